// Uploaded product pictures: the signed upload address, what counts as an
// image, and the route that takes the bytes (mediaFiles.ts serves them).

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { once } from "node:events";
import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import type { ErrorCode } from "../service-client";
import { randomToken, sha256 } from "./auth";
import { ApiError, errorBody } from "./infra/errors";
import { StoredRateLimiter } from "./infra/rateLimit";
import type { Service } from "./infra/service";

export const UPLOAD_TTL_MS = 15 * 60 * 1000;

/**
 * PUTs one upload address takes before it is spent: enough for a client to try
 * again after a dropped connection, not for anyone to keep the service writing
 * refused bytes to disk for the address's whole life.
 */
export const UPLOAD_MAX_ATTEMPTS = 3;

/** A part file this old belongs to no upload still under way (an address lives 15 minutes). */
const STALE_PART_MS = 24 * 3600 * 1000;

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

const MEDIA_PATH = /^\/media\/[a-z-]{1,40}\/[A-Za-z0-9-]{1,64}\.(jpg|png|webp|gif)$/;

/**
 * Whether `url` is the public address of a picture in this service's own
 * storage: what profiles may point at, so no other scheme or host (a
 * javascript: or data: address, a tracker) reaches every screen that shows it.
 */
export function isStoredImageUrl(publicUrl: string, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.origin === new URL(publicUrl).origin &&
    MEDIA_PATH.test(parsed.pathname) &&
    parsed.search === "" &&
    parsed.hash === ""
  );
}

/**
 * Whether `url` may be a show's picture: one of this service's stored pictures,
 * or an https address (no credentials in it). A show's picture is published on
 * its share page and drawn on every card, so no other scheme gets there.
 */
