// Media routes: the three-step upload (an upload path, a raw PUT without a bearer, the uploader's
// confirm), the lookup of a media id, and the stored files. Upload paths are single-use and short-
// lived; a PUT must declare the type and size given in step one, within the size cap. Files are
// served under unguessable ids (192 random bits), with CORS and byte ranges, so a page can draw video frames.
// Each context takes its own list of types, and a confirm checks the bytes against the declared type.
// A served file never runs as a page of this origin: no sniffing, a sandboxing policy that allows
// nothing, and anything but a listed picture, video or audio type comes as a download.
//
// A PUT's body streams straight to a file (`MediaFiles`), never held whole in memory, and becomes
// the upload only once every declared byte came. Each account has a storage quota (stored files
// plus the declared size of its open reservations) and a cap on open reservations; a reservation
// not confirmed within its time expires, and its row and file go. Rows written before files were
// kept on disk carry their bytes in the "bytes" column and are served from there.
//
// Routes validate and decide; the SQL is in `MediaStore` (media-store.ts).
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext } from "../../context";
import type { SqliteDatabase } from "../../database";
import { checkImage, photoWithoutMetadata, UnreadablePhotoError } from "../../images";
import type { MediaFiles } from "../../media-files";
import { isCleanedVideo, UnreadableVideoError, videoWithoutMetadata } from "../../videos";
import { type MediaRow, type MediaStore, mediaStoreOf } from "./media-store";
import { bytesMatchType, checksWholeFile, MAGIC_BYTES, servedInline, UPLOAD_TYPES } from "./media-types";
import { envelope, fileUrl, refuse, tokenParams, userOf } from "./shapes";

export const MEDIA_SIZE_CAP = 50 * 1024 * 1024;
/** Story ("status") uploads have their own caps: pictures up to 10 MiB, videos up to 100 MiB. */
export const STATUS_IMAGE_CAP = 10 * 1024 * 1024;
export const STATUS_VIDEO_CAP = 100 * 1024 * 1024;
/** The largest body a PUT may carry; each upload path is held to its own declared size. */
const UPLOAD_BODY_LIMIT = Math.max(MEDIA_SIZE_CAP, STATUS_VIDEO_CAP);

/** The size cap of an upload of this type in this context. */
export function uploadCapOf(context: string, mimeType: string): number {
  if (context !== "status") return MEDIA_SIZE_CAP;
  return mimeType.toLowerCase().startsWith("video/") ? STATUS_VIDEO_CAP : STATUS_IMAGE_CAP;
}
export const UPLOAD_PATH_LIFETIME_MS = 10 * 60 * 1000;
/** The policy of every "/files" reply: a file loads nothing and, opened as a page, runs nothing. */
export const FILE_POLICY = "default-src 'none'; sandbox";
const CONTEXTS = Object.keys(UPLOAD_TYPES);

/** How often expired reservations are looked for besides the look before each reservation. */
export const RESERVATION_SWEEP_MS = 60_000;
const MIB = 1024 * 1024;

/** The bytes a confirm checks: the whole file for pictures, else its first bytes. */
async function bytesToCheck(files: MediaFiles, media: MediaRow): Promise<Buffer | null> {
  if (media.bytes !== null) return Buffer.from(media.bytes);
  if (media.file_name === null) return null;
  return checksWholeFile(media.mime) ? files.read(media.file_name) : files.head(media.file_name, MAGIC_BYTES);
}

function token(bytes: number): string {
  return randomBytes(bytes).toString("base64url");
}

function cors(reply: FastifyReply): void {
  reply.header("Access-Control-Allow-Origin", "*");
  reply.header("Access-Control-Allow-Methods", "GET, HEAD, PUT, OPTIONS");
  reply.header("Access-Control-Allow-Headers", "Content-Type, Range");
  reply.header("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
}

/** What the media routes share: the store and the reservations' bookkeeping. */
interface MediaKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly store: MediaStore;
  readonly small: { onRequest: FastifyInstance["authenticate"]; bodyLimit: number };
  /** Reservations whose body is arriving now: never expired under a running PUT. */
  readonly receiving: Set<string>;
  /** Deletes expired reservations (of one owner, or everyone's) with their files. */
  expire(ownerId: number | null): void;
}

