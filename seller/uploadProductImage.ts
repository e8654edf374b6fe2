import { tarvo } from "@/lib/tarvo";
import { base64ToBytes } from "@/lib/base64";
import type { ApiClient } from "@/service-client";

export const UPLOAD_FAILED_TEXT = "No pudimos subir la foto. Probá de nuevo.";

type PutResponse = { status: number };
export type PutFetch = (
  url: string,
  init: { method: "PUT"; headers: Record<string, string>; body: Uint8Array },
) => Promise<PutResponse>;

export type UploadDeps = { client?: ApiClient; fetch?: PutFetch };

/** An http(s) address of the answer, or "" when the field is missing or is something else. */
function address(record: unknown, name: string): string {
  if (typeof record !== "object" || record === null) return "";
  const value = (record as Record<string, unknown>)[name];
  return typeof value === "string" && /^https?:\/\/\S+$/i.test(value) ? value : "";
}

/**
 * Puts a product photo in the service's storage and yields its public address.
 * The bytes go straight to the signed upload address: no bearer token, no
 * idempotency key and no retry, since a repeated PUT of a used address is refused.
 */
export async function uploadProductImage(
  base64: string,
  contentType: string = "image/jpeg",
  deps: UploadDeps = {},
): Promise<string> {
  const client = deps.client ?? tarvo;
  const put: PutFetch =
    deps.fetch ?? ((url, init) => globalThis.fetch(url, init as unknown as RequestInit));
  const bytes = base64ToBytes(base64);
  const target = await client.storage.createUpload({
    bucket: "product-images",
    contentType,
    size: bytes.length,
  });
  const uploadUrl = address(target, "uploadUrl");
  const publicUrl = address(target, "publicUrl");
  // Without both addresses the photo could not be shown: do not send it at all.
  if (!uploadUrl || !publicUrl) throw new Error(UPLOAD_FAILED_TEXT);
  const answer = await put(uploadUrl, {
    method: "PUT",
    headers: { "Content-Type": contentType },
    body: bytes,
  });
  if (answer.status < 200 || answer.status > 299) throw new Error(UPLOAD_FAILED_TEXT);
  return publicUrl;
}
