// What a phone downloads and how long it waits before the app is on screen.
//
// The app's web export is built here, beside the web exports of the two blank
// Expo apps of blankApps.ts (the expo package's own template and a one-route
// expo-router app). The web builds are served as a host would serve them
// (scripts/serve-web.cjs) against a development service with the demo data.
//
// - First-load bytes: every file of the web host that a fresh browser fetches
//   until the screen is drawn and its on-demand files have arrived, raw, gzip
//   and Brotli (the sizes of the files the host holds).
// - Time to draw: Chromium with a phone's profile (CPU 4× slower, 1.6 Mbps
//   down, 750 kbps up, 150 ms round trip, through the DevTools protocol), a
//   fresh profile each run, median of 5. Chromium accepts only gzip over plain
//   http, so these runs get gzip.
// The Android bundle's size is androidBundle.bench.ts.

import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";

import { createTarvo, type Session } from "@/service-client";
import { liveShowWithItem } from "../e2e/buyers";
import { launchBrowser, startService } from "../e2e/harness";
import { createWebServer, loadExport } from "../scripts/serve-web.cjs";
import { ROOT, blankApp, exportApp, kb, times } from "./blankApps";
import type { BenchResult } from "./types";

const RUNS = 5;
const PHONE = { viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true };
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
// The aims are set against the blank expo-router app (the router alone is most of a web
// build), for raw, gzip and Brotli alike.
const AIMS = { signIn: 1.3, show: 2 };

async function serve(dir: string) {
  const files = loadExport(dir);
  const server = await createWebServer(dir, files);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    files,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
type Host = Awaited<ReturnType<typeof serve>>;

type Screen = {
  host: Host;
  path: string;
  session?: Session;
  /** Runs in the page: true once the screen is drawn. */
  drawn: string;
};

async function openPage(browser: Browser, screen: Screen, throttled: boolean) {
  const context = await browser.newContext(PHONE);
  if (screen.session) {
    await context.addInitScript((session: string) => {
      if (!localStorage.getItem("tarvo.session")) localStorage.setItem("tarvo.session", session);
    }, JSON.stringify(screen.session));
  }
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  }
  return { context, page };
}

