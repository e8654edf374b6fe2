// The show stream as a browser's own EventSource reads it, from a page of
// another origin: when the service restarts, the EventSource reconnects by
// itself with the last id it saw, and the service answers with what it missed,
// so every event arrives exactly once and in order.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";

import { createTarvo } from "@/service-client";
import { launchBrowser, newPage, startService, type Service } from "./harness";

let service: Service;
let browser: Browser;
let site: Server;
let siteUrl: string;

beforeAll(async () => {
  service = await startService({ demo: false });
  browser = await launchBrowser();
  site = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>Vivo</title>");
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => site?.close(resolve));
  await service?.close();
});

async function liveShow() {
  const seller = createTarvo({
    baseUrl: service.url,
    fetch: globalThis.fetch as never,
    retries: 0,
  });
  await seller.auth.signUp({
    email: "vera@test.tarvo.ar",
    password: "una-clave-segura",
    username: "vera_vende",
    acceptedTerms: true,
  });
  await seller.sellerApplications.apply({});
  const show = await seller.shows.create({
    title: "Vivo que sobrevive a un reinicio",
    category: "Ropa",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: null,
  });
  await seller.shows.goLive(show.id);
  return { seller, showId: show.id };
}

test("Chromium's EventSource gets every event exactly once across a service restart", async () => {
  const { seller, showId } = await liveShow();
  const retitle = (n: number) => seller.shows.update(showId, { title: `Título del vivo ${n}` });
  const { page, problems } = await newPage(await browser.newContext());
  await page.goto(siteUrl);
  await page.evaluate((url) => {
    const w = window as unknown as { seen: unknown[]; readies: string[] };
    w.seen = [];
    w.readies = [];
    const source = new EventSource(url);
    source.addEventListener("ready", (e) => w.readies.push(e.data));
    source.addEventListener("show.updated", (e) => {
      w.seen.push({ id: e.lastEventId, ...(JSON.parse(e.data) as object) });
    });
  }, `${service.url}/v1/shows/${showId}/events`);
  type Seen = { id: string; seq: number; payload: { title?: string } };
  const seen = () =>
    page.evaluate(() => (window as unknown as { seen: Seen[]; readies: string[] }).seen);
  const readies = () => page.evaluate(() => (window as unknown as { readies: string[] }).readies);
  const until = async (count: number) => {
    await page.waitForFunction(
      (n) => (window as unknown as { seen: Seen[] }).seen.length >= n,
      count,
      { timeout: 30000 },
    );
  };

  await page.waitForFunction(() => (window as unknown as { readies: string[] }).readies.length);
  for (const n of [1, 2, 3]) await retitle(n);
  await until(3);

  await service.stop();
  await service.start();
  // Straight after the restart, before the browser can be back: these go only
  // into the log, and reach the page in the resumed stream's replay.
  for (const n of [4, 5, 6]) {
    await service.service.transact((tx) =>
      tx.publish(showId, "show.updated", { id: showId, title: `Título del vivo ${n}` }),
    );
  }
  await until(6);
  for (const n of [7, 8]) await retitle(n);
  await until(8);

  const events = await seen();
  const first = events[0]!.seq;
  expect(events.map((e) => e.seq)).toEqual(Array.from({ length: 8 }, (_, i) => first + i));
  expect(events.map((e) => Number(e.id))).toEqual(events.map((e) => e.seq));
  expect(events.map((e) => e.payload.title)).toEqual(
    [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Título del vivo ${n}`),
  );
  expect(await readies()).toEqual(["{}", '{"resumed":true}']);
  // The refused reconnections while the service was down are the browser's own reports.
  expect(problems.filter((p) => !p.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
});
