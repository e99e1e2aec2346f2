// The AI assistant and the bot chat, answered here without any outside AI service: the answers are
// made deterministically from the question (`answerFor`), or scripted by tests.
//
// The assistant is an ordinary user ("ai_assistant", "AI Assistant") with one direct conversation
// per user, made by the direct-conversation rule. A member's new "text" message there (the send
// route tells `state.assistant.messageSent` after its "new_message") is answered: "ai_message_chunk"
// {"conversationId", "delta"} to the author's sockets, step by step, then the bot's message stored
// and sent as the send route sends one. A failed answer sends "ai_message_error" {"conversationId"}
// and stores nothing.
//
// The bot chat: "send_bot_message" {"chat_id", "message_content"} from a member of that chat is
// acknowledged at once ({"ok": true}, or {"ok": false, "error"} for a blank or oversized question
// or a chat the sender is not in), then "bot_message_chunk" events and one "bot_message_complete"
// go to the sender's sockets only; the question and the answer are kept in the user's bot history
// (POST "/chatbot/conversations", pages newest first, each page oldest first). Past the user's
// question limit the completion says "limit_reached" true and nothing is answered or kept.
//
// Test controls (`state.assistant`): the configuration, scripted chunks, a failure of the next
// answer, the bot limit, and holding each step until `release()`.
import type { FastifyReply } from "fastify";
import type { Socket } from "socket.io";
import { type AuthUser, userRoom } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import { AssistantStore } from "./assistant-store";
import { conversationJson, envelope, messageById, messageJson } from "./chat-rest/shapes";
import {
  appendMessage,
  conversationById,
  createConversation,
  directConversationOf,
  isMember,
  type MessageRow,
} from "./conversations";
import { pushNewMessage } from "./push";
import { chatEvents } from "./realtime/chat-events";
import { botMessagePayload, checkPayload } from "./realtime/payload";

export const AI_BOT_USER_NAME = "ai_assistant";
/** The longest bot-chat question taken, in characters. */
export const BOT_QUESTION_MAX = 4000;
/** Bot-chat questions a user may ask unless `QUILLO_BOT_LIMIT` says otherwise. */
export const DEFAULT_BOT_LIMIT = 100;

export interface AssistantConfig {
  enabled: boolean;
  provider: string;
  model: string;
}

export interface AssistantControls {
  /** The bot user's id (the user is made on first use). */
  readonly botUserId: number;
  config: AssistantConfig;
  /** The chunks of the next answers (assistant and bot chat); the made-up answer's when null. */
  script: string[] | null;
  /** The next assistant answer fails with "ai_message_error" (once). */
  failNext: boolean;
  /** How many bot-chat questions each user may ask. */
  botLimit: number;
  /** The pause between two steps while they are not held. */
  stepDelayMs: number;
  /** While true, each step (a chunk, the final answer, a failure) waits for `release`. */
  holdSteps: boolean;
  /** Lets go of the next `count` held steps (steps not yet waiting take them when they come). */
  release(count?: number): void;
  /** Steps waiting for a release now. */
  readonly heldSteps: number;
  /** Told by the send route after a new message's "new_message" went out. */
  messageSent(message: MessageRow): void;
}

declare module "../context" {
  interface BackendState {
    assistant: AssistantControls;
  }
}

const migrations = [
  `CREATE TABLE bot_exchanges (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     chat_id INTEGER NOT NULL,
     question TEXT NOT NULL,
     asked_at INTEGER NOT NULL,
     answer TEXT NOT NULL,
     answered_at INTEGER NOT NULL
   );
   CREATE INDEX bot_exchanges_user ON bot_exchanges(user_id, id);`,
  // A question takes its place in the count when it is asked, before its answer is streamed.
  "ALTER TABLE bot_exchanges ADD COLUMN answering INTEGER NOT NULL DEFAULT 0;",
];

/** The made-up answer to a question, in a few chunks that join to the whole answer. */
export function answerFor(question: string): string[] {
  const short = Array.from(question.trim()).slice(0, 80).join("");
  return ["Thanks for asking. ", `You said: "${short}". `, "This is the development assistant."];
}

/** A queue of steps that pass after a pause, or, while held, one per release. */
class StepGate {
  private readonly waiting: Array<() => void> = [];
  private credits = 0;

  constructor(private readonly controls: () => Pick<AssistantControls, "holdSteps" | "stepDelayMs">) {}

  get held(): number {
    return this.waiting.length;
  }