export function registerMediaRoutes(app: FastifyInstance, context: BackendContext): void {
  const { clock, mediaFiles } = context;
  const store = mediaStoreOf(context.db);
  const receiving = new Set<string>();
  const kit: MediaKit = {
    app,
    context,
    store,
    small: { onRequest: app.authenticate, bodyLimit: 4 * 1024 },
    receiving,
    expire(ownerId) {
      for (const row of store.expiredReservations(
        context.accountLimits.uploadReservationMs,
        clock.now(),
        ownerId,
      )) {
        if (receiving.has(row.id)) continue;
        if (store.dropReservation(row.id) && row.file_name !== null) mediaFiles.remove(row.file_name);
      }
    },
  };
  let stopSweeping = clock.after(RESERVATION_SWEEP_MS, function sweep() {
    kit.expire(null);
    stopSweeping = clock.after(RESERVATION_SWEEP_MS, sweep);
  });
  app.addHook("onClose", async () => stopSweeping());
  registerReservationRoute(kit);
  registerUploadBodyRoute(kit);
  registerConfirmRoute(kit);
  registerMediaReadRoutes(kit);
}

/** Step one: an upload path for a declared file, within the account's quota and open reservations. */
function registerReservationRoute({ app, context, store, small, expire }: MediaKit): void {
  const { clock } = context;
  const limits = context.accountLimits;
  app.post<{ Body: { filename: string; mimeType: string; sizeBytes: number; context: string } }>(
    "/api/v1/media/upload-url",
    {
      ...small,
      schema: {
        body: {
          type: "object",
          required: ["filename", "mimeType", "sizeBytes", "context"],
          properties: {
            filename: { type: "string", minLength: 1, maxLength: 255 },
            mimeType: { type: "string", pattern: "^[a-z]+/[A-Za-z0-9.+-]+$", maxLength: 100 },
            sizeBytes: { type: "integer", minimum: 1 },
            context: { type: "string", enum: CONTEXTS },
          },
        },
      },
    },
    async (request, reply) => {
      const { filename, mimeType, sizeBytes } = request.body;
      if (sizeBytes > uploadCapOf(request.body.context, mimeType))
        return refuse(reply, 413, "The file is too large", "FILE_TOO_LARGE");
      if (!UPLOAD_TYPES[request.body.context]?.has(mimeType.toLowerCase())) {
        return refuse(reply, 415, `Files of type ${mimeType} cannot be sent here`, "TYPE_NOT_ACCEPTED");
      }
      const ownerId = userOf(request).rowId;
      expire(ownerId);
      const now = clock.now();
      const usage = store.usage(limits.uploadReservationMs, ownerId);
      if (usage.open >= limits.openUploads) {
        const wait = Math.max(1, Math.ceil(((usage.next_expiry ?? now) - now) / 1000));
        return reply
          .code(429)
          .header("Retry-After", String(wait))
          .send({
            status: false,
            message: `Too many uploads at once: finish or wait for the ${limits.openUploads} already started`,
            code: "TOO_MANY_UPLOADS",
            retryAfterSeconds: wait,
          });
      }
      if (usage.bytes + sizeBytes > limits.storageBytes) {
        const quota = Math.floor(limits.storageBytes / MIB);
        return refuse(
          reply,
          413,
          `Your storage is full: this file does not fit in your ${quota} MB of uploads`,
          "STORAGE_QUOTA_EXCEEDED",
        );
      }
      const mediaId = `med_${token(16)}`;
      const uploadToken = token(24);
      const storageKey = `${request.body.context}/${token(12)}`;
      store.reserve({
        id: mediaId,
        ownerId,
        context: request.body.context,
        filename,
        mime: mimeType,
        sizeBytes,
        storageKey,
        uploadToken,
        uploadExpiresAt: now + UPLOAD_PATH_LIFETIME_MS,
        reservedUntil: now + limits.uploadReservationMs,
        now,
      });
      return envelope({ mediaId, uploadUrl: `${context.publicOrigin}/upload/${uploadToken}`, storageKey });
    },
  );
}

