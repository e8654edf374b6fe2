/*
 * Exercises what an account holder does after signing up: resetting a password by mail, reading
 * notifications and editing addresses. Reset tests ask for a mail, read its code or link from the
 * server's outbox, and confirm with it, then sign in to see which password holds. Notification
 * tests play a show through bids, payment and shipping and compare each person's list. One server
 * and clock serve the whole file, apart from the request limit test, which restarts a server of
 * its own.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { readOutbox } from "../infra/mail";
import { RESET_MAX_ATTEMPTS, RESET_TTL_MS } from "../passwordReset";
import { ADDRESS, failure, startTestServer, type TestServer, type TestUser } from "../testkit";
import { liveShow } from "./fixtures";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const NEW_PASSWORD = "otra-clave-nueva";

/** The code and link of the newest mail to `email`. */
function resetMail(email: string) {
  // Relies on the outbox being listed newest first, as find stops at the first match. No mail
  // gives null, while a mail without the code or the link throws. The code stays a string, so one
  // like 012345 keeps its leading zero.
  const mail = readOutbox(server.service).find((m) => m.to === email);
  if (!mail) return null;
  return {
    code: /Tu código es (\d{6})/.exec(mail.text)![1],
    token: /restablecer\?token=([A-Za-z0-9_-]+)/.exec(mail.text)![1],
  };
}

/**
 * Uses a client without a session, since someone who forgot the password cannot sign in first.
 */
async function requestReset(user: { email: string }) {
  return server.client().auth.passwordReset.request({ email: user.email });
}

function confirm(body: Record<string, unknown>) {
  // body is spread after the default password, so a test can pass its own, as the one for short
  // passwords does.
  return server.client().auth.passwordReset.confirm({ password: NEW_PASSWORD, ...body });
}

