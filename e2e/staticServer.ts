// The web export served as a static site for the journeys.
//
// The export used here is built with sentinel addresses in place of the
// service's (see scripts/test.mjs); the server below swaps them for the address
// of the service started for each test file, so every file gets its own service
// on a free port and files can run side by side.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, sep } from "node:path";

export const API_SENTINEL = "http://tarvo-api.invalid";
export const WEB_SENTINEL = "http://tarvo-web.invalid";
export const E2E_DIST = join(__dirname, "..", "dist-e2e");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address && typeof address === "object") resolve(address.port);
      else reject(new Error("no address"));
    });
  });
}

/** Serves the export with an index.html fallback for deep routes. */
export async function serveWeb(apiUrl: string, webUrl = apiUrl) {
  if (!existsSync(join(E2E_DIST, "index.html"))) {
    throw new Error(`The web export for the browser tests is missing: ${E2E_DIST}`);
  }
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let path = normalize(join(E2E_DIST, decodeURIComponent(url.pathname)));
    if (!path.startsWith(E2E_DIST + sep) && path !== E2E_DIST) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      path = extname(url.pathname) ? "" : join(E2E_DIST, "index.html");
    }
    if (!path) {
      res.writeHead(404).end();
      return;
    }
    let body = cache.get(path);
    if (!body) {
      const raw = readFileSync(path);
      body =
        extname(path) === ".js" || extname(path) === ".html"
          ? Buffer.from(
              raw
                .toString("utf8")
                .split(API_SENTINEL)
                .join(apiUrl)
                .split(WEB_SENTINEL)
                .join(webUrl),
            )
          : raw;
      cache.set(path, body);
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    res.end(body);
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
