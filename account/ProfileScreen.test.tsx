/*
 * Drives the profile screen through a scripted service, with the routes it can reach stubbed as
 * plain texts. Each test calls `open`, which builds a fresh service and mounts the screen at
 * /perfil; a test that needs another answer replaces an entry in `service.routes` afterwards,
 * before it presses anything. Dialogs are observed and answered through `watchDialogs`, and the
 * calls the service recorded show whether an account was deleted or a session ended. The cases
 * cover the account card, the web and account rows, deletion with its refusals, and the followed
 * sellers.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { openWebPage } from "@/lib/web/webPages";
import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  watchDialogs,
  type ScriptedService,
} from "@/__tests__/support";
import { ProfileScreen } from "./ProfileScreen";

// The stub has to return a promise, because the screen chains `.catch` on the result of opening a
// page.
jest.mock("@/lib/web/webPages", () => ({ openWebPage: jest.fn(async () => {}) }));

let service: ScriptedService;

/**
 * `following` is left as unknown records so a test can feed in malformed sellers. Passing a
 * version keeps the expected texts independent of the build's own configuration.
 */
function open(profile: Record<string, unknown>, version = "1.2.0", following: unknown[] = []) {
  service = scriptedService(
    {
      "me.delete": ok({ deleted: true }),
      "me.following": ok({ sellers: following }),
      "auth.signOut": ok({}),
    },
    { profile },
  );
  renderScreen(
    service,
    {
      "(tabs)/perfil": () => <ProfileScreen version={version} />,
      "(tabs)/compras": () => <Text>Compras</Text>,
      "profile/edit": () => <Text>Editar</Text>,
      "sellers/[id]": () => <Text>Perfil del vendedor</Text>,
    },
    "/perfil",
  );
}

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  [
    { id: "u1", username: "juan", displayName: "Juan Comprador", email: "j@x.ar", isSeller: true },
    ["Juan Comprador", "@juan · j@x.ar", "VENDEDOR VERIFICADO", "J"],
  ],
  [{ id: "u1", username: "juan", isSeller: "yes" }, ["@juan", "J"]],
])("the account card of %j", (profile, shown) => {
  open(profile);
  for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  if (profile.isSeller !== true) expect(screen.queryByText("VENDEDOR VERIFICADO")).toBeNull();
});

test("without a build version the texts keep their spacing", () => {
  // An empty version leaves "Beta " with a trailing space, which the text query trims before it
  // compares.
  open({ username: "juan" }, "");
  expect(screen.getByText("Beta")).toBeTruthy();
  expect(screen.getByText("Tarvo beta  · Hecho en Argentina")).toBeTruthy();
});

test("help and legal rows open their web pages; account rows navigate", async () => {
  open({ username: "juan" });
  fireEvent.press(screen.getByLabelText("Ayuda"));
  fireEvent.press(screen.getByLabelText("Política de privacidad"));
  // Comparing the whole call list checks the order as well, and that no other page was opened.
  expect(jest.mocked(openWebPage).mock.calls).toEqual([["/ayuda"], ["/legal/privacidad"]]);
  fireEvent.press(screen.getByLabelText("Mis compras"));
  await act(async () => {});
  expect(screen.getByText("Compras")).toBeTruthy();
});

describe("deleting the account", () => {
  test("asks first; cancelling keeps everything", () => {
    const dialogs = watchDialogs();
    open({ username: "juan" });
    fireEvent.press(screen.getByLabelText("Eliminar mi cuenta"));
    expect(dialogs.last().title).toBe("¿Eliminar tu cuenta?");
    expect(dialogs.last().message).toMatch(/^Borramos tus datos personales/);
    expect(dialogs.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancelar", "cancel"],
      ["Eliminar cuenta", "destructive"],
    ]);
    dialogs.press("Cancelar");
    expect(service.calls("me.delete")).toHaveLength(0);
  });

  test("confirmed, it deletes and signs out", async () => {
    const dialogs = watchDialogs();
    open({ username: "juan" });
    // Replaced once the delete route is called. Until the test runs it the request stays pending,
    // which is what makes the "Eliminando…" label observable.
    let answer: () => void = () => {};
    service.routes["me.delete"] = () =>
      new Promise((resolve) => (answer = () => resolve(ok({ deleted: true }))));
    fireEvent.press(screen.getByLabelText("Eliminar mi cuenta"));
    await act(async () => dialogs.press("Eliminar cuenta"));
    // The query library tells its observers on the next tick.
    expect(await screen.findByText("Eliminando…")).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText("Tu cuenta fue eliminada.")).toBeTruthy();
    // Signed out: the service is told and the session ends.
    expect(service.calls("auth.signOut")).toHaveLength(1);
  });

  test("a seller with open sales reads why in a dialog and stays signed in", async () => {
    const dialogs = watchDialogs();
    open({ username: "vendedora", isSeller: true });
    const why =
      "No podés eliminar tu cuenta mientras tengas ventas que esperan el pago. Terminá o cancelá tus vivos y esperá a que se paguen y entreguen tus ventas.";
    // The code has to be exactly this one: the screen picks the dialog by the code and shows the
    // service's sentence as the message.
    service.routes["me.delete"] = refused(409, "seller_has_open_sales", why);
    fireEvent.press(screen.getByLabelText("Eliminar mi cuenta"));
    await act(async () => dialogs.press("Eliminar cuenta"));
    await act(async () => {});
    expect(dialogs.last()).toMatchObject({ title: "No podés eliminar tu cuenta", message: why });
    expect(dialogs.last().buttons.map((b) => b.text)).toEqual(["Entendido"]);
    expect(await screen.findByText("Eliminar mi cuenta")).toBeTruthy();
    expect(service.calls("auth.signOut")).toHaveLength(0);
  });

  test("a failure says so and leaves the user signed in", async () => {
    const dialogs = watchDialogs();
    open({ username: "juan" });
    // Any other error code takes the toast path, with the screen's own wording expected.
    service.routes["me.delete"] = refused(500, "boom", "");
    fireEvent.press(screen.getByLabelText("Eliminar mi cuenta"));
    await act(async () => dialogs.press("Eliminar cuenta"));
    expect(
      await screen.findByText(
        "No pudimos eliminar tu cuenta. Probá de nuevo o escribinos a soporte.",
      ),
    ).toBeTruthy();
    expect(await screen.findByText("Eliminar mi cuenta")).toBeTruthy();
    // Only a successful deletion may end the session, so a failure must leave this count at zero.
    expect(service.calls("auth.signOut")).toHaveLength(0);
  });
});

test("lists the sellers the user follows, each opening its profile", async () => {
  // The third record has neither id nor username; it must not keep the two good ones from being
  // listed.
  open({ username: "juan" }, "1.2.0", [
    { id: "s1", username: "lu_ropa", displayName: "Lucía Ropa" },
    { id: "s2", username: "mates" },
    { nope: true },
  ]);
  expect(await screen.findByText("Vendedores que seguís")).toBeTruthy();
  expect(screen.getByText("Lucía Ropa")).toBeTruthy();
  fireEvent.press(screen.getAllByText("@mates")[0]);
  expect(await screen.findByText("Perfil del vendedor")).toBeTruthy();
  // The route carries the seller's id, "s2", and not the username that was pressed.
  expect(screen).toHavePathname("/sellers/s2");
});