/**
 * Holds an upload body to the minimum rate on the server's clock: every window must bring at
 * least the minimum bytes, else the controller is aborted.
 */
function watchUploadRate(
  context: BackendContext,
  slow: AbortController,
): { count(bytes: number): void; stop(): void } {
  const { clock, timeouts } = context;
  let inWindow = 0;
  let cancel = clock.after(timeouts.uploadWindowMs, function check() {
    if (inWindow < timeouts.uploadMinBytes) {
      slow.abort();
      return;
    }
    inWindow = 0;
    cancel = clock.after(timeouts.uploadWindowMs, check);
  });
  return {
    count: (bytes) => {
      inWindow += bytes;
    },
    stop: () => cancel(),
  };
}

/** Step two: the raw bytes, without a bearer, to a single-use upload path. */
function registerUploadBodyRoute({ app, context, store, receiving }: MediaKit): void {
  const { clock, mediaFiles } = context;
  // An encapsulated scope, so the raw-bytes parser applies to this route only.
  void app.register(async (scope) => {
    // Every type arrives as a stream of raw bytes here, text and JSON included (the built-in
    // parsers would decode them): the handler writes it to disk as it comes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));
    scope.options("/upload/:uploadToken", async (_request, reply) => {
      cors(reply);
      return reply.code(204).send();
    });
    const pending = new WeakMap<FastifyRequest, MediaRow>();
    scope.put<{ Params: { uploadToken: string } }>(
      "/upload/:uploadToken",
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        schema: {
          params: tokenParams("uploadToken"),
        },
        // Checked before the body is read: the path, its lifetime, the declared type and size.
        onRequest: async (request, reply) => {
          cors(reply);
          const uploadToken = (request.params as { uploadToken?: string }).uploadToken ?? "";
          const media = store.byUploadToken(uploadToken);
          if (!media || (media.upload_expires_at ?? 0) < clock.now()) {
            return refuse(reply, 404, "Unknown or expired upload path", "UPLOAD_PATH_UNKNOWN");
          }
          const type = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
          if (type !== media.mime.toLowerCase()) {
            return refuse(reply, 415, "The content type differs from the declared one", "TYPE_MISMATCH");
          }
          const length = Number(request.headers["content-length"]);
          if (!Number.isSafeInteger(length) || length !== media.size_bytes) {
            return refuse(reply, 400, "The size differs from the declared one", "SIZE_MISMATCH");
          }
          if (receiving.has(media.id)) {
            return refuse(reply, 409, "This file is being uploaded already", "UPLOAD_IN_PROGRESS");
          }
          pending.set(request, media);
        },
      },
      async (request, reply) => {
        const media = pending.get(request);
        if (!media) return refuse(reply, 404, "Unknown or expired upload path", "UPLOAD_PATH_UNKNOWN");
        if (receiving.has(media.id)) {
          return refuse(reply, 409, "This file is being uploaded already", "UPLOAD_IN_PROGRESS");
        }
        receiving.add(media.id);
        let stored: Awaited<ReturnType<MediaFiles["receive"]>>;
        const slow = new AbortController();
        const stopWatching = watchUploadRate(context, slow);
        try {
          const body = request.body instanceof Readable ? request.body : request.raw;
          stored = await mediaFiles.receive(body, media.size_bytes, {
            signal: slow.signal,
            progress: stopWatching.count,
          });
        } finally {
          stopWatching.stop();
          // The path is free again the moment the body ended, stalled or failed.
          receiving.delete(media.id);
        }
        if (slow.signal.aborted) {
          // The rest of a stalled body is never read: the answer closes its connection.
          reply.header("Connection", "close");
          return refuse(reply, 408, "The upload was too slow: send it again", "UPLOAD_TOO_SLOW");
        }
        if (!stored.ok) return refuse(reply, 400, "The size differs from the declared one", "SIZE_MISMATCH");
        const reservedUntil = clock.now() + context.accountLimits.uploadReservationMs;
        if (!store.receive(media.id, media.upload_token, stored.name, reservedUntil)) {
          // Expired while it arrived, or the path was used meanwhile: nothing of it is kept.
          mediaFiles.remove(stored.name);
          return refuse(reply, 404, "Unknown or expired upload path", "UPLOAD_PATH_UNKNOWN");
        }
        return reply.code(200).send({ status: true });
      },
    );
  });
}

