// Serves a web export the way a host should: every file compressed (Brotli,
// else gzip, as the browser accepts), the content-hashed files (scripts,
// fonts, pictures) cached for a year, and the rest (index.html, metadata)
// revalidated on every load, so a new release is picked up at once. Paths
// without an extension get index.html, for the app's deep routes.
//
//   node scripts/serve-web.cjs [DIR] [--port N] [--host H]   (DIR defaults to dist-web)
const { createHash } = require("node:crypto");
const { readdirSync, readFileSync, statSync } = require("node:fs");
const { createServer } = require("node:http");
const { extname, join, relative, resolve, sep } = require("node:path");
const { brotliCompressSync, constants, gzipSync } = require("node:zlib");

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};
// Already compressed formats gain nothing from another pass.
const PACKED = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".woff", ".woff2"]);
// Metro names every bundle and asset after a hash of its content.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const LONG_CACHE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

function walk(dir, files = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else files.push(path);
  }
  return files;
}

/** Every file of the export with its compressed forms, made once at start. */
function loadExport(dir) {
  const root = resolve(dir);
  const files = new Map();
  for (const path of walk(root)) {
    const ext = extname(path).toLowerCase();
    if (ext === ".map") continue;
    const body = readFileSync(path);
    const squeeze = !PACKED.has(ext) && body.length > 512;
    const url = `/${relative(root, path).split(sep).join("/")}`;
    files.set(url, {
      body,
      type: TYPES[ext] ?? "application/octet-stream",
      cache: HASHED.test(path) ? LONG_CACHE : REVALIDATE,
      etag: `"${createHash("sha1").update(body).digest("base64url")}"`,
      br: squeeze
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : null,
      gzip: squeeze ? gzipSync(body, { level: 9 }) : null,
    });
  }
  if (!files.has("/index.html")) throw new Error(`${root} holds no index.html`);
  return files;
}

function pick(file, accepted) {
  const wants = (coding) =>
    new RegExp(`(^|[\\s,])${coding}(;q=(?!0(\\.0+)?\\b)[\\d.]+)?($|[\\s,])`).test(accepted);
  if (file.br && wants("br")) return { body: file.br, encoding: "br" };
  if (file.gzip && wants("gzip")) return { body: file.gzip, encoding: "gzip" };
  return { body: file.body, encoding: null };
}

/** An HTTP server for the export in DIR (or its files, loaded already); call `listen` on it. */
function createWebServer(dir, files = loadExport(dir)) {
  return createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = files.get(pathname);
    if (!file && !extname(pathname)) file = files.get("/index.html");
    if (!file) {
      res.writeHead(404, { "cache-control": REVALIDATE }).end();
      return;
    }
    const headers = {
      "content-type": file.type,
      "cache-control": file.cache,
      etag: file.etag,
      vary: "Accept-Encoding",
    };
    if (req.headers["if-none-match"] === file.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const { body, encoding } = pick(file, String(req.headers["accept-encoding"] ?? ""));
    if (encoding) headers["content-encoding"] = encoding;
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  });
}

function main(args) {
  let dir = "dist-web";
  let port = 8080;
  let host = "127.0.0.1";
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--port") port = Number(args[++i]);
    else if (args[i] === "--host") host = args[++i];
    else dir = args[i];
  }
  const server = createWebServer(dir);
  server.listen(port, host, () => console.log(`Serving ${resolve(dir)} on http://${host}:${port}`));
}

module.exports = { createWebServer, loadExport, LONG_CACHE, REVALIDATE };

if (require.main === module) main(process.argv.slice(2));