  step(): Promise<void> {
    const { holdSteps, stepDelayMs } = this.controls();
    if (!holdSteps) return new Promise((resolve) => setTimeout(resolve, stepDelayMs));
    if (this.credits > 0) {
      this.credits -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const next = this.waiting.shift();
      if (next) next();
      else this.credits += 1;
    }
  }
}

function findBotUser(store: AssistantStore): number | null {
  return store.userByName(AI_BOT_USER_NAME);
}

/** The bot user, made on first use (a backend nobody asked about the assistant has no such user). */
function ensureBotUser(store: AssistantStore): number {
  return findBotUser(store) ?? store.addUser(AI_BOT_USER_NAME, "AI", "Assistant");
}

function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

export const assistantFeature: BackendFeature = {
  name: "assistant",
  migrations,
  register(context) {
    const { main, state } = context;
    const store = new AssistantStore(context.db);
    let bot: number | null = null;
    const gate = new StepGate(() => state.assistant);
    const kit: AssistantKit = {
      context,
      store,
      gate,
      botUser: () => {
        bot ??= ensureBotUser(store);
        return bot;
      },
      knownBotUser: () => {
        bot ??= findBotUser(store);
        return bot;
      },
      signedIn: { onRequest: context.app.authenticate },
      toUser: (userId, event, payload) => main.to(userRoom(String(userId))).emit(event, payload),
      chunksFor: (question) => state.assistant.script ?? answerFor(question),
    };
    registerAssistantChat(kit);
    registerBotExchanges(kit);
  },
};

/** What the assistant's two faces share: the bot user, the step gate and the answers' source. */
interface AssistantKit {
  readonly context: BackendContext;
  readonly store: AssistantStore;
  readonly gate: StepGate;
  /** The bot user, made when there is none. */
  botUser(): number;
  /** The bot user if it exists. */
  knownBotUser(): number | null;
  readonly signedIn: { onRequest: BackendContext["app"]["authenticate"] };
  toUser(userId: number, event: string, payload: unknown): void;
  chunksFor(question: string): string[];
}

/**
 * The assistant as a direct chat: its configuration and chat, and its streamed answer to a text
 * sent there (the message send tells `state.assistant.messageSent`).
 */
function registerAssistantChat({
  context,
  gate,
  botUser,
  knownBotUser,
  signedIn,
  toUser,
  chunksFor,
}: AssistantKit) {
  const { app, db, main, state } = context;
  const events = chatEvents(main, db);
  const envLimit = Number(process.env.QUILLO_BOT_LIMIT);

  /** The caller's direct conversation with the bot, made when there is none. */
  const assistantChatOf = (viewer: number) => {
    const botUserId = botUser();
    const existing = directConversationOf(db, viewer, botUserId);
    if (existing) return existing;
    const created = createConversation(db, {
      type: "direct",
      members: [viewer, botUserId],
      createdBy: viewer,
    });
    events.conversationCreated(created.id);
    return created;
  };

  const answerAssistant = async (message: MessageRow) => {
    const author = message.sender_id;
    if (author === null) return;
    const conversationId = String(message.conversation_id);
    const failing = state.assistant.failNext;
    state.assistant.failNext = false;
    if (failing) {
      await gate.step();
      toUser(author, "ai_message_error", { conversationId });
      return;
    }
    const chunks = chunksFor(message.content ?? "");
    for (const delta of chunks) {
      await gate.step();
      toUser(author, "ai_message_chunk", { conversationId, delta });
    }
    await gate.step();
    if (!conversationById(db, message.conversation_id)) return;
    const { message: stored } = appendMessage(db, {
      conversationId: message.conversation_id,
      senderId: botUser(),
      content: chunks.join(""),
      type: "text",
    });
    const row = messageById(db, stored.id) as MessageRow;
    events.newMessage(message.conversation_id, (member) => messageJson(context, row, member));
    void pushNewMessage(context, row);
  };

  state.assistant = {
    get botUserId() {
      return botUser();
    },
    config: { enabled: true, provider: "development", model: "scripted" },
    script: null,
    failNext: false,
    botLimit: Number.isSafeInteger(envLimit) && envLimit >= 0 ? envLimit : DEFAULT_BOT_LIMIT,
    stepDelayMs: 40,
    holdSteps: false,
    release: (count = 1) => gate.release(count),
    get heldSteps() {
      return gate.held;
    },
    messageSent(message) {
      const botUserId = knownBotUser();
      if (botUserId === null) return;
      if (message.type !== "text" || message.sender_id === null || message.sender_id === botUserId) return;
      const conversation = conversationById(db, message.conversation_id);
      if (conversation?.type !== "direct" || !isMember(db, conversation.id, botUserId)) return;
      answerAssistant(message).catch((error: unknown) =>
        context.log(`Assistant answer failed: ${String(error)}`),
      );
    },
  };

  app.get("/api/v1/ai-assistant/config", signedIn, async () => {
    const { enabled, provider, model } = state.assistant.config;
    return envelope({ enabled, provider, model });
  });

  app.get("/api/v1/ai-assistant/chat", signedIn, async (request) => {
    const viewer = (request.user as AuthUser).rowId;
    return envelope(conversationJson(db, assistantChatOf(viewer), viewer));
  });
}

