// The SQL of the conversation routes: the chat list's keyset pages and the chat locks. The
// per-user flags (hidden, cleared, archived, pinned …) have their helpers in shapes.ts.
import type { SqliteDatabase } from "../../database";
import { type Statement, Statements } from "../../statements";
import type { ConversationRow, MessageRow } from "../conversations";
import {
  type ConversationDetails,
  type FlagsRow,
  type ShapedParticipant,
  visibleToJoinedMember,
} from "./shapes";

/** A chat list row: the conversation with its list key's pin, the viewer's flags and newest message. */
export type ListedConversationRow = ConversationRow & {
  list_pinned: number;
  own_is_pinned: number;
  own_is_favorite: number;
  own_is_archived: number;
  own_is_muted: number;
  own_cleared_upto_seq: number;
  newest_message_id: number | null;
};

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

/**
 * The rows of a statement that answers them as one JSON array (text and integer columns only):
 * one `JSON.parse` builds a page's rows in about half the time the driver takes to build them as
 * objects one value at a time, which was most of a chat list page's time.
 */
function parsedRows<T>(statement: Statement, ...params: unknown[]): T[] {
  return JSON.parse(statement.get(...params) as string) as T[];
}

export class ConversationStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /**
   * The viewer's shown chats below the key, pinned first, then the latest changed, each with the
   * viewer's own flags and the id of its newest message the viewer may read (by `visibleTo`, read
   * from the member and flags rows the walk joins), found in the same index walk. Its bounds on
   * `seq` are plain columns, so a chat cleared up to its end stops at once instead of walking its
   * whole history back.
   */
  chatList(query: ChatListQuery): ListedConversationRow[] {
    return this.sql(
      `SELECT c.*, k.pinned AS list_pinned,
         COALESCE(f.is_pinned, 0) AS own_is_pinned, COALESCE(f.is_favorite, 0) AS own_is_favorite,
         COALESCE(f.is_archived, 0) AS own_is_archived, COALESCE(f.is_muted, 0) AS own_is_muted,
         COALESCE(f.cleared_upto_seq, 0) AS own_cleared_upto_seq,
         (SELECT m.id FROM messages m
          WHERE m.conversation_id = k.conversation_id AND ${visibleToJoinedMember("p", "f")}
          ORDER BY m.seq DESC LIMIT 1) AS newest_message_id
       FROM chat_list_keys k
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
   * What the shapes of a page of chat list rows read beside them, two queries for the whole page
   * (not two a conversation): the members and the viewer's labels. The viewer's flags came with
   * the rows.
   */
  listDetails(page: readonly ListedConversationRow[], viewer: number): Map<number, ConversationDetails> {
    const ids = JSON.stringify(page.map((row) => row.id));
    const participants = parsedRows<ShapedParticipant & { conversation_id: number }>(
      this.sql(
        `SELECT json_group_array(json_object('conversation_id', p.conversation_id, 'user_id', p.user_id,
           'role', p.role, 'last_read_seq', p.last_read_seq, 'left_at', p.left_at)
           ORDER BY p.conversation_id, p.joined_at, p.user_id)
         FROM json_each(?) listed JOIN participants p ON p.conversation_id = listed.value`,
      ).pluck(),
      ids,
    );
    const labels = this.sql(
      `SELECT a.conversation_id, a.label_id FROM json_each(?) listed
       JOIN chat_label_assignments a ON a.conversation_id = listed.value
       JOIN chat_labels l ON l.id = a.label_id AND l.user_id = ?
       ORDER BY a.conversation_id, a.label_id`,
    ).all(ids, viewer) as { conversation_id: number; label_id: number }[];
    const details = new Map<
      number,
      { participants: ShapedParticipant[]; labelIds: string[]; ownFlags: FlagsRow }
    >();
    for (const row of page) {
      details.set(row.id, {
        participants: [],
        labelIds: [],
        ownFlags: {
          is_pinned: row.own_is_pinned,
          is_favorite: row.own_is_favorite,
          is_archived: row.own_is_archived,
          is_muted: row.own_is_muted,
          cleared_upto_seq: row.own_cleared_upto_seq,
          // A hidden chat is never listed.
          hidden: 0,
        },
      });
    }
    for (const row of participants) details.get(row.conversation_id)?.participants.push(row);
    for (const row of labels) details.get(row.conversation_id)?.labelIds.push(String(row.label_id));
    return details;
  }

  /** The newest readable message of each listed chat, by the ids the page's rows carry. */
  newestMessages(page: readonly ListedConversationRow[]): MessageRow[] {
    const ids = page.flatMap((row) => (row.newest_message_id === null ? [] : [row.newest_message_id]));
    if (ids.length === 0) return [];
    // The columns a message's shape reads.
    return parsedRows<MessageRow>(
      this.sql(
        `SELECT json_group_array(json_object('id', m.id, 'conversation_id', m.conversation_id, 'seq', m.seq,
           'sender_id', m.sender_id, 'type', m.type, 'content', m.content, 'metadata', m.metadata,
           'client_message_id', m.client_message_id, 'reply_to_id', m.reply_to_id,
           'forward_of_id', m.forward_of_id, 'created_at', m.created_at, 'updated_at', m.updated_at,
           'edited_at', m.edited_at, 'deleted_for_everyone', m.deleted_for_everyone))
         FROM json_each(?) listed JOIN messages m ON m.id = listed.value`,
      ).pluck(),
      JSON.stringify(ids),
    );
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
