// The bot chat's records: the messages it shows (`BotMessage`, made once and never changed), the
// history answer of POST "/chatbot/conversations" and the payloads of "bot_message_chunk" and
// "bot_message_complete". The readers are strict: a value of the wrong type fails the whole read,
// so a malformed history page or event is dropped as one, never half applied.
import { flag, int, json, nested, record, recordList, text } from "../../../core/json/codec";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";

export class BotMessage {
  constructor(
    /** The server's id; absent for a question typed here and a completion without an integer id. */
    readonly messageId: number | undefined,
    readonly text: string,
    readonly isBot: boolean,
    readonly createdAt: Date,
  ) {}
}

/** One side of a history item: the question or the answer. */
export class BotHistoryEntry extends record(
  {
    content: text("content"),
    messageId: int("message_id"),
    role: text("role"),
    createdAt: text("created_at"),
  },
  { what: "a bot history entry" },
) {}

export class BotHistoryItem extends record(
  {
    question: nested("question", BotHistoryEntry),
    answer: nested("answer", BotHistoryEntry),
  },
  { what: "a bot history item" },
) {}

export class BotPagination extends record(
  {
    page: int("page"),
    currentPage: int("current_page"),
    totalPages: int("total_pages"),
    hasNextPage: flag("has_next_page"),
  },
  { what: "a bot history pagination" },
) {}

export class BotHistoryConversation extends record(
  {
    messages: recordList("messages", BotHistoryItem).orElse(() => []),
    messagePagination: nested("message_pagination", BotPagination),
  },
  { what: "a bot conversation" },
) {}

export class BotHistoryData extends record(
  {
    messages: recordList("messages", BotHistoryItem),
    conversations: recordList("conversations", BotHistoryConversation),
    pagination: nested("pagination", BotPagination),
  },
  { what: "the bot history data" },
) {}

/** "bot_message_chunk": its chat id and limit are kept as sent; the chunk must be text. */
export class BotChunkEvent extends record(
  {
    chatId: json("chat_id"),
    chunk: text("chunk"),
    limitReached: json("limit_reached"),
  },
  { what: "a bot chunk" },
) {}

/** "bot_message_complete": the id counts only as an integer; the answer must be text. */
export class BotCompleteEvent extends record(
  {
    chatId: json("chat_id"),
    messageId: json("message_id"),
    fullResponse: text("full_response"),
    limitReached: json("limit_reached"),
  },
  { what: "a bot completion" },
) {}

/** What one history answer gave: its messages in order and its pagination, when it had one. */
export interface BotHistoryPage {
  readonly messages: readonly BotMessage[];
  readonly pagination: BotPagination | null;
}

function isoDate(value: string | undefined, now: () => Date): Date {
  if (value !== undefined) {
    const parsed = new Date(value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return now();
}

function toMessage(entry: BotHistoryEntry | undefined, now: () => Date): BotMessage | null {
  if (!entry?.content) return null;
  return new BotMessage(
    entry.messageId,
    entry.content,
    entry.role === "assistant",
    isoDate(entry.createdAt, now),
  );
}

/**
 * The "data" of a history answer: "messages" whenever it has that key, else every conversation's
 * "messages" in order; each item's question before its answer, empty ones left out. Throws on a
 * "data" that is no object or a value of the wrong type anywhere.
 */
export function readBotHistory(data: unknown, now: () => Date = () => new Date()): BotHistoryPage {
  const source: JsonObject = data === undefined || data === null ? {} : (data as JsonObject);
  if (!isJsonObject(source)) throw new TypeError("The bot history data is no object");
  const read = BotHistoryData.fromJson(source);
  const conversations = read.conversations ?? [];
  const items = Object.hasOwn(source, "messages")
    ? (read.messages ?? [])
    : conversations.flatMap((conversation) => conversation.messages ?? []);
  const messages: BotMessage[] = [];
  for (const item of items) {
    for (const entry of [item.question, item.answer]) {
      const message = toMessage(entry, now);
      if (message) messages.push(message);
    }
  }
  const pagination = read.pagination ?? conversations[0]?.messagePagination ?? null;
  return { messages, pagination };
}

/** "limit_reached" counts when it is true or its text is "true" in any case. */
export function isLimitReached(value: unknown): boolean {
  return value === true || (typeof value === "string" && value.toLowerCase() === "true");
}
