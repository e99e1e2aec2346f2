// The messages' SQL: pages, pins, stars, edits, sends with their attachments, polls and votes,
// deletions and search. Routes validate and decide; this store reads and writes, and returns typed
// rows. What a viewer may see is `visibleTo`'s rule, applied by every listing here.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";
import { appendMessage, type ConversationRow, type MessageRow, markRead } from "../conversations";
import { messageById, visibleTo } from "./shapes";

/** A pinned message with its pin's end and the lifetime it was set for (null for older pins). */
export type PinnedMessageRow = MessageRow & { pin_till: number; pin_seconds: number | null };
export type StarredMessageRow = MessageRow & { starred_at: number };

export interface PollRow {
  id: string;
  conversation_id: number;
  poll_type: string;
  message_id: number | null;
}

export interface SenderNameRow {
  first_name: string | null;
  last_name: string | null;
  profile_pic: string | null;
}

export type MediaCategory = "media" | "document" | "link" | "audio" | "voice";

const MEDIA_CONDITIONS: Record<MediaCategory, string> = {
  media: "m.type IN ('image', 'video', 'gif')",
  document: "m.type = 'document'",
  audio: "m.type = 'audio'",
  voice: "m.type = 'audio'",
  // Any text holding an address, wherever it stands in the text.
  link: "m.type = 'text' AND (m.content LIKE '%http://%' OR m.content LIKE '%https://%' OR m.content LIKE '%www.%')",
};

/** What a send stores beside the message itself. */
export interface SentMessage {
  conversationId: number;
  senderId: number;
  content: string;
  type: string;
  metadata: Record<string, unknown> | undefined;
  clientMessageId: string;
  replyToId: number | null;
  forwardOfId: number | null;
  mediaIds: readonly string[];
}

export class MessageStore {
  private readonly statements: Statements;

