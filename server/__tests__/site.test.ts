/*
 * Drives the site's pages over HTTP against one shared test server, then checks the effects
 * through the API client and the database. The usual path is to get a page, take the csrf value
 * and hidden fields from its HTML, post the form, and open the location it answers. Browser
 * carries the cookies between those steps and leaves redirects to the test, so each answer can be
 * examined by itself. Data and clock changes stay from one test to the next, so tests create the
 * accounts they need, and database checks filter by user or email.
 */
import { createTarvo } from "../../service-client";
import { createPkcePair } from "../../service-client/rules";
import { randomToken, sha256 } from "../auth";
import { redirectAllowed } from "../oauth";
import type { Service } from "../infra/service";
import { COOKIE_NAME, GOOGLE_STATE_COOKIE } from "../site/session";
import { ADDRESS, failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow } from "./fixtures";

let server: TestServer;
// Starting once is enough because no test relies on an empty database. A new test should not count
// rows across a whole table.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** A browser reduced to what the pages need: its cookies, form posts, no redirects followed. */
class Browser {
  /**
   * Keyed by name alone. Path, domain and expiry are ignored, so a cookie limited to one path
   * still goes out with every request made here; tests check those attributes on the Set-Cookie
   * line instead.
   */
  cookies = new Map<string, string>();
  /** The last Set-Cookie of the site's session cookie. */
  lastSetCookie: string | null = null;

  /**
   * Null until the site sets the cookie. The raw token lives only here; tests hash it before
   * comparing it with the database.
   */
  get cookie(): string | null {
    return this.cookies.get(COOKIE_NAME) ?? null;
  }

  async get(path: string) {
    return this.request("GET", path);
  }

  /**
   * Adds no csrf by itself: the caller puts it in the form, which lets a test leave it out or send
   * a wrong one.
   */
  async post(path: string, form: Record<string, string>, headers: Record<string, string> = {}) {
    return this.request("POST", path, new URLSearchParams(form).toString(), headers);
  }

