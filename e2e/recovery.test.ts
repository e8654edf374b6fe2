// What a buyer meets when the phone changes hands, when the service goes away
// and comes back, and on a slow network: account screens never show another
// account's data, always say why they are empty and mend by themselves.
import type { Page } from "playwright-core";

import { account, liveShowWithItem, openTab, signInApp, win } from "./buyers";
import { movableClock, newPage, setUpAppJourney, snap } from "./harness";

/**
 * The wording is needed both ways: it must appear while the service is stopped and be gone after
 * it returns. A changed sentence in the app fails the first wait, so the later absence checks
 * can't pass just because the text no longer matches.
 */
const CONNECTION_SENTENCE = "No pudimos conectarnos. Revisá tu conexión y probá de nuevo.";

const clock = movableClock();
const journey = setUpAppJourney({ demo: false, clock });

/** Holds every answer of the account's lists for `ms` (the request itself reaches the service at once). */
async function slowAnswers(page: Page, ms: number, pattern = "**/v1/me/**") {
  // The route belongs to this page and outlives navigation, so lists loaded after a later `goto`
  // are held as well.
  await page.route(pattern, async (route) => {
    // An event stream never ends: it goes through as it is.
    if (route.request().headers().accept === "text/event-stream") return route.continue();
    const answer = await route.fetch();
    // This timer runs in the test process, so the clock installed in the page neither shortens nor
    // stretches the delay.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: answer });
  });
}

/** Records whether `text` was ever drawn on the purchases tab, however briefly. */
async function watchPurchasesFor(page: Page, text: string) {
  // The function runs inside the browser and can't see the test's variables, which is why the text
  // travels as an argument. Flag and observer live on the page's `window`: a full page load would
  // drop both, and the reader would then answer false.
  await page.evaluate((needle) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    const check = () => {
      const tab = document.querySelector<HTMLElement>('[data-testid="compras-screen"]');
      // The flag is only ever raised here, so text drawn for a moment and then removed still
      // counts.
      if (tab?.innerText.includes(needle)) w.__seen = true;
    };
    // The whole body is observed because the purchases tab may not exist yet; each check looks it
    // up again.
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // The observer reports only later changes, so text already on screen needs this first check.
    check();
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);
}

async function signedIn(email: string) {
  const { page, problems } = await newPage(journey.context);
  // The clock goes in before the first load, so the app starts at the service's time. An earlier
  // test may have moved that time ahead of the real one.
  await page.clock.install({ time: clock.now() });
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, email);
  await page.getByText("En vivo ahora").first().waitFor();
  return { page, problems };
}

test("the next account on the phone never sees the last one's purchases", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Campera de Ana");
  const first = await account(base, "ana", { ready: true });
  const second = await account(base, "beto", { ready: true });
  await win(show, first, 1500000, clock.advance);

  const { page, problems } = await signedIn(first.email);
  await openTab(page, "Compras");
  const tab = page.getByTestId("compras-screen");
  // Seeing the item here gives the later check its meaning: the text was really drawn for the
  // first account.
  await tab.getByText("Campera de Ana").first().waitFor();

  await openTab(page, "Perfil");
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  // After the first press the same name can match more than one button; `last()` takes the one
  // latest in the document.
  await page.getByRole("button", { name: "Cerrar sesión" }).last().click();
  await page.getByPlaceholder("vos@ejemplo.com").waitFor();

  // The second account's lists answer slowly, so an old answer would have time to show.
  await slowAnswers(page, 1500);
  // The watch starts before the second sign-in, so it covers the whole passage from one account to
  // the next.
  const seen = await watchPurchasesFor(page, "Campera de Ana");
  await signInApp(page, second.email);
  await page.getByText("En vivo ahora").first().waitFor();
  await openTab(page, "Compras");
  // The empty-list sentence marks the arrival of the second account's answer. Reading the flag
  // before it would miss anything drawn during the 1.5 s delay.
  await tab.getByText("Todavía no compraste nada").waitFor();
  await snap(page, "recovery", "1-second-account");
  await expect(seen()).resolves.toBe(false);
  expect(problems).toEqual([]);
});

