/*
 * Runs the static server over real HTTP against a tiny export written to a temporary folder, and
 * checks the status, caching headers and content coding of its answers. One server is started
 * before the tests and shared by them; they only read from it, so their order does not matter.
 * Requests go through one helper that hands back the body exactly as sent, so a test can check the
 * coding and then undo it itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { createWebServer, LONG_CACHE, REVALIDATE } from "./serve-web.cjs";

/**
 * Over 4000 bytes, well past the 512 that loadExport requires before it makes compressed forms.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;
/**
 * The 32 hex digits before the extension match the server's HASHED pattern (16 or more), which
 * earns the year-long cache.
 */
const ENTRY = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tarvo-serve-"));
  mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
  // 100 paragraphs of 11 bytes plus 13 for the html tags make 1113 bytes, so the page gets a
  // Brotli form too.
  writeFileSync(join(dir, "index.html"), `<html>${"<p>hola</p>".repeat(100)}</html>`);
  writeFileSync(join(dir, ENTRY), SCRIPT);
  // Really on disk, so its 404 below shows that loadExport leaves maps out.
  writeFileSync(join(dir, `${ENTRY}.map`), "{}");
  server = await createWebServer(dir);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

async function get(path: string, headers: Record<string, string> = {}) {
  // Node's fetch would decode the body itself; read the bytes as sent.
  const { request } = await import("node:http");
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on("error", reject)
        .end();
    },
  );
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

test.each([
  ["br, gzip", "br"],
  ["gzip, deflate", "gzip"],
  ["br;q=0, gzip", "gzip"],
  ["", "none"],
])(
  "with Accept-Encoding %j the script is sent as %s, cached for a year",
  async (accept, coding) => {
    const res = await get(ENTRY, { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(coding === "none" ? undefined : coding);
    expect(res.headers["cache-control"]).toBe(LONG_CACHE);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(decode[coding](res.body).toString()).toBe(SCRIPT);
  },
);

test("index.html, also for a deep route, is revalidated on every load", async () => {
  for (const path of ["/", "/index.html", "/show/abc"]) {
    const res = await get(path, { "accept-encoding": "br" });
    expect([path, res.status, res.headers["cache-control"]]).toEqual([path, 200, REVALIDATE]);
    expect(brotliDecompressSync(res.body).toString()).toContain("<p>hola</p>");
  }
  const first = await get("/");
  // Neither request names a coding, so the tag is compared with that of the same uncompressed
  // file.
  const again = await get("/", { "if-none-match": String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

test("a missing file with an extension, a source map or a path out of the folder is not served", async () => {
  for (const path of ["/_expo/static/js/web/other.js", `${ENTRY}.map`, "/%2e%2e/secret.txt"]) {
    expect([path, (await get(path)).status]).toEqual([path, 404]);
  }
});
