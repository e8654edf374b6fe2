/*
 * Drives a running service from outside: asks its API for an upload address, PUTs bytes there,
 * then checks the answer and the bucket's directory on disk. The grouped tests share the server
 * started in beforeAll, so they compare with an earlier listing instead of expecting an empty
 * directory. The last test prepares its own data directory and server, because the removal it
 * checks happens at start.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { startTestServer, type TestServer } from "../testkit";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000a49444154789c6300010000050001",
  "hex",
);

interface Upload {
  uploadUrl: string;
  publicUrl: string;
}

async function createUpload(size = PNG.length): Promise<Upload> {
  const u = await server.user();
  return await u.api.storage.createUpload({
    bucket: "product-images",
    contentType: "image/png",
    size,
  });
}

/**
 * Gives back only the status: fetch does not reject on a 400 or 403, so refusals can be asserted
 * as values.
 */
const put = async (url: string, body: Buffer) =>
  (
    await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: new Uint8Array(body),
    })
  ).status;

/**
 * A bucket directory that does not exist yet counts as empty.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);
const bucketDir = () => path.join(server.dataDir, "media", "product-images");

/** Waits for the service to finish with a request the client gave up on. */
async function settled(check: () => boolean): Promise<boolean> {
  // Up to 50 waits of 40 ms, about two seconds in all, ending as soon as the check holds.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 40));
  return check();
}

describe("the upload address", () => {
  test("refused bytes leave no part file behind, however often they are sent", async () => {
    const before = filesIn(bucketDir());
    for (let i = 0; i < 3; i++) {
      const upload = await createUpload();
      expect(await put(upload.uploadUrl, Buffer.from("no soy una imagen, soy un texto"))).toBe(400);
    }
    expect(await settled(() => filesIn(bucketDir()).length === before.length)).toBe(true);
    // The wait above compares only counts; this catches a leftover that took another file's place.
    expect(filesIn(bucketDir())).toEqual(before);
  });

  test("an upload cut halfway leaves no part file behind", async () => {
    const declared = 4096;
    const upload = await createUpload(declared);
    const before = filesIn(bucketDir());
    const target = new URL(upload.uploadUrl);
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: target.hostname,
        port: target.port,
        method: "PUT",
        path: target.pathname + target.search,
        headers: { "content-type": "image/png", "content-length": declared },
      });
      req.on("error", () => resolve());
      // Sends 51 + 1000 = 1051 of the 4096 declared bytes, so the service is still waiting for the
      // rest when the cut comes.
      req.write(Buffer.concat([PNG, Buffer.alloc(1000)]));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 150);
    });
    expect(await settled(() => filesIn(bucketDir()).length === before.length)).toBe(true);
    expect(filesIn(bucketDir())).toEqual(before);
    // The address was not spent by the cut: the whole picture still goes up.
    expect(
      await put(upload.uploadUrl, Buffer.concat([PNG, Buffer.alloc(declared - PNG.length)])),
    ).toBe(200);
  });

  test("takes a few tries, not an endless stream of them", async () => {
    const upload = await createUpload();
    for (let i = 0; i < 2; i++)
      expect(await put(upload.uploadUrl, Buffer.from("x".repeat(40)))).toBe(400);
    expect(await put(upload.uploadUrl, PNG)).toBe(200);

    const other = await createUpload();
    for (let i = 0; i < 3; i++)
      expect(await put(other.uploadUrl, Buffer.from("x".repeat(40)))).toBe(400);
    // Three refusals use up the address, so even a good picture is now turned away; above, two
    // refusals still left room for it.
    expect(await put(other.uploadUrl, PNG)).toBe(403);
    expect((await fetch(other.publicUrl)).status).toBe(404);
  });
});

test("at start the service removes part files left for more than a day, and nothing else", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-test-"));
  const dir = path.join(dataDir, "media", "product-images");
  fs.mkdirSync(dir, { recursive: true });
  const file = (name: string, ageMs: number) => {
    const at = path.join(dir, name);
    fs.writeFileSync(at, "");
    // Backdates the file, since one just written would count as new.
    const when = new Date(Date.now() - ageMs);
    fs.utimesSync(at, when, when);
  };
  const DAY = 24 * 3600 * 1000;
  file("a1b2.png.Ab3dE1.part", DAY + 60_000);
  // 23 hours old, so it stays; the one above is a minute past the day and goes.
  file("c3d4.png.Zx9yW8.part", DAY - 3600_000);
  // Far older than a day, but not a part file: age alone must not remove it.
  file("e5f6.png", 10 * DAY);
  const started = await startTestServer({ dataDir });
  try {
    expect(fs.readdirSync(dir).sort()).toEqual(["c3d4.png.Zx9yW8.part", "e5f6.png"]);
  } finally {
    await started.stop();
  }
});
