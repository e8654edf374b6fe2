import { readdirSync } from "fs";
import { join, relative } from "path";
import { render, renderHook } from "@testing-library/react-native";
import { Text } from "react-native";
import * as SplashScreen from "expo-splash-screen";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import AuthLayout from "@/app/(auth)/_layout";
import TabsLayout from "@/app/(tabs)/_layout";
import AuthCallback from "@/app/auth/callback";
import NotFoundScreen from "@/app/+not-found";
import { LoginScreen } from "@/account/signIn";
import { useAuth, useUserId } from "@/lib/auth/auth";
import { RootLayout } from "@/lib/RootLayout";
import { createMemoryStore, setSecureStoreForTests } from "@/lib/secureStore";
import { tarvo } from "@/lib/tarvo";
import { Button } from "@/ui";
import { loadScreens } from "@/screens/lazyScreen";
import {
  SESSION,
  ok,
  refused,
  scriptedService,
  type Routes,
  type ScriptedService,
} from "./support";

// The tab bar loads on demand with every signed-in screen: that module is required
// once here, since a cold transform cache can take longer than one test's limit.
beforeAll(() => loadScreens(), 60_000);

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

/**
 * Each label is the text by which a test knows which route it landed on.
 */
const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

/**
 * Stands in for the profile tab and makes the auth state visible: the username, "nadie" when there
 * is no profile, and a button that signs out.
 */
function SignOutStub() {
  const { signOut, profile } = useAuth();
  return (
    <>
      <Text>{`Perfil de ${String(profile?.username ?? "nadie")}`}</Text>
      <Button label="Salir" onPress={() => void signOut()} />
    </>
  );
}

// Every route the layouts name has a stand-in here, as the app has a file for each.
const ROUTES = {
  // An empty `missing` means a fully configured build, so the layout goes on to the routes.
  _layout: () => <RootLayout missing={[]} />,
  "(tabs)/_layout": TabsLayout,
  "(tabs)/index": stub("Pantalla de inicio"),
  "(tabs)/compras": stub("Compras"),
  "(tabs)/vender": stub("Vender"),
  "(tabs)/perfil": SignOutStub,
  "(auth)/_layout": AuthLayout,
  "(auth)/login": LoginScreen,
  "(auth)/register": stub("Registro"),
  "(auth)/password-reset": stub("Nueva contraseña"),
  "auth/callback": AuthCallback,
  "show/[id]": stub("Vivo"),
  "vivo/[id]": stub("Enlace a un vivo"),
  "sellers/[id]": stub("Vendedor"),
  "purchase/[id]": stub("Compra"),
  "seller/live/[id]": stub("Consola"),
  "seller/summary/[id]": stub("Resumen"),
  "seller/new": stub("Nuevo vivo"),
  "seller/ventas": stub("Ventas"),
  "seller/palabras": stub("Palabras"),
  onboarding: stub("Onboarding"),
  "profile/edit": stub("Editar"),
  "profile/addresses": stub("Direcciones"),
  "profile/address-new": stub("Nueva dirección"),
  "profile/address/[id]": stub("Editar dirección"),
  "profile/notifications": stub("Avisos"),
  "dev/kit": stub("Kit"),
  "dev/live": stub("Piezas del vivo"),
  "+not-found": NotFoundScreen,
};

// Every route file of the app that a signed-in user reaches: all but the layouts, the
// sign-in group, the sign-in callback, the not-found page and the developer galleries.
const SIGNED_IN_ROUTES = (function routes(dir: string): string[] {
  // Calls itself for each folder and flattens the results. Names stay relative to the app folder
  // at any depth: the file `show/[id].tsx` becomes "show/[id]", the form in which `ROUTES` names
  // it.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routes(path);
    return [relative(join(__dirname, "..", "app"), path).replace(/\.tsx$/, "")];
  });
})(join(__dirname, "..", "app")).filter(
  (route) =>
    !/(^|\/)_layout$/.test(route) &&
    !/^(\(auth\)|dev)\//.test(route) &&
    !["+not-found", "auth/callback"].includes(route),
);
for (const route of SIGNED_IN_ROUTES) {
  if (!(route in ROUTES)) Object.assign(ROUTES, { [route]: stub(`Pantalla ${route}`) });
}
/**
 * Turns a route name into an address a user could open: "(tabs)/index" becomes "/",
 * "(tabs)/compras" becomes "/compras" and "show/[id]" becomes "/show/x1".
 */