  private async request(
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ) {
    // Manual redirects keep the 303, its Location and its cookies readable; following them would
    // show only the last page. The caller's headers are spread last, so they win over the ones set
    // here.
    const res = await fetch(server.url + path, {
      method,
      redirect: "manual",
      headers: {
        ...(this.cookies.size
          ? { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ") }
          : {}),
        ...(body !== undefined ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        ...headers,
      },
      body,
    });
    // Gives one string per cookie. Reading the header with get would join them with commas, which
    // would break the parsing below.
    const setCookies = res.headers.getSetCookie();
    for (const line of setCookies) {
      // The value ends at the first semicolon, so the attributes stay out of the jar.
      const [, name, value] = /^([^=]+)=([^;]*)/.exec(line)!;
      if (name === COOKIE_NAME) this.lastSetCookie = line;
      // Only Max-Age=0 counts as a removal; a cookie cleared just by an Expires date would stay in
      // the jar.
      if (/Max-Age=0(;|$)/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const html = await res.text();
    // Takes the first csrf field in the page, or an empty string where there is none, as on a
    // redirect.
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? "";
    return {
      status: res.status,
      html,
      csrf,
      location: res.headers.get("location"),
      headers: res.headers,
      setCookies,
    };
  }

  /**
   * The first get is needed for both the cookie and the csrf value that belongs to it. The 303 is
   * then followed by hand, so the caller receives the page at path. A refused sign-in fails the
   * expectation here, so tests of refusals post the form themselves.
   */
  async signIn(user: TestUser, path: string) {
    const login = await this.get(`/ingresar?next=${encodeURIComponent(path)}`);
    const answer = await this.post("/ingresar", {
      csrf: login.csrf,
      email: user.email,
      password: user.password,
      next: path,
    });
    expect(answer.status).toBe(303);
    return this.get(answer.location!);
  }
}

/**
 * Prices are in cents: buying now costs $3.000 and shipping $4.500. Three units let a test buy the
 * same product more than once. The title carries markup so that pages can be checked for escaping
 * it, and the name lets a test tell one seller's product from another's.
 */
async function sellerWithShow(name = "Campera de jean") {
  const { seller, showId, products } = await liveShow(
    server,
    [{ name, startingPrice: 100000, buyNowPrice: 300000, quantity: 3 }],
    {
      title: "Vivo <b>vintage</b>",
      shippingCost: 450000,
      offersPickup: true,
      pickupArea: "Palermo, CABA",
    },
  );
  return { seller, showId, itemId: products[0].id };
}

describe("the checkout page", () => {
  test("a buyer signs in, sees the orders with one shipping cost and pays with the test card", async () => {
    const { seller, showId, itemId } = await sellerWithShow();
    const buyer = await server.user({ ready: true });
    // Two separate purchases of one unit, not one of two, so the page has two lines to gather
    // under a single shipping: 2 × 300000 + 450000 = 1050000, printed as $10.500.
    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    const path = `/checkout?seller=${seller.id}&show=${showId}`;

    const browser = new Browser();
    const login = await browser.get(path);
    expect(login.html).toContain("Ingresá a tu cuenta");
    // The sign-in page answers at the checkout address, so it must not tell an unknown visitor
    // what was bought.
    expect(login.html).not.toContain("Campera de jean");
    expect(browser.lastSetCookie).toMatch(/HttpOnly/);
    expect(browser.lastSetCookie).toMatch(/SameSite=Lax/);
    expect(browser.lastSetCookie).toMatch(/Path=\//);

    // The visitor already has a session token before signing in; it is kept to show that sign-in
    // replaces it.
    const before = browser.cookie;
    const page = await browser.signIn(buyer, path);
    // Signing in issues a new token, stored only as its hash.
    expect(browser.cookie).not.toBe(before);
    const stored = (await server.db
      .prepare("SELECT token_hash FROM site_sessions WHERE user_id = ?")
      .all(buyer.id)) as { token_hash: string }[];
    // The list must hold exactly one row, so the sign-in left this buyer a single site session.
    expect(stored).toEqual([{ token_hash: sha256(browser.cookie!) }]);

    expect(page.status).toBe(200);
    expect(page.html.match(/Campera de jean/g)).toHaveLength(2);
    expect(page.html).toContain("Total $10.500"); // $6.000 of items and one $4.500 shipping
    expect(page.html).toContain("Retiro en persona en Palermo, CABA");
    expect(page.html).toContain("Vivo &lt;b&gt;vintage&lt;/b&gt;");
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");

    // Takes the delivery option that comes checked, as a visitor who changes nothing would post
    // it.
    const address = /name="delivery" value="([^"]+)" checked/.exec(page.html)![1];
    // Kept in a variable because the very same fields are posted twice, csrf included.
    const form = { csrf: page.csrf, seller: seller.id, show: showId, delivery: address };
    const paid = await browser.post("/checkout/pagar", form);
    expect(paid.status).toBe(303);
    const receipt = await browser.get(paid.location!);
    expect(receipt.html).toContain("¡Pago aprobado!");
    expect(receipt.html).toContain("$10.500");

    const [checkout] = (await buyer.api.me.checkouts()).checkouts;
    expect(checkout).toMatchObject({ status: "paid", total: 1050000 });
    // Posting the same form again (a second tap) charges nothing more, and reads as
    // nothing left to pay rather than as a failed payment.
    const again = await browser.post("/checkout/pagar", form);
    expect(again.status).toBe(303);
    const after = await browser.get(again.location!);
    expect(after.html).toContain("Nada para pagar");
    expect(after.html).not.toContain("No pudimos cobrar");
    // The page's wording could be right while money moved, so the charges themselves are counted.
    expect((await buyer.api.me.charges({})).charges).toHaveLength(1);
  });

  test.each([
    [
      "with no shipping cost, the page is a confirmation",
      0,
      "address",
      "Envío a Av. Corrientes 1234",
    ],
    [
      "with shipping to pay, picking up makes it free",
      450000,
      "pickup",
      "Retiro en persona en Palermo",
    ],
  ])(
    "a giveaway won %s: confirmed, paid at $0 and never charged",
    async (_label, shippingCost, choice, deliveryLine) => {
      // No buy-now price is needed: the product reaches the winner through the giveaway, so
      // shipping is the only amount that can be left to pay.
      const { seller, showId, products } = await liveShow(
        server,
        [{ name: "Llavero", startingPrice: 100000 }],
        { shippingCost, offersPickup: true, pickupArea: "Palermo, CABA" },
      );
      const giveaway = await seller.api.shows.giveaways.start(showId, {
        productId: products[0].id,
        durationSeconds: 30,
        followersOnly: false,
      });
      const winner = await server.user({ ready: true });
      await winner.api.giveaways.enter(giveaway.id);
      // Thirty seconds is the giveaway's whole duration, so it is over without waiting. The winner
      // account made the test's only entry, so the outcome does not depend on the draw.
      server.clock.advance(30_000);
      await winner.api.giveaways.get(giveaway.id);

      const browser = new Browser();
      const page = await browser.signIn(winner, `/checkout?seller=${seller.id}&show=${showId}`);
      expect(page.html).toContain("Sorteo ganado");
      // Group 2 is " hidden" for a button present but hidden and undefined for one shown. A
      // missing button gives null, and reading [2] from it fails the test.
      const button = (label: string) =>
        new RegExp(`<button type="submit" data-(pay|confirm)( hidden)?>${label}</button>`).exec(
          page.html,
        );
      // The button shown is the one of the choice checked first (the address), the other hidden.
      if (shippingCost === 0) {
        // Prize $0 plus shipping $0 leaves nothing to pay, so the page opens as a confirmation.
        // With $4.500 of shipping on the checked address it opens as a payment.
        expect(page.html).toContain("<h1>Confirmar tu compra</h1>");
        expect(page.html).toContain("Confirmá antes de las");
        expect(button("Confirmar")![2]).toBeUndefined();
        expect(button("Pagar con tarjeta de prueba")![2]).toBe(" hidden");
      } else {
        expect(page.html).toContain("<h1>Pagar tu compra</h1>");
        expect(button("Confirmar")![2]).toBe(" hidden");
        expect(button("Pagar con tarjeta de prueba")![2]).toBeUndefined();
        // The pickup option carries its own total of 0, even while the address checked first still
        // costs the shipping.
        expect(page.html).toMatch(/data-total="0" name="delivery" value="pickup"/);
      }

      const address = /name="delivery" value="([^"]+)" checked/.exec(page.html)![1];
      // Both rows post to the same address as a paid purchase; the total of the chosen delivery
      // decides whether anything is charged.
      const done = await browser.post("/checkout/pagar", {
        csrf: page.csrf,
        seller: seller.id,
        show: showId,
        delivery: choice === "pickup" ? "pickup" : address,
      });
      expect(done.status).toBe(303);
      const receipt = await browser.get(done.location!);
      expect(receipt.html).toContain("¡Compra confirmada!");
      expect(receipt.html).not.toContain("Pago aprobado");
      expect(receipt.html).toContain(deliveryLine);
      // The second row began with $4.500 to pay; choosing pickup must bring the receipt down to $0
      // as well.
      expect(receipt.html).toMatch(/<span>Total<\/span><span class="total">\$0<\/span>/);

      const [checkout] = (await winner.api.me.checkouts()).checkouts;
      expect(checkout).toMatchObject({ status: "paid", total: 0 });
      // The checkout counts as paid although no payment exists for it. Code that looks for a
      // payment behind each paid checkout must allow for this.
      expect((await winner.api.sandbox.paymentReport(checkout.id)).payments).toEqual([]);
    },
  );

  test("refuses form posts without the session's token or from another site", async () => {
    const { seller, showId, itemId } = await sellerWithShow();
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    const browser = new Browser();
    const page = await browser.signIn(buyer, `/checkout?seller=${seller.id}&show=${showId}`);
    // Valid in everything but the token, so each refusal below can only come from the one thing
    // that is wrong with it.
    const form = { seller: seller.id, show: showId, delivery: "pickup" };

    expect((await browser.post("/checkout/pagar", form)).status).toBe(403);
    expect((await browser.post("/checkout/pagar", { ...form, csrf: "x".repeat(43) })).status).toBe(
      403,
    );
    // The token is the right one here; the foreign Origin header alone must be enough to refuse.
    const crossSite = await browser.post(
      "/checkout/pagar",
      { ...form, csrf: page.csrf },
      { origin: "https://evil.example" },
    );
    expect(crossSite.status).toBe(403);
    // Another visitor's token does not fit this session.
    const other = await new Browser().get("/ingresar");
    // This token is genuine but was issued to another session, which shows that tokens are tied to
    // the session and not merely recognised.
    expect((await browser.post("/checkout/pagar", { ...form, csrf: other.csrf })).status).toBe(403);
    // After four refused posts the purchase is still waiting to be paid.
    expect((await buyer.api.me.pendingPayments()).groups).toHaveLength(1);

    // The same fields with the session's own token go through, which proves the earlier 403s were
    // not about the form's other values.
    expect((await browser.post("/checkout/pagar", { ...form, csrf: page.csrf })).status).toBe(303);
  });

  test("another buyer sees none of the orders and not the receipt", async () => {
    // The product name holds a script element, so one purchase serves both the escaping check and
    // the privacy check.
    const { seller, showId, itemId } = await sellerWithShow("Buzo <script>alert(1)</script>");
    const buyer = await server.user({ ready: true });
    const other = await server.user({ ready: true });
    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    const path = `/checkout?seller=${seller.id}&show=${showId}`;

    const mine = await new Browser().signIn(buyer, path);
    expect(mine.html).toContain("Buzo &lt;script&gt;alert(1)&lt;/script&gt;");
    expect(mine.html).not.toContain("<script>");

    const browser = new Browser();
    const theirs = await browser.signIn(other, path);
    expect(theirs.html).toContain("Nada para pagar");
    expect(theirs.html).not.toContain("Buzo");
    // The token is valid for this visitor, but the seller and show are those of someone else's
    // purchase. The answer is a redirect to a page with nothing to pay, and the buyer's group
    // stays pending.
    const refused = await browser.post("/checkout/pagar", {
      csrf: theirs.csrf,
      seller: seller.id,
      show: showId,
      delivery: "pickup",
    });
    expect((await browser.get(refused.location!)).html).toContain("Nada para pagar");
    expect((await buyer.api.me.pendingPayments()).groups).toHaveLength(1);

    // The checkout is created and paid through the API, so a real paid receipt exists before the
    // other visitor asks for it.
    const checkout = await buyer.api.checkouts.create({
      sellerId: seller.id,
      showId,
      shippingMethod: "pickup",
    });
    await buyer.api.sandbox.payWithTestCard(checkout.id, {});
    // The id is correct and the visitor is signed in, yet the answer is 404, the same as for
    // something that does not exist.
    expect((await browser.get(`/checkout/listo?checkout=${checkout.id}`)).status).toBe(404);
  });

  test("the receipt speaks of the pickup, and stops calling a refunded or lapsed checkout paid", async () => {
    const { seller, showId, itemId } = await sellerWithShow();
    const buyer = await server.user({ ready: true });
    const admin = await server.user();
    // The role is written straight to the database; the refund below is then made through the API
    // as that user.
    await server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.id);
    const browser = new Browser();
    // Signs in only to get a session; the receipts are opened later by their address.
    await browser.signIn(buyer, "/ayuda");

    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    const pickup = await buyer.api.checkouts.create({
      sellerId: seller.id,
      showId,
      shippingMethod: "pickup",
    });
    const { payment } = await buyer.api.sandbox.payWithTestCard(pickup.id, {});
    const receipt = await browser.get(`/checkout/listo?checkout=${pickup.id}`);
    expect(receipt.html).toContain("¡Pago aprobado!");
    expect(receipt.html).toContain("para que prepare tu compra para el retiro.");

    await admin.api.admin.payments.refund(payment.id, { reason: "Sin stock" });
    // The same address as before the refund: the receipt must follow the checkout's present state,
    // not the one it had when paid.
    const refunded = await browser.get(`/checkout/listo?checkout=${pickup.id}`);
    expect(refunded.html).toContain("Compra reintegrada");
    expect(refunded.html).not.toContain("¡Pago aprobado!");

    // A second purchase is needed because the first one was already taken by the refunded
    // checkout.
    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    const lapsed = await buyer.api.checkouts.create({
      sellerId: seller.id,
      showId,
    });
    // Expires this checkout alone, without moving the clock that the other tests share.
    await buyer.api.sandbox.expireCheckout(lapsed.id);
    const expired = await browser.get(`/checkout/listo?checkout=${lapsed.id}`);
    expect(expired.html).toContain("Se venció el plazo");
    expect(expired.html).not.toContain("¡Pago aprobado!");
  });

  // In the second row %22 decodes to a double quote inside the id. In the third the parameter is
  // repeated, so there is no single seller to choose.
  test.each([
    ["no seller", "/checkout"],
    ["a seller id with a quote", "/checkout?seller=a%22b"],
    ["two sellers", "/checkout?seller=a&seller=b"],
  ])("a checkout link with %s answers 400", async (_label, path) => {
    const buyer = await server.user();
    const browser = new Browser();
    // With a session in place, the answer depends on the link itself and not on a missing sign-in.
    await browser.signIn(buyer, "/ayuda");
    expect((await browser.get(path)).status).toBe(400);
  });

  test("sign-in never sends the visitor to another site", async () => {
    const buyer = await server.user();
    const browser = new Browser();
    const login = await browser.get("/ingresar");
    // The failed attempt comes first and its csrf value is used again below, so a wrong password
    // must not spoil the form for a second try.
    const wrong = await browser.post("/ingresar", {
      csrf: login.csrf,
      email: buyer.email,
      password: "otra-clave",
    });
    expect(wrong.status).toBe(401);
    // An address that starts with two slashes looks like a local path, but browsers read what
    // follows as another host. A check for a leading slash alone would let it through; the answer
    // must fall back to /ayuda.
    const answer = await browser.post("/ingresar", {
      csrf: login.csrf,
      email: buyer.email,
      password: buyer.password,
      next: "//evil.example/x",
    });
    expect(answer.location).toBe("/ayuda");
  });
});