describe("password reset", () => {
  test("the mailed code sets the new password and ends every session of the account", async () => {
    const user = await server.user();
    // A second signed-in client is needed to show that the reset ends sessions other than the one
    // the user was created with.
    const otherDevice = server.client();
    await otherDevice.auth.signIn({ email: user.email, password: user.password });

    expect(await requestReset(user)).toEqual({ sent: true, expiresInSeconds: 1800 });
    const { code } = resetMail(user.email)!;
    // The address is sent in capitals to show that the pending reset is found regardless of case.
    await expect(confirm({ email: user.email.toUpperCase(), code })).resolves.toEqual({
      reset: true,
    });

    expect(await failure(user.api.me.get())).toMatchObject({ status: 401 });
    expect(await failure(otherDevice.me.get())).toMatchObject({ status: 401 });
    expect(
      await failure(server.client().auth.signIn({ email: user.email, password: user.password })),
    ).toMatchObject({ code: "invalid_credentials" });
    const fresh = server.client();
    await fresh.auth.signIn({ email: user.email, password: NEW_PASSWORD });
    await expect(fresh.me.get()).resolves.toMatchObject({ id: user.id });
  });

  test("the mail's link works once, like the code", async () => {
    const user = await server.user();
    await requestReset(user);
    // Link token and code belong to one and the same reset: once the token has been used, the code
    // is spent too and answers reset_used.
    const { token, code } = resetMail(user.email)!;
    await expect(confirm({ token })).resolves.toEqual({ reset: true });
    expect(await failure(confirm({ token }))).toMatchObject({ code: "reset_used" });
    expect(await failure(confirm({ email: user.email, code }))).toMatchObject({
      code: "reset_used",
    });
  });

  // Each row carries an attempt whose last call must be refused. Steps before it are awaited
  // inside the attempt, so an early failure there surfaces as a different error and fails the
  // comparison.
  test.each([
    [
      "an expired code",
      async (u: TestUser, code: string) => {
        // Advancing by exactly the lifetime, with no margin, must already count as expired. The
        // shared clock is not set back, but every row creates its user and requests its code
        // afterwards.
        server.clock.advance(RESET_TTL_MS);
        return confirm({ email: u.email, code });
      },
      { status: 400, code: "reset_expired", message: "El código venció. Pedí uno nuevo." },
    ],
    [
      "a code used already",
      async (u: TestUser, code: string) => {
        await confirm({ email: u.email, code });
        return confirm({ email: u.email, code });
      },
      { status: 400, code: "reset_used" },
    ],
    [
      "the right code after too many wrong ones",
      async (u: TestUser, code: string) => {
        // Picks a guess that cannot equal the mailed code, even when that code happens to be
        // 000000.
        const wrong = code === "000000" ? "111111" : "000000";
        // The loop makes one try fewer than the limit, each answered as a plain wrong code. The
        // next wrong one reaches the limit and gets 429, and from then on even the right code is
        // refused.
        for (let i = 1; i < RESET_MAX_ATTEMPTS; i++) {
          expect(await failure(confirm({ email: u.email, code: wrong }))).toMatchObject({
            code: "reset_code_invalid",
          });
        }
        expect(await failure(confirm({ email: u.email, code: wrong }))).toMatchObject({
          status: 429,
          code: "reset_too_many_attempts",
        });
        return confirm({ email: u.email, code });
      },
      { status: 429, code: "reset_too_many_attempts" },
    ],
    [
      "an earlier code once a newer one was sent",
      async (u: TestUser, code: string) => {
        // A new request replaces the pending code, so the earlier one is treated as simply wrong,
        // not as expired or used.
        await requestReset(u);
        return confirm({ email: u.email, code });
      },
      { code: "reset_code_invalid" },
    ],
  ])("refuses %s and keeps the old password", async (_name, attempt, refusal) => {
    const user = await server.user();
    await requestReset(user);
    const { code } = resetMail(user.email)!;
    // In the reset_used row the first confirmation succeeded and did change the password, so that
    // row must sign in with the new one. In the others nothing may have changed.
    const usedFirst = refusal.code === "reset_used";
    expect(await failure(attempt(user, code))).toMatchObject(refusal);
    const password = usedFirst ? NEW_PASSWORD : user.password;
    await expect(
      server.client().auth.signIn({ email: user.email, password }),
    ).resolves.toMatchObject({ userId: user.id });
  });

  test("an address without an account gets the same answers and no mail", async () => {
    // Counts the whole outbox rather than mails to this address, so a mail sent to anyone at all
    // would be noticed.
    const mailsBefore = readOutbox(server.service, 1000).length;
    const stranger = { email: "nadie-con-cuenta@test.tarvo.ar" };
    expect(await requestReset(stranger)).toEqual({ sent: true, expiresInSeconds: 1800 });
    expect(readOutbox(server.service, 1000)).toHaveLength(mailsBefore);
    expect(await failure(confirm({ email: stranger.email, code: "123456" }))).toMatchObject({
      status: 400,
      code: "reset_code_invalid",
    });
    // Never asked for at all: the same refusal as a wrong code.
    expect(
      await failure(confirm({ email: "nunca-pidio@test.tarvo.ar", code: "123456" })),
    ).toMatchObject({ status: 400, code: "reset_code_invalid" });
    // And burns out after as many tries as a real one.
    for (let i = 2; i < RESET_MAX_ATTEMPTS; i++)
      await failure(confirm({ ...stranger, code: "000001" }));
    expect(await failure(confirm({ ...stranger, code: "654321" }))).toMatchObject({
      status: 429,
      code: "reset_too_many_attempts",
    });
  });

  test("a new password shorter than 8 characters is refused before the code is tried", async () => {
    const user = await server.user();
    await requestReset(user);
    const { code } = resetMail(user.email)!;
    expect(await failure(confirm({ email: user.email, code, password: "corta" }))).toMatchObject({
      status: 400,
      message: "Usá al menos 8 caracteres.",
    });
    // The same code still works, so a refused password neither spends it nor blocks it.
    await expect(confirm({ email: user.email, code })).resolves.toEqual({ reset: true });
  });

  /** A reset asked for from another loopback address, as from another network. */
  function requestFrom(target: TestServer, address: string, email: string) {
    // Uses node:http because fetch has no option for the local address. Linux lets a process bind
    // the whole loopback range; other systems may need the extra addresses set up first.
    return new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ email });
      const req = http.request(
        {
          host: "127.0.0.1",
          port: target.port,
          localAddress: address,
          method: "POST",
          path: "/v1/auth/password-reset",
          headers: { "content-type": "application/json", "content-length": body.length },
        },
        (res) => {
          // The body is not needed, but it has to be drained, otherwise "end" would not fire and
          // the promise would stay pending.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  test("requests from elsewhere never keep the owner from asking, and the counts outlive a restart", async () => {
    let own = await startTestServer();
    try {
      const victim = await own.user();
      const answers: number[] = [];
      // Sent one after another so that the answers keep their order: five are accepted from one
      // address and the sixth is turned away.
      for (let i = 0; i < 6; i++) answers.push(await requestFrom(own, "127.0.0.7", victim.email));
      expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
      // Each address counts for itself: the owner, from one that has not been asking, gets a code.
      expect(await requestFrom(own, "127.0.0.20", victim.email)).toBe(200);
      const mail = readOutbox(own.service).find((m) => m.to === victim.email)!;
      const code = /Tu código es (\d{6})/.exec(mail.text)![1];
      await expect(
        own
          .client()
          .auth.passwordReset.confirm({ email: victim.email, code, password: NEW_PASSWORD }),
      ).resolves.toEqual({ reset: true });

      // Kept in the database: a restart (or another instance) counts on.
      own = await own.restart();
      expect(await requestFrom(own, "127.0.0.7", victim.email)).toBe(429);
    } finally {
      await own.stop();
    }
  });

  test("the site's reset pages take the code and end the site's session too", async () => {
    const user = await server.user();
    // A minimal cookie store, as fetch keeps none. Redirects are not followed, so a cookie set on
    // a redirect answer is still seen here.
    const jar = new Map<string, string>();
    const site = async (pathname: string, form?: Record<string, string>) => {
      const res = await fetch(server.url + pathname, {
        method: form ? "POST" : "GET",
        redirect: "manual",
        headers: {
          cookie: [...jar].map(([k, v]) => `${k}=${v}`).join("; "),
          ...(form ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        },
        body: form ? new URLSearchParams(form).toString() : undefined,
      });
      const cookie = res.headers.get("set-cookie");
      if (cookie) {
        // Keeps the first name=value pair of the header and splits it at the first "=", so a value
        // that contains "=" stays whole. A later cookie of the same name replaces the earlier one.
        const [pair] = cookie.split(";");
        const eq = pair.indexOf("=");
        jar.set(pair.slice(0, eq), pair.slice(eq + 1));
      }
      return { status: res.status, html: await res.text() };
    };
    // Each post needs the token of the page shown just before it, which is why the answers are
    // kept: the confirmation uses the one from the page that followed the request.
    const csrf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)![1];

    const login = await site("/ingresar?next=/ayuda");
    expect(login.html).toContain('href="/restablecer"');
    await site("/ingresar", {
      csrf: csrf(login.html),
      email: user.email,
      password: user.password,
      next: "/seller/pagos",
    });
    // The user name on the help page is the sign of being signed in. Its absence at the end, with
    // the same cookie jar, shows that the reset ended the site session on the server.
    expect((await site("/ayuda")).html).toContain(`@${user.username}`);

    const form = await site("/restablecer");
    const asked = await site("/restablecer", { csrf: csrf(form.html), email: user.email });
    expect(asked.html).toContain("Si hay una cuenta con ese email, te mandamos un código.");
    const { code } = resetMail(user.email)!;
    const done = await site("/restablecer/confirmar", {
      csrf: csrf(asked.html),
      email: user.email,
      code,
      password: NEW_PASSWORD,
    });
    expect(done.html).toContain("Listo: cambiamos tu contraseña");
    expect((await site("/ayuda")).html).not.toContain(`@${user.username}`);
  });
});

