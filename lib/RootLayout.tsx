import { StatusBar } from "expo-status-bar";
import { LogBox, StyleSheet, View } from "react-native";

import { AuthProvider } from "@/lib/auth/auth";
import { ToastProvider } from "@/ui";
import { useContrastPalette } from "@/ui/contrast";
import { colors } from "@/ui/theme";
import { missingEnv, type RequiredSetting } from "./env";
import { MissingEnv } from "./MissingEnv";
import { RootNavigator } from "./RootNavigator";

// The video room client reports these on every flaky network; they are not app faults.
LogBox.ignoreLogs([
  "Reconnecting",
  "could not reconnect",
  "PeerConnection is closed",
  "error reading signal stream",
  "track dimensions",
]);

// The router already provides the safe-area context; screens apply their own insets.
export function RootLayout({ missing = missingEnv }: { missing?: readonly RequiredSetting[] }) {
  useContrastPalette();
  return (
    // The browser's main landmark; sheets and dialogs are dialogs of their own outside it.
    <View style={styles.fill} role="main">
      <StatusBar style="light" />
      {missing.length > 0 ? (
        <MissingEnv names={missing} />
      ) : (
        // No query cache here: the screens that read through one bring it when they load
        // (QueryCacheBoundary), which keeps the query library out of the sign-in screen's load.
        <AuthProvider>
          <ToastProvider>
            <RootNavigator />
          </ToastProvider>
        </AuthProvider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.bg } });
