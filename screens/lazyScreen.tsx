import {
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from "react";
import { StyleSheet, View } from "react-native";

import { readStoredSession } from "@/lib/auth/session";
import { afterHomeDrawn } from "@/lib/homeDrawn";
import { onSessionChange } from "@/lib/tarvo";
import { Button, EmptyState, Loading } from "@/ui";
import { colors, space } from "@/ui/theme";

type Screens = typeof import("./index");
export type ScreenName = Exclude<keyof Screens, "QueryCacheBoundary" | PartName>;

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
 * notification), and otherwise when a session exists (a stored one, or one
 * just signed in), once home has drawn its first frame, which the file's
 * evaluation would otherwise hold back. In a browser, the first text field
 * focused (the sign-in form's) starts it too: whoever types their e-mail is
 * about to see home. Called once, at start.
 */
export function preloadScreens(path = globalThis.location?.pathname): void {
  const load = () => void loadScreens().catch(() => undefined);
  const afterHome = () => afterHomeDrawn(load);
  if (path && path !== "/" && !SIGN_IN_ROUTES.has(path)) load();
  else void readStoredSession().then((stored) => stored && afterHome());
  onSessionChange((session) => {
    if (session) afterHome();
  });
  const typing = (event: Event) => {
    if ((event.target as { tagName?: string } | null)?.tagName !== "INPUT") return;
    globalThis.document?.removeEventListener("focusin", typing);
    load();
  };
  globalThis.document?.addEventListener("focusin", typing);
}

/** The screens module once loaded, whether its last load failed, and a retry. */
function useScreensModule(): { screens: Screens | null; failed: boolean; retry: () => void } {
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
  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  return { screens, failed, retry };
}

/** A route's screen, drawn once the screens module has loaded (a spinner until then). */
export function lazyScreen(name: ScreenName): () => ReactElement {
  function LazyScreen() {
    const { screens, failed, retry } = useScreensModule();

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
            action={<Button label="Reintentar" variant="secondary" size="md" onPress={retry} />}
          />
        </View>
      );
    }
    return <Loading />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

// The screens module's pieces that screens of the first file draw.
type PartName = "HomeSearch" | "UnreadBadge";

/** What a piece shows before the screens module is here, or after its load failed. */
export type PartFallback = (state: { failed: boolean; retry: () => void }) => ReactElement | null;

/**
 * A piece of a screen drawn from the first file (home's search results, the tab
 * bar's unread badge), drawn once the screens module has loaded, and its
 * fallback until then (nothing by default); the module is already on its way
 * whenever a session exists.
 */
export function lazyPart<Name extends PartName>(
  name: Name,
  fallback: PartFallback = () => null,
): ComponentType<ComponentProps<Screens[Name]>> {
  function LazyPart(props: ComponentProps<Screens[Name]>) {
    const { screens, failed, retry } = useScreensModule();
    if (!screens) {
      return fallback({ failed, retry });
    }
    const Part = screens[name] as ComponentType<object>;
    const { QueryCacheBoundary } = screens;
    return (
      <QueryCacheBoundary>
        <Part {...(props as object)} />
      </QueryCacheBoundary>
    );
  }
  LazyPart.displayName = `LazyPart(${name})`;
  return LazyPart;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    justifyContent: "center",
    padding: space.xl,
  },
});
