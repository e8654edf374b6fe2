import { useEffect, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { Button, EmptyState, Loading } from "@/ui";
import { colors, space } from "@/ui/theme";

type Screens = typeof import("./index");
export type ScreenName = keyof Screens;

export const SCREENS_FAILED_TEXT = "No pudimos abrir esta pantalla. Revisá tu conexión.";

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** The screens module, imported once; a failed load is tried again on the next call. */
export function loadScreens(): Promise<Screens> {
  loading ??= import("./index").then(
    (screens) => (loaded = screens),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

// The routes drawn without the screens module.
const FIRST_ROUTES = new Set(["/", "/login", "/register", "/auth/callback"]);

/**
 * A web page opened straight on a later screen (a shared show link, a
 * notification) fetches the screens' file at once, beside the session's
 * restore, instead of after it. Elsewhere there is no address and nothing to do.
 */
export function preloadForOpeningRoute(path = globalThis.location?.pathname): void {
  if (path && !FIRST_ROUTES.has(path)) loadScreens().catch(() => undefined);
}

/** A route's screen, drawn once the screens module has loaded (a spinner until then). */
export function lazyScreen(name: ScreenName): ComponentType {
  function LazyScreen() {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screens) return;
      let current = true;
      loadScreens().then(
        (next) => {
          if (current) setScreens(next);
        },
        () => {
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [screens, attempt]);

    if (screens) {
      const Screen = screens[name] as ComponentType;
      return <Screen />;
    }
    if (failed) {
      return (
        <View style={styles.screen}>
          <EmptyState
            icon="alert-circle-outline"
            title={SCREENS_FAILED_TEXT}
            action={
              <Button
                label="Reintentar"
                variant="secondary"
                size="md"
                onPress={() => {
                  setFailed(false);
                  setAttempt((count) => count + 1);
                }}
              />
            }
          />
        </View>
      );
    }
    return <Loading />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    justifyContent: "center",
    padding: space.xl,
  },
});
