// Browsers get no push registration: nothing is asked, stored or sent.
import type { PushModule } from "./push.types";

export {
  errorKind,
  notificationRoute,
  registerForPush,
  showRouteFromNotification,
} from "./pushRules";

/**
 * Empty, so start-up can call it without a platform check.
 */
export function presentForegroundNotifications(): void {}

export async function registerThisDevice(): Promise<void> {}

/**
 * Resolves at once; the limit has nothing to bound.
 */
export async function unregisterThisDevice(_limitMs = 2500): Promise<void> {}

export function usePushNotifications(_userId: string | null): void {}

/**
 * The shared type makes the compiler hold this module to the phone module's shape.
 */
export const push: PushModule = {
  presentForegroundNotifications,
  registerThisDevice,
  unregisterThisDevice,
  usePushNotifications,
};