export function isShowPictureUrl(publicUrl: string, url: string): boolean {
  if (isStoredImageUrl(publicUrl, url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" && parsed.username === "" && parsed.password === "";
}

interface UploadRow {
  id: string;
  token_hash: string;
  content_type: string;
  size: number;
  bucket: string;
  file_name: string;
  expires_at: number;
  uploaded_at: number | null;
}

class Refusal {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    readonly message: string,
  ) {}
}

const INVALID_SIZE = new Refusal(
  400,
  "invalid_size",
  "El tamaño de la imagen no coincide con el que declaraste.",
);
const NOT_AN_IMAGE = new Refusal(400, "not_an_image", "El archivo no es una imagen válida.");

/** The bytes that tell every accepted image type apart. */
const SNIFF_BYTES = 12;

const UPLOAD_DENIED = new Refusal(
  403,
  "upload_denied",
  "La dirección de subida no es válida o venció.",
);

/**
 * Removes the part files a stopped process left behind (a crash or a kill
 * mid-upload skips the clean-up). Ages are read from the files' own times,
 * which are the machine's, not the service clock's.
 */
export function removeStaleParts(mediaDir: string, now = Date.now()): void {
  let buckets: fs.Dirent[];
  try {
    buckets = fs.readdirSync(mediaDir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const bucket of buckets) {
    if (!bucket.isDirectory()) continue;
    const dir = path.join(mediaDir, bucket.name);
    for (const name of fs.readdirSync(dir)) {
      if (!name.endsWith(".part")) continue;
      const file = path.join(dir, name);
      try {
        if (now - fs.statSync(file).mtimeMs > STALE_PART_MS) fs.rmSync(file, { force: true });
      } catch {
        // Gone meanwhile, or not ours to remove: nothing to do.
      }
    }
  }
}

/** Closes the part file (waiting for an open still under way) and removes it. */
async function discardPart(out: fs.WriteStream, part: string): Promise<void> {
  if (!out.closed) {
    const closed = once(out, "close").catch(() => undefined);
    out.destroy();
    await closed;
  }
  fs.rmSync(part, { force: true });
}

/**
 * The upload target (PUT with a single-use token); mediaFiles.ts serves what
 * it stores. The token, type and declared size are checked as soon as the
 * request's head arrives, so a refused upload costs no more than its head; an
 * accepted body goes to its file as it arrives, never whole into memory.
 */
export function registerMediaRoutes(app: FastifyInstance, service: Service): void {
  const max = service.settings.UPLOAD_MAX_BYTES;
  const admitted = new WeakMap<FastifyRequest, UploadRow>();
  // Counted in the database, so every instance serving the address counts together; the
  // window outlives the address, so its count never starts again.
  const attempts = new StoredRateLimiter(
    service.db,
    "upload.attempts",
    UPLOAD_MAX_ATTEMPTS,
    UPLOAD_TTL_MS,
  );
  removeStaleParts(service.mediaDir);
  // Connection: close, so whatever the refused client is still sending is never read.
  const refuse = (reply: FastifyReply, r: Refusal) =>
    reply.code(r.status).header("connection", "close").send(errorBody(r.code, r.message));

  const admit = async (req: FastifyRequest): Promise<UploadRow | Refusal> => {
    const { uploadId } = req.params as { uploadId: string };
    const token = (req.query as Record<string, unknown>).token;
    if (!/^[A-Za-z0-9-]{1,64}$/.test(uploadId) || typeof token !== "string")
      return new Refusal(403, "upload_denied", "No podés subir a esa dirección.");
    const row = (await service.db.prepare("SELECT * FROM uploads WHERE id = ?").get(uploadId)) as
      UploadRow | undefined;
    if (
      !row ||
      row.token_hash !== sha256(token) ||
      row.uploaded_at !== null ||
      row.expires_at <= service.nowEstimate()
    ) {
      return UPLOAD_DENIED;
    }
    // Only a caller holding the token spends its tries: the upload id alone burns none.
    try {
      await attempts.hit(row.id, await service.now());
    } catch (error) {
      if (error instanceof ApiError && error.status === 429) return UPLOAD_DENIED;
      throw error;
    }
    const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== row.content_type)
      return new Refusal(
        415,
        "unsupported_media_type",
        "El tipo de la imagen no coincide con el que declaraste.",
      );
    const declared = req.headers["content-length"];
    if (declared !== undefined) {
      const length = Number(declared);
      if (!Number.isInteger(length) || length < 1 || length > row.size || length > max)
        return INVALID_SIZE;
    }
    return row;
  };

  app.register(async (scope) => {
    // The body stays a stream for the handler to write out.
    scope.addContentTypeParser(Object.keys(IMAGE_TYPES), (_req, payload, done) =>
      done(null, payload),
    );
    scope.put(
      "/v1/storage/objects/:uploadId",
      {
        onRequest: async (req, reply) => {
          const verdict = await admit(req);
          if (verdict instanceof Refusal) return refuse(reply, verdict);
          admitted.set(req, verdict);
        },
      },
      async (req, reply) => {
        const row = admitted.get(req)!;
        const dir = path.join(service.mediaDir, row.bucket);
        fs.mkdirSync(dir, { recursive: true });
        const target = path.join(dir, row.file_name);
        // Written aside and moved into place whole, so the image's address never
        // serves part of a file, and two uploads racing on one token cannot mix.
        const part = `${target}.${randomToken(6)}.part`;
        const out = fs.createWriteStream(part, { flags: "wx" });
        try {
          let size = 0;
          let head = Buffer.alloc(0);
          for await (const chunk of req.body as Readable) {
            const bytes = chunk as Buffer;
            size += bytes.length;
            if (size > row.size || size > max) throw INVALID_SIZE;
            if (head.length < SNIFF_BYTES) {
              head = Buffer.concat([head, bytes.subarray(0, SNIFF_BYTES - head.length)]);
              if (head.length === SNIFF_BYTES && sniffImage(head) !== row.content_type)
                throw NOT_AN_IMAGE;
            }
            if (!out.write(bytes)) await once(out, "drain");
          }
          if (size === 0) throw INVALID_SIZE;
          if (sniffImage(head) !== row.content_type) throw NOT_AN_IMAGE;
          await new Promise<void>((resolve, reject) => {
            out.on("error", reject);
            out.end(resolve);
          });
          const stored = await service.db
            .prepare("UPDATE uploads SET uploaded_at = ? WHERE id = ? AND uploaded_at IS NULL")
            .run(service.nowEstimate(), row.id);
          if (stored.changes === 0) throw UPLOAD_DENIED;
          fs.renameSync(part, target);
          return reply.code(200).send({ ok: true });
        } catch (error) {
          // A refusal can come before the file has even opened: removing it then would
          // leave the file the open creates a moment later.
          await discardPart(out, part);
          if (error instanceof Refusal) return refuse(reply, error);
          // The client went away mid-body: nobody reads this answer, and it is no fault of ours.
          if (req.raw.destroyed) return refuse(reply, INVALID_SIZE);
          throw error;
        }
      },
    );
  });
}
