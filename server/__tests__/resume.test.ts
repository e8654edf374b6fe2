/*
 * Checks how a show's event stream picks up after a given seq: when it replays the missed events
 * and when it starts afresh. The stream tests share one server. They change a show's title to
 * produce events, open the stream over HTTP with a last id, and compare the blocks read with the
 * seq stored in the database. The first block tells the two outcomes apart: its data is
 * `{"resumed":true}` or `{}`. The last test needs no server and drives an EventHub directly with a
 * fake socket.
 */
import { EventHub, type Subscriber } from "../infra/events";
import { startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow } from "./fixtures";

/**
 * Shared by the tests below, so a clock moved forward in one stays forward for those after it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

interface Block {
  event?: string;
  data?: string;
  id?: string;
}

/**
 * Opens the show's stream, reads it until `done` holds for what arrived, and
 * closes it: the blocks, comments left out.
 */
async function readStream(
  base: string,
  showId: string,
  options: { headers?: Record<string, string>; query?: string; during?: () => Promise<void> },
  done: (blocks: Block[]) => boolean,
): Promise<Block[]> {
  const controller = new AbortController();
  const res = await fetch(`${base}/v1/shows/${showId}/events${options.query ?? ""}`, {
    headers: { accept: "text/event-stream", ...options.headers },
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  // Parses all the text again on each call. The piece after the last blank line may be half an
  // event, so it is dropped until its end arrives.
  const blocks = () =>
    text
      .split("\n\n")
      .slice(0, -1)
      .map((raw) => {
        const block: Block = {};
        for (const line of raw.split("\n")) {
          const at = line.indexOf(": ");
          const field = line.slice(0, at) as keyof Block;
          // A comment line starts with a colon, so `at` is 0, and a line without ": " gives -1:
          // both are skipped. The first value of a repeated field stays.
          if (at > 0 && !(field in block)) block[field] = line.slice(at + 2);
        }
        // A block without an event name, such as a lone `retry`, is filtered out next, so the
        // counts given to `done` cover named events only.
        return block;
      })
      .filter((b) => b.event !== undefined);
  let during = options.during;
  const deadline = Date.now() + 5000;
  while (!done(blocks())) {
    if (Date.now() > deadline) throw new Error(`stream stuck at: ${text}`);
    // At the stream's end `value` is undefined and adds no text, so an unmet `done` runs on to the
    // deadline's error, which shows what had arrived.
    const { value } = await reader.read();
    text += decoder.decode(value, { stream: true });
    if (during && /event: ready\n/.test(text)) {
      const run = during;
      // Cleared before the call so that it runs once, although "ready" stays in the text for every
      // later pass. Waiting for "ready" makes its events reach a stream already open.
      during = undefined;
      await run();
    }
  }
  controller.abort();
  return blocks();
}

const seqs = (blocks: Block[]) =>
  blocks.filter((b) => b.event !== "ready").map((b) => Number(b.id));

async function titled(seller: TestUser, showId: string, n: number) {
  // Numbering restarts at 0 on each call, and each update moves the show's seq up by one, which
  // the expected seqs rely on.
  for (let i = 0; i < n; i++)
    await seller.api.shows.update(showId, { title: `Título número ${i}` });
}

async function head(showId: string): Promise<number> {
  return (
    (await server.db.prepare("SELECT seq FROM shows WHERE id = ?").get(showId)) as { seq: number }
  ).seq;
}

test("every event carries its seq as the SSE id, in the data too", async () => {
  const { seller, showId } = await liveShow(server, []);
  const blocks = await readStream(
    server.url,
    showId,
    { during: async () => await titled(seller, showId, 2) },
    (b) => b.length === 3,
  );
  expect(blocks[0]).toEqual({ event: "ready", data: "{}" });
  for (const block of blocks.slice(1)) {
    expect(block.event).toBe("show.updated");
    expect(JSON.parse(block.data!)).toMatchObject({ seq: Number(block.id) });
  }
  // The two updates made while reading are the show's last two events, so with a head of 9 the
  // stream must have carried 8 and 9.
  expect(seqs(blocks)).toEqual([(await head(showId)) - 1, await head(showId)]);
});

describe("a stream asked for after seq N", () => {
  let seller: TestUser;
  let showId: string;
  let n: number;
  beforeAll(async () => {
    // Items enough for the snapshot to outweigh the few events these cases replay.
    const items = Array.from({ length: 6 }, () => ({ startingPrice: 100000 }));
    ({ seller, showId } = await liveShow(server, items));
    // Taken before the three updates, so n+1 to n+3 are there to replay in every case below.
    n = await head(showId);
    await titled(seller, showId, 3);
  });

  test.each([
    ["the Last-Event-ID header", (seq: number) => ({ headers: { "last-event-id": String(seq) } })],
    ["the lastEventId parameter", (seq: number) => ({ query: `?lastEventId=${seq}` })],
  ])(
    "through %s says it resumed, replays what came after N in order, then goes on live",
    async (_how, ask) => {
      // The first case finds the head at n+3 and waits for four events: three replayed and one
      // live, n+4. That live one stays in the log, so the second case replays four and waits for
      // five.
      const from = await head(showId);
      const blocks = await readStream(
        server.url,
        showId,
        { ...ask(n), during: async () => await titled(seller, showId, 1) },
        (b) => seqs(b).length === from - n + 1,
      );
      expect(blocks[0]).toEqual({ event: "ready", data: '{"resumed":true}' });
      expect(seqs(blocks)).toEqual(Array.from({ length: from - n + 1 }, (_, i) => n + 1 + i));
      // Block 0 is "ready", so block 1 is the first replayed event: the first title set in
      // beforeAll.
      expect(JSON.parse(blocks[1]!.data!)).toEqual({
        seq: n + 1,
        type: "show.updated",
        payload: expect.objectContaining({ title: "Título número 0" }),
      });
    },
  );

  test("at the show's last seq resumes with nothing to replay", async () => {
    const last = await head(showId);
    const blocks = await readStream(
      server.url,
      showId,
      {
        headers: { "last-event-id": String(last) },
        // With nothing to replay, this live update supplies the second block; its seq of last+1
        // shows that nothing older was sent.
        during: async () => await titled(seller, showId, 1),
      },
      (b) => b.length === 2,
    );
    expect(blocks[0]!.data).toBe('{"resumed":true}');
    expect(seqs(blocks)).toEqual([last + 1]);
  });

  test("the header wins over the parameter", async () => {
    const last = await head(showId);
    // The header asks for one event and the parameter for at least three, so getting `last` right
    // after "ready" shows which was used.
    const blocks = await readStream(
      server.url,
      showId,
      { headers: { "last-event-id": String(last - 1) }, query: `?lastEventId=${n}` },
      (b) => b.length === 2,
    );
    expect(seqs(blocks)).toEqual([last]);
  });

  // The ids are functions because this table is built before beforeAll has set `showId`.
  test.each([
    [
      "past the show's last seq (another show's, or unknown)",
      async () => String((await head(showId)) + 5),
    ],
    ["not a number", () => "abc"],
    ["negative", () => "-1"],
    ["with a show id", () => `${showId}:1`],
  ])("%s starts as a fresh stream", async (_case, id) => {
    const blocks = await readStream(
      server.url,
      showId,
      {
        headers: { "last-event-id": await id() },
        during: async () => await titled(seller, showId, 1),
      },
      (b) => b.length === 2,
    );
    expect(blocks[0]).toEqual({ event: "ready", data: "{}" });
    // Only the live update follows "ready": a refused id brings no replay.
    expect(seqs(blocks)).toEqual([await head(showId)]);
  });

  // Ids are bare numbers with no show in them, so a foreign id is noticed only when it lies past
  // this show's last seq.
  test("an id of a busier show starts afresh; one this show also reached cannot be told apart", async () => {
    const other = await liveShow(server, []);
    await titled(other.seller, other.showId, 2);
    const blocks = await readStream(
      server.url,
      other.showId,
      { headers: { "last-event-id": String(await head(showId)) } },
      (b) => b.length === 1,
    );
    expect(blocks[0]).toEqual({ event: "ready", data: "{}" });
  });
});

test("a stream asked for after an event past the retention window starts afresh", async () => {
  const { seller, showId } = await liveShow(server, []);
  await titled(seller, showId, 2);
  // If this is seq s, resuming after it needs s+1, which ages out when the clock moves, and s+2,
  // written afterwards. Asking after s+1 needs s+2 alone, so that stream can resume.
  const before = (await head(showId)) - 1;
  server.clock.advance((server.service.settings.EVENT_LOG_RETENTION + 61) * 1000);
  await titled(seller, showId, 1);
  const blocks = await readStream(
    server.url,
    showId,
    { headers: { "last-event-id": String(before) } },
    (b) => b.length === 1,
  );
  expect(blocks[0]).toEqual({ event: "ready", data: "{}" });
  // While the events after a later seq are still held, that one resumes.
  const later = await readStream(
    server.url,
    showId,
    { headers: { "last-event-id": String((await head(showId)) - 1) } },
    (b) => b.length === 2,
  );
  expect(later[0]!.data).toBe('{"resumed":true}');
  expect(seqs(later)).toEqual([await head(showId)]);
});

test("a gap bigger than half the backlog bound starts afresh rather than flood the reader", async () => {
  // A server of its own keeps the small bound away from the other tests; half of it is 1024 bytes,
  // which the twelve updates must exceed.
  const small = await startTestServer({ settings: { SSE_MAX_BACKLOG_BYTES: 2048 } });
  try {
    const { seller, showId } = await liveShow(small, []);
    // `head` reads the shared server's database, so this show's seq is queried here.
    const from = (
      (await small.db.prepare("SELECT seq FROM shows WHERE id = ?").get(showId)) as {
        seq: number;
      }
    ).seq;
    await titled(seller, showId, 12);
    const blocks = await readStream(
      small.url,
      showId,
      { headers: { "last-event-id": String(from) } },
      (b) => b.length === 1,
    );
    expect(blocks[0]).toEqual({ event: "ready", data: "{}" });
  } finally {
    await small.stop();
  }
});

test("a gap whose events outweigh the show's snapshot starts afresh; a lighter one resumes", async () => {
  const { seller, showId } = await liveShow(server, []);
  const from = await head(showId);
  const snapshotBytes = (await (await fetch(`${server.url}/v1/shows/${showId}/live`)).text())
    .length;
  const replayBytes = async (after: number) =>
    (
      (await server.db
        .prepare("SELECT payload FROM show_events WHERE show_id = ? AND seq > ?")
        .all(showId, after)) as { payload: string }[]
    ).reduce((n, row) => n + row.payload.length, 0);
  // Adds updates until the replay is strictly heavier than the snapshot, so the test does not
  // depend on how large either happens to be.
  while ((await replayBytes(from)) <= snapshotBytes) await titled(seller, showId, 1);
  const heavy = await readStream(
    server.url,
    showId,
    { headers: { "last-event-id": String(from) } },
    (b) => b.length === 1,
  );
  expect(heavy[0]).toEqual({ event: "ready", data: "{}" });
  const light = await readStream(
    server.url,
    showId,
    { headers: { "last-event-id": String((await head(showId)) - 1) } },
    (b) => b.length === 2,
  );
  expect(light[0]!.data).toBe('{"resumed":true}');
});

test("a held subscription gets, once released, only the events after what its first bytes covered", () => {
  const written: string[] = [];
  const socket: Subscriber = {
    destroyed: false,
    writableLength: 0,
    // `push` returns the new length, so this records the chunk and answers true, as a socket with
    // room does.
    write: (chunk) => written.push(chunk.toString()) > 0,
    end: () => undefined,
    destroy: () => undefined,
  };
  const hub = new EventHub(0);
  const event = (seq: number) => ({
    showId: "s1",
    event: { seq, type: "show.updated" as const, payload: {} },
  });
  const subscription = hub.subscribe("s1", socket, { hold: true });
  hub.broadcast([event(5), event(6), event(7)]);
  expect(written).toEqual([]);
  // Of the held 5, 6 and 7, the first two count as already covered and are dropped; 7 is written
  // now, and 8 then goes straight through.
  subscription.release(6);
  hub.broadcast([event(8)]);
  // Expects one id in each write; a write without one would make `exec` return null and fail the
  // test.
  expect(written.map((w) => /\nid: (\d+)\n/.exec(w)![1])).toEqual(["7", "8"]);
  subscription.unsubscribe();
  hub.broadcast([event(9)]);
  expect(written).toHaveLength(2);
});
