// Conversations, their participants and their messages: the tables, and the small helpers that
// every chat feature of the backend (REST and realtime) and the tests share.
//
// Rules the tables keep:
// - A conversation is "direct" (exactly two people, one per pair: `direct_key` is "<low>:<high>")
//   or "group" (a title, any number of members).
// - Messages are numbered per conversation from 1 (`seq`); `conversations.last_message_seq` is the
//   highest number handed out. `appendMessage` numbers and stores in one transaction.
// - A participant keeps `last_read_seq` (never above the conversation's last message) and a
//   `left_at` mark: a member who left stays in the table but is no member any more.
// - A sender's repeated `client_message_id` names the same message (unique per sender).
import type { SqliteDatabase } from "../../database";

export type ConversationType = "direct" | "group";

export const conversationMigrations: readonly string[] = [
  `CREATE TABLE conversations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     type TEXT NOT NULL CHECK (type IN ('direct', 'group')),
     direct_key TEXT UNIQUE,
     title TEXT,
     description TEXT,
     picture TEXT,
     created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
     last_message_seq INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
     updated_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
     CHECK ((type = 'direct') = (direct_key IS NOT NULL))
   );
   CREATE TABLE participants (
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'admin')),
     last_read_seq INTEGER NOT NULL DEFAULT 0,
     joined_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
     left_at INTEGER,
     PRIMARY KEY (conversation_id, user_id)
   );
   CREATE INDEX participants_user ON participants(user_id, conversation_id);
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     type TEXT NOT NULL DEFAULT 'text',
     content TEXT,
     metadata TEXT,
     client_message_id TEXT,
     reply_to_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
     created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
     updated_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
     edited_at INTEGER,
     deleted_for_everyone INTEGER NOT NULL DEFAULT 0,
     UNIQUE (conversation_id, seq)
   );
   CREATE UNIQUE INDEX messages_client_id ON messages(sender_id, client_message_id)
     WHERE client_message_id IS NOT NULL;`,
  // Whether someone wrote in a conversation is one index look-up, not a walk of its messages.
  `CREATE INDEX messages_conversation_sender ON messages(conversation_id, sender_id);`,
];

export interface ConversationRow {
  id: number;
  type: ConversationType;
  direct_key: string | null;
  title: string | null;
  description: string | null;
  picture: string | null;
  created_by: number | null;
  last_message_seq: number;
  created_at: number;
  updated_at: number;
}

export interface ParticipantRow {
  conversation_id: number;
  user_id: number;
  role: "member" | "admin";
  last_read_seq: number;
  joined_at: number;
  left_at: number | null;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  seq: number;
  sender_id: number | null;
  type: string;
  content: string | null;
  metadata: string | null;
  client_message_id: string | null;
  reply_to_id: number | null;
  created_at: number;
  updated_at: number;
  edited_at: number | null;
  deleted_for_everyone: number;
}

/** The socket.io room every connected socket of a member joins. */
export function conversationRoom(conversationId: number | string): string {
  return `conversation:${conversationId}`;
}

export function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export interface NewConversation {
  type: ConversationType;
  /** User ids; for "direct" exactly two different users. The first is the creator by default. */
  members: readonly number[];
  title?: string | null;
  description?: string | null;
  picture?: string | null;
  createdBy?: number | null;
  /** Group members made admins (the creator always is). */
  admins?: readonly number[];
  now?: number;
}

/** Creates a conversation with its participants; returns its row. */
export function createConversation(db: SqliteDatabase, input: NewConversation): ConversationRow {
  const members = [...new Set(input.members)];
  if (input.type === "direct" && members.length !== 2) {
    throw new Error("A direct conversation has exactly two different members");
  }
  const now = input.now ?? Date.now();
  const createdBy = input.createdBy === undefined ? (members[0] ?? null) : input.createdBy;
  const key = input.type === "direct" ? directKey(members[0]!, members[1]!) : null;
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO conversations (type, direct_key, title, description, picture, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.type,
          key,
          input.title ?? null,
          input.description ?? null,
          input.picture ?? null,
          createdBy,
          now,
          now,
        ).lastInsertRowid,
    );
    const admins = new Set(input.admins ?? []);
    if (input.type === "group" && createdBy !== null) admins.add(createdBy);
    const insert = db.prepare(
      "INSERT INTO participants (conversation_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)",
    );
    for (const member of members) insert.run(id, member, admins.has(member) ? "admin" : "member", now);
    return conversationById(db, id)!;
  })();
}

export function conversationById(db: SqliteDatabase, id: number): ConversationRow | undefined {
  return db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as ConversationRow | undefined;
}

