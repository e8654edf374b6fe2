/*
 * Takes in images, serves them back and hands out access to the video rooms. An upload has two
 * steps tied together by its uploads row: storage.createUpload stores what the client declared and
 * returns an address with a token, and the PUT route checks the request against that row, writes
 * the file and sets uploaded_at. The public GET route answers just for rows with that mark. Apart
 * from this, video.token signs a LiveKit token whose rights depend on whether the caller is the
 * seller of the show.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { AccessToken } from "livekit-server-sdk";
import { z } from "zod";
import { newId, randomToken, sha256 } from "../auth";
import { errorBody, fail } from "../errors";
import { op, type HandlerMap } from "../handler";
import { loadUser, type ShowRow } from "../records";
import type { Service } from "../service";

/**
 * 15 minutes, or 900000 ms, counted from the creation of the upload row.
 */
const UPLOAD_TTL_MS = 15 * 60 * 1000;

/**
 * Maps each accepted type to its file extension. The createUpload schema and the PUT body parser
 * take their types from here, but sniffImage and the file pattern of the GET route have their own
 * lists, so a new type must be added in all three places.
 */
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
  // The full eight-byte PNG signature; the length is tested first, as in the other branches.
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  // RIFF is a container that WAV files use too, so the WEBP mark at byte 8 is needed as well.
  // Bytes 4 to 7 hold the size and are skipped.
  if (
    bytes.length >= 12 &&
    bytes.toString("ascii", 0, 4) === "RIFF" &&
    bytes.toString("ascii", 8, 12) === "WEBP"
  )
    return "image/webp";
  // Covers both GIF versions, GIF87a and GIF89a.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString("ascii", 0, 6))) return "image/gif";
  return null;
}

