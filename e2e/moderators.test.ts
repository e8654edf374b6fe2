// A seller's chat moderator at work in one live show, on three small phones: the seller
// names M from the seller home; M, watching, removes a buyer's line, mutes the buyer (who
// still bids) and pins another viewer's question; the seller takes the buyer out from the
// console; the buyer, no moderator, has no menu and every act of theirs is refused; M and
// the seller open the chat's reports from where they are.
import type { BrowserContext, Locator, Page } from "playwright-core";

import { TarvoApiError, type ApiClient } from "@/service-client";
import { argentinaTime } from "@/server/moderation";
import {
  account,
  liveShowWithItem,
  signInApp,
  stillFrame,
  slideToBid,
  type Account,
} from "./buyers";
import { newPage, setUpAppJourney, snap } from "./harness";

const journey = setUpAppJourney();
const JOURNEY = "moderators";
const FIVE_MINUTES_MS = 5 * 60 * 1000;

const contexts: BrowserContext[] = [];
const problems: string[][] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** A 360×640 phone signed in as the account, on Inicio. */
async function phone(who: Account): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: { width: 360, height: 640 } });
  contexts.push(context);
  const { page, problems: found } = await newPage(context);
  problems.push(found);
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, who.email);
  await page.getByText("En vivo ahora").first().waitFor();
  return page;
}

/** A chat line as a screen reader names it: "@ana: hola", "@vero, Mod: hola". */
function line(page: Page, name: string): Locator {
  return page.getByTestId("chat-list").getByRole("listitem", { name, exact: true });
}

