/** The feedback cues the kit plays; every platform offers the same ones. */
export type HapticCue = "tap" | "tick" | "bid" | "outbid" | "success" | "error";

export type HapticCues = Readonly<Record<HapticCue, () => void>>;