const urlOf = (route: string) =>
  "/" + route.replace(/^\(tabs\)\/(index)?/, "").replace(/\[\w+\]/g, "x1");

let store: ReturnType<typeof createMemoryStore>;
let service: ScriptedService;
/**
 * Undefined until the first `start`. Some tests never call it, hence the optional call when
 * cleaning up.
 */
let restoreFetch: (() => void) | undefined;

// The app's own session and shared client, with the service behind the global fetch.
function start(routes: Routes, stored = false, url = "/") {
  // A stored session is the JSON text of `SESSION` under the key the app reads at start. Without
  // one the store is empty and the user is signed out.
  store = createMemoryStore(stored ? { "tarvo.session": JSON.stringify(SESSION) } : {});
  setSecureStoreForTests(store);
  service = scriptedService(routes);
  // Has to happen before rendering, since a stored session sends its first request as soon as the
  // layout mounts.
  restoreFetch = service.behindGlobalFetch();
  return renderRouter(ROUTES, { initialUrl: url });
}

beforeEach(() => {
  // The client lives as long as the module, so a session from one test would leave the next one
  // signed in.
  tarvo.session.set(null);
  // Forgets the earlier calls but keeps the implementation, so the function still returns a
  // promise.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

afterEach(() => {
  restoreFetch?.();
  setSecureStoreForTests(null);
});

test("first start without a stored session: the splash hides and the login screen shows", async () => {
  start({});
  expect(await screen.findByText("Ingresar")).toBeTruthy();
  expect(screen).toHavePathname("/login");
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  // With no session there is nothing to restore, and the service is not asked for anything.
  expect(service.calls()).toEqual([]);
});

test("with a stored session the splash stays until the profile load ends", async () => {
  // Replaced with the promise's resolver once the profile is requested, so the test decides when
  // the load ends.
  let answer: (value: ReturnType<typeof ok>) => void = () => {};
  start({ "me.get": () => new Promise((resolve) => (answer = resolve)) }, true);
  // Waits until the request is under way; before that, a splash that is still up would say nothing
  // about the profile load.
  await waitFor(() => expect(service.calls("me.get")).toHaveLength(1));
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  expect(screen.queryByText("Pantalla de inicio")).toBeNull();

  // `act` applies the state changes that follow from the answer before the test goes on.
  await act(async () => answer(ok({ id: "u1", username: "ana" })));
  expect(await screen.findByText("Pantalla de inicio")).toBeTruthy();
  expect(screen).toHavePathname("/");
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  // The profile reached the auth state.
  fireEvent.press(screen.getByText("Perfil"));
  expect(await screen.findByText("Perfil de ana")).toBeTruthy();
});

test("with the service unreachable a stored session still opens the first tab, without profile", async () => {
  start({ "me.get": "offline" }, true);
  // The profile load has to fail first, retries included, so this wait is longer than the usual
  // second.
  expect(await screen.findByText("Pantalla de inicio", {}, { timeout: 4000 })).toBeTruthy();
  fireEvent.press(screen.getByText("Perfil"));
  expect(await screen.findByText("Perfil de nadie")).toBeTruthy();
});

// The way home is the same button for both; signed out, the guard turns it into the login screen.
test.each([
  ["signed in", true, "Pantalla de inicio", "/"],
  ["signed out", false, "Ingresar", "/login"],
])(
  "an unknown address, %s, shows the Spanish not-found page and its way home",
  async (_, stored, home, path) => {
    start({ "me.get": ok({ id: "u1", username: "ana" }) }, stored, "/no/existe");
    expect(await screen.findByText("No encontramos esta pantalla")).toBeTruthy();
    // "Unmatched Route" is the router's built-in page, which must not show in place of the app's
    // own.
    expect(screen.queryByText(/Unmatched/)).toBeNull();
    fireEvent.press(screen.getByText("Ir al inicio"));
    expect(await screen.findByText(home)).toBeTruthy();
    expect(screen).toHavePathname(path);
  },
);

test("every signed-in route is behind the guard: signed out, each one leads to the login screen", async () => {
  expect(SIGNED_IN_ROUTES).toEqual(expect.arrayContaining(["profile/spending-limit", "show/[id]"]));
  for (const route of SIGNED_IN_ROUTES) {
    const view = start({}, false, urlOf(route));
    expect(await screen.findByText("Ingresar")).toBeTruthy();
    // Comparing the pair puts the route's name in the failure message, which a bare path would
    // leave out.
    expect([route, view.getPathname()]).toEqual([route, "/login"]);
    view.unmount();
    // Each `start` replaces the global fetch and this variable. Restoring inside the loop keeps
    // the replacements from piling up, as `afterEach` can undo just the last one.
    restoreFetch?.();
  }
});

describe("the developer galleries", () => {
  const dev = __DEV__;
  // `__DEV__` is a global, so the change reaches code that reads it while running. The value found
  // at the beginning is put back after each test of this group.
  const setDevelopment = (value: boolean) => Object.assign(globalThis, { __DEV__: value });
  afterEach(() => setDevelopment(dev));

  // The same address with the same session: a release build sends the user to the first tab
  // instead of the gallery.
  test.each([
    [true, "Kit", "/dev/kit"],
    [false, "Pantalla de inicio", "/"],
  ])("in a development build (%s) /dev/kit shows %s", async (development, text, path) => {
    setDevelopment(development);
    start({ "me.get": ok({ id: "u1", username: "ana" }) }, true, "/dev/kit");
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });

  // Signed out, the result is the login screen, as for any other guarded address.
  test("a release build does not open them signed out either", async () => {
    setDevelopment(false);
    start({}, false, "/dev/live");
    expect(await screen.findByText("Ingresar")).toBeTruthy();
    expect(screen).toHavePathname("/login");
  });
});

test("a stored session whose refresh token is refused opens on the login screen", async () => {
  // The profile request is refused first, which leads to the refresh; when that is refused as
  // well, the session cannot be saved and is dropped.
  start(
    {
      "me.get": refused(401, "invalid_token"),
      "auth.refresh": refused(401, "invalid_grant"),
    },
    true,
  );
  expect(await screen.findByText("Ingresar")).toBeTruthy();
  expect(screen).toHavePathname("/login");
  // Deleting from the store is asynchronous and may end after the login screen is drawn, hence the
  // wait.
  await waitFor(() => expect(store.values.has("tarvo.session")).toBe(false));
});

test("signing in moves to the first tab by itself; the e-mail is trimmed and lowered, the password kept", async () => {
  start({
    "auth.signIn": ok(SESSION),
    "me.get": ok({ id: "u1", username: "ana" }),
  });
  fireEvent.changeText(await screen.findByPlaceholderText("vos@ejemplo.com"), "  Ana@Example.COM ");
  fireEvent.changeText(screen.getByPlaceholderText("Tu contraseña"), " secreto ");
  fireEvent.press(screen.getByText("Ingresar"));

  expect(await screen.findByText("Pantalla de inicio")).toBeTruthy();
  expect(screen).toHavePathname("/");
  expect(service.calls("auth.signIn")[0]!.body).toEqual({
    email: "ana@example.com",
    password: " secreto ",
  });
  // The session is stored in the form `start` writes, so the next launch can restore it.
  await waitFor(() => expect(store.values.get("tarvo.session")).toBe(JSON.stringify(SESSION)));
});

// An e-mail of nothing but spaces counts as missing, because it is trimmed before the check.
test.each([
  ["", "secreto"],
  ["   ", "secreto"],
  ["ana@example.com", ""],
])(
  "login with e-mail %j and password %j asks for both and sends nothing",
  async (email, password) => {
    start({});
    fireEvent.changeText(await screen.findByPlaceholderText("vos@ejemplo.com"), email);
    fireEvent.changeText(screen.getByPlaceholderText("Tu contraseña"), password);
    fireEvent.press(screen.getByText("Ingresar"));
    expect(await screen.findByText("Completá tu email y tu contraseña.")).toBeTruthy();
    expect(service.calls()).toEqual([]);
  },
);

test("a refused login shows the service's sentence", async () => {
  // The sentence comes from the service's answer, so the screen has to pass it on and not replace
  // it with one of its own.
  start({
    "auth.signIn": refused(401, "invalid_credentials", "Email o contraseña incorrectos."),
  });
  fireEvent.changeText(await screen.findByPlaceholderText("vos@ejemplo.com"), "ana@example.com");
  fireEvent.changeText(screen.getByPlaceholderText("Tu contraseña"), "mala");
  fireEvent.press(screen.getByText("Ingresar"));
  expect(await screen.findByText("Email o contraseña incorrectos.")).toBeTruthy();
  expect(screen).toHavePathname("/login");
});

test("signing out while offline still ends on the login screen and deletes the stored session", async () => {
  start({ "me.get": ok({ id: "u1", username: "ana" }), "auth.signOut": "offline" }, true);
  fireEvent.press(await screen.findByText("Perfil"));
  fireEvent.press(await screen.findByText("Salir"));
  expect(await screen.findByText("Ingresar")).toBeTruthy();
  expect(screen).toHavePathname("/login");
  // One attempt is enough. The session ends on the device whether or not the service heard about
  // it.
  expect(service.calls("auth.signOut")).toHaveLength(1);
  await waitFor(() => expect(store.values.has("tarvo.session")).toBe(false));
});

test("sign-out unregisters the device first, waits for it at most 2500 ms, then ends the session", async () => {
  const notifications = jest.requireMock("expo-notifications");
  // Granted for one call, so that this start registers the device; later calls get the mock's
  // usual answer again.
  notifications.getPermissionsAsync.mockResolvedValueOnce({
    status: "granted",
    granted: true,
    canAskAgain: true,
  });
  // The unregister request never settles, so the time limit is the one thing that can let the
  // sign-out go on.
  start(
    {
      "me.get": ok({ id: "u1", username: "ana" }),
      "me.registerPushToken": ok({ ok: true }),
      "me.unregisterPushToken": new Promise<never>(() => {}),
      "auth.signOut": "offline",
    },
    true,
  );
  // Signing out earlier could find no registered device, and there would be nothing to wait for.
  await waitFor(() => expect(service.calls("me.registerPushToken")).toHaveLength(1));
  fireEvent.press(await screen.findByText("Perfil"));
  const pressed = Date.now();
  fireEvent.press(await screen.findByText("Salir"));
  // Real time passes here: the limit of 2500 ms is longer than the default wait, so this one gets
  // 4000.
  expect(await screen.findByText("Ingresar", {}, { timeout: 4000 })).toBeTruthy();
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(2500);
  // The second above the limit is slack for ending the session and drawing the login screen.
  expect(Date.now() - pressed).toBeLessThan(3500);
  const order = service.calls().map((c) => c.operation);
  expect(order.indexOf("me.unregisterPushToken")).toBeLessThan(order.indexOf("auth.signOut"));
  await waitFor(() => expect(store.values.has("tarvo.session")).toBe(false));
});

// With nothing to exchange, the callback page just moves on, and the guard decides between the
// first tab and the login screen.
test.each([
  [false, "/login", "Ingresar"],
  [true, "/", "Pantalla de inicio"],
])(
  "auth/callback without parameters (signed in: %s) goes on to %s without an exchange",
  async (signedIn, path, text) => {
    start({ "me.get": ok({ id: "u1" }) }, signedIn, "/auth/callback");
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
    expect(service.calls("auth.oauth.exchange")).toEqual([]);
  },
);

test("start-up holds the splash screen and shows foreground notifications as banners", async () => {
  const { notificationsMock } = jest.requireActual("./support/notifications");
  // Loading the module is enough; nothing is rendered, so the checks below are about what it sets
  // up on import.
  jest.requireActual("@/app/_layout");
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  // Takes the handler registered last, in case another module load set one before.
  const [{ handleNotification }] = notificationsMock.setNotificationHandler.mock.calls.at(-1);
  await expect(handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

// Rendered without a router or a stored session: this screen has to stand by itself when the app
// cannot run. API_URL is not in the list, so it must not be named.
test("a build without WEB_URL shows only the missing-settings screen, naming it", () => {
  const view = render(<RootLayout missing={["WEB_URL"]} />);
  expect(view.getByText("Falta configuración")).toBeTruthy();
  expect(view.getByText("WEB_URL")).toBeTruthy();
  expect(view.queryByText("API_URL")).toBeNull();
  expect(view.queryByText("Ingresar")).toBeNull();
});

test("useAuth and useUserId outside AuthProvider fail with their message", () => {
  // React reports an error thrown while rendering through `console.error`. Both are expected here,
  // so the output is silenced and the original put back at the end.
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow("useAuth must be used inside AuthProvider");
  // The message names `useAuth` here too, so that is the text to expect from `useUserId`.
  expect(() => renderHook(() => useUserId())).toThrow("useAuth must be used inside AuthProvider");
  jest.mocked(console.error).mockRestore();
});