  constructor(private readonly db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  /**
   * Up to `take` messages the viewer sees, both bounds exclusive: newest first below `before`, or
   * with `forward` oldest first above `after`.
   */
  page(input: {
    conversationId: number;
    viewer: number;
    before: number;
    after: number;
    take: number;
    forward: boolean;
  }): MessageRow[] {
    return this.sql(
      `SELECT m.* FROM messages m WHERE m.conversation_id = @conversation AND m.seq < @before
       AND m.seq > @after AND ${visibleTo}
       ORDER BY m.seq ${input.forward ? "ASC" : "DESC"} LIMIT @take`,
    ).all({
      conversation: input.conversationId,
      before: input.before,
      after: input.after,
      viewer: input.viewer,
      take: input.take,
    }) as MessageRow[];
  }

  /** The conversation's live pins the viewer sees, the latest pinned first. */
  pinned(conversationId: number, viewer: number, now: number): PinnedMessageRow[] {
    return this.sql(
      `SELECT m.*, p.pinned_till AS pin_till, p.pin_lifetime AS pin_seconds FROM message_pins p
       JOIN messages m ON m.id = p.message_id
       WHERE p.conversation_id = @conversation AND p.pinned_till > @now AND m.deleted_for_everyone = 0 AND ${visibleTo}
       ORDER BY COALESCE(p.pinned_at, 0) DESC, m.seq DESC`,
    ).all({ conversation: conversationId, now, viewer }) as PinnedMessageRow[];
  }

  /** Pins the message until `till`; a pin again moves it to the top. */
  pin(input: {
    conversationId: number;
    messageId: number;
    by: number;
    till: number;
    lifetime: number;
    now: number;
  }) {
    // Pins made in one millisecond still keep their order.
    const pinnedAt = this.sql(
      "SELECT MAX(?, COALESCE(MAX(pinned_at), 0) + 1) AS at FROM message_pins WHERE conversation_id = ?",
    ).get(input.now, input.conversationId) as { at: number };
    this.sql(
      `INSERT INTO message_pins (conversation_id, message_id, pinned_by, pinned_till, pin_lifetime, pinned_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (conversation_id, message_id) DO UPDATE SET pinned_by = excluded.pinned_by,
         pinned_till = excluded.pinned_till, pin_lifetime = excluded.pin_lifetime, pinned_at = excluded.pinned_at`,
    ).run(input.conversationId, input.messageId, input.by, input.till, input.lifetime, pinnedAt.at);
  }

  unpin(conversationId: number, messageId: number): void {
    this.sql("DELETE FROM message_pins WHERE conversation_id = ? AND message_id = ?").run(
      conversationId,
      messageId,
    );
  }

  /** Up to `take` messages the viewer starred in conversations they are still in, the latest star first. */
  starred(viewer: number, take: number): StarredMessageRow[] {
    return this.sql(
      `SELECT m.*, s.starred_at FROM message_stars s JOIN messages m ON m.id = s.message_id
       JOIN participants p ON p.conversation_id = m.conversation_id AND p.user_id = @viewer AND p.left_at IS NULL
       WHERE s.user_id = @viewer AND m.deleted_for_everyone = 0 AND ${visibleTo}
       ORDER BY s.starred_at DESC, m.id DESC LIMIT @take`,
    ).all({ viewer, take }) as StarredMessageRow[];
  }

  star(userId: number, messageId: number, now: number): void {
    this.sql("INSERT OR IGNORE INTO message_stars (user_id, message_id, starred_at) VALUES (?, ?, ?)").run(
      userId,
      messageId,
      now,
    );
  }

  unstar(userId: number, messageId: number): void {
    this.sql("DELETE FROM message_stars WHERE user_id = ? AND message_id = ?").run(userId, messageId);
  }

  conversation(conversationId: number): ConversationRow | undefined {
    return this.sql("SELECT * FROM conversations WHERE id = ?").get(conversationId) as
      | ConversationRow
      | undefined;
  }

  /** The other participant of a direct conversation (left or not), if any. */
  otherParticipant(conversationId: number, userId: number): number | null {
    const row = this.sql("SELECT user_id FROM participants WHERE conversation_id = ? AND user_id <> ?").get(
      conversationId,
      userId,
    ) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  /** The message the sender stored under a client message id, if any. */
  byClientId(senderId: number, clientMessageId: string): MessageRow | undefined {
    return this.sql("SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?").get(
      senderId,
      clientMessageId,
    ) as MessageRow | undefined;
  }

  /** The media ids a message carries, in their order. */
  attachmentIds(messageId: number): string[] {
    return (
      this.sql("SELECT media_id FROM message_attachments WHERE message_id = ? ORDER BY display_order").all(
        messageId,
      ) as { media_id: string }[]
    ).map((row) => row.media_id);
  }

  /** Whether the media is the user's own confirmed upload. */
  isAttachable(mediaId: string, userId: number): boolean {
    const media = this.sql("SELECT owner_id, confirmed FROM media WHERE id = ?").get(mediaId) as
      | { owner_id: number; confirmed: number }
      | undefined;
    return media !== undefined && media.owner_id === userId && media.confirmed === 1;
  }

  poll(pollId: string): PollRow | undefined {
    return this.sql("SELECT id, conversation_id, poll_type, message_id FROM polls WHERE id = ?").get(
      pollId,
    ) as PollRow | undefined;
  }

  /**
   * Stores a sent message with its attachments; the sender has read it, and a conversation someone
   * hid shows again.
   */
  storeSent(input: SentMessage): MessageRow {
    return this.statements.transaction(() => {
      const { message } = appendMessage(this.db, {
        conversationId: input.conversationId,
        senderId: input.senderId,
        content: input.content,
        type: input.type,
        metadata: input.metadata,
        clientMessageId: input.clientMessageId,
        replyToId: input.replyToId,
      });
      if (input.forwardOfId !== null)
        this.sql("UPDATE messages SET forward_of_id = ? WHERE id = ?").run(input.forwardOfId, message.id);
      const attach = this.sql(
        "INSERT INTO message_attachments (message_id, media_id, display_order) VALUES (?, ?, ?)",
      );
      input.mediaIds.forEach((mediaId, index) => {
        attach.run(message.id, mediaId, index);
      });
      markRead(this.db, input.conversationId, input.senderId, message.seq);
      this.sql("UPDATE participant_flags SET hidden = 0 WHERE conversation_id = ?").run(input.conversationId);
      return messageById(this.db, message.id) as MessageRow;
    });
  }

  /** A new poll with its options and its message; the sender has read it. Returns the message. */
  storePoll(input: {
    pollId: string;
    conversationId: number;
    senderId: number;
    question: string;
    options: readonly string[];
    pollType: string;
  }): MessageRow {
    const messageId = this.statements.transaction(() => {
      this.sql(
        "INSERT INTO polls (id, conversation_id, question, poll_type, created_by) VALUES (?, ?, ?, ?, ?)",
      ).run(input.pollId, input.conversationId, input.question, input.pollType, input.senderId);
      const insert = this.sql(
        "INSERT INTO poll_options (poll_id, option_id, position, text) VALUES (?, ?, ?, ?)",
      );
      input.options.forEach((text, index) => {
        insert.run(input.pollId, `opt_${index + 1}`, index, text);
      });
      const { message } = appendMessage(this.db, {
        conversationId: input.conversationId,
        senderId: input.senderId,
        content: input.question,
        type: "poll",
        metadata: { pollId: input.pollId },
      });
      this.sql("UPDATE polls SET message_id = ? WHERE id = ?").run(message.id, input.pollId);
      markRead(this.db, input.conversationId, input.senderId, message.seq);
      return message.id;
    });
    return messageById(this.db, messageId) as MessageRow;
  }

  /** Replaces a message's text and marks it edited; returns the edited message. */
  edit(messageId: number, content: string, now: number): MessageRow {
    this.sql("UPDATE messages SET content = ?, edited_at = ?, updated_at = ? WHERE id = ?").run(
      content,
      now,
      now,
      messageId,
    );
    return messageById(this.db, messageId) as MessageRow;
  }

  hideFor(userId: number, messageId: number): void {
    this.sql("INSERT OR IGNORE INTO message_hidden (user_id, message_id) VALUES (?, ?)").run(
      userId,
      messageId,
    );
  }

  /** Deletes a message for everyone, with its pins and stars; returns what stays of it. */
  deleteForEveryone(messageId: number, now: number): MessageRow {
    this.sql("UPDATE messages SET deleted_for_everyone = 1, updated_at = ? WHERE id = ?").run(now, messageId);
    this.sql("DELETE FROM message_pins WHERE message_id = ?").run(messageId);
    this.sql("DELETE FROM message_stars WHERE message_id = ?").run(messageId);
    return messageById(this.db, messageId) as MessageRow;
  }

  /** Up to `take` messages of a media category the viewer sees, newest first. */
  mediaPage(conversationId: number, category: MediaCategory, viewer: number, take: number): MessageRow[] {
    return this.sql(
      `SELECT m.* FROM messages m WHERE m.conversation_id = @conversation AND m.deleted_for_everyone = 0
       AND ${MEDIA_CONDITIONS[category]} AND ${visibleTo} ORDER BY m.seq DESC LIMIT @take`,
    ).all({ conversation: conversationId, viewer, take }) as MessageRow[];
  }

  /** Up to `take` messages the viewer sees whose text holds `query` as it is, newest first; polls aside. */
  search(conversationId: number, query: string, viewer: number, take: number): MessageRow[] {
    const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.sql(
      `SELECT m.* FROM messages m WHERE m.conversation_id = @conversation AND m.deleted_for_everyone = 0
       AND m.content LIKE @pattern ESCAPE '\\' AND m.type NOT IN ('poll') AND ${visibleTo}
       ORDER BY m.seq DESC LIMIT @take`,
    ).all({ conversation: conversationId, pattern, viewer, take }) as MessageRow[];
  }

  senderName(userId: number): SenderNameRow | undefined {
    return this.sql("SELECT first_name, last_name, profile_pic FROM users WHERE id = ?").get(userId) as
      | SenderNameRow
      | undefined;
  }

  pollOptionIds(pollId: string): Set<string> {
    return new Set(
      (
        this.sql("SELECT option_id FROM poll_options WHERE poll_id = ?").all(pollId) as {
          option_id: string;
        }[]
      ).map((row) => row.option_id),
    );
  }

  /**
   * Records a vote: on a multiple-choice poll each chosen option toggles the voter's mark on it; on a
   * single-choice poll the choice replaces the voter's earlier one.
   */
  vote(poll: PollRow, voter: number, chosen: readonly string[]): void {
    const insert = this.sql("INSERT INTO poll_votes (poll_id, option_id, user_id) VALUES (?, ?, ?)");
    this.statements.transaction(() => {
      if (poll.poll_type === "multiple_choice") {
        for (const option of chosen) {
          const removed = this.sql(
            "DELETE FROM poll_votes WHERE poll_id = ? AND option_id = ? AND user_id = ?",
          ).run(poll.id, option, voter).changes;
          if (removed === 0) insert.run(poll.id, option, voter);
        }
        return;
      }
      this.sql("DELETE FROM poll_votes WHERE poll_id = ? AND user_id = ?").run(poll.id, voter);
      for (const option of chosen) insert.run(poll.id, option, voter);
    });
  }
}
