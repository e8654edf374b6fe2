import { useSyncExternalStore } from "react";
import { AccessibilityInfo } from "react-native";

// The system's reduce-motion setting (Android's "remove animations", the
// browser's prefers-reduced-motion), read once and then followed.
let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function start(): void {
  if (started) return;
  started = true;
  Promise.resolve(AccessibilityInfo.isReduceMotionEnabled?.())
    .then((value) => set(value === true))
    .catch(() => {});
  AccessibilityInfo.addEventListener?.("reduceMotionChanged", (value) => set(value === true));
}

/** Whether motion that moves by itself (springs, slides, pulses) is to be left out. */
export function reduceMotion(): boolean {
  start();
  return reduced;
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, reduceMotion, reduceMotion);
}

/** For tests: as if the system setting had changed. */
export function setReduceMotionForTests(value: boolean): void {
  started = true;
  set(value);
}