/** Milliseconds from the start of navigation to the frame where the screen is drawn. */
async function timeToDraw(browser: Browser, screen: Screen): Promise<number> {
  const { context, page } = await openPage(browser, screen, true);
  try {
    await page.goto(`${screen.host.url}${screen.path}`, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      `(${screen.drawn}) ? performance.now() : false`,
      undefined,
      { polling: "raf", timeout: 120_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

type Bytes = { raw: number; gzip: number; br: number; files: number };

/** The files a fresh browser fetches from the host for a screen, with their sizes. */
async function firstLoad(browser: Browser, screen: Screen): Promise<Bytes> {
  const { context, page } = await openPage(browser, screen, false);
  const fetched: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === screen.host.url) fetched.push(url.pathname);
  });
  try {
    await page.goto(`${screen.host.url}${screen.path}`);
    await page.waitForFunction(screen.drawn, undefined, { timeout: 60_000 });
    // What the screen loads on demand (the video stack, the icon font) comes after its first frame.
    await page.waitForTimeout(2500);
  } finally {
    await context.close();
  }
  const bytes: Bytes = { raw: 0, gzip: 0, br: 0, files: 0 };
  for (const path of fetched) {
    const file =
      screen.host.files.get(path) ??
      (path.includes(".") ? undefined : screen.host.files.get("/index.html"));
    if (!file) continue;
    bytes.files += 1;
    bytes.raw += file.body.length;
    bytes.gzip += (file.gzip ?? file.body).length;
    bytes.br += (file.br ?? file.body).length;
  }
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function run(): Promise<BenchResult[]> {
  const work = mkdtempSync(join(tmpdir(), "tarvo-web-bench-"));
  const service = await startService({
    demo: true,
    settings: { ACCESS_TOKEN_TTL: 3600, RATE_LIMIT_MAX: 100_000, SIGN_IN_LIMIT_PER_ADDRESS: 0 },
  });
  const hosts: Host[] = [];
  let browser: Browser | undefined;
  try {
    const settings = {
      EXPO_PUBLIC_API_URL: service.url,
      EXPO_PUBLIC_WEB_URL: service.url,
      EXPO_PUBLIC_LIVEKIT_URL: "ws://127.0.0.1:7880",
    };
    const builds = {
      app: { root: ROOT, web: join(work, "app-web") },
      blank: { root: blankApp(join(work, "blank"), false), web: join(work, "blank-web") },
      router: { root: blankApp(join(work, "blank-router"), true), web: join(work, "router-web") },
    };
    for (const build of Object.values(builds)) exportApp(build.root, "web", build.web, settings);

    // A show with its auction running for the whole benchmark, and a signed-in buyer.
    const show = await liveShowWithItem(service.url, "Campera de jean");
    await show.seller.api.shows.auctions.start(show.showId, {
      productId: show.productId,
      startingPrice: 1_000_000,
      durationSeconds: 600,
      extensionSeconds: 10,
    });
    const buyer = createTarvo({ baseUrl: service.url, retries: 0 });
    await buyer.auth.signIn({ email: "comprador1@demo.tarvo.ar", password: "tarvo-demo-2026" });
    const session = buyer.session.get() ?? undefined;
    if (!session) throw new Error("the demo buyer could not sign in");

    const app = await serve(builds.app.web);
    const blank = await serve(builds.blank.web);
    const router = await serve(builds.router.web);
    hosts.push(app, blank, router);
    const screens = {
      signIn: {
        host: app,
        path: "/",
        drawn: `!!document.querySelector('input[placeholder="vos@ejemplo.com"]')`,
      },
      home: {
        host: app,
        path: "/",
        session,
        drawn: `document.body.innerText.includes("En vivo ahora")`,
      },
      show: {
        host: app,
        path: `/show/${show.showId}`,
        session,
        drawn: `!!document.querySelector('[data-testid="auction-card"]')`,
      },
      blank: {
        host: blank,
        path: "/",
        drawn: `document.body.innerText.includes("Open up App.js")`,
      },
      router: {
        host: router,
        path: "/",
        drawn: `document.body.innerText.includes("Open up app/index.js")`,
      },
    } satisfies Record<string, Screen>;

    browser = await launchBrowser();
    const bytes = {} as Record<keyof typeof screens, Bytes>;
    for (const [name, screen] of Object.entries(screens)) {
      bytes[name as keyof typeof screens] = await firstLoad(browser, screen);
    }
    const drawn = {} as Record<"signIn" | "home" | "show" | "blank" | "router", number>;
    for (const name of ["signIn", "home", "show", "blank", "router"] as const) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeToDraw(browser, screens[name]));
      drawn[name] = median(runs);
    }

    const results: BenchResult[] = [];
    const byteRows = [
      ["sign-in screen", "signIn", AIMS.signIn],
      ["home", "home", undefined],
      ["live show", "show", AIMS.show],
      ["blank Expo app", "blank", undefined],
      ["blank expo-router app", "router", undefined],
    ] as const;
    for (const [label, key, aim] of byteRows) {
      const b = bytes[key];
      for (const kind of ["raw", "gzip", "br"] as const) {
        const ratio = `${times(b[kind], bytes.blank[kind])} blank, ${times(b[kind], bytes.router[kind])} blank with expo-router`;
        results.push({
          name: `${label}: first load`,
          metric: `bytes (${kind})`,
          value: kb(b[kind]),
          unit: "KB",
          notes: `${b.files} files; ${ratio}${aim ? `; aim ≤ ${aim} × blank with expo-router` : ""}`,
        });
      }
    }
    const timeRows = [
      ["sign-in screen", "signIn"],
      ["home, signed in", "home"],
      ["live show's auction card", "show"],
      ["blank Expo app", "blank"],
      ["blank expo-router app", "router"],
    ] as const;
    for (const [label, key] of timeRows) {
      results.push({
        name: `${label}: drawn on a slow phone`,
        metric: `median of ${RUNS}`,
        value: drawn[key],
        unit: "ms",
        notes: `${times(drawn[key], drawn.blank)} blank, ${times(drawn[key], drawn.router)} blank with expo-router; CPU 4×, 1.6 Mbps, 150 ms RTT, gzip`,
      });
    }
    return results;
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
