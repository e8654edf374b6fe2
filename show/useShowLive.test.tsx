/*
 * These tests drive `useShowLive` and `useServerOffset` against a scripted service, with no
 * network or device events. A test sets what each named route answers, then plays the stream by
 * calling its sink: `open`, `message`, `error` and `resume`. Each step is followed by a settle
 * where answers have to arrive, and then the hook's state and the number of loads are checked.
 * Sequence numbers carry much of the meaning, because they decide whether an event follows on,
 * leaves a gap, or makes a snapshot too old to apply.
 */
import { act, renderHook } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { providers, scriptedService, type Answer, type Routes } from "@/__tests__/support";
import { useServerOffset } from "./useServerOffset";
import { useShowLive } from "./useShowLive";

const show = (extra: Record<string, unknown> = {}) => ({
  id: "s1",
  sellerId: "seller",
  seller: { username: "vero" },
  title: "Vivo",
  status: "live",
  ...extra,
});
/**
 * The price follows the bid count, so `auction(2)` stands at 10000 + 2 * 5000 = 20000. `extra` is
 * spread last and can override any field.
 */
const auction = (bidCount: number, extra: Record<string, unknown> = {}) => ({
  id: "a1",
  productId: "p1",
  status: "active",
  bidCount,
  startingPrice: 10000,
  currentPrice: 10000 + bidCount * 5000,
  endsAt: "2030-01-01T00:00:30.000Z",
  ...extra,
});
const snapshot = (seq: number, extra: Record<string, unknown> = {}) => ({
  seq,
  show: show(),
  items: [],
  chat: [],
  activeAuction: null,
  ...extra,
});
const ok = (body: unknown) => ({ status: 200, body });

/**
 * Holds the listeners registered at this moment. `remove` reassigns the variable to a filtered
 * copy, so a test must read `foreground` afresh to see that a listener has gone.
 */