/** Holds a finger on a chat line past the long press, the chat scrolled to it first. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the chat line has no box");
  await page.mouse.move(box.x + 12, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

/** Waits for the toast saying `text` to have faded in fully, for a clear screenshot. */
async function toast(page: Page, text: string | RegExp) {
  const alert = page.getByRole("alert").filter({ hasText: text }).first();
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

async function say(page: Page, text: string) {
  await page.getByLabel("Mensaje para el chat").fill(text);
  await page.getByLabel("Enviar mensaje").click();
}

async function refusal(call: () => Promise<unknown>) {
  try {
    await call();
  } catch (failure) {
    if (failure instanceof TarvoApiError) return { status: failure.status, code: failure.code };
    throw failure;
  }
  return "done";
}

/** Every moderation act of one show, as `api` would try it on `victim`'s message and a report. */
function everyAct(
  api: ApiClient,
  showId: string,
  victim: { id: string; messageId: string },
  reportId: string,
) {
  return {
    remove: () => api.shows.chat.remove(showId, victim.messageId),
    mute: () => api.shows.mutes.add(showId, { userId: victim.id, duration: "fiveMinutes" }),
    ban: () => api.shows.bans.add(showId, { userId: victim.id }),
    pin: () => api.shows.pin(showId, { messageId: victim.messageId }),
    unpin: () => api.shows.unpin(showId),
    reports: () => api.shows.reports.list(showId, { status: "open" }),
    resolve: () =>
      api.shows.reports.resolve(showId, reportId, { status: "dismissed", resolution: "Nada" }),
  };
}

test("a moderator removes, mutes and pins in the viewer; the seller bans from the console; a buyer may do none of it", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Campera de cuero");
  const { seller, showId } = show;
  const mod = await account(base, "modera");
  const buyer = await account(base, "compra", { ready: true });
  const other = await account(base, "otra", { ready: true });

  // The seller names M from the seller home.
  const sellerPage = await phone(seller);
  await sellerPage.getByRole("tab", { name: /Vender/ }).click();
  await sellerPage.getByText("Moderadores del chat").click();
  await sellerPage.getByPlaceholder("@usuario").fill(`@${mod.username}`);
  await sellerPage.getByRole("button", { name: "Sumar moderador" }).click();
  await sellerPage.getByText(`Listo, @${mod.username} ya modera tus vivos.`).waitFor();
  await sellerPage.goto(`${journey.web.url}/seller/live/${showId}`);
  await sellerPage.getByText("EN VIVO", { exact: true }).waitFor();

  const modPage = await phone(mod);
  const buyerPage = await phone(buyer);
  for (const page of [modPage, buyerPage]) {
    await page.goto(`${journey.web.url}/show/${showId}`);
    await page.getByLabel("Salir del vivo").waitFor();
  }
  const everyone = [sellerPage, modPage, buyerPage];

  // M removes the buyer's line: it goes from all three chats.
  const spam = "mirá mi perfil, vendo lo mismo más barato";
  await say(buyerPage, spam);
  for (const page of everyone) await line(page, `@${buyer.username}: ${spam}`).waitFor();
  await longPress(modPage, line(modPage, `@${buyer.username}: ${spam}`));
  const menu = modPage.getByRole("dialog", { name: `Mensaje de @${buyer.username}` });
  await menu.getByRole("button", { name: "Eliminar mensaje" }).waitFor();
  await stillFrame(modPage);
  await snap(modPage, JOURNEY, "1-moderator-menu");
  await menu.getByRole("button", { name: "Eliminar mensaje" }).click();
  await modPage.getByText("Eliminaste el mensaje.").waitFor();
  for (const page of everyone) {
    await line(page, `@${buyer.username}: ${spam}`).waitFor({ state: "detached" });
  }

  // Another viewer asks; the buyer, not a moderator, long-presses that line and M's: only the
  // report sheet.
  const question = "¿Hacen envíos a Córdoba?";
  const asked = await other.api.shows.chat.send(showId, { content: question });
  await line(buyerPage, `@${other.username}: ${question}`).waitFor();
  await say(modPage, "Recuerden: los pagos solo por Tarvo");
  const modLine = line(buyerPage, `@${mod.username}, Mod: Recuerden: los pagos solo por Tarvo`);
  for (const target of [line(buyerPage, `@${other.username}: ${question}`), modLine]) {
    await longPress(buyerPage, target);
    const sheet = buyerPage.getByRole("dialog", { name: /^Mensaje de @/ });
    await sheet.getByRole("button", { name: "Reportar" }).waitFor();
    await expect(sheet.getByRole("button", { name: "Eliminar mensaje" }).count()).resolves.toBe(0);
    await sheet.getByRole("button", { name: "Cerrar" }).last().click();
    await sheet.waitFor({ state: "hidden" });
  }

  // M mutes the buyer for five minutes: their next line is refused, saying until when;
  // their bid still goes through.
  const rude = "qué precios de estafa";
  await say(buyerPage, rude);
  await line(modPage, `@${buyer.username}: ${rude}`).waitFor();
  const { messages } = await buyer.api.shows.chat.list(showId);
  const rudeId = messages.find((m) => m.content === rude)!.id;
  const report = await other.api.reports.create({
    targetType: "message",
    targetId: rudeId,
    reason: "harassment",
  });
  // The service refuses the buyer every act, the reports' too.
  const acts = everyAct(buyer.api, showId, { id: other.id, messageId: asked.id }, report.id);
  for (const [name, attempt] of Object.entries(acts)) {
    expect([name, await refusal(attempt)]).toEqual([name, { status: 403, code: "not_moderator" }]);
  }
  await longPress(modPage, line(modPage, `@${buyer.username}: ${rude}`));
  const mutedFrom = Date.now();
  await menu.getByRole("button", { name: "Silenciar 5 minutos" }).click();
  await modPage.getByText(`Silenciaste a @${buyer.username} por 5 minutos.`).waitFor();
  const mutedTo = Date.now();
  await say(buyerPage, "¿por qué me borraron?");
  const until = [mutedFrom, mutedTo].map((t) => argentinaTime(t + FIVE_MINUTES_MS));
  const sentence = await toast(buyerPage, /Te silenciaron en este vivo hasta las \d\d:\d\d\./);
  const said = /hasta las (\d\d:\d\d)\./.exec((await sentence.textContent()) ?? "")?.[1];
  expect(until).toContain(said);
  await snap(buyerPage, JOURNEY, "2-buyer-muted");
  const auction = await seller.api.shows.auctions.start(showId, {
    productId: show.productId,
    startingPrice: 1000000,
    durationSeconds: 600,
    suddenDeath: true,
    extensionSeconds: null,
  });
  await slideToBid(buyerPage);
  await sellerPage.getByText(new RegExp(`Gana @${buyer.username}`)).waitFor();

  // M pins the other viewer's question: all three see it above the chat.
  await longPress(modPage, line(modPage, `@${other.username}: ${question}`));
  await modPage
    .getByRole("dialog", { name: `Mensaje de @${other.username}` })
    .getByRole("button", { name: "Fijar mensaje" })
    .click();
  await modPage.getByText("Fijaste el mensaje.").waitFor();
  for (const page of everyone) {
    await page
      .getByLabel(`Mensaje fijado de @${other.username}: ${question}`, { exact: true })
      .waitFor();
  }
  await modPage.getByText("Fijaste el mensaje.").waitFor({ state: "hidden" });
  await snap(modPage, JOURNEY, "3-pinned-moderator");
  await snap(buyerPage, JOURNEY, "4-pinned-buyer");

  // The seller takes the buyer out from the console, after the confirmation: the buyer's
  // standing bid goes and they can no longer bid.
  await longPress(sellerPage, line(sellerPage, `@${buyer.username}: ${rude}`));
  await sellerPage
    .getByRole("dialog", { name: `Mensaje de @${buyer.username}` })
    .getByRole("button", { name: "Sacar del vivo" })
    .click();
  const confirm = sellerPage.getByRole("dialog", { name: `¿Sacar a @${buyer.username} del vivo?` });
  await confirm
    .getByText(
      "No va a poder escribir, pujar ni comprar en este vivo, y se retiran sus pujas y pre-pujas.",
    )
    .waitFor();
  await stillFrame(sellerPage);
  await snap(sellerPage, JOURNEY, "5-ban-confirmation");
  await confirm.getByRole("button", { name: "Sacar del vivo" }).click();
  await sellerPage.getByText(`Sacaste a @${buyer.username} del vivo.`).waitFor();
  const after = (await seller.api.shows.live(showId)) as {
    activeAuction: { id: string; winnerId: string | null; currentPrice: number } | null;
  };
  expect(after.activeAuction).toMatchObject({
    id: auction.id,
    winnerId: null,
    currentPrice: 1000000,
  });
  await slideToBid(buyerPage);
  await toast(buyerPage, "El vendedor no te permite participar en este vivo.");
  await snap(buyerPage, JOURNEY, "6-buyer-banned");

  // M opens the chat's reports from the viewer and settles the one on the buyer's line.
  await modPage.getByLabel("Más opciones").click();
  await modPage.getByRole("button", { name: "Reportes del chat" }).waitFor();
  await stillFrame(modPage);
  await snap(modPage, JOURNEY, "7-moderator-options");
  await modPage.getByRole("button", { name: "Reportes del chat" }).click();
  await modPage.waitForURL((url) => url.pathname === `/seller/reportes/${showId}`);
  await modPage.getByText(`"${rude}"`).waitFor();
  await snap(modPage, JOURNEY, "8-moderator-reports");
  await modPage.getByRole("button", { name: `Resolver el reporte sobre "${rude}"` }).click();
  await modPage.getByText("No hay reportes pendientes").waitFor();

  // Muted in this show, M still has the menu (the seller's list names them), and the
  // service's refusal is what they read; the line stays.
  await modPage.goBack();
  await seller.api.shows.mutes.add(showId, { userId: mod.id, duration: "fiveMinutes" });
  await longPress(modPage, line(modPage, `@${other.username}: ${question}`));
  await modPage
    .getByRole("dialog", { name: `Mensaje de @${other.username}` })
    .getByRole("button", { name: "Eliminar mensaje" })
    .click();
  await toast(modPage, "Te silenciaron o te sacaron de este vivo: ya no podés moderarlo.");
  await snap(modPage, JOURNEY, "9-moderator-muted");
  await modPage.getByRole("button", { name: "Cerrar" }).last().click();
  await line(modPage, `@${other.username}: ${question}`).waitFor();

  // The seller finds them from the console too, and comes back to it still live.
  await snap(sellerPage, JOURNEY, "10-console");
  await sellerPage.getByRole("button", { name: "Reportes del chat" }).click();
  await sellerPage.getByText("No hay reportes pendientes").waitFor();
  await sellerPage.goBack();
  await sellerPage.getByText("EN VIVO", { exact: true }).waitFor();

  const record = (await seller.api.shows.summary(showId)).moderation;
  expect(record.map((r) => [r.action, r.actor.username])).toEqual([
    ["remove_message", mod.username],
    ["mute", mod.username],
    ["pin", mod.username],
    ["ban", seller.username],
    ["resolve_report", mod.username],
    ["mute", seller.username],
  ]);
  expect(problems).toEqual(problems.map(() => []));
});
