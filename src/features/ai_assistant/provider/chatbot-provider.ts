// The bot chat's one app-wide state: the conversation with the bot for one chat id, the reply being
// streamed, the waiting and usage-limit flags and the history pages. State is one readonly
// snapshot, replaced whole and notified once per change. Creating it asks nothing; the screen
// starts a chat with `initChatSession`, which binds the two reply handlers under this holder's own
// owner tag, so they outlive the screen and removing them never touches another owner's handlers.
//
// A question counts as sent only once the server acknowledged it: with the socket down, the emit
// failing or the acknowledgement refusing, the question is taken back, the wait ends and the caller
// gets false (and `sendError`). Work begun before `reset` (sign-out) or outside the current session
// writes nothing when it lands.

import type { ApiClient } from "../../../core/api/api-client";
import { isJsonObject } from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { SocketService } from "../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import {
  BotChunkEvent,
  BotCompleteEvent,
  type BotHistoryPage,
  BotMessage,
  isLimitReached,
  readBotHistory,
} from "../data/bot-chat-records";

export const BOT_HISTORY_PATH = "/chatbot/conversations";
export const BOT_HISTORY_PAGE_SIZE = 20;
export const BOT_SEND_EVENT = "send_bot_message";
export const BOT_CHUNK_EVENT = "bot_message_chunk";
export const BOT_COMPLETE_EVENT = "bot_message_complete";
export const BOT_SEND_FAILED = "Your question could not be sent. Please try again.";

/** What the bot chat needs of the socket event controller: its main-namespace client. */
export interface BotSocketSource {
  readonly socketService: Pick<SocketService, "socket" | "on" | "off" | "emitWithAck">;
}

export interface BotChatState {
  readonly chatId: number | null;
  /** Oldest first. */
  readonly messages: readonly BotMessage[];
  readonly isWaiting: boolean;
  readonly streamingText: string | null;
  readonly currentPage: number;
  readonly historyExhausted: boolean;
  readonly isLoadingMore: boolean;
  readonly limitReached: boolean;
  readonly isLoadingHistory: boolean;
  readonly reportedPage: number;
  readonly totalPages: number;
  readonly hasNextPage: boolean;
  readonly hasHistory: boolean;
}

export const BOT_CHAT_START: BotChatState = Object.freeze({
  chatId: null,
  messages: Object.freeze([]) as readonly BotMessage[],
  isWaiting: false,
  streamingText: null,
  currentPage: 1,
  historyExhausted: false,
  isLoadingMore: false,
  limitReached: false,
  isLoadingHistory: false,
  reportedPage: 1,
  totalPages: 1,
  hasNextPage: false,
  hasHistory: false,
});

/** The refusal text of an acknowledgement, or null when it accepted. */
function ackRefusal(ack: unknown): string | null {
  if (!isJsonObject(ack)) return null;
  if (ack.ok === false || ack.success === false || typeof ack.error === "string") {
    const reason = typeof ack.error === "string" ? ack.error : ack.message;
    return typeof reason === "string" && reason.trim() ? reason : BOT_SEND_FAILED;
  }
  return null;
}

export class ChatbotProvider extends ChangeNotifier {
  private snapshot: BotChatState = BOT_CHAT_START;
  private readonly owner = Symbol("ChatbotProvider");
  private bound: BotSocketSource["socketService"] | null = null;
  private generation = 0;
  private lastSendError: string | null = null;

