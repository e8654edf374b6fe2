/*
 * Drives the service's connection limits from outside with hand-written HTTP over raw sockets,
 * because the tests need half-sent bodies and chosen source addresses. The pure rules come first,
 * then a real service process held to 1,024 descriptors, then in-process servers started per test
 * with small limits. A test opens sockets with open(), polls the state they fill in through
 * until(), and reads the status out of the raw text. The sockets are listed in one shared array,
 * which is emptied after each test so that no connection counts against the next one's limits.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { addressGroup, budgetFor, descriptorLimit, trustedProxies } from "../infra/connections";
import { freshDatabase, startTestServer, type TestServer } from "../testkit";
import { liveShow } from "./fixtures";

/**
 * Checks once more after the loop, so a condition that turned true during the last 5 ms sleep
 * still passes. On failure the error names what was awaited, which the test runner's own timeout
 * would not.
 */
async function until(check: () => boolean, what: string, ms = 8000) {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`still waiting for ${what}`);
}

const sockets: net.Socket[] = [];
// splice(0) empties the shared array while handing over its contents, so a second cleanup in the
// same test finds nothing left to destroy.
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/** A raw connection from `address` that sends `text` and keeps what comes back. */
function open(port: number, address: string, text = "") {
  const socket = net.connect({ port, host: "127.0.0.1", localAddress: address });
  sockets.push(socket);
  // The handlers below keep changing this object after it is returned, so callers must poll its
  // fields and not copy them early.
  const state = { connected: false, closed: false, text: "", socket };
  socket.setEncoding("latin1");
  socket.on("connect", () => (state.connected = true));
  socket.on("data", (chunk: string) => (state.text += chunk));
  socket.on("close", () => (state.closed = true));
  // A socket error without a listener would be thrown and end the test run. Resets are expected
  // here, and the close event that follows still sets closed.
  socket.on("error", () => undefined);
  // Node queues a write made before the connection is up, so there is no need to wait for connect.
  if (text) socket.write(text);
  return state;
}

/**
 * Without Connection: close the socket stays open after the answer. Tests that send this must wait
 * for text, not for closure, and the connection goes on counting against the limits.
 */
const TIME = "GET /v1/time HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
/**
 * Announces 200 bytes of body and sends 9, so the server is left waiting for 191 that never come.
 */
const UNFINISHED_LOGIN =
  "POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
  'Content-Length: 200\r\n\r\n{"email":';

