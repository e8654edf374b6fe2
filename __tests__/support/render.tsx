// Screens as the app draws them: the router, the service client and query
// cache, the session from the scripted service, and toasts. The video room is
// the fake one the shared set-up puts behind the room module (`fakeRoom`).
import type { QueryClient } from "@tanstack/react-query";
import {
  act,
  cleanup,
  renderRouter,
  screen,
  type MockContextConfig,
} from "expo-router/testing-library";
import type { ReactNode } from "react";
import { Alert, RefreshControl } from "react-native";

import { AuthProvider } from "@/lib/auth/auth";
import { createQueryClient, TarvoProvider } from "@/lib/TarvoProvider";
import { ToastProvider } from "@/ui";
import type { ScriptedService } from "./service";

// A query left without a screen is kept for minutes on a real timer, which would hold the
// test's worker open long after its file ended: each test's caches are emptied once its
// screens are gone.
const caches = new Set<QueryClient>();
afterEach(() => {
  cleanup();
  for (const cache of caches) cache.clear();
  caches.clear();
});

/** The app's providers around `children`, on the service's client and session. */
export function providers(service: ScriptedService) {
  const queryClient = createQueryClient();
  caches.add(queryClient);
  return function Providers({ children }: { children?: ReactNode }) {
    return (
      <TarvoProvider client={service.client} queryClient={queryClient}>
        <AuthProvider auth={service.auth}>
          <ToastProvider>{children}</ToastProvider>
        </AuthProvider>
      </TarvoProvider>
    );
  };
}

/** Renders `routes` inside the app's providers, starting at `initialUrl`. */
export function renderScreen(
  service: ScriptedService,
  routes: MockContextConfig,
  initialUrl: string,
) {
  return renderRouter(routes, { initialUrl, wrapper: providers(service) });
}

/** Pulls the screen's list down, as a user refreshing it. */
export async function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

type AlertButton = { text?: string; style?: string; onPress?: () => void };

/** Records system dialogs; `press` taps a button of the last one. */
export function watchDialogs() {
  const spy = jest.spyOn(Alert, "alert");
  const last = () => {
    const call = spy.mock.calls.at(-1);
    if (!call) throw new Error("no dialog was shown");
    const [title, message, buttons] = call;
    return { title, message, buttons: (buttons ?? []) as AlertButton[] };
  };
  return {
    spy,
    last,
    press(text: string) {
      const button = last().buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no dialog button ${text}`);
      button.onPress?.();
    },
  };
}
