// The uploads' SQL: reservations, their bytes arriving, confirms, who may see a media id, the
// stored files and a photo's cleaned bytes. Returns typed rows; the rules (types, sizes, quotas,
// expiry) are the routes', in media.ts.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";

export interface MediaRow {
  id: string;
  owner_id: number;
  context: string;
  filename: string;
  mime: string;
  size_bytes: number;
  storage_key: string;
  upload_token: string | null;
  upload_expires_at: number | null;
  file_id: string | null;
  bytes: Buffer | null;
  file_name: string | null;
  reserved_until: number | null;
  confirmed: number;
  created_at: number;
}

/** An account's uploads: bytes held (stored and reserved), open reservations and the next to expire. */
export interface UploadUsage {
  bytes: number;
  open: number;
  next_expiry: number | null;
}

export interface NewReservation {
  id: string;
  ownerId: number;
  context: string;
  filename: string;
  mime: string;
  sizeBytes: number;
  storageKey: string;
  uploadToken: string;
  uploadExpiresAt: number;
  reservedUntil: number;
  now: number;
}

export interface ServedFileRow {
  mime: string;
  bytes: Buffer | null;
  file_name: string | null;
}

const stores = new WeakMap<SqliteDatabase, MediaStore>();

/** The one media store of a database. */
export function mediaStoreOf(db: SqliteDatabase): MediaStore {
  let store = stores.get(db);
  if (!store) {
    store = new MediaStore(db);
    stores.set(db, store);
  }
  return store;
}