  constructor(
    private readonly api: Pick<ApiClient, "request">,
    private readonly sessions?: SessionSource,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("ChatbotProvider"),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get state(): BotChatState {
    return this.snapshot;
  }
  get chatId(): number | null {
    return this.snapshot.chatId;
  }
  /** Oldest first; a new list on every change, never changed in place. */
  get messages(): readonly BotMessage[] {
    return this.snapshot.messages;
  }
  get isWaiting(): boolean {
    return this.snapshot.isWaiting;
  }
  get streamingText(): string | null {
    return this.snapshot.streamingText;
  }
  get isLoadingMore(): boolean {
    return this.snapshot.isLoadingMore;
  }
  get isLoadingHistory(): boolean {
    return this.snapshot.isLoadingHistory;
  }
  get limitReached(): boolean {
    return this.snapshot.limitReached;
  }
  get hasHistory(): boolean {
    return this.snapshot.hasHistory;
  }
  /** Why the last refused `sendMessage` did not go out, when it was the socket or the server. */
  get sendError(): string | null {
    return this.lastSendError;
  }

  initChatSession = (chatId: number, controller: BotSocketSource): void => {
    this.patch({
      chatId,
      messages: [],
      isWaiting: false,
      streamingText: null,
      currentPage: 1,
      historyExhausted: false,
      isLoadingMore: false,
      limitReached: false,
    });
    this.listenToSocket(chatId, controller.socketService);
    drop(this.checkHistoryExists());
  };

  checkHistoryExists = async (): Promise<void> => {
    const still = this.guard();
    try {
      const reply = await this.api.request(BOT_HISTORY_PATH, {
        method: "POST",
        body: { message_limit: 1, message_page: 1 },
      });
      if (!still()) return;
      if (!isJsonObject(reply) || reply.success !== true) return;
      const page = readBotHistory(reply.data, this.now);
      this.patch({ hasHistory: page.messages.length > 0 });
    } catch (error) {
      if (!still()) return;
      this.logger.w(`Bot history check failed: ${String(error)}`);
      this.snapshot = { ...this.snapshot, hasHistory: false };
    }
  };

  /** One history page (1 is the newest), or null on any failure; the list is left as it was. */
  fetchConversationHistory = async ({ messagePage = 1 } = {}): Promise<readonly BotMessage[] | null> => {
    const still = this.guard();
    if (messagePage === 1) this.patch({ isLoadingHistory: true });
    let page: BotHistoryPage | null = null;
    try {
      const reply = await this.api.request(BOT_HISTORY_PATH, {
        method: "POST",
        body: { message_limit: BOT_HISTORY_PAGE_SIZE, message_page: messagePage },
      });
      if (isJsonObject(reply) && reply.success === true) page = readBotHistory(reply.data, this.now);
    } catch (error) {
      this.logger.w(`Bot history page ${messagePage} failed: ${String(error)}`);
    }
    if (!still()) return null;
    const pagination = page?.pagination;
    if (pagination) {
      const reportedPage = pagination.page ?? pagination.currentPage ?? 1;
      const totalPages = pagination.totalPages ?? 1;
      this.patch({
        isLoadingHistory: false,
        reportedPage,
        totalPages,
        hasNextPage: pagination.hasNextPage ?? reportedPage < totalPages,
      });
    } else {
      this.patch({ isLoadingHistory: false });
    }
    return page ? page.messages : null;
  };

  refreshConversationHistory = async (): Promise<void> => {
    if (this.snapshot.isLoadingHistory) return;
    const still = this.guard();
    const messages = await this.fetchConversationHistory({ messagePage: 1 });
    if (messages === null || !still()) return;
    this.patch({ currentPage: 1, historyExhausted: false, messages });
  };

  loadMoreHistory = async (): Promise<void> => {
    const { isLoadingMore, isLoadingHistory, historyExhausted, currentPage } = this.snapshot;
    if (isLoadingMore || isLoadingHistory || historyExhausted) return;
    const still = this.guard();
    this.patch({ isLoadingMore: true });
    const next = currentPage + 1;
    const older = await this.fetchConversationHistory({ messagePage: next });
    if (!still()) return;
    if (older === null || older.length === 0) {
      this.patch({ historyExhausted: true, isLoadingMore: false });
      return;
    }
    this.patch({
      currentPage: next,
      historyExhausted: !this.snapshot.hasNextPage,
      messages: [...older, ...this.snapshot.messages],
      isLoadingMore: false,
    });
  };

  /**
   * Sends a question; true once the server acknowledged it. Refused (false, nothing kept) for a
   * blank text, while a reply is awaited, without a chat and at the limit; a question that could
   * not go out is taken back and `sendError` says why.
   */
  sendMessage = async (controller: BotSocketSource, text: string): Promise<boolean> => {
    const question = text.trim();
    const { chatId, isWaiting, limitReached } = this.snapshot;
    if (!question || isWaiting || chatId === null || limitReached) return false;
    const still = this.guard();
    const sent = new BotMessage(undefined, question, false, this.now());
    this.lastSendError = null;
    this.patch({ messages: [...this.snapshot.messages, sent], isWaiting: true, streamingText: null });
    let refusal: string | null;
    try {
      const ack = await controller.socketService.emitWithAck(BOT_SEND_EVENT, {
        chat_id: chatId,
        message_content: question,
      });
      refusal = ackRefusal(ack);
    } catch (error) {
      this.logger.w(`The bot question did not go out: ${String(error)}`);
      refusal = BOT_SEND_FAILED;
    }
    if (!still()) return false;
    if (refusal === null) return true;
    this.lastSendError = refusal;
    const kept = this.snapshot.messages.filter((message) => message !== sent);
    // A reply that already began streaming (it cannot, without an acknowledgement) is left alone.
    this.patch(
      this.snapshot.streamingText === null ? { messages: kept, isWaiting: false } : { messages: kept },
    );
    return false;
  };

  /** Sign-out: back to the start state; the handlers go and work still running writes nothing. */
  reset(): void {
    this.generation += 1;
    this.bound?.off(BOT_CHUNK_EVENT, this.owner);
    this.bound?.off(BOT_COMPLETE_EVENT, this.owner);
    this.bound = null;
    this.lastSendError = null;
    this.snapshot = BOT_CHAT_START;
    this.notify();
  }

  override dispose(): void {
    this.bound?.off(BOT_CHUNK_EVENT, this.owner);
    this.bound?.off(BOT_COMPLETE_EVENT, this.owner);
    this.bound = null;
    super.dispose();
  }

  private listenToSocket(chatId: number, socket: BotSocketSource["socketService"]): void {
    this.bound?.off(BOT_CHUNK_EVENT, this.owner);
    this.bound?.off(BOT_COMPLETE_EVENT, this.owner);
    socket.off(BOT_CHUNK_EVENT, this.owner);
    socket.off(BOT_COMPLETE_EVENT, this.owner);
    this.bound = socket;
    socket.on(
      BOT_CHUNK_EVENT,
      (payload) => this.safely(BOT_CHUNK_EVENT, () => this.onChunk(chatId, payload)),
      this.owner,
    );
    socket.on(
      BOT_COMPLETE_EVENT,
      (payload) => this.safely(BOT_COMPLETE_EVENT, () => this.onComplete(chatId, payload)),
      this.owner,
    );
  }

  /** A payload of the wrong shape is dropped whole: nothing added, nobody notified. */
  private safely(event: string, handle: () => void): void {
    try {
      handle();
    } catch (error) {
      this.logger.w(`Dropped a malformed ${event}: ${String(error)}`);
    }
  }

  private onChunk(chatId: number, payload: unknown): void {
    const event = BotChunkEvent.fromJson(payload);
    if (event.chatId !== chatId || this.snapshot.chatId !== chatId) return;
    if (isLimitReached(event.limitReached)) {
      this.patch({ limitReached: true, isWaiting: false, streamingText: null });
      return;
    }
    this.patch({ isWaiting: true, streamingText: (this.snapshot.streamingText ?? "") + (event.chunk ?? "") });
  }

  private onComplete(chatId: number, payload: unknown): void {
    const event = BotCompleteEvent.fromJson(payload);
    if (event.chatId !== chatId || this.snapshot.chatId !== chatId) return;
    if (isLimitReached(event.limitReached)) {
      this.patch({ limitReached: true, isWaiting: false, streamingText: null });
      return;
    }
    const id = event.messageId;
    const answer = new BotMessage(
      typeof id === "number" && Number.isSafeInteger(id) ? id : undefined,
      event.fullResponse ?? this.snapshot.streamingText ?? "",
      true,
      this.now(),
    );
    this.patch({ messages: [...this.snapshot.messages, answer], streamingText: null, isWaiting: false });
  }

  /** Whether work begun now may still write: no reset and no change of session since. */
  private guard(): () => boolean {
    const generation = this.generation;
    const session = this.sessions?.currentSession();
    return () => generation === this.generation && (session?.isCurrent() ?? true) && !this.isDisposed;
  }

  private patch(change: Partial<BotChatState>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notify();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
