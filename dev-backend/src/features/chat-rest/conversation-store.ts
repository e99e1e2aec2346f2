// The SQL of the conversation routes: the chat list's keyset pages and the chat locks. The
// per-user flags (hidden, cleared, archived, pinned …) have their helpers in shapes.ts.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";
import type { ConversationRow, ParticipantRow } from "../conversations";
import { type ConversationDetails, type FlagsRow, NO_FLAGS } from "./shapes";

/** A chat list row: the conversation with its list key's pin. */
export type ListedConversationRow = ConversationRow & { list_pinned: number };

/** Where a chat list page starts: below this key (pinned, updated, id), all exclusive. */
export interface ChatListQuery {
  viewer: number;
  /** Only archived (true), only not archived (false), or both. */
  archived: boolean | undefined;
  /** Only keys changed at or after this time. */
  changedSince: number;
  afterPinned: number;
  afterUpdated: number;
  afterId: number;
  take: number;
}

export interface ChatLockRow {
  salt: string;
  pin_hash: string;
}

export class ConversationStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /** The viewer's shown chats below the key, pinned first, then the latest changed. */
  chatList(query: ChatListQuery): ListedConversationRow[] {
    return this.sql(
      `SELECT c.*, k.pinned AS list_pinned FROM chat_list_keys k
       JOIN conversations c ON c.id = k.conversation_id
       JOIN participants p ON p.conversation_id = k.conversation_id AND p.user_id = k.user_id AND p.left_at IS NULL
       LEFT JOIN participant_flags f ON f.conversation_id = k.conversation_id AND f.user_id = k.user_id
       WHERE k.user_id = @viewer
         AND (k.pinned, k.updated_at, k.conversation_id) < (@afterPinned, @afterUpdated, @afterId)
         AND COALESCE(f.hidden, 0) = 0
         AND (@archived IS NULL OR COALESCE(f.is_archived, 0) = @archived)
         AND k.updated_at >= @changedSince
       ORDER BY k.pinned DESC, k.updated_at DESC, k.conversation_id DESC
       LIMIT @take`,
    ).all({
      ...query,
      archived: query.archived === undefined ? null : query.archived ? 1 : 0,
    }) as ListedConversationRow[];
  }

  /**
   * What the shapes of a page of conversations read beside their rows, three queries for the whole
   * page (not three a conversation): members, the viewer's labels and the viewer's flags.
   */
  listDetails(conversationIds: readonly number[], viewer: number): Map<number, ConversationDetails> {
    const ids = JSON.stringify(conversationIds);
    const participants = this.sql(
      `SELECT p.* FROM json_each(?) listed JOIN participants p ON p.conversation_id = listed.value
       ORDER BY p.conversation_id, p.joined_at, p.user_id`,
    ).all(ids) as ParticipantRow[];
    const labels = this.sql(
      `SELECT a.conversation_id, a.label_id FROM json_each(?) listed
       JOIN chat_label_assignments a ON a.conversation_id = listed.value
       JOIN chat_labels l ON l.id = a.label_id AND l.user_id = ?
       ORDER BY a.conversation_id, a.label_id`,
    ).all(ids, viewer) as { conversation_id: number; label_id: number }[];
    const flags = this.sql(
      `SELECT f.* FROM json_each(?) listed
       JOIN participant_flags f ON f.conversation_id = listed.value AND f.user_id = ?`,
    ).all(ids, viewer) as (FlagsRow & { conversation_id: number })[];
    const details = new Map<
      number,
      { participants: ParticipantRow[]; labelIds: string[]; ownFlags: FlagsRow }
    >();
    for (const id of conversationIds) details.set(id, { participants: [], labelIds: [], ownFlags: NO_FLAGS });
    for (const row of participants) details.get(row.conversation_id)?.participants.push(row);
    for (const row of labels) details.get(row.conversation_id)?.labelIds.push(String(row.label_id));
    for (const row of flags) {
      const entry = details.get(row.conversation_id);
      if (entry) entry.ownFlags = row;
    }
    return details;
  }

  chatLock(userId: number, conversationId: number): ChatLockRow | undefined {
    return this.sql("SELECT salt, pin_hash FROM chat_locks WHERE user_id = ? AND conversation_id = ?").get(
      userId,
      conversationId,
    ) as ChatLockRow | undefined;
  }

  /** Stores a chat lock's salted PIN hash, replacing an earlier one. */
  setChatLock(userId: number, conversationId: number, salt: string, hash: string): void {
    this.sql(
      `INSERT INTO chat_locks (user_id, conversation_id, salt, pin_hash) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, conversation_id) DO UPDATE SET salt = excluded.salt, pin_hash = excluded.pin_hash`,
    ).run(userId, conversationId, salt, hash);
  }
}
