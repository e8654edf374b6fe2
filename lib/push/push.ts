/*
 * Connects expo-notifications to the service client, from asking permission to turning a tapped
 * notification into a route. `registerThisDevice` only supplies the platform calls;
 * `registerForPush` runs them in order and reports one outcome. The token of a successful run
 * stays in module state, and `unregisterThisDevice` later sends that same token. The hook ties
 * registration and both listeners to a signed-in user, but its cleanup does not unregister the
 * device, so whoever ends the session has to ask for that.
 */
import Constants from "expo-constants";
import * as Notifications from "expo-notifications";
import { useRouter } from "expo-router";
import { useEffect, useRef } from "react";

import { tarvo } from "@/lib/tarvo";
import { unreadMayHaveChanged } from "@/lib/unreadSignal";
import type { PushModule } from "./push.types";
import { errorKind, notificationRoute, registerForPush, settleWithin } from "./pushRules";

export {
  errorKind,
  notificationRoute,
  registerForPush,
  showRouteFromNotification,
} from "./pushRules";

const CHANNEL_ID = "default";

// The token registered during this run; after a restart registration runs again.
let rememberedToken: string | null = null;

/**
 * Without a handler, expo-notifications shows nothing for a push that arrives while the app is in
 * the foreground.
 */
export function presentForegroundNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/**
 * An empty or non-string id counts as absent, so the search moves on to the next source; undefined
 * makes `getToken` call the library without options.
 */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromExtra = extra?.eas?.projectId;
  if (typeof fromExtra === "string" && fromExtra) return fromExtra;
  const fromEas = Constants.easConfig?.projectId;
  return typeof fromEas === "string" && fromEas ? fromEas : undefined;
}

/**
 * `registerForPush` compares with exactly "granted", so each form of consent has to be folded into
 * that word; "denied", for instance, passes through unchanged.
 */
function grantedOr(permission: Notifications.NotificationPermissionsStatus): string {
  if (permission.granted) return "granted";
  // A provisional grant still delivers notifications.
  if (permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return "granted";
  return String(permission.status);
}

/**
 * A refused permission ends quietly: nothing is logged and `rememberedToken` keeps its earlier
 * value.
 */
export async function registerThisDevice(): Promise<void> {
  const outcome = await registerForPush({
    platform: "android",
    // Runs before the permission steps because recent Android versions show no notification prompt
    // until the app has a channel.
    ensureChannel: async () => {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: "Avisos de Tarvo",
        importance: Notifications.AndroidImportance.HIGH,
        lightColor: "#FF4D6D",
      });
    },
    getPermission: async () => {
      const permission = await Notifications.getPermissionsAsync();
      return { status: grantedOr(permission), canAskAgain: permission.canAskAgain };
    },
    requestPermission: async () => ({
      status: grantedOr(await Notifications.requestPermissionsAsync()),
    }),
    getToken: async () => {
      const id = projectId();
      const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
      return token.data;
    },
    register: async ({ token, platform }) => {
      await tarvo.me.registerPushToken({ token, platform });
    },
  });
  if (outcome.status === "registered") rememberedToken = outcome.token;
  else if (outcome.status === "failed") {
    // Logs just the error's code or name, which keeps its message out of the log.
    console.warn(`[push] ${outcome.step} failed: ${errorKind(outcome.error)}`);
  }
}

export function unregisterThisDevice(limitMs = 2500): Promise<void> {
  const token = rememberedToken;
  if (!token) return Promise.resolve();
  // Forgotten first, so a second sign-out step does nothing.
  rememberedToken = null;
  // The catch belongs to the call itself, so a failure that comes after the time limit is still
  // logged.
  const call = tarvo.me.unregisterPushToken({ token }).catch((error: unknown) => {
    console.warn(`[push] unregister failed: ${errorKind(error)}`);
  });
  // Sign-out waits at most `limitMs`; a slower request is not cancelled and may still finish
  // afterwards.
  return settleWithin(call, limitMs);
}

export function usePushNotifications(userId: string | null): void {
  const router = useRouter();
  // Identifiers of notifications already opened; being a ref, it outlives a change of user but not
  // an unmount.
  const handled = useRef(new Set<string>());

  useEffect(() => {
    if (!userId) return;
    registerThisDevice().catch(() => {});
  }, [userId]);

  useEffect(() => {
    if (!userId) return;
    let active = true;
    const open = (response: Notifications.NotificationResponse | null) => {
      if (!active || !response) return;
      // Only a tap on the notification itself navigates; custom action buttons and dismissals stop
      // here.
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const id = response.notification.request.identifier;
      // The same tap can arrive as the last response and through the listener.
      if (handled.current.has(id)) return;
      handled.current.add(id);
      try {
        // A remount starts with an empty `handled` set, so a response left in place would be
        // opened again.
        Notifications.clearLastNotificationResponse();
      } catch {
        // Nothing to clear on this platform.
      }
      // Opening it may have marked it read, and it says something happened.
      unreadMayHaveChanged();
      const route = notificationRoute(response.notification.request.content.data);
      if (route) router.push(route);
    };
    try {
      // The tap that launched the app came before the listener below existed, so it has to be read
      // here.
      open(Notifications.getLastNotificationResponse());
    } catch {
      // No last response available.
    }
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    // A push that arrives is news the unread count should show now, not at the next poll.
    const arrivals = Notifications.addNotificationReceivedListener(() => {
      if (active) unreadMayHaveChanged();
    });
    return () => {
      active = false;
      subscription.remove();
      arrivals.remove();
    };
  }, [userId, router]);
}

export const push: PushModule = {
  presentForegroundNotifications,
  registerThisDevice,
  unregisterThisDevice,
  usePushNotifications,
};
