// Browsers have no haptic engine worth using: every cue is a no-op.
const none = (): void => {};

export const haptics = {
  tap: none,
  tick: none,
  bid: none,
  outbid: none,
  success: none,
  error: none,
};

export type HapticCue = keyof typeof haptics;
