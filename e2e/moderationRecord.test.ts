// The seller's view of a show's moderation after the fact: the chat's reports, settled from
// their screen, and the record of every act on the show's summary, on a small phone.
import type { Page } from "playwright-core";

import { createTarvo, type ApiClient } from "@/service-client";
import { signInApp } from "./buyers";
import { newPage, setUpAppJourney, snap } from "./harness";

const PASSWORD = "tarvo-demo-2026";
const SELLER = "vendedora@demo.tarvo.ar";

const journey = setUpAppJourney();

/**
 * Signs in over the API, apart from any browser session, so the test can act as several accounts
 * at once. It reads the service's address when called, so call it only once the hooks have run.
 */
async function signedIn(email: string): Promise<ApiClient> {
  const client = createTarvo({ baseUrl: journey.service.url });
  await client.auth.signIn({ email, password: PASSWORD });
  return client;
}

/**
 * The wait for the home text lets the sign-in finish before the caller's next goto, which could
 * otherwise cut it short.
 */
async function signInAsDemo(page: Page, email: string) {
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email, PASSWORD);
  await page.getByText("En vivo ahora").first().waitFor();
}

test("a reported message is resolved from the reports screen and every act shows on the summary", async () => {
  const seller = await signedIn(SELLER);
  const buyer = await signedIn("comprador1@demo.tarvo.ar");
  const other = await signedIn("comprador2@demo.tarvo.ar");
  const { shows } = (await buyer.shows.list({ status: "live", limit: 10 })) as {
    shows: { id: string; title: string }[];
  };
  const show = shows.find((s) => s.title === "Feria de camperas y zapatillas");
  if (!show) throw new Error("the demo's live show is missing");

  // Must come before comprador2 removes the buyer's message below: the service refuses moderation
  // acts from anyone who is not a moderator.
  await seller.me.moderators.add({ username: "comprador2" });
  // Two messages for two outcomes: this one stays and is reported, the other is deleted without a
  // report. Resolving the single report therefore empties the reports screen.
  const rude = await buyer.shows.chat.send(show.id, { content: "qué precios de estafa" });
  const spam = await buyer.shows.chat.send(show.id, { content: "mirá mi perfil" });
  await other.reports.create({ targetType: "message", targetId: rude.id, reason: "harassment" });
  await other.shows.chat.remove(show.id, spam.id);

  const context = await journey.browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const { page, problems } = await newPage(context);
    await signInAsDemo(page, SELLER);
    await page.goto(`${journey.web.url}/seller/reportes/${show.id}`);
    await page.getByText("Acoso o lenguaje ofensivo").waitFor();
    await page.getByText('"qué precios de estafa"').waitFor();
    await snap(page, "moderation", "1-reports");
    await page
      .getByRole("button", { name: 'Resolver el reporte sobre "qué precios de estafa"' })
      .click();
    // Waiting here keeps the summary from loading before the resolution is recorded.
    await page.getByText("No hay reportes pendientes").waitFor();

    await page.goto(`${journey.web.url}/seller/summary/${show.id}`);
    await page.getByText("Moderación del chat").waitFor();
    await page.getByText("Borró un mensaje de @comprador1").waitFor();
    await page.getByText("Resolvió un reporte sobre @comprador1").waitFor();
    await page.getByText(/^@comprador2 · \d\d:\d\d$/).waitFor();
    // The screenshot covers just the 640-pixel viewport, so the section has to be scrolled into it
    // first.
    await page.getByText("Moderación del chat").scrollIntoViewIfNeeded();
    await snap(page, "moderation", "2-summary-record");
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});
