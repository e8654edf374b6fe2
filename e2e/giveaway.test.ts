// A giveaway on three phones: the seller gives an item away from the console, two buyers
// enter from the viewer, time runs out, one reads "¡Ganaste el sorteo!" and the other who
// won, and the journey recomputes the draw from what "Cómo se eligió" shows and what the
// show's stream published.
import { createHash } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";

import { createTarvo, type ApiClient } from "@/service-client";
import { signInApp, stillFrame } from "./buyers";
import { newPage, passTime, setUpAppJourney, ShiftClock, snap } from "./harness";

const PASSWORD = "tarvo-demo-2026";
const SELLER = "vendedora@demo.tarvo.ar";
const BUYERS = ["comprador1@demo.tarvo.ar", "comprador2@demo.tarvo.ar"];
const JOURNEY = "giveaway";

const clock = new ShiftClock();
const journey = setUpAppJourney({ clock });

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The rule as "Cómo se eligió" states it, written out here on its own. */
function winnerOf(secret: string, round: number, entries: string[]): string {
  const n = BigInt("0x" + sha256(`${secret}:${round}:${entries.join(",")}`));
  return entries[Number(n % BigInt(entries.length))]!;
}

async function signedIn(email: string): Promise<ApiClient> {
  const client = createTarvo({ baseUrl: journey.service.url });
  await client.auth.signIn({ email, password: PASSWORD });
  return client;
}

/** A phone with the fake clock, signed in as `email`. */
async function phone(
  context: BrowserContext,
  email: string,
): Promise<{ page: Page; problems: string[] }> {
  const { page, problems } = await newPage(context);
  await page.clock.install();
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email, PASSWORD);
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

/** Every event the show's stream sends, as a viewer's connection reads them. */
async function watchStream(showId: string) {
  const controller = new AbortController();
  const res = await fetch(`${journey.service.url}/v1/shows/${showId}/events`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const events: { type: string; payload: Record<string, unknown> }[] = [];
  let text = "";
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += new TextDecoder().decode(value);
        let cut: number;
        while ((cut = text.indexOf("\n\n")) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const data = block.split("\n").find((l) => l.startsWith("data: "));
          if (data && !block.startsWith("event: ready")) {
            events.push(JSON.parse(data.slice(6)) as (typeof events)[number]);
          }
        }
      }
    } catch {
      // stopped
    }
  })();
  return { events, stop: () => controller.abort() };
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).trim();
}

