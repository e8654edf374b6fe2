import { matchExpression } from "../search";
import { startTestServer, type TestServer, type TestUser } from "../testkit";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * A nextOffset of null marks the last page; otherwise it is the offset to send for the next one.
 */
type Page<T> = { items: T[]; nextOffset: number | null };
/**
 * The groups are optional because a query with a kind gets only that group back, the others being
 * absent rather than empty.
 */
type Found = {
  shows?: Page<{ id: string; title: string; status: string }>;
  products?: Page<{ id: string; name: string; show: { id: string; status: string } }>;
  sellers?: Page<{ id: string; username: string; isLive: boolean }>;
};

const find = (api: TestUser["api"], query: Record<string, string | number>) =>
  api.search.query(query);

async function showWith(
  seller: TestUser,
  title: string,
  products: string[],
  options: { live?: boolean; inHours?: number } = {},
) {
  const show = await seller.api.shows.create({
    title,
    category: "Ropa",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: options.live
      ? null
      : new Date(server.clock.now() + (options.inHours ?? 24) * 3600_000).toISOString(),
  });
  for (const name of products) {
    await seller.api.shows.items.add(show.id, {
      name,
      startingPrice: 100000,
      buyNowPrice: null,
      quantity: 1,
      imageUrls: [],
      category: "Ropa",
    });
  }
  if (options.live) await seller.api.shows.goLive(show.id);
  return show.id;
}

describe("search folds case, accents and compatibility forms like the chat", () => {
  let seller: TestUser;
  beforeAll(async () => {
    seller = await server.user({ seller: true, name: "tienda_nandu" });
    // The display name and the user name share no word, so a hit for "lucia" can only come from
    // the first and one for "tienda" only from the second.
    await seller.api.me.update({ displayName: "Lucía Núñez", bio: null });
    await showWith(seller, "Camperas de ÉPOCA", ["Campera de cuero Ñandú", "Botas Vaqueras"]);
  });

  // Each row holds a label, the query, the group to look in and the name expected there.
  // "TIENDA_ÑAN", for instance, folds to "tienda_nan", which is how "tienda_nandu" starts.
  test.each([
    ["product without accents", "campera nandu", "products", "Campera de cuero Ñandú"],
    ["product in capitals", "BOTAS", "products", "Botas Vaqueras"],
    ["product by a word's start", "vaq", "products", "Botas Vaqueras"],
    ["product in full-width letters", "ｂｏｔａｓ", "products", "Botas Vaqueras"],
    ["product with a zero-width space", "bo\u200Btas", "products", "Botas Vaqueras"],
    ["show by its title", "epoca", "shows", "Camperas de ÉPOCA"],
    ["show by its seller's display name", "lucia", "shows", "Camperas de ÉPOCA"],
    ["show by its seller's user name", "@tienda", "shows", "Camperas de ÉPOCA"],
    ["seller by display name", "nunez", "sellers", "tienda_nandu"],
    ["seller by user name", "TIENDA_ÑAN", "sellers", "tienda_nandu"],
  ])("finds a %s", async (_case, q, kind, expected) => {
    const found = await find(seller.api, { q });
    // Each group labels its items with a different field, so the row's own keys decide which is
    // read: name for products, title for shows, username for sellers.
    const names = (found[kind as keyof Found]?.items ?? []).map(
      (r) => ("name" in r ? r.name : "title" in r ? r.title : r.username) as string,
    );
    expect(names).toContain(expected);
  });

  test("every word must match, and signs alone find nothing", async () => {
    // Each word has a match of its own, "campera" in one product and "vaquera" as the start of
    // "Vaqueras" in the other, but no product has both. Joining words with "or" would return two
    // products here.
    expect((await find(seller.api, { q: "campera vaquera" })).products?.items).toEqual([]);
    // Quotes, stars, brackets and OR mean something to a full-text engine. The answer must be
    // three empty pages and not an error, and comparing the whole object also requires each group
    // to be present with a null nextOffset.
    expect(await find(seller.api, { q: '"*) OR (' })).toEqual({
      shows: { items: [], nextOffset: null },
      products: { items: [], nextOffset: null },
      sellers: { items: [], nextOffset: null },
    });
  });

  test("a renamed seller's shows are found by the new name only", async () => {
    const renamed = await server.user({ seller: true });
    await renamed.api.me.update({ displayName: "Gimena Sosa", bio: null });
    await showWith(renamed, "Carteras de Gimena", []);
    // The second update comes after the show exists, so the test covers text already stored for
    // the show and not just text taken at creation.
    await renamed.api.me.update({ displayName: "Rocío Páez", bio: null });
    const hit = await find(renamed.api, { q: "rocio", kind: "shows" });
    expect(hit.shows?.items.map((s) => s.title)).toEqual(["Carteras de Gimena"]);
    expect(hit.products).toBeUndefined();
    // The title still contains "Gimena", so that word alone would rightly find the show. "sosa"
    // occurred only in the old display name, and since every word must match, a hit here would
    // mean the old name is still searchable.
    expect((await find(renamed.api, { q: "gimena sosa" })).shows?.items).toEqual([]);
  });
});

