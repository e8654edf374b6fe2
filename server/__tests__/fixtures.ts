/*
 * Sets up shows for the other tests through the public API, as a seller would: `liveShow` creates
 * the seller, the show and its items, and `start` opens an auction on one of those items. The ids
 * that `liveShow` returns are what `start` takes.
 */
import type { AnswerOf } from "../../service-client/answers";
import type { TestServer, TestUser } from "../testkit";

export type AuctionRec = AnswerOf<"shows.auctions.start">;
export type ProductRec = AnswerOf<"shows.items.add">;

export interface ShowOptions {
  title?: string;
  shippingCost?: number;
  offersPickup?: boolean;
  pickupArea?: string | null;
  /** Whether the show goes live; otherwise it stays scheduled. */
  live?: boolean;
}

/** A seller with a live show holding the given items. */
export async function liveShow(
  server: TestServer,
  items: { name?: string; startingPrice: number; buyNowPrice?: number | null; quantity?: number }[],
  options: ShowOptions = {},
) {
  const seller = await server.user({ seller: true });
  const show = await seller.api.shows.create({
    title: options.title ?? "Vivo de prueba de subastas",
    category: "Ropa",
    shippingCost: options.shippingCost ?? 0,
    offersPickup: options.offersPickup ?? false,
    pickupArea: options.pickupArea,
    scheduledAt: null,
  });
  const products: ProductRec[] = [];
  // Added one after another, so `products[i]` belongs to `items[i]`; an item without a name
  // becomes "Producto 1", "Producto 2" and so on.
  for (const [i, item] of items.entries()) {
    products.push(
      await seller.api.shows.items.add(show.id, {
        name: item.name ?? `Producto ${i + 1}`,
        startingPrice: item.startingPrice,
        buyNowPrice: item.buyNowPrice ?? null,
        quantity: item.quantity ?? 1,
        imageUrls: [],
        category: "Ropa",
      }),
    );
  }
  // Going live comes last, when the items are already in the show.
  if (options.live ?? true) await seller.api.shows.goLive(show.id);
  return { seller, showId: show.id, products };
}

export function start(
  seller: TestUser,
  showId: string,
  productId: string,
  options: { durationSeconds?: number; suddenDeath?: boolean; startingPrice?: number } = {},
) {
  const suddenDeath = options.suddenDeath ?? false;
  // Sudden death sends null for the extension; otherwise it is 10 seconds.
  return seller.api.shows.auctions.start(showId, {
    productId,
    startingPrice: options.startingPrice ?? 100000,
    durationSeconds: options.durationSeconds ?? 30,
    suddenDeath,
    extensionSeconds: suddenDeath ? null : 10,
  });
}
