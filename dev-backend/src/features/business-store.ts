// The business side's SQL: profiles, categories, catalogue items with pictures, automatic-reply
// settings and their log, and the counts of the dashboard. Returns typed rows; what they mean to
// a client (the JSON shapes, the reply rules) is business.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

export interface ProfileRow {
  user_id: number;
  category_id: number | null;
  cover_image_url: string;
  latitude: number | null;
  longitude: number | null;
  business_hours: string | null;
  created_at: number;
  updated_at: number;
  [key: string]: unknown;
}

export interface CatalogItemRow {
  id: number;
  user_id: number;
  category_id: number | null;
  title: string | null;
  price: number;
  description: string | null;
  country_of_origin: string | null;
  created_at: number;
  updated_at: number;
}

export interface CatalogImageRow {
  id: number;
  catalog_id: number;
  image: string;
  created_at: number;
}

export interface AutoRepliesRow {
  greeting_enabled: number;
  greeting_message: string;
  away_enabled: number;
  away_message: string;
  away_mode: string;
}

/** A direct chat of the business's, with its read state. */
export interface DirectChatRow {
  id: number;
  created_at: number;
  last_message_seq: number;
  last_read_seq: number;
}

export interface TopLabelRow {
  id: number;
  text: string;
  color: string;
  chats: number;
}

export type AutoReplyKind = "greeting" | "away";

export class BusinessStore {
  private readonly statements: Statements;

