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

async function signedInHome(): Promise<{ page: Page; problems: string[] }> {
  const { page, problems } = await newPage(journey.context);
  await page.goto(`${journey.web.url}/login`);
  await page.getByPlaceholder("vos@ejemplo.com").fill(DEMO_BUYER);
  await page.getByPlaceholder("Tu contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

/** "HH:MM" of an instant in Argentina, computed by the platform's time zone data. */
function argentinaTime(iso: string): string {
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
  const card = page.getByRole("button", { name: new RegExp(`^Vivo de @.*: ${live!.title}$`) });
  await card.waitFor();
  await expect(card.textContent()).resolves.toContain(String(live!.viewerCount));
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

test("with the service stopped home shows the connection sentence, and recovers", async () => {
  const { page, problems } = await signedInHome();
  await journey.service.stop();
  try {
    // Coming back to the tab reloads it.
    await page.getByRole("tab", { name: /Perfil/ }).click();
    await page.getByRole("tab", { name: /Inicio/ }).click();
    await page.getByText(CONNECTION_SENTENCE).waitFor();
    // What was shown stays.
    await page.getByText("Próximos").waitFor();
    await snap(page, "outage", "1-notice");
  } finally {
    await journey.service.start();
  }
  // The 20-second reload brings it back without any action.
  await page.getByText(CONNECTION_SENTENCE).waitFor({ state: "detached", timeout: 30000 });
  await snap(page, "outage", "2-recovered");
  expect(problems).toEqual([]);
});
