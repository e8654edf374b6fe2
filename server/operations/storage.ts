/*
 * Reserves an upload before the file itself is sent. The schema limits bucket and content type,
 * the handler checks the size, and a row in uploads records what was agreed. The answer carries
 * the address to PUT the file to and its public address.
 */
import { z } from "zod";
import { newId, randomToken, sha256 } from "../auth";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { IMAGE_TYPES, UPLOAD_TTL_MS } from "../media";

export const storageHandlers: HandlerMap = {
  "storage.createUpload": op({
    body: z.object({
      bucket: z.enum(["product-images", "avatars", "show-thumbnails"]),
      contentType: z.enum(Object.keys(IMAGE_TYPES) as [string, ...string[]]),
      size: z.number().int().min(1),
    }),
    // The size is the one the client declares; exactly UPLOAD_MAX_BYTES still passes. The file
    // name joins the new id to the extension for the content type, so no text typed by the client
    // gets into it.
    async run(ctx) {
      const userId = ctx.userId();
      const { bucket, contentType, size } = ctx.body;
      const max = ctx.service.settings.UPLOAD_MAX_BYTES;
      if (size > max) fail(400, "file_too_large", [max]);
      const id = newId();
      const token = randomToken();
      const fileName = `${id}.${IMAGE_TYPES[contentType]}`;
      await ctx.db
        .prepare(
          "INSERT INTO uploads (id, user_id, bucket, content_type, size, token_hash, file_name, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          id,
          userId,
          bucket,
          contentType,
          size,
          sha256(token),
          fileName,
          ctx.now + UPLOAD_TTL_MS,
          ctx.now,
        );
      // The row holds only the token's hash, so this URL cannot be rebuilt from it later.
      const base = ctx.service.publicUrl;
      return {
        uploadId: id,
        uploadUrl: `${base}/v1/storage/objects/${id}?token=${token}`,
        publicUrl: `${base}/media/${bucket}/${fileName}`,
        method: "PUT",
        headers: { "Content-Type": contentType },
        expiresAt: new Date(ctx.now + UPLOAD_TTL_MS).toISOString(),
      };
    },
  }),
};
