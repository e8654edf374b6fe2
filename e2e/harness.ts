// Runs the real web export against a development service with a fresh
// database, in Debian's Chromium through playwright-core.
//
// The export used here is built with sentinel addresses in place of the
// service's (see scripts/test.mjs); the static server below swaps them for the
// address of the service started for each test file, so every file gets its
// own service on a free port and files can run side by side.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { startServer } from "@/server/app";
import type { Clock } from "@/server/infra/clock";
import { seedDemo } from "@/server/demo";

import { createWebServer, loadExport } from "../scripts/serve-web.cjs";

export const API_SENTINEL = "http://tarvo-api.invalid";
export const WEB_SENTINEL = "http://tarvo-web.invalid";
export const E2E_DIST = join(__dirname, "..", "dist-e2e");
const ARTIFACTS = join(__dirname, "artifacts");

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

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

// A fake camera and microphone that the page may use without a prompt.
const FAKE_MEDIA = [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

export function launchBrowser(options: { media?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      ...(options.media ? FAKE_MEDIA : []),
    ],
  });
}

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

export type AxeFinding = { id: string; impact: string; nodes: number; targets: string[] };

const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const AXE_RUN = `axe.run(document, { resultTypes: ["violations"] }).then((result) =>
  result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 4).map((n) => n.target.join(" ") + " " + n.html.slice(0, 160)),
  })),
)`;

// Controls smaller than 44 by 44 to the touch: their own box, grown by the
// invisible hit areas that stand in for hitSlop in the browser.
const SMALL_TARGETS = `(() => {
  const controls = document.querySelectorAll(
    'button, a[href], input, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=slider], [role=tab]'
  );
  const small = [];
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
    let { top, bottom, left, right } = box;
    for (const area of el.querySelectorAll(':scope > [data-testid="hit-area"]')) {
      const b = area.getBoundingClientRect();
      top = Math.min(top, b.top); bottom = Math.max(bottom, b.bottom);
      left = Math.min(left, b.left); right = Math.max(right, b.right);
    }
    if (right - left < 44 || bottom - top < 44) {
      const name = el.getAttribute("aria-label") || (el.textContent || "").trim().slice(0, 40);
      small.push(name + " " + Math.round(right - left) + "x" + Math.round(bottom - top));
    }
  }
  return small;
})()`;

const SETTLED = `Promise.race([
  Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
  new Promise((done) => setTimeout(done, 2000)),
])`;

async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    // Evaluated rather than added as a script tag, which the site's pages refuse by policy.
    await page.evaluate(AXE_SOURCE);
  }
  // A source string: Babel's helpers would not exist in the page.
  return page.evaluate(AXE_RUN) as Promise<AxeFinding[]>;
}

const SEVERE = new Set(["critical", "serious"]);

/**
 * axe-core on the screen as it stands, in the default palette and again under
 * `prefers-contrast: more`. Fails on any critical or serious finding, except
 * contrast in the default palette (which stays as designed). Every screen's
 * findings are written to e2e/artifacts/axe/ for the record.
 */
export async function audit(page: Page, journey: string, name: string) {
  // A sheet still fading in would be measured half transparent.
  await page.evaluate(SETTLED);
  const standard = await axeFindings(page);
  await page.emulateMedia({ contrast: "more" });
  let more: AxeFinding[];
  try {
    more = await axeFindings(page);
  } finally {
    await page.emulateMedia({ contrast: null });
  }
  const dir = join(ARTIFACTS, "axe");
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `${journey}--${name}.json`),
    JSON.stringify(
      {
        screen: `${journey}/${name}`,
        url: page.url(),
        standard,
        more,
        smallTargets: await page.evaluate(SMALL_TARGETS),
      },
      null,
      2,
    ),
  );
  if (process.env.AXE_RECORD_ONLY) return;
  const failing = [
    ...standard
      .filter((f) => SEVERE.has(f.impact) && f.id !== "color-contrast")
      .map((f) => ({ palette: "default", ...f })),
    ...more.filter((f) => SEVERE.has(f.impact)).map((f) => ({ palette: "more", ...f })),
  ];
  expect({ screen: `${journey}/${name}`, failing }).toEqual({
    screen: `${journey}/${name}`,
    failing: [],
  });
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
