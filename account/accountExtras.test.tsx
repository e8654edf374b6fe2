/*
 * Drives the notification list and the password reset screens against a scripted service. Each
 * describe has its own open(), which scripts the answers, stores the service in the shared
 * variable and renders the screen with plain stubs for the routes it can lead to. The tests then
 * press and type as a user would, and check both the text on screen and the requests the service
 * recorded.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import {
  ok,
  refused,
  renderScreen,
  scriptedService,
  type ScriptedService,
} from "@/__tests__/support";
import { NotificationsScreen } from "./NotificationsScreen";
import { CODE_MESSAGE, PasswordResetScreen, RESET_SENT } from "./PasswordResetScreen";

/**
 * Replaced by every open(), so the calls a test counts are its own.
 */
let service: ScriptedService;

describe("notifications", () => {
  // One unread entry and two read ones, each with a different kind of url, so the tests can tell
  // marking as read from navigating. unreadCount agrees with the single read: false.
  const LIST = {
    notifications: [
      {
        id: "n2",
        kind: "order_shipped",
        title: "Tu compra está en camino",
        body: "Por Andreani.",
        url: "tarvo://purchase/c1",
        read: false,
      },
      {
        id: "n1",
        kind: "show_live",
        title: "@vero está en vivo",
        url: "tarvo://show/s1",
        showId: "s1",
        read: true,
      },
      {
        id: "n0",
        kind: "moderator_named",
        title: "Moderador del chat",
        body: "@vero te nombró moderador de sus vivos",
        url: "tarvo://sellers/u-vero",
        read: true,
      },
    ],
    unreadCount: 1,
  };

  // Marking is scripted for n2, the unread entry. The destinations are stubs whose text shows
  // which route was reached.
  function open() {
    service = scriptedService({
      "me.notifications.list": ok(LIST),
      "me.notifications.markRead n2": ok({ unreadCount: 0 }),
    });
    renderScreen(
      service,
      {
        "profile/notifications": NotificationsScreen,
        "purchase/[id]": () => <Text>Detalle</Text>,
        "show/[id]": () => <Text>Visor</Text>,
        "sellers/[id]": () => <Text>Perfil del vendedor</Text>,
      },
      "/profile/notifications",
    );
  }

  test("opening an unread one marks it read and goes where its push would", async () => {
    open();
    const unread = await screen.findByText("Tu compra está en camino");
    // Only the unread one is marked.
    expect(screen.getAllByLabelText("Sin leer")).toHaveLength(1);
    fireEvent.press(unread);
    expect(await screen.findByText("Detalle")).toBeTruthy();
    // Exactly one request: the press must both mark the entry and navigate, without marking it
    // twice.
    expect(service.calls("me.notifications.markRead n2")).toHaveLength(1);
  });

  test("opening a read one only navigates", async () => {
    open();
    fireEvent.press(await screen.findByText("@vero está en vivo"));
    expect(await screen.findByText("Visor")).toBeTruthy();
    // Filtering by POST rather than by name catches a write of any kind, not just markRead.
    expect(service.calls().filter((r) => r.method === "POST")).toEqual([]);
  });

  test("being named moderator opens that seller's profile", async () => {
    open();
    fireEvent.press(await screen.findByText("Moderador del chat"));
    expect(await screen.findByText("Perfil del vendedor")).toBeTruthy();
    // The stub shows the same text for any seller, so the path is what proves that u-vero was
    // carried over from the url.
    expect(screen).toHavePathname("/sellers/u-vero");
  });
});

describe("password reset", () => {
  // The confirm answer is a parameter so that a test can refuse the code while the request and the
  // sign-in still succeed.
  function open(confirm = ok({ reset: true })) {
    service = scriptedService({
      "auth.passwordReset.request": ok({ sent: true, expiresInSeconds: 1800 }),
      "auth.passwordReset.confirm": confirm,
      "auth.signIn": ok({ accessToken: "at-2", refreshToken: "rt-2", userId: "u1" }),
    });
    renderScreen(
      service,
      { "(auth)/password-reset": PasswordResetScreen, "(auth)/login": () => <Text>Login</Text> },
      "/password-reset?email=Ana@Mail.com",
    );
  }

  test("asks for a code, then changes the password with it and signs in with the new one", async () => {
    open();
    fireEvent.press(screen.getByText("Mandarme el código"));
    expect(await screen.findByText(RESET_SENT)).toBeTruthy();
    expect(service.calls("auth.passwordReset.request")[0].body).toEqual({
      email: "ana@mail.com",
    });

    // Both fields are wrong at once: "12 34" holds four digits and "corta" five letters. Both
    // messages must show together, and nothing may reach the service.
    fireEvent.changeText(screen.getByPlaceholderText("123456"), "12 34");
    fireEvent.changeText(screen.getByPlaceholderText("Mínimo 8 caracteres"), "corta");
    fireEvent.press(screen.getByText("Cambiar contraseña"));
    expect(screen.getByText(CODE_MESSAGE)).toBeTruthy();
    expect(screen.getByText("Usá al menos 8 caracteres.")).toBeTruthy();
    expect(service.calls("auth.passwordReset.confirm")).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText("123456"), "123456");
    // The spaces around the password are deliberate. It must reach the confirmation and the
    // sign-in untrimmed, since trimming in just one of them would sign in with a different
    // password from the one set.
    fireEvent.changeText(screen.getByPlaceholderText("Mínimo 8 caracteres"), " nueva clave ");
    await act(async () => fireEvent.press(screen.getByText("Cambiar contraseña")));
    // The sign-in follows the confirmation's answer, so it is waited for before the bodies are
    // compared.
    await waitFor(() => expect(service.calls("auth.signIn")).toHaveLength(1));
    expect(service.calls("auth.passwordReset.confirm")[0].body).toEqual({
      email: "ana@mail.com",
      code: "123456",
      password: " nueva clave ",
    });
    expect(service.calls("auth.signIn")[0].body).toEqual({
      email: "ana@mail.com",
      password: " nueva clave ",
    });
  });

  test("a refused code shows the service's sentence and signs nobody in", async () => {
    open(refused(400, "reset_expired", "El código venció. Pedí uno nuevo."));
    fireEvent.press(screen.getByText("Mandarme el código"));
    await screen.findByText(RESET_SENT);
    fireEvent.changeText(screen.getByPlaceholderText("123456"), "654321");
    fireEvent.changeText(screen.getByPlaceholderText("Mínimo 8 caracteres"), "otra-clave-1");
    fireEvent.press(screen.getByText("Cambiar contraseña"));
    expect(await screen.findByText("El código venció. Pedí uno nuevo.")).toBeTruthy();
    // Signing in is scripted to succeed, so an empty list shows that the screen stopped at the
    // refusal.
    expect(service.calls("auth.signIn")).toEqual([]);
  });
});
