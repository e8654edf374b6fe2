import type { Page } from "playwright-core";

import { newPage, snap, setUpAppJourney } from "./harness";

const DEMO_BUYER = "comprador2@demo.tarvo.ar";
const DEMO_PASSWORD = "tarvo-demo-2026";
const CONNECTION_SENTENCE = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";

type ListedShow = { id: string; title: string; viewerCount: number; scheduledAt: string };

const journey = setUpAppJourney();

async function listShows(status: string): Promise<ListedShow[]> {
  const answer = await fetch(`${journey.service.url}/v1/shows?status=${status}&limit=30`);
  return ((await answer.json()) as { shows: ListedShow[] }).shows;
}

/**
 * Signs in on a new page, or on `opened` when the caller had to prepare the page before its first
 * load. Pass that page's own `problems` as `seen`: its listeners write to that array, and the
 * default empty one would stay empty whatever went wrong.
 */
async function signedInHome(
  opened?: Page,
  seen: string[] = [],
): Promise<{ page: Page; problems: string[] }> {
  const { page, problems } = opened
    ? { page: opened, problems: seen }
    : await newPage(journey.context);
  await page.goto(`${journey.web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill(DEMO_BUYER);
  await page.getByPlaceholder("Tu contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

/** "HH:MM" of an instant in Argentina, computed by the platform's time zone data. */
function argentinaTime(iso: string): string {
  // `h23` keeps midnight at "00" instead of "24". An instant of 00:30 UTC gives "21:30", since
  // Argentina is three hours behind.
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: "America/Argentina/Buenos_Aires",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(iso));
}

test("home shows the live show and the upcoming ones; a live card opens its show", async () => {
  const [live] = await listShows("live");
  const [scheduled] = await listShows("scheduled");
  expect(live).toBeDefined();
  expect(scheduled).toBeDefined();

  const { page, problems } = await signedInHome();
  // The page is Spanish for the browser too: hyphenation, screen readers, translation offers.
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("es-AR");
  // The card is named for the show; its texts are drawn over its button, in the card's frame.
  const card = page.getByRole("button", { name: new RegExp(`^Vivo de @\\w+: ${live!.title}$`) });
  await card.waitFor();
  await expect(card.locator("..").textContent()).resolves.toContain(String(live!.viewerCount));
  await page
    .getByText(live!.viewerCount === 1 ? "1 vivo" : /^\d+ vivos?$/)
    .first()
    .waitFor();

  const row = page.getByRole("button").filter({ hasText: scheduled!.title });
  await row.waitFor();
  await expect(row.textContent()).resolves.toContain(argentinaTime(scheduled!.scheduledAt));
  await snap(page, "home", "1-home");

  await card.click();
  await page.waitForURL((url) => url.pathname === `/show/${live!.id}`);
  await snap(page, "home", "2-show");
  expect(problems).toEqual([]);
});

test("with the service stopped home shows the connection sentence and a retry, and recovers", async () => {
  const { page, problems } = await newPage(journey.context);
  // The page's timers and Date run on a clock the test can move: the 20-second reload is
  // brought forward instead of waited for.
  await page.clock.install();
  await signedInHome(page, problems);
  await page.getByText("Hola, Sofi Compradora").waitFor();
  await journey.service.stop();
  try {
    // Coming back to the tab reloads it; what was shown stays.
    await page.getByRole("tab", { name: /Perfil/ }).click();
    await page.getByRole("tab", { name: /Inicio/ }).click();
    await page.getByText(CONNECTION_SENTENCE).waitFor();
    await page.getByText("Próximos").waitFor();
    await snap(page, "outage", "1-notice");

    // Opened while the service is away: neither the profile nor the lists can load. The
    // failure offers a retry over the lists, which are empty once that first load is over.
    await page.reload();
    await page.getByText(CONNECTION_SENTENCE).waitFor();
    await page.getByRole("button", { name: "Reintentar" }).waitFor();
    for (const empty of ["No hay vivos en este momento", "Todavía no hay vivos programados."]) {
      await page.getByText(empty).waitFor();
    }
    await expect(page.getByText(/^Hola, /).count()).resolves.toBe(0);
    await snap(page, "outage", "2-opened-offline");
  } finally {
    await journey.service.start();
  }
  // The next 20-second reload brings everything back without any action.
  await page.clock.fastForward(20000);
  await page.getByText(CONNECTION_SENTENCE).waitFor({ state: "detached" });
  await page.getByText("Hola, Sofi Compradora").waitFor();
  await page.getByText("En vivo ahora").first().waitFor();
  await snap(page, "outage", "3-recovered");
  expect(problems).toEqual([]);
});

test("an unknown address shows the Spanish not-found page, whose button leads home", async () => {
  const { page, problems } = await signedInHome();
  await page.goto(`${journey.web.url}/vivos/que-no-existen`);
  await page.getByText("No encontramos esta pantalla").waitFor();
  // Counted after the page's own text has appeared, so zero can't just mean that nothing was drawn
  // yet.
  await expect(page.getByText(/Unmatched Route/).count()).resolves.toBe(0);
  await page.getByRole("button", { name: "Ir al inicio" }).click();
  await page.getByText("En vivo ahora").first().waitFor();
  expect(new URL(page.url()).pathname).toBe("/");
  expect(problems).toEqual([]);
});
