// The profile picture: picked square from the gallery (the browser's file input
// on the web), put in the service's storage, and set on the profile.
import * as ImagePicker from "expo-image-picker";

import { base64ToBytes } from "@/lib/base64";
import type { ApiClient } from "@/service-client";
import { isRecord } from "./purchases";

export const UPLOAD_FAILED = "No pudimos subir la foto. Probá de nuevo.";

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

export { base64ToBytes };

type Put = (
  url: string,
  init: { method: "PUT"; headers: Record<string, string>; body: Uint8Array },
) => Promise<{ status: number }>;

/**
 * Stores a picture in the "avatars" bucket and answers its public address. The
 * bytes go straight to the upload address: no bearer token and no retry.
 */
export async function uploadAvatar(
  tarvo: ApiClient,
  photo: Pick<PickedPhoto, "base64" | "contentType">,
  put: Put = (url, init) => globalThis.fetch(url, init as RequestInit),
): Promise<string> {
  const bytes = base64ToBytes(photo.base64);
  const target = await tarvo.storage.createUpload({
    bucket: "avatars",
    contentType: photo.contentType,
    size: bytes.length,
  });
  const uploadUrl = isRecord(target) ? target.uploadUrl : undefined;
  const publicUrl = isRecord(target) ? target.publicUrl : undefined;
  if (typeof uploadUrl !== "string" || typeof publicUrl !== "string" || !publicUrl) {
    throw new Error(UPLOAD_FAILED);
  }
  const answer = await put(uploadUrl, {
    method: "PUT",
    headers: { "Content-Type": photo.contentType },
    body: bytes,
  });
  if (answer.status < 200 || answer.status >= 300) throw new Error(UPLOAD_FAILED);
  return publicUrl;
}