describe("notifications", () => {
  // The buyer follows the seller only after the first show has been set up, so the single
  // show_live entry must come from the second one.
  test("won, outbid, paid, shipped and a followed show going live are kept, newest first", async () => {
    const { seller, showId, products } = await liveShow(
      server,
      [{ name: "Campera de corderoy", startingPrice: 100000 }],
      { title: "Zapatillas" },
    );
    const buyer = await server.user({ ready: true });
    const rival = await server.user({ ready: true });
    await buyer.api.sellers.follow(seller.id);

    const auction = await seller.api.shows.auctions.start(showId, {
      productId: products[0].id,
      startingPrice: 100000,
      durationSeconds: 15,
      suddenDeath: true,
      extensionSeconds: null,
    });
    await rival.api.auctions.placeBid(auction.id, { amount: 100000 });
    await buyer.api.auctions.placeBid(auction.id, { amount: 150000 });
    // 16 seconds pass the 15-second auction, and sudden death rules out an extension by the late
    // bid, so it can be closed with the buyer as winner.
    server.clock.advance(16_000);
    await buyer.api.auctions.close(auction.id);

    const checkout = await buyer.api.checkouts.create({
      sellerId: seller.id,
      showId,
    });
    await buyer.api.sandbox.payWithTestCard(checkout.id, {});
    await seller.api.checkouts.markShipped(checkout.id, {
      carrier: "Andreani",
      trackingNumber: "AB1",
    });
    const later = await seller.api.shows.create({
      title: "Segundo vivo",
      category: "Ropa",
      shippingCost: 0,
      offersPickup: false,
      scheduledAt: null,
    });
    await seller.api.shows.goLive(later.id);

    const mine = await buyer.api.me.notifications.list();
    // Reads backwards through the steps above: the show that went live last comes first, the won
    // auction last. The kinds point to different places: a show, a purchase, or the general
    // purchases screen.
    expect(mine.notifications.map((n) => [n.kind, n.url])).toEqual([
      ["show_live", `tarvo://show/${later.id}`],
      ["order_shipped", `tarvo://purchase/${checkout.id}`],
      ["order_paid", `tarvo://purchase/${checkout.id}`],
      ["auction_won", "tarvo://compras"],
    ]);
    // A sentence that agrees with any product: the name is its object.
    expect(mine.notifications[3]).toMatchObject({
      title: "¡Ganaste la subasta!",
      body: "Ganaste Campera de corderoy por $1.500. Pagalo desde Compras.",
    });
    expect(mine.unreadCount).toBe(4);
    const rivals = await rival.api.me.notifications.list();
    expect(rivals.notifications.map((n) => [n.kind, n.url])).toEqual([
      ["outbid", `tarvo://show/${showId}`],
    ]);
    const sellers = await seller.api.me.notifications.list();
    expect(sellers.notifications.map((n) => n.kind)).toEqual(["order_paid"]);

    const first = mine.notifications[0];
    // Marking the same entry twice lowers the count once, from 4 to 3. For another user the entry
    // answers 404, as if it did not exist.
    expect(await buyer.api.me.notifications.markRead(first.id)).toEqual({ unreadCount: 3 });
    expect(await buyer.api.me.notifications.markRead(first.id)).toEqual({ unreadCount: 3 });
    expect(await failure(rival.api.me.notifications.markRead(first.id))).toMatchObject({
      status: 404,
    });
    const after = await buyer.api.me.notifications.list();
    expect(after.notifications[0]).toMatchObject({ id: first.id, read: true });
  });

  test("each lead lost is told once; a bid below someone's maximum tells nobody", async () => {
    const { seller, showId, products } = await liveShow(server, [{ startingPrice: 100000 }]);
    const a = await server.user({ ready: true });
    const b = await server.user({ ready: true });
    const auction = await seller.api.shows.auctions.start(showId, {
      productId: products[0].id,
      startingPrice: 100000,
      durationSeconds: 30,
      suddenDeath: false,
      extensionSeconds: 10,
    });
    // A leads with a maximum of 200000. B's 150000 stays below it, so the lead does not move and
    // nobody is told. B's 300000 passes it and tells A, A's 400000 tells B, and B's 500000 tells A
    // again: two for A, one for B.
    await a.api.auctions.setMaxBid(auction.id, { maxAmount: 200000 });
    // One millisecond between bids gives each its own time on the test clock.
    server.clock.advance(1);
    await b.api.auctions.placeBid(auction.id, { amount: 150000 });
    server.clock.advance(1);
    await b.api.auctions.placeBid(auction.id, { amount: 300000 });
    server.clock.advance(1);
    await a.api.auctions.placeBid(auction.id, { amount: 400000 });
    server.clock.advance(1);
    await b.api.auctions.placeBid(auction.id, { amount: 500000 });
    const kinds = async (u: TestUser) =>
      (await u.api.me.notifications.list()).notifications.map((n) => n.kind);
    expect(await kinds(a)).toEqual(["outbid", "outbid"]);
    expect(await kinds(b)).toEqual(["outbid"]);
  });
});

