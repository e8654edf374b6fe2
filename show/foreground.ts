import { AppState, type AppStateStatus } from "react-native";

/** Calls `onReturn` each time the app comes back to the foreground; returns the unsubscribe. */
export function onForeground(onReturn: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener("change", (next) => {
    // Only a return counts: a repeated "active" (some platforms send one) is not one.
    if (next === "active" && last !== "active") onReturn();
    last = next;
  });
  return () => subscription.remove();
}
