/*
 * Checks the stored events of a show through `eventsAfter`: which ones it returns, how long they
 * stay, and that migrating a database keeps the rows already in it. The first test drives a
 * running server through its API and moves its clock by hand, so retention is checked without
 * waiting. The second needs no server: it opens one temporary directory twice, first with the
 * migrations below version 5, then with no list of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../infra/db";
import { eventsAfter } from "../infra/eventLog";
import { MIGRATIONS } from "../infra/migrations";
import { registerSearchFunctions } from "../search";
import { startTestServer, type TestServer } from "../testkit";
import { liveShow } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  // The retention counts seconds while the clock moves in milliseconds: at 299,000 ms the events
  // are still there, at 360,000 ms they are gone.
  server = await startTestServer({ settings: { EVENT_LOG_RETENTION: 300 } });
});
afterAll(() => server.stop());

test("keeps a show's events with their seq, and drops them once past the retention window", async () => {
  const { seller, showId } = await liveShow(server, []);
  await seller.api.shows.update(showId, { title: "Primer título del vivo" });
  await seller.api.shows.update(showId, { title: "Segundo título del vivo" });
  const logged = await eventsAfter(server.db, showId, 0, 100);
  const head = logged[logged.length - 1]!.seq;
  // Numbering starts at 1 and has no gaps, so index i holds seq i + 1.
  expect(logged.map((e) => e.seq)).toEqual(logged.map((_, i) => i + 1));
  expect(logged[logged.length - 1]).toEqual({
    seq: head,
    type: "show.updated",
    payload: expect.objectContaining({ title: "Segundo título del vivo" }),
  });
  // The seq passed in is excluded: asking after head - 1 returns head alone.
  expect((await eventsAfter(server.db, showId, head - 1, 100)).map((e) => e.seq)).toEqual([head]);

  server.clock.advance(299_000);
  await server.client().shows.live(showId);
  expect(await eventsAfter(server.db, showId, 0, 100)).toHaveLength(logged.length);

  // Together with the first step this makes 360 s, past the window of 300.
  server.clock.advance(61_000);
  await server.client().shows.live(showId);
  expect(await eventsAfter(server.db, showId, 0, 100)).toEqual([]);
  // The sequence itself goes on where it was.
  await seller.api.shows.update(showId, { title: "Tercer título del vivo" });
  // The log is empty by now, so a number taken from the rows left would restart at 1.
  expect((await eventsAfter(server.db, showId, 0, 100)).map((e) => e.seq)).toEqual([head + 1]);
});

test("the log's migration keeps the events already stored", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-log-"));
  try {
    const before = await openDatabase({
      dataDir: dir,
      migrations: MIGRATIONS.filter((m) => m.version < 5),
      sqliteFunctions: registerSearchFunctions,
    });
    await before
      .prepare(
        "INSERT INTO users (id, username, created_at, updated_at) VALUES ('u1', 'vero', 1, 1)",
      )
      .run();
    // The show's own `seq` is 2, in step with the two events inserted below.
    await before
      .prepare(
        "INSERT INTO shows (id, seller_id, title, status, livekit_room_id, seq, created_at, updated_at) VALUES ('s1', 'u1', 'Vivo', 'live', 'r1', 2, 1, 1)",
      )
      .run();
    const insert = before.prepare(
      "INSERT INTO show_events (show_id, seq, type, payload, created_at) VALUES ('s1', ?, 'show.updated', ?, ?)",
    );
    await insert.run(1, '{"title":"a"}', 10);
    await insert.run(2, '{"title":"b"}', 20);
    // Closed first, so the second open starts from what is on disk.
    await before.close();

    const after = await openDatabase({ dataDir: dir, sqliteFunctions: registerSearchFunctions });
    expect(await eventsAfter(after, "s1", 0, 10)).toEqual([
      { seq: 1, type: "show.updated", payload: { title: "a" } },
      { seq: 2, type: "show.updated", payload: { title: "b" } },
    ]);
    await after.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
