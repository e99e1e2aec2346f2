// Conversation routes: the user's list (cursor pages, archived filter), one conversation, the direct
// conversation with another user (created once per pair), delete, clear, archive, pin, favourite,
// and the chat lock check.
//
// The chat lock is a privacy screen on the owner's own device, not access control: the PIN check
// only tells the owner's client it may show the chat. Its guesses are still limited
// (`pin-attempts.ts`), and the PIN is hashed off the event loop.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { replyEncoding } from "../../compression";
import type { BackendContext } from "../../context";
import type { SqliteDatabase } from "../../database";
import { createConversation, directConversationOf } from "../conversations";
import {
  createGroupConversation,
  GROUP_CREATION_BODY_LIMIT,
  type GroupCreationBody,
  groupCreationProperties,
} from "../groups";
import { chatEvents } from "../realtime/chat-events";
import {
  CHAT_LIST_PAGE_JOB,
  type ChatListPageQuery,
  chatListPageText,
  decodeCursor,
  type ReadPage,
} from "./chat-list-page";
import { ConversationStore } from "./conversation-store";
import { PinAttempts } from "./pin-attempts";
import {
  conversationJson,
  envelope,
  idParams,
  memberConversation,
  readableConversation,
  refuse,
  setFlags,
  userOf,
  userRowById,
} from "./shapes";

type Params = Record<string, string>;
/**
 * The cast picks the three-argument form, as `scrypt` also has an overload with options. With none
 * given, Node's default cost settings apply here and in the `scryptSync` call of `lockChat`, so
 * both give the same hash for the same PIN, salt and length.
 */
const hashPin = promisify(scrypt) as (pin: string, salt: string, length: number) => Promise<Buffer>;

/**
 * Stores a chat lock's PIN for a user; only a salted hash is kept. For tests and seeding: no route
 * reaches it, so its hash may run on the caller's thread.
 */
export function lockChat(db: SqliteDatabase, userId: number, conversationId: number, pin: string): void {
  // The salt goes to scrypt as its base64url text, not as the 16 bytes behind it. The unlock route
  // passes the stored text in the same way; decoding it on one side only would make every right
  // PIN fail.
  const salt = randomBytes(16).toString("base64url");
  const hash = scryptSync(pin, salt, 32).toString("base64url");
  new ConversationStore(db).setChatLock(userId, conversationId, salt, hash);
}

/** What the conversation routes share. */
interface ConversationKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly store: ConversationStore;
  readonly signedIn: { onRequest: FastifyInstance["authenticate"] };
  /**
   * `signedIn` plus a body cap of 4096 bytes, for routes whose bodies are a few short fields or
   * none.
   */
  readonly small: { onRequest: FastifyInstance["authenticate"]; bodyLimit: number };
}

export function registerConversationRoutes(app: FastifyInstance, context: BackendContext): void {
  // `app.authenticate` is read right here, so it must already be on the app when this function is
  // called. As an `onRequest` hook it runs before the body is parsed.
  const signedIn = { onRequest: app.authenticate };
  const kit: ConversationKit = {
    app,
    context,
    store: new ConversationStore(context.db),
    signedIn,
    small: { ...signedIn, bodyLimit: 4 * 1024 },
  };
  registerChatListRoutes(kit);
  registerConversationFlagRoutes(kit);
  registerChatLockRoutes(kit);
}

