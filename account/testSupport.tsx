// Renders account screens as the app does: a service client over the scripted
// global fetch, a fresh query cache, toasts and the router.
import type { ReactNode } from "react";
import { Alert } from "react-native";
import { renderRouter, type MockContextConfig } from "expo-router/testing-library";

import { createQueryClient, TarvoProvider } from "@/lib/TarvoProvider";
import { ToastProvider } from "@/ui";
import { createTarvo } from "@/service-client";
import { SESSION } from "@/__tests__/support/fakeService";

export function renderAccount(routes: MockContextConfig, initialUrl: string) {
  const client = createTarvo({
    baseUrl: "http://127.0.0.1:3001",
    fetch: (url, init) => globalThis.fetch(url, init),
    session: SESSION,
    retries: 0,
  });
  const queryClient = createQueryClient();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <TarvoProvider client={client} queryClient={queryClient}>
        <ToastProvider>{children}</ToastProvider>
      </TarvoProvider>
    );
  }
  return renderRouter(routes, { initialUrl, wrapper: Providers });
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
