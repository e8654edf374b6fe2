import { CATALOGUE, OPERATIONS, SERVICE_OPERATIONS, type OperationId } from "./catalogue";
import { EXTENSIONS } from "./extensions";
import { createOperations } from "./operations";
import { TarvoMalformedAnswerError } from "./errors";
import { response, scriptedFetch, type Reply } from "./testing/fakeFetch";
import { Transport } from "./transport";
import type { OperationSpec } from "./types";

/** A transport that yields the `OperationSpec` of each call it is handed. */
function specRecorder() {
  // Handed out by reference, so a test can take `specs` before making its calls and still see them
  // arrive, in call order.
  const specs: OperationSpec[] = [];
  // Has `call` and nothing else, so a generated function that used another member of the transport
  // would fail here.
  const transport = {
    call: (spec: OperationSpec) => {
      specs.push(spec);
      return Promise.resolve(spec);
    },
  } as unknown as Transport;
  return { ops: createOperations(transport) as unknown as Record<string, unknown>, specs };
}

/**
 * Follows a dotted id down the tree: "shows.chat.list" reads `shows`, then `chat`, then `list`.
 * The function comes back detached from its group, so the generated functions must work without
 * `this`.
 */
function reach(
  tree: Record<string, unknown>,
  id: string,
): (...args: unknown[]) => Promise<unknown> {
  let node: unknown = tree;
  for (const part of id.split(".")) node = (node as Record<string, unknown>)[part];
  // Catches an id whose last part is missing, and one that stops at a group, with the id in the
  // message. A part missing earlier fails in the loop, on reading a property of undefined.
  if (typeof node !== "function") throw new Error(`${id} is not a function`);
  return node as (...args: unknown[]) => Promise<unknown>;
}

/**
 * Computed while the file loads, because `test.each` needs its cases before any test runs. It
 * takes in the extensions as well as the catalogue.
 */
const ids = Object.keys(SERVICE_OPERATIONS) as OperationId[];

/**
 * Waits for a call whose request is under test: the stand-in answers (the request itself, `{}`,
 * an empty body) fit no answer schema, so the call's own refusal of them is let pass.
 */
async function sent(call: Promise<unknown>): Promise<void> {
  await call.catch((error: unknown) => {
    // Any other failure still fails the test, such as the TypeError for a missing path parameter.
    if (!(error instanceof TarvoMalformedAnswerError)) throw error;
  });
}

// The count covers the catalogue alone, so a row added to `EXTENSIONS` leaves it at 118. The field
// check runs over both tables and proves that `takes` stays out of the public one.
test("the catalogue holds 118 operations under /v1 and the public table has exactly four fields", () => {
  expect(Object.keys(CATALOGUE)).toHaveLength(118);
  for (const id of ids) {
    expect(Object.keys(OPERATIONS[id]).sort()).toEqual(["idempotent", "method", "path", "secured"]);
    // The slash in the prefix matters: a path such as "/v10/shows" would pass a check for "/v1"
    // alone.
    expect(OPERATIONS[id].path.startsWith("/v1/") || OPERATIONS[id].path === "/v1").toBe(true);
  }
});

test.each(ids)("%s: the generated function agrees with the table", async (id) => {
  const { ops, specs } = specRecorder();
  const record = OPERATIONS[id];
  // Placeholder names from left to right, which is also the order of the function's arguments:
  // "/v1/shows/{showId}/reports/{reportId}/resolve" gives `showId` and `reportId`. Each gets its
  // own value, p0 and p1, so swapped parameters show up as a wrong path.
  const names = Array.from(record.path.matchAll(/\{(\w+)\}/g), (m) => m[1]!);
  const params = names.map((_, i) => `p${i}`);
  const takes = SERVICE_OPERATIONS[id].takes;
  const argument = takes === "body" ? { field: 1 } : takes === "query" ? { q: "v" } : undefined;
  // The body or query takes a place just where the table says so; otherwise the call options
  // follow the path parameters directly. An undefined left in that place would push the options
  // one position too far.
  const args: unknown[] = [...params, ...(takes ? [argument] : []), { idempotencyKey: "k" }];

  await sent(reach(ops, id)(...args));

  const [spec] = specs;
  let path: string = record.path;
  names.forEach((name, i) => (path = path.replace(`{${name}}`, `p${i}`)));
  // The key is expected in the spec of non-idempotent operations too: the functions pass it on,
  // and it is the transport that leaves it out of the request.
  expect(spec).toMatchObject({
    operationId: id,
    method: record.method,
    path,
    idempotent: record.idempotent,
    secured: record.secured,
    idempotencyKey: "k",
  });
  // Covers a placeholder the `\w+` pattern does not match, such as one with a hyphen, which would
  // otherwise stay in both the expected and the actual path and compare equal.
  expect(spec!.path).not.toContain("{");
  expect(spec!.body).toEqual(takes === "body" ? argument : undefined);
  expect(spec!.query).toEqual(takes === "query" ? argument : undefined);
});

