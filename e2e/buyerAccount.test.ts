// The rest of the buyer's account in the app: a forgotten password reset through
// the development outbox, the notifications list, a purchase's detail and
// editing an address. Auctions and payments are set up through the service client.
import { formatARS } from "@/service-client";
import { account, liveShowWithItem, openTab, PASSWORD, signInApp, win } from "./buyers";
import { movableClock, newPage, setUpAppJourney, snap } from "./harness";

/**
 * Covers account journeys that need a past: a mailed code, a won auction, a paid and shipped
 * purchase. The tests build that past through the service client, then open the app with
 * `signedIn` and check what the buyer sees. One movable clock ties the two together: `win`
 * advances it past the end of the auction, and `signedIn` starts the page's clock from its current
 * time. A test that calls `win` must therefore do so before `signedIn`, or the page would start
 * behind the service.
 */
const clock = movableClock();
const journey = setUpAppJourney({ demo: false, clock });

/**
 * Takes the email of an existing account, since the tests here prepare theirs first. The page
 * clock is installed before `goto` so that the app's scripts start on it. `clock.now()` is read
 * once: advancing the clock later does not move a page that is already open.
 */
async function signedIn(email: string) {
  const { page, problems } = await newPage(journey.context);
  await page.clock.install({ time: clock.now() });
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email);
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

test("a forgotten password is reset with the mailed code; the old session is refused", async () => {
  const user = await account(journey.service.url, "olvida");
  // Another phone, signed in before the reset.
  const other = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  // This context is opened by the test itself, so the `finally` closes it even when a step fails.
  // Its storage is separate from the journey's context, which makes it a second session of the
  // same account.
  try {
    const { page: before } = await newPage(other);
    await before.goto(`${journey.web.url}/login`);
    await signInApp(before, user.email);
    await before.getByText("En vivo ahora").first().waitFor();

    const { page, problems } = await newPage(journey.context);
    await page.goto(`${journey.web.url}/login`);
    await page.getByPlaceholder("vos@ejemplo.com").fill(user.email);
    await page.getByRole("link", { name: "¿Olvidaste tu contraseña?" }).click();
    await page.getByText("Cambiá tu contraseña").waitFor();
    // The login screen stays underneath, with the same field.
    expect(await page.getByPlaceholder("vos@ejemplo.com").last().inputValue()).toBe(user.email);
    // The answer below is worded "if there is an account", so it doesn't reveal whether the email
    // is registered.
    await page.getByRole("button", { name: "Mandarme el código" }).click();
    await page
      .getByText("Si hay una cuenta con ese email, te mandamos un código. Vence en 30 minutos.")
      .waitFor();
    await snap(page, "password-reset", "1-code-sent");

    const outbox = await journey.context.newPage();
    await outbox.goto(`${journey.service.url}/dev/correo`);
    const mail = outbox.locator("[data-mail]").first();
    // The first mail listed is taken, so its recipient is checked before its code is trusted to be
    // this user's.
    expect(await mail.locator("[data-to]").textContent()).toBe(user.email);
    // With no six-digit code in the mail, `exec` gives null and reading `[1]` throws, which ends
    // the test here instead of typing a bad code later.
    const code = /Tu código es (\d{6})/.exec((await mail.textContent()) ?? "")![1];
    await snap(outbox, "password-reset", "2-outbox");
    await outbox.close();

    // A code sure to be wrong: "000000", or "111111" in the rare case that the mailed code is
    // "000000" itself.
    await page.getByPlaceholder("123456").fill("000000" === code ? "111111" : "000000");
    await page.getByPlaceholder("Mínimo 8 caracteres").fill("clave-nueva-2026");
    await page.getByRole("button", { name: "Cambiar contraseña" }).click();
    await page.getByText("El código no es correcto. Revisalo o pedí uno nuevo.").waitFor();
    // Just the code is typed again. The refused attempt must neither use up the mailed code nor
    // clear the new password.
    await page.getByPlaceholder("123456").fill(code);
    await page.getByRole("button", { name: "Cambiar contraseña" }).click();
    await page.getByText("En vivo ahora").first().waitFor();
    await snap(page, "password-reset", "3-signed-in");

    // The session of the other phone ended with the reset.
    await before.reload();
    await before.getByRole("button", { name: "Ingresar" }).waitFor();
    // The old password has to fail before the new one is tried, which shows that the reset
    // replaced it rather than adding a second one.
    await signInApp(before, user.email, PASSWORD);
    await before.getByText("Email o contraseña incorrectos.").waitFor();
    await signInApp(before, user.email, "clave-nueva-2026");
    await before.getByText("En vivo ahora").first().waitFor();
    expect(problems).toEqual([]);
  } finally {
    await other.close();
  }
});

