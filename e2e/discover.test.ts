/*
 * Follows people finding shows in the web app: by search, through a seller's profile, from a
 * shared address and in the waiting room of a scheduled show. The tests ask the service directly
 * for the demo's shows, then compare the ids, titles and seller ids with the addresses and text
 * the pages produce. All of them share one journey, which supplies the service, the web build, the
 * browser and a default context; a test that needs permissions or a time zone makes its own
 * context and closes it. Each test ends by expecting that its page collected no problems.
 */
import type { BrowserContext, Page } from "playwright-core";

import { newPage, setUpAppJourney, snap } from "./harness";

const DEMO_PASSWORD = "tarvo-demo-2026";

/**
 * Only the fields the tests use. The answer is cast to this without a check at run time.
 */
type ListedShow = { id: string; title: string; sellerId: string; scheduledAt: string };

const journey = setUpAppJourney();

/**
 * Asks without signing in and gets at most 30 shows, so a test that looks for one show relies on
 * it being among those.
 */
async function listShows(status: string): Promise<ListedShow[]> {
  const answer = await fetch(`${journey.service.url}/v1/shows?status=${status}&limit=30`);
  return ((await answer.json()) as { shows: ListedShow[] }).shows;
}

/**
 * The default context is looked up at each call, not when the file loads. A caller that passes its
 * own context stays responsible for closing it.
 */