test("the operations beyond the catalogue take no id and no route of the catalogue's", () => {
  // A route is its method and path together, since one path can serve several operations:
  // "/v1/me/moderators" answers both GET and POST.
  const routes = new Set(Object.values(CATALOGUE).map((e) => `${e.method} ${e.path}`));
  for (const [id, entry] of Object.entries(EXTENSIONS) as [
    string,
    { method: string; path: string },
  ][]) {
    expect(id in CATALOGUE).toBe(false);
    expect(routes.has(`${entry.method} ${entry.path}`)).toBe(false);
  }
});

describe("path parameters", () => {
  // Each value has to stay within one path segment, so a slash or a question mark is escaped. The
  // fourth row holds the punctuation that `encodeURIComponent` leaves alone, and 42 shows that a
  // number is turned into text.
  test.each<[unknown, string]>([
    ["ana maría", "/v1/users/ana%20mar%C3%ADa"],
    ["a/b", "/v1/users/a%2Fb"],
    [42, "/v1/users/42"],
    ["it's-_.!~*()", "/v1/users/it's-_.!~*()"],
    ["?#&=%", "/v1/users/%3F%23%26%3D%25"],
  ])("%j is sent as %s", async (value, path) => {
    const { ops, specs } = specRecorder();
    await sent(reach(ops, "users.getByUsername")(value));
    expect(specs[0]!.path).toBe(path);
  });

  test("a missing path parameter rejects the call before anything is sent", async () => {
    const { ops, specs } = specRecorder();
    // The call has to return a rejected promise: a synchronous throw would escape before `rejects`
    // could see it.
    await expect(reach(ops, "shows.live")()).rejects.toThrow(TypeError);
    expect(specs).toHaveLength(0);
  });
});

test("path parameter first, then the query map", async () => {
  const { ops, specs } = specRecorder();
  await sent(reach(ops, "sellers.reviews")("s1", { limit: 5 }));
  await sent(reach(ops, "shows.chat.list")("sh1", { before: "m9" }));
  expect(specs.map((s) => [s.path, s.query])).toEqual([
    ["/v1/sellers/s1/reviews", { limit: 5 }],
    ["/v1/shows/sh1/chat", { before: "m9" }],
  ]);
});

describe("over the real transport", () => {
  test("me.unregisterPushToken sends a JSON body with DELETE", async () => {
    const { fetch, requests } = scriptedFetch([response(204)]);
    const ops = createOperations(new Transport({ baseUrl: "http://127.0.0.1:1", fetch }));
    await sent(ops.me.unregisterPushToken({ token: "ExponentPushToken[x]" }));
    expect(requests[0]).toMatchObject({
      method: "DELETE",
      url: "http://127.0.0.1:1/v1/me/push-tokens",
      headers: { "content-type": "application/json" },
      json: { token: "ExponentPushToken[x]" },
    });
  });

  test("an idempotency key reaches products.buyNow and is ignored by a non-idempotent operation", async () => {
    // Two replies, because the test makes two calls; the requests are then read by position, the
    // idempotent one first.
    const { fetch, requests } = scriptedFetch([response(200, {}), response(200, {})]);
    const ops = createOperations(new Transport({ baseUrl: "http://127.0.0.1:1", fetch }));
    await sent(ops.products.buyNow("p1", { quantity: 1 }, { idempotencyKey: "k1" }));
    await sent(ops.auctions.placeBid("a1", { amount: 100 }, { idempotencyKey: "k2" }));
    expect(requests[0]!.headers["idempotency-key"]).toBe("k1");
    expect(requests[1]!.headers).not.toHaveProperty("idempotency-key");
  });

  test("a signal from the call options reaches the HTTP client", async () => {
    const { fetch, requests } = scriptedFetch([response(200, {})]);
    const ops = createOperations(new Transport({ baseUrl: "http://127.0.0.1:1", fetch }));
    const controller = new AbortController();
    await sent(ops.me.get({ signal: controller.signal }));
    // `toBe` asks for the very same signal object, so one wrapped or derived on the way would
    // fail.
    expect(requests[0]!.signal).toBe(controller.signal);
  });
});

