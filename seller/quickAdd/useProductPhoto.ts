// The product's photo, taken with the camera or chosen from the gallery: square, small
// enough to send at once, and only in a format the service's storage keeps.
import * as ImagePicker from "expo-image-picker";
import { useState } from "react";

import { errorText } from "@/lib/errorText";

export type Photo = { uri: string; base64: string; mimeType: string };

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

export function useProductPhoto({
  onTaken,
  onProblem,
}: {
  /** A photo was taken or chosen: the form moves on to the name. */
  onTaken: () => void;
  onProblem: (message: string) => void;
}) {
  const [photo, setPhoto] = useState<Photo | null>(null);

  const take = async (source: "camera" | "library") => {
    try {
      if (source === "camera") {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          onProblem(CAMERA_PERMISSION_TEXT);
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
        onProblem(PHOTO_TYPE_TEXT);
        return;
      }
      setPhoto({ uri: asset.uri, base64: asset.base64, mimeType });
      onTaken();
    } catch (error) {
      onProblem(errorText(error, "No pudimos abrir la cámara."));
    }
  };

  return { photo, take, clear: () => setPhoto(null) };
}
