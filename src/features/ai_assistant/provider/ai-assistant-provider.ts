// The app-wide assistant state: whether the assistant is offered, which conversation and bot user
// are the assistant's, and per conversation the answer streamed so far (the reply preview; the
// empty text means an answer is awaited). A conversation has a preview exactly when it is a key of
// `previews`; each preview has one 90 s time-out, restarted by every chunk (the user's own message
// starts it only when it opens the preview). A message from anybody else, a parsable error or the
// time-out ends a preview; ending notifies only when a preview went. Nothing notifies after
// `dispose`, and `reset` (sign-out) forgets everything of the account, a running `openChat`
// included, whose answer then writes nothing.

import { type JsonObject, optionalTextForm } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type {
  IncomingMessageFacts,
  SocketEventHub,
} from "../../../core/services/socket/socket-event-controller";
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { Subscription } from "../../../lib/stream";
import { type Chats, ConversationAdapter, type ConversationDto } from "../../chat";
import type { AiAssistantConfig } from "../data/ai-assistant-config";
import type { AiAssistantRepository } from "../data/ai-assistant-repository";

export const AI_PREVIEW_TIMEOUT_MS = 90_000;
export const AI_BOT_USER_NAME = "ai_assistant";

/** The streams of the socket event controller the assistant follows. */
export type AiAssistantEvents = Pick<
  SocketEventHub,
  "aiMessageChunkStream" | "aiMessageErrorStream" | "incomingMessageStream"
>;

/** What opening the chat needs of the chat list. */
export interface AiChatList {
  addConversationToChatList(dto: ConversationDto): Promise<Chats | null>;
}

/** Who is signed in, as the chat state knows it (where the session does not say). */
export interface AiChatUser {
  readonly currentUserId: string | null;
}

export interface AiChatOpened {
  readonly botUserId: number;
  readonly chatId: number;
  readonly unseenCount: number;
}