  constructor(private readonly db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  userExists(userId: number): boolean {
    return this.sql("SELECT 1 FROM users WHERE id = ?").get(userId) !== undefined;
  }

  /** The user's stored picture path, if any. */
  picturePath(userId: number): string | null {
    const row = this.sql("SELECT profile_pic FROM users WHERE id = ?").get(userId) as
      | { profile_pic: string | null }
      | undefined;
    return row?.profile_pic ?? null;
  }

  /** Whether the stored file is a confirmed upload of the user's. */
  isOwnFile(fileId: string, userId: number): boolean {
    return (
      this.sql("SELECT 1 FROM media WHERE file_id = ? AND owner_id = ? AND confirmed = 1").get(
        fileId,
        userId,
      ) !== undefined
    );
  }

  profile(userId: number): ProfileRow | undefined {
    return this.sql("SELECT * FROM business_profiles WHERE user_id = ?").get(userId) as
      | ProfileRow
      | undefined;
  }

  /** An empty profile for the user, when there is none yet. */
  ensureProfile(userId: number, now: number): void {
    if (this.profile(userId)) return;
    this.sql("INSERT INTO business_profiles (user_id, created_at, updated_at) VALUES (?, ?, ?)").run(
      userId,
      now,
      now,
    );
  }

  /**
   * Sets the given columns of the profile. Column names are the profile form's own keys, never
   * the caller's; the statement differs with the keys sent, so it is prepared per call.
   */
  updateProfile(userId: number, changes: Readonly<Record<string, unknown>>, now: number): void {
    const columns = Object.keys(changes);
    if (columns.length === 0) return;
    const set = [...columns.map((column) => `${column} = ?`), "updated_at = ?"].join(", ");
    this.db
      .prepare(`UPDATE business_profiles SET ${set} WHERE user_id = ?`)
      .run(...columns.map((column) => changes[column]), now, userId);
  }

  /** Writes a whole profile row (tests and demos); column names are the profile form's own keys. */
  replaceProfile(values: Readonly<Record<string, unknown>>): void {
    const columns = Object.keys(values);
    this.db
      .prepare(
        `INSERT OR REPLACE INTO business_profiles (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      )
      .run(...columns.map((column) => values[column]));
  }

  categoryName(id: number | null): string {
    if (id === null) return "";
    const row = this.sql("SELECT name FROM business_categories WHERE id = ?").get(id) as
      | { name: string }
      | undefined;
    return row?.name ?? "";
  }

  categories(): { id: number; name: string }[] {
    return this.sql("SELECT id, name FROM business_categories ORDER BY id").all() as {
      id: number;
      name: string;
    }[];
  }

  catalogItems(userId: number): CatalogItemRow[] {
    return this.sql("SELECT * FROM catalog_items WHERE user_id = ? ORDER BY id").all(
      userId,
    ) as CatalogItemRow[];
  }

  catalogImages(catalogId: number): CatalogImageRow[] {
    return this.sql("SELECT * FROM catalog_images WHERE catalog_id = ? ORDER BY id").all(
      catalogId,
    ) as CatalogImageRow[];
  }

  /** A new catalogue item with its pictures; returns its id. */
  addCatalogItem(
    item: {
      userId: number;
      title: string | null;
      price: number;
      description: string | null;
      countryOfOrigin: string | null;
      images: readonly string[];
    },
    now: number,
  ): number {
    const id = Number(
      this.sql(
        `INSERT INTO catalog_items (user_id, title, price, description, country_of_origin, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(item.userId, item.title, item.price, item.description, item.countryOfOrigin, now, now)
        .lastInsertRowid,
    );
    const addImage = this.sql("INSERT INTO catalog_images (catalog_id, image, created_at) VALUES (?, ?, ?)");
    for (const url of item.images) addImage.run(id, url, now);
    return id;
  }

  autoReplies(userId: number): AutoRepliesRow | undefined {
    return this.sql("SELECT * FROM business_auto_replies WHERE user_id = ?").get(userId) as
      | AutoRepliesRow
      | undefined;
  }

  saveAutoReplies(userId: number, settings: AutoRepliesRow): void {
    this.sql(
      `INSERT INTO business_auto_replies (user_id, greeting_enabled, greeting_message, away_enabled, away_message, away_mode)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET greeting_enabled = excluded.greeting_enabled,
         greeting_message = excluded.greeting_message, away_enabled = excluded.away_enabled,
         away_message = excluded.away_message, away_mode = excluded.away_mode`,
    ).run(
      userId,
      settings.greeting_enabled,
      settings.greeting_message,
      settings.away_enabled,
      settings.away_message,
      settings.away_mode,
    );
  }

  /** The other current member of a direct chat, or null when the chat is no direct one. */
  directPeer(conversationId: number, userId: number): number | null {
    const row = this.sql(
      `SELECT p.user_id FROM conversations c JOIN participants p ON p.conversation_id = c.id
       WHERE c.id = ? AND c.type = 'direct' AND p.user_id != ? AND p.left_at IS NULL`,
    ).get(conversationId, userId) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  /** Whether the business sent an automatic reply of this kind in the chat since `since`. */
  autoReplySent(businessId: number, conversationId: number, kind: AutoReplyKind, since: number): boolean {
    return (
      this.sql(
        "SELECT 1 FROM business_auto_reply_log WHERE business_id = ? AND conversation_id = ? AND kind = ? AND sent_at >= ?",
      ).get(businessId, conversationId, kind, since) !== undefined
    );
  }

  /** Messages the user wrote in the chat, leaving out their own automatic replies. */
  ownMessageCount(conversationId: number, userId: number): number {
    return (
      this.sql(
        `SELECT COUNT(*) AS n FROM messages m WHERE m.conversation_id = ? AND m.sender_id = ?
         AND NOT EXISTS (SELECT 1 FROM business_auto_reply_log l
           WHERE l.message_id = m.id AND l.business_id = m.sender_id)`,
      ).get(conversationId, userId) as { n: number }
    ).n;
  }

  logAutoReply(
    businessId: number,
    conversationId: number,
    kind: AutoReplyKind,
    at: number,
    messageId: number,
  ): void {
    this.sql(
      "INSERT INTO business_auto_reply_log (business_id, conversation_id, kind, sent_at, message_id) VALUES (?, ?, ?, ?, ?)",
    ).run(businessId, conversationId, kind, at, messageId);
  }

  autoRepliesSentSince(businessId: number, kind: AutoReplyKind, since: number): number {
    return (
      this.sql(
        "SELECT COUNT(*) AS n FROM business_auto_reply_log WHERE business_id = ? AND kind = ? AND sent_at >= ?",
      ).get(businessId, kind, since) as { n: number }
    ).n;
  }

  directChats(userId: number): DirectChatRow[] {
    return this.sql(
      `SELECT c.id, c.created_at, c.last_message_seq, p.last_read_seq FROM conversations c
       JOIN participants p ON p.conversation_id = c.id AND p.user_id = ? AND p.left_at IS NULL
       WHERE c.type = 'direct'`,
    ).all(userId) as DirectChatRow[];
  }

  /**
   * Messages in the chats received (from others) or sent (by the user) in [from, to). The chat
   * ids are numbers from `directChats`, spliced in, so the statement is prepared per call.
   */
  messageCount(
    chatIds: readonly number[],
    userId: number,
    direction: "received" | "sent",
    from: number,
    to: number,
  ) {
    const inChats = chatIds.length === 0 ? "(NULL)" : `(${chatIds.map((id) => Math.trunc(id)).join(",")})`;
    const sender = direction === "received" ? "sender_id != ?" : "sender_id = ?";
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages WHERE conversation_id IN ${inChats} AND ${sender} AND created_at >= ? AND created_at < ?`,
        )
        .get(userId, from, to) as { n: number }
    ).n;
  }

  /** The user's five labels on most chats, or none when chat labels are not part of this backend. */
  topLabels(userId: number): TopLabelRow[] {
    if (
      this.sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get("chat_labels") ===
      undefined
    )
      return [];
    return this.sql(
      `SELECT l.id, l.text, l.color, COUNT(a.conversation_id) AS chats FROM chat_labels l
       LEFT JOIN chat_label_assignments a ON a.label_id = l.id WHERE l.user_id = ?
       GROUP BY l.id ORDER BY chats DESC, l.id LIMIT 5`,
    ).all(userId) as TopLabelRow[];
  }

  labelCount(userId: number): number {
    return (this.sql("SELECT COUNT(*) AS n FROM chat_labels WHERE user_id = ?").get(userId) as { n: number })
      .n;
  }

  catalogTitles(userId: number): { id: number; title: string | null }[] {
    return this.sql("SELECT id, title FROM catalog_items WHERE user_id = ? ORDER BY id").all(userId) as {
      id: number;
      title: string | null;
    }[];
  }
}