describe("the app's session handed to the checkout page", () => {
  // Makes a fresh purchase and a code for it on each call, since a code serves once. The path
  // returned is the checkout address without the code, exactly what the redirect after a good code
  // must lead to.
  async function buyerWithPurchase() {
    const { seller, showId, itemId } = await sellerWithShow("Gorra bordada");
    const buyer = await server.user({ ready: true });
    await buyer.api.products.buyNow(itemId, { quantity: 1 });
    const { code } = await buyer.api.checkouts.handoff({
      sellerId: seller.id,
      showId,
    });
    return { seller, showId, buyer, code, path: `/checkout?seller=${seller.id}&show=${showId}` };
  }

  test("a code signs the visitor in for that checkout once and leaves the address at once", async () => {
    const { buyer, code, path } = await buyerWithPurchase();
    const browser = new Browser();
    const handed = await browser.get(`${path}&handoff=${code}`);
    expect(handed.status).toBe(303);
    // The redirect goes to the address without the code, so a reload or a copied address does not
    // carry it.
    expect(handed.location).toBe(path);
    const page = await browser.get(handed.location!);
    expect(page.html).toContain("Gorra bordada");
    expect(page.html).toContain(`@${buyer.username}`);
    // Only the code's hash is kept, and it is spent.
    const rows = (await server.db
      .prepare("SELECT code_hash, used_at FROM site_handoffs WHERE user_id = ?")
      .all(buyer.id)) as { code_hash: string; used_at: number | null }[];
    // The raw code is hashed here to find its row. expect.anything() does not match null, so a
    // code left unspent would fail.
    expect(rows).toEqual([{ code_hash: sha256(code), used_at: expect.anything() }]);
  });

  // Each row gives a function that spoils a fresh code, or swaps it, and answers the address to
  // open. It runs after the purchase is made and just before the visit.
  test.each([
    [
      "used a second time",
      async (h: Awaited<ReturnType<typeof buyerWithPurchase>>) => {
        // Another browser spends the code first, so the one under test holds no session that could
        // explain its answer.
        await new Browser().get(`${h.path}&handoff=${h.code}`);
        return `${h.path}&handoff=${h.code}`;
      },
    ],
    [
      "expired",
      async (h: Awaited<ReturnType<typeof buyerWithPurchase>>) => {
        // Moves the shared server clock by 61 seconds, past the life of the code, without waiting.
        server.clock.advance(61_000);
        return `${h.path}&handoff=${h.code}`;
      },
    ],
    [
      "for another checkout",
      async (h: Awaited<ReturnType<typeof buyerWithPurchase>>) => {
        // The code itself is good and unspent, but the seller and show in the address are not the
        // ones it was made for.
        const other = await sellerWithShow("Buzo de otro");
        return `/checkout?seller=${other.seller.id}&show=${other.showId}&handoff=${h.code}`;
      },
    ],
    [
      "made up",
      async (h: Awaited<ReturnType<typeof buyerWithPurchase>>) =>
        `${h.path}&handoff=${randomToken()}`,
    ],
  ])("a code %s signs nobody in: the page asks to sign in", async (_, address) => {
    const handoff = await buyerWithPurchase();
    const browser = new Browser();
    const answer = await browser.get(await address(handoff));
    // A bad code is not an error page: the visitor gets the sign-in form with a notice and can
    // still reach the checkout with a password.
    expect(answer.status).toBe(200);
    expect(answer.html).toContain("Ingresá a tu cuenta");
    expect(answer.html).toContain("El enlace para pagar ya se usó o venció.");
    expect(answer.html).not.toContain("Gorra bordada");
    // The code must not be echoed either, for instance inside the form's next field.
    expect(answer.html).not.toContain(handoff.code);
  });

  test("opened where someone else is signed in, the page asks which account goes on", async () => {
    const signedIn = await server.user({ ready: true });
    // Runs the whole scene from a new purchase and a new browser, because each answer uses up its
    // code. It returns the form as well, so that a test can post it again.
    const choose = async (answer: "app" | "site") => {
      const h = await buyerWithPurchase();
      const browser = new Browser();
      await browser.signIn(signedIn, "/ayuda");
      const asked = await browser.get(`${h.path}&handoff=${h.code}`);
      expect(asked.status).toBe(200);
      expect(asked.html).toContain(`Seguir como @${h.buyer.username}`);
      expect(asked.html).toContain(`Seguir como @${signedIn.username}`);
      expect(asked.html).not.toContain("Gorra bordada");
      // The link's own code is spent; the page holds another, only for this visitor's answer.
      expect(asked.html).not.toContain(h.code);
      // Asking changes nothing yet: the account that was signed in remains so until the visitor
      // answers.
      expect((await browser.get("/ayuda")).html).toContain(`@${signedIn.username}`);
      // The replacement code from the hidden field, which must go back with the answer.
      const kept = /name="handoff" value="([^"]+)"/.exec(asked.html)![1];
      const form = { csrf: asked.csrf, handoff: kept, seller: h.seller.id, show: h.showId };
      // Another site cannot answer for the visitor.
      const forged = await browser.post(
        "/checkout/cuenta",
        { ...form, cuenta: "app" },
        { origin: "https://evil.example" },
      );
      expect(forged.status).toBe(403);
      const chosen = await browser.post("/checkout/cuenta", { ...form, cuenta: answer });
      // Both answers lead to the same checkout address; only the account that opens it differs.
      expect(chosen).toMatchObject({ status: 303, location: h.path });
      return { h, browser, form, page: await browser.get(h.path) };
    };

    // Staying shows an empty checkout, since the purchase belongs to the other account.
    const stayed = await choose("site");
    expect(stayed.page.html).toContain(`@${signedIn.username}`);
    expect(stayed.page.html).toContain("Nada para pagar");
    // The page's code went with the answer: it switches nobody later either.
    const late = await stayed.browser.post("/checkout/cuenta", { ...stayed.form, cuenta: "app" });
    expect(late.html).toContain("El enlace para pagar venció.");
    expect((await stayed.browser.get("/ayuda")).html).toContain(`@${signedIn.username}`);

    const switched = await choose("app");
    expect(switched.page.html).toContain("Gorra bordada");
    expect(switched.page.html).toContain(`@${switched.h.buyer.username}`);
  });

  test("the same account already signed in just goes on to its checkout", async () => {
    const h = await buyerWithPurchase();
    const browser = new Browser();
    await browser.signIn(h.buyer, "/ayuda");
    const before = browser.cookie;
    const handed = await browser.get(`${h.path}&handoff=${h.code}`);
    expect(handed).toMatchObject({ status: 303, location: h.path });
    // An unchanged cookie means the existing session goes on and no second one is issued for the
    // same account.
    expect(browser.cookie).toBe(before);
    expect((await browser.get(h.path)).html).toContain("Gorra bordada");
  });

  test("a code is made only for a checkout the user has to pay", async () => {
    const h = await buyerWithPurchase();
    const other = await sellerWithShow("Buzo de otro");
    // In order: a seller that does not exist, a real seller from whom this user bought nothing,
    // and the right seller with another seller's show. The same 409 answers all three, so the
    // reply does not tell them apart.
    for (const target of [
      { sellerId: "no-existe" },
      { sellerId: other.seller.id },
      { sellerId: h.seller.id, showId: other.showId },
    ]) {
      expect(await failure(h.buyer.api.checkouts.handoff(target))).toMatchObject({
        status: 409,
        code: "nothing_to_pay",
      });
    }
    // With the show left out, any pending purchase of that seller will do.
    await expect(h.buyer.api.checkouts.handoff({ sellerId: h.seller.id })).resolves.toMatchObject({
      code: expect.any(String),
    });
  });

  test("a code is only ever made for the signed-in user", async () => {
    const anonymous = createTarvo({ baseUrl: server.url, retries: 0 });
    // This client has no session. The 401 must come before the purchase is looked for, or the
    // answer would be the 409 of nothing to pay.
    await expect(anonymous.checkouts.handoff({ sellerId: "s1" })).rejects.toMatchObject({
      status: 401,
    });
  });
});