/** Step three: the uploader confirms, and the bytes are checked against the declared type. */
function registerConfirmRoute({ app, context, store, small, expire }: MediaKit): void {
  const { db, mediaFiles } = context;
  // A thumbnail is only ever one of the uploader's own confirmed files, given as "/files/<id>" or
  // under this server's origin; anything else (another host, "//host/…", another user's file) is
  // dropped, and the client shows the file itself instead.
  const ownFileUrl = (url: string | undefined, ownerId: number): string | null => {
    if (url === undefined) return null;
    const origin = context.publicOrigin;
    const path = url.startsWith(`${origin}/files/`) ? url.slice(origin.length) : url;
    const fileId = /^\/files\/([A-Za-z0-9_-]{16,64})$/.exec(path)?.[1];
    if (fileId === undefined) return null;
    return store.isOwnFile(fileId, ownerId) ? fileUrl(origin, fileId) : null;
  };
  app.post<{
    Params: { mediaId: string };
    Body: {
      storageKey: string;
      mimeType: string;
      sizeBytes: number;
      width?: number;
      height?: number;
      durationSeconds?: number;
      thumbnailUrl?: string;
    };
  }>(
    "/api/v1/media/:mediaId/confirm",
    {
      ...small,
      schema: {
        params: tokenParams("mediaId"),
        body: {
          type: "object",
          required: ["storageKey", "mimeType", "sizeBytes"],
          properties: {
            storageKey: { type: "string", maxLength: 200 },
            mimeType: { type: "string", maxLength: 100 },
            sizeBytes: { type: "integer", minimum: 1 },
            width: { type: "integer", minimum: 1, maximum: 100000 },
            height: { type: "integer", minimum: 1, maximum: 100000 },
            durationSeconds: { type: "number", minimum: 0 },
            thumbnailUrl: { type: "string", maxLength: 2000, pattern: "^(https?://|/)" },
          },
        },
      },
    },
    async (request, reply) => {
      expire(userOf(request).rowId);
      const media = store.byId(request.params.mediaId);
      if (!media || media.owner_id !== userOf(request).rowId) {
        return refuse(reply, 404, "Media not found", "MEDIA_NOT_FOUND");
      }
      if (media.bytes === null && media.file_name === null)
        return refuse(reply, 409, "The file has not been uploaded", "NOT_UPLOADED");
      const body = request.body;
      if (
        body.storageKey !== media.storage_key ||
        body.mimeType !== media.mime ||
        body.sizeBytes !== media.size_bytes
      ) {
        return refuse(reply, 400, "The upload does not match", "UPLOAD_MISMATCH");
      }
      const bytes = await bytesToCheck(mediaFiles, media).catch(() => null);
      if (bytes === null) return refuse(reply, 409, "The file has not been uploaded", "NOT_UPLOADED");
      if (!bytesMatchType(media.mime, bytes)) {
        // Bytes that are not their type never will be: the upload goes at once, with its room.
        if (store.dropReservation(media.id) && media.file_name !== null) mediaFiles.remove(media.file_name);
        return refuse(reply, 415, `The file is not a valid ${media.mime} file`, "CONTENT_MISMATCH");
      }
      // Pictures of these contexts are always photos; a chat's are cleaned once sent as one (a
      // picture sent as a document stays the sender's file).
      if (PHOTO_CONTEXTS.has(media.context) && !(await cleanPhoto(db, mediaFiles, media.id))) {
        return refuse(reply, 400, "The image could not be read", "IMAGE_UNREADABLE");
      }
      if (isCleanedVideo(media.mime) && !(await cleanVideo(store, mediaFiles, media))) {
        if (store.dropReservation(media.id) && media.file_name !== null) mediaFiles.remove(media.file_name);
        return refuse(reply, 415, "The video could not be read", "VIDEO_UNREADABLE");
      }
      const fileId = media.file_id ?? token(24);
      store.confirm(media.id, fileId, {
        width: body.width ?? null,
        height: body.height ?? null,
        durationSeconds: body.durationSeconds ?? null,
        thumbnailUrl: ownFileUrl(body.thumbnailUrl, media.owner_id),
      });
      return envelope({ mediaId: media.id, cdnUrl: fileUrl(context.publicOrigin, fileId) });
    },
  );
}

