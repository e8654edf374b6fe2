/*
 * Wraps the shared address form without an address, which makes it add a new one, and supplies
 * what the form leaves out: the toast and the way back to the list.
 */
import { useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { ScreenHeader, useToast } from "@/ui";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { AddressForm } from "./AddressForm";
import { leave } from "./leave";

export function NewAddressScreen() {
  const router = useRouter();
  const toast = useToast();
  // Added to the bottom padding so the last inputs and the button can be scrolled clear of the
  // keyboard.
  const keyboard = useKeyboardHeight();
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Nueva dirección" onBack={() => leave(router, "/profile/addresses")} />
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboard }]}
      >
        <AddressForm
          submitLabel="Guardar dirección"
          onSaved={() => {
            // Runs only after a successful save; a failed one keeps the user here with the text
            // intact.
            toast.show("Dirección guardada.", "success");
            leave(router, "/profile/addresses");
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg },
});
