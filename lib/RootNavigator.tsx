/*
 * Turns the auth state into the set of screens that can be reached. Until `ready` it draws only a
 * plain background; after that one stack stays mounted, and its guards open either the signed-in
 * screens or `(auth)` as the session comes and goes. The same state feeds the push hook and takes
 * the splash away. It has to sit inside AuthProvider, because useAuth throws without it.
 */
import { Stack } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { usePushNotifications } from "@/lib/push/push";
import { colors } from "@/ui/theme";
import { quietly } from "./quietly";

/**
 * Spread into a screen's options, its contentStyle replaces the stack's colors.bg one, and a swipe
 * back cannot leave the screen.
 */
const BLACK_STAGE = { contentStyle: { backgroundColor: colors.black }, gestureEnabled: false };

/** The app's stack: the signed-in screens and the sign-in screens behind their guards. */
export function RootNavigator() {
  const { ready, session, userId } = useAuth();
  // A restored session has its userId before the first profile read settles; the hook gets null
  // until then.
  usePushNotifications(ready ? userId : null);

  useEffect(() => {
    // The splash may already be gone, and hiding it again fails.
    if (ready) quietly(() => SplashScreen.hideAsync());
  }, [ready]);

  // Drawing the stack this early would treat a session still being restored as signed out and open
  // `(auth)`. The hooks stay above this return so their order never changes.
  if (!ready) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;

  const signedIn = session !== null;
  // `auth/callback` stays outside both guards: a sign-in completed there flips `signedIn` while
  // that screen is still showing.
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bg },
        animation: "slide_from_right",
      }}
    >
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen
          name="show/[id]"
          options={{ animation: "fade_from_bottom", ...BLACK_STAGE }}
        />
        <Stack.Screen name="seller/live/[id]" options={{ animation: "fade", ...BLACK_STAGE }} />
        <Stack.Screen name="seller/summary/[id]" options={{ gestureEnabled: false }} />
        <Stack.Screen name="seller/new" options={{ animation: "slide_from_bottom" }} />
        <Stack.Screen name="seller/ventas" />
        <Stack.Screen name="seller/palabras" />
        <Stack.Screen name="seller/moderadores" />
        <Stack.Screen name="seller/reportes/[id]" />
        <Stack.Screen name="onboarding" options={{ animation: "slide_from_bottom" }} />
        <Stack.Screen name="profile/edit" />
        <Stack.Screen name="profile/addresses" />
        <Stack.Screen name="profile/address-new" options={{ animation: "slide_from_bottom" }} />
        <Stack.Screen name="profile/address/[id]" />
        <Stack.Screen name="profile/notifications" />
        <Stack.Screen name="profile/spending-limit" />
        <Stack.Screen name="profile/moderating" />
        <Stack.Screen name="purchase/[id]" />
        <Stack.Screen name="sellers/[id]" />
        <Stack.Screen name="vivo/[id]" />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
      <Stack.Screen name="auth/callback" />
      {/* The kit and live-piece galleries are for developers: a release build redirects them. */}
      <Stack.Protected guard={__DEV__}>
        <Stack.Screen name="dev/kit" />
        <Stack.Screen name="dev/live" />
      </Stack.Protected>
    </Stack>
  );
}