let foreground: ((status: AppStateStatus) => void)[];
beforeEach(() => {
  foreground = [];
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    foreground.push(listener);
    return { remove: () => (foreground = foreground.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timer fires only after the promise callbacks already queued have run, so scripted answers
 * reach the hook first; `act` then flushes the state updates they caused.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Given routes are spread after the default, so a test can replace even the first snapshot. The
 * show id is a prop so that `rerender` can change it, and the settle means callers begin with the
 * first load finished.
 */
async function start(routes: Routes = {}) {
  const service = scriptedService({ "shows.live s1": ok(snapshot(1)), ...routes });
  const hook = renderHook(({ id }: { id: string }) => useShowLive(id), {
    wrapper: providers(service),
    initialProps: { id: "s1" },
  });
  await settle();
  return { service, hook };
}

test("loads the snapshot, then applies the stream's events in order", async () => {
  const { service, hook } = await start();
  expect(hook.result.current.loading).toBe(false);
  expect(hook.result.current.show?.title).toBe("Vivo");

  const { sink } = service.stream();
  // Set before the stream reopens, because opening loads a snapshot. Its seq of 3 is what lets
  // events 4, 5 and 6 below follow without a gap.
  service.routes["shows.live s1"] = ok(snapshot(3, { activeAuction: auction(0) }));
  act(() => sink.open());
  await settle();
  expect(hook.result.current.auction?.bidCount).toBe(0);

  // All three arrive within one `act`, before a render in between, so each must build on the state
  // the previous one left. The auction payload holds only the changed field and is merged by id.
  act(() => {
    sink.message({ seq: 4, type: "auction.updated", payload: { id: "a1", bidCount: 1 } });
    sink.message({ seq: 5, type: "chat.message", payload: { id: "m1", content: "hola" } });
    sink.message({ seq: 6, type: "show.updated", payload: { viewerCount: 12 } });
  });
  expect(hook.result.current.auction?.bidCount).toBe(1);
  expect(hook.result.current.chat.map((m) => m.content)).toEqual(["hola"]);
  expect(hook.result.current.show?.viewerCount).toBe(12);
});

test("a removal and the pins reach the state as the stream delivers them", async () => {
  const { service, hook } = await start();
  const { sink } = service.stream();
  const line = (id: string) => ({ id, content: `hola ${id}`, userId: "u1" });
  service.routes["shows.live s1"] = ok(
    snapshot(2, { chat: [line("m1"), line("m2")], pinned: line("m1") }),
  );
  act(() => sink.open());
  await settle();
  expect(hook.result.current.pinned?.id).toBe("m1");

  // No `chat.pinned` event is sent here: removing the pinned line must clear the pin by itself.
  act(() => sink.message({ seq: 3, type: "chat.removed", payload: { id: "m1" } }));
  expect(hook.result.current.chat.map((m) => m.id)).toEqual(["m2"]);
  expect(hook.result.current.pinned).toBeNull();

  act(() => sink.message({ seq: 4, type: "chat.pinned", payload: { message: line("m2") } }));
  expect(hook.result.current.pinned?.id).toBe("m2");
  act(() => sink.message({ seq: 5, type: "chat.pinned", payload: { message: null } }));
  expect(hook.result.current.pinned).toBeNull();
});

// In the last two cases the stream fails before it opens, so the hook's own `reload` has to make
// the single load. A count of 2 would mean the stream and the screen both loaded.
test.each<[string, Routes, number]>([
  ["the stream opens", {}, 1],
  ["the service names no transport", { "realtime.config": ok({ provider: "none" }) }, 1],
  ["the realtime configuration cannot be had", { "realtime.config": "offline" }, 1],
])("opening a show loads its snapshot once when %s", async (_case, routes, loads) => {
  const { service, hook } = await start(routes);
  await settle();
  expect(hook.result.current.show?.title).toBe("Vivo");
  expect(service.calls("shows.live s1")).toHaveLength(loads);
});

// One call shows that the stream's failed load is turned straight into the sentence, without the
// hook asking again through `reload`.
test("a show the stream's first load cannot find says so", async () => {
  const { service, hook } = await start({
    "shows.live s1": { status: 404, body: { error: { code: "not_found", message: "No." } } },
  });
  expect(hook.result.current.error).toBe("No encontramos este vivo");
  expect(hook.result.current.loading).toBe(false);
  expect(service.calls("shows.live s1")).toHaveLength(1);
});

test("a gap and a reconnect each load a fresh snapshot", async () => {
  const { service, hook } = await start();
  const loads = () => service.calls("shows.live s1").length;
  const { sink } = service.stream();
  act(() => sink.open());
  await settle();
  const before = loads();

  service.routes["shows.live s1"] = ok(snapshot(9, { activeAuction: auction(4) }));
  // The state stands at seq 1, so an event at 7 means 2 to 6 were missed. The snapshot at 9
  // supplies the auction with its 4 bids.
  act(() => sink.message({ seq: 7, type: "chat.message", payload: { id: "m1", content: "x" } }));
  await settle();
  expect(loads()).toBe(before + 1);
  expect(hook.result.current.auction?.bidCount).toBe(4);

  act(() => sink.open());
  await settle();
  expect(loads()).toBe(before + 2);
});

test("a failed stream marks the connection lost until it is open again", async () => {
  const { service, hook } = await start();
  const { sink } = service.stream();
  expect(hook.result.current.connection).toBe("live");
  act(() => sink.error(new TypeError("Failed to fetch")));
  expect(hook.result.current.connection).toBe("lost");

  // Reopened while the service is still away: the snapshot fails, and the connection stays lost.
  service.routes["shows.live s1"] = { status: 503, body: {} };
  act(() => sink.open());
  await settle();
  expect(hook.result.current.connection).toBe("lost");

  service.routes["shows.live s1"] = ok(snapshot(5));
  act(() => sink.open());
  await settle();
  // The reducer has no way from "back" to "live", so "live" is seen only until the first failure.
  expect(hook.result.current.connection).toBe("back");

  // A stream that picks up where it left off is back as well, with no snapshot.
  act(() => sink.error(new TypeError("Failed to fetch")));
  expect(hook.result.current.connection).toBe("lost");
  // `resume` is optional on the sink. Were it absent, this call would do nothing and the next
  // check would still find "lost".
  act(() => sink.resume?.());
  expect(hook.result.current.connection).toBe("back");
});

test("a stream that resumed keeps what is held and goes on with the missed events", async () => {
  const { service, hook } = await start();
  const loads = () => service.calls("shows.live s1").length;
  const { sink } = service.stream();
  service.routes["shows.live s1"] = ok(snapshot(3, { activeAuction: auction(0) }));
  act(() => sink.open());
  await settle();
  act(() => sink.message({ seq: 4, type: "chat.message", payload: { id: "m1", content: "hola" } }));
  const before = loads();
  expect(sink.lastSeq?.()).toBe(4);

  // A decoy: this snapshot has no auction and no chat, so loading it on resume would show in the
  // count and could not supply the values expected below.
  service.routes["shows.live s1"] = ok(snapshot(9));
  act(() => {
    sink.resume?.();
    sink.message({ seq: 5, type: "auction.updated", payload: { id: "a1", bidCount: 1 } });
  });
  await settle();
  expect(loads()).toBe(before);
  expect(hook.result.current.auction?.bidCount).toBe(1);
  expect(hook.result.current.chat.map((m) => m.content)).toEqual(["hola"]);
});

test("a local bid patch is not undone by an older stream record", async () => {
  const { service, hook } = await start({
    "shows.live s1": ok(snapshot(1, { activeAuction: auction(2) })),
  });
  // The snapshot loaded on opening still says 2 bids at 20000. The stream's snapshots are not
  // filtered by seq in the hook, so the merge has to keep the auction with 3 bids.
  act(() => hook.result.current.patchAuction("a1", { bidCount: 3, currentPrice: 99000 }));
  act(() => service.stream().sink.open());
  await settle();
  expect(hook.result.current.auction).toMatchObject({ bidCount: 3, currentPrice: 99000 });
});

// Only a service error with status 404 gets the not-found sentence; every other failure, including
// a 200 whose body does not parse, gets the general one.
test.each<[string, Answer, string]>([
  [
    "a 404",
    { status: 404, body: { error: { code: "not_found", message: "No." } } },
    "No encontramos este vivo",
  ],
  ["a network failure", "offline", "No pudimos cargar el vivo"],
  ["a malformed answer", ok({ show: "x" }), "No pudimos cargar el vivo"],
])("%s to the load gives its sentence and keeps what was held", async (_name, reply, text) => {
  const { service, hook } = await start();
  service.routes["shows.live s1"] = reply;
  await act(() => hook.result.current.reload());
  expect(hook.result.current.error).toBe(text);
  expect(hook.result.current.show?.id).toBe("s1");
  expect(hook.result.current.loading).toBe(false);
});

test("reloads on return to the foreground, and stops with its owner", async () => {
  const { service, hook } = await start();
  const loads = () => service.calls("shows.live s1").length;
  const before = loads();
  // The pair counts as one return, so exactly one more load is expected.
  act(() => foreground.forEach((l) => l("background")));
  act(() => foreground.forEach((l) => l("active")));
  await settle();
  expect(loads()).toBe(before + 1);

  hook.unmount();
  expect(service.stream().closed).toBe(true);
  expect(foreground).toHaveLength(0);
});

test("an answer for the previous show is dropped after the show id changes", async () => {
  let answerOld: (reply: { status: number; body: unknown }) => void = () => {};
  const { service, hook } = await start();
  // The answer is held open until the test resolves it, which lets the show change while the
  // request is in flight.
  service.routes["shows.live s1"] = () => new Promise((resolve) => (answerOld = resolve));
  service.routes["shows.live s2"] = ok(snapshot(1, { show: show({ id: "s2", title: "Otro" }) }));
  void act(() => void hook.result.current.reload());
  hook.rerender({ id: "s2" });
  await settle();
  // Both snapshots have seq 1, so the check on seq would let this one through (1 < 1 is false).
  // Only the generation check, moved on by the change of id, drops it.
  answerOld(ok(snapshot(1, { show: show({ title: "Viejo" }) })));
  await settle();
  expect(hook.result.current.show?.title).toBe("Otro");
});

test("a snapshot asked for before the stream's newer events arrives after them and changes nothing", async () => {
  const { service, hook } = await start();
  const { sink } = service.stream();
  service.routes["shows.live s1"] = ok(snapshot(3));
  act(() => sink.open());
  await settle();

  // Asked (say, after going live) at seq 3; the stream delivers 4 and 5 before it answers.
  let answerLate: (reply: { status: number; body: unknown }) => void = () => {};
  service.routes["shows.live s1"] = () => new Promise((resolve) => (answerLate = resolve));
  void act(() => void hook.result.current.reload());
  act(() => {
    sink.message({ seq: 4, type: "chat.message", payload: { id: "m1", content: "Hola 1" } });
    sink.message({ seq: 5, type: "chat.message", payload: { id: "m2", content: "Hola 2" } });
  });
  // The events raised the held seq to 5, so this answer at 3 is dropped; applied, its empty chat
  // would wipe both lines.
  answerLate(ok(snapshot(3)));
  await settle();
  expect(hook.result.current.chat.map((m) => m.content)).toEqual(["Hola 1", "Hola 2"]);

  // A snapshot as new as the stream, or newer, is applied.
  service.routes["shows.live s1"] = ok(snapshot(6, { chat: [{ id: "m3", content: "Hola 3" }] }));
  await act(() => hook.result.current.reload());
  expect(hook.result.current.chat.map((m) => m.content)).toEqual(["Hola 3"]);
});

test("the server offset is measured at start and on each return, keeping it on failure", async () => {
  // The time is fixed when the route is built, so the measured offset falls short of 60000 by
  // whatever has passed since. The checks against 59000 leave a second for that.
  const service = scriptedService({
    "system.time": ok({ now: new Date(Date.now() + 60_000).toISOString() }),
  });
  const hook = renderHook(() => useServerOffset(), { wrapper: providers(service) });
  expect(hook.result.current).toBe(0);
  await settle();
  expect(hook.result.current).toBeGreaterThan(59_000);

  service.routes["system.time"] = "offline";
  act(() => foreground.forEach((l) => l("background")));
  act(() => foreground.forEach((l) => l("active")));
  await settle();
  // Two calls prove that the second measurement was really tried, so the unchanged offset comes
  // from ignoring its failure.
  expect(service.calls("system.time")).toHaveLength(2);
  expect(hook.result.current).toBeGreaterThan(59_000);
});