test("the match expression quotes folded words only", () => {
  // Each word is folded to lower case, quoted and starred as a prefix. The quotes turn AND and
  // NEAR into plain words to look for instead of operators.
  expect(matchExpression(`Zapa "tillas" AND* NEAR(`)).toBe('"zapa"* "tillas"* "and"* "near"*');
  // The Postgres form marks a prefix with :* and needs an explicit & to require both words.
  expect(matchExpression("Zapa tillas", "postgres")).toBe("zapa:* & tillas:*");
  // With no word left the result is null, not an empty string, so a caller has to handle that case
  // before running a query.
  expect(matchExpression("  -- ** ")).toBeNull();
});

describe("groups put live first, page by offset and leave out what cannot be watched", () => {
  let seller: TestUser;
  let buyer: TestUser;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    seller = await server.user({ seller: true, name: "mates_del_sur" });
    buyer = await server.user();
    ids.late = await showWith(seller, "Mates tarde", ["Mate imperial 1", "Mate imperial 2"], {
      inHours: 48,
    });
    ids.soon = await showWith(seller, "Mates pronto", ["Mate imperial 3"], { inHours: 2 });
    ids.live = await showWith(seller, "Mates en vivo", ["Mate imperial 4"], { live: true });
    const ended = await showWith(seller, "Mates terminado", ["Mate imperial viejo"], {
      live: true,
    });
    await seller.api.shows.end(ended);
    const rehearsal = await seller.api.shows.create({
      title: "Vivo de prueba",
      rehearsal: true,
      shippingCost: 0,
      offersPickup: false,
    });
    await seller.api.shows.items.add(rehearsal.id, {
      name: "Mate imperial de prueba",
      startingPrice: 100000,
      buyNowPrice: null,
      quantity: 1,
      imageUrls: [],
      category: "Ropa",
    });
  });

  test("shows and products: live, then the soonest scheduled; ended and rehearsals left out", async () => {
    const found = await find(buyer.api, { q: "mate" });
    expect(found.shows?.items.map((s) => s.id)).toEqual([ids.live, ids.soon, ids.late]);
    // Products follow the order of their shows: 4 is in the live one, 3 in the one two hours away,
    // and 1 and 2 in the one at 48 hours, in the order they were added.
    expect(found.products?.items.map((p) => p.name)).toEqual([
      "Mate imperial 4",
      "Mate imperial 3",
      "Mate imperial 1",
      "Mate imperial 2",
    ]);
    expect(found.products?.items[0].show).toMatchObject({ id: ids.live, status: "live" });
    expect(found.sellers?.items).toEqual([
      expect.objectContaining({ username: "mates_del_sur", isLive: true }),
    ]);
  });

  test("pages follow one another without gaps or repeats", async () => {
    // Four products match, so a limit of 3 leaves one over: the first page points to offset 0 + 3
    // = 3 and the second holds a single item and ends with null.
    const first = await find(buyer.api, { q: "imperial", kind: "products", limit: 3 });
    expect(first.products?.nextOffset).toBe(3);
    const second = await find(buyer.api, { q: "imperial", kind: "products", limit: 3, offset: 3 });
    expect(second.products).toEqual({ items: [expect.anything()], nextOffset: null });
    const names = [...first.products!.items, ...second.products!.items].map((p) => p.name);
    // Three names and one name make four only if none is repeated across the pages.
    expect(new Set(names).size).toBe(4);
  });

  test("a blocked seller disappears from the blocker's results", async () => {
    // A user made for this test does the blocking, which leaves the results of the shared buyer
    // untouched.
    const blocker = await server.user();
    await blocker.api.me.blocks.add({ userId: seller.id });
    const found = await find(blocker.api, { q: "mates" });
    expect([found.shows?.items, found.products?.items, found.sellers?.items]).toEqual([[], [], []]);
  });

  // The values sit just outside the accepted range, such as 31 against a maximum of 30. Messages
  // are compared word for word because they name the offending parameter in the user's language.
  test.each([
    [{ q: "" }, "La búsqueda de la consulta tiene que tener al menos 1 caracteres."],
    [
      { q: "mate", kind: "todo" },
      "El tipo de la consulta tiene que ser uno de: shows, products, sellers.",
    ],
    [{ q: "mate", limit: 31 }, "El límite de la consulta puede ser como máximo 30."],
    [{ q: "mate", offset: -1 }, "El desplazamiento de la consulta tiene que ser como mínimo 0."],
  ])("refuses %j", async (query, message) => {
    await expect(find(buyer.api, query)).rejects.toMatchObject({ status: 400, message });
  });
});

