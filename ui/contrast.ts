import { reloadAppAsync } from "expo";
import { getItem, setItem } from "expo-secure-store";
import { useEffect } from "react";
import { AccessibilityInfo } from "react-native";

import { HIGH_CONTRAST_KEY, highContrastInUse } from "./palette";

/**
 * Follows Android's high-contrast text setting. The palette is read when the
 * app starts, so when the setting differs from the palette in use, the new
 * state is kept and the app restarts into the other table, as Android itself
 * restarts an app for a new font scale or display size.
 */
export function useContrastPalette(): void {
  useEffect(() => {
    let stopped = false;
    const follow = (on: boolean) => {
      if (stopped || on === highContrastInUse) return;
      try {
        setItem(HIGH_CONTRAST_KEY, on ? "on" : "off");
        // Never restart when the choice did not stick: the next start would read the old one.
        if ((getItem(HIGH_CONTRAST_KEY) === "on") !== on) return;
      } catch {
        return;
      }
      reloadAppAsync("high-contrast text changed").catch(() => {});
    };
    Promise.resolve(AccessibilityInfo.isHighTextContrastEnabled?.())
      .then((on) => follow(on === true))
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener("highTextContrastChanged", follow);
    return () => {
      stopped = true;
      subscription?.remove();
    };
  }, []);
}