describe("answers", () => {
  const over = (answer: Reply) => {
    const { fetch } = scriptedFetch([answer]);
    return createOperations(new Transport({ baseUrl: "http://127.0.0.1:1", fetch }));
  };

  test("an answer its schema accepts comes back as sent, fields beyond the schema included", async () => {
    const answer = { canBid: false, reason: "terms_required", since: "2026-01-01" };
    await expect(over(response(200, answer)).me.biddingStatus()).resolves.toEqual(answer);
  });

  // Shows how far a bad value reaches. A charge with amount 10.5 loses that field and keeps its
  // id, while a pre-bid with 150.5 is dropped whole, because the list cannot draw it without an
  // amount.
  test.each<[string, OperationId, unknown, unknown]>([
    [
      "a field that is not of its kind is left out",
      "me.biddingStatus",
      { canBid: "yes", reason: null },
      { reason: null },
    ],
    [
      "money that is not whole centavos at or above zero is left out",
      "me.charges",
      {
        charges: [
          { id: "c1", amount: -100 },
          { id: "c2", amount: 10.5 },
          { id: "c3", amount: 5 },
        ],
      },
      { charges: [{ id: "c1" }, { id: "c2" }, { id: "c3", amount: 5 }] },
    ],
    [
      "a pre-bid in the user's list without what the list draws it by is left out",
      "me.preBids",
      {
        preBids: [
          { id: "b1", productId: "p1", status: "pending" },
          { id: "b2", productId: "p1", status: "pending", amount: 150.5 },
          { id: "b3", productId: "p1", status: "pending", amount: 100 },
        ],
      },
      { preBids: [{ id: "b3", productId: "p1", status: "pending", amount: 100 }] },
    ],
    [
      "so is an entry of a list",
      "me.blocks.list",
      { userIds: ["u1", 7, null, "u2"] },
      { userIds: ["u1", "u2"] },
    ],
    [
      "a record inside keeps what is of its kind",
      "shows.list",
      { shows: [{ id: "s1", title: 5, sellerId: "u", status: "live" }, "x"] },
      { shows: [{ id: "s1", sellerId: "u", status: "live" }] },
    ],
    [
      "a status the app does not know yet is any text",
      "shows.list",
      { shows: [{ id: "s1", status: "paused" }] },
      { shows: [{ id: "s1", status: "paused" }] },
    ],
    [
      "a list entry without what the app keys it by is left out",
      "me.secondChances",
      {
        offers: [
          { showId: "s1", amount: 1 },
          { id: "o2", amount: "9" },
          { id: "o1", showId: "s1", amount: 100, status: "offered", expiresAt: "t" },
        ],
      },
      { offers: [{ id: "o1", showId: "s1", amount: 100, status: "offered", expiresAt: "t" }] },
    ],
    [
      "a show in a list needs an id that is not empty",
      "shows.list",
      { shows: [{ id: "", title: "a" }, { title: "b" }, { id: "s1" }] },
      { shows: [{ id: "s1" }] },
    ],
  ])("%s, and the rest is kept", async (_, id, answer, kept) => {
    const ops = over(response(200, answer)) as unknown as Record<string, unknown>;
    await expect(reach(ops, id)()).resolves.toEqual(kept);
  });

  test.each<[string, Reply]>([
    ["no body", response(200)],
    ["a list", response(200, [])],
    ["a text", response(200, "sí")],
  ])("an answer that is not a record at all (%s) fails the call", async (_, answer) => {
    // Turns the rejection into a value so that its class and message can both be checked. Were the
    // call to succeed, `failure` would be the answer and the first check would fail.
    const failure = await over(answer)
      .me.biddingStatus()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe("me.biddingStatus: malformed answer");
  });

  // The counterpart of the lenient cases above: when one of these fields is missing nothing is
  // trimmed, and the whole call is refused.
  test.each<[string, OperationId, unknown]>([
    ["a list answer without its list", "shows.list", { next: null }],
    [
      "a snapshot without its sequence number",
      "shows.live",
      { show: { id: "s1" }, items: [], chat: [], activeAuction: null },
    ],
    [
      "a snapshot whose show has no id",
      "shows.live",
      { seq: 1, show: {}, items: [], chat: [], activeAuction: null },
    ],
    ["a spending limit without its limit", "me.spendingLimit", { room: null, pending: null }],
  ])("%s fails the call", async (_, id, answer) => {
    const ops = over(response(200, answer)) as unknown as Record<string, unknown>;
    // The show's id for the snapshot's path; the other operations take no argument.
    await expect(reach(ops, id)(...(id === "shows.live" ? ["s1"] : []))).rejects.toThrow(
      `${id}: malformed answer`,
    );
  });
});
