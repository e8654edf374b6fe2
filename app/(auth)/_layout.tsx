/*
 * Shows login, register and password-reset as a headerless stack that fades between screens over
 * the theme's background, with login as its initial route.
 */
import { Stack } from "expo-router";

import { colors } from "@/ui/theme";

export const unstable_settings = { initialRouteName: "login" };

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: "fade",
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="password-reset" />
    </Stack>
  );
}
