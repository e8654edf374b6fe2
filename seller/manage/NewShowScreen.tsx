/*
 * Draws the form for creating a show, either scheduled for later or prepared right away. The hook
 * useNewShow holds the form values, the errors and the submission, and the three sections receive
 * them together with the setter. Nothing is validated or sent from here: pressing the button just
 * calls submit.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { AppText, Button, Notice, ScreenHeader } from "@/ui";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { formatARS } from "@/service-client";
import { AboutSection, ShippingSection, WhenSection } from "./newShow/NewShowSections";
import { useNewShow } from "./newShow/useNewShow";
import { shippingCents } from "./newShowForm";

export function NewShowScreen() {
  const keyboardHeight = useKeyboardHeight();
  // The scroll ref goes back to the ScrollView, which gives the hook a handle on its position.
  const { form, errors, set, days, openedAt, scroll, submit, creating } = useNewShow();
  // Changes the button's label and icon, while the same submit serves both cases.
  const later = form.when === "later";
  // Derived from the typed text on each render. Null or zero hides the line under the button.
  const shipping = shippingCents(form.shippingText);

  return (
    <View style={styles.fill}>
      <ScreenHeader title="Nuevo vivo" />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboardHeight }]}
      >
        <AboutSection form={form} errors={errors} set={set} />
        <ShippingSection form={form} errors={errors} set={set} />
        <WhenSection form={form} errors={errors} set={set} days={days} openedAt={openedAt} />

        {errors.form ? <Notice tone="danger" text={errors.form} /> : null}

        <Button
          label={later ? "Programar vivo" : "Preparar mi vivo"}
          icon={later ? "calendar" : "camera"}
          loading={creating}
          onPress={() => void submit()}
        />
        {shipping !== null && shipping > 0 ? (
          <AppText variant="caption" color={colors.textMuted} align="center">
            {`Envío ${formatARS(shipping)} por comprador`}
          </AppText>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
});