describe("editing an address", () => {
  test("changes only the given fields, checked like a new address, and only the owner's", async () => {
    const owner = await server.user({ ready: true });
    const other = await server.user();
    const [address] = (await owner.api.me.addresses.list()).addresses;
    // Text is trimmed, the postal code goes to upper case, and an empty apartment clears the field
    // to null. Fields left out, such as the name, keep their stored value.
    const edited = await owner.api.me.addresses.update(address.id, {
      street: "  Av. Santa Fe ",
      postalCode: "c1425abc",
      apartment: "",
    });
    expect(edited).toMatchObject({
      id: address.id,
      street: "Av. Santa Fe",
      postalCode: "C1425ABC",
      apartment: null,
      fullName: ADDRESS.fullName,
      isDefault: true,
    });
    expect(
      await failure(owner.api.me.addresses.update(address.id, { postalCode: "14145" })),
    ).toMatchObject({ status: 400 });
    // An update without any field is refused rather than accepted as a change of nothing.
    expect(await failure(owner.api.me.addresses.update(address.id, {}))).toMatchObject({
      status: 400,
    });
    // The stored address is in CABA: a CPA of Córdoba does not fit it, nor CABA's code Córdoba.
    expect(
      await failure(owner.api.me.addresses.update(address.id, { postalCode: "X5000ABC" })),
    ).toMatchObject({
      status: 400,
      code: "invalid_request",
      message: "El código postal no es de CABA: un CPA de CABA empieza con C.",
    });
    // The check runs on the stored address merged with the change: the province alone clashes with
    // the stored C1425ABC, while province and code sent together pass.
    expect(
      await failure(owner.api.me.addresses.update(address.id, { province: "Córdoba" })),
    ).toMatchObject({ status: 400, code: "invalid_request" });
    expect(
      await owner.api.me.addresses.update(address.id, {
        province: "Córdoba",
        postalCode: "x5000abc",
      }),
    ).toMatchObject({ province: "Córdoba", postalCode: "X5000ABC" });
    // A four-digit code has no province letter to compare, so 1414 is accepted under Córdoba as
    // well.
    expect(await owner.api.me.addresses.update(address.id, { postalCode: "1414" })).toMatchObject({
      province: "Córdoba",
      postalCode: "1414",
    });
    expect(
      await failure(other.api.me.addresses.update(address.id, { street: "Otra" })),
    ).toMatchObject({ status: 404, code: "address_not_found" });
  });
});

test("the development outbox page lists the mails, newest first, on a loopback service", async () => {
  const user = await server.user();
  await requestReset(user);
  const res = await fetch(`${server.url}/dev/correo`);
  const html = await res.text();
  expect(res.status).toBe(200);
  // Looks only at the 400 characters from the first entry on, so the new user's e-mail must be in
  // the newest mail and not just somewhere on the page. Without an entry indexOf gives -1 and the
  // slice holds at most one character, so the check still fails.
  const first = html.indexOf("data-mail");
  expect(html.slice(first, first + 400)).toContain(user.email);
  expect(fs.existsSync(path.join(server.dataDir, "outbox"))).toBe(true);
});