function positiveInt(text: string | undefined | null): number | null {
  if (text === undefined || text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export class AiAssistantProvider extends ChangeNotifier {
  private readonly subscriptions: Subscription[];
  private loaded: AiAssistantConfig | null = null;
  private opening = false;
  /** Advanced by `reset`, so that work begun before it writes nothing. */
  private generation = 0;
  private conversationId: number | null = null;
  private botUserId: number | null = null;
  private previews: ReadonlyMap<number, string> = new Map();
  private readonly timeouts = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly repository: AiAssistantRepository,
    events: AiAssistantEvents,
    private readonly ownUserId: () => string,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("AiAssistantProvider"),
  ) {
    super();
    this.subscriptions = [
      events.aiMessageChunkStream.listen(this.onChunk),
      events.aiMessageErrorStream.listen(this.onError),
      events.incomingMessageStream.listen(this.onMessage),
    ];
  }

  get config(): AiAssistantConfig | null {
    return this.loaded;
  }
  get isEnabled(): boolean {
    return this.loaded?.enabled === true;
  }
  get isOpening(): boolean {
    return this.opening;
  }
  get aiConversationId(): number | null {
    return this.conversationId;
  }
  get aiBotUserId(): number | null {
    return this.botUserId;
  }

  replyPreviewFor(conversationId: number): string | null {
    return this.previews.get(conversationId) ?? null;
  }

  static isBotUserName(userName: string | null | undefined): boolean {
    return typeof userName === "string" && userName.trim().toLowerCase() === AI_BOT_USER_NAME;
  }

  isBotUserName = (userName: string | null | undefined): boolean =>
    AiAssistantProvider.isBotUserName(userName);

  startSession = async (): Promise<void> => {
    this.conversationId = null;
    this.botUserId = null;
    this.clearPreviews();
    await this.loadConfig();
  };

  loadConfig = async (): Promise<void> => {
    const generation = this.generation;
    try {
      const config = await this.repository.getConfig();
      if (generation !== this.generation) return;
      this.loaded = config;
      this.logger.i(
        `AI Assistant config: enabled=${config.enabled}, provider=${config.provider}, model=${config.model}`,
      );
    } catch (error) {
      if (generation !== this.generation) return;
      this.logger.w(`Failed to load AI Assistant config: ${String(error)}`);
    }
    this.notify();
  };

  openChat = async (chats: AiChatList, user: AiChatUser): Promise<AiChatOpened | null> => {
    if (this.opening) return null;
    const generation = this.generation;
    this.opening = true;
    this.notify();
    try {
      const conversation = await this.repository.getChat();
      if (generation !== this.generation) return null;
      const chatId = positiveInt(conversation?.conversationId);
      if (!conversation || chatId === null) {
        this.logger.w("AI Assistant chat response had no conversationId");
        return null;
      }
      const own = this.ownUserId() || user.currentUserId || "";
      const botUserId = positiveInt(ConversationAdapter.peerIdFor(conversation, own));
      if (botUserId === null) {
        this.logger.w(`AI Assistant chat ${chatId} has no bot participant`);
        return null;
      }
      this.rememberAiChat(chatId, botUserId);
      const entry = await chats.addConversationToChatList(conversation);
      if (generation !== this.generation) return null;
      return { botUserId, chatId, unseenCount: entry?.records?.[0]?.unseenCount ?? 0 };
    } catch (error) {
      this.logger.e(`Failed to open AI Assistant chat: ${String(error)}`, { error });
      return null;
    } finally {
      if (generation === this.generation) {
        this.opening = false;
        this.notify();
      }
    }
  };

  rememberAiChat = (conversationId: number, botUserId: number | null): void => {
    if (conversationId > 0) this.conversationId = conversationId;
    if (botUserId !== null && botUserId > 0) this.botUserId = botUserId;
  };

  /** Sign-out: forgets the account's assistant state; a running `openChat` writes nothing. */
  reset(): void {
    this.generation += 1;
    this.loaded = null;
    this.opening = false;
    this.conversationId = null;
    this.botUserId = null;
    this.clearPreviews();
    this.notify();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.clearPreviews();
    super.dispose();
  }

  private onChunk = (payload: JsonObject): void => {
    const chatId = positiveInt(optionalTextForm(payload.conversationId));
    if (chatId === null) return;
    const delta = optionalTextForm(payload.delta) ?? "";
    if (this.conversationId === null) this.conversationId = chatId;
    this.setPreview(chatId, (this.previews.get(chatId) ?? "") + delta);
    this.restartTimeout(chatId);
    this.notify();
  };

  private onMessage = (message: IncomingMessageFacts): void => {
    const chatId = message.chatId;
    if (chatId === undefined || chatId === null || !(chatId > 0)) return;
    const own = this.ownUserId();
    if (message.senderId !== undefined && message.senderId !== null && String(message.senderId) === own) {
      const type = (message.messageType ?? "").toLowerCase();
      if (
        chatId === this.conversationId &&
        (type === "text" || type === "link") &&
        !this.previews.has(chatId)
      ) {
        this.setPreview(chatId, "");
        this.restartTimeout(chatId);
        this.notify();
      }
      return;
    }
    this.endPreview(chatId);
  };

  private onError = (conversationId: string): void => {
    const chatId = positiveInt(conversationId);
    if (chatId !== null) this.endPreview(chatId);
  };

  private setPreview(chatId: number, text: string): void {
    const next = new Map(this.previews);
    next.set(chatId, text);
    this.previews = next;
  }

  private restartTimeout(chatId: number): void {
    const running = this.timeouts.get(chatId);
    if (running !== undefined) clearTimeout(running);
    this.timeouts.set(
      chatId,
      setTimeout(() => this.endPreview(chatId), AI_PREVIEW_TIMEOUT_MS),
    );
  }

  private endPreview(chatId: number): void {
    const running = this.timeouts.get(chatId);
    if (running !== undefined) clearTimeout(running);
    this.timeouts.delete(chatId);
    if (!this.previews.has(chatId)) return;
    const next = new Map(this.previews);
    next.delete(chatId);
    this.previews = next;
    this.notify();
  }

  private clearPreviews(): void {
    for (const timer of this.timeouts.values()) clearTimeout(timer);
    this.timeouts.clear();
    this.previews = new Map();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
