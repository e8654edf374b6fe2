// Runs the real web export against a development service with a fresh
// database, in Debian's Chromium through playwright-core. The pieces live
// beside this file (the static server, Chromium, axe, the layout probes); the
// journeys import them from here, with the service and the hooks that join them.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { startServer } from "@/server/app";
import type { Clock } from "@/server/infra/clock";
import { seedDemo } from "@/server/demo";
import { audit } from "./axe";
import { launchBrowser } from "./chromium";
import { serveWeb } from "./staticServer";

export { audit, type AxeFinding } from "./axe";
export { chromiumPath, launchBrowser } from "./chromium";
export { API_SENTINEL, E2E_DIST, WEB_SENTINEL, serveWeb } from "./staticServer";

const ARTIFACTS = join(__dirname, "artifacts");

export type StartServiceOptions = {
  demo?: boolean;
  port?: number;
  clock?: Clock;
  /** Service settings laid over the journeys' own. */
  settings?: Record<string, string | number | boolean>;
};

/**
 * The service's clock for journeys that move time: real time plus a shift,
 * moved by the test together with the page's fake clock (`page.clock`).
 */
export class ShiftClock implements Clock {
  private shift = 0;
  now(): number {
    return Date.now() + this.shift;
  }
  advance(ms: number): void {
    this.shift += ms;
  }
}

/** Moves the service's shifted clock and the pages' fake clocks forward together. */
export async function passTime(clock: ShiftClock, ms: number, ...pages: Page[]) {
  clock.advance(ms);
  for (const page of pages) await page.clock.fastForward(ms);
}

// Access tokens expire within a journey, so the app's token refresh runs in
// the browser as it does for a user who keeps the app open.
const SETTINGS = { ACCESS_TOKEN_TTL: 4 };

/**
 * The development service on a free loopback port with a fresh database.
 * `stop` and `start` take it down and bring it back on the same port and data
 * directory (a service outage); `close` ends it and removes its data.
 */
export async function startService(options: StartServiceOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "tarvo-e2e-"));
  const settings = { ...SETTINGS, ...options.settings };
  let server = await startServer({
    host: "127.0.0.1",
    port: options.port ?? 0,
    dataDir,
    settings,
    clock: options.clock,
  });
  if (options.demo ?? true) await seedDemo(server.service);
  const port = server.port;
  let running = true;
  return {
    url: server.url,
    port,
    dataDir,
    get service() {
      return server.service;
    },
    async stop() {
      if (!running) return;
      running = false;
      await server.close();
    },
    async start() {
      if (running) return;
      server = await startServer({
        host: "127.0.0.1",
        port,
        dataDir,
        settings,
        clock: options.clock,
      });
      running = true;
    },
    async close() {
      if (running) await server.close();
      running = false;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Service = Awaited<ReturnType<typeof startService>>;

/**
 * Saves a screenshot of the page under e2e/artifacts/<journey>/<name>.png and
 * checks the screen with axe-core in both palettes (see `audit`).
 */
export async function snap(page: Page, journey: string, name: string) {
  const dir = join(ARTIFACTS, journey);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await audit(page, journey, name);
}

/**
 * A page that fails the test on any console error or uncaught exception, with the
 * browser's reduced-motion setting on: the app then draws its sheets in place.
 */
export async function newPage(context: BrowserContext) {
  const page = await context.newPage();
  // The app's slides run on JavaScript timers, which a journey's fake clock (page.clock)
  // fires on its own schedule, while Playwright judges a control settled by the browser's
  // frames. A sheet could hold still for a frame mid-slide, be pressed, and move on before
  // the release: the click then went to no control, silently. Without motion it is at rest.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    // A failed request is the browser's report, not the app's: journeys that
    // stop the service expect them, and the app's own handling is asserted.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      problems.push(`console: ${message.text()}`);
    }
  });
  return { page, problems };
}

/**
 * Registers the hooks of a journey in the app: one demo service, web export
 * and browser for the file, and a fresh phone-sized context for each test.
 * Read the getters inside tests, once the hooks have run.
 */
export function setUpAppJourney(options: StartServiceOptions = {}) {
  let service: Service;
  let web: Awaited<ReturnType<typeof serveWeb>>;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    service = await startService({ demo: true, ...options });
    web = await serveWeb(service.url);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await service?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  });

  afterEach(async () => {
    await context.close();
  });

  return {
    get service() {
      return service;
    },
    get web() {
      return web;
    },
    get context() {
      return context;
    },
    get browser() {
      return browser;
    },
  };
}

/** The real clock plus a shift that a journey moves forward, for the service. */
export function movableClock() {
  let shift = 0;
  return {
    now: () => Date.now() + shift,
    advance(ms: number) {
      shift += ms;
    },
  };
}