describe("the site's own files", () => {
  test("the icon every page asks for, and the paid page's way back to the app", async () => {
    const icon = await fetch(`${server.url}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get("content-type")).toMatch(/^image\//);
    const script = await fetch(`${server.url}/site.js`);
    expect(script.status).toBe(200);
    // Checks only that the script holds the call; nothing here runs it in a browser.
    expect(await script.text()).toContain("window.close()");
  });
});

describe("Google sign-in on the site", () => {
  /** Chooses the account on the development provider's consent page; answers where it sends back. */
  async function consent(consentUrl: string, email: string): Promise<URL> {
    const url = new URL(consentUrl);
    // The development provider runs on the test server itself, so the path and query are enough
    // for the get below.
    expect(url.origin).toBe(server.url);
    const browser = new Browser();
    const page = await browser.get(url.pathname + url.search);
    const request = /name="request" value="([^"]+)"/.exec(page.html)![1];
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.html)![1];
    const back = await browser.post("/dev-oauth/authorize", {
      csrf,
      request,
      decision: "allow",
      email,
      name: "Solo Google",
    });
    expect(back.status).toBe(302);
    return new URL(back.location!);
  }

  /** Starts Google sign-in from the site's sign-in page; answers the provider's address. */
  async function start(browser: Browser, next: string) {
    // Returns the whole answer, because callers need both the provider's address in location and
    // the cookies set on the way.
    const login = await browser.get(`/ingresar?next=${encodeURIComponent(next)}`);
    expect(login.html).toContain("Ingresar con Google");
    const started = await browser.post("/ingresar/google", { csrf: login.csrf, next });
    expect(started.status).toBe(303);
    return started;
  }

  // Finds the account by email, because accounts made by Google sign-in give the test no user
  // object with an id.
  const sessionsOf = async (email: string) =>
    (await server.db
      .prepare(
        "SELECT s.token_hash FROM site_sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?",
      )
      .all(email)) as { token_hash: string }[];

  test("a user who signed up with Google, so has no password, signs in and sees their checkout", async () => {
    const { seller, showId, itemId } = await sellerWithShow("Campera de cuero");
    const email = "solo.google@gmail.com";
    // The account comes from the app's own Google sign-in.
    const pair = await createPkcePair();
    const api = server.client();
    const { url } = await api.auth.oauth.authorize({
      provider: "google",
      redirectTo: "tarvo://auth/callback",
      codeChallenge: pair.challenge,
    });
    const code = (await consent(url, email)).searchParams.get("code")!;
    await api.auth.oauth.exchange({ authCode: code, codeVerifier: pair.verifier });
    // The account is new, so the terms and an address are added before buying.
    await api.me.acceptBiddingTerms();
    await api.me.addresses.add(ADDRESS);
    await api.products.buyNow(itemId, { quantity: 1 });
    // Confirms what the test depends on: with no password hash, this user could not enter through
    // the password form.
    expect(
      await server.db.prepare("SELECT password_hash FROM users WHERE email = ?").get(email),
    ).toEqual({ password_hash: null });

    const path = `/checkout?seller=${seller.id}&show=${showId}`;
    const browser = new Browser();
    expect((await browser.get(path)).html).toContain("Ingresar con Google");
    const started = await start(browser, path);
    // The attributes are checked on the raw line because the jar keeps only the name and value.
    const stateCookie = started.setCookies.find((c) => c.startsWith(`${GOOGLE_STATE_COOKIE}=`));
    expect(stateCookie).toMatch(/HttpOnly/);
    expect(stateCookie).toMatch(/Path=\/ingresar\/google/);

    // The same email as in the app's sign-in, so the site must arrive at the existing account, the
    // one that holds the purchase.
    const back = await consent(started.location!, email);
    expect(back.origin + back.pathname).toBe(server.url + "/ingresar/google");
    const done = await browser.get(back.pathname + back.search);
    expect(done.status).toBe(303);
    expect(done.location).toBe(path);
    // The state cookie is cleared once the sign-in completes, so nothing of it remains for a later
    // return.
    expect(browser.cookies.has(GOOGLE_STATE_COOKIE)).toBe(false);
    // Exactly one row: the earlier sign-in through the app left no site session behind, and this
    // one made a single session.
    expect(await sessionsOf(email)).toEqual([{ token_hash: sha256(browser.cookie!) }]);

    const page = await browser.get(path);
    expect(page.html).toContain("Campera de cuero");
    expect(page.html).toContain("Pagar con tarjeta de prueba");
  });

  test("the return is refused without this browser's state, and the state serves once", async () => {
    const email = "google.estado@gmail.com";
    const browser = new Browser();
    const started = await start(browser, "//evil.example/x");
    const back = await consent(started.location!, email);
    const state = back.searchParams.get("state")!;
    // Rebuilds the return address with the state replaced or removed. The rest, the provider's
    // code included, stays as it came, so a refusal is about the state.
    const withState = (value: string | null) => {
      const url = new URL(back);
      if (value === null) url.searchParams.delete("state");
      else url.searchParams.set("state", value);
      return url.pathname + url.search;
    };

    // The first row has the right state but no cookie; the other two have the cookie with a
    // missing or a different state. Both halves must be there and agree.
    for (const [who, path] of [
      [new Browser(), withState(state)], // another browser, holding no state cookie
      [browser, withState(null)],
      [browser, withState(randomToken())],
    ] as const) {
      const refused = await who.get(path);
      expect(refused.status).toBe(400);
      expect(refused.html).toContain("No pudimos completar el ingreso");
    }
    expect(await sessionsOf(email)).toEqual([]);

    // The refusals spoiled nothing for the browser that started; its next is kept to this site.
    const done = await browser.get(withState(state));
    expect(done.location).toBe("/ayuda");
    expect(await sessionsOf(email)).toHaveLength(1);

    // Completing the sign-in removed the cookie, so it is put back by hand. Cookie and address
    // agree again, and the return must still be refused: agreement alone is not enough the second
    // time.
    browser.cookies.set(GOOGLE_STATE_COOKIE, state);
    expect((await browser.get(withState(state))).status).toBe(400);
  });

  // The second row begins with the allowed address, so comparing the start of the text would
  // accept it. The third differs only in its scheme.
  test.each([
    ["https://sitio.tarvo.ar/ingresar/google?state=x", true],
    ["https://sitio.tarvo.ar.evil.example/ingresar/google", false],
    ["http://sitio.tarvo.ar/ingresar/google", false],
  ])("with the service at https://sitio.tarvo.ar, sign-in may return to %s: %s", (to, allowed) => {
    // Holds only the fields this check is given, hence the cast. If redirectAllowed comes to read
    // another field of the service, this object must grow with it.
    const service = {
      publicUrl: "https://sitio.tarvo.ar",
      settings: { OAUTH_REDIRECT_ORIGINS: "" },
    } as unknown as Service;
    expect(redirectAllowed(service, to)).toBe(allowed);
  });
});

describe("the seller pages", () => {
  test("a user applies, becomes a seller and connects the test account", async () => {
    const user = await server.user();
    const browser = new Browser();
    const form = await browser.signIn(user, "/seller/apply");
    expect(form.html).toContain("Enviar solicitud");
    // Refused for the short tax id. The next post reuses the same csrf value, so a refusal must
    // leave the form usable.
    const short = await browser.post("/seller/apply", {
      csrf: form.csrf,
      legalName: "Ana Pérez",
      taxId: "123",
      phone: "1155551234",
    });
    expect(short.status).toBe(400);
    // The tax id has dashes and the phone a space and a dash, as people write them; both must be
    // accepted in that form.
    const done = await browser.post("/seller/apply", {
      csrf: form.csrf,
      legalName: "Ana Pérez",
      taxId: "27-12345678-3",
      phone: "11 5555-1234",
      description: "Ropa usada",
    });
    // The result is in the answer to the post itself, unlike the checkout, which redirects to its
    // receipt.
    expect(done.html).toContain("¡Ya sos vendedor!");
    expect(await user.api.me.get()).toMatchObject({ isSeller: true });

    const payments = await browser.get("/seller/pagos");
    expect(payments.html).toContain("Modo prueba");
    // Each step takes the csrf value from the page just shown, so that page must carry a form even
    // when it is the answer to a post.
    const connected = await browser.post("/seller/pagos/conectar", { csrf: payments.csrf });
    expect(connected.html).toContain("Conectada (prueba)");
    expect(await user.api.sellers.paymentAccount(user.id)).toMatchObject({
      configured: true,
      status: "active",
      environment: "sandbox",
    });
    // Disconnecting brings back the offer to connect, so the account can be linked again.
    const disconnected = await browser.post("/seller/pagos/desconectar", { csrf: connected.csrf });
    expect(disconnected.html).toContain("Conectar cuenta de prueba");
  });
});

test.each(["/legal/terminos", "/legal/privacidad", "/ayuda", "/novedades"])(
  "%s is a page of its own",
  async (path) => {
    // A new browser has no session, so these pages must open for anyone.
    const answer = await new Browser().get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/text\/html/);
    expect(answer.html).toMatch(/<h1>[^<]+<\/h1>/);
  },
);

test("an anonymous visitor files a withdrawal request; without an email it is refused", async () => {
  const browser = new Browser();
  const form = await browser.get("/ayuda/solicitud");
  // Everything but the email is filled in. No account stands behind the request, so without an
  // email there would be no way to answer it.
  const missing = await browser.post("/ayuda/solicitud", {
    csrf: form.csrf,
    kind: "withdrawal",
    message: "Me arrepiento de la compra del martes.",
  });
  expect(missing.status).toBe(400);
  const sent = await browser.post("/ayuda/solicitud", {
    csrf: form.csrf,
    kind: "withdrawal",
    email: "ana@example.com",
    message: "Me arrepiento de la compra del martes.",
  });
  expect(sent.html).toContain("Recibimos tu pedido");
  // The answer page could thank the visitor without storing anything, so the row itself is read:
  // one request, of the chosen kind and still open.
  const rows = await server.db
    .prepare("SELECT kind, status FROM consumer_requests WHERE email = ?")
    .all("ana@example.com");
  expect(rows).toEqual([{ kind: "withdrawal", status: "open" }]);
});

describe("a form that answers an error keeps what was typed", () => {
  test("the help request, with the chosen kind and the text escaped", async () => {
    const browser = new Browser();
    const form = await browser.get("/ayuda/solicitud");
    // No email is sent, which is what causes the refusal. The name has quotes, which would end a
    // value attribute, and the message closes a textarea, so each tests the escaping its own place
    // needs.
    const refused = await browser.post("/ayuda/solicitud", {
      csrf: form.csrf,
      kind: "complaint",
      name: 'Ana "la de <b>"',
      message: "Llegó roto </textarea><script>x</script>",
    });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('value="Ana &quot;la de &lt;b&gt;&quot;"');
    expect(refused.html).toContain(
      ">Llegó roto &lt;/textarea&gt;&lt;script&gt;x&lt;/script&gt;</textarea>",
    );
    // The chosen kind must come back checked and the other not, or sending the form again would
    // file a different request.
    expect(refused.html).toMatch(/value="complaint" checked/);
    expect(refused.html).not.toMatch(/value="withdrawal" checked/);
  });

  // The fields are both what is posted and what is looked for afterwards, so the first row checks
  // only the two values it sent.
  test.each([
    ["missing phone", { legalName: "Ana Pérez", taxId: "27123456783" }],
    ["short tax id", { legalName: "Ana Pérez", taxId: "123", phone: "1155551234" }],
  ])("the seller application with a %s", async (_, fields) => {
    const user = await server.user();
    const browser = new Browser();
    const form = await browser.signIn(user, "/seller/apply");
    const refused = await browser.post("/seller/apply", {
      csrf: form.csrf,
      description: "Ropa & accesorios",
      ...fields,
    });
    expect(refused.status).toBe(400);
    // Values must return exactly as typed, the wrong one included, so the applicant can correct it
    // instead of starting over.
    for (const [name, value] of Object.entries(fields)) {
      expect(refused.html).toContain(`name="${name}"`);
      expect(refused.html).toContain(`value="${value}"`);
    }
    expect(refused.html).toContain(">Ropa &amp; accesorios</textarea>");
  });
});

describe("an ended show's page", () => {
  test("tells its auctions, and its Avisarme signs a visitor in and then reminds them of the next show", async () => {
    const { seller, showId, products } = await liveShow(server, [
      { name: "Campera", startingPrice: 100000 },
    ]);
    const buyer = await server.user({ ready: true });
    const auction = await seller.api.shows.auctions.start(showId, {
      productId: products[0]!.id,
      startingPrice: 100000,
      durationSeconds: 30,
      suddenDeath: false,
      extensionSeconds: 10,
    });
    // The only bid, 120000 cents, is above the starting price, so the page must print $1.200 and
    // not the $1.000 it began at.
    await buyer.api.auctions.placeBid(auction.id, { amount: 120000 });
    // The date is taken from the server's clock because earlier tests move it forward; one day
    // ahead of the system's time could differ from one day ahead for the server.
    const next = await seller.api.shows.create({
      title: "El próximo",
      category: "Ropa",
      shippingCost: 0,
      offersPickup: false,
      scheduledAt: new Date(server.clock.now() + 24 * 3600_000).toISOString(),
    });
    // The clock has not moved, so the auction is still inside its 30 seconds when the show ends.
    // The page must nevertheless tell it as sold to the standing bid.
    await seller.api.shows.end(showId);

    const browser = new Browser();
    const path = `/vivo/${showId}`;
    const shown = await browser.get(path);
    expect(shown.html).toMatch(/Campera[\s\S]*Vendido por[\s\S]*\$1\.200/);
    expect(shown.html).toContain("El próximo");

    // Without a session the press asks to sign in, and comes back to this page.
    const asked = await browser.post(`/vivo/${next.id}/avisarme`, {
      csrf: shown.csrf,
      desde: showId,
    });
    expect(asked.html).toContain("Ingresá con tu cuenta de Tarvo y tocá Avisarme de nuevo.");
    // The way back is the page where the button was pressed, not the address of the post, which a
    // redirect would open with a get.
    expect(asked.html).toContain(`name="next" value="${path}"`);

    // Signing in changes the session, so the csrf value has to be read again from this new page;
    // the earlier one belonged to the anonymous session.
    const signedIn = await browser.signIn(buyer, path);
    const reminded = await browser.post(`/vivo/${next.id}/avisarme`, {
      csrf: signedIn.csrf,
      desde: showId,
    });
    expect([reminded.status, reminded.location]).toEqual([303, path]);
    // Asked through the API as the buyer, which ties the press on the site to the same account the
    // app uses.
    expect(await buyer.api.shows.reminderStatus(next.id)).toMatchObject({ reminded: true });
    const after = await browser.get(path);
    expect(after.html).toContain("Te anotamos: te avisamos cuando empiece.");
    expect(after.html).toContain("1 persona anotada");

    // The same address takes the reminder back: the quitar field is the only difference from the
    // press that set it.
    await browser.post(`/vivo/${next.id}/avisarme`, {
      csrf: after.csrf,
      desde: showId,
      quitar: "1",
    });
    expect(await buyer.api.shows.reminderStatus(next.id)).toMatchObject({ reminded: false });
  });

  test("a press without the form's token changes nothing", async () => {
    // With live set to false the show stays scheduled, the state in which a reminder makes sense;
    // its id is then looked up from the seller's list.
    const { seller } = await liveShow(server, [], { live: false });
    const buyer = await server.user();
    const { shows } = await seller.api.shows.list({ sellerId: seller.id, status: "scheduled" });
    const browser = new Browser();
    // The visitor is signed in, so the 403 below can only be due to the wrong token and not to a
    // missing account.
    await browser.signIn(buyer, "/ayuda");
    const refused = await browser.post(`/vivo/${shows[0]!.id}/avisarme`, { csrf: "otro" });
    expect(refused.status).toBe(403);
    // The status code alone would not show it, so the reminder is read back to confirm that
    // nothing was saved.
    expect(await buyer.api.shows.reminderStatus(shows[0]!.id)).toMatchObject({ reminded: false });
  });
});