export const mediaHandlers: HandlerMap = {
  "storage.createUpload": op({
    body: z.object({
      bucket: z.enum(["product-images", "avatars", "show-thumbnails"]),
      contentType: z.enum(Object.keys(IMAGE_TYPES) as [string, ...string[]]),
      size: z.number().int().min(1),
    }),
    run(ctx) {
      const userId = ctx.userId();
      const { bucket, contentType, size } = ctx.body;
      const max = ctx.service.settings.UPLOAD_MAX_BYTES;
      // Refused before a row exists. The limit is rounded down for the message: 5500000 bytes
      // reads as 5 MB.
      if (size > max)
        fail(
          400,
          "file_too_large",
          `La imagen puede pesar hasta ${Math.floor(max / (1024 * 1024))} MB.`,
        );
      const id = newId();
      // The plain token leaves in the upload address and is not stored; the row keeps its sha256,
      // which the PUT route compares.
      const token = randomToken();
      // Built from the new id and the declared type, never from a name sent by the client, so two
      // uploads don't share a file.
      const fileName = `${id}.${IMAGE_TYPES[contentType]}`;
      ctx.db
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
      // publicUrl is handed out before the image exists and answers 404 until the PUT has
      // succeeded.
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

  "video.token": op({
    async: true,
    body: z.object({
      roomId: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
      isPublisher: z.boolean().optional().default(false),
    }),
    async run(ctx) {
      const { LIVEKIT_URL, LIVEKIT_API_KEY, LIVEKIT_API_SECRET } = ctx.service.settings;
      const show = ctx.db
        .prepare("SELECT * FROM shows WHERE livekit_room_id = ?")
        .get(ctx.body.roomId) as ShowRow | undefined;
      // Guests may watch, so a missing session is not an error here. A null id equals no
      // seller_id, which keeps guests out of rehearsals and from publishing.
      const userId = ctx.principal?.userId ?? null;
      // For anyone but its seller, a rehearsal gets the same answer as a room that doesn't exist.
      if (!show || (show.is_rehearsal === 1 && show.seller_id !== userId)) {
        fail(404, "show_not_found", "No encontramos la sala de video de este vivo.");
      }
      if (ctx.body.isPublisher && show.seller_id !== userId) {
        fail(403, "not_your_show", "Solo el vendedor puede transmitir en este vivo.");
      }
      if (!LIVEKIT_URL || !LIVEKIT_API_KEY || !LIVEKIT_API_SECRET) {
        fail(
          503,
          "video_unavailable",
          "El video no está configurado en este servidor: faltan LIVEKIT_URL, LIVEKIT_API_KEY y LIVEKIT_API_SECRET.",
        );
      }
      const user = userId ? loadUser(ctx.db, userId) : undefined;
      // LiveKit drops an earlier participant when another joins with the same identity, so each
      // guest needs a random one.
      const identity = user ? user.id : `viewer-${randomToken(8)}`;
      const token = new AccessToken(LIVEKIT_API_KEY, LIVEKIT_API_SECRET, {
        identity,
        name: user?.username ?? "invitado",
        ttl: "2h",
      });
      // Viewers can subscribe but send neither media nor data messages; both rights follow
      // isPublisher, already checked against the seller.
      token.addGrant({
        room: show.livekit_room_id,
        roomJoin: true,
        canPublish: !!ctx.body.isPublisher,
        canPublishData: !!ctx.body.isPublisher,
        canSubscribe: true,
      });
      return {
        token: await token.toJwt(),
        url: LIVEKIT_URL,
        roomId: show.livekit_room_id,
        identity,
        isPublisher: !!ctx.body.isPublisher,
      };
    },
  }),
};

/** The upload target (PUT with a single-use token) and the public address of stored images. */
export function registerMediaRoutes(app: FastifyInstance, service: Service): void {
  const max = service.settings.UPLOAD_MAX_BYTES;
  // Fastify keeps a content type parser within the scope that registers it, so image bodies are
  // read as raw buffers for this PUT and not on the other routes.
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
      // A token repeated in the query arrives as an array, not a string, and is refused here
      // before the database is asked.
      if (!/^[A-Za-z0-9-]{1,64}$/.test(uploadId) || typeof token !== "string")
        return refuse(403, "upload_denied", "No podés subir a esa dirección.");
      const row = service.db.prepare("SELECT * FROM uploads WHERE id = ?").get(uploadId) as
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
      // Unknown id, wrong token, address already used and expired all get one answer. The expiry
      // moment itself counts as expired. The uploaded_at test is what makes the token single-use.
      if (
        !row ||
        row.token_hash !== sha256(token) ||
        row.uploaded_at !== null ||
        row.expires_at <= service.clock.now()
      ) {
        return refuse(403, "upload_denied", "La dirección de subida no es válida o venció.");
      }
      // Drops parameters and case: "Image/PNG; charset=x" is compared as "image/png".
      const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      const body = req.body;
      if (type !== row.content_type || !Buffer.isBuffer(body))
        return refuse(
          415,
          "unsupported_media_type",
          "El tipo de la imagen no coincide con el que declaraste.",
        );
      // The declared size is a ceiling, not an exact match: with 200000 declared, 150000 bytes
      // pass and 200001 don't. The current server limit is applied again, as it may differ from
      // the one in force when the row was made.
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
      // The file is written before the row is marked. If writing fails, uploaded_at stays null, so
      // the GET route doesn't offer a missing file and the address can be tried again until it
      // expires.
      fs.writeFileSync(path.join(dir, row.file_name), body);
      service.db
        .prepare("UPDATE uploads SET uploaded_at = ? WHERE id = ?")
        .run(service.clock.now(), row.id);
      return reply.code(200).send({ ok: true });
    });
  });

  app.get("/media/:bucket/:file", async (req, reply) => {
    const { bucket, file } = req.params as { bucket: string; file: string };
    // Neither pattern admits a slash or "..", so the path joined below stays inside mediaDir.
    if (!/^[a-z-]{1,40}$/.test(bucket) || !/^[A-Za-z0-9-]{1,64}\.(jpg|png|webp|gif)$/.test(file)) {
      return reply.code(404).send(errorBody("not_found", "No encontramos esa imagen."));
    }
    const row = service.db
      .prepare(
        "SELECT content_type FROM uploads WHERE bucket = ? AND file_name = ? AND uploaded_at IS NOT NULL",
      )
      .get(bucket, file) as { content_type: string } | undefined;
    if (!row) return reply.code(404).send(errorBody("not_found", "No encontramos esa imagen."));
    const bytes = fs.readFileSync(path.join(service.mediaDir, bucket, file));
    // A year of immutable caching fits because a file name belongs to one upload, which accepts a
    // single PUT: new bytes get a new address. With nosniff the browser keeps to the stored type.
    return reply
      .type(row.content_type)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
}