/** The chat list, one conversation, and starting a direct chat or a group. */
function registerChatListRoutes({ app, context, store, signedIn }: ConversationKit): void {
  const { db } = context;
  const events = chatEvents(context.main, db);
  // `context.reads` is optional: without it nothing is preloaded, and the list handler builds its
  // pages itself.
  context.reads?.preload(CHAT_LIST_PAGE_JOB);

  app.get<{ Querystring: { limit: number; cursor?: string; archived?: boolean; changedSince?: number } }>(
    "/api/v1/conversations",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
            cursor: { type: "string", maxLength: 200 },
            archived: { type: "boolean" },
            changedSince: { type: "integer", minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { limit, cursor, archived, changedSince } = request.query;
      // Taken before the page is read, so the time handed on is never later than the data it goes
      // with.
      const syncedAt = Date.now();
      // An absent cursor and an empty one (`?cursor=`) both mean the first page. `null` from
      // `decodeCursor` on any other text is answered with 400, so a damaged cursor does not
      // silently restart the list.
      const after = cursor === undefined || cursor === "" ? null : decodeCursor(cursor);
      if (after === null && cursor !== undefined && cursor !== "") {
        return refuse(reply, 400, "Unknown cursor", "BAD_CURSOR");
      }
      // Holds plain values and no handles such as `db` or `store`, so the same query serves the
      // direct call below and, with an encoding added, the reader's job.
      const query: ChatListPageQuery = {
        viewer: userOf(request).rowId,
        limit,
        after,
        archived,
        changedSince,
        syncedAt,
        publicOrigin: context.publicOrigin,
      };
      reply.type("application/json; charset=utf-8");
      if (!context.reads) return reply.send(chatListPageText(db, store, query));
      // A reader builds and compresses the page off the event loop when the database is a file
      // others can read; a compressed page passes the server's compression untouched.
      const page = await context.reads.run<ReadPage>(CHAT_LIST_PAGE_JOB, {
        ...query,
        encoding: replyEncoding(request.headers),
      });
      // The job answers either plain text or a body already compressed. Only the second carries
      // `encoding`, so the headers below are set for it alone.
      if ("text" in page) return reply.send(page.text);
      reply.header("Content-Encoding", page.encoding);
      // A cache must keep the compressed and plain answers apart. A `Vary` set earlier is
      // extended, not overwritten: "Origin" becomes "Origin, accept-encoding", and a value that
      // already has the token stays as it is.
      const vary = reply.getHeader("Vary");
      if (vary === undefined) reply.header("Vary", "accept-encoding");
      else if (!String(vary).includes("accept-encoding"))
        reply.header("Vary", `${String(vary)}, accept-encoding`);
      // Wraps the same memory without copying. The offset and length are needed because `body` may
      // be a view into a larger buffer, whose other bytes would otherwise be sent too.
      return reply.send(Buffer.from(page.body.buffer, page.body.byteOffset, page.body.byteLength));
    },
  );

  app.get<{ Params: Params }>(
    "/api/v1/conversations/:conversationId",
    {
      ...signedIn,
      schema: {
        params: idParams("conversationId"),
        querystring: { type: "object", properties: { compact: { type: "integer", minimum: 0, maximum: 1 } } },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      // When it finds nothing to show, the helper has answered through `reply` itself. Returning
      // `reply` then tells Fastify that the answer is taken care of; the `memberConversation`
      // calls below follow the same pattern.
      const conversation = readableConversation(db, reply, Number(request.params.conversationId), viewer);
      if (!conversation) return reply;
      return conversationJson(db, conversation, viewer);
    },
  );

  // Answers the pair's existing direct conversation (retries post again); "type" "group"
  // creates a group (the groups feature's rules).
  app.post<{ Body: { type: "direct"; participantIds: string[] } | GroupCreationBody }>(
    "/api/v1/conversations",
    {
      ...signedIn,
      bodyLimit: GROUP_CREATION_BODY_LIMIT,
      schema: {
        body: {
          type: "object",
          required: ["type", "participantIds"],
          properties: { type: { type: "string", enum: ["direct", "group"] } },
          if: { properties: { type: { const: "group" } } },
          // biome-ignore lint/suspicious/noThenProperty: a JSON schema's conditional
          then: { required: ["title"], properties: groupCreationProperties },
          else: {
            properties: {
              participantIds: {
                type: "array",
                minItems: 1,
                maxItems: 1,
                items: { type: "string", pattern: "^[0-9]{1,15}$" },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      if (request.body.type === "group")
        return createGroupConversation(context, userOf(request).rowId, request.body, reply);
      const viewer = userOf(request).rowId;
      // The schema allows exactly one id of 1 to 15 digits, so index 0 exists and the number stays
      // below 2^53, where integers are exact.
      const other = Number(request.body.participantIds[0]);
      if (other === viewer) return refuse(reply, 400, "You cannot start a chat with yourself", "SELF_CHAT");
      const user = userRowById(db, other);
      // A deleted account gets the same answer as an unknown id. The check comes before the lookup
      // of an existing chat, so this route does not bring back a direct chat with a deleted user
      // either.
      if (!user || user.deleted_at !== null) return refuse(reply, 404, "User not found", "USER_NOT_FOUND");
      // Nothing is awaited between this lookup and the creation below, so two posts to the same
      // process cannot both find no chat and create the pair twice.
      const existing = directConversationOf(db, viewer, other);
      if (existing) {
        // Brings a chat the viewer had deleted back into their list. Only `hidden` is passed, not
        // `cleared_upto_seq`, and no creation event is sent because the conversation is not new.
        setFlags(db, existing.id, viewer, { hidden: 0 });
        return conversationJson(db, existing, viewer);
      }
      const created = createConversation(db, { type: "direct", members: [viewer, other], createdBy: viewer });
      events.conversationCreated(created.id);
      return conversationJson(db, created, viewer);
    },
  );
}

/** The caller's own flags of a conversation: hidden, cleared, archived, pinned, favourite, muted. */
function registerConversationFlagRoutes({ app, context, small }: ConversationKit): void {
  const { db } = context;
  // Gone from the user's list and history until a new message arrives.
  app.delete<{ Params: Params }>(
    "/api/v1/conversations/:conversationId",
    { ...small, schema: { params: idParams("conversationId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversation = memberConversation(db, reply, Number(request.params.conversationId), viewer);
      if (!conversation) return reply;
      // Only the viewer's flags change; the conversation and its messages stay for the other
      // members. With a last `seq` of 40 the mark becomes 40, so message 41 is the first the
      // viewer can read again.
      setFlags(db, conversation.id, viewer, { hidden: 1, cleared_upto_seq: conversation.last_message_seq });
      return envelope({ conversationId: String(conversation.id) });
    },
  );

  app.post<{ Params: Params }>(
    "/api/v1/conversations/:conversationId/clear",
    { ...small, schema: { params: idParams("conversationId") } },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversation = memberConversation(db, reply, Number(request.params.conversationId), viewer);
      if (!conversation) return reply;
      // Sets the same mark as delete but leaves `hidden` alone, so the emptied chat stays in the
      // list.
      setFlags(db, conversation.id, viewer, { cleared_upto_seq: conversation.last_message_seq });
      return envelope({ conversationId: String(conversation.id) });
    },
  );

  // Each action writes a fixed value instead of flipping the current one, so a repeated request
  // leaves the same result. The column type limits the computed key below to these three flags.
  const toggles: [string, "is_archived" | "is_pinned" | "is_favorite", number][] = [
    ["archive", "is_archived", 1],
    ["unarchive", "is_archived", 0],
    ["pin", "is_pinned", 1],
    ["unpin", "is_pinned", 0],
    ["favorite", "is_favorite", 1],
    ["unfavorite", "is_favorite", 0],
  ];
  for (const [action, column, value] of toggles) {
    app.patch<{ Params: Params }>(
      `/api/v1/conversations/:conversationId/${action}`,
      { ...small, schema: { params: idParams("conversationId") } },
      async (request, reply) => {
        const viewer = userOf(request).rowId;
        const conversation = memberConversation(db, reply, Number(request.params.conversationId), viewer);
        if (!conversation) return reply;
        // Written before the answer is built, so that `conversationJson` runs against the new
        // flag.
        setFlags(db, conversation.id, viewer, { [column]: value });
        return envelope(conversationJson(db, conversation, viewer));
      },
    );
  }

  // The caller's own notification setting of a conversation.
  app.patch<{ Params: Params; Body: { muted: boolean } }>(
    "/api/v1/conversations/:conversationId/mute",
    {
      ...small,
      schema: {
        params: idParams("conversationId"),
        body: {
          type: "object",
          required: ["muted"],
          additionalProperties: false,
          properties: { muted: { type: "boolean" } },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      const conversation = memberConversation(db, reply, Number(request.params.conversationId), viewer);
      if (!conversation) return reply;
      setFlags(db, conversation.id, viewer, { is_muted: request.body.muted ? 1 : 0 });
      return envelope(conversationJson(db, conversation, viewer));
    },
  );
}

/** Opening a locked chat with its PIN, with a growing wait after wrong ones. */
function registerChatLockRoutes({ app, context, store, small }: ConversationKit): void {
  const { db } = context;
  // One instance for all unlock requests: made inside the handler, it would forget earlier
  // guesses. Its waits follow the context's clock.
  const pinAttempts = new PinAttempts(() => context.clock.now());
  app.post<{ Body: { chat_id: string | number; pin: string | number } }>(
    "/api/v1/chat/unlock-chat",
    {
      ...small,
      schema: {
        body: {
          type: "object",
          required: ["chat_id", "pin"],
          properties: {
            chat_id: {
              anyOf: [
                { type: "string", pattern: "^[0-9]{1,15}$" },
                { type: "integer", minimum: 0 },
              ],
            },
            pin: {
              anyOf: [
                { type: "string", maxLength: 32 },
                { type: "integer", minimum: 0 },
              ],
            },
          },
        },
      },
    },
    async (request, reply) => {
      const viewer = userOf(request).rowId;
      // Text and integer ids end as the same number, so "007" and 7 share one lock and one count
      // of guesses.
      const conversationId = Number(request.body.chat_id);
      if (!memberConversation(db, reply, conversationId, viewer)) return reply;
      // A lock belongs to one user, so another member of the same chat gets 404 here unless they
      // locked it too.
      const lock = store.chatLock(viewer, conversationId);
      if (!lock) return refuse(reply, 404, "This chat is not locked", "NOT_LOCKED");
      // A wrong PIN makes no later call to `pinAttempts`, so this call is the one place where a
      // guess can be counted. It must stay before the awaited hash, or guesses sent together would
      // all pass before any was counted. During a wait no hash is computed.
      const wait = pinAttempts.begin(viewer, conversationId);
      if (wait > 0) {
        return reply
          .code(429)
          .header("Retry-After", String(wait))
          .send({
            status: false,
            message: `Too many wrong PINs. Try again in ${wait} seconds.`,
            code: "PIN_WAIT",
            retryAfterSeconds: wait,
          });
      }
      // Salt text and length must match those in `lockChat`. A numeric PIN is hashed as its
      // digits, 1234 as "1234"; one with a leading zero has to come as a string, since a JSON
      // number cannot hold it.
      const given = await hashPin(String(request.body.pin), lock.salt, 32);
      // `timingSafeEqual` throws on buffers of unequal length. Both sides are 32 bytes here
      // because the stored hash is decoded from base64url first.
      if (!timingSafeEqual(given, Buffer.from(lock.pin_hash, "base64url"))) {
        return refuse(reply, 403, "Wrong PIN", "WRONG_PIN");
      }
      // Reached only after a match, so a wrong guess never reports success.
      pinAttempts.succeeded(viewer, conversationId);
      return {
        status: true,
        message: "Chat unlocked",
        data: { chat_id: String(conversationId) },
        toast: false,
      };
    },
  );
}