export class MediaStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  byId(id: string): MediaRow | undefined {
    return this.sql("SELECT * FROM media WHERE id = ?").get(id) as MediaRow | undefined;
  }

  byUploadToken(uploadToken: string): MediaRow | undefined {
    return this.sql("SELECT * FROM media WHERE upload_token = ?").get(uploadToken) as MediaRow | undefined;
  }

  /** Whether the stored file is a confirmed upload of the owner's. */
  isOwnFile(fileId: string, ownerId: number): boolean {
    return (
      this.sql("SELECT 1 FROM media WHERE file_id = ? AND owner_id = ? AND confirmed = 1").get(
        fileId,
        ownerId,
      ) !== undefined
    );
  }

  /** Whether the media id is a confirmed upload of the owner's. */
  isOwnConfirmed(mediaId: string, ownerId: number): boolean {
    return (
      this.sql("SELECT 1 FROM media WHERE id = ? AND owner_id = ? AND confirmed = 1").get(
        mediaId,
        ownerId,
      ) !== undefined
    );
  }

  /**
   * Up to 500 reservations past their time (of one owner, or everyone's). A reservation without its
   * own time (a row from before reservations expired) is held for `reservationMs` from its creation.
   */
  expiredReservations(
    reservationMs: number,
    now: number,
    ownerId: number | null,
  ): { id: string; file_name: string | null }[] {
    return this.sql(
      `SELECT id, file_name FROM media
       WHERE confirmed = 0 AND COALESCE(reserved_until, created_at + ?) < ? AND (? IS NULL OR owner_id = ?)
       LIMIT 500`,
    ).all(reservationMs, now, ownerId, ownerId) as { id: string; file_name: string | null }[];
  }

  /** Deletes an unconfirmed reservation; false when there was none. */
  dropReservation(mediaId: string): boolean {
    return this.sql("DELETE FROM media WHERE id = ? AND confirmed = 0").run(mediaId).changes > 0;
  }

  usage(reservationMs: number, ownerId: number): UploadUsage {
    return this.sql(
      `SELECT COALESCE(SUM(size_bytes), 0) AS bytes, COALESCE(SUM(confirmed = 0), 0) AS open,
              MIN(CASE WHEN confirmed = 0 THEN COALESCE(reserved_until, created_at + ?) END) AS next_expiry
       FROM media WHERE owner_id = ?`,
    ).get(reservationMs, ownerId) as UploadUsage;
  }

  reserve(input: NewReservation): void {
    this.sql(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, upload_token, upload_expires_at, reserved_until, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.id,
      input.ownerId,
      input.context,
      input.filename,
      input.mime,
      input.sizeBytes,
      input.storageKey,
      input.uploadToken,
      input.uploadExpiresAt,
      input.reservedUntil,
      input.now,
    );
  }

  /**
   * The arrived file becomes the reservation's, its upload path used up; false when the path was
   * used or expired meanwhile.
   */
  receive(mediaId: string, uploadToken: string | null, fileName: string, reservedUntil: number): boolean {
    return (
      this.sql(
        `UPDATE media SET file_name = ?, upload_token = NULL, upload_expires_at = NULL, reserved_until = ?
         WHERE id = ? AND upload_token = ?`,
      ).run(fileName, reservedUntil, mediaId, uploadToken).changes > 0
    );
  }

  confirm(
    mediaId: string,
    fileId: string,
    details: {
      width: number | null;
      height: number | null;
      durationSeconds: number | null;
      thumbnailUrl: string | null;
    },
  ): void {
    this.sql(
      "UPDATE media SET confirmed = 1, reserved_until = NULL, file_id = ?, width = ?, height = ?, duration_seconds = ?, thumbnail_url = ? WHERE id = ?",
    ).run(fileId, details.width, details.height, details.durationSeconds, details.thumbnailUrl, mediaId);
  }

  /** Whether the media is attached to a message of a conversation the viewer is in. */
  attachedFor(viewer: number, mediaId: string): boolean {
    return (
      this.sql(
        `SELECT 1 FROM message_attachments a JOIN messages m ON m.id = a.message_id
         JOIN participants p ON p.conversation_id = m.conversation_id AND p.user_id = ? AND p.left_at IS NULL
         WHERE a.media_id = ? LIMIT 1`,
      ).get(viewer, mediaId) !== undefined
    );
  }

  /** A confirmed file by its served id. */
  servedFile(fileId: string): ServedFileRow | undefined {
    return this.sql("SELECT mime, bytes, file_name FROM media WHERE file_id = ? AND confirmed = 1").get(
      fileId,
    ) as ServedFileRow | undefined;
  }

  /** Where a media's bytes are: in its row (older rows) or in a file. */
  source(mediaId: string): { bytes: Buffer | null; file_name: string | null } | undefined {
    return this.sql("SELECT bytes, file_name FROM media WHERE id = ?").get(mediaId) as
      | { bytes: Buffer | null; file_name: string | null }
      | undefined;
  }

  /** Replaces bytes kept in the row, unless someone replaced them meanwhile; known sides follow. */
  replaceBytes(
    mediaId: string,
    original: Buffer,
    cleaned: Buffer,
    sides: { width: number; height: number },
  ): void {
    this.sql(
      `UPDATE media SET bytes = ?,
         width = CASE WHEN width IS NULL THEN NULL ELSE ? END,
         height = CASE WHEN height IS NULL THEN NULL ELSE ? END
       WHERE id = ? AND bytes = ?`,
    ).run(cleaned, sides.width, sides.height, mediaId, original);
  }

  /** Moves the media to a new file unless its file changed meanwhile; false when it did not move. */
  replaceFile(mediaId: string, from: string, to: string): boolean {
    return (
      this.sql("UPDATE media SET file_name = ? WHERE id = ? AND file_name = ?").run(to, mediaId, from)
        .changes > 0
    );
  }

  /** Moves the media to a new file unless its file changed meanwhile; known sides follow. False when it did not move. */
  moveToFile(mediaId: string, from: string, to: string, sides: { width: number; height: number }): boolean {
    return (
      this.sql(
        `UPDATE media SET file_name = ?,
           width = CASE WHEN width IS NULL THEN NULL ELSE ? END,
           height = CASE WHEN height IS NULL THEN NULL ELSE ? END
         WHERE id = ? AND file_name = ?`,
      ).run(to, sides.width, sides.height, mediaId, from).changes > 0
    );
  }

  /**
   * Whether anything still uses the confirmed media: a message not deleted for everyone, a story,
   * a group's picture, a business's cover or catalog picture, another upload's thumbnail. Tables of
   * features a backend runs without are skipped.
   */
  inUse(mediaId: string): boolean {
    const row = this.byId(mediaId);
    if (!row) return false;
    const fileSuffix = row.file_id === null ? null : `%/files/${row.file_id}`;
    const uses: [table: string, sql: string, params: unknown[]][] = [
      [
        "message_attachments",
        `SELECT 1 FROM message_attachments a JOIN messages m ON m.id = a.message_id
         WHERE a.media_id = ? AND m.deleted_for_everyone = 0 LIMIT 1`,
        [mediaId],
      ],
      ["stories", "SELECT 1 FROM stories WHERE media_id = ? LIMIT 1", [mediaId]],
      ["conversations", "SELECT 1 FROM conversations WHERE picture = ? LIMIT 1", [mediaId]],
    ];
    if (fileSuffix !== null) {
      uses.push(
        [
          "business_profiles",
          "SELECT 1 FROM business_profiles WHERE cover_image_url LIKE ? LIMIT 1",
          [fileSuffix],
        ],
        ["catalog_images", "SELECT 1 FROM catalog_images WHERE image LIKE ? LIMIT 1", [fileSuffix]],
        [
          "media",
          "SELECT 1 FROM media WHERE thumbnail_url LIKE ? AND id <> ? LIMIT 1",
          [fileSuffix, mediaId],
        ],
      );
    }
    return uses.some(
      ([table, sql, params]) => this.hasTable(table) && this.sql(sql).get(...params) !== undefined,
    );
  }

  /** The upload a served file id belongs to, or null. */
  idOfFile(fileId: string): string | null {
    const row = this.sql("SELECT id FROM media WHERE file_id = ?").get(fileId) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /** The media attached to a message. */
  attachmentsOf(messageId: number): string[] {
    return (
      this.sql("SELECT media_id FROM message_attachments WHERE message_id = ?").all(messageId) as {
        media_id: string;
      }[]
    ).map((row) => row.media_id);
  }

  /** Every upload of the owner's, reservations included. */
  ownedBy(ownerId: number): { id: string; file_name: string | null }[] {
    // A backend run without the media routes has no uploads.
    if (!this.hasTable("media")) return [];
    return this.sql("SELECT id, file_name FROM media WHERE owner_id = ?").all(ownerId) as {
      id: string;
      file_name: string | null;
    }[];
  }

  /** Deletes an upload's row (its attachments go with it); answers its file's name, if it had one. */
  drop(mediaId: string): { file_name: string | null } | undefined {
    const row = this.sql("SELECT file_name FROM media WHERE id = ?").get(mediaId) as
      | { file_name: string | null }
      | undefined;
    if (row) this.sql("DELETE FROM media WHERE id = ?").run(mediaId);
    return row;
  }

  /** Deletes the owner's stories (with their views), when stories are kept here. */
  dropStoriesOf(ownerId: number): void {
    if (this.hasTable("stories")) this.sql("DELETE FROM stories WHERE owner_id = ?").run(ownerId);
  }

  private readonly tables = new Map<string, boolean>();

  private hasTable(name: string): boolean {
    let known = this.tables.get(name);
    if (known === undefined) {
      known =
        this.sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
      // A table that exists stays; one that does not may come with a later migration.
      if (known) this.tables.set(name, known);
    }
    return known;
  }
}
