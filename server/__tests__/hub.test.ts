import { EventHub, type Subscriber } from "../infra/events";

/** A subscriber that records when each of its writes happened and what it was. */
function recorder() {
  const writes: { at: number; ping: boolean }[] = [];
  const socket: Subscriber = {
    destroyed: false,
    writableLength: 0,
    write: (chunk) => writes.push({ at: Date.now(), ping: chunk.toString() === ": ping\n\n" }) > 0,
    end: () => undefined,
    destroy: () => undefined,
  };
  return { socket, writes };
}

afterEach(() => jest.useRealTimers());

test("the heartbeat pings only streams that were silent, and leaves none silent longer than a beat", () => {
  jest.useFakeTimers({ now: 0 });
  const beat = 1000;
  const hub = new EventHub(beat);
  const busy = recorder();
  const idle = recorder();
  hub.subscribe("busy", busy.socket);
  hub.subscribe("idle", idle.socket);
  // The busy show has an event every 400 ms (under half a beat), then falls silent at 7 s.
  let seq = 0;
  for (let t = 0; t < 10_000; t += 100) {
    if (t < 7000 && t % 400 === 0) {
      seq += 1;
      hub.broadcast([{ showId: "busy", event: { seq, type: "show.updated", payload: {} } }]);
    }
    jest.advanceTimersByTime(100);
  }
  hub.close();

  expect(busy.writes.filter((w) => w.ping && w.at < 7000)).toEqual([]);
  expect(busy.writes.some((w) => w.ping && w.at > 7000)).toBe(true);
  expect(idle.writes.every((w) => w.ping)).toBe(true);
  for (const { writes } of [busy, idle]) {
    const times = [0, ...writes.map((w) => w.at), 10_000];
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(beat);
  }
  // An idle stream still gets about one ping a beat, not one each half beat.
  expect(idle.writes.length).toBeGreaterThanOrEqual(9);
  expect(idle.writes.length).toBeLessThanOrEqual(10);
});
