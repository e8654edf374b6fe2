// A rolling restart of three instances on one PostgreSQL database, behind a
// balancer played by the test: each instance is replaced in turn while bids,
// chat and 300 event streams go on. Runs only where DATABASE_URL is set.

import { FakeClock } from "../infra/clock";
import { freshDatabase, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow, start } from "./fixtures";

const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;
jest.setTimeout(60_000);

const STREAMS = 300;
const RETRYABLE = new Set([429, 502, 503, 504]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether a fetch failed before anything was sent: a connection refused. */
function refused(error: unknown): boolean {
  return (error as { cause?: { code?: string } })?.cause?.code === "ECONNREFUSED";
}

/**
 * What the balancer does: instances in turn; a connection refused (nothing was
 * sent) goes to the next one, as nginx's `proxy_next_upstream error` does.
 */
function balancer(instances: () => TestServer[]) {
  let turn = 0;
  return async (path: string, init: RequestInit = {}): Promise<Response> => {
    for (let tries = 0; ; tries++) {
      const list = instances();
      const target = list[turn++ % list.length]!;
      try {
        return await fetch(target.url + path, init);
      } catch (error) {
        if (refused(error) && tries < 20) continue;
        throw error;
      }
    }
  };
}

interface Block {
  event?: string;
  data?: string;
  id?: string;
  retry?: string;
}

function blocksOf(text: string): { blocks: Block[]; rest: string } {
  const parts = text.split("\n\n");
  const rest = parts.pop()!;
  const blocks = parts.map((raw) => {
    const block: Block = {};
    for (const line of raw.split("\n")) {
      const at = line.indexOf(": ");
      const field = line.slice(0, at) as keyof Block;
      if (at > 0 && !(field in block)) block[field] = line.slice(at + 2);
    }
    return block;
  });
  return { blocks, rest };
}

/** A viewer's stream as a browser's EventSource keeps it: reconnects after `retry`, with its last id. */
function follow(send: ReturnType<typeof balancer>, showId: string) {
  const state = {
    seqs: [] as number[],
    ready: false,
    reconnects: 0,
    /** Reconnections that did not resume (the viewer would have had to reload). */
    fresh: 0,
    errors: [] as string[],
    stop: () => undefined as void,
  };
  const controller = new AbortController();
  state.stop = () => controller.abort();
  void (async () => {
    let retry = 3000;
    let last = -1;
    while (!controller.signal.aborted) {
      try {
        const query = last >= 0 ? `?lastEventId=${last}` : "";
        const res = await send(`/v1/shows/${showId}/events${query}`, {
          signal: controller.signal,
        });
        if (res.status !== 200) {
          state.errors.push(`stream answered ${res.status}`);
          await res.body?.cancel();
        } else {
          const reader = res.body!.getReader();
          const decoder = new TextDecoder();
          let text = "";
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            const cut = blocksOf(text + decoder.decode(value, { stream: true }));
            text = cut.rest;
            for (const block of cut.blocks) {
              if (block.retry !== undefined) retry = Number(block.retry);
              if (block.event === "ready") {
                if (state.ready && block.data !== '{"resumed":true}') state.fresh += 1;
                state.ready = true;
              } else if (block.event && block.data) {
                const seq = (JSON.parse(block.data) as { seq: number }).seq;
                state.seqs.push(seq);
                last = seq;
              }
            }
          }
        }
      } catch (error) {
        if (controller.signal.aborted) return;
        state.errors.push(`stream failed: ${(error as Error).message}`);
      }
      if (controller.signal.aborted) return;
      await sleep(retry);
      state.reconnects += 1;
    }
  })();
  return state;
}

