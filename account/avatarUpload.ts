// The profile picture: picked square from the gallery (the browser's file input
// on the web), put in the service's storage, and set on the profile.
import * as ImagePicker from "expo-image-picker";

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

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 to bytes; characters outside the alphabet (pads, breaks) are skipped. */
export function base64ToBytes(text: string): Uint8Array {
  const values: number[] = [];
  for (const char of text) {
    const value = ALPHABET.indexOf(char);
    if (value >= 0) values.push(value);
  }
  const bytes = new Uint8Array(Math.floor((values.length * 6) / 8));
  let out = 0;
  for (let i = 0; i < values.length; i += 4) {
    const [a, b = 0, c = 0, d = 0] = values.slice(i, i + 4);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    const group = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    for (const byte of group) if (out < bytes.length) bytes[out++] = byte;
  }
  return bytes;
}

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
