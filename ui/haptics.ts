import * as Haptics from "expo-haptics";

import type { HapticCues } from "./haptics.types";

export type { HapticCue } from "./haptics.types";

// Cues are fire-and-forget: a phone without a vibration motor (or a failing
// native call) must never surface an error to the screen that asked.
function play(cue: () => Promise<void> | void): void {
  try {
    void Promise.resolve(cue()).catch(() => {});
  } catch {
    // Swallowed on purpose: see above.
  }
}

export const haptics: HapticCues = {
  tap: () => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  tick: () => play(() => Haptics.selectionAsync()),
  bid: () => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  outbid: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  success: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
