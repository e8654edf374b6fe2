// The day after a show: its shared page and the app's ended screen tell what was
// auctioned and for how much, what a flash sale sold and who won a giveaway, with
// a draw the journey runs again from the page alone, and both offer "Avisarme"
// for the seller's next show. Two phones: one reads the page in a browser, the
// other the app.
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";

import { createTarvo, formatARS } from "@/service-client";
import type { ShowStory } from "@/server/site/storyView";
import { sharedShowPage } from "@/server/site/views";
import { maskUsername } from "@/server/bidRecord";
import { account, PASSWORD, signInApp, type Account } from "./buyers";
import { movableClock, newPage, setUpAppJourney, snap } from "./harness";

const clock = movableClock();
const journey = setUpAppJourney({ demo: false, clock });

const SMALL = { width: 360, height: 640 };

/**
 * An ended show with two auctions sold and one unsold, a flash sale of which the
 * two buyers took one unit each, a giveaway both entered and that was drawn, and
 * the seller's next show scheduled.
 */
async function endedShow() {
  const base = journey.service.url;
  const seller = await account(base, "vende", { seller: true });
  const ana = await account(base, "ana", { ready: true });
  const beto = await account(base, "beto", { ready: true });
  const show = await seller.api.shows.create({
    title: "Feria de invierno",
    category: "Ropa",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: null,
  });
  const add = (name: string, quantity: number) =>
    seller.api.shows.items.add(show.id, {
      name,
      startingPrice: 1000000,
      buyNowPrice: null,
      quantity,
      imageUrls: [],
      category: "Ropa",
    });
  const items = [];
  for (const name of ["Campera de jean", "Bufanda tejida", "Botas de cuero"]) {
    items.push(await add(name, 1));
  }
  const socks = await add("Medias de lana", 5);
  const cap = await add("Gorra bordada", 1);
  await seller.api.shows.goLive(show.id);
  const auction = async (productId: string, bids: [Account, number][]) => {
    const started = await seller.api.shows.auctions.start(show.id, {
      productId,
      startingPrice: 1000000,
      durationSeconds: 15,
      suddenDeath: true,
      extensionSeconds: null,
    });
    for (const [bidder, amount] of bids) {
      await bidder.api.auctions.placeBid(started.id, { amount });
    }
    clock.advance(16_000);
    await seller.api.auctions.close(started.id);
  };
  await auction(items[0]!.id, [
    [ana, 1000000],
    [beto, 1200000],
  ]);
  await auction(items[1]!.id, []);
  await auction(items[2]!.id, [[ana, 1000000]]);

  // Three of the socks at $5.000; each buyer takes one and the sale runs out of time.
  const sale = await seller.api.shows.flashSales.start(show.id, {
    productId: socks.id,
    price: 500000,
    units: 3,
    durationSeconds: 30,
  });
  for (const buyer of [ana, beto]) await buyer.api.flashSales.buy(sale.id);
  clock.advance(31_000);

  // The cap, given away: starting it ends the sale whose time is up; both buyers enter.
  const giveaway = await seller.api.shows.giveaways.start(show.id, {
    productId: cap.id,
    durationSeconds: 30,
    followersOnly: false,
  });
  const codes = new Map<string, Account>();
  for (const buyer of [ana, beto]) {
    const { entry } = await buyer.api.giveaways.enter(giveaway.id);
    codes.set(entry!, buyer);
  }
  clock.advance(31_000);
  expect((await ana.api.giveaways.get(giveaway.id)).giveaway.status).toBe("drawn");

  const next = await seller.api.shows.create({
    title: "Zapatillas y más",
    category: "Zapatillas",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: new Date(clock.now() + 2 * 24 * 3600_000).toISOString(),
  });
  await seller.api.shows.end(show.id);
  return {
    showId: show.id,
    nextId: next.id,
    seller,
    ana,
    beto,
    secretHash: giveaway.secretHash,
    codes,
  };
}

