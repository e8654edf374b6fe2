// The web export served as a static site for the journeys, through the one
// static server of the project (scripts/serve-web.cjs).
//
// The export used here is built with sentinel addresses in place of the
// service's (see scripts/test.mjs); the server below swaps them for the address
// of the service started for each test file, so every file gets its own service
// on a free port and files can run side by side.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { createWebServer, loadExport } from "../scripts/serve-web.cjs";

export const API_SENTINEL = "http://tarvo-api.invalid";
export const WEB_SENTINEL = "http://tarvo-web.invalid";
export const E2E_DIST = join(__dirname, "..", "dist-e2e");

/** Serves the export, the service's address written in, with an index.html fallback for deep routes. */
export async function serveWeb(apiUrl: string, webUrl = apiUrl) {
  if (!existsSync(join(E2E_DIST, "index.html"))) {
    throw new Error(`The web export for the browser tests is missing: ${E2E_DIST}`);
  }
  const files = loadExport(E2E_DIST, {
    rewrite: (text: string) =>
      text.split(API_SENTINEL).join(apiUrl).split(WEB_SENTINEL).join(webUrl),
    // Loopback: compressing would only cost each file's start.
    compress: false,
  });
  const server = await createWebServer(E2E_DIST, files, { cache: "no-store" });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