/** A media id's address, and the stored files themselves. */
function registerMediaReadRoutes({ app, context, store }: MediaKit): void {
  const { mediaFiles } = context;
  // The uploader, members of a conversation it is attached to, or anyone for public contexts.
  app.get<{ Params: { mediaId: string } }>(
    "/api/v1/media/:mediaId",
    {
      onRequest: app.authenticate,
      schema: {
        params: tokenParams("mediaId"),
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const media = store.byId(request.params.mediaId);
      const visible =
        media !== undefined &&
        media.confirmed === 1 &&
        (media.owner_id === viewer || media.context !== "chat" || store.attachedFor(viewer, media.id));
      if (!visible || !media?.file_id) return refuse(reply, 404, "Media not found", "MEDIA_NOT_FOUND");
      return envelope({
        mediaId: media.id,
        cdnUrl: fileUrl(context.publicOrigin, media.file_id),
        mimeType: media.mime,
      });
    },
  );

  app.options("/files/:fileId", async (_request, reply) => {
    cors(reply);
    return reply.code(204).send();
  });
  app.get<{ Params: { fileId: string } }>(
    "/files/:fileId",
    {
      schema: {
        params: tokenParams("fileId"),
      },
    },
    async (request, reply) => {
      cors(reply);
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Content-Security-Policy", FILE_POLICY);
      const media = store.servedFile(request.params.fileId);
      if (media?.file_name) {
        const location = mediaFiles.location(media.file_name);
        const size = await stat(location).then(
          (found) => found.size,
          () => null,
        );
        if (size === null) return refuse(reply, 404, "File not found", "FILE_NOT_FOUND");
        if (!servedInline(media.mime)) reply.header("Content-Disposition", "attachment");
        return sendRange(request, reply, size, media.mime, (start, end) =>
          createReadStream(location, { start, end }),
        );
      }
      if (!media?.bytes) return refuse(reply, 404, "File not found", "FILE_NOT_FOUND");
      if (!servedInline(media.mime)) reply.header("Content-Disposition", "attachment");
      return sendBytes(request, reply, media.bytes, media.mime);
    },
  );
}

/**
 * Writes an uploaded video again without its metadata (see `videoWithoutMetadata`); false when it
 * could not be read. Rows that keep their bytes in the database are older data, left as they are.
 */
async function cleanVideo(store: MediaStore, files: MediaFiles, media: MediaRow): Promise<boolean> {
  if (media.file_name === null) return true;
  const from = media.file_name;
  let made: string;
  try {
    made = await files.derive(from, (source, target) => videoWithoutMetadata(source, target, media.mime));
  } catch (error) {
    if (error instanceof UnreadableVideoError) return false;
    throw error;
  }
  const moved = store.replaceFile(media.id, from, made);
  files.remove(moved ? from : made);
  return true;
}

/** Upload contexts whose pictures are photos from the moment they are confirmed. */
const PHOTO_CONTEXTS: ReadonlySet<string> = new Set(["group", "business", "status"]);

/**
 * Takes the metadata out of a stored picture (see `photoWithoutMetadata`); anything but a picture
 * that passes the picture check is left as it is. False when the picture could not be decoded.
 */
export async function cleanPhoto(db: SqliteDatabase, files: MediaFiles, mediaId: string): Promise<boolean> {
  const store = mediaStoreOf(db);
  const media = store.source(mediaId);
  if (!media) return true;
  const original =
    media.bytes ?? (media.file_name ? await files.read(media.file_name).catch(() => null) : null);
  if (!original) return true;
  const checked = checkImage(original);
  if (typeof checked !== "object") return true;
  let cleaned: Buffer;
  try {
    cleaned = await photoWithoutMetadata(original, checked.mime);
  } catch (error) {
    if (error instanceof UnreadablePhotoError) return false;
    throw error;
  }
  if (cleaned === original) return true;
  // Turning the picture may have swapped its sides; stored sizes follow the pixels.
  const turned = checkImage(cleaned);
  const sides = typeof turned === "object" ? turned : checked;
  if (media.file_name === null) {
    store.replaceBytes(mediaId, original, cleaned, sides);
    return true;
  }
  // A file-backed upload gets a new file; the row moves to it only if nobody replaced it meanwhile.
  const stored = await files.store(cleaned);
  const moved = store.moveToFile(mediaId, media.file_name, stored, sides);
  files.remove(moved ? media.file_name : stored);
  return true;
}

/**
 * Cleans the sender's own confirmed pictures about to be sent as a photo message; others' media
 * and unknown ids are left for the send's own checks. False when one could not be decoded.
 */
export async function cleanSentPhotos(
  db: SqliteDatabase,
  files: MediaFiles,
  senderId: number,
  mediaIds: readonly string[],
): Promise<boolean> {
  for (const mediaId of mediaIds) {
    if (mediaStoreOf(db).isOwnConfirmed(mediaId, senderId) && !(await cleanPhoto(db, files, mediaId)))
      return false;
  }
  return true;
}

/** Sends bytes whole or the one range asked for ("bytes=a-b", "bytes=a-", "bytes=-n"). */
export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  mime: string,
): FastifyReply {
  return sendRange(request, reply, bytes.length, mime, (start, end) => bytes.subarray(start, end + 1));
}

/**
 * Sends a body of `size` bytes whole or the one range asked for; `slice(start, end)` gives the
 * bytes from start to end, both included.
 */
function sendRange(
  request: FastifyRequest,
  reply: FastifyReply,
  size: number,
  mime: string,
  slice: (start: number, end: number) => Buffer | Readable,
): FastifyReply {
  reply.header("Accept-Ranges", "bytes");
  reply.header("Cache-Control", "private, max-age=31536000, immutable");
  reply.type(mime);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ""));
  if (!range || (range[1] === "" && range[2] === "")) {
    if (size === 0) return reply.send(Buffer.alloc(0));
    reply.header("Content-Length", String(size));
    return reply.send(slice(0, size - 1));
  }
  let start: number;
  let end: number;
  if (range[1] === "") {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    reply.header("Content-Range", `bytes */${size}`);
    return reply.code(416).send();
  }
  reply.header("Content-Range", `bytes ${start}-${end}/${size}`);
  reply.header("Content-Length", String(end - start + 1));
  return reply.code(206).send(slice(start, end));
}
