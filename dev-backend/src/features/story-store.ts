// The stories' SQL: stories with their files, views and viewers. Returns typed rows; who may see
// what (the audience) and the expiry rules are stories.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StoryRow {
  id: number;
  owner_id: number;
  type: "image" | "video";
  media_id: string;
  caption: string | null;
  created_at: number;
  expires_at: number;
}

export interface StoryMediaRow {
  file_id: string | null;
  thumbnail_url: string | null;
}

export interface StoryUploadRow {
  owner_id: number;
  context: string;
  mime: string;
  confirmed: number;
}

export interface StoryViewerRow {
  id: number;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
  profile_pic: string | null;
  deleted_at: number | null;
  viewed_at: number;
}

export class StoryStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  byId(storyId: number): StoryRow | undefined {
    return this.sql("SELECT * FROM stories WHERE id = ?").get(storyId) as StoryRow | undefined;
  }

  /** Stories still live at `now`, newest first. */
  live(now: number): StoryRow[] {
    return this.sql("SELECT * FROM stories WHERE expires_at > ? ORDER BY created_at DESC, id DESC").all(
      now,
    ) as StoryRow[];
  }

  /** One owner's stories still live at `now`, newest first. */
  liveOf(owner: number, now: number): StoryRow[] {
    return this.sql(
      "SELECT * FROM stories WHERE expires_at > ? AND owner_id = ? ORDER BY created_at DESC, id DESC",
    ).all(now, owner) as StoryRow[];
  }

  /** A new story living 24 hours from `at`; answers its id. */
  add(owner: number, type: string, mediaId: string, caption: string | null, at: number): number {
    return Number(
      this.sql(
        "INSERT INTO stories (owner_id, type, media_id, caption, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(owner, type, mediaId, caption, at, at + STORY_LIFETIME_MS).lastInsertRowid,
    );
  }

  /** Deletes a story with its views. */
  remove(storyId: number): void {
    this.statements.transaction(() => {
      this.sql("DELETE FROM story_views WHERE story_id = ?").run(storyId);
      this.sql("DELETE FROM stories WHERE id = ?").run(storyId);
    });
  }

  /** Whether an upload already makes a story. */
  usesMedia(mediaId: string): boolean {
    return this.sql("SELECT 1 FROM stories WHERE media_id = ?").get(mediaId) !== undefined;
  }

  media(mediaId: string): StoryMediaRow | undefined {
    return this.sql("SELECT file_id, thumbnail_url FROM media WHERE id = ?").get(mediaId) as
      | StoryMediaRow
      | undefined;
  }

  upload(mediaId: string): StoryUploadRow | undefined {
    return this.sql("SELECT owner_id, context, mime, confirmed FROM media WHERE id = ?").get(mediaId) as
      | StoryUploadRow
      | undefined;
  }

  /** A confirmed "status" file of one byte (tests and demos). */
  seedUpload(input: {
    mediaId: string;
    ownerId: number;
    fileId: string;
    filename: string;
    mime: string;
    at: number;
  }) {
    this.sql(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, confirmed, created_at)
       VALUES (?, ?, 'status', ?, ?, 1, ?, ?, ?, 1, ?)`,
    ).run(
      input.mediaId,
      input.ownerId,
      input.filename,
      input.mime,
      `status/${input.fileId}`,
      input.fileId,
      Buffer.from([0]),
      input.at,
    );
  }

  isActiveUser(userId: number): boolean {
    return this.sql("SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL").get(userId) !== undefined;
  }

  hasViewed(storyId: number, viewer: number): boolean {
    return (
      this.sql("SELECT 1 FROM story_views WHERE story_id = ? AND viewer_id = ?").get(storyId, viewer) !==
      undefined
    );
  }

  /** Records the first view of a viewer; later ones keep it. */
  view(storyId: number, viewer: number, at: number): void {
    this.sql("INSERT OR IGNORE INTO story_views (story_id, viewer_id, viewed_at) VALUES (?, ?, ?)").run(
      storyId,
      viewer,
      at,
    );
  }

  /** Who viewed the story, the latest first. */
  viewers(storyId: number): StoryViewerRow[] {
    return this.sql(
      `SELECT u.id, u.user_name, u.first_name, u.last_name, u.profile_pic, u.deleted_at, v.viewed_at
       FROM story_views v JOIN users u ON u.id = v.viewer_id
       WHERE v.story_id = ? ORDER BY v.viewed_at DESC, v.viewer_id DESC`,
    ).all(storyId) as StoryViewerRow[];
  }
}
