// The buyer's account in the app: onboarding before the first bid, addresses,
// editing the profile with a picture, and deleting the account.
import type { Page } from "playwright-core";

import { account, stillFrame, openTab, PASSWORD, signInApp } from "./buyers";
import { newPage, setUpAppJourney, snap } from "./harness";

/**
 * Runs three journeys in a browser page, each on a new account that `signedIn` makes through the
 * service client and then signs in on the login screen. The tests act on the page and wait for its
 * texts, then use the same account's client to check what the service holds: whether it can bid,
 * its addresses, its profile. That client has its own session, so its answers don't depend on what
 * the page shows. Each test ends by expecting the `problems` gathered by its page to be empty.
 */
const journey = setUpAppJourney({ demo: false });

// A 1×1 PNG.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a0f4e9a50000000049454e44ae426082",
  "hex",
);

/**
 * The account is made without `ready`, so it has neither accepted the bidding terms nor added an
 * address; the onboarding journey depends on that. `signInApp` returns right after its click, so
 * the wait for the home screen is what keeps a following `goto` from cutting the sign-in short.
 */
async function signedIn(prefix: string) {
  const user = await account(journey.service.url, prefix);
  const { page, problems } = await newPage(journey.context);
  await page.goto(`${journey.web.url}/login`);
  await signInApp(page, user.email);
  await page.getByText("En vivo ahora").first().waitFor();
  return { user, page, problems };
}

/**
 * Leaves the optional "5B" field to the caller. The postcode is typed in lower case so that the
 * address list can show it was normalised: "x5000abc" comes back as "X5000ABC".
 */
async function fillAddress(page: Page, street: string, province: string) {
  await page.getByPlaceholder("Quién recibe el paquete").fill("Lucía Gómez");
  await page.getByPlaceholder("11 5555 0101").fill("11 4444-0202");
  await page.getByPlaceholder("Av. Corrientes").fill(street);
  await page.getByPlaceholder("1234").fill("742");
  await page.getByPlaceholder("C1043AAZ").fill("x5000abc");
  await page.getByPlaceholder("Ciudad o barrio").fill("Córdoba Capital");
  await page.getByRole("button", { name: /^Provincia/ }).click();
  await page.getByRole("radio", { name: province, exact: true }).click();
}

test("a new buyer accepts the terms, gives a first address, then manages addresses", async () => {
  const { user, page, problems } = await signedIn("nueva");
  await page.goto(`${journey.web.url}/onboarding`);
  await page.getByText("Paso 1 de 2 · Compromiso").waitFor();
  const next = page.getByRole("button", { name: "Continuar" });
  expect(await next.isDisabled()).toBe(true);
  await page.getByRole("checkbox", { name: /Soy mayor de 18 años/ }).click();
  // One ticked box is not enough: the button must stay disabled until the second commitment is
  // accepted too.
  expect(await next.isDisabled()).toBe(true);
  await page.getByRole("checkbox", { name: /Cada puja es un compromiso de compra/ }).click();
  await snap(page, "onboarding", "1-terms");
  await next.click();

  await page.getByText("Paso 2 de 2 · Dirección de envío").waitFor();
  // Sent with the form still empty, so that one attempt has to bring up the message of every
  // required field in the list below.
  await page.getByRole("button", { name: "Guardar y empezar a pujar" }).click();
  for (const message of [
    "Nombre y apellido de quien recibe.",
    "Un teléfono de contacto para el envío.",
    "Completá la calle.",
    "Completá el número.",
    "Completá la localidad.",
    "Elegí la provincia.",
    "Usá 4 dígitos (1414) o el CPA (C1414ABC).",
  ]) {
    await page.getByText(message).waitFor();
  }
  await snap(page, "onboarding", "2-incomplete");
  await fillAddress(page, "Bv. San Juan", "Córdoba");
  // Five digits fit neither accepted form (four digits, or a letter, four digits and three
  // letters). With the other fields filled in, the postcode is the one thing left to refuse.
  await page.getByPlaceholder("C1043AAZ").fill("50001");
  await page.getByRole("button", { name: "Guardar y empezar a pujar" }).click();
  await page.getByText("Usá 4 dígitos (1414) o el CPA (C1414ABC).").waitFor();
  // `count()` reads the page at once, without retrying. The street is filled in by now, so its
  // message must be gone while the postcode's is still there.
  expect(await page.getByText("Completá la calle.").count()).toBe(0);
  await page.getByPlaceholder("C1043AAZ").fill("x5000abc");
  await page.getByRole("button", { name: "Guardar y empezar a pujar" }).click();
  await page.getByText("¡Listo! Ya podés pujar y comprar.").waitFor();
  await page.waitForURL((url) => url.pathname === "/");
  // Asked of the service, since the toast alone would not prove that both the terms and the
  // address were stored.
  expect(await user.api.me.biddingStatus()).toEqual({ canBid: true, reason: null });

  await openTab(page, "Perfil");
  await page.getByRole("button", { name: "Mis direcciones" }).click();
  await page.getByText("Bv. San Juan 742").waitFor();
  await page.getByText("Córdoba Capital, Córdoba · CP X5000ABC").waitFor();
  await page.getByText("PRINCIPAL", { exact: true }).waitFor();

  await page.getByRole("button", { name: "Agregar dirección" }).click();
  await page.getByText("Nueva dirección").waitFor();
  await fillAddress(page, "Av. Colón", "Córdoba");
  await page.getByPlaceholder("5B").fill("3A");
  await page.getByRole("button", { name: "Guardar dirección" }).click();
  await page.getByText("Dirección guardada.").waitFor();
  await page.getByText("Av. Colón 742 3A").waitFor();
  // A second address must not take the tag from the first, nor get one of its own.
  expect(await page.getByText("PRINCIPAL", { exact: true }).count()).toBe(1);

  // Playwright refuses to click a locator that matches several elements, so this also holds that
  // just one of the two cards offers the link.
  await page.getByText("Usar como principal").click();
  // The tag moves to the other card (the link's "principal" is in lower case).
  await page
    .locator("div")
    .filter({ hasText: "Av. Colón 742 3A" })
    .filter({ hasNotText: "Bv. San Juan" })
    .filter({ hasText: /PRINCIPAL/ })
    .first()
    .waitFor();
  await snap(page, "addresses", "1-two-addresses");
  // Read after the tag has moved on screen. The order of this list is used again below to pick the
  // delete button, which relies on the screen showing the addresses in the same order.
  const listed = (await user.api.me.addresses.list()) as {
    addresses: { street: string; isDefault: boolean }[];
  };
  expect(listed.addresses.find((a) => a.isDefault)?.street).toBe("Av. Colón");

  // The one that is no longer the main address goes.
  await page
    .getByRole("button", { name: "Borrar dirección" })
    .nth(listed.addresses.findIndex((a) => a.street === "Bv. San Juan"))
    .click();
  await page.getByText("¿Borrar esta dirección?").waitFor();
  // The dialog names the address about to go, so a wrong button position would fail here, before
  // anything is deleted.
  await page.getByText("Bv. San Juan 742, Córdoba Capital").waitFor();
  await stillFrame(page);
  await snap(page, "addresses", "2-delete");
  // Without `exact`, "Borrar" would also match the "Borrar dirección" buttons of the cards.
  await page.getByRole("button", { name: "Borrar", exact: true }).click();
  await page.getByText("Bv. San Juan 742").waitFor({ state: "detached" });
  await page.getByText("Av. Colón 742 3A").waitFor();
  expect(problems).toEqual([]);
});

