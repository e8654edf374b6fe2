// Serves a web export the way a host should: every file compressed (Brotli,
// else gzip, as the browser accepts), the content-hashed files (scripts,
// fonts, pictures) cached for a year, and the rest (index.html, metadata)
// revalidated on every load, so a new release is picked up at once. Paths
// without an extension get index.html, for the app's deep routes. The one
// static server of the project: the browser journeys serve their export
// through it too, with the service's address written in.
//
//   node scripts/serve-web.cjs [DIR] [--port N] [--host H]   (DIR defaults to dist-web)
const fastifyStatic = require("@fastify/static");
const { Buffer } = require("node:buffer");
const Fastify = require("fastify");
const {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} = require("node:fs");
const { tmpdir } = require("node:os");
const { dirname, extname, join, relative, resolve, sep } = require("node:path");
const { brotliCompressSync, constants, gzipSync } = require("node:zlib");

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

/** Texts whose addresses a rewrite may replace. */
const TEXTS = new Set([".html", ".js"]);

/**
 * Every file of the export with its compressed forms, made once at start.
 * `rewrite` changes the text of pages and scripts first; `compress: false`
 * leaves out the compressed forms.
 *
 * @param {string} dir
 * @param {{ rewrite?: (text: string) => string, compress?: boolean }} [options]
 */
function loadExport(dir, { rewrite, compress = true } = {}) {
  const root = resolve(dir);
  const files = new Map();
  for (const path of walk(root)) {
    const ext = extname(path).toLowerCase();
    if (ext === ".map") continue;
    const read = readFileSync(path);
    const body =
      rewrite && TEXTS.has(ext) ? Buffer.from(rewrite(read.toString("utf8")), "utf8") : read;
    const squeeze = compress && !PACKED.has(ext) && body.length > 512;
    const url = `/${relative(root, path).split(sep).join("/")}`;
    files.set(url, {
      body,
      cache: HASHED.test(path) ? LONG_CACHE : REVALIDATE,
      br: squeeze
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : null,
      gzip: squeeze ? gzipSync(body, { level: 9 }) : null,
    });
  }
  if (!files.has("/index.html")) throw new Error(`${root} holds no index.html`);
  return files;
}

/** Writes the files, each beside its compressed forms, into a folder of their own. */
function stage(files) {
  const root = mkdtempSync(join(tmpdir(), "tarvo-web-"));
  for (const [url, file] of files) {
    const path = join(root, ...url.split("/"));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.body);
    if (file.br) writeFileSync(`${path}.br`, file.br);
    if (file.gzip) writeFileSync(`${path}.gz`, file.gzip);
  }
  return root;
}

/**
 * An HTTP server for the export in DIR (or its files, loaded already), ready
 * to `listen`; closing it removes what it staged. `cache` overrides every
 * file's Cache-Control (the journeys' "no-store").
 *
 * @param {string} dir
 * @param {ReturnType<typeof loadExport>} [files]
 * @param {{ cache?: string }} [options]
 * @returns {Promise<import("node:http").Server>}
 */
async function createWebServer(dir, files = loadExport(dir), { cache } = {}) {
  const root = stage(files);
  const app = Fastify({ logger: false });
  const known = (pathname) => {
    try {
      const decoded = decodeURIComponent(pathname);
      return decoded === "/" || files.has(decoded);
    } catch {
      return false;
    }
  };
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // Cache-Control is set per file below.
    cacheControl: false,
    wildcard: true,
    // Only what was staged: never a compressed form by its own name, nor a
    // path that climbs out of the folder.
    allowedPath: (pathname) => known(pathname),
    setHeaders(res, path) {
      const url = `/${relative(root, path).split(sep).join("/")}`.replace(/\.(br|gz)$/, "");
      res.setHeader("cache-control", cache ?? files.get(url)?.cache ?? REVALIDATE);
      res.setHeader("vary", "Accept-Encoding");
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return reply.code(405).header("allow", "GET, HEAD").send();
    }
    const pathname = req.url.split("?")[0];
    if (!extname(pathname)) return reply.sendFile("/index.html");
    return reply
      .code(404)
      .header("cache-control", cache ?? REVALIDATE)
      .send();
  });
  await app.ready();
  app.server.once("close", () => rmSync(root, { recursive: true, force: true }));
  return app.server;
}

async function main(args) {
  let dir = "dist-web";
  let port = 8080;
  let host = "127.0.0.1";
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--port") port = Number(args[++i]);
    else if (args[i] === "--host") host = args[++i];
    else dir = args[i];
  }
  const server = await createWebServer(dir);
  server.listen(port, host, () => console.log(`Serving ${resolve(dir)} on http://${host}:${port}`));
}

module.exports = { createWebServer, loadExport, LONG_CACHE, REVALIDATE };

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
