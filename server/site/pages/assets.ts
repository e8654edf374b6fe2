// The files every page needs, and the asset links that let Android open the app.

import { FAVICON, SITE_SCRIPT, STYLESHEET } from "../html";
import type { Site } from "../pageKit";

/** The Android app's package (app.json), vouched for by the site's asset links. */
const ANDROID_PACKAGE = "ar.tarvo.app";

export function registerAssets(site: Site): void {
  const { app, service } = site;
  // Every page's browser asks for it.
  app.get("/favicon.ico", async (_req, reply) =>
    reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .send(FAVICON),
  );

  app.get("/site.js", async (_req, reply) =>
    reply
      .type("application/javascript; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(SITE_SCRIPT),
  );

  app.get("/site.css", async (_req, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(STYLESHEET),
  );

  // Android checks this file before an App Link of this host opens the app.
  app.get("/.well-known/assetlinks.json", async (_req, reply) => {
    const fingerprints = service.settings.ANDROID_CERT_FINGERPRINTS.split(",")
      .map((f) => f.trim().toUpperCase())
      .filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f));
    const statements = fingerprints.length
      ? [
          {
            relation: ["delegate_permission/common.handle_all_urls"],
            target: {
              namespace: "android_app",
              package_name: ANDROID_PACKAGE,
              sha256_cert_fingerprints: fingerprints,
            },
          },
        ]
      : [];
    return reply.header("cache-control", "public, max-age=3600").send(statements);
  });
}
