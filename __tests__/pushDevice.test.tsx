/*
 * Runs the app's push module against a mocked expo-notifications and a scripted service behind the
 * global fetch. The module remembers the registered token between calls, so the set-up unregisters
 * any leftover one and then empties the call record. Permission is denied by default, and a test
 * that needs a token queues a grant before registering. The tests follow a token from registration
 * to sign-out, and a tapped notification to the screen it opens.
 */
import * as Notifications from "expo-notifications";
import { Text } from "react-native";
import { act, renderRouter, screen } from "expo-router/testing-library";

import { registerThisDevice, unregisterThisDevice, usePushNotifications } from "@/lib/push/push";
import { tarvo } from "@/lib/tarvo";
import { listeners, state } from "./support/notifications";
import { SESSION, ok, scriptedService, type ScriptedService } from "./support";

/**
 * Queued with `mockResolvedValueOnce`, so it serves a single permission read and the denied
 * default then applies again.
 */
const granted = { status: "granted", granted: true, canAskAgain: true };
let service: ScriptedService;
let restoreFetch: () => void;
let warn: jest.SpyInstance;

beforeEach(async () => {
  tarvo.session.set(SESSION);
  service = scriptedService({
    "me.registerPushToken": ok({ ok: true }),
    "me.unregisterPushToken": ok({ ok: true }),
  });
  // Must precede the clean-up below, so that a leftover token is unregistered through the scripted
  // service and not over the network.
  restoreFetch = service.behindGlobalFetch();
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  // Leave no token from an earlier test behind.
  await unregisterThisDevice(0);
  // Drops the request the clean-up may have made, so tests can count calls from zero.
  service.forgetCalls();
});
afterEach(() => {
  restoreFetch();
  warn.mockRestore();
  jest.useRealTimers();
  tarvo.session.set(null);
});

test("registers the token with the service, and sign-out unregisters it once", async () => {
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(granted as never);
  await registerThisDevice();
  expect(service.calls("me.registerPushToken")[0]!.body).toEqual({
    token: "ExponentPushToken[test]",
    platform: "android",
  });
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
    "default",
    expect.objectContaining({ name: "Avisos de Tarvo", lightColor: "#FF4D6D" }),
  );

  // The first call sends the token and forgets it, so the second has nothing to send: two calls,
  // one request.
  await unregisterThisDevice();
  await unregisterThisDevice();
  expect(service.calls("me.unregisterPushToken")).toEqual([
    expect.objectContaining({ body: { token: "ExponentPushToken[test]" } }),
  ]);
  expect(warn).not.toHaveBeenCalled();
});

test("a failing token request logs one warning naming the step and the failure's code", async () => {
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(granted as never);
  jest
    .mocked(Notifications.getExpoPushTokenAsync)
    .mockRejectedValueOnce(Object.assign(new Error("x"), { code: "E_NO_PROJECT_ID" }));
  await registerThisDevice();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith("[push] token failed: E_NO_PROJECT_ID");
  // Registration stops at the token step, so the service is never contacted.
  expect(service.calls()).toEqual([]);
});

test("a denied permission registers nothing and logs nothing", async () => {
  // No grant is queued here, so the default answer applies: denied, with `canAskAgain` false,
  // which rules out the dialog too.
  await registerThisDevice();
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(service.calls()).toEqual([]);
  expect(warn).not.toHaveBeenCalled();
});

test("an unregistration that hangs holds sign-out for 2500 ms, not more", async () => {
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(granted as never);
  await registerThisDevice();
  // Routes are looked up at each request, so swapping this one after registration affects the next
  // unregistration, which now never gets an answer.
  service.routes["me.unregisterPushToken"] = new Promise<never>(() => {});
  // Has to come before the call below, so that its time limit is set on the fake clock.
  jest.useFakeTimers();
  let done = false;
  void unregisterThisDevice().then(() => (done = true));
  await jest.advanceTimersByTimeAsync(2499);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
});

test("without a registered token sign-out returns at once without calling the service", async () => {
  await expect(unregisterThisDevice()).resolves.toBeUndefined();
  expect(service.calls()).toEqual([]);
});

test("a tap seen as the last response and by the listener opens its show once", async () => {
  const tap = {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier: "n1", content: { data: { url: "tarvo://show/s1/" } } } },
  };
  // Set before the first render, as when a tap on the notification launched the app.
  state.lastResponse = tap;
  // Clears the count, so the total checked at the end covers this test alone.
  jest.mocked(Notifications.clearLastNotificationResponse).mockClear();
  function Home() {
    usePushNotifications("u1");
    return <Text>Inicio</Text>;
  }
  renderRouter({ index: Home, "show/[id]": () => <Text>Visor</Text> }, { initialUrl: "/" });
  expect(await screen.findByText("Visor")).toBeTruthy();
  expect(screen).toHavePathname("/show/s1");
  expect(state.lastResponse).toBeNull();

  await act(async () => {
    // Delivers the very same response, with identifier "n1", a second time.
    for (const listener of listeners) listener(tap);
  });
  // Acting on a tap clears it; the replay through the listener is ignored.
  expect(jest.mocked(Notifications.clearLastNotificationResponse)).toHaveBeenCalledTimes(1);
});
