/*
 * Drives the app's sign-in paths in a real browser: registration, password, a stored session that
 * is refused, and Google. Each test opens its own page in the shared journey's context, works
 * through the visible form, and finishes by checking that the page gathered no problems. Home
 * counts as reached only when both its heading and its path are there. Some checks read
 * localStorage directly, because what is left behind after signing in or out cannot be seen on
 * screen.
 */
import type { Page } from "playwright-core";

import { newPage, snap, setUpAppJourney } from "./harness";

const DEMO_BUYER = "comprador1@demo.tarvo.ar";
const DEMO_PASSWORD = "tarvo-demo-2026";

const journey = setUpAppJourney();

async function open(path = "/") {
  const { page, problems } = await newPage(journey.context);
  await page.goto(journey.web.url + path);
  return { page, problems };
}

async function expectHome(page: Page) {
  await page.getByText("En vivo ahora").first().waitFor();
  await page.waitForURL((url) => url.pathname === "/");
}

/**
 * Filling replaces what a field already holds, so this can be called again on the same form after
 * a refused attempt.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder("vos@ejemplo.com").fill(email);
  await page.getByPlaceholder("Tu contraseña").fill(password);
  await page.getByRole("button", { name: "Ingresar" }).click();
}

test("a new user registers and lands on Inicio", async () => {
  const { page, problems } = await open("/");
  await page.waitForURL((url) => url.pathname === "/login");
  await page.getByText("Creá una gratis").click();
  await page.waitForURL((url) => url.pathname === "/register");

  await page.getByRole("button", { name: "Crear cuenta" }).click();
  for (const message of [
    "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.",
    "Revisá el email: no parece válido.",
    "Usá al menos 8 caracteres.",
  ]) {
    await page.getByText(message).waitFor();
  }
  await snap(page, "register", "1-validation");

  // The demo seller's name is taken.
  await page.getByPlaceholder("tu.usuario").fill("Vende Dora");
  // The field rewrites what is typed, lowering the case and dropping the space, so "Vende Dora"
  // becomes the taken name "vendedora".
  expect(await page.getByPlaceholder("tu.usuario").inputValue()).toBe("vendedora");
  await page.getByPlaceholder("vos@ejemplo.com").fill("  Nueva.Compradora@Example.com ");
  await page.getByPlaceholder("Mínimo 8 caracteres").fill("una clave larga");
  await page.getByRole("button", { name: "Crear cuenta" }).click();
  await page.getByText("Ese usuario ya está en uso. Probá con otro.").waitFor();
  await snap(page, "register", "2-taken");

  // Only the username is typed again: the refused attempt must have kept the email and password,
  // or this second press could not succeed.
  await page.getByPlaceholder("tu.usuario").fill("nueva.compradora");
  await page.getByRole("button", { name: "Crear cuenta" }).click();
  await expectHome(page);
  await page.getByText("Hola, @nueva.compradora").waitFor();
  await snap(page, "register", "3-home");
  expect(problems).toEqual([]);
});

test("sign out, sign in again, and a reload keeps the user signed in", async () => {
  const { page, problems } = await open("/login");
  // Upper case and stray spaces around the email must not prevent signing in.
  await signIn(page, `  ${DEMO_BUYER.toUpperCase()} `, DEMO_PASSWORD);
  await expectHome(page);
  await page.getByText("Hola, Juan Comprador").waitFor();

  // Nothing is typed after the reload, so the greeting can only come from the session kept in the
  // browser.
  await page.reload();
  await expectHome(page);
  await page.getByText("Hola, Juan Comprador").waitFor();
  await snap(page, "session", "1-after-reload");

  await page.getByRole("tab", { name: /Perfil/ }).click();
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await page.getByText("¿Cerrar sesión?").waitFor();
  await snap(page, "session", "2-confirm");
  // The screen's own button and the one in the dialog share a name; the dialog's comes last in the
  // document.
  await page.getByRole("button", { name: "Cerrar sesión" }).last().click();
  await page.waitForURL((url) => url.pathname === "/login");
  // Reaching the login screen is not enough: the stored session must be gone too, or a reload
  // could bring it back.
  expect(await page.evaluate(() => localStorage.getItem("tarvo.session"))).toBeNull();
  await snap(page, "session", "3-signed-out");

  await signIn(page, DEMO_BUYER, "no es la clave");
  await page.getByText("Email o contraseña incorrectos.").waitFor();
  await signIn(page, DEMO_BUYER, DEMO_PASSWORD);
  await expectHome(page);
  await snap(page, "session", "4-signed-in-again");
  expect(problems).toEqual([]);
});

test("a session whose refresh token is refused opens on the login screen", async () => {
  // Registered before the page opens, so the session is in place when the app's own code first
  // runs. The script runs again on every navigation, and the sessionStorage mark makes it seed
  // just once; otherwise a later load would put back the session the app had removed, and the wait
  // for null below could fail.
  await journey.context.addInitScript(() => {
    if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(
        "tarvo.session",
        JSON.stringify({ accessToken: "expired", refreshToken: "revoked", userId: "u_gone" }),
      );
    }
  });
  const { page, problems } = await open("/");
  await page.waitForURL((url) => url.pathname === "/login");
  await page.getByRole("button", { name: "Ingresar" }).waitFor();
  await page.waitForFunction(() => localStorage.getItem("tarvo.session") === null);
  await snap(page, "refused-session", "login");
  expect(problems).toEqual([]);
});

test("Google sign-in through the development identity page lands on Inicio", async () => {
  const { page, problems } = await open("/login");
  // The wait is set up before the click, since a popup that opened first would be missed.
  const popupOpened = journey.context.waitForEvent("page");
  await page.getByRole("button", { name: "Continuar con Google" }).click();
  const popup = await popupOpened;
  await popup.getByText("Ingresar con Google").waitFor();
  await popup.getByLabel("Email").fill("google.user@example.com");
  await snap(popup, "google", "1-identity-page");
  await popup.getByRole("button", { name: "Continuar" }).click();

  await expectHome(page);
  await page.getByText("Hola, Usuario de Google").waitFor();
  // The verifier serves a single sign-in, so it must be cleared from storage once home is showing.
  expect(await page.evaluate(() => localStorage.getItem("tarvo.oauth.verifier"))).toBeNull();
  await snap(page, "google", "2-home");
  expect(problems).toEqual([]);
});