/** Whether the account asked to be reminded, read with a fresh session (the journeys' tokens last seconds). */
async function reminded(who: Account, showId: string): Promise<boolean> {
  const api = createTarvo({ baseUrl: journey.service.url, retries: 0 });
  await api.auth.signIn({ email: who.email, password: PASSWORD });
  return (await api.shows.reminderStatus(showId)).reminded;
}

/** Each line of the story: its item, its bids or units and its result, as the page and the app read out. */
const RESULTS = [
  ["Campera de jean", "2 ofertas", `Vendido por ${formatARS(1200000)}`],
  ["Bufanda tejida", "0 ofertas", "Sin vender"],
  ["Botas de cuero", "1 oferta", `Vendido por ${formatARS(1000000)}`],
  ["Medias de lana", "2 de 3 unidades vendidas", formatARS(500000)],
] as const;

async function expectStoryOnPage(page: Page) {
  const rows = page.locator(".row");
  await expect(rows.allInnerTexts()).resolves.toEqual(
    RESULTS.map(([item, bids, result]) => expect.stringMatching(rowText(item, bids, result))),
  );
  await page.getByText("Zapatillas y más").waitFor();
}

/** A line's words in order, whatever breaks the page puts between them. */
function rowText(...parts: string[]): RegExp {
  const escaped = parts.map((p) => p.replace(/[.*+?^${}()|[\]\\$]/g, "\\$&").replace(/ /g, "\\s+"));
  return new RegExp(`^${escaped.join("\\s+")}`);
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The draw as the page publishes it: its facts, its sorted entry codes and its rounds. */
async function drawOnPage(page: Page) {
  const card = page.locator(".card.giveaway");
  const facts = await card
    .locator("dl.draw")
    .evaluate((dl) =>
      Object.fromEntries(
        Array.from(dl.querySelectorAll("dt")).map((dt) => [
          dt.textContent ?? "",
          dt.nextElementSibling?.textContent?.trim() ?? "",
        ]),
      ),
    );
  const entries = (await card.locator("ol.entries li").allInnerTexts()).map((e) => e.trim());
  const rounds = (await card.locator("ul li").allInnerTexts()).map((line) => {
    const [, round, entry, username] = /^Ronda (\d+): el número (\S+), de @(\S+)/.exec(line)!;
    return { round: Number(round), entry, username };
  });
  return {
    count: facts["Participantes"],
    hash: facts["Hash del secreto (SHA-256)"]!,
    secret: facts["Secreto"]!,
    entries,
    rounds,
  };
}

/** Round `round`'s winning code, by the rule the page states, worked out here on its own. */
function winnerOf(secret: string, round: number, entries: string[]): string {
  const n = BigInt("0x" + sha256(`${secret}:${round}:${entries.join(",")}`));
  return entries[Number(n % BigInt(entries.length))]!;
}

async function expectStoryInApp(page: Page, winner: string) {
  for (const [item, bids, result] of RESULTS) {
    await page.getByLabel(`${item}, ${bids}, ${result}`, { exact: true }).waitFor();
  }
  await page.getByLabel(`Gorra bordada, Ganó @${winner}, 2 participantes`).waitFor();
  await page.getByText("Zapatillas y más").waitFor();
}

test("an ended show's page and the app's ended screen tell its auctions, flash sale and giveaway, whose draw anyone can run again, and offer Avisarme for the next show", async () => {
  const { showId, nextId, ana, beto, secretHash, codes } = await endedShow();

  // What the page published of the draw, and who it names, for the app to show the same.
  let draw: Awaited<ReturnType<typeof drawOnPage>>;
  let code: string;
  let winner: string;

  // The shared link, opened in a phone's browser.
  const browserPhone = await journey.browser.newContext({ viewport: SMALL });
  try {
    const { page, problems } = await newPage(browserPhone);
    await page.goto(`${journey.service.url}/vivo/${showId}`);
    await page.getByRole("heading", { name: "Feria de invierno" }).waitFor();
    await page.getByText("Este vivo ya terminó").waitFor();
    await expectStoryOnPage(page);
    const description = await page
      .locator('meta[property="og:description"]')
      .getAttribute("content");
    expect(description).toContain("2 de 3 subastas vendidas · 1 oferta relámpago · 1 sorteo");
    await snap(page, "showStory", "1-page-360");

    // The giveaway's draw, run again from nothing but what the page shows.
    draw = await drawOnPage(page);
    expect(draw.count).toBe("2");
    expect(draw.hash).toBe(secretHash);
    expect(sha256(draw.secret)).toBe(draw.hash);
    expect(draw.entries).toEqual([...codes.keys()].sort());
    code = winnerOf(draw.secret, 1, draw.entries);
    winner = maskUsername(codes.get(code)!.username);
    expect(draw.rounds).toEqual([{ round: 1, entry: code, username: winner }]);
    await page.getByText(`Ganó @${winner}`, { exact: true }).waitFor();
    await page
      .getByRole("heading", { name: "Ofertas relámpago" })
      .evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    await snap(page, "showStory", "1b-page-sale-and-giveaway-360");
    await page.getByRole("heading", { name: "Próximo vivo" }).waitFor();
    await page.getByRole("button", { name: "Avisarme" }).scrollIntoViewIfNeeded();
    await snap(page, "showStory", "2-page-next-360");

    // Avisarme asks a visitor without a session to sign in, then brings them back.
    await page.getByRole("button", { name: "Avisarme" }).click();
    await page.getByText("Ingresá con tu cuenta de Tarvo y tocá Avisarme de nuevo.").waitFor();
    await page.getByLabel("Email").fill(ana.email);
    await page.getByLabel("Contraseña").fill(PASSWORD);
    await page.getByRole("button", { name: "Ingresar", exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/vivo/${showId}`);
    await page.getByRole("button", { name: "Avisarme" }).click();
    await page.getByText("Te anotamos: te avisamos cuando empiece.").waitFor();
    await page.getByText("1 persona anotada").waitFor();
    expect(await reminded(ana, nextId)).toBe(true);
    await page.getByRole("button", { name: "No avisarme" }).scrollIntoViewIfNeeded();
    await snap(page, "showStory", "3-page-reminded-360");
    expect(problems).toEqual([]);
  } finally {
    await browserPhone.close();
  }

  // The same show in the app, on another phone.
  const appPhone = await journey.browser.newContext({ viewport: SMALL });
  try {
    const { page, problems } = await newPage(appPhone);
    await page.goto(`${journey.web.url}/login`);
    await signInApp(page, beto.email);
    await page.getByRole("tab", { name: /Inicio/ }).waitFor();
    await page.goto(`${journey.web.url}/show/${showId}`);
    await page.getByText("El vivo terminó").waitFor();
    await expectStoryInApp(page, winner);
    await page.getByText("1 persona anotada").waitFor();
    await snap(page, "showStory", "4-app-ended-360");
    const how = page.getByRole("button", { name: "Cómo se eligió" });
    await how.scrollIntoViewIfNeeded();
    await snap(page, "showStory", "4b-app-giveaway-360");
    await how.click();
    await page.getByText(draw.secret, { exact: true }).waitFor();
    await page.getByText(`${code} · @${winner}`, { exact: true }).scrollIntoViewIfNeeded();
    await snap(page, "showStory", "4c-app-draw-360");

    await page.getByRole("button", { name: "Avisarme" }).click();
    await page.getByText("Te anotamos para este vivo.").waitFor();
    await page.getByRole("button", { name: "Anotado" }).waitFor();
    await page.getByText("2 personas anotadas").waitFor();
    expect(await reminded(beto, nextId)).toBe(true);
    await snap(page, "showStory", "5-app-reminded-360");

    await page.getByRole("button", { name: "Ir a Compras" }).click();
    await page.waitForURL((url) => url.pathname === "/compras");
    expect(problems).toEqual([]);
  } finally {
    await appPhone.close();
  }
});

/**
 * A story the show above does not reach: a giveaway drawn a second time after its first
 * winner let the order lapse, and one nobody entered.
 */
function storyWithEverything(show: unknown, nextShow: unknown) {
  const giveaway = {
    id: "g1",
    showId: "s",
    productId: "p9",
    status: "drawn",
    followersOnly: true,
    startedAt: "2026-01-15T21:30:00.000Z",
    endsAt: "2026-01-15T21:31:00.000Z",
    entryCount: 3,
    secretHash: "9b".repeat(32),
    secret: "5f".repeat(32),
    entries: ["0a1b2c3d4e5f6071", "1111222233334444", "c0ffee00c0ffee00"],
    winners: [
      { round: 1, entry: "1111222233334444", username: "an***a" },
      { round: 2, entry: "c0ffee00c0ffee00", username: "be***o" },
    ],
    title: "Gorra bordada de regalo",
    imageUrl: null,
  };
  return {
    show,
    auctions: [
      {
        auctionId: "a1",
        productId: "p1",
        title: "Campera de jean",
        imageUrl: null,
        startingPrice: 1000000,
        finalPrice: 1200000,
        bidCount: 2,
        sold: true,
        closedAt: null,
      },
    ],
    flashSales: [
      {
        id: "f1",
        showId: "s",
        productId: "p3",
        price: 500000,
        units: 5,
        sold: 3,
        status: "ended",
        startedAt: "2026-01-15T21:10:00.000Z",
        endsAt: "2026-01-15T21:11:00.000Z",
        title: "Medias de lana",
        imageUrl: null,
      },
    ],
    giveaways: [
      giveaway,
      {
        ...giveaway,
        id: "g2",
        status: "void",
        entryCount: 0,
        entries: [],
        winners: [],
        title: "Llavero",
      },
    ],
    nextShow,
  };
}

test("a giveaway drawn again and one nobody entered fit the page and the ended screen at 360×640", async () => {
  const seller = await account(journey.service.url, "vende", { seller: true });
  const viewer = await account(journey.service.url, "mira", { ready: true });
  const created = await seller.api.shows.create({
    title: "Vivo con sorteo",
    category: "Ropa",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: null,
  });
  await seller.api.shows.goLive(created.id);
  const show = await seller.api.shows.end(created.id);
  const story = storyWithEverything(show, null);

  const context = await journey.browser.newContext({ viewport: SMALL });
  try {
    const { page, problems } = await newPage(context);
    // The page as the site draws this story, on the site's own address for its stylesheet.
    await page.goto(`${journey.service.url}/ayuda`);
    await page.setContent(
      sharedShowPage(story as ShowStory, `${journey.service.url}/vivo/${show.id}`, {
        csrf: "x",
        reminder: null,
      }),
    );
    await page.getByText("Ganó @be***o").waitFor();
    await page
      .getByRole("heading", { name: "Ofertas relámpago" })
      .evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    await snap(page, "showStory", "6-page-giveaway-360");
    await page.getByText("Cómo se eligió").first().click();
    await page
      .getByText("Leé ese hash como un número hexadecimal")
      .first()
      .scrollIntoViewIfNeeded();
    await snap(page, "showStory", "7-page-draw-360");

    // The app's ended screen, with the service's story answered by the same one.
    await page.route(`**/v1/shows/${show.id}/story`, (route) => route.fulfill({ json: story }));
    await page.goto(`${journey.web.url}/login`);
    await signInApp(page, viewer.email);
    await page.getByRole("tab", { name: /Inicio/ }).waitFor();
    await page.goto(`${journey.web.url}/show/${show.id}`);
    await page
      .getByLabel(`Medias de lana, 3 de 5 unidades vendidas, ${formatARS(500000)}`)
      .waitFor();
    await page.getByLabel("Gorra bordada de regalo, Ganó @be***o, 3 participantes").waitFor();
    await page
      .getByLabel("Llavero, Nadie participó: el producto quedó para el vendedor.")
      .waitFor();
    await snap(page, "showStory", "8-app-giveaway-360");
    await page.getByRole("button", { name: "Cómo se eligió" }).click();
    await page.getByText("1111222233334444 · @an***a").scrollIntoViewIfNeeded();
    await snap(page, "showStory", "9-app-draw-360");
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});
