// The profile picture is picked square from the gallery (the browser's file
// input on the web); uploadPicture then puts it in the service's storage.
import * as ImagePicker from "expo-image-picker";

export type PickedPhoto = { base64: string; contentType: string; uri: string };

/** A square JPEG from the gallery, or null when the user cancelled. */
export async function pickAvatar(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.6,
    base64: true,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return null;
  return { base64: asset.base64, contentType: asset.mimeType || "image/jpeg", uri: asset.uri };
}
