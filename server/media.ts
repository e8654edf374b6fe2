// Uploaded product pictures: the signed upload address, what counts as an
// image, and the routes that take and serve the bytes.

import type { FastifyInstance } from "fastify";
import fs from "node:fs";
import path from "node:path";
import { sha256 } from "./auth";
import { errorBody } from "./errors";
import type { Service } from "./service";

export const UPLOAD_TTL_MS = 15 * 60 * 1000;

export const IMAGE_TYPES: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};

/** The bytes must look like the image type they claim to be. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return "image/jpeg";
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  if (
    bytes.length >= 12 &&
    bytes.toString("ascii", 0, 4) === "RIFF" &&
    bytes.toString("ascii", 8, 12) === "WEBP"
  )
    return "image/webp";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString("ascii", 0, 6))) return "image/gif";
  return null;
}

/** The upload target (PUT with a single-use token) and the public address of stored images. */
export function registerMediaRoutes(app: FastifyInstance, service: Service): void {
  const max = service.settings.UPLOAD_MAX_BYTES;
  app.register(async (scope) => {
    scope.addContentTypeParser(
      Object.keys(IMAGE_TYPES),
      { parseAs: "buffer", bodyLimit: max },
      (_req, body, done) => done(null, body),
    );
    scope.put("/v1/storage/objects/:uploadId", { bodyLimit: max }, async (req, reply) => {
      const { uploadId } = req.params as { uploadId: string };
      const token = (req.query as Record<string, unknown>).token;
      const refuse = (status: number, code: string, message: string) =>
        reply.code(status).send(errorBody(code, message));
      if (!/^[A-Za-z0-9-]{1,64}$/.test(uploadId) || typeof token !== "string")
        return refuse(403, "upload_denied", "No podés subir a esa dirección.");
      const row = (await service.db.prepare("SELECT * FROM uploads WHERE id = ?").get(uploadId)) as
        | {
            id: string;
            token_hash: string;
            content_type: string;
            size: number;
            bucket: string;
            file_name: string;
            expires_at: number;
            uploaded_at: number | null;
          }
        | undefined;
      if (
        !row ||
        row.token_hash !== sha256(token) ||
        row.uploaded_at !== null ||
        row.expires_at <= service.clock.now()
      ) {
        return refuse(403, "upload_denied", "La dirección de subida no es válida o venció.");
      }
      const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      const body = req.body;
      if (type !== row.content_type || !Buffer.isBuffer(body))
        return refuse(
          415,
          "unsupported_media_type",
          "El tipo de la imagen no coincide con el que declaraste.",
        );
      if (body.length === 0 || body.length > row.size || body.length > max)
        return refuse(
          400,
          "invalid_size",
          "El tamaño de la imagen no coincide con el que declaraste.",
        );
      if (sniffImage(body) !== row.content_type)
        return refuse(400, "not_an_image", "El archivo no es una imagen válida.");
      const dir = path.join(service.mediaDir, row.bucket);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, row.file_name), body);
      await service.db
        .prepare("UPDATE uploads SET uploaded_at = ? WHERE id = ?")
        .run(service.clock.now(), row.id);
      return reply.code(200).send({ ok: true });
    });
  });

  app.get("/media/:bucket/:file", async (req, reply) => {
    const { bucket, file } = req.params as { bucket: string; file: string };
    if (!/^[a-z-]{1,40}$/.test(bucket) || !/^[A-Za-z0-9-]{1,64}\.(jpg|png|webp|gif)$/.test(file)) {
      return reply.code(404).send(errorBody("not_found", "No encontramos esa imagen."));
    }
    const row = (await service.db
      .prepare(
        "SELECT content_type FROM uploads WHERE bucket = ? AND file_name = ? AND uploaded_at IS NOT NULL",
      )
      .get(bucket, file)) as { content_type: string } | undefined;
    if (!row) return reply.code(404).send(errorBody("not_found", "No encontramos esa imagen."));
    const bytes = fs.readFileSync(path.join(service.mediaDir, bucket, file));
    return reply
      .type(row.content_type)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
}