test("edit profile: the name and bio show on the profile; the picture comes from the file input", async () => {
  const { user, page, problems } = await signedIn("perfil");
  await openTab(page, "Perfil");
  await page.getByText(`@${user.username} · ${user.email}`).waitFor();
  await page.getByRole("button", { name: "Editar perfil" }).click();

  const username = page.getByRole("textbox").first();
  // The username is shown with its "@" and can't be edited here; the display name is the field
  // that changes.
  expect(await username.inputValue()).toBe(`@${user.username}`);
  expect(await username.isEditable()).toBe(false);
  await page.getByPlaceholder("Cómo te ven en Tarvo").fill("Lu Coleccionista");
  await page
    .getByPlaceholder("Contá qué vendés o qué te gusta coleccionar")
    .fill("  Cartas y vinilos  ");
  // The counter includes the outer spaces: 2 + 16 + 2 = 20. The saved bio is expected without
  // them, at 16 characters.
  await page.getByText("20/280").waitFor();
  await snap(page, "edit-profile", "1-editing");
  await page.getByRole("button", { name: "Guardar" }).click();
  await page.getByText("Perfil actualizado.").waitFor();
  await page.getByText("Lu Coleccionista", { exact: true }).waitFor();
  await page.getByText("Cartas y vinilos", { exact: true }).waitFor();
  expect(await user.api.me.get()).toMatchObject({
    displayName: "Lu Coleccionista",
    bio: "Cartas y vinilos",
  });

  await page.getByRole("button", { name: "Editar perfil" }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until it times out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Cambiar foto" }).click();
  await (await chooser).setFiles({ name: "yo.png", mimeType: "image/png", buffer: PNG });
  await page.getByText("Foto actualizada.").waitFor();
  const { avatarUrl } = (await user.api.me.get()) as { avatarUrl: string };
  expect(avatarUrl).toMatch(/\/media\/avatars\/[\w-]+\.png$/);
  // The picture is drawn from the stored address once it has loaded.
  await page.waitForFunction(
    (src) => Array.from(document.images).some((img) => img.src === src && img.naturalWidth === 1),
    avatarUrl,
  );
  // Fetched from the test process rather than the page, and compared byte for byte: the upload
  // must be stored without being re-encoded.
  const stored = await fetch(avatarUrl);
  expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
  await snap(page, "edit-profile", "2-picture");
  expect(problems).toEqual([]);
});

test("deleting the account asks first, signs out, and the old credentials are refused", async () => {
  const { user, page, problems } = await signedIn("borrar");
  await openTab(page, "Perfil");
  await page.getByRole("button", { name: "Eliminar mi cuenta" }).click();
  await page.getByText("¿Eliminar tu cuenta?").waitFor();
  await stillFrame(page);
  await snap(page, "delete-account", "1-confirm");
  // Cancelling must close the dialog and leave the account in place, so the deletion starts again
  // from the profile button.
  await page.getByRole("button", { name: "Cancelar" }).click();
  await page.getByText("¿Eliminar tu cuenta?").waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Eliminar mi cuenta" }).click();
  await page.getByRole("button", { name: "Eliminar cuenta" }).click();
  await page.getByText("Tu cuenta fue eliminada.").waitFor();
  await page.waitForURL((url) => url.pathname === "/login");
  await snap(page, "delete-account", "2-login");

  // The same password the account was created with, so the refusal can only come from the
  // deletion. The message is the one a wrong password gets.
  await signInApp(page, user.email, PASSWORD);
  await page.getByText("Email o contraseña incorrectos.").waitFor();
  expect(page.url()).toMatch(/\/login$/);
  await snap(page, "delete-account", "3-refused");
  expect(problems).toEqual([]);
});
