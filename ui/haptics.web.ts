import type { HapticCues } from "./haptics.types";

export type { HapticCue } from "./haptics.types";

// Browsers have no haptic engine worth using: every cue is a no-op.
const none = (): void => {};

export const haptics: HapticCues = {
  tap: none,
  tick: none,
  bid: none,
  outbid: none,
  success: none,
  error: none,
};
