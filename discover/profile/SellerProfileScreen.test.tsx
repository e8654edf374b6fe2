/*
 * Drives the seller profile screen through a scripted service inside a small three-route app, so
 * that presses end in real navigation. Each test puts the answers it needs in the module variables
 * and then calls `open`, which builds the service and renders the route. The handlers read those
 * variables when they are called, so a test can change an answer while the screen is up. The cases
 * cover a loaded profile, following, the user's own profile and the two kinds of failed load.
 */
import { Text } from "react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type Answer,
  type ScriptedService,
} from "@/__tests__/support";
import { SellerProfileScreen } from "./SellerProfileScreen";

const PROFILE = {
  id: "s1",
  username: "lu_ropa",
  displayName: "Lucía Ropa",
  bio: "Ropa usada con onda",
  avatarUrl: null,
  rating: 4.5,
  reviewCount: 12,
  followers: 30,
  reviews: [
    {
      id: "r1",
      rating: 5,
      comment: "Llegó rapidísimo",
      buyer: { username: "ana" },
      createdAt: "2030-03-10T15:00:00.000Z",
    },
  ],
  liveShows: [{ id: "v1", title: "Liquidación", status: "live", sellerId: "s1" }],
  upcomingShows: [],
  pastShows: [{ id: "v0", title: "El de ayer", status: "ended", sellerId: "s1" }],
};

let profile: Answer;
let follow: { status: number; body?: unknown };
let status: Record<string, unknown>;
let service: ScriptedService;

/**
 * The `sellerId` argument only shapes the route: the handlers are keyed to "s1". `status` is
 * rebuilt here, so a follow made in one test does not reach the next. `follow` is not reset, so a
 * test that presses the button sets it first.
 */
function open(sellerId = "s1") {
  status = { sellerId: "s1", following: false, followers: 30 };
  // The signed-in user is "u1".
  service = scriptedService(
    {
      "sellers.get s1": () => profile,
      "sellers.followStatus s1": () => ok(status),
      "sellers.follow s1": () => {
        // Only a 200 moves the stored status. After a refusal, a new read of followStatus still
        // answers not following with 30 followers.
        if (follow.status === 200) status = { sellerId: "s1", following: true, followers: 31 };
        return follow;
      },
    },
    { profile: { id: "u1" } },
  );
  renderScreen(
    service,
    {
      "sellers/[id]": SellerProfileScreen,
      "show/[id]": () => <Text>Visor</Text>,
      index: () => <Text>Inicio</Text>,
    },
    `/sellers/${sellerId}`,
  );
}

test("shows who the seller is, their reputation, shows and latest reviews", async () => {
  profile = ok(PROFILE);
  open();
  expect(await screen.findByText("Lucía Ropa")).toBeTruthy();
  expect(screen.getByText("★ 4,5 · 12 reseñas")).toBeTruthy();
  expect(screen.getByText("30 seguidores")).toBeTruthy();
  expect(screen.getByText("Ropa usada con onda")).toBeTruthy();
  expect(screen.getByText("No tiene vivos programados.")).toBeTruthy();
  expect(screen.getByText("Llegó rapidísimo")).toBeTruthy();
  expect(screen.getByText("El de ayer")).toBeTruthy();
  fireEvent.press(screen.getByText("Liquidación"));
  expect(await screen.findByText("Visor")).toBeTruthy();
  expect(screen).toHavePathname("/show/v1");
});

test("following raises the count from the service's answer", async () => {
  profile = ok(PROFILE);
  follow = ok({ sellerId: "s1", following: true, followers: 31 });
  open();
  fireEvent.press(await screen.findByLabelText("Seguir al vendedor"));
  expect(await screen.findByText("Lo seguís: sus vivos aparecen arriba en Inicio.")).toBeTruthy();
  // The cache tells its screens a moment after the toast shows.
  expect(await screen.findByText("31 seguidores")).toBeTruthy();
  expect(screen.getByLabelText("Siguiendo. Tocá para dejar de seguir")).toBeTruthy();
});

test("a refused follow goes back and says why", async () => {
  profile = ok(PROFILE);
  follow = refused(400, "invalid_request", "No podés seguirte a vos mismo.");
  open();
  fireEvent.press(await screen.findByLabelText("Seguir al vendedor"));
  expect(await screen.findByText("No podés seguirte a vos mismo.")).toBeTruthy();
  expect(await screen.findByLabelText("Seguir al vendedor")).toBeTruthy();
});

test("the own profile has no follow button", async () => {
  // The route still asks for "s1", but the answer carries the signed-in user's id, and it is the
  // answer's id that the screen compares.
  profile = ok({ ...PROFILE, id: "u1" });
  open();
  expect(await screen.findByText("Lucía Ropa")).toBeTruthy();
  // Lets pending updates finish before checking for absence: the button is drawn for as long as
  // the user's own id is not known.
  await act(async () => {});
  expect(screen.queryByLabelText("Seguir al vendedor")).toBeNull();
});

test("a load that could not reach the service says so and tries again on request", async () => {
  profile = "offline";
  open();
  expect(await screen.findByText(/No pudimos conectarnos/)).toBeTruthy();
  // Swapped before the press, so the retry's call to "sellers.get s1" finds the good answer.
  profile = ok(PROFILE);
  fireEvent.press(screen.getByText("Reintentar"));
  expect(await screen.findByText("Lucía Ropa")).toBeTruthy();
});

test("a seller that does not exist offers the way back, not a retry", async () => {
  // The 404 status is what makes the screen choose "Volver" over "Reintentar"; the "offline" case
  // above has no such status.
  profile = refused(404, "seller_not_found", "No encontramos ese vendedor.");
  open();
  expect(await screen.findByText("No encontramos ese vendedor.")).toBeTruthy();
  expect(screen.queryByText("Reintentar")).toBeNull();
  fireEvent.press(screen.getByText("Volver"));
  expect(await screen.findByText("Inicio")).toBeTruthy();
  expect(screen).toHavePathname("/");
});
