/*
 * Starts a real test server and drives it with raw sockets and `fetch`, checking how it handles
 * slow, stalled, oversized, deeply nested or too many requests. Nothing polls: socket and server
 * events fire on one shared emitter, and `until` rechecks its condition on each of them. Sockets
 * opened by the helpers collect their replies in a state object that the checks read, and are
 * listed in `sockets` so that cleanup can destroy them. Tests that need other limits start a
 * server of their own, pass it to `watchService` and stop it themselves.
 */
import { EventEmitter } from "node:events";
import net from "node:net";
import { startTestServer, type TestServer } from "../testkit";
import { liveShow } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  // Limits are small enough to be reached quickly: a 64 KiB backlog against events of 1 MiB, three
  // streams per address, and a 300 ms request timeout well inside the 4 s that `until` waits. The
  // sixteen sign-ins below share one address and four accounts and must each get 200, so the
  // sign-in limits must not get in their way.
  server = await startTestServer({
    settings: {
      SIGN_IN_LIMIT_PER_ADDRESS: 0,
      SIGN_IN_LIMIT_PER_ACCOUNT: 0,
      SSE_MAX_BACKLOG_BYTES: 64 * 1024,
      SSE_MAX_PER_ADDRESS: 3,
      REQUEST_TIMEOUT_MS: 300,
    },
  });
  watchService(server);
});
afterAll(() => server.stop());

// What the checks below read (bytes received, connections closed, the service's
// streams) changes only on a socket's or a request's event, at either end: each
// one wakes the waiting checks.
const changes = new EventEmitter();
const changed = () => changes.emit("change");

/**
 * A "data" listener sets a socket flowing, so it reads until `pause()` is called on it.
 */
function watchSocket(socket: net.Socket) {
  for (const event of ["connect", "data", "end", "close"]) socket.on(event, changed);
}

function watchService(service: TestServer) {
  // Only its closing: the service reads its bytes itself.
  service.app.server.on("connection", (socket: net.Socket) => socket.on("close", changed));
  service.app.server.on("request", changed);
}

/**
 * Resolves once `check` is true and rejects after 4 s, naming `what` in the error. `check` may
 * only depend on things whose changes fire "change"; a condition on anything else would be noticed
 * only if some other event happened to follow.
 */
async function until(check: () => boolean, what: string) {
  if (check()) return;
  await new Promise<void>((resolve, reject) => {
    // Checked once the event's other listeners (the service's own among them) have run.
    const recheck = () =>
      setImmediate(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    const timeout = setTimeout(() => {
      stop();
      reject(new Error(`still waiting for ${what}`));
    }, 4000);
    const stop = () => {
      clearTimeout(timeout);
      changes.off("change", recheck);
    };
    changes.on("change", recheck);
  });
}

const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.destroy();
  // Destroying a client socket doesn't update the service at once. Without this wait, leftover
  // streams could use up the next test's three places and upset its counts.
  await until(() => server.service.hub.count() === 0, "every stream to close");
});

/** A raw connection to the service: sends `head` (and `body`), collects what comes back. */
function connect(head: string, body = "") {
  const socket = net.connect(server.port, "127.0.0.1");
  sockets.push(socket);
  watchSocket(socket);
  const state = { text: "", bytes: 0, closed: false, socket };
  // With latin1 one character is one byte, so `chunk.length` below counts bytes.
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => {
    state.bytes += chunk.length;
    // Keeps only the start of the reply, up to 4096 characters and the rest of the chunk that
    // crosses it, while `bytes` goes on counting. The reader below receives some 80 MiB.
    if (state.text.length < 4096) state.text += chunk;
  });
  socket.on("close", () => (state.closed = true));
  // An "error" event without a listener would be thrown and end the run; "close" still follows it.
  socket.on("error", () => undefined);
  // Node holds data written before the connection is made and sends it afterwards.
  socket.write(head + body);
  return state;
}

