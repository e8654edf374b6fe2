import { StatusBar } from "expo-status-bar";
import { LogBox, StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ToastProvider } from "../ui";
import { colors } from "../ui/theme";
import { AuthProvider } from "./auth";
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

export function RootLayout({ missing = missingEnv }: { missing?: readonly RequiredSetting[] }) {
  return (
    <SafeAreaProvider style={styles.fill}>
      <StatusBar style="light" />
      {missing.length > 0 ? (
        <MissingEnv names={missing} />
      ) : (
        <AuthProvider>
          <ToastProvider>
            <RootNavigator />
          </ToastProvider>
        </AuthProvider>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.bg } });
