/*
 * Drives the spending limit screen and the second-chance cards against a scripted service, with
 * the clock frozen at noon UTC. Each test scripts the answers, renders, lets the first read
 * settle, then checks the text on screen and, in some, which calls were sent. Handlers that change
 * a local variable play the part of the server's state, so a read after a write sees the new
 * value. Amounts travel in hundredths and show as whole pesos with a dot for thousands: 500000
 * reads "$5.000".
 */
import { act, fireEvent, screen } from "expo-router/testing-library";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type ScriptedService,
} from "@/__tests__/support";
import { SecondChanceCards } from "./SecondChanceCards";
import { SpendingLimitScreen, argentinaWhen, pendingText } from "./SpendingLimitScreen";

let service: ScriptedService;
/**
 * Advancing by zero runs the promises and timers already due, inside act so React commits the
 * result, without moving the clock that the countdown text depends on.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

// A fixed "now" makes the offer's remaining time exact; the timers must be faked before a test
// renders.
beforeEach(() => jest.useFakeTimers({ now: Date.parse("2026-12-25T12:00:00.000Z") }));
afterEach(() => {
  jest.useRealTimers();
});

describe("the spending limit screen", () => {
  test("shows the limit and today's room, and a raise says from when it applies", async () => {
    let view: unknown = { limit: 500000, room: 120000, pending: null };
    // A function, not a fixed answer, so each read returns the current value of view.
    service = scriptedService({
      "me.spendingLimit": () => ok(view),
      "me.setSpendingLimit": (request) => {
        // The typed "15.000" must arrive as 1500000: the dot groups thousands, and 15000 pesos
        // times 100 is the amount sent.
        expect(request.body).toEqual({ limit: 1500000 });
        view = {
          limit: 500000,
          room: 120000,
          pending: { limit: 1500000, from: "2026-12-26T12:00:00.000Z" },
        };
        return ok(view);
      },
    });
    renderScreen(
      service,
      { "profile/spending-limit": SpendingLimitScreen },
      "/profile/spending-limit",
    );
    await settle();
    expect(screen.getByText("$5.000")).toBeOnTheScreen();
    expect(screen.getByText("Te quedan $1.200 para hoy.")).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText("50.000"), "15.000");
    fireEvent.press(screen.getByText("Guardar límite"));
    await settle();
    // Argentina's clock: 09:00 there when it is 12:00 UTC.
    expect(
      screen.getAllByText("Desde el 26/12 a las 09:00 tu límite pasa a $15.000.").length,
    ).toBeGreaterThan(0);
    // The raise is only pending, so the limit in force stays on screen beside the notice.
    expect(screen.getByText("$5.000")).toBeOnTheScreen();
  });

  test("an empty amount is refused before anything is sent, and a refusal is shown", async () => {
    service = scriptedService({
      "me.spendingLimit": ok({ limit: null, room: null, pending: null }),
      "me.setSpendingLimit": refused(400, "invalid_input", "El límite no es válido."),
    });
    renderScreen(
      service,
      { "profile/spending-limit": SpendingLimitScreen },
      "/profile/spending-limit",
    );
    await settle();
    expect(screen.getByText("Sin límite")).toBeOnTheScreen();
    expect(screen.queryByText("Quitar límite")).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText("Guardar límite"));
    // Checked without settling first: the message has to appear from the press itself, with no
    // answer from the service involved.
    expect(screen.getByText("Escribí un monto mayor a $0.")).toBeOnTheScreen();
    expect(service.calls("me.setSpendingLimit")).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText("50.000"), "1000");
    fireEvent.press(screen.getByText("Guardar límite"));
    await settle();
    expect(screen.getByText("El límite no es válido.")).toBeOnTheScreen();
  });

  // Both times cross the three-hour difference with UTC: 02:30 on the 26th is 23:30 on the 25th,
  // while 03:05 on 1 January is 00:05 the same day. A null limit takes the other sentence, since
  // there is no amount to name.
  test.each([
    [
      { limit: 200000, from: "2026-12-26T02:30:00.000Z" },
      "Desde el 25/12 a las 23:30 tu límite pasa a $2.000.",
    ],
    [
      { limit: null, from: "2026-01-01T03:05:00.000Z" },
      "Desde el 01/01 a las 00:05 no vas a tener límite.",
    ],
  ])("a waiting change reads %j as %s", (pending, text) => {
    expect(pendingText({ limit: 100000, room: 0, pending })).toBe(text);
  });

  test("an unreadable time reads as nothing", () => {
    expect(argentinaWhen("mañana")).toBe("");
  });
});

describe("second-chance offers in Compras", () => {
  const offer = {
    id: "sc1",
    showId: "s1",
    productName: "Campera de jean",
    productImageUrl: null,
    sellerUsername: "vendedora",
    buyerUsername: "me",
    amount: 300000,
    status: "offered",
    expiresAt: "2026-12-25T12:15:00.000Z",
    orderId: null as string | null,
  };

  test("an open offer is accepted once and the purchases reload", async () => {
    // The declined offer shares its product name with the open one, and getByText fails on two
    // matches, so this also proves that only the open offer is drawn.
    let offers = [offer, { ...offer, id: "sc0", status: "declined" }];
    service = scriptedService({
      "me.secondChances": () => ok({ offers }),
      "secondChances.accept sc1": () => {
        // Replaces the list before answering, so a later read no longer holds an open offer.
        offers = [{ ...offer, status: "accepted", orderId: "o9" }];
        return ok(offers[0]);
      },
    });
    const onAccepted = jest.fn();
    renderScreen(service, { index: () => <SecondChanceCards onAccepted={onAccepted} /> }, "/");
    await settle();
    expect(screen.getByText("Segunda oportunidad")).toBeOnTheScreen();
    expect(screen.getByText("Campera de jean")).toBeOnTheScreen();
    // The offer expires at 12:15 and the clock stands at 12:00.
    expect(screen.getByText("Aceptá en 15:00")).toBeOnTheScreen();
    // Sentences that agree with any product's gender ("Campera" is feminine).
    expect(
      screen.getByText(
        "El ganador no pagó: es para vos por $3.000, tu puja más alta · @vendedora.",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Aceptar por $3.000"));
    // Second press before anything settles, as in a double tap; one accept call and one onAccepted
    // must come of it.
    fireEvent.press(screen.getByText("Aceptar por $3.000"));
    await settle();
    expect(
      screen.getByText("¡Listo! Compraste Campera de jean. Pagalo antes de que venza el plazo."),
    ).toBeOnTheScreen();
    expect(service.calls("secondChances.accept sc1")).toHaveLength(1);
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Segunda oportunidad")).not.toBeOnTheScreen();
  });

  test("nothing shows without an open offer or when the list cannot be read", async () => {
    // A successful answer whose body lacks the offers list; the cards must draw nothing rather
    // than fail.
    service = scriptedService({ "me.secondChances": ok({ nope: [] }) });
    renderScreen(service, { index: () => <SecondChanceCards onAccepted={() => undefined} /> }, "/");
    await settle();
    expect(screen.queryByText("Segunda oportunidad")).not.toBeOnTheScreen();
  });
});