/** The bot chat: its history of answered questions, and questions asked over the socket. */
function registerBotExchanges({ context, store, gate, signedIn, toUser, chunksFor }: AssistantKit): void {
  const { app, db, main, state } = context;

  app.post<{ Body: { message_limit: number; message_page: number } }>(
    "/api/v1/chatbot/conversations",
    {
      ...signedIn,
      bodyLimit: 1024,
      attachValidation: true,
      schema: {
        body: {
          type: "object",
          required: ["message_limit", "message_page"],
          properties: {
            message_limit: { type: "integer", minimum: 1, maximum: 100 },
            message_page: { type: "integer", minimum: 1, maximum: 1_000_000 },
          },
        },
      },
    },
    async (request, reply: FastifyReply) => {
      if (request.validationError) {
        return reply.code(400).send({
          status: false,
          success: false,
          message: "message_limit (1-100) and message_page (≥ 1) are required",
        });
      }
      const viewer = (request.user as AuthUser).rowId;
      const { message_limit: limit, message_page: page } = request.body;
      const total = store.answeredCount(viewer);
      const totalPages = Math.max(1, Math.ceil(total / limit));
      const rows = store.answeredPage(viewer, limit, (page - 1) * limit);
      // Bare, as the bot chat reads it ("success" and "data"); "status" as every route carries it.
      return {
        status: true,
        success: true,
        data: {
          messages: rows.map((row) => ({
            question: {
              content: row.question,
              message_id: row.id * 2 - 1,
              role: "user",
              created_at: isoOf(row.asked_at),
            },
            answer: {
              content: row.answer,
              message_id: row.id * 2,
              role: "assistant",
              created_at: isoOf(row.answered_at),
            },
          })),
          pagination: { page, total_pages: totalPages, has_next_page: page < totalPages },
        },
      };
    },
  );

  const answerBot = async (userId: number, chatId: number, question: string) => {
    const id = store.reserveQuestion(userId, chatId, question, Date.now(), state.assistant.botLimit);
    if (id === null) {
      await gate.step();
      toUser(userId, "bot_message_complete", { chat_id: chatId, limit_reached: true });
      return;
    }
    const chunks = chunksFor(question);
    try {
      for (const chunk of chunks) {
        await gate.step();
        toUser(userId, "bot_message_chunk", { chat_id: chatId, chunk, limit_reached: false });
      }
      await gate.step();
    } catch (error) {
      store.dropExchange(id);
      throw error;
    }
    const answer = chunks.join("");
    store.completeExchange(id, answer, Date.now());
    toUser(userId, "bot_message_complete", {
      chat_id: chatId,
      message_id: id * 2,
      full_response: answer,
      limit_reached: false,
    });
  };

  main.on("connection", (socket: Socket) => {
    const user = socket.data.user as AuthUser | undefined;
    if (!user) return;
    socket.on("send_bot_message", (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === "function" ? (ack as (value: unknown) => void) : () => {};
      const input = checkPayload(botMessagePayload, payload);
      if (!input) return answer({ ok: false, error: "A question needs chat_id and message_content" });
      const question = input.messageContent.trim();
      if (!question) return answer({ ok: false, error: "The question is empty" });
      if (Array.from(question).length > BOT_QUESTION_MAX) {
        return answer({ ok: false, error: "The question is too long" });
      }
      if (!isMember(db, input.chatId, user.rowId)) {
        return answer({ ok: false, error: "You are not in this chat" });
      }
      answer({ ok: true });
      answerBot(user.rowId, input.chatId, question).catch((error: unknown) =>
        context.log(`Bot answer failed: ${String(error)}`),
      );
    });
  });
}
