import * as ImagePicker from "expo-image-picker";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View, type TextInput } from "react-native";

import { errorText } from "@/lib/errorText";
import { uploadProductImage } from "@/lib/pictureUpload";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Notice, Sheet, TextField, ToggleRow, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { Picture } from "@/ui/Picture";
import type { Product } from "@/service-client";
import { checkQuickAdd } from "./quickAddRules";

export type QuickAddSheetProps = {
  visible: boolean;
  onClose: () => void;
  showId: string;
  category?: string | null;
  canStartNow: boolean;
  live: boolean;
  onAdded: (product: Product, startNow: boolean) => void;
};

type Photo = { uri: string; base64: string; mimeType: string };
type Saving = "queue" | "start" | null;

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.6,
  base64: true,
  exif: false,
};

// What the service's storage keeps; anything else is refused before a byte is sent.
const STORED_TYPES = ["image/jpeg", "image/png", "image/webp", "image/gif"];

export const CAMERA_PERMISSION_TEXT = "Activá el permiso de cámara para sacar la foto.";
export const PHOTO_TYPE_TEXT = "Esa foto no se puede usar: elegí una JPG, PNG o WEBP.";

function isProduct(value: unknown): value is Product {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === "string" && record.id !== "" && typeof record.name === "string";
}

export function QuickAddSheet({
  visible,
  onClose,
  showId,
  category,
  canStartNow,
  live,
  onAdded,
}: QuickAddSheetProps) {
  const tarvo = useTarvo();
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [name, setName] = useState("");
  const [price, setPrice] = useState("");
  const [buyNow, setBuyNow] = useState(false);
  const [buyNowPrice, setBuyNowPrice] = useState("");
  const [stock, setStock] = useState("1");
  const [saving, setSaving] = useState<Saving>(null);
  const [message, setMessage] = useState<string | null>(null);
  const nameField = useRef<TextInput>(null);
  // A save still running when the sheet closes must reach the console all the same.
  const addedRef = useRef(onAdded);
  useEffect(() => {
    addedRef.current = onAdded;
  });

  // Every opening starts from an empty form; a save under way keeps its mark.
  const [openedFor, setOpenedFor] = useState(visible);
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setPhoto(null);
      setName("");
      setPrice("");
      setBuyNow(false);
      setBuyNowPrice("");
      setStock("1");
      setMessage(null);
    }
  }

  const take = async (source: "camera" | "library") => {
    try {
      if (source === "camera") {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          setMessage(CAMERA_PERMISSION_TEXT);
          return;
        }
      }
      const result =
        source === "camera"
          ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
          : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset || typeof asset.base64 !== "string" || asset.base64 === "") return;
      const mimeType = asset.mimeType || "image/jpeg";
      if (!STORED_TYPES.includes(mimeType)) {
        setMessage(PHOTO_TYPE_TEXT);
        return;
      }
      setPhoto({ uri: asset.uri, base64: asset.base64, mimeType });
      nameField.current?.focus();
    } catch (error) {
      setMessage(errorText(error, "No pudimos abrir la cámara."));
    }
  };

  const save = async (startNow: boolean) => {
    if (saving) return;
    const check = checkQuickAdd({ name, price, buyNow, buyNowPrice, stock });
    if (!check.ok) {
      setMessage(check.message);
      return;
    }
    setMessage(null);
    setSaving(startNow ? "start" : "queue");
    try {
      const imageUrls = photo
        ? [await uploadProductImage(photo.base64, photo.mimeType, { client: tarvo })]
        : [];
      const product = await tarvo.shows.items.add(showId, {
        ...check.fields,
        imageUrls,
        category: category ?? null,
      });
      if (!isProduct(product)) throw new Error("shows.items.add: the answer is not a product");
      addedRef.current(product, startNow);
    } catch (error) {
      setMessage(errorText(error, "No pudimos guardar el producto."));
    } finally {
      setSaving(null);
    }
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Agregar producto"
      subtitle="Foto, nombre y precio: listo en segundos."
      scroll
    >
      <View style={styles.form}>
        <View style={styles.photoRow}>
          <Pressable
            onPress={() => void take("camera")}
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
              onPress={() => void take("camera")}
            />
            <Button
              label="Elegir de la galería"
              icon="images"
              variant="ghost"
              size="sm"
              onPress={() => void take("library")}
            />
            {live ? (
              <AppText variant="caption" color={colors.textFaint}>
                Mientras sacás la foto, tu cámara del vivo se pausa unos segundos.
              </AppText>
            ) : null}
          </View>
        </View>
        <TextField
          ref={nameField}
          label="Nombre"
          placeholder="Ej: Campera de jean talle M"
          maxLength={80}
          returnKeyType="next"
          value={name}
          onChangeText={setName}
        />
        <TextField
          label="Precio base de la subasta"
          prefix="$"
          keyboardType="numeric"
          placeholder="5000"
          hint="Múltiplos de $100"
          // Keeps the amount far inside exact integer arithmetic.
          maxLength={14}
          value={price}
          onChangeText={setPrice}
        />
        <ToggleRow
          value={buyNow}
          onChange={setBuyNow}
          title="También “Comprar ya”"
          body="Precio fijo con stock, sin esperar la subasta."
        />
        {buyNow ? (
          <View style={styles.pair}>
            <TextField
              label="Precio fijo"
              prefix="$"
              keyboardType="numeric"
              placeholder="8000"
              maxLength={14}
              value={buyNowPrice}
              onChangeText={setBuyNowPrice}
              style={styles.grow}
            />
            <TextField
              label="Stock"
              keyboardType="numeric"
              maxLength={2}
              value={stock}
              onChangeText={setStock}
              style={styles.stock}
            />
          </View>
        ) : null}
        {message ? <Notice tone="danger" text={message} /> : null}
        <View style={styles.pair}>
          <Button
            label="A la cola"
            variant="secondary"
            size="md"
            style={styles.grow}
            loading={saving === "queue"}
            disabled={saving !== null}
            onPress={() => void save(false)}
          />
          {canStartNow ? (
            <Button
              label="Subastar ya"
              icon="flash"
              size="md"
              style={styles.grow}
              loading={saving === "start"}
              disabled={saving !== null}
              onPress={() => void save(true)}
            />
          ) : null}
        </View>
        {saving && photo ? (
          <AppText variant="caption" color={colors.textMuted} style={styles.center}>
            Subiendo foto…
          </AppText>
        ) : null}
      </View>
    </Sheet>
  );
}

const PHOTO = 104;

const styles = StyleSheet.create({
  form: { gap: space.md, paddingBottom: space.sm },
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
  pair: { flexDirection: "row", gap: space.md },
  grow: { flex: 1 },
  stock: { width: 90 },
  center: { textAlign: "center" },
});
