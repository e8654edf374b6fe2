// Setting up journeys through the service client: accounts, a live show and a
// won auction, as the seller's and the buyer's phones would leave them.
import type { Page } from "playwright-core";

import { createTarvo, type ApiClient } from "@/service-client";
import { ADDRESS } from "@/server/testkit";

export { ADDRESS };
export const PASSWORD = "una-clave-de-prueba";

let counter = 0;

export type Account = { id: string; username: string; email: string; api: ApiClient };

/** A new account; `ready` accepts the bidding terms and adds an address, `seller` makes a seller. */
export async function account(
  baseUrl: string,
  prefix: string,
  { ready = false, seller = false } = {},
): Promise<Account> {
  counter += 1;
  const username = `${prefix}${process.pid % 1000}x${counter}`.slice(0, 24);
  const email = `${username}@journey.tarvo.ar`;
  const api = createTarvo({ baseUrl, retries: 0 });
  const answer = await api.auth.signUp({
    email,
    password: PASSWORD,
    username,
    acceptedTerms: true,
  });
  if (ready) {
    await api.me.acceptBiddingTerms();
    await api.me.addresses.add(ADDRESS);
  }
  if (seller) await api.sellerApplications.apply({});
  return { id: answer.session!.userId!, username, email, api };
}

/** A live show of a new seller with one item up for auction. */
export async function liveShowWithItem(baseUrl: string, item: string, shippingCost = 250000) {
  const seller = await account(baseUrl, "vende", { seller: true });
  const show = await seller.api.shows.create({
    title: `Vivo de ${item}`,
    category: "Ropa",
    shippingCost,
    offersPickup: false,
    scheduledAt: null,
  });
  const product = await seller.api.shows.items.add(show.id, {
    name: item,
    startingPrice: 1000000,
    buyNowPrice: null,
    quantity: 1,
    imageUrls: [],
    category: "Ropa",
  });
  await seller.api.shows.goLive(show.id);
  return { seller, showId: show.id, productId: product.id };
}

/**
 * The buyer wins the item at `amount`: the auction runs its 15 seconds on the
 * service's clock, which `pass` moves forward instead of waiting.
 */
export async function win(
  show: Awaited<ReturnType<typeof liveShowWithItem>>,
  buyer: Account,
  amount: number,
  pass: (ms: number) => void,
) {
  const auction = await show.seller.api.shows.auctions.start(show.showId, {
    productId: show.productId,
    startingPrice: 1000000,
    durationSeconds: 15,
    suddenDeath: true,
    extensionSeconds: null,
  });
  await buyer.api.auctions.placeBid(auction.id, { amount });
  pass(16_000);
  await buyer.api.auctions.close(auction.id);
}

/** Signs in on the app's login screen and waits for Inicio. */
export async function signInApp(page: Page, email: string, password = PASSWORD) {
  await page.getByPlaceholder("vos@ejemplo.com").fill(email);
  await page.getByPlaceholder("Tu contraseña").fill(password);
  await page.getByRole("button", { name: "Ingresar" }).click();
}

export async function openTab(page: Page, name: "Inicio" | "Compras" | "Perfil") {
  await page.getByRole("tab", { name: new RegExp(name) }).click();
}

/** Waits for the page's CSS animations (a dialog fading in) to end, for a clear screenshot. */
export async function stillFrame(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

/** Drags the slide-to-bid thumb past three quarters of its travel. */
export async function slideToBid(page: Page) {
  const track = page.getByTestId("slide-to-bid");
  await track.waitFor();
  const box = await track.boundingBox();
  if (!box) throw new Error("the slide-to-bid control has no box");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + 30 + ((box.width - 40) * step) / 10, y);
  }
  await page.mouse.up();
}
