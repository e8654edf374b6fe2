// The buyer's purchases tab in the app: paying a won auction on the web
// checkout page, following it to delivery and the review, and a deadline that
// passes. The auctions are set up through the service client; the service's
// clock is moved forward instead of waiting.
import { formatARS } from "@/service-client";
import { account, liveShowWithItem, stillFrame, openTab, signInApp, win } from "./buyers";
import { movableClock, newPage, setUpAppJourney, snap } from "./harness";

const clock = movableClock();
const journey = setUpAppJourney({ demo: false, clock });

async function openPurchases(email: string) {
  const { page, problems } = await newPage(journey.context);
  // The page reads deadlines against its own clock: start it at the service's time, which an
  // earlier journey of this file may have moved forward.
  await page.clock.install({ time: clock.now() });
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email);
  await page.getByText("En vivo ahora").first().waitFor();
  await openTab(page, "Compras");
  // The home tab stays mounted behind this one, with the same sellers' names.
  return { page, problems, tab: page.getByTestId("compras-screen") };
}

test("a won auction is paid on the web checkout, shipped, received and the seller reviewed", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Campera de jean");
  const buyer = await account(base, "gana", { ready: true });
  await win(show, buyer, 1500000, clock.advance);

  const { page, problems, tab } = await openPurchases(buyer.email);
  await tab.getByText("Para pagar").waitFor();
  await tab.getByText(`@${show.seller.username}`).waitFor();
  await tab.getByText("Vivo de Campera de jean").waitFor();
  await tab.getByText(/^Pagá en (29|30):\d\d$/).waitFor();
  await tab.getByText("Subtotal (+ envío al pagar)").waitFor();
  expect(await tab.getByText(formatARS(1500000)).count()).toBe(2);
  await snap(page, "purchases", "1-to-pay");

  const popupOpened = journey.context.waitForEvent("page");
  await tab.getByRole("button", { name: "Pagar", exact: true }).click();
  const popup = await popupOpened;
  // The app hands its session to the page: no second sign-in while the deadline runs, and
  // the one-time code is gone from the address as soon as it is exchanged.
  await popup.getByRole("heading", { name: "Pagar tu compra" }).waitFor();
  expect(popup.url()).toBe(`${base}/checkout?seller=${show.seller.id}&show=${show.showId}`);
  await expect(popup.getByRole("heading", { name: "Ingresá a tu cuenta" }).count()).resolves.toBe(
    0,
  );
  await popup
    .getByText(formatARS(1500000 + 250000))
    .first()
    .waitFor();
  await popup.getByRole("button", { name: "Pagar con tarjeta de prueba" }).click();
  await popup.getByRole("heading", { name: "¡Pago aprobado!" }).waitFor();
  await snap(popup, "purchases", "2-paid-on-the-site");
  // "Volver a la app" closes the page's window and hands the buyer back to the app.
  const closed = popup.waitForEvent("close");
  // The page may close while the click is still being reported; that is the outcome wanted.
  await popup
    .getByRole("link", { name: "Volver a la app" })
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
  await closed;

  // Back in the app, the tab reloads by itself.
  await tab.getByText("PAGADO · POR DESPACHAR").waitFor();
  await tab.getByText("Envío · Pagado").waitFor();
  await tab.getByText("Subasta ganada").waitFor();
  expect(await tab.getByText("Para pagar").count()).toBe(0);
  await snap(page, "purchases", "3-paid");

  const { checkouts } = (await buyer.api.me.checkouts()) as { checkouts: { id: string }[] };
  await show.seller.api.checkouts.markShipped(checkouts[0].id, {
    carrier: "Andreani",
    trackingNumber: "AB123",
  });
  await openTab(page, "Inicio");
  await openTab(page, "Compras");
  await tab.getByText("EN CAMINO").waitFor();
  await tab.getByText("Envío · Despachado · Andreani #AB123").waitFor();

  await tab.getByRole("button", { name: "Recibí mi compra" }).click();
  await page.getByText("¿Ya recibiste tu compra?").waitFor();
  await stillFrame(page);
  await snap(page, "purchases", "4-confirm-delivery");
  await page.getByRole("button", { name: "Sí, la recibí" }).click();
  await page.getByText("¡Gracias! Confirmamos la entrega.").waitFor();
  await tab.getByText("Envío · Entregado · Andreani #AB123").waitFor();

  await tab.getByRole("button", { name: `Calificar a @${show.seller.username}` }).click();
  await page.getByText("Ayuda a otros compradores. Se califica una sola vez por compra.").waitFor();
  const publish = page.getByRole("button", { name: "Publicar calificación" });
  await page.getByRole("radio", { name: "Envío: 4 estrellas" }).click();
  expect(await publish.isDisabled()).toBe(true);
  await page.getByRole("radio", { name: "General: 5 estrellas" }).click();
  await page.getByPlaceholder("Contale a otros compradores cómo te fue").fill("Llegó impecable");
  await page.getByText("15/500").waitFor();
  await stillFrame(page);
  await snap(page, "purchases", "5-review");
  await publish.click();
  await page.getByText("¡Gracias! Publicamos tu calificación.").waitFor();
  await tab.getByText("Tu calificación").waitFor();
  await page
    .getByText("Ayuda a otros compradores. Se califica una sola vez por compra.")
    .waitFor({ state: "hidden" });
  await tab.getByText("“Llegó impecable”").waitFor();
  await tab.getByLabel("5 de 5 estrellas").waitFor();
  expect(await tab.getByRole("button", { name: /^Calificar a/ }).count()).toBe(0);
  await snap(page, "purchases", "6-reviewed");

  const stats = await buyer.api.sellers.stats(show.seller.id);
  expect(stats).toMatchObject({ rating: 5, reviewCount: 1 });
  expect(problems).toEqual([]);
});

test("unpaid purchases lapse at their deadline, and two lapses suspend bidding", async () => {
  const base = journey.service.url;
  const first = await liveShowWithItem(base, "Gorra tejida");
  const second = await liveShowWithItem(base, "Bufanda a rayas");
  const buyer = await account(base, "moroso", { ready: true });
  await win(first, buyer, 1200000, clock.advance);
  await win(second, buyer, 1100000, clock.advance);

  const { page, problems, tab } = await openPurchases(buyer.email);
  await tab.getByText(`@${first.seller.username}`).waitFor();
  await tab.getByText(`@${second.seller.username}`).waitFor();

  // Under five minutes left: the deadline turns urgent.
  clock.advance(29.5 * 60_000);
  await page.clock.fastForward("29:30");
  await page
    .getByText(/^Pagá en [01]:\d\d$/)
    .first()
    .waitFor();
  await snap(page, "lapsed", "1-last-minute");

  clock.advance(2 * 60_000);
  await page.clock.fastForward("02:00");
  await tab.getByText("CANCELADO").nth(1).waitFor();
  expect(await tab.getByText("Para pagar").count()).toBe(0);
  expect(await tab.getByText(`@${first.seller.username}`).count()).toBe(1);
  await snap(page, "lapsed", "2-cancelled");

  // One strike per unpaid seller and show; two of them suspend bidding.
  expect(await buyer.api.me.get()).toMatchObject({ strikes: 2 });
  expect(await buyer.api.me.biddingStatus()).toEqual({ canBid: false, reason: "suspended" });
  expect(problems).toEqual([]);
});
