// Stored pictures, served from disk: streamed with their length, validators
// and ranges, never read whole into memory, so a hundred phones reading a
// picture slowly cost their sockets' buffers and nothing more.

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fs from "node:fs";
import { errorBody } from "./infra/errors";
import type { Service } from "./infra/service";

const BUCKET = /^[a-z-]{1,40}$/;
const FILE = /^[A-Za-z0-9-]{1,64}\.(jpg|png|webp|gif)$/;
const REFUSED: Record<number, string> = {
  412: "La imagen cambió desde la versión que pediste.",
  416: "Esa parte no está en la imagen.",
};
/** Seconds a client retries after finding every file slot taken. */
const BUSY_RETRY_S = 2;

/**
 * `GET /media/{bucket}/{file}`. A stored name is given once, to one upload, and
 * its file is moved into place whole: its bytes never change, so it may be
 * cached for a year as immutable. `maxOpenFiles` bounds the pictures being
 * sent at once (each holds a descriptor until its reader has it all).
 */
export function registerMediaFiles(
  app: FastifyInstance,
  service: Service,
  options: { maxOpenFiles: number },
): void {
  fs.mkdirSync(service.mediaDir, { recursive: true });
  let sending = 0;
  const notFound = errorBody("not_found", "No encontramos esa imagen.");

  app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: service.mediaDir,
      serve: false,
      acceptRanges: true,
      etag: true,
      lastModified: true,
      cacheControl: true,
      maxAge: "365d",
      immutable: true,
      // Only the names below reach it; nothing else of the folder is ever listed or served.
      dotfiles: "deny",
      index: false,
    });

    // What the file sender refuses by itself: a range past the end, a failed
    // If-Match or If-Unmodified-Since. Anything else goes on as any error does.
    scope.setErrorHandler(
      (error: Error & { statusCode?: number; headers?: object }, _req, reply) => {
        const message = REFUSED[error.statusCode ?? 0];
        if (!message) throw error;
        return reply
          .code(error.statusCode!)
          .headers({ ...error.headers })
          .send(errorBody("invalid_request", message));
      },
    );

    scope.get("/media/:bucket/:file", async (req, reply) => {
      const { bucket, file } = req.params as { bucket: string; file: string };
      if (!BUCKET.test(bucket) || !FILE.test(file)) return reply.code(404).send(notFound);
      const row = (await service.db
        .prepare(
          "SELECT content_type FROM uploads WHERE bucket = ? AND file_name = ? AND uploaded_at IS NOT NULL",
        )
        .get(bucket, file)) as { content_type: string } | undefined;
      if (!row) return reply.code(404).send(notFound);
      if (sending >= options.maxOpenFiles) {
        return reply
          .code(503)
          .header("retry-after", String(BUSY_RETRY_S))
          .send(
            errorBody("rate_limited", "Hay mucha gente mirando. Probá de nuevo en un momento.", {
              retryAfterSeconds: BUSY_RETRY_S,
            }),
          );
      }
      sending += 1;
      reply.raw.once("close", () => (sending -= 1));
      reply.header("content-type", row.content_type).header("x-content-type-options", "nosniff");
      return reply.sendFile(`${bucket}/${file}`);
    });
  });
}
