import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";

import { tarvo } from "@/lib/tarvo";
import { Loading } from "@/ui";
import { colors } from "@/ui/theme";
import { completeOAuthRedirect, handOffRedirectToOpener } from "./googleSignIn";

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function AuthCallbackScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string; error?: string }>();
  const code = single(params.code);
  const error = single(params.error);
  // Decided once: a sign-in popup hands the redirect back and is closed by its opener.
  const [handedOff] = useState(handOffRedirectToOpener);

  useEffect(() => {
    if (handedOff) return;
    let active = true;
    const parts: string[] = [];
    if (code !== undefined) parts.push(`code=${encodeURIComponent(code)}`);
    if (error !== undefined) parts.push(`error=${encodeURIComponent(error)}`);
    completeOAuthRedirect(`tarvo://auth/callback?${parts.join("&")}`)
      .catch(() => {})
      .finally(() => {
        // A guarded route refuses navigation rather than redirecting, so the
        // signed-out case goes straight where the guard would send it.
        if (active) router.replace(tarvo.session.get() ? "/" : "/login");
      });
    return () => {
      active = false;
    };
  }, [code, error, handedOff, router]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <Loading label="Ingresando…" />
    </View>
  );
}