function streamRequest(showId: string) {
  return `GET /v1/shows/${showId}/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`;
}

test("sign-ins hash their passwords off the main thread: other requests are answered meanwhile", async () => {
  const users = await Promise.all(Array.from({ length: 4 }, () => server.user()));
  let arrived = 0;
  const count = (req: { url?: string }) => void (req.url === "/v1/auth/login" && arrived++);
  server.app.server.on("request", count);
  const finished: string[] = [];
  // Index `i % 4` gives each of the four accounts four sign-ins. `finished` records the order in
  // which answers arrive, which the last check relies on.
  const signIns = Array.from({ length: 16 }, (_, i) =>
    fetch(`${server.url}/v1/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: users[i % 4].email, password: users[i % 4].password }),
    }).then((res) => finished.push(`sign-in ${res.status}`)),
  );
  // Sent once the sign-ins have begun to arrive; answered first unless hashing holds the
  // only thread.
  await until(() => arrived > 0, "the sign-ins to arrive");
  server.app.server.off("request", count);
  const other = fetch(`${server.url}/v1/time`).then((res) => finished.push(`time ${res.status}`));
  await Promise.all([...signIns, other]);
  expect(finished.filter((f) => f === "sign-in 200")).toHaveLength(16);
  expect(finished[0]).toBe("time 200");
});

describe("event streams", () => {
  test("a subscriber that never reads is dropped once its backlog is full; readers are not", async () => {
    const { showId } = await liveShow(server, []);
    const stalled = connect(streamRequest(showId));
    const reader = connect(streamRequest(showId));
    await until(
      () => /event: ready/.test(stalled.text) && /event: ready/.test(reader.text),
      "ready",
    );
    // From here the client takes nothing more from the kernel, whose buffers fill up first; only
    // then does the backlog grow inside the service.
    stalled.socket.pause();
    expect(server.service.hub.count(showId)).toBe(2);

    // Large events straight into the hub, each one read by the reader before the
    // next: more in all than the kernel's socket buffers on both ends can hold
    // for the stalled one (tens of megabytes on loopback).
    // Numbered after the show's own events: a stream carries only what follows them.
    const { seq: last } = await server.client().shows.live(showId);
    // 1 MiB for each event, so the 80 events below come to 80 MiB.
    const filler = "x".repeat(1024 * 1024);
    for (let seq = last + 1; seq <= last + 80; seq++) {
      const before = reader.bytes;
      server.service.hub.broadcast([
        { showId, event: { seq, type: "show.updated", payload: { id: showId, filler } } },
      ]);
      // An event is the filler plus its framing, so passing 1,048,576 new bytes means practically
      // all of it has arrived. Waiting each time keeps the reader's own backlog from filling.
      await until(() => reader.bytes - before > filler.length, `the reader to get event ${seq}`);
    }
    expect(server.service.hub.count(showId)).toBe(1);
    expect(server.service.hub.droppedCount()).toBe(1);
    // The stalled client finds its stream closed as soon as it reads again.
    stalled.socket.resume();
    await until(() => stalled.closed, "the stalled subscriber's stream to end");
    expect(reader.closed).toBe(false);
  });

  test("one address holds a bounded number of streams; a closed one frees its place", async () => {
    const { showId } = await liveShow(server, []);
    const open = [1, 2, 3].map(() => connect(streamRequest(showId)));
    // All three must be established before the next request, or that one could take the third
    // place.
    await until(() => open.every((s) => /event: ready/.test(s.text)), "three streams");
    const refused = await fetch(`${server.url}/v1/shows/${showId}/events`);
    expect(refused.status).toBe(429);
    // A missing header fails here too, since `Number(null)` is 0.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({ error: { code: "rate_limited" } });

    open[0].socket.destroy();
    // `destroy()` acts on the client's end only; reconnecting before the service's count falls to
    // 2 could still be refused.
    await until(() => server.service.hub.count(showId) === 2, "the closed stream to go");
    const again = connect(streamRequest(showId));
    await until(() => /event: ready/.test(again.text), "a new stream");
  });
});

test("a request whose body never finishes is cut off", async () => {
  // Announces 200 body bytes and sends 9, so the service is left waiting until its 300 ms timeout.
  const hanging = connect(
    "POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n",
    '{"email":',
  );
  await until(() => hanging.closed, "the unfinished request to be closed");
  expect(hanging.text).toMatch(/^HTTP\/1\.1 408/);
});

// Both bodies are valid JSON, 20,000 and 5,000 levels deep, so the 400 comes from their depth and
// not from their syntax.
test.each([
  ["an array", "[".repeat(20_000) + "]".repeat(20_000)],
  ["an object", '{"a":'.repeat(5_000) + "1" + "}".repeat(5_000)],
])(
  "a deeply nested body (%s) is refused with 400 before anything reads it, idempotency key or not",
  async (_kind, body) => {
    const buyer = await server.user({ ready: true });
    const { products } = await liveShow(server, [
      { startingPrice: 100000, buyNowPrice: 200000, quantity: 1 },
    ]);
    const session = buyer.api.session.get() as { accessToken: string };
    for (const key of [null, "clave-profunda-1"]) {
      const res = await fetch(`${server.url}/v1/products/${products[0].id}/buy-now`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${session.accessToken}`,
          ...(key ? { "idempotency-key": key } : {}),
        },
        body,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: { code: "invalid_request" } });
    }
    // Neither attempt may have bought anything: the single unit is still in stock.
    const product = await buyer.api.products.get(products[0].id);
    expect(product.quantity).toBe(1);
  },
);

