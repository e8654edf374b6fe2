import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { readStoredSession } from "@/lib/auth/session";
import { onSessionChange } from "@/lib/tarvo";
import { Button, EmptyState, Loading } from "@/ui";
import { colors, space } from "@/ui/theme";

type Screens = typeof import("./index");
export type ScreenName = Exclude<keyof Screens, "QueryCacheBoundary">;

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

// The routes drawn without the screens module ("/" is home once signed in).
const SIGN_IN_ROUTES = new Set(["/login", "/register", "/auth/callback"]);

/**
 * Starts fetching the screens' file as soon as it is known to be needed: at
 * once for a web page opened on a later screen (a shared show link, a
 * notification), and otherwise when a session exists: a stored one, read here
 * beside the app's first render rather than after it, or one just signed in.
 * In a browser, the first text field focused (the sign-in form's) starts it
 * too: whoever types their e-mail is about to see home. Called once, at start.
 */
export function preloadScreens(path = globalThis.location?.pathname): void {
  const load = () => void loadScreens().catch(() => undefined);
  if (path && path !== "/" && !SIGN_IN_ROUTES.has(path)) load();
  else void readStoredSession().then((stored) => stored && load());
  onSessionChange((session) => {
    if (session) load();
  });
  const typing = (event: Event) => {
    if ((event.target as { tagName?: string } | null)?.tagName !== "INPUT") return;
    globalThis.document?.removeEventListener("focusin", typing);
    load();
  };
  globalThis.document?.addEventListener("focusin", typing);
}

/** A route's screen, drawn once the screens module has loaded (a spinner until then). */
export function lazyScreen(name: ScreenName): () => ReactElement {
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
      const { QueryCacheBoundary } = screens;
      return (
        <QueryCacheBoundary>
          <Screen />
        </QueryCacheBoundary>
      );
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
