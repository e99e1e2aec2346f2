// Message routes: pages by sequence number, pins, stars, read marks, edits, sends (one message per
// sender and clientMessageId), the media listing, polls, deletions and search. Every route checks
// the bearer before the body is read, declares its input schema, and refuses non-members (403).
// Routes validate and decide; the SQL is in `MessageStore` (message-store.ts). Other features hear
// of a member's message through the "messageStored" event, never by watching these routes.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext } from "../../context";
import { hasRefusedNameCharacter, storedName } from "../../display-text";
import {
  type ConversationRow,
  conversationRoom,
  type MessageRow,
  markRead,
  participantOf,
} from "../conversations";
import { pushNewMessage } from "../push";
import { type ChatEvents, chatEvents } from "../realtime/chat-events";
import { cleanSentPhotos } from "./media";
import { releaseMedia } from "./media-release";
import { mediaStoreOf } from "./media-store";
import { type MediaCategory, MessageStore, type PollRow, type SentMessage } from "./message-store";
import {
  canSeeMessage,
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

/** What the message routes share: the store, the chat events and the route options. */
interface MessageRouteKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly store: MessageStore;
  readonly events: ChatEvents;
  readonly signedIn: { onRequest: FastifyInstance["authenticate"] };
  readonly small: { onRequest: FastifyInstance["authenticate"]; bodyLimit: number };
  /** A newest-first page of `limit` items from `limit + 1` rows. */
  page(rows: MessageRow[], limit: number, viewer: number): ReturnType<typeof pageOf>;
  /** The lifetime of a new pin, in seconds. */
  pinLifetime(): number;
}

function pageOf(context: BackendContext, rows: MessageRow[], limit: number, viewer: number) {
  const hasMore = rows.length > limit;
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  return {
    items: messagesJson(context, items, viewer),
    hasMore,
    nextCursor: hasMore && last ? String(last.seq) : null,
  };
}

export function registerMessageRoutes(app: FastifyInstance, context: BackendContext): void {
  const signedIn = { onRequest: app.authenticate };
  context.state.messageSettings ??= { pinLifetimeSeconds: DEFAULT_PIN_LIFETIME_SECONDS };
  const kit: MessageRouteKit = {
    app,
    context,
    store: new MessageStore(context.db),
    events: chatEvents(context.main, context.db),
    signedIn,
    small: { ...signedIn, bodyLimit: 4 * 1024 },
    page: (rows, limit, viewer) => pageOf(context, rows, limit, viewer),
    pinLifetime: () => {
      const seconds = context.state.messageSettings.pinLifetimeSeconds;
      return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : DEFAULT_PIN_LIFETIME_SECONDS;
    },
  };
  registerMessagePageRoutes(kit);
  registerMessageListRoutes(kit);
  registerStarRoutes(kit);
  registerPinRoutes(kit);
  registerMessageChangeRoutes(kit);
  registerSendRoutes(kit);
  registerPollRoutes(kit);
}

/** Pages of a conversation's messages and the reader's read mark. */
function registerMessagePageRoutes({ app, context, store, signedIn, small, page }: MessageRouteKit): void {
  const { db } = context;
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
      const rows = store.page({
        conversationId,
        viewer,
        before: beforeSeq ?? Number.MAX_SAFE_INTEGER,
        after: afterSeq ?? 0,
        take: limit + 1,
        forward,
      });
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
}

