/*
 * Covers registration at two levels: the input rules as plain functions, then the screen itself
 * against a scripted service. A screen test lists the answers the service may give, opens the
 * signed-out app at the register route, fills the form by its placeholders and presses the button.
 * It then checks both what is shown and which calls went out, because a refused form must also
 * stay off the network. Google sign-in is replaced by a mock whose outcome a test decides.
 */
import { Text } from "react-native";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { registrationErrors, usernameInput } from "@/lib/auth/signInRules";
import {
  ok,
  renderScreen,
  scriptedService,
  type Routes,
  type ScriptedService,
} from "@/__tests__/support";
import { RegisterScreen } from "./RegisterScreen";

// Jest lifts this call above the imports, so the screen already loads the mock. The factory
// replaces the whole module, which is why the message constant has to be supplied as well.
jest.mock("@/lib/auth/googleSignIn", () => ({
  SIGN_IN_FAILED: "No pudimos completar el ingreso. Probá de nuevo.",
  signInWithGoogle: jest.fn(),
}));
/**
 * Fetches the same mock function the screen uses, typed so that tests can set its behaviour.
 */
const { signInWithGoogle } = jest.requireMock("@/lib/auth/googleSignIn") as {
  signInWithGoogle: jest.Mock;
};

/**
 * The messages are spelled out instead of imported, so a change of wording fails here.
 */
const USERNAME = "Entre 3 y 24 caracteres: letras, números, punto o guion bajo.";
const EMAIL = "Revisá el email: no parece válido.";
const PASSWORD = "Usá al menos 8 caracteres.";

describe("registration rules", () => {
  // The password has exactly eight characters, the shortest accepted, and the user name uses a
  // dot, an underscore and a digit.
  const valid = { username: "ana.paz_1", email: "ana@example.com", password: "12345678" };
  // A change is laid over the valid form, so an empty result means it broke nothing. Letters are
  // the unaccented ones, hence "ñandú" fails. Outer spaces around an email are forgiven but inner
  // ones are not, and eight spaces pass as a password because it is not trimmed.
  test.each([
    [{}, {}],
    [{ username: "ab" }, { username: USERNAME }],
    [{ username: "a".repeat(24) }, {}],
    [{ username: "a".repeat(25) }, { username: USERNAME }],
    [{ username: "ana-paz" }, { username: USERNAME }],
    [{ username: "ñandú" }, { username: USERNAME }],
    [{ email: "ana@example" }, { email: EMAIL }],
    [{ email: "ana@example.c" }, { email: EMAIL }],
    [{ email: "  ana@example.com  " }, {}],
    [{ email: "ana @example.com" }, { email: EMAIL }],
    [{ password: "1234567" }, { password: PASSWORD }],
    [{ password: "        " }, {}],
    [
      { username: "ab", email: "ana@example", password: "1234567" },
      { username: USERNAME, email: EMAIL, password: PASSWORD },
    ],
  ])("%j gives %j", (change, errors) => {
    expect(registrationErrors({ ...valid, ...change })).toEqual(errors);
  });

  // White space is removed wherever it stands, the inner tab included, and letters become
  // lower-case.
  test.each([
    ["Ana Paz", "anapaz"],
    [" MAX\t1 ", "max1"],
  ])("the user name field turns %j into %j", (typed, kept) => {
    expect(usernameInput(typed)).toBe(kept);
  });
});

describe("RegisterScreen", () => {
  let service: ScriptedService;

  // The login route is a stub, present so that the router has a signed-out neighbour to resolve.
  function open(routes: Routes) {
    service = scriptedService(routes, { session: null });
    renderScreen(
      service,
      {
        "(auth)/register": RegisterScreen,
        "(auth)/login": () => <Text>Login</Text>,
      },
      "/register",
    );
  }

  function fill(username: string, email: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText("tu.usuario"), username);
    fireEvent.changeText(screen.getByPlaceholderText("vos@ejemplo.com"), email);
    fireEvent.changeText(screen.getByPlaceholderText("Mínimo 8 caracteres"), password);
    fireEvent.press(screen.getByText("Crear cuenta"));
  }

  test("shows every broken rule at once and calls nothing", async () => {
    open({});
    fill("ab", "ana@example", "1234567");
    for (const message of [USERNAME, EMAIL, PASSWORD]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Called without a name this lists all calls, so it also proves that the user name lookup was
    // not made.
    expect(service.calls()).toEqual([]);
  });

  test("a taken user name stands under its field and no sign-up is sent", async () => {
    // The scripted key is lower-case although "Ana" is typed below: the lookup must use the
    // cleaned name.
    open({ "users.usernameAvailability ana": ok({ available: false }) });
    fill("Ana", "ana@example.com", "12345678");
    expect(await screen.findByText("Ese usuario ya está en uso. Probá con otro.")).toBeTruthy();
    expect(service.calls("auth.signUp")).toEqual([]);
  });

  test("a sign-up that needs confirmation shows the information notice and stays signed out", async () => {
    open({
      "users.usernameAvailability ana": ok({ available: true }),
      "auth.signUp": ok({ confirmationRequired: true, session: null }),
    });
    fill("ana", " Ana@Example.com ", "12345678");
    expect(
      await screen.findByText(
        "Te mandamos un email para confirmar tu cuenta. Después ingresá con tu contraseña.",
      ),
    ).toBeTruthy();
    // The email was typed with capitals and outer spaces; the body must hold the normalised form.
    expect(service.calls("auth.signUp")[0]!.body).toEqual({
      email: "ana@example.com",
      password: "12345678",
      username: "ana",
      acceptedTerms: true,
    });
    expect(service.client.session.get()).toBeNull();
  });

  test("starting a Google sign-in clears the messages under the fields", async () => {
    open({});
    fill("ab", "ana@example", "1234567");
    await screen.findByText(USERNAME);
    let finish: (value: string) => void = () => {};
    // The promise is left open and its resolver kept in finish, so the test can look at the screen
    // while the sign-in is still running.
    signInWithGoogle.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText("Continuar con Google"));
    await waitFor(() => expect(screen.queryByText(USERNAME)).not.toBeOnTheScreen());
    expect(screen.queryByText(EMAIL)).toBeNull();
    // A second press while it runs starts nothing.
    fireEvent.press(screen.getByLabelText("Continuar con Google"));
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
    // Cancelling is an outcome, not a failure: the button returns and no error message may appear.
    finish("cancelled");
    await waitFor(() => expect(screen.getByText("Continuar con Google")).toBeTruthy());
    expect(screen.queryByText("No pudimos completar el ingreso. Probá de nuevo.")).toBeNull();
  });
});
