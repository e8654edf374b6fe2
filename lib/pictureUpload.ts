import { base64ToBytes } from "@/lib/base64";
import type { ApiClient } from "@/service-client";

export const UPLOAD_FAILED = "No pudimos subir la foto. Probá de nuevo.";

export type PictureBucket = "avatars" | "product-images";

export type PutFetch = (
  url: string,
  init: { method: "PUT"; headers: Record<string, string>; body: Uint8Array },
) => Promise<{ status: number }>;

/** An http(s) address of the answer, or "" when the field is missing or is something else. */
function address(record: unknown, name: string): string {
  if (typeof record !== "object" || record === null) return "";
  const value = (record as Record<string, unknown>)[name];
  return typeof value === "string" && /^https?:\/\/\S+$/i.test(value) ? value : "";
}

/**
 * Puts a picture (a profile photo, a product photo) in one of the service's
 * buckets and yields its public address. The bytes go straight to the signed
 * upload address: no bearer token, no idempotency key and no retry, since a
 * repeated PUT of a used address is refused.
 */
export async function uploadPicture(
  tarvo: ApiClient,
  bucket: PictureBucket,
  picture: { base64: string; contentType?: string },
  put: PutFetch = (url, init) => globalThis.fetch(url, init as unknown as RequestInit),
): Promise<string> {
  const contentType = picture.contentType || "image/jpeg";
  const bytes = base64ToBytes(picture.base64);
  const target = await tarvo.storage.createUpload({ bucket, contentType, size: bytes.length });
  const uploadUrl = address(target, "uploadUrl");
  const publicUrl = address(target, "publicUrl");
  // Without both addresses the picture could not be shown: do not send it at all.
  if (!uploadUrl || !publicUrl) throw new Error(UPLOAD_FAILED);
  const answer = await put(uploadUrl, {
    method: "PUT",
    headers: { "Content-Type": contentType },
    body: bytes,
  });
  if (answer.status < 200 || answer.status > 299) throw new Error(UPLOAD_FAILED);
  return publicUrl;
}

/**
 * The one way the app stores a product photo: the product bucket of the
 * general upload, JPEG when the picker named no type.
 */
export function uploadProductImage(
  base64: string,
  contentType: string | undefined,
  deps: { client: ApiClient; put?: PutFetch },
): Promise<string> {
  return uploadPicture(
    deps.client,
    "product-images",
    { base64, contentType: contentType || "image/jpeg" },
    deps.put,
  );
}