test("a seller's profile carries the reputation, the followers and the shows by phase", async () => {
  const seller = await server.user({ seller: true });
  const fan = await server.user();
  await seller.api.me.update({ displayName: "Perfil Completo", bio: "Ropa usada con onda" });
  const upcoming = await showWith(seller, "Próximo", [], { inHours: 5 });
  const live = await showWith(seller, "Ahora", [], { live: true });
  await fan.api.sellers.follow(seller.id);
  const profile = await fan.api.sellers.get(seller.id);
  expect(profile).toMatchObject({
    id: seller.id,
    displayName: "Perfil Completo",
    bio: "Ropa usada con onda",
    rating: 0,
    reviewCount: 0,
    followers: 1,
    reviews: [],
    liveShows: [expect.objectContaining({ id: live })],
    upcomingShows: [expect.objectContaining({ id: upcoming })],
    pastShows: [],
  });
  await expect(fan.api.sellers.get(fan.id)).rejects.toMatchObject({
    status: 404,
    code: "seller_not_found",
  });
});

test("the show list filters by category", async () => {
  const seller = await server.user({ seller: true });
  const shoes = await seller.api.shows.create({
    title: "Zapas",
    category: "Zapatillas",
    shippingCost: 0,
    offersPickup: false,
    scheduledAt: new Date(server.clock.now() + 3600_000).toISOString(),
  });
  const list = await seller.api.shows.list({
    status: "scheduled",
    category: "Zapatillas",
    limit: 30,
  });
  expect(list.shows.map((s) => s.id)).toContain(shoes.id);
  expect(new Set(list.shows.map((s) => s.category))).toEqual(new Set(["Zapatillas"]));
});

describe("a shared show's address answers a page with its preview", () => {
  test.each([
    ["a scheduled show", false, "Empieza a las"],
    ["a live show", true, "En vivo ahora"],
  ])("for %s", async (_case, live, when) => {
    // Each case has its own user name, both starting with comparte_, which the description check
    // below looks for.
    const seller = await server.user({ seller: true, name: `comparte_${live ? "vivo" : "prox"}` });
    // The title carries angle brackets and quotes because it ends up inside an HTML attribute,
    // where an unescaped quote would cut the value short. For the live case inHours has no effect.
    const id = await showWith(seller, `Feria <de> "ropa"`, [], { live, inHours: 30 });
    const response = await fetch(`${server.url}/vivo/${id}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(
      `<meta property="og:title" content="Feria &lt;de&gt; &quot;ropa&quot;">`,
    );
    expect(html).toContain(`<meta property="og:url" content="${server.url}/vivo/${id}">`);
    // [^"]* cannot run past the closing quote, so the seller's name has to be inside the
    // description itself.
    expect(html).toMatch(/<meta property="og:description" content="[^"]*@comparte_/);
    expect(html).toContain(when);
    expect(html).toContain(`<a class="button" href="tarvo://show/${id}">Abrir en Tarvo</a>`);
  });

  test("an unknown show answers 404 with a message", async () => {
    const response = await fetch(`${server.url}/vivo/no-existe`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain("No encontramos este vivo");
  });
});

test("the asset links vouch for the app only with the signing certificates' fingerprints", async () => {
  // The shared server has no fingerprints configured and answers an empty list, which vouches for
  // no app.
  expect(await (await fetch(`${server.url}/.well-known/assetlinks.json`)).json()).toEqual([]);
  // Builds 32 two-digit hex values joined by colons, from 00 to 1f, the length of a SHA-256
  // digest. The padding matters: 10 gives "a" and has to become "0a".
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join(
    ":",
  );
  // The setting is a comma-separated list. The second entry is no fingerprint and must be dropped
  // without losing the first, which comes back in capitals.
  const signed = await startTestServer({
    settings: { ANDROID_CERT_FINGERPRINTS: `${fingerprint}, no-es-una-huella` },
  });
  try {
    const links = await (await fetch(`${signed.url}/.well-known/assetlinks.json`)).json();
    expect(links).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "ar.tarvo.app",
          sha256_cert_fingerprints: [fingerprint.toUpperCase()],
        },
      },
    ]);
  } finally {
    // Stopped in a finally block so a failed expectation does not leave the second server running.
    await signed.stop();
  }
});
