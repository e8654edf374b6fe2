// What a buyer can check for themselves: the bid record seen from the auction
// card, the sentence of a bid that came after the close, a daily spending
// limit that refuses a bid, and a second chance at an item whose winner did
// not pay. Accounts and auctions are set up through the service client; the
// service's clock is moved instead of waiting.
import type { BrowserContext, Locator, Page } from "playwright-core";

import { formatARS, minNextBid, type Auction } from "@/service-client";
import {
  account,
  liveShowWithItem,
  openTab,
  signInApp,
  stillFrame,
  slideToBid,
  type Account,
} from "./buyers";
import { movableClock, newPage, setUpAppJourney, snap } from "./harness";

const clock = movableClock();
const journey = setUpAppJourney({ demo: false, clock });

type Show = Awaited<ReturnType<typeof liveShowWithItem>>;

function startAuction(show: Show, durationSeconds: number) {
  return show.seller.api.shows.auctions.start(show.showId, {
    productId: show.productId,
    startingPrice: 1000000,
    durationSeconds,
    suddenDeath: true,
    extensionSeconds: null,
  });
}

/** A phone signed in as `email`, its clock at the service's (earlier journeys move it). */
async function signedInPage(context: BrowserContext, email: string) {
  const { page, problems } = await newPage(context);
  await page.clock.install({ time: clock.now() });
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email);
  await page.getByRole("tab", { name: /Inicio/ }).waitFor();
  return { page, problems };
}

async function openShow(page: Page, showId: string) {
  await page.goto(`${journey.web.url}/show/${showId}`);
  await page.getByLabel("Salir del vivo").waitFor();
}

/** Waits for the toast saying `text` to have faded in fully, for a clear screenshot. */
async function toast(scope: Page | Locator, text: string | RegExp) {
  const alert = scope.getByRole("alert").filter({ hasText: text });
  await alert.waitFor();
  await alert.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const opaque = () => {
          for (let e: Element | null = element; e; e = e.parentElement) {
            if (getComputedStyle(e).opacity !== "1") return false;
          }
          return true;
        };
        const check = () => (opaque() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  return alert;
}

/** How the record shows a bidder: "ab***c". */
const masked = (user: Account) => `${user.username.slice(0, 2)}***${user.username.slice(-1)}`;

test("a buyer watching the show opens Historial and sees the other buyer's bid, masked, as it comes", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Campera de jean");
  const auction = await startAuction(show, 120);
  const bidder = await account(base, "pujadora", { ready: true });
  const watcher = await account(base, "mirador", { ready: true });

  const first = await signedInPage(journey.context, bidder.email);
  await openShow(first.page, show.showId);
  const other = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const second = await signedInPage(other, watcher.email);
    await openShow(second.page, show.showId);

    await slideToBid(first.page);
    await first.page.getByText("Vas ganando", { exact: true }).waitFor();

    await second.page.getByRole("button", { name: "Historial de pujas" }).click();
    const sheet = second.page.getByRole("dialog");
    await sheet.getByText("Cada puja aceptada, con la hora del servidor.").waitFor();
    const rows = sheet.getByTestId("bid-record-row");
    const firstBid = rows.filter({ hasText: masked(bidder) });
    await firstBid.filter({ hasText: formatARS(1000000) }).waitFor();
    // The service's own time, to the millisecond.
    expect(await firstBid.textContent()).toMatch(/\d\d:\d\d:\d\d,\d{3}/);
    expect(await sheet.getByText(bidder.username).count()).toBe(0);
    await stillFrame(second.page);
    await snap(second.page, "trust-record", "1-one-bid");

    // While the auction runs the open record takes in new bids by itself, newest first.
    const now = (await watcher.api.auctions.get(auction.id)) as Auction;
    const raised = minNextBid(now);
    await watcher.api.auctions.placeBid(auction.id, { amount: raised });
    await rows.nth(1).waitFor();
    expect(await rows.first().textContent()).toContain(masked(watcher));
    expect(await rows.first().textContent()).toContain(formatARS(raised));
    expect(await rows.nth(1).textContent()).toContain(masked(bidder));
    await stillFrame(second.page);
    await snap(second.page, "trust-record", "2-two-bids");
    expect(second.problems).toEqual([]);
  } finally {
    await other.close();
  }
  expect(first.problems).toEqual([]);
});

