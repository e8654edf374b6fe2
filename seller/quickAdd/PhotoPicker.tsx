/*
 * Draws the photo chooser and reports taps, holding no state of its own. The current photo comes
 * in as a prop and each tap leaves through `onTake` with its source, so the square changes only
 * when the parent passes a new photo. The square and the first button both ask for the camera;
 * only the gallery button asks for the library.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, Icon } from "@/ui";
import { Picture } from "@/ui/Picture";
import { colors, radii, space } from "@/ui/theme";
import type { Photo } from "./useProductPhoto";

const PHOTO = 104;

/** The photo's square (tapped to take one) beside the camera and gallery buttons. */
export function PhotoPicker({
  photo,
  live,
  onTake,
}: {
  photo: Photo | null;
  /** While live, taking a photo pauses the show's camera: the seller is told so. */
  live: boolean;
  /**
   * Called on every tap, also when a photo is already shown, so the parent has to handle a
   * replacement.
   */
  onTake: (source: "camera" | "library") => void;
}) {
  return (
    <View style={styles.photoRow}>
      <Pressable
        onPress={() => onTake("camera")}
        accessibilityRole="button"
        accessibilityLabel={photo ? "Cambiar foto" : "FOTO"}
        style={[styles.photo, !photo && styles.photoEmpty]}
      >
        {photo ? (
          <Picture uri={photo.uri} style={styles.fill} />
        ) : (
          <>
            <Icon name="camera" size={26} color={colors.textMuted} />
            <AppText variant="label" color={colors.textMuted}>
              FOTO
            </AppText>
          </>
        )}
      </Pressable>
      <View style={styles.photoButtons}>
        <Button
          label="Sacar foto"
          icon="camera"
          variant="secondary"
          size="sm"
          onPress={() => onTake("camera")}
        />
        <Button
          label="Elegir de la galería"
          icon="images"
          variant="ghost"
          size="sm"
          onPress={() => onTake("library")}
        />
        {live ? (
          <AppText variant="caption" color={colors.textFaint}>
            Mientras sacás la foto, tu cámara del vivo se pausa unos segundos.
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The square needs its fixed size because the picture inside fills 100% of it, and `overflow:
 * "hidden"` clips that picture to the rounded corners. `flex: 1` gives the button column the rest
 * of the row, so the live caption wraps there.
 */
const styles = StyleSheet.create({
  photoRow: { flexDirection: "row", gap: space.md, alignItems: "flex-start" },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: radii.md,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    backgroundColor: colors.surface2,
  },
  photoEmpty: { borderWidth: 1.5, borderStyle: "dashed", borderColor: colors.border },
  fill: { width: "100%", height: "100%" },
  photoButtons: { flex: 1, gap: space.sm, alignItems: "flex-start" },
});