/** The listings across a conversation: its media by category and its text search. */
function registerMessageListRoutes({ app, context, store, signedIn, page }: MessageRouteKit): void {
  const { db } = context;
  app.get<{ Params: Params; Querystring: { category: MediaCategory; limit: number } }>(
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
      const { category, limit } = request.query;
      return page(store.mediaPage(conversationId, category, viewer, limit + 1), limit, viewer);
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
      const rows = store.search(conversationId, query, viewer, limit + 1);
      const items = rows.slice(0, limit).map((row) => {
        const sender = row.sender_id === null ? undefined : store.senderName(row.sender_id);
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

/** The viewer's starred messages, and starring one. */
function registerStarRoutes({ app, context, store, signedIn, small }: MessageRouteKit): void {
  const { db } = context;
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
      const rows = store.starred(viewer, limit + 1);
      const hasMore = rows.length > limit;
      return {
        items: rows.slice(0, limit).map((row) => {
          const conversation = store.conversation(row.conversation_id);
          const other =
            conversation?.type === "direct" ? store.otherParticipant(row.conversation_id, viewer) : null;
          return {
            ...messageJson(context, row, viewer),
            starredAt: new Date(row.starred_at).toISOString(),
            conversationType: conversation?.type ?? "direct",
            conversationTitle: conversation?.title ?? null,
            otherParticipantId: other === null ? null : String(other),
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
        if (method === "POST") store.star(viewer, message.id, Date.now());
        else store.unstar(viewer, message.id);
        return envelope({ messageId: String(message.id), starred: method === "POST" });
      },
    });
  }
}

/** A conversation's pins: the list, pinning and unpinning. */
function registerPinRoutes({
  app,
  context,
  store,
  events,
  signedIn,
  small,
  page,
  pinLifetime,
}: MessageRouteKit): void {
  const { db } = context;
  app.get<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/pins",
    { ...signedIn, schema: { params: idParams("conversationId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversationId = Number(request.params.conversationId);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      const rows = store.pinned(conversationId, viewer, Date.now());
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
          store.unpin(conversationId, message.id);
          events.pinChanged(conversationId, false);
          return envelope({ messageId: String(message.id), pinned: false });
        }
        const lifetime = pinLifetime();
        const now = Date.now();
        const till = now + lifetime * 1000;
        store.pin({ conversationId, messageId: message.id, by: viewer, till, lifetime, now });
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
}

/** Edits, and deletions for the viewer or for everyone. */
function registerMessageChangeRoutes({
  app,
  context,
  store,
  events,
  signedIn,
  small,
}: MessageRouteKit): void {
  const { db } = context;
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
      const edited = store.edit(message.id, request.body.body, Date.now());
      events.messageUpdated(edited.conversation_id, (member) =>
        canSeeMessage(db, edited.id, member) ? messageJson(context, edited, member) : null,
      );
      return envelope(messageJson(context, edited, viewer));
    },
  );

  app.delete<{ Params: Params }>(
    "/api/v1/messages/:messageId/me",
    { ...small, schema: { params: idParams("messageId"), body: emptyBody } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const message = memberMessage(db, reply, Number(request.params.messageId), viewer);
      if (!message) return reply;
      store.hideFor(viewer, message.id);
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
      const attached = mediaStoreOf(db).attachmentsOf(message.id);
      const deleted = store.deleteForEveryone(message.id, Date.now());
      events.messageDeleted(deleted.conversation_id, deleted.id, (member) =>
        canSeeMessage(db, deleted.id, member) ? messageJson(context, deleted, member) : null,
      );
      // Its files leave the sender's quota unless another message still carries them.
      releaseMedia(context, attached);
      return envelope({ messageId: String(message.id) });
    },
  );
}

interface SendBody {
  clientMessageId: string;
  type: string;
  body?: string;
  attachmentMediaIds?: string[];
  replyToMessageId?: string;
  forwardOfMessageId?: string;
  metadata?: Record<string, unknown>;
}

const sendBody = {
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
};

/** Sends (one message per sender and client message id), and asking whether one was stored. */
function registerSendRoutes({ app, context, store, events, signedIn }: MessageRouteKit): void {
  const { db } = context;
  // The sends answered with their message, told to other features once the answer went out.
  const answered = new WeakMap<FastifyRequest, MessageStored>();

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
      const stored = store.byClientId(viewer, request.params.clientMessageId);
      return { stored: stored !== undefined, message: stored ? messageJson(context, stored, viewer) : null };
    },
  );

  // A repeated (sender, clientMessageId) answers the stored message and creates nothing.
  app.post<{ Params: Params; Body: SendBody }>(
    "/api/v1/messages/:conversationId",
    {
      ...signedIn,
      bodyLimit: MESSAGE_BODY_LIMIT_BYTES,
      onResponse: async (request, reply) => {
        const stored = answered.get(request);
        if (stored && reply.statusCode === 200) context.events.emit("messageStored", stored);
      },
      schema: { params: idParams("conversationId"), body: sendBody },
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
      const existing = store.byClientId(viewer, input.clientMessageId);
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
        const other = store.otherParticipant(conversationId, viewer);
        if (other !== null && isBlockedBetween(db, viewer, other)) {
          return refuse(reply, 403, "You cannot message this user", "BLOCKED");
        }
      }
      const sent = messageToStore(context, store, reply, input, conversationId, viewer);
      if (!sent) return reply;
      const stored = store.storeSent(sent);
      events.newMessage(conversationId, (member) => messageJson(context, stored, member));
      void pushNewMessage(context, stored);
      context.state.assistant?.messageSent(stored);
      answered.set(request, { message: stored, conversation, senderId: viewer });
      return messageJson(context, stored, viewer);
    },
  );
}

/**
 * What a send stores, once its parts are checked: a forward copies its original, attachments are
 * the sender's confirmed uploads, a location is a place, a poll message carries a poll of its own
 * conversation, a media message carries its file, and a quote is of this conversation. Null when
 * it was refused (the refusal was sent).
 */
function messageToStore(
  context: BackendContext,
  store: MessageStore,
  reply: FastifyReply,
  input: SendBody,
  conversationId: number,
  viewer: number,
): SentMessage | null {
  const { db } = context;
  let content = input.body ?? "";
  let mediaIds = input.attachmentMediaIds ?? [];
  let forwardOf: number | null = null;
  let type = input.type;
  let metadata = input.metadata;
  if (input.forwardOfMessageId !== undefined) {
    const original = memberMessage(db, reply, Number(input.forwardOfMessageId), viewer);
    if (!original) return null;
    if (original.deleted_for_everyone === 1) {
      refuse(reply, 409, "The message was deleted", "MESSAGE_DELETED");
      return null;
    }
    // A forward is a copy of the original, whatever the client sent beside the id: its type,
    // body, attachments (an audio's duration travels with its media) and metadata.
    forwardOf = original.id;
    type = original.type;
    content = original.content ?? "";
    metadata = parseMetadata(original.metadata);
    mediaIds = store.attachmentIds(original.id);
  } else if (mediaIds.some((mediaId) => !store.isAttachable(mediaId, viewer))) {
    refuse(reply, 400, "Attach only media you uploaded and confirmed", "MEDIA_NOT_ATTACHABLE");
    return null;
  }
  // A location is two decimal numbers, "lat,lng", each within its range.
  if (type === "location" && forwardOf === null && !isLocationBody(content)) {
    refuse(reply, 400, "A location is a latitude and a longitude", "BAD_LOCATION");
    return null;
  }
  // A poll message carries a poll of its own conversation that the sender can read; a
  // forwarded poll is a copy that embeds none.
  if (type === "poll" && forwardOf === null) {
    const pollId = metadata?.pollId;
    const poll = typeof pollId === "string" ? store.poll(pollId) : undefined;
    if (
      !poll ||
      poll.conversation_id !== conversationId ||
      poll.message_id === null ||
      !canSeeMessage(db, poll.message_id, viewer)
    ) {
      refuse(reply, 400, "A message can carry only a poll of its own conversation", "BAD_POLL");
      return null;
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
    refuse(reply, 400, `A ${type} message needs an attachment`, "ATTACHMENT_REQUIRED");
    return null;
  }
  if (content === "" && mediaIds.length === 0 && type !== "poll") {
    refuse(reply, 400, "A message needs a body or attachments", "EMPTY_MESSAGE");
    return null;
  }
  let replyTo: number | null = null;
  if (input.replyToMessageId !== undefined) {
    const parent = messageById(db, Number(input.replyToMessageId));
    if (!parent || parent.conversation_id !== conversationId || !canSeeMessage(db, parent.id, viewer)) {
      refuse(reply, 400, "The quoted message is not in this conversation", "BAD_REPLY");
      return null;
    }
    replyTo = parent.id;
  }
  return {
    conversationId,
    senderId: viewer,
    content,
    type,
    metadata,
    clientMessageId: input.clientMessageId,
    replyToId: replyTo,
    forwardOfId: forwardOf,
    mediaIds,
  };
}

/** Polls: creating one with its message, reading it and voting. */
function registerPollRoutes({ app, context, store, events, signedIn, small }: MessageRouteKit): void {
  const { db } = context;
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
      const pollMessage = store.storePoll({
        pollId,
        conversationId,
        senderId: viewer,
        question,
        options,
        pollType,
      });
      events.newMessage(conversationId, (member) => messageJson(context, pollMessage, member));
      // The whole poll as GET "/polls/{id}" answers it, so the sender shows it at once.
      return { ...(pollJson(db, pollId, viewer) ?? {}), messageId: String(pollMessage.id), pollId };
    },
  );

  /** The poll when the viewer may read it (as readable as its message); otherwise the refusal was sent. */
  function memberPoll(pollId: string, viewer: number, reply: FastifyReply): PollRow | null {
    const poll = store.poll(pollId);
    if (!poll) {
      refuse(reply, 404, "Poll not found", "POLL_NOT_FOUND");
      return null;
    }
    if (!memberConversation(db, reply, poll.conversation_id, viewer)) return null;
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
      const known = store.pollOptionIds(poll.id);
      if (chosen.some((option) => !known.has(option)))
        return refuse(reply, 400, "Unknown poll option", "BAD_OPTION");
      if (poll.poll_type !== "multiple_choice" && chosen.length > 1)
        throw Object.assign(new Error("A single-choice poll takes one option"), { statusCode: 400 });
      store.vote(poll, viewer, chosen);
      if (poll.message_id !== null) {
        const messageId = poll.message_id;
        events.pollUpdated(poll.conversation_id, messageId, (member) => pollJson(db, poll.id, member));
      }
      return envelope(pollJson(db, poll.id, viewer));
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