test("a bid sent after the close, by the service's clock, is told how late it came", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Gorra tejida");
  const buyer = await account(base, "tarde", { ready: true });
  // Under a minute, so the countdown reads as whole seconds ("45", not "1:00").
  const auction = await startAuction(show, 45);

  const { page, problems } = await signedInPage(journey.context, buyer.email);
  await openShow(page, show.showId);
  await page.getByTestId("countdown-number").waitFor();

  // The page measured the service's clock when it opened; the service's time then runs
  // past the end, 0,4 s before the slide goes out.
  clock.advance(Date.parse(auction.endsAt!) - clock.now() + 400);
  expect(Number(await page.getByTestId("countdown-number").textContent())).toBeGreaterThan(0);
  await slideToBid(page);
  const sentence = await toast(page, /Tu puja llegó (\d,\d|\d+) s después del cierre\./);
  const late = (await sentence.textContent())!.match(/llegó ([\d,]+) s/)![1];
  expect(Number(late.replace(",", "."))).toBeGreaterThanOrEqual(0.4);
  await stillFrame(page);
  await snap(page, "trust-late-bid", "1-told-how-late");
  expect(((await buyer.api.auctions.get(auction.id)) as Auction).bidCount).toBe(0);
  expect(problems).toEqual([]);
});

test("a daily limit set in Perfil shows its room in the bid sheet and refuses a bid past it", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Bufanda a rayas");
  const buyer = await account(base, "medida", { ready: true });
  const auction = await startAuction(show, 300);

  const { page, problems } = await signedInPage(journey.context, buyer.email);
  await openTab(page, "Perfil");
  await page.getByText("Límite de gasto", { exact: true }).click();
  await page.getByText("Sin límite").waitFor();
  await page.getByPlaceholder("50.000").fill("12000");
  await page.getByRole("button", { name: "Guardar límite" }).click();
  await toast(page, "Tu límite diario es $12.000.");
  await page.getByText("Te quedan $12.000 para hoy.").waitFor();
  await stillFrame(page);
  await snap(page, "trust-limit", "1-limit-set");

  await openShow(page, show.showId);
  await page.getByText("Otro monto").click();
  const sheet = page.getByRole("dialog");
  await sheet.getByText("Te quedan $12.000 de tu límite diario.").waitFor();
  await sheet.getByLabel("Monto personalizado").fill("15000");
  await sheet.getByRole("button", { name: "Pujar $15.000" }).click();
  // The sheet stays open: its layer draws the toast above the panel.
  await toast(
    sheet,
    "Con esto superarías tu límite diario de $12.000. Te quedan $12.000 para hoy.",
  );
  await stillFrame(page);
  await snap(page, "trust-limit", "2-bid-refused");
  expect(((await buyer.api.auctions.get(auction.id)) as Auction).bidCount).toBe(0);
  expect(problems).toEqual([]);
});

test("when the winner does not pay in time, the runner-up accepts the second chance in Compras", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Mochila de cuero");
  const winner = await account(base, "moroso", { ready: true });
  const runnerUp = await account(base, "segundo", { ready: true });
  const auction = await startAuction(show, 15);
  await runnerUp.api.auctions.placeBid(auction.id, { amount: 1100000 });
  await winner.api.auctions.placeBid(auction.id, { amount: 1500000 });
  clock.advance(16_000);
  await show.seller.api.auctions.close(auction.id);
  // The winner's 30 minutes to pay run out.
  clock.advance(30 * 60_000 + 1_000);

  const { page, problems } = await signedInPage(journey.context, runnerUp.email);
  await openTab(page, "Compras");
  const tab = page.getByTestId("compras-screen");
  await tab.getByText("Segunda oportunidad").waitFor();
  await tab.getByText("Mochila de cuero").waitFor();
  await tab.getByText(/^Aceptá en (1[45]|\d):\d\d$/).waitFor();
  await snap(page, "trust-second-chance", "1-offer");

  await tab.getByRole("button", { name: `Aceptar por ${formatARS(1100000)}` }).click();
  await toast(page, "¡Listo! Compraste Mochila de cuero. Pagalo antes de que venza el plazo.");
  await tab.getByText("Para pagar").waitFor();
  await tab.getByText(`@${show.seller.username}`).waitFor();
  await tab.getByRole("button", { name: "Pagar", exact: true }).waitFor();
  await tab.getByText(/^Pagá en (29|30):\d\d$/).waitFor();
  expect(await tab.getByText("Segunda oportunidad").count()).toBe(0);
  await stillFrame(page);
  await snap(page, "trust-second-chance", "2-to-pay");

  const { orders } = await runnerUp.api.me.purchases();
  expect(orders).toEqual([expect.objectContaining({ finalPrice: 1100000 })]);
  expect(problems).toEqual([]);
});