test("two buyers enter a giveaway and anyone can recompute who won", async () => {
  const seller = await signedIn(SELLER);
  const show = (await seller.shows.create({ title: "Sorteo de invierno" })) as { id: string };
  await seller.shows.items.add(show.id, {
    name: "Gorro de lana",
    startingPrice: 500000,
    quantity: 1,
  });
  const gloves = await seller.shows.items.add(show.id, {
    name: "Guantes de lana",
    startingPrice: 300000,
    quantity: 3,
  });
  await seller.shows.goLive(show.id);
  const stream = await watchStream(show.id);

  const contexts: BrowserContext[] = [];
  const open = async (size: { width: number; height: number }) => {
    const context = await journey.browser.newContext({ viewport: size });
    contexts.push(context);
    return context;
  };
  try {
    // The seller's phone: the console, the item picked, "Sortear" for 1 minute.
    const sellerPhone = await phone(await open({ width: 360, height: 640 }), SELLER);
    await sellerPhone.page.goto(`${journey.web.url}/seller/live/${show.id}`);
    await sellerPhone.page.getByRole("button", { name: /Gorro de lana/ }).click();
    await sellerPhone.page.getByRole("button", { name: "Sortear" }).click();
    await sellerPhone.page.getByText("Solo para seguidores").waitFor();
    await stillFrame(sellerPhone.page);
    await snap(sellerPhone.page, JOURNEY, "1-console-sheet");
    await sellerPhone.page.getByRole("button", { name: "Sortear" }).last().click();
    await sellerPhone.page.getByTestId("giveaway-card").waitFor();

    // Two buyers' phones, one of them small.
    const buyers = [
      await phone(await open({ width: 360, height: 640 }), BUYERS[0]!),
      await phone(await open({ width: 412, height: 860 }), BUYERS[1]!),
    ];
    for (const [i, { page }] of buyers.entries()) {
      await page.goto(`${journey.web.url}/show/${show.id}`);
      await page.getByTestId("giveaway-card").waitFor();
      if (i === 0) await snap(page, JOURNEY, "2-viewer-card");
      await page.getByRole("button", { name: "Participar" }).click();
      await page.getByText("Ya estás participando", { exact: true }).waitFor();
    }
    await buyers[0]!.page.getByText("2 participantes").waitFor();
    await sellerPhone.page.getByText("2 participantes").waitFor();
    await snap(buyers[0]!.page, JOURNEY, "3-viewer-entered");
    await snap(sellerPhone.page, JOURNEY, "4-console-running");

    // Time runs out; the phones ask for the draw as their countdowns end.
    // Time moves in short steps until both buyers read the result: the service's clock runs
    // on with real time, the pages' only as the journey moves them, so the draw may come a few
    // of the pages' seconds early, and a long step would carry the result past its time on
    // screen.
    const pages = [sellerPhone.page, ...buyers.map((b) => b.page)];
    const result = (page: Page) => page.getByText(/^(¡Ganaste el sorteo!|Ganó @.+)$/);
    for (let passed = 0; passed < 70_000; passed += 2_000) {
      const shown = await Promise.all(buyers.map(({ page }) => result(page).count()));
      if (shown.every((n) => n > 0)) break;
      await passTime(clock, 2_000, ...pages);
    }
    const lines = await Promise.all(
      buyers.map(async ({ page }) => {
        const line = result(page);
        await line.waitFor();
        return await line.innerText();
      }),
    );
    expect(lines.filter((l) => l === "¡Ganaste el sorteo!")).toHaveLength(1);
    const winnerIndex = lines.indexOf("¡Ganaste el sorteo!");
    await snap(
      buyers[winnerIndex]!.page,
      JOURNEY,
      `5-winner-${winnerIndex === 0 ? "small" : "large"}`,
    );
    await snap(
      buyers[1 - winnerIndex]!.page,
      JOURNEY,
      `6-other-${winnerIndex === 0 ? "large" : "small"}`,
    );

    // What the app shows under "Cómo se eligió", on each phone.
    const shown = [];
    for (const { page } of buyers) {
      await page.getByRole("button", { name: "Cómo se eligió" }).click();
      await page.getByTestId("giveaway-secret").waitFor();
      const entries = await page.getByTestId("giveaway-entry").allInnerTexts();
      shown.push({
        hash: await textOf(page, "giveaway-hash"),
        secret: await textOf(page, "giveaway-secret"),
        count: await textOf(page, "giveaway-count"),
        winner: await textOf(page, "giveaway-winner-1"),
        mine: await textOf(page, "giveaway-my-entry"),
        entries: entries.map((line) => line.split(" · ")[1]!.trim()),
      });
    }
    await stillFrame(buyers[0]!.page);
    await snap(buyers[0]!.page, JOURNEY, "7-how-chosen-small");

    // The hash shown at the start is the stream's first word on the giveaway; the rest at the draw.
    const updates = stream.events
      .filter((e) => e.type === "giveaway.updated")
      .map((e) => e.payload);
    const started = updates[0] as { secretHash: string; secret: string | null };
    const final = updates[updates.length - 1] as {
      status: string;
      secret: string;
      secretHash: string;
      entries: string[];
      entryCount: number;
      winners: { round: number; entry: string; username: string }[];
    };
    expect(started.secret).toBeNull();
    expect(final.status).toBe("drawn");

    const [a, b] = shown;
    for (const seen of shown) {
      expect(seen.hash).toBe(started.secretHash);
      expect(sha256(seen.secret)).toBe(seen.hash);
      expect(seen.secret).toBe(final.secret);
      expect(seen.count).toBe("2");
      expect(seen.entries).toEqual(final.entries);
    }
    // Each phone knows its own code; together they are the list drawn from.
    expect([a!.mine, b!.mine].sort()).toEqual(final.entries);
    const code = winnerOf(final.secret, 1, final.entries);
    expect(final.winners).toEqual([{ round: 1, entry: code, username: expect.any(String) }]);
    expect(shown[winnerIndex]!.mine).toBe(code);
    expect(a!.winner).toBe(`@${final.winners[0]!.username} · ${code}`);

    // The seller goes on at once with a flash sale: it takes the result's place on every
    // phone, under the draw's sheet for the buyers who still read it.
    await seller.shows.flashSales.start(show.id, {
      productId: gloves.id,
      price: 250000,
      units: 2,
      durationSeconds: 60,
    });
    for (const { page } of buyers) {
      await page.keyboard.press("Escape");
      await page.getByTestId("giveaway-secret").waitFor({ state: "detached" });
    }
    for (const { page } of [sellerPhone, ...buyers]) {
      await page.getByTestId("flash-sale-card").waitFor();
      await expect(page.getByTestId("giveaway-card").count()).resolves.toBe(0);
    }
    await stillFrame(buyers[0]!.page);
    await snap(buyers[0]!.page, JOURNEY, "8-sale-after-draw-small");

    for (const p of [sellerPhone, ...buyers]) expect(p.problems).toEqual([]);
  } finally {
    stream.stop();
    for (const context of contexts) await context.close();
  }
});