async function until(check: () => boolean, ms: number, what: () => string) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what()}`);
    await sleep(20);
  }
}

onPostgres("a rolling restart", () => {
  let instances: TestServer[] = [];
  const gone: TestServer[] = [];
  let url = "";
  let drop: (() => Promise<void>) | undefined;
  const clock = new FakeClock();
  const settings = {
    // Everyone comes from loopback here, as from a balancer's address.
    SSE_MAX_PER_ADDRESS: 0,
    MAX_CONNECTIONS_PER_ADDRESS: 0,
    SHUTDOWN_TIMEOUT_MS: 10_000,
  };
  const launch = () => startTestServer({ clock, databaseUrl: url, settings });

  beforeAll(async () => {
    const db = (await freshDatabase())!;
    url = db.url;
    drop = db.drop;
    for (let i = 0; i < 3; i++) instances.push(await launch());
  });
  afterAll(async () => {
    for (const s of [...instances, ...gone]) await s.close();
    await drop?.();
  });

  test("loses no request, no acknowledged change and no event of any stream", async () => {
    const send = balancer(() => instances);
    const a = instances[0]!;
    const items = Array.from({ length: 12 }, () => ({ startingPrice: 100000 }));
    const { seller, showId, products } = await liveShow(a, items);
    const auction = await start(seller, showId, products[0]!.id, { durationSeconds: 600 });
    const bidders: TestUser[] = [];
    // Every bid and message takes the show's row (to number its event): more
    // writers than this keep one show's transactions retrying on a loaded machine.
    for (let i = 0; i < 4; i++) bidders.push(await a.user({ ready: true }));
    const chatters: TestUser[] = [];
    for (let i = 0; i < 2; i++) chatters.push(await a.user());
    // A show that has been live a while: its snapshot carries a full chat.
    for (let i = 0; i < 40; i++)
      await chatters[0]!.api.shows.chat.send(showId, {
        content: `Mensaje de antes número ${i}, ¿hacen envíos al interior?`,
      });

    const streams = Array.from({ length: STREAMS }, () => follow(send, showId));
    await until(
      () => streams.every((s) => s.ready),
      20_000,
      () => "streams open",
    );
    const first = (await a.client().shows.live(showId)).seq;

    const failures: string[] = [];
    const retried: number[] = [];
    const acknowledged = { bids: [] as { userId: string; amount: number }[], chat: [] as string[] };
    /** One call as the app makes it: a retryable status is tried again, anything else is final. */
    const call = async (path: string, token: string, body: unknown): Promise<Response | null> => {
      for (let attempt = 0; attempt < 10; attempt++) {
        let res: Response;
        try {
          res = await send(path, {
            method: "POST",
            headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
            body: JSON.stringify(body),
          });
        } catch (error) {
          failures.push(`${path}: ${(error as Error).message} ${String((error as Error).cause)}`);
          return null;
        }
        if (!RETRYABLE.has(res.status)) return res;
        retried.push(res.status);
        await res.body?.cancel();
        await sleep(100);
      }
      failures.push(`${path}: still refused after 10 tries`);
      return null;
    };

    let running = true;
    let next = 100000;
    const bidLoop = async (user: TestUser) => {
      const token = user.api.session.get()!.accessToken;
      while (running) {
        const amount = next;
        const res = await call(`/v1/auctions/${auction.id}/bids`, token, { amount });
        if (res?.ok) {
          const answer = (await res.json()) as { minNextBid: number };
          acknowledged.bids.push({ userId: user.id, amount });
          next = Math.max(next, answer.minNextBid);
        } else if (res) {
          // Outbid meanwhile: an answer, not a failure.
          if (res.status >= 500) failures.push(`bid answered ${res.status}: ${await res.text()}`);
          else await res.body?.cancel();
        }
        await sleep(50);
      }
    };
    let said = 0;
    const chatLoop = async (user: TestUser) => {
      const token = user.api.session.get()!.accessToken;
      while (running) {
        const content = `Mensaje ${(said += 1)} de ${user.username}`;
        const res = await call(`/v1/shows/${showId}/chat`, token, { content });
        if (res?.ok) acknowledged.chat.push(content);
        else if (res) failures.push(`chat answered ${res.status}: ${await res.text()}`);
        await res?.body?.cancel().catch(() => undefined);
        await sleep(80);
      }
    };
    const loops = [...bidders.map(bidLoop), ...chatters.map(chatLoop)];

    // Each instance in turn: a new one joins the balancer, the old one stops.
    for (let i = 0; i < 3; i++) {
      await sleep(400);
      const old = instances[0]!;
      instances = [...instances, await launch()];
      await old.shutdown();
      instances = instances.filter((s) => s !== old);
      gone.push(old);
    }
    await sleep(400);
    running = false;
    await Promise.all(loops);

    expect(failures).toEqual([]);
    const last = (await instances[0]!.client().shows.live(showId)).seq;
    await until(
      () => streams.every((s) => s.seqs.at(-1) === last),
      20_000,
      () => `at ${last}: ${streams.filter((s) => s.seqs.at(-1) !== last).length} streams behind`,
    );
    const expected = Array.from({ length: last - first }, (_, i) => first + 1 + i);
    for (const stream of streams) {
      stream.stop();
      expect(stream.errors).toEqual([]);
      expect(stream.fresh).toBe(0);
      expect(stream.seqs).toEqual(expected);
    }
    // Every stream was moved: each of the first instances' streams reconnected at least once.
    expect(streams.filter((s) => s.reconnects > 0).length).toBe(STREAMS);

    const db = instances[0]!.db;
    const bids = (await db
      .prepare("SELECT user_id, amount FROM bids WHERE auction_id = ? AND kind = 'bid'")
      .all(auction.id)) as { user_id: string; amount: number }[];
    const stored = new Set(bids.map((b) => `${b.user_id}:${b.amount}`));
    expect(acknowledged.bids.length).toBeGreaterThan(5);
    for (const b of acknowledged.bids) expect(stored.has(`${b.userId}:${b.amount}`)).toBe(true);
    const chat = (await db
      .prepare("SELECT content FROM chat_messages WHERE show_id = ?")
      .all(showId)) as { content: string }[];
    const kept = new Set(chat.map((c) => c.content));
    for (const content of acknowledged.chat) expect(kept.has(content)).toBe(true);
  });
});