async function signIn(
  email: string,
  context: BrowserContext = journey.context,
): Promise<{ page: Page; problems: string[] }> {
  const { page, problems } = await newPage(context);
  await page.goto(`${journey.web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill(email);
  await page.getByPlaceholder("Tu contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

// The query differs from the product's name in case as well as accent: "EDICION" has to find
// "edición".
test("a search without the accent finds a product and opens its show; the search is remembered", async () => {
  // The product searched for must belong to the first live show listed, since its id is what the
  // final address is compared with.
  const [live] = await listShows("live");
  const { page, problems } = await signIn("comprador2@demo.tarvo.ar");
  const field = page.getByRole("textbox", { name: "Buscar vivos, productos o vendedores" });
  await field.fill("EDICION limitada");
  const product = page.getByRole("button", { name: /Remera estampada edición limitada/ });
  await product.waitFor();
  // A timeout here is swallowed, so this is a pause before the picture and not a check: the test
  // goes on whether or not the heading leaves.
  await page
    .getByText("Vendedores")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await snap(page, "discover", "1-search");
  await product.click();
  await page.waitForURL((url) => url.pathname === `/show/${live!.id}`);

  await page.goBack();
  await page.getByText("En vivo ahora").first().waitFor();
  // Going back restores the search, and the recent ones are offered on an empty field, so it is
  // cleared before the field is pressed.
  await page.getByRole("button", { name: "Borrar búsqueda", exact: true }).click();
  await page.getByRole("textbox", { name: "Buscar vivos, productos o vendedores" }).click();
  await page.getByText("Búsquedas recientes").waitFor();
  await page.getByRole("button", { name: "EDICION limitada" }).waitFor();
  expect(problems).toEqual([]);
});

test("a buyer opens the seller's profile from a show, follows, and finds the seller on Perfil", async () => {
  const [live] = await listShows("live");
  const { page, problems } = await signIn("comprador1@demo.tarvo.ar");
  await page.goto(`${journey.web.url}/show/${live!.id}`);
  await page
    .getByRole("button", { name: /@vendedora/ })
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === `/sellers/${live!.sellerId}`);
  await page.getByText("Vero de Palermo").first().waitFor();
  await page.getByText("Próximos vivos").waitFor();
  await page.getByText("Zapatillas importadas: subastas desde $1").waitFor();
  // Holds only while nobody follows this seller; a test that followed earlier against the same
  // service would break it. After the press the count is 1, in the singular.
  await page.getByText("0 seguidores").waitFor();

  await page.getByRole("button", { name: "Seguir al vendedor" }).click();
  await page.getByText("Lo seguís: sus vivos aparecen arriba en Inicio.").waitFor();
  await page.getByText("1 seguidor").waitFor();
  await page.getByRole("button", { name: "Siguiendo. Tocá para dejar de seguir" }).waitFor();
  await snap(page, "discover", "2-profile-followed");

  // A full page load drops what the app held in memory, so the followed seller has to come from
  // stored data.
  await page.goto(`${journey.web.url}/perfil`);
  await page.getByText("Vendedores que seguís").waitFor();
  await page.getByRole("button", { name: /Vero de Palermo/ }).click();
  await page.waitForURL((url) => url.pathname === `/sellers/${live!.sellerId}`);
  expect(problems).toEqual([]);
});

test("a show's shared address opens the show in the web build, and the service's page carries the preview", async () => {
  const [live] = await listShows("live");
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  // The grant is tied to the web build's origin, because that page both writes the address and
  // reads it back.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: journey.web.url,
  });
  try {
    const { page, problems } = await signIn("comprador2@demo.tarvo.ar", context);
    await page.goto(`${journey.web.url}/show/${live!.id}`);
    await page.getByRole("button", { name: "Más opciones" }).click();
    await page.getByRole("button", { name: "Compartir" }).click();
    // Desktop Chromium has no share sheet: the address goes to the clipboard.
    await page.getByText("Copiamos el enlace del vivo.").waitFor();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    // The copied address is on the service's host, not the web build's, although the button was
    // pressed in the web build.
    expect(address).toBe(`${journey.service.url}/vivo/${live!.id}`);

    // A plain fetch runs no scripts, so the preview tags must already be in the HTML as served.
    const html = await (await fetch(address)).text();
    expect(html).toContain(`<meta property="og:title" content="${live!.title}">`);
    expect(html).toContain(`<meta property="og:url" content="${address}">`);
    expect(html).toContain('<meta name="twitter:card"');
    expect(html).toContain(`href="tarvo://show/${live!.id}">Abrir en Tarvo</a>`);
    expect(html).toContain("En vivo ahora");

    // The same path in the web build is the show itself.
    await page.goto(`${journey.web.url}/vivo/${live!.id}`);
    // The web build turns /vivo/ followed by an id into /show/ with the same id.
    await page.waitForURL((url) => url.pathname === `/show/${live!.id}`);
    await page
      .getByRole("button", { name: /@vendedora/ })
      .first()
      .waitFor();
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});

test("a scheduled show's waiting room tells its start in Argentina time to a browser elsewhere", async () => {
  // With no such show, find gives undefined and the test stops where the id is read.
  const scheduled = (await listShows("scheduled")).find((s) => s.title.startsWith("Zapatillas"));
  // A page that formatted the start in the browser's own zone would fail the 21:00 pattern below.
  const context = await journey.browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: "Asia/Tokyo",
  });
  try {
    const { page, problems } = await signIn("comprador2@demo.tarvo.ar", context);
    await page.goto(`${journey.web.url}/show/${scheduled!.id}`);
    await page.getByText("El vivo todavía no empezó").waitFor();
    // The demo schedules it at 21:00 in Buenos Aires, which is 09:00 in Tokyo.
    await page.getByText(/^Empieza el .* · 21:00 \(hora de Argentina\)$/).waitFor();
    await page.getByText("Se va a subastar · 2 productos").waitFor();
    // `\s?` accepts the amount with or without a space after the sign, including a non-breaking
    // one.
    await page
      .getByLabel(/^Botitas de cuero talle 38, Base \$\s?35\.000, Comprar ya \$\s?50\.000$/)
      .waitFor();
    // The closing anchor matters: this product has no buy-now price, so a label that went on after
    // the base price would not match.
    await page.getByLabel(/^Zapatillas running talle 42, Base \$\s?20\.000$/).waitFor();
    await snap(page, "discover", "3-waiting-room");
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});