test("a won auction's notification is listed unread, counted on Perfil, and opens Compras", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Vinilo de Spinetta");
  const buyer = await account(base, "notif", { ready: true });
  // The buyer was made `ready`, with terms accepted and an address added. The bid of 1500000 is
  // above the starting price of 1000000, and `win` moves the clock 16 seconds to get past the
  // 15-second auction.
  await win(show, buyer, 1500000, clock.advance);

  const { page, problems } = await signedIn(buyer.email);
  const perfil = page.getByRole("tab", { name: /Perfil/ });
  await perfil.getByText("1", { exact: true }).waitFor();
  await openTab(page, "Perfil");
  const row = page.getByRole("button", { name: /Notificaciones/ });
  await row.getByText("1 sin leer").waitFor();
  await row.click();
  // The button's name must end in "Sin leer", so this matches the notification only while it is
  // unread.
  const item = page.getByRole("button", { name: /¡Ganaste la subasta!.*Sin leer$/ });
  await item
    .getByText(`Ganaste Vinilo de Spinetta por ${formatARS(1500000)}. Pagalo desde Compras.`)
    .waitFor();
  await snap(page, "notifications", "1-list");
  // Opening the notification does two things checked from here on: it leads to Compras and marks
  // the notification as read.
  await item.click();
  await page.getByTestId("compras-screen").getByText("Para pagar").waitFor();

  await openTab(page, "Perfil");
  // Waits for the badge to go, because the count may refresh a moment after the tab opens. The
  // immediate `count()` that follows relies on this wait.
  await perfil.getByText("1", { exact: true }).waitFor({ state: "detached" });
  expect(await page.getByText("1 sin leer").count()).toBe(0);
  await page.getByRole("button", { name: /Notificaciones/ }).click();
  // The notification stays listed after being read. Waiting for it first matters: counting zero
  // "Sin leer" labels on a list not yet loaded would prove nothing.
  await page.getByRole("button", { name: /¡Ganaste la subasta!/ }).waitFor();
  expect(await page.getByLabel("Sin leer").count()).toBe(0);
  expect(problems).toEqual([]);
});

test("a purchase's detail names its figures and links the tracking to the carrier's site", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Campera de cuero", 250000);
  const buyer = await account(base, "detalle", { ready: true });
  await win(show, buyer, 1500000, clock.advance);
  // The steps follow the order's life: the buyer opens a checkout for this seller and show, pays
  // it, and then the seller marks it shipped. The checkout's id also finds the purchase's row in
  // Compras.
  const checkout = await buyer.api.checkouts.create({
    sellerId: show.seller.id,
    showId: show.showId,
  });
  await buyer.api.sandbox.payWithTestCard(checkout.id, {});
  await show.seller.api.checkouts.markShipped(checkout.id, {
    carrier: "Andreani",
    trackingNumber: "AB123",
  });
  // The carrier's page is not reached from here: its request is answered locally.
  await journey.context.route("https://www.andreani.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Andreani</title>" }),
  );

  const { page, problems } = await signedIn(buyer.email);
  await openTab(page, "Compras");
  const tab = page.getByTestId("compras-screen");
  await tab.getByText("Envío · Despachado · Andreani #AB123").waitFor();
  // The winning bid plus the show's shipping: 1500000 + 250000 = 1750000.
  await tab.getByText(`Total ${formatARS(1750000)}`).waitFor();
  await tab.getByTestId(`purchase-${checkout.id}`).click();

  await page.getByText("Detalle de la compra").waitFor();
  // Finds a row whose text is the label directly followed by a literal "$", so "Envío" does not
  // match "Envío · Despachado". Enclosing divs can start with the same text but come earlier in
  // the document, hence `.last()` where it is used.
  const figure = (label: string) =>
    page.locator("div").filter({ hasText: new RegExp(`^${label}\\$`) });
  await page.getByText("Campera de cuero").last().waitFor();
  expect(await figure("Productos").last().textContent()).toBe(`Productos${formatARS(1500000)}`);
  expect(await figure("Envío").last().textContent()).toBe(`Envío${formatARS(250000)}`);
  expect(await figure("Total pagado").last().textContent()).toBe(
    `Total pagado${formatARS(1750000)}`,
  );
  await page.getByText("Andreani · #AB123").waitFor();
  await page.getByText("Av. Corrientes 1234").waitFor();
  await snap(page, "order-detail", "1-detail");

  // The carrier's site opens as a new page of the context, so the wait is set on the context, and
  // before the click so that the event can't be missed.
  const tracking = journey.context.waitForEvent("page");
  await page.getByRole("button", { name: "Seguir el envío en Andreani" }).click();
  const carrier = await tracking;
  await carrier.waitForLoadState();
  expect(carrier.url()).toBe("https://www.andreani.com/envio/AB123");
  await carrier.close();

  const claims = journey.context.waitForEvent("page");
  await page.getByRole("link", { name: /Pedidos y reclamos/ }).click();
  const site = await claims;
  await site.getByRole("heading", { name: "Pedidos y reclamos" }).waitFor();
  expect(site.url()).toBe(`${base}/ayuda/solicitud`);
  await site.close();

  await page.getByRole("link", { name: `@${show.seller.username}` }).click();
  await page.waitForURL((url) => url.pathname === `/sellers/${show.seller.id}`);
  // Earlier screens stay in the page with their own "Volver"; the last one belongs to the screen
  // on top.
  await page.getByRole("button", { name: "Volver" }).last().click();
  await page.getByText("Detalle de la compra").waitFor();

  // Left for the end because it changes the order: once delivery is confirmed, the screen offers
  // to rate the seller.
  await page.getByRole("button", { name: "Recibí mi compra" }).click();
  await page.getByRole("button", { name: "Sí, la recibí" }).click();
  await page.getByText("¡Gracias! Confirmamos la entrega.").waitFor();
  await page.getByRole("button", { name: `Calificar a @${show.seller.username}` }).waitFor();
  expect(problems).toEqual([]);
});