test("strings that merely contain brackets are not nesting", async () => {
  const u = await server.user();
  // 200 opening brackets inside one string: counting them without regard to quotes would give a
  // depth of 200, where the real depth is 1.
  const bio = "[".repeat(100) + "{".repeat(100);
  const session = u.api.session.get() as { accessToken: string };
  const res = await fetch(`${server.url}/v1/me`, {
    method: "PATCH",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ bio }),
  });
  expect(res.status).toBe(200);
});

describe("uploads are judged by their head", () => {
  const PNG_HEAD = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

  // Has a new user declare an upload of `size` bytes and returns the URL to send it to.
  async function declared(size: number) {
    const u = await server.user();
    const upload = await u.api.storage.createUpload({
      bucket: "product-images",
      contentType: "image/png",
      size,
    });
    return new URL(upload.uploadUrl);
  }

  // `headers` must end with its own CRLF; the one added after it is the blank line that closes the
  // head.
  function put(target: string, headers: string) {
    return `PUT ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: image/png\r\n${headers}\r\n`;
  }

  // Targets are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the server.
  test.each([
    ["a forged token", async () => `/v1/storage/objects/${"a".repeat(36)}?token=falso`, 403],
    [
      "a size beyond the declared one",
      async () => {
        const url = await declared(1000);
        return url.pathname + url.search;
      },
      400,
    ],
  ])("%s is refused before the body is sent", async (_case, target, status) => {
    // Five megabytes announced, a few bytes sent: the answer cannot wait for the rest.
    const upload = connect(put(await target(), "Content-Length: 5000000\r\n"), "x".repeat(100));
    await until(() => upload.text.startsWith("HTTP/1.1"), "an answer");
    expect(upload.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
  });

  test("a streamed body is refused as soon as it passes its declared size", async () => {
    // Declares 16 + 10 = 26 bytes. The first chunk of 16 fits; the second brings the total to 80,
    // and with no Content-Length only the running count can show it.
    const url = await declared(PNG_HEAD.length + 10);
    const upload = connect(put(url.pathname + url.search, "Transfer-Encoding: chunked\r\n"));
    // Chunk sizes are written in hexadecimal: 16 bytes are announced as "10", and the 64 below as
    // "40".
    upload.socket.write(`${PNG_HEAD.length.toString(16)}\r\n`);
    upload.socket.write(PNG_HEAD);
    upload.socket.write(`\r\n40\r\n${"x".repeat(64)}\r\n`);
    // No last chunk: the body never ends, and the answer comes anyway.
    await until(() => upload.text.startsWith("HTTP/1.1"), "an answer");
    expect(upload.text).toMatch(/^HTTP\/1\.1 400/);
    expect(upload.text).toMatch(/invalid_size/);
  });
});

describe("connections", () => {
  /** A raw connection from `address`, which reports whether the service hung up. */
  function open(port: number, address: string) {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: address });
    sockets.push(socket);
    watchSocket(socket);
    const state = { connected: false, closed: false, text: "", socket };
    socket.setEncoding("latin1");
    socket.on("connect", () => (state.connected = true));
    socket.on("data", (chunk: string) => (state.text += chunk));
    socket.on("close", () => (state.closed = true));
    socket.on("error", () => undefined);
    return state;
  }
  const TIME = "GET /v1/time HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";

  test("one address holds a bounded number; one past it is closed at once, others are served", async () => {
    const capped = await startTestServer({ settings: { MAX_CONNECTIONS_PER_ADDRESS: 4 } });
    watchService(capped);
    // Client ports of the connections the service has seen close.
    const gone = new Set<number>();
    capped.app.server.on("connection", (socket: net.Socket) => {
      // Read while the socket is open, because `remotePort` may be undefined once it has closed.
      const port = socket.remotePort;
      socket.once("close", () => port !== undefined && gone.add(port));
    });
    try {
      const held = [1, 2, 3, 4].map(() => open(capped.port, "127.0.0.3"));
      await until(() => held.every((c) => c.connected), "four connections");
      const extra = open(capped.port, "127.0.0.3");
      await until(() => extra.closed, "the fifth connection to be closed");
      expect(held.some((c) => c.closed)).toBe(false);

      const elsewhere = open(capped.port, "127.0.0.4");
      elsewhere.socket.write(TIME);
      await until(() => elsewhere.text.startsWith("HTTP/1.1 200"), "another address's answer");

      // The client's local port is the service's remote port for the same connection, which is how
      // `gone` can be matched to it. It too is read before the socket is destroyed.
      const freed = held[0].socket.localPort;
      held[0].socket.destroy();
      await until(() => freed !== undefined && gone.has(freed), "the service to see a place freed");
      const again = open(capped.port, "127.0.0.3");
      again.socket.write(TIME);
      await until(() => again.text.startsWith("HTTP/1.1 200"), "a freed place to be served");
    } finally {
      // Clients go first, so that `stop()` isn't left with their open connections.
      for (const s of sockets.splice(0)) s.destroy();
      await capped.stop();
    }
  });

  test("a request head has less time to arrive than a body", async () => {
    // The 5000 ms for a whole request outlasts the 4 s limit of `until`, while a head gets only
    // 200 ms.
    const timed = await startTestServer({
      settings: { REQUEST_TIMEOUT_MS: 5000, HEADERS_TIMEOUT_MS: 200 },
    });
    watchService(timed);
    try {
      // This head is complete and 1 of 200 body bytes follows. Opened first, it has waited longest
      // when the other two are closed, yet must still be open.
      const body = open(timed.port, "127.0.0.5");
      body.socket.write(
        "POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{",
      );
      const head = open(timed.port, "127.0.0.5");
      // The blank line is missing, so the head never ends.
      head.socket.write("POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      const idle = open(timed.port, "127.0.0.5");
      await until(() => head.closed && idle.closed, "the head and the idle connection to close");
      expect(head.text).toMatch(/^HTTP\/1\.1 408/);
      expect(body.closed).toBe(false);
    } finally {
      for (const s of sockets.splice(0)) s.destroy();
      await timed.stop();
    }
  });
});