describe("the budget's rules", () => {
  // IPv4 is counted by full address, also when mapped into IPv6. IPv6 is cut to its first four
  // groups, with leading zeros dropped and a :: written out: 2001:db8::1 becomes 2001, db8, 0, 0.
  test.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64"],
    ["2001:db8:aa:bb::9", "2001:db8:aa:bb::/64"],
    ["2001:0db8:00aa:00bb:ffff::1", "2001:db8:aa:bb::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    [undefined, "unknown"],
  ])("%s is counted as %s", (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  test("trusted proxies: addresses and CIDRs of both families; IPv4 as IPv6 sockets report it", () => {
    const trusted = trustedProxies(" 10.0.0.5, 10.1.0.0/16 ,fd00::/8")!;
    expect(["10.0.0.5", "::ffff:10.0.0.5", "10.1.200.3", "fd12::1"].map(trusted)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Each is a near miss: the neighbour of a single address, a second octet outside the /16,
    // another IPv6 prefix. "unknown" is the group of a missing address and must give false, not
    // throw.
    expect(["10.0.0.6", "10.2.0.1", "fe80::1", "unknown"].map(trusted)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(trustedProxies("")).toBeNull();
    // A prefix longer than 32 bits, a host name or a prefix that is no number must fail loudly,
    // with the setting's name in the message, and not be skipped.
    for (const bad of ["true", "10.0.0.0/33", "proxy.internal", "10.0.0.1/x"])
      expect(() => trustedProxies(bad)).toThrow(/TRUST_PROXY/);
  });

  test("the cap stays under the descriptor limit, a setting only lowers it", () => {
    const b = budgetFor(1024);
    // At least 64 descriptors must stay outside connections and file slots together, so for 1024
    // the two add up to less than 960.
    expect(b.maxConnections + b.fileSlots).toBeLessThan(1024 - 64);
    expect(b.reserve).toBeGreaterThan(0);
    expect(budgetFor(1024, 100).maxConnections).toBe(100);
    // A million is above what 1024 descriptors allow, so the computed cap stands.
    expect(budgetFor(1024, 1_000_000).maxConnections).toBe(b.maxConnections);
  });

  test("the limit is read from the process's limits, unlimited and unreadable ones too", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "limits-"));
    // Writes a table laid out like Linux's /proc limits, with 21-character columns. The processes
    // row above carries another number, so a reader that took the first figure it met would return
    // 63434 and fail.
    const file = (soft: string) => {
      const f = path.join(dir, soft);
      fs.writeFileSync(
        f,
        `Limit                     Soft Limit           Hard Limit           Units\n` +
          `Max processes             63434                63434                processes\n` +
          `Max open files            ${soft.padEnd(21)}${soft.padEnd(21)}files\n`,
      );
      return f;
    };
    expect(descriptorLimit(file("1024"))).toBe(1024);
    // "unlimited" has to become a usable large number, while a file that cannot be read gives null
    // and no exception.
    expect(descriptorLimit(file("unlimited"))).toBeGreaterThan(100_000);
    expect(descriptorLimit(path.join(dir, "missing"))).toBeNull();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe("a service with 1,024 descriptors", () => {
  let child: ChildProcess;
  let port = 0;
  let log = "";
  let dataDir = "";
  let drop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-limits-"));
    const db = await freshDatabase();
    drop = db?.drop;
    // prlimit sets the soft and the hard limit alike, so the service cannot raise its own. PORT 0
    // lets the system pick a free port, which is then read back from the log.
    child = spawn(
      "prlimit",
      ["--nofile=1024:1024", "--", path.resolve("node_modules/.bin/tsx"), "server/main.ts"],
      {
        env: {
          ...process.env,
          PORT: "0",
          DATA_DIR: dataDir,
          DATABASE_URL: db?.url ?? "",
          // Long, so that only the minimum body rate can explain a cut within seconds.
          REQUEST_TIMEOUT_MS: "60000",
          HEADERS_TIMEOUT_MS: "10000",
          BODY_GRACE_MS: "10000",
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    // Both streams go into one string, which the start-up wait searches. Reading them also keeps a
    // full pipe from blocking the child.
    child.stdout!.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (log += chunk.toString()));
    // The budget's line is printed right after the address, as a write of its own.
    await until(
      () => /on http:\/\/127\.0\.0\.1:\d+[\s\S]*descriptor limit/.test(log),
      "the service to start",
      30_000,
    );
    port = Number(/on http:\/\/127\.0\.0\.1:(\d+)/.exec(log)![1]);
  }, 40_000);

  afterAll(async () => {
    child.kill("SIGTERM");
    // The data directory and the database are removed only after the process has exited, while
    // nothing is using them any more.
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
    await drop?.();
  });

  test("1,100 unfinished bodies from nine addresses lock nobody else out, and are cut in seconds", async () => {
    expect(log).toMatch(/descriptor limit 1024/);
    const started = Date.now();
    const slow = Array.from({ length: 1100 }, (_, i) =>
      open(port, `127.0.0.${2 + (i % 9)}`, UNFINISHED_LOGIN),
    );
    // The heavy addresses are refused once they reach the reserve; the rest hold their sockets.
    const { maxConnections, reserve } = budgetFor(1024);
    // This process computes the same budget as the child because both start from 1024, which the
    // log check above confirms for the child.
    const held = maxConnections - reserve;
    const holding = () => slow.filter((s) => !s.closed).length;
    // holding() counts whatever is not closed, sockets still connecting included, so its number
    // means something only once every attempt has been settled.
    await until(() => slow.every((s) => s.connected || s.closed), "every connection", 15_000);
    await until(() => holding() <= held, "the refusals", 15_000);
    // The wait above accepts any number up to held. This exact check also catches a service that
    // refuses more connections than it has to.
    expect(holding()).toBe(held);
    expect(slow.filter((s) => s.text.startsWith("HTTP/1.1 503")).length).toBeGreaterThan(0);

    const other = open(port, "127.0.0.11", TIME);
    await until(() => other.text.startsWith("HTTP/1.1 200"), "another client's answer", 15_000);
    const heavy = open(port, "127.0.0.2", TIME);
    await until(() => heavy.closed, "a heavy address's new connection to be refused");
    expect(heavy.text).toMatch(/^HTTP\/1\.1 503/);
    // Still held while the other client was served.
    expect(holding()).toBe(held);

    await until(() => slow.every((s) => s.closed), "the slow bodies to be cut", 30_000);
    expect(Date.now() - started).toBeLessThan(30_000);
    // Every held connection must get a 408 before it closes, not just be dropped. The refused ones
    // got their 503 earlier and are not counted here.
    expect(slow.filter((s) => s.text.startsWith("HTTP/1.1 408")).length).toBe(held);
  }, 60_000);
});

describe("in-process", () => {
  let server: TestServer;
  // Hooks of an inner describe run before the outer ones, so the sockets are destroyed here first
  // and the server is not stopped with these clients still connected.
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await server?.stop();
  });

  test("a body that keeps up with the minimum rate is taken; one that falls behind is cut", async () => {
    server = await startTestServer({
      settings: { MIN_BODY_RATE: 250, BODY_GRACE_MS: 300, REQUEST_TIMEOUT_MS: 30_000 },
    });
    // Blanks after the JSON make it long without making it invalid.
    const body =
      JSON.stringify({ email: "nadie@test.tarvo.ar", password: "clave-x1" }) + " ".repeat(3000);
    const head = (length: number) =>
      "POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;
    // About ten times the minimum, in pieces, for over a second: a late timer here or there
    // cannot bring it under.
    const steady = open(server.port, "127.0.0.2", head(body.length));
    // Sends 400 bytes and then nothing. At 250 bytes a second that covers 1.6 seconds, after which
    // its average drops below the minimum.
    const trickle = open(server.port, "127.0.0.3", head(body.length) + body.slice(0, 400));
    // The body is 3,053 characters, so this makes 13 writes of up to 250, 100 ms apart: about
    // 2,500 bytes a second for 1.3 seconds.
    for (let at = 0; at < body.length; at += 250) {
      steady.socket.write(body.slice(at, at + 250));
      await new Promise((r) => setTimeout(r, 100));
    }
    await until(() => steady.closed && trickle.closed, "both answers");
    // A 401 means the whole body arrived and the sign-in was judged; only the credentials were
    // turned down.
    expect(steady.text).toMatch(/^HTTP\/1\.1 401/);
    expect(trickle.text).toMatch(/^HTTP\/1\.1 408/);
  });

  describe("behind a load balancer", () => {
    const LOGIN = JSON.stringify({ email: "nadie@test.tarvo.ar", password: "clave-x1" });
    // The string's length can serve as Content-Length because the JSON is plain ASCII, one byte
    // per character.
    const login = (forwarded?: string) =>
      "POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
      (forwarded ? `X-Forwarded-For: ${forwarded}\r\n` : "") +
      `Content-Length: ${LOGIN.length}\r\nConnection: close\r\n\r\n${LOGIN}`;

    async function status(address: string, forwarded?: string) {
      const c = open(server.port, address, login(forwarded));
      await until(() => c.closed, "an answer");
      // "HTTP/1.1 " is nine characters long, so positions 9 to 11 hold the status code.
      return Number(c.text.slice(9, 12));
    }

    // A 401 here means the attempt was let through to the password check, a 429 that the address
    // had used up its two. All attempts name the same account, so the per-account limit of 0 must
    // not stop any.
    test("sign-in limits count the client the trusted proxy names; anyone else's header is ignored", async () => {
      server = await startTestServer({
        settings: {
          TRUST_PROXY: "127.0.0.20, 127.0.1.0/24",
          SIGN_IN_LIMIT_PER_ADDRESS: 2,
          SIGN_IN_LIMIT_PER_ACCOUNT: 0,
        },
      });
      // Through the balancer: each phone has its own count, whatever hop it came by.
      expect(await status("127.0.0.20", "198.51.100.1")).toBe(401);
      expect(await status("127.0.1.9", "198.51.100.1")).toBe(401);
      expect(await status("127.0.0.20", "198.51.100.1")).toBe(429);
      expect(await status("127.0.0.20", "198.51.100.2")).toBe(401);
      // A chain: the client is the last address no trusted proxy vouches for.
      expect(await status("127.0.0.20", "198.51.100.1, 127.0.1.5")).toBe(429);
      // IPv6 clients by their /64.
      expect(await status("127.0.0.20", "2001:db8:1:2::a")).toBe(401);
      expect(await status("127.0.0.20", "2001:db8:1:2::b")).toBe(401);
      // The fifth group differs but lies beyond the first 64 bits, so this is the third attempt of
      // the same client.
      expect(await status("127.0.0.20", "2001:db8:1:2:ffff::c")).toBe(429);
      // Not a trusted proxy: its header names nobody, and its own address is counted.
      expect(await status("127.0.0.21", "198.51.100.3")).toBe(401);
      expect(await status("127.0.0.21", "198.51.100.4")).toBe(401);
      // Three different header values and still a 429, since all three were counted for
      // 127.0.0.21.
      expect(await status("127.0.0.21", "198.51.100.5")).toBe(429);
    });

    test("without the setting no header is believed", async () => {
      server = await startTestServer({
        settings: { SIGN_IN_LIMIT_PER_ADDRESS: 1, SIGN_IN_LIMIT_PER_ACCOUNT: 0 },
      });
      expect(await status("127.0.0.20", "198.51.100.1")).toBe(401);
      expect(await status("127.0.0.20", "198.51.100.2")).toBe(429);
    });

    test("the balancer's connections are not held to the per-address cap", async () => {
      server = await startTestServer({
        settings: { TRUST_PROXY: "127.0.0.20", MAX_CONNECTIONS_PER_ADDRESS: 2 },
      });
      const viaProxy = [1, 2, 3, 4].map(() => open(server.port, "127.0.0.20", TIME));
      const direct = [1, 2, 3].map(() => open(server.port, "127.0.0.21", TIME));
      await until(
        () => [...viaProxy, ...direct].every((c) => c.text.startsWith("HTTP/1.1")),
        "every answer",
      );
      expect(viaProxy.map((c) => c.text.slice(9, 12))).toEqual(["200", "200", "200", "200"]);
      // Sorted because which of the three is refused depends on the order they arrive in.
      expect(direct.map((c) => c.text.slice(9, 12)).sort()).toEqual(["200", "200", "503"]);
    });

    test("event streams are counted by the client the balancer names", async () => {
      server = await startTestServer({
        settings: { TRUST_PROXY: "127.0.0.20", SSE_MAX_PER_ADDRESS: 1 },
      });
      const { showId } = await liveShow(server, []);
      const stream = (forwarded: string) =>
        open(
          server.port,
          "127.0.0.20",
          `GET /v1/shows/${showId}/events HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${forwarded}\r\n\r\n`,
        );
      const a = stream("198.51.100.1");
      const b = stream("198.51.100.2");
      // Both streams come from one socket address with a limit of 1, so both being ready proves
      // the count follows the header. Waiting also makes sure the first client's place is taken
      // before it asks again.
      await until(() => /event: ready/.test(a.text) && /event: ready/.test(b.text), "two streams");
      const again = stream("198.51.100.1");
      await until(() => again.text.startsWith("HTTP/1.1"), "an answer");
      expect(again.text).toMatch(/^HTTP\/1\.1 429/);
    });
  });

  describe("event streams of signed-in viewers", () => {
    const streamOf = (showId: string, address: string, token?: string) =>
      open(
        server.port,
        address,
        `GET /v1/shows/${showId}/events HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          (token ? `Authorization: Bearer ${token}\r\n` : "") +
          "\r\n",
      );
    const tokenOf = (u: { api: { session: { get(): unknown } } }) =>
      (u.api.session.get() as { accessToken: string }).accessToken;

    test("a shared address full of signed-in phones is not refused for the address", async () => {
      server = await startTestServer({ settings: { SSE_MAX_PER_ADDRESS: 2 } });
      const { showId } = await liveShow(server, []);
      const users = await Promise.all([1, 2, 3, 4].map(() => server.user()));
      const signedIn = users.map((u) => streamOf(showId, "127.0.0.30", tokenOf(u)));
      const anonymous = [1, 2].map(() => streamOf(showId, "127.0.0.30"));
      await until(
        () => [...signedIn, ...anonymous].every((s) => /event: ready/.test(s.text)),
        "six streams",
      );
      // The address's anonymous places are taken; a token that does not hold is one more.
      const forged = streamOf(showId, "127.0.0.30", "token-que-no-existe");
      await until(() => forged.text.startsWith("HTTP/1.1"), "an answer");
      expect(forged.text).toMatch(/^HTTP\/1\.1 429/);
      // Four signed-in and two anonymous streams; the refused one must not have been added to the
      // hub.
      expect(server.service.hub.count(showId)).toBe(6);
    });

    test("one user's streams are bounded: a further one closes their oldest", async () => {
      server = await startTestServer({ settings: { SSE_MAX_PER_USER: 2 } });
      const { showId } = await liveShow(server, []);
      const auth = tokenOf(await server.user());
      const first = streamOf(showId, "127.0.0.31", auth);
      await until(() => /event: ready/.test(first.text), "the first stream");
      // Each stream comes from another address, so only the user can link them, and each waits for
      // the one before it so that the first is surely the oldest.
      const second = streamOf(showId, "127.0.0.32", auth);
      await until(() => /event: ready/.test(second.text), "the second stream");
      const third = streamOf(showId, "127.0.0.33", auth);
      await until(() => /event: ready/.test(third.text) && first.closed, "the oldest to go");
      expect(second.closed).toBe(false);
      expect(server.service.hub.count(showId)).toBe(2);
    });
  });
});