test("an address edited from the list shows edited in the list and on the web checkout", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Gorra de lana");
  const buyer = await account(base, "edita", { ready: true });
  // The won item is what leaves something to pay, so the web checkout can be opened at the end of
  // the test.
  await win(show, buyer, 1200000, clock.advance);

  const { page, problems } = await signedIn(buyer.email);
  await openTab(page, "Perfil");
  await page.getByRole("button", { name: "Mis direcciones" }).click();
  await page.getByText("Av. Corrientes 1234").waitFor();
  const edit = page.getByRole("button", { name: "Editar dirección" });
  const box = await edit.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  const remove = await page.getByRole("button", { name: "Borrar dirección" }).boundingBox();
  // The smaller side is compared, which checks width and height at once. Both buttons must be at
  // least 48 CSS pixels each way.
  expect(Math.min(remove!.width, remove!.height)).toBeGreaterThanOrEqual(48);
  await edit.click();

  await page.getByText("Editar dirección").first().waitFor();
  const street = page.getByPlaceholder("Av. Corrientes");
  // The form must open filled with the stored address. Only street, number and flat are changed
  // below, so the rest has to survive the save.
  expect(await street.inputValue()).toBe("Av. Corrientes");
  expect(await page.getByPlaceholder("Quién recibe el paquete").inputValue()).toBe("Ana Pérez");
  await street.fill("Av. Santa Fe");
  await page.getByPlaceholder("1234").fill("3100");
  await page.getByPlaceholder("5B").fill("7C");
  await snap(page, "address-edit", "1-editing");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await page.getByText("Dirección actualizada.").waitFor();
  await page.getByText("Av. Santa Fe 3100 7C").waitFor();
  expect(await page.getByText("Av. Corrientes 1234").count()).toBe(0);
  await snap(page, "address-edit", "2-edited");
  await page.getByRole("button", { name: "Volver" }).last().click();

  await openTab(page, "Compras");
  const popupOpened = journey.context.waitForEvent("page");
  await page.getByRole("button", { name: "Pagar", exact: true }).click();
  const popup = await popupOpened;
  await popup.getByRole("heading", { name: "Pagar tu compra" }).waitFor();
  // The address was edited after the auction was won but before paying, and the checkout must use
  // the edited one. Locality and postcode come through untouched.
  await popup.getByText(/Envío a Av\. Santa Fe 3100 7C, CABA, CABA \(C1043AAZ\)/).waitFor();
  expect(await popup.getByText(/Av\. Corrientes/).count()).toBe(0);
  await snap(popup, "address-edit", "3-checkout");
  await popup.close();
  expect(problems).toEqual([]);
});