test("with the service away, Compras and Mis direcciones say so with a retry and mend by themselves", async () => {
  const buyer = await account(journey.service.url, "caida", { ready: true });
  const { page, problems } = await signedIn(buyer.email);
  await journey.service.stop();
  // The tests share one service, so it is started again even when a check here fails.
  try {
    await openTab(page, "Compras");
    const tab = page.getByTestId("compras-screen");
    await tab.getByText(CONNECTION_SENTENCE).waitFor();
    await tab.getByRole("button", { name: "Reintentar" }).waitFor();
    // `count()` doesn't wait, so it is read only once the failure is on screen. A failed load must
    // not pass for an empty list.
    await expect(tab.getByText("Todavía no compraste nada").count()).resolves.toBe(0);

    await page.goto(`${journey.web.url}/profile/addresses`);
    await page.getByText(CONNECTION_SENTENCE).waitFor();
    await page.getByRole("button", { name: "Reintentar" }).waitFor();
    await expect(page.getByText("Sin direcciones").count()).resolves.toBe(0);
    await snap(page, "recovery", "2-addresses-away");
  } finally {
    await journey.service.start();
  }
  // No touch: the failed load is tried again while its failure shows.
  await page.clock.fastForward(20_000);
  await page.getByText(CONNECTION_SENTENCE).waitFor({ state: "detached" });
  // The sentence going away could also mean a new loading state; the address proves that the load
  // succeeded.
  await page.getByText("Av. Corrientes 1234").waitFor();

  await page.goto(`${journey.web.url}/compras`);
  await page.getByTestId("compras-screen").getByText("Todavía no compraste nada").waitFor();
  await expect(page.getByText(CONNECTION_SENTENCE).count()).resolves.toBe(0);
  expect(problems).toEqual([]);
});

test("on a slow network the account lists show that they are loading", async () => {
  const buyer = await account(journey.service.url, "lenta", { ready: true });
  const { page, problems } = await signedIn(buyer.email);
  // The delay is set after signing in, so only the lists opened from here on are slow. With
  // answers held for 4 s, rows seen within 1 s can only be the loading state.
  await slowAnswers(page, 4000);
  await openTab(page, "Compras");
  await page
    .getByTestId("compras-screen")
    .getByTestId("placeholder-rows")
    .waitFor({ timeout: 1000 });
  await page.goto(`${journey.web.url}/profile/addresses`);
  await page.getByTestId("placeholder-rows").waitFor({ timeout: 2000 });
  await snap(page, "recovery", "3-loading");
  await page.getByText("Av. Corrientes 1234").waitFor();
  // The placeholder must already be gone when the address is drawn, since this count is taken
  // once, without waiting.
  await expect(page.getByTestId("placeholder-rows").count()).resolves.toBe(0);
  expect(problems).toEqual([]);
});

test("on a slow network the show screen says it is loading instead of staying black", async () => {
  const base = journey.service.url;
  const show = await liveShowWithItem(base, "Campera lenta");
  const buyer = await account(base, "lento", { ready: true });
  const { page, problems } = await signedIn(buyer.email);
  // The pattern replaces the default one, which covers only `/v1/me/` and would leave the show's
  // own requests fast.
  await slowAnswers(page, 4000, "**/v1/shows/**");
  await page.goto(`${journey.web.url}/show/${show.showId}`);
  await page.getByText("Entrando al vivo…").waitFor({ timeout: 2500 });
  await snap(page, "recovery", "4-show-loading");
  // The limit leaves room for held requests that follow one another: three in a row already take
  // 12 s.
  await page.getByText(`@${show.seller.username}`).first().waitFor({ timeout: 15_000 });
  // Handlers may still be sleeping or fetching at this point. This removes the routes without
  // waiting for them and swallows their late errors, which could otherwise fail the run as the
  // page closes.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  expect(problems).toEqual([]);
});
