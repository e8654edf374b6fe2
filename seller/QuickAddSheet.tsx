/*
 * Shows the seller's form for adding a product to a show, with an optional photo, and hands the
 * created product to the parent. The form and one shared message live here, while taking the photo
 * and saving are left to two hooks that report problems through that message. Either button passes
 * the current form and photo to the same save and differs only in its start flag. The sheet stays
 * mounted while hidden, so its state is reset on opening.
 */
import { useRef, useState } from "react";
import { StyleSheet, View, type TextInput } from "react-native";

import { AppText, Button, Notice, Sheet } from "@/ui";
import { colors, space } from "@/ui/theme";
import type { Product } from "@/service-client";
import { PhotoPicker } from "./quickAdd/PhotoPicker";
import { ProductFields } from "./quickAdd/ProductFields";
import { useProductPhoto } from "./quickAdd/useProductPhoto";
import { useQuickAddSave } from "./quickAdd/useQuickAddSave";
import type { QuickAddForm } from "./quickAddRules";

export { CAMERA_PERMISSION_TEXT, PHOTO_TYPE_TEXT } from "./quickAdd/useProductPhoto";

export type QuickAddSheetProps = {
  visible: boolean;
  onClose: () => void;
  showId: string;
  category?: string | null;
  canStartNow: boolean;
  live: boolean;
  /**
   * startNow is true when the seller chose to auction the product at once; starting that auction
   * is left to the parent.
   */
  onAdded: (product: Product, startNow: boolean) => void;
};

const EMPTY_FORM: QuickAddForm = {
  name: "",
  price: "",
  buyNow: false,
  buyNowPrice: "",
  stock: "1",
};

export function QuickAddSheet({
  visible,
  onClose,
  showId,
  category,
  canStartNow,
  live,
  onAdded,
}: QuickAddSheetProps) {
  const [form, setForm] = useState(EMPTY_FORM);
  const [message, setMessage] = useState<string | null>(null);
  const nameField = useRef<TextInput>(null);
  const photo = useProductPhoto({
    // Once a photo is in, the keyboard focus moves on to the name.
    onTaken: () => nameField.current?.focus(),
    onProblem: setMessage,
  });
  // saving is null when idle, otherwise "queue" or "start", so only the pressed button spins while
  // both are disabled.
  const { saving, save } = useQuickAddSave({ showId, category, onAdded, onMessage: setMessage });

  // Every opening starts from an empty form; a save under way keeps its mark.
  const [openedFor, setOpenedFor] = useState(visible);
  // Setting state during render makes React render again before showing anything, so old values
  // never flash. Recording the new visibility first ends the loop.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    // Closing clears nothing; only the change from hidden to visible does.
    if (visible) {
      photo.clear();
      setForm(EMPTY_FORM);
      setMessage(null);
    }
  }

  // The updater form builds on the latest state, so two quick changes to different fields both
  // survive.
  const change = <K extends keyof QuickAddForm>(key: K, value: QuickAddForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Agregar producto"
      subtitle="Foto, nombre y precio: listo en segundos."
      scroll
    >
      <View style={styles.form}>
        <PhotoPicker photo={photo.photo} live={live} onTake={(source) => void photo.take(source)} />
        <ProductFields form={form} onChange={change} nameField={nameField} />
        {message ? <Notice tone="danger" text={message} /> : null}
        <View style={styles.pair}>
          <Button
            label="A la cola"
            variant="secondary"
            size="md"
            style={styles.grow}
            loading={saving === "queue"}
            disabled={saving !== null}
            onPress={() => void save(form, photo.photo, false)}
          />
          {canStartNow ? (
            <Button
              label="Subastar ya"
              icon="flash"
              size="md"
              style={styles.grow}
              loading={saving === "start"}
              disabled={saving !== null}
              onPress={() => void save(form, photo.photo, true)}
            />
          ) : null}
        </View>
        {saving && photo.photo ? (
          <AppText variant="caption" color={colors.textMuted} style={styles.center}>
            Subiendo foto…
          </AppText>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingBottom: space.sm },
  pair: { flexDirection: "row", gap: space.md },
  grow: { flex: 1 },
  center: { textAlign: "center" },
});
