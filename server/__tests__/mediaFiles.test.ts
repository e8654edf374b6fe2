/*
 * Exercises the picture download route over real HTTP. One picture is uploaded before the tests,
 * by declaring it through the storage API and then sending its bytes, and the tests read it back
 * whole, in ranges, slowly and while another reader holds the route busy. The server, the picture
 * and its public URL are shared, so no test may alter them. The last test registers the route on a
 * second Fastify app over the same service, because it needs a limit of its own.
 */
import Fastify from "fastify";
import crypto from "node:crypto";
import http from "node:http";
import net from "node:net";
import { startTestServer, type TestServer } from "../testkit";
import { registerMediaFiles } from "../mediaFiles";

let server: TestServer;
let picture: Buffer;
let publicUrl: string;

/**
 * These 16 bytes plus 4 MiB of random data make a picture of 4,194,320 bytes, the length the range
 * cases below are worked out against.
 */
const PNG_HEAD = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

beforeAll(async () => {
  server = await startTestServer();
  // Big enough to outlast the kernel's socket buffers on both ends.
  picture = Buffer.concat([PNG_HEAD, crypto.randomBytes(4 * 1024 * 1024)]);
  const u = await server.user();
  const upload = await u.api.storage.createUpload({
    bucket: "product-images",
    contentType: "image/png",
    size: picture.length,
  });
  // createUpload only declares the picture; this PUT delivers it. A declared upload without bytes
  // answers 404, so every later read depends on this step.
  const put = await fetch(upload.uploadUrl, {
    method: "PUT",
    headers: { "content-type": "image/png" },
    body: new Uint8Array(picture),
  });
  expect(put.status).toBe(200);
  publicUrl = upload.publicUrl;
});
afterAll(() => server.stop());

test("a stored picture comes with its length, validators and a year's immutable lifetime", async () => {
  const res = await fetch(publicUrl);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("image/png");
  expect(Number(res.headers.get("content-length"))).toBe(picture.length);
  expect(res.headers.get("accept-ranges")).toBe("bytes");
  expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  // A missing header becomes an empty string, which parses to NaN, so absence fails here just as a
  // malformed date does.
  expect(Date.parse(res.headers.get("last-modified") ?? "")).not.toBeNaN();
  const etag = res.headers.get("etag")!;
  expect(etag).toBeTruthy();
  expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);

  // Not through fetch, which adds "cache-control: no-cache" to every conditional request.
  const again = await new Promise<http.IncomingMessage>((resolve) =>
    http.get(publicUrl, { headers: { "if-none-match": etag } }, resolve),
  );
  // The body is drained because an unread response would keep its socket occupied.
  again.resume();
  expect(again.statusCode).toBe(304);
});

test.each([
  ["the start", "bytes=0-99", 0, 100],
  ["a middle part", "bytes=1000-1999", 1000, 2000],
  ["the last bytes", "bytes=-10", -10, undefined],
  ["from an offset on", "bytes=4194000-", 4194000, undefined],
])("a range of %s is answered with just those bytes", async (_name, range, from, to) => {
  const res = await fetch(publicUrl, { headers: { range } });
  expect(res.status).toBe(206);
  // Ranges include their last byte while subarray excludes its end, hence 0-99 in the header but 0
  // and 100 here. A negative start counts from the end: -10 becomes 4194310, and the expected
  // header is "bytes 4194310-4194319/4194320".
  const expected = picture.subarray(from < 0 ? picture.length + from : from, to);
  const start = from < 0 ? picture.length + from : from;
  expect(res.headers.get("content-range")).toBe(
    `bytes ${start}-${start + expected.length - 1}/${picture.length}`,
  );
  expect(Buffer.from(await res.arrayBuffer()).equals(expected)).toBe(true);
});

test("a range past the end is refused with 416", async () => {
  // Offsets run from 0 to length - 1, so the length itself is the first offset that cannot be
  // served.
  const res = await fetch(publicUrl, { headers: { range: `bytes=${picture.length}-` } });
  expect(res.status).toBe(416);
  expect(res.headers.get("content-range")).toBe(`bytes */${picture.length}`);
  expect(await res.json()).toMatchObject({ error: { code: "invalid_request" } });
});

