// Message routes: pages by sequence number, pins, stars, read marks, edits, sends (one message per
// sender and clientMessageId), the media listing, polls, deletions and search. Every route checks
// the bearer before the body is read, declares its input schema, and refuses non-members (403).
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { BackendContext } from "../../context";
import { hasRefusedNameCharacter, storedName } from "../../display-text";
import {
  appendMessage,
  type ConversationRow,
  conversationRoom,
  type MessageRow,
  markRead,
  participantOf,
} from "../conversations";
import { pushNewMessage } from "../push";
import { chatEvents } from "../realtime/chat-events";
import { cleanSentPhotos } from "./media";
import {
  canSeeMessage,
  type conversationJson,
  emptyBody,
  envelope,
  idParams,
  isBlockedBetween,
  memberConversation,
  memberMessage,
  messageById,
  messageJson,
  messagesJson,
  pollJson,
  readableConversation,
  refuse,
  TOKEN,
  tokenParams,
  userOf,
  visibleTo,
} from "./shapes";

/** How long a pin lasts unless the server is set otherwise (`state.messageSettings`). */
export const DEFAULT_PIN_LIFETIME_SECONDS = 7 * 24 * 60 * 60;
/** The longest message body, in characters, for sends and edits alike. */
export const MAX_BODY_CHARS = 65_536;
/** Room for the longest body in UTF-8 and JSON escapes, and the other keys of a send. */
const MESSAGE_BODY_LIMIT_BYTES = MAX_BODY_CHARS * 6 + 16 * 1024;

export interface MessageSettings {
  /** The lifetime of a new pin, in seconds. */
  pinLifetimeSeconds: number;
}

declare module "../../context" {
  interface BackendState {
    messageSettings: MessageSettings;
  }
}

/**
 * A member's message, told once the reply that answered its send has gone out (so what others do
 * about it follows the sender's own answer). A repeated send of the same client message id answers
 * the stored message again and tells it again: a sender whose first answer was lost learns of its
 * message only then. Sends cover every kind a member writes: texts, media, forwards, locations,
 * contacts and poll messages.
 */
export interface MessageStored {
  readonly message: MessageRow;
  readonly conversation: ConversationRow;
  readonly senderId: number;
}

declare module "../../events" {
  interface BackendEvents {
    messageStored: MessageStored;
  }
}
const MESSAGE_TYPES = [
  "text",
  "image",
  "video",
  "gif",
  "document",
  "audio",
  "location",
  "contact",
  "poll",
  "feed_reference",
  "social",
];
/** The types whose message is its file. */
const MEDIA_MESSAGE_TYPES: ReadonlySet<string> = new Set(["image", "video", "document", "audio", "gif"]);

const pageQuery = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 30 },
    beforeSeq: { type: "integer", minimum: 1 },
    afterSeq: { type: "integer", minimum: 0 },
  },
};

type Params = Record<string, string>;