/** The direct conversation of two users, if there is one. */
export function directConversationOf(db: SqliteDatabase, a: number, b: number): ConversationRow | undefined {
  return db.prepare("SELECT * FROM conversations WHERE direct_key = ?").get(directKey(a, b)) as
    | ConversationRow
    | undefined;
}

/** Current members (those who have not left), in joining order. */
export function membersOf(db: SqliteDatabase, conversationId: number): number[] {
  return (
    db
      .prepare(
        "SELECT user_id FROM participants WHERE conversation_id = ? AND left_at IS NULL ORDER BY joined_at, user_id",
      )
      .all(conversationId) as { user_id: number }[]
  ).map((row) => row.user_id);
}

export function isMember(db: SqliteDatabase, conversationId: number, userId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL")
      .get(conversationId, userId) !== undefined
  );
}

export function participantOf(
  db: SqliteDatabase,
  conversationId: number,
  userId: number,
): ParticipantRow | undefined {
  return db
    .prepare("SELECT * FROM participants WHERE conversation_id = ? AND user_id = ?")
    .get(conversationId, userId) as ParticipantRow | undefined;
}

/** Ids of the conversations the user is a current member of. */
export function conversationIdsOf(db: SqliteDatabase, userId: number): number[] {
  return (
    db
      .prepare(
        "SELECT conversation_id FROM participants WHERE user_id = ? AND left_at IS NULL ORDER BY conversation_id",
      )
      .all(userId) as { conversation_id: number }[]
  ).map((row) => row.conversation_id);
}

/** Users who share at least one conversation with the user (the user excluded). */
export function contactsOf(db: SqliteDatabase, userId: number): number[] {
  return (
    db
      .prepare(
        `SELECT DISTINCT other.user_id FROM participants mine
         JOIN participants other ON other.conversation_id = mine.conversation_id
         WHERE mine.user_id = ? AND mine.left_at IS NULL AND other.left_at IS NULL AND other.user_id <> ?
         ORDER BY other.user_id`,
      )
      .all(userId, userId) as { user_id: number }[]
  ).map((row) => row.user_id);
}

export interface NewMessage {
  conversationId: number;
  senderId: number | null;
  content?: string | null;
  type?: string;
  metadata?: unknown;
  clientMessageId?: string | null;
  replyToId?: number | null;
  now?: number;
}

/**
 * Stores a message under the conversation's next sequence number. A repeated (sender,
 * clientMessageId) returns the message stored the first time, unchanged, with `created` false.
 */
export function appendMessage(
  db: SqliteDatabase,
  input: NewMessage,
): { message: MessageRow; created: boolean } {
  return db.transaction(() => {
    if (input.clientMessageId && input.senderId !== null) {
      const existing = db
        .prepare("SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?")
        .get(input.senderId, input.clientMessageId) as MessageRow | undefined;
      if (existing) return { message: existing, created: false };
    }
    const now = input.now ?? Date.now();
    const updated = db
      .prepare(
        "UPDATE conversations SET last_message_seq = last_message_seq + 1, updated_at = ? WHERE id = ? RETURNING last_message_seq",
      )
      .get(now, input.conversationId) as { last_message_seq: number } | undefined;
    if (!updated) throw new Error(`No conversation ${input.conversationId}`);
    const id = Number(
      db
        .prepare(
          `INSERT INTO messages (conversation_id, seq, sender_id, type, content, metadata, client_message_id, reply_to_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.conversationId,
          updated.last_message_seq,
          input.senderId,
          input.type ?? "text",
          input.content ?? null,
          input.metadata === undefined ? null : JSON.stringify(input.metadata),
          input.clientMessageId ?? null,
          input.replyToId ?? null,
          now,
          now,
        ).lastInsertRowid,
    );
    const message = db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow;
    return { message, created: true };
  })();
}

/**
 * Moves the reader's last read number forward to `upToSeq`, never past the conversation's last
 * message and never backwards. Returns the number now stored, or null for a non-member.
 */
export function markRead(
  db: SqliteDatabase,
  conversationId: number,
  userId: number,
  upToSeq: number,
): number | null {
  const row = db
    .prepare(
      `UPDATE participants
       SET last_read_seq = MAX(last_read_seq, MIN(?, (SELECT last_message_seq FROM conversations WHERE id = ?)))
       WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL
       RETURNING last_read_seq`,
    )
    .get(upToSeq, conversationId, conversationId, userId) as { last_read_seq: number } | undefined;
  return row ? row.last_read_seq : null;
}

/** Marks a member as having left (kept in the table, no member any more). */
export function leaveConversation(
  db: SqliteDatabase,
  conversationId: number,
  userId: number,
  now = Date.now(),
): boolean {
  return (
    db
      .prepare(
        "UPDATE participants SET left_at = ? WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL",
      )
      .run(now, conversationId, userId).changes > 0
  );
}