test("a slow reader gets the whole picture", async () => {
  const { pathname } = new URL(publicUrl);
  // A bare socket, unlike fetch, lets the test decide when bytes are read.
  const socket = net.connect(server.port, "127.0.0.1");
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    // Reads a little, then nothing for a while, over and over.
    socket.pause();
    setTimeout(() => socket.resume(), 2);
  });
  // Listens before the request is sent, so the close cannot be missed. "Connection: close" makes
  // the server end the socket after the answer, which is how the test knows it has everything.
  const closed = new Promise((resolve) => socket.on("close", resolve));
  socket.write(`GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  // Half a second without reading lets the buffers fill, so the server has to wait in the middle
  // of the picture and carry on later without losing bytes.
  socket.pause();
  await new Promise((r) => setTimeout(r, 500));
  socket.resume();
  await closed;
  const answer = Buffer.concat(chunks);
  // The first blank line ends the headers; the picture starts four bytes further on.
  const split = answer.indexOf("\r\n\r\n");
  expect(answer.subarray(0, split).toString()).toMatch(/^HTTP\/1\.1 200/);
  expect(answer.subarray(split + 4).equals(picture)).toBe(true);
});

test.each([
  ["a name never stored", "/media/product-images/0f1e2d3c-aaaa-bbbb-cccc-123456789abc.png"],
  ["a name that is not a stored one", "/media/product-images/..%2Ftarvo.sqlite"],
  ["a folder", "/media/product-images/"],
])("%s is not found", async (_name, target) => {
  // The escaped slash keeps fetch from resolving the two dots itself, so the name reaches the
  // server as written.
  const res = await fetch(`${server.url}${target}`);
  expect(res.status).toBe(404);
});

test("a declared upload whose bytes never came is not served", async () => {
  const u = await server.user();
  const upload = await u.api.storage.createUpload({
    bucket: "product-images",
    contentType: "image/png",
    size: 100,
  });
  expect((await fetch(upload.publicUrl)).status).toBe(404);
});

test("pictures sent at once are bounded; a slot comes back when its reader finishes or leaves", async () => {
  const app = Fastify();
  registerMediaFiles(app, server.service, { maxOpenFiles: 1 });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  const target = `http://127.0.0.1:${port}${new URL(publicUrl).pathname}`;
  try {
    // Holds the one slot: asks, then reads nothing.
    const stalled = net.connect(port, "127.0.0.1");
    // Without a listener, an error on this socket, such as a reset, would be thrown and end the
    // test run.
    stalled.on("error", () => undefined);
    let got = 0;
    // Stops after the first chunk. The rest of the picture does not fit in the socket buffers, so
    // the answer stays unfinished and its slot stays taken.
    stalled.on("data", (chunk: Buffer) => {
      got += chunk.length;
      stalled.pause();
    });
    stalled.write(`GET ${new URL(target).pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The first bytes prove that the slot is taken; asking earlier could let the second request
    // win it.
    while (got === 0) await new Promise((r) => setTimeout(r, 5));
    const busy = await fetch(target);
    expect(busy.status).toBe(503);
    // A missing header turns into 0 here and fails as well.
    expect(Number(busy.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    await busy.arrayBuffer();

    stalled.destroy();
    let after = await fetch(target);
    // The server notices the broken connection a little later, so 503 is tolerated for up to 100
    // tries, 10 ms apart. Each refused body is read to free its connection.
    for (let i = 0; after.status === 503 && i < 100; i++) {
      await after.arrayBuffer();
      await new Promise((r) => setTimeout(r, 10));
      after = await fetch(target);
    }
    expect(after.status).toBe(200);
    await after.arrayBuffer();
    // Finished readers give theirs back too.
    for (let i = 0; i < 3; i++) {
      // With a single slot, each request gets its 206 only if the one before has given the slot
      // back.
      const res = await fetch(target, { headers: { range: "bytes=0-9" } });
      expect(res.status).toBe(206);
      await res.arrayBuffer();
    }
  } finally {
    await app.close();
  }
});