export function registerMessageRoutes(app: FastifyInstance, context: BackendContext): void {
  const { db } = context;
  const events = chatEvents(context.main, db);
  const signedIn = { onRequest: app.authenticate };
  const small = { ...signedIn, bodyLimit: 4 * 1024 };
  // The sends answered with their message, told to other features once the answer went out.
  const answered = new WeakMap<FastifyRequest, MessageStored>();
  context.state.messageSettings ??= { pinLifetimeSeconds: DEFAULT_PIN_LIFETIME_SECONDS };
  const pinLifetime = () => {
    const seconds = context.state.messageSettings.pinLifetimeSeconds;
    return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : DEFAULT_PIN_LIFETIME_SECONDS;
  };

  function page(rows: MessageRow[], limit: number, viewer: number) {
    const hasMore = rows.length > limit;
    const items = rows.slice(0, limit);
    const last = items[items.length - 1];
    return {
      items: messagesJson(context, items, viewer),
      hasMore,
      nextCursor: hasMore && last ? String(last.seq) : null,
    };
  }

  // Items newest first; both bounds are exclusive. Without "afterSeq" the page is the newest below
  // "beforeSeq"; with it the page is the oldest above "afterSeq" (a reader catching up walks
  // forward with "nextCursor", the highest sequence of the page).
  app.get<{ Params: Params; Querystring: { limit: number; beforeSeq?: number; afterSeq?: number } }>(
    "/api/v1/messages/:conversationId",
    { ...signedIn, schema: { params: idParams("conversationId"), querystring: pageQuery } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      const { limit, beforeSeq, afterSeq } = request.query;
      if (afterSeq !== undefined && beforeSeq !== undefined && beforeSeq <= afterSeq + 1) {
        return reply.code(400).send({ status: false, message: "beforeSeq must lie above afterSeq" });
      }
      if (!readableConversation(db, reply, conversationId, viewer)) return reply;
      const forward = afterSeq !== undefined;
      const rows = db
        .prepare(
          `SELECT m.* FROM messages m WHERE m.conversation_id = @conversation AND m.seq < @before
           AND m.seq > @after AND ${visibleTo}
           ORDER BY m.seq ${forward ? "ASC" : "DESC"} LIMIT @take`,
        )
        .all({
          conversation: conversationId,
          before: beforeSeq ?? Number.MAX_SAFE_INTEGER,
          after: afterSeq ?? 0,
          viewer,
          take: limit + 1,
        }) as MessageRow[];
      if (!forward) return page(rows, limit, viewer);
      const hasMore = rows.length > limit;
      const items = rows.slice(0, limit);
      const highest = items[items.length - 1];
      return {
        items: messagesJson(context, [...items].reverse(), viewer),
        hasMore,
        nextCursor: hasMore && highest ? String(highest.seq) : null,
      };
    },
  );

  app.get<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/pins",
    { ...signedIn, schema: { params: idParams("conversationId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      const rows = db
        .prepare(
          `SELECT m.*, p.pinned_till AS pin_till, p.pin_lifetime AS pin_seconds FROM message_pins p
           JOIN messages m ON m.id = p.message_id
           WHERE p.conversation_id = @conversation AND p.pinned_till > @now AND m.deleted_for_everyone = 0 AND ${visibleTo}
           ORDER BY COALESCE(p.pinned_at, 0) DESC, m.seq DESC`,
        )
        .all({ conversation: conversationId, now: Date.now(), viewer }) as (MessageRow & {
        pin_till: number;
        pin_seconds: number | null;
      })[];
      const listed = page(rows, rows.length, viewer);
      // Each pinned item says how long its pin was set for and when it ends.
      return {
        ...listed,
        items: listed.items.map((item, index) => ({
          ...item,
          pin_lifetime: rows[index]?.pin_seconds ?? pinLifetime(),
          pinned_till: new Date(rows[index]?.pin_till ?? 0).toISOString(),
        })),
      };
    },
  );

  app.post<{ Params: Params; Body: { upToSeq: number } }>(
    "/api/v1/messages/:conversationId/read",
    {
      ...small,
      schema: {
        params: idParams("conversationId"),
        body: {
          type: "object",
          required: ["upToSeq"],
          properties: { upToSeq: { type: "integer", minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      const before = participantOf(db, conversationId, viewer)?.last_read_seq ?? 0;
      const upToSeq = markRead(db, conversationId, viewer, request.body.upToSeq);
      // The same as the socket's "message_read": members and the reader's devices hear of a move.
      if (upToSeq !== null && upToSeq !== before) {
        context.main.to(conversationRoom(conversationId)).emit("message_read_update", {
          conversationId: String(conversationId),
          userId: String(viewer),
          upToSeq,
        });
      }
      return envelope({ conversationId: String(conversationId), upToSeq });
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    "/api/v1/messages/starred",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 10000, default: 100 } },
        },
      },
    },
    async (request) => {
      const viewer = userOf(request).rowId;
      const { limit } = request.query;
      const rows = db
        .prepare(
          `SELECT m.*, s.starred_at FROM message_stars s JOIN messages m ON m.id = s.message_id
           JOIN participants p ON p.conversation_id = m.conversation_id AND p.user_id = @viewer AND p.left_at IS NULL
           WHERE s.user_id = @viewer AND m.deleted_for_everyone = 0 AND ${visibleTo}
           ORDER BY s.starred_at DESC, m.id DESC LIMIT @take`,
        )
        .all({ viewer, take: limit + 1 }) as (MessageRow & { starred_at: number })[];
      const hasMore = rows.length > limit;
      return {
        items: rows.slice(0, limit).map((row) => {
          const conversation = db
            .prepare("SELECT * FROM conversations WHERE id = ?")
            .get(row.conversation_id) as Parameters<typeof conversationJson>[1] | undefined;
          const other =
            conversation?.type === "direct"
              ? (db
                  .prepare("SELECT user_id FROM participants WHERE conversation_id = ? AND user_id <> ?")
                  .get(row.conversation_id, viewer) as { user_id: number } | undefined)
              : undefined;
          return {
            ...messageJson(context, row, viewer),
            starredAt: new Date(row.starred_at).toISOString(),
            conversationType: conversation?.type ?? "direct",
            conversationTitle: conversation?.title ?? null,
            otherParticipantId: other ? String(other.user_id) : null,
          };
        }),
        hasMore,
        nextCursor: null,
      };
    },
  );

  for (const method of ["POST", "DELETE"] as const) {
    app.route<{ Params: Params }>({
      method,
      url: "/api/v1/messages/:messageId/star",
      ...small,
      schema: { params: idParams("messageId"), body: emptyBody },
      handler: async (request, reply) => {
        const viewer = userOf(request).rowId;
        const message = memberMessage(db, reply, Number(request.params.messageId), viewer);
        if (!message) return reply;
        if (method === "POST") {
          db.prepare(
            "INSERT OR IGNORE INTO message_stars (user_id, message_id, starred_at) VALUES (?, ?, ?)",
          ).run(viewer, message.id, Date.now());
        } else {
          db.prepare("DELETE FROM message_stars WHERE user_id = ? AND message_id = ?").run(
            viewer,
            message.id,
          );
        }
        return envelope({ messageId: String(message.id), starred: method === "POST" });
      },
    });
  }

  for (const method of ["POST", "DELETE"] as const) {
    app.route<{ Params: Params }>({
      method,
      url: "/api/v1/conversations/:conversationId/pins/:messageId",
      ...small,
      schema: { params: idParams("conversationId", "messageId"), body: emptyBody },
      handler: async (request, reply) => {
        const viewer = userOf(request).rowId;
        const conversationId = Number(request.params.conversationId);
        if (!memberConversation(db, reply, conversationId, viewer)) return reply;
        const message = memberMessage(db, reply, Number(request.params.messageId), viewer);
        if (!message) return reply;
        if (message.conversation_id !== conversationId) {
          return refuse(reply, 404, "Message not found", "MESSAGE_NOT_FOUND");
        }
        if (method === "DELETE") {
          db.prepare("DELETE FROM message_pins WHERE conversation_id = ? AND message_id = ?").run(
            conversationId,
            message.id,
          );
          events.pinChanged(conversationId, false);
          return envelope({ messageId: String(message.id), pinned: false });
        }
        const lifetime = pinLifetime();
        const till = Date.now() + lifetime * 1000;
        const pinnedAt = db
          .prepare(
            "SELECT MAX(?, COALESCE(MAX(pinned_at), 0) + 1) AS at FROM message_pins WHERE conversation_id = ?",
          )
          .get(Date.now(), conversationId) as { at: number };
        db.prepare(
          `INSERT INTO message_pins (conversation_id, message_id, pinned_by, pinned_till, pin_lifetime, pinned_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (conversation_id, message_id) DO UPDATE SET pinned_by = excluded.pinned_by,
             pinned_till = excluded.pinned_till, pin_lifetime = excluded.pin_lifetime, pinned_at = excluded.pinned_at`,
        ).run(conversationId, message.id, viewer, till, lifetime, pinnedAt.at);
        events.pinChanged(conversationId, true);
        return envelope({
          messageId: String(message.id),
          pinned: true,
          pin_lifetime: lifetime,
          pinned_till: new Date(till).toISOString(),
        });
      },
    });
  }

  // The sender edits a message that is not deleted.
  app.patch<{ Params: Params; Body: { body: string } }>(
    "/api/v1/messages/:messageId",
    {
      ...signedIn,
      bodyLimit: MESSAGE_BODY_LIMIT_BYTES,
      schema: {
        params: idParams("messageId"),
        body: {
          type: "object",
          required: ["body"],
          properties: { body: { type: "string", minLength: 1, maxLength: MAX_BODY_CHARS, pattern: "\\S" } },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const message = memberMessage(db, reply, Number(request.params.messageId), viewer);
      if (!message) return reply;
      if (message.type === "system")
        return refuse(reply, 403, "A group notice cannot be edited", "SYSTEM_MESSAGE");
      if (message.sender_id !== viewer)
        return refuse(reply, 403, "Only the sender can edit a message", "NOT_SENDER");
      if (message.deleted_for_everyone === 1)
        return refuse(reply, 409, "The message was deleted", "MESSAGE_DELETED");
      const now = Date.now();
      db.prepare("UPDATE messages SET content = ?, edited_at = ?, updated_at = ? WHERE id = ?").run(
        request.body.body,
        now,
        now,
        message.id,
      );
      const edited = messageById(db, message.id) as MessageRow;
      events.messageUpdated(edited.conversation_id, (member) =>
        canSeeMessage(db, edited.id, member) ? messageJson(context, edited, member) : null,
      );
      return envelope(messageJson(context, edited, viewer));
    },
  );

  // Whether the caller stored a message under a client message id: { stored, message } with the
  // message as the send answers it (null when none). How a client whose reply was lost learns
  // whether its text was stored; "not stored" is an answer, not a missing resource.
  app.get<{ Params: { clientMessageId: string } }>(
    "/api/v1/messages/by-client-id/:clientMessageId",
    {
      ...signedIn,
      schema: {
        params: {
          type: "object",
          required: ["clientMessageId"],
          properties: { clientMessageId: { type: "string", minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const viewer = userOf(request).rowId;
      const stored = db
        .prepare("SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?")
        .get(viewer, request.params.clientMessageId) as MessageRow | undefined;
      return { stored: stored !== undefined, message: stored ? messageJson(context, stored, viewer) : null };
    },
  );

  // A repeated (sender, clientMessageId) answers the stored message and creates nothing.
  app.post<{
    Params: Params;
    Body: {
      clientMessageId: string;
      type: string;
      body?: string;
      attachmentMediaIds?: string[];
      replyToMessageId?: string;
      forwardOfMessageId?: string;
      metadata?: Record<string, unknown>;
    };
  }>(
    "/api/v1/messages/:conversationId",
    {
      ...signedIn,
      bodyLimit: MESSAGE_BODY_LIMIT_BYTES,
      onResponse: async (request, reply) => {
        const stored = answered.get(request);
        if (stored && reply.statusCode === 200) context.events.emit("messageStored", stored);
      },
      schema: {
        params: idParams("conversationId"),
        body: {
          type: "object",
          required: ["clientMessageId", "type"],
          properties: {
            clientMessageId: { type: "string", minLength: 1, maxLength: 100 },
            type: { type: "string", enum: MESSAGE_TYPES },
            body: { type: "string", maxLength: MAX_BODY_CHARS },
            attachmentMediaIds: { type: "array", maxItems: 10, items: { type: "string", pattern: TOKEN } },
            replyToMessageId: { type: "string", pattern: "^[0-9]{1,15}$" },
            forwardOfMessageId: { type: "string", pattern: "^[0-9]{1,15}$" },
            // A voice note's length in whole seconds.
            metadata: { type: "object", properties: { durationSeconds: { type: "integer", minimum: 0 } } },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      const input = request.body;
      // A picture sent as a photo loses its metadata before the message shows it to anyone. Done
      // first, so that what follows runs without a pause (a repeated send finds nothing left to do).
      if (input.type === "image" && input.forwardOfMessageId === undefined) {
        if (!(await cleanSentPhotos(db, context.mediaFiles, viewer, input.attachmentMediaIds ?? []))) {
          return refuse(reply, 400, "The image could not be read", "IMAGE_UNREADABLE");
        }
      }
      const conversation = memberConversation(db, reply, conversationId, viewer);
      if (!conversation) return reply;
      const existing = db
        .prepare("SELECT * FROM messages WHERE sender_id = ? AND client_message_id = ?")
        .get(viewer, input.clientMessageId) as MessageRow | undefined;
      if (existing) {
        if (existing.conversation_id !== conversationId) {
          return refuse(
            reply,
            409,
            "This client message id belongs to another conversation",
            "CLIENT_ID_REUSED",
          );
        }
        answered.set(request, { message: existing, conversation, senderId: viewer });
        return messageJson(context, existing, viewer);
      }
      if (conversation.type === "direct") {
        const other = db
          .prepare("SELECT user_id FROM participants WHERE conversation_id = ? AND user_id <> ?")
          .get(conversationId, viewer) as { user_id: number } | undefined;
        if (other && isBlockedBetween(db, viewer, other.user_id)) {
          return refuse(reply, 403, "You cannot message this user", "BLOCKED");
        }
      }
      let content = input.body ?? "";
      let mediaIds = input.attachmentMediaIds ?? [];
      let forwardOf: number | null = null;
      let type = input.type;
      let metadata = input.metadata;
      if (input.forwardOfMessageId !== undefined) {
        const original = memberMessage(db, reply, Number(input.forwardOfMessageId), viewer);
        if (!original) return reply;
        if (original.deleted_for_everyone === 1)
          return refuse(reply, 409, "The message was deleted", "MESSAGE_DELETED");
        // A forward is a copy of the original, whatever the client sent beside the id: its type,
        // body, attachments (an audio's duration travels with its media) and metadata.
        forwardOf = original.id;
        type = original.type;
        content = original.content ?? "";
        metadata = parseMetadata(original.metadata);
        mediaIds = (
          db
            .prepare("SELECT media_id FROM message_attachments WHERE message_id = ? ORDER BY display_order")
            .all(original.id) as { media_id: string }[]
        ).map((row) => row.media_id);
      } else {
        for (const mediaId of mediaIds) {
          const media = db.prepare("SELECT owner_id, confirmed FROM media WHERE id = ?").get(mediaId) as
            | { owner_id: number; confirmed: number }
            | undefined;
          if (!media || media.owner_id !== viewer || media.confirmed !== 1) {
            return refuse(reply, 400, "Attach only media you uploaded and confirmed", "MEDIA_NOT_ATTACHABLE");
          }
        }
      }
      // A location is two decimal numbers, "lat,lng", each within its range.
      if (type === "location" && forwardOf === null && !isLocationBody(content)) {
        return refuse(reply, 400, "A location is a latitude and a longitude", "BAD_LOCATION");
      }
      // A poll message carries a poll of its own conversation that the sender can read; a
      // forwarded poll is a copy that embeds none.
      if (type === "poll" && forwardOf === null) {
        const pollId = metadata?.pollId;
        const poll =
          typeof pollId === "string"
            ? (db.prepare("SELECT conversation_id, message_id FROM polls WHERE id = ?").get(pollId) as
                | { conversation_id: number; message_id: number | null }
                | undefined)
            : undefined;
        if (
          !poll ||
          poll.conversation_id !== conversationId ||
          poll.message_id === null ||
          !canSeeMessage(db, poll.message_id, viewer)
        ) {
          return refuse(reply, 400, "A message can carry only a poll of its own conversation", "BAD_POLL");
        }
      }
      // A media message carries its file; a caption alone is no photo. A GIF may instead be a
      // link to a hosted one, and a forward copies the original's files.
      if (
        forwardOf === null &&
        MEDIA_MESSAGE_TYPES.has(type) &&
        mediaIds.length === 0 &&
        !(type === "gif" && /^https?:\/\//i.test(content))
      ) {
        return refuse(reply, 400, `A ${type} message needs an attachment`, "ATTACHMENT_REQUIRED");
      }
      if (content === "" && mediaIds.length === 0 && type !== "poll") {
        return refuse(reply, 400, "A message needs a body or attachments", "EMPTY_MESSAGE");
      }
      let replyTo: number | null = null;
      if (input.replyToMessageId !== undefined) {
        const parent = messageById(db, Number(input.replyToMessageId));
        if (!parent || parent.conversation_id !== conversationId || !canSeeMessage(db, parent.id, viewer)) {
          return refuse(reply, 400, "The quoted message is not in this conversation", "BAD_REPLY");
        }
        replyTo = parent.id;
      }
      const stored = db.transaction(() => {
        const { message } = appendMessage(db, {
          conversationId,
          senderId: viewer,
          content,
          type,
          metadata,
          clientMessageId: input.clientMessageId,
          replyToId: replyTo,
        });
        if (forwardOf !== null)
          db.prepare("UPDATE messages SET forward_of_id = ? WHERE id = ?").run(forwardOf, message.id);
        const attach = db.prepare(
          "INSERT INTO message_attachments (message_id, media_id, display_order) VALUES (?, ?, ?)",
        );
        mediaIds.forEach((mediaId, index) => {
          attach.run(message.id, mediaId, index);
        });
        // Senders have read their own messages; a hidden conversation shows again.
        markRead(db, conversationId, viewer, message.seq);
        db.prepare("UPDATE participant_flags SET hidden = 0 WHERE conversation_id = ?").run(conversationId);
        return messageById(db, message.id) as MessageRow;
      })();
      events.newMessage(conversationId, (member) => messageJson(context, stored, member));
      void pushNewMessage(context, stored);
      context.state.assistant?.messageSent(stored);
      answered.set(request, { message: stored, conversation, senderId: viewer });
      return messageJson(context, stored, viewer);
    },
  );

  app.get<{ Params: Params; Querystring: { category: string; limit: number } }>(
    "/api/v1/messages/:conversationId/media",
    {
      ...signedIn,
      schema: {
        params: idParams("conversationId"),
        querystring: {
          type: "object",
          required: ["category"],
          properties: {
            category: { type: "string", enum: ["media", "document", "link", "audio", "voice"] },
            limit: { type: "integer", minimum: 1, maximum: 100, default: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      const condition = {
        media: "m.type IN ('image', 'video', 'gif')",
        document: "m.type = 'document'",
        audio: "m.type = 'audio'",
        voice: "m.type = 'audio'",
        // Any text holding an address, wherever it stands in the text.
        link: "m.type = 'text' AND (m.content LIKE '%http://%' OR m.content LIKE '%https://%' OR m.content LIKE '%www.%')",
      }[request.query.category as "media"];
      const rows = db
        .prepare(
          `SELECT m.* FROM messages m WHERE m.conversation_id = @conversation AND m.deleted_for_everyone = 0
           AND ${condition} AND ${visibleTo} ORDER BY m.seq DESC LIMIT @take`,
        )
        .all({ conversation: conversationId, viewer, take: request.query.limit + 1 }) as MessageRow[];
      return page(rows, request.query.limit, viewer);
    },
  );

  // A poll and its message.
  app.post<{ Params: Params; Body: { question: string; options: string[]; pollType: string } }>(
    "/api/v1/conversations/:conversationId/polls",
    {
      ...signedIn,
      bodyLimit: 16 * 1024,
      schema: {
        params: idParams("conversationId"),
        body: {
          type: "object",
          required: ["question", "options", "pollType"],
          properties: {
            question: { type: "string", minLength: 1, maxLength: 500 },
            options: {
              type: "array",
              minItems: 2,
              maxItems: 12,
              items: { type: "string", minLength: 1, maxLength: 200 },
            },
            pollType: { type: "string", enum: ["single_choice", "multiple_choice"] },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      // A poll's texts are shown to every member as they are: the rules of displayed names apply.
      const texts = [request.body.question, ...request.body.options];
      if (texts.some(hasRefusedNameCharacter)) {
        return refuse(reply, 400, "The poll holds characters that are not allowed", "BAD_POLL_TEXT");
      }
      const [question = "", ...options] = texts.map(storedName);
      if (question === "" || options.some((option) => option === "")) {
        return refuse(reply, 400, "The question and each option need a text", "BAD_POLL_TEXT");
      }
      const pollId = `poll_${randomBytes(9).toString("base64url")}`;
      const { pollType } = request.body;
      const messageId = db.transaction(() => {
        db.prepare(
          "INSERT INTO polls (id, conversation_id, question, poll_type, created_by) VALUES (?, ?, ?, ?, ?)",
        ).run(pollId, conversationId, question, pollType, viewer);
        const insert = db.prepare(
          "INSERT INTO poll_options (poll_id, option_id, position, text) VALUES (?, ?, ?, ?)",
        );
        options.forEach((text, index) => {
          insert.run(pollId, `opt_${index + 1}`, index, text);
        });
        const { message } = appendMessage(db, {
          conversationId,
          senderId: viewer,
          content: question,
          type: "poll",
          metadata: { pollId },
        });
        db.prepare("UPDATE polls SET message_id = ? WHERE id = ?").run(message.id, pollId);
        markRead(db, conversationId, viewer, message.seq);
        return message.id;
      })();
      const pollMessage = messageById(db, messageId) as MessageRow;
      events.newMessage(conversationId, (member) => messageJson(context, pollMessage, member));
      // The whole poll as GET "/polls/{id}" answers it, so the sender shows it at once.
      return { ...(pollJson(db, pollId, viewer) ?? {}), messageId: String(messageId), pollId };
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/messages/:messageId/me",
    { ...small, schema: { params: idParams("messageId"), body: emptyBody } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const message = memberMessage(db, reply, Number(request.params.messageId), viewer);
      if (!message) return reply;
      db.prepare("INSERT OR IGNORE INTO message_hidden (user_id, message_id) VALUES (?, ?)").run(
        viewer,
        message.id,
      );
      return envelope({ messageId: String(message.id) });
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/messages/:messageId",
    { ...small, schema: { params: idParams("messageId"), body: emptyBody } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const message = memberMessage(db, reply, Number(request.params.messageId), viewer);
      if (!message) return reply;
      if (message.type === "system") {
        return refuse(reply, 403, "A group notice cannot be deleted", "SYSTEM_MESSAGE");
      }
      if (message.sender_id !== viewer) {
        return refuse(reply, 403, "Only the sender can delete a message for everyone", "NOT_SENDER");
      }
      db.prepare("UPDATE messages SET deleted_for_everyone = 1, updated_at = ? WHERE id = ?").run(
        Date.now(),
        message.id,
      );
      db.prepare("DELETE FROM message_pins WHERE message_id = ?").run(message.id);
      db.prepare("DELETE FROM message_stars WHERE message_id = ?").run(message.id);
      const deleted = messageById(db, message.id) as MessageRow;
      events.messageDeleted(deleted.conversation_id, deleted.id, (member) =>
        canSeeMessage(db, deleted.id, member) ? messageJson(context, deleted, member) : null,
      );
      return envelope({ messageId: String(message.id) });
    },
  );

  function memberPoll(pollId: string, viewer: number, reply: Parameters<typeof refuse>[0]) {
    const poll = db.prepare("SELECT * FROM polls WHERE id = ?").get(pollId) as
      | { id: string; conversation_id: number; poll_type: string; message_id: number | null }
      | undefined;
    if (!poll) {
      refuse(reply, 404, "Poll not found", "POLL_NOT_FOUND");
      return null;
    }
    if (!memberConversation(db, reply, poll.conversation_id, viewer)) return null;
    // A poll is as readable as its message.
    if (poll.message_id === null || !canSeeMessage(db, poll.message_id, viewer)) {
      refuse(reply, 404, "Poll not found", "POLL_NOT_FOUND");
      return null;
    }
    return poll;
  }

  app.get<{ Params: Params }>(
    "/api/v1/polls/:pollId",
    { ...signedIn, schema: { params: tokenParams("pollId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const poll = memberPoll(request.params.pollId as string, viewer, reply);
      if (!poll) return reply;
      return pollJson(db, poll.id, viewer);
    },
  );

  app.post<{ Params: Params; Body: { optionIds: string[] } }>(
    "/api/v1/polls/:pollId/vote",
    {
      ...small,
      schema: {
        params: tokenParams("pollId"),
        body: {
          type: "object",
          required: ["optionIds"],
          properties: {
            optionIds: {
              type: "array",
              minItems: 1,
              maxItems: 12,
              items: { type: "string", pattern: TOKEN },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const poll = memberPoll(request.params.pollId as string, viewer, reply);
      if (!poll) return reply;
      const chosen = [...new Set(request.body.optionIds)];
      const known = new Set(
        (
          db.prepare("SELECT option_id FROM poll_options WHERE poll_id = ?").all(poll.id) as {
            option_id: string;
          }[]
        ).map((row) => row.option_id),
      );
      if (chosen.some((option) => !known.has(option)))
        return refuse(reply, 400, "Unknown poll option", "BAD_OPTION");
      db.transaction(() => {
        if (poll.poll_type === "multiple_choice") {
          // Each chosen option toggles the voter's mark on it.
          for (const option of chosen) {
            const removed = db
              .prepare("DELETE FROM poll_votes WHERE poll_id = ? AND option_id = ? AND user_id = ?")
              .run(poll.id, option, viewer).changes;
            if (removed === 0) {
              db.prepare("INSERT INTO poll_votes (poll_id, option_id, user_id) VALUES (?, ?, ?)").run(
                poll.id,
                option,
                viewer,
              );
            }
          }
        } else {
          if (chosen.length > 1)
            throw Object.assign(new Error("A single-choice poll takes one option"), { statusCode: 400 });
          db.prepare("DELETE FROM poll_votes WHERE poll_id = ? AND user_id = ?").run(poll.id, viewer);
          for (const option of chosen) {
            db.prepare("INSERT INTO poll_votes (poll_id, option_id, user_id) VALUES (?, ?, ?)").run(
              poll.id,
              option,
              viewer,
            );
          }
        }
      })();
      const pollMessageId = (
        db.prepare("SELECT message_id FROM polls WHERE id = ?").get(poll.id) as { message_id: number | null }
      ).message_id;
      if (pollMessageId !== null) {
        events.pollUpdated(poll.conversation_id, pollMessageId, (member) => pollJson(db, poll.id, member));
      }
      return envelope(pollJson(db, poll.id, viewer));
    },
  );

  app.get<{ Params: Params; Querystring: { query: string; limit: number } }>(
    "/api/v1/messages/:conversationId/search",
    {
      ...signedIn,
      schema: {
        params: idParams("conversationId"),
        querystring: {
          type: "object",
          required: ["query"],
          properties: {
            query: { type: "string", minLength: 1, maxLength: 200 },
            limit: { type: "integer", minimum: 1, maximum: 100, default: 30 },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      const { query, limit } = request.query;
      const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = db
        .prepare(
          `SELECT m.* FROM messages m WHERE m.conversation_id = @conversation AND m.deleted_for_everyone = 0
           AND m.content LIKE @pattern ESCAPE '\\' AND m.type NOT IN ('poll') AND ${visibleTo}
           ORDER BY m.seq DESC LIMIT @take`,
        )
        .all({ conversation: conversationId, pattern, viewer, take: limit + 1 }) as MessageRow[];
      const items = rows.slice(0, limit).map((row) => {
        const sender =
          row.sender_id === null
            ? undefined
            : (db
                .prepare("SELECT first_name, last_name, profile_pic FROM users WHERE id = ?")
                .get(row.sender_id) as
                | { first_name: string | null; last_name: string | null; profile_pic: string | null }
                | undefined);
        const fullName = [sender?.first_name, sender?.last_name].filter(Boolean).join(" ");
        return {
          ...messageJson(context, row, viewer),
          sender: { fullName: fullName === "" ? null : fullName, profilePic: sender?.profile_pic ?? null },
        };
      });
      return { items, hasMore: rows.length > limit };
    },
  );
}

function parseMetadata(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;

/** "lat,lng": two decimal numbers, the latitude within ±90 and the longitude within ±180. */
export function isLocationBody(text: string): boolean {
  const parts = text.split(",");
  if (parts.length !== 2) return false;
  const [lat, lng] = parts as [string, string];
  if (!DECIMAL.test(lat) || !DECIMAL.test(lng)) return false;
  return Math.abs(Number(lat)) <= 90 && Math.abs(Number(lng)) <= 180;
}
