// Sending: the optimistic registry and the outgoing queue's callbacks, the reply target, the
// direct-chat lookup, and the general send of messages that need no upload (links, the empty
// chat's greeting, locations, contacts, polls, story replies). Messages with files and forwards
// join `sendMessage` with the media work; until then such a send fails with a clear text.
//
// The registry holds every optimistic text until a server copy claims it or the queue confirms
// it; it is the one place that knows what is unconfirmed. Records of a chat are shown only in that
// chat (by chat id, or by peer for a direct chat without a conversation yet).
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import { parseDecimalInt } from "../../../core/json/json-readers";
import { MessageType } from "../../../utils/message-type";
import { ChatIds } from "../data/chat-ids-model";
import type { MessageDto } from "../data/message-dto";
import { MessageSendingStatus, Records } from "../data/message-record";
import { MessageTypeUtils } from "../data/message-type-utils";
import { PollData } from "../data/poll-record";
import { type ChatContext, failureText } from "./chat-context";
import { localIsoNow } from "./chat-list-rules";
import { DirectChatLookup } from "./direct-chat-lookup";

export const NO_CONVERSATION_TEXT = "Could not resolve a conversation to send this message to.";
export const MEDIA_SEND_UNAVAILABLE_TEXT = "Sending files is not available in this version.";

const CAPTIONS: Partial<Record<MessageType, string>> = {
  [MessageType.Image]: "Shared an image",
  [MessageType.Video]: "Shared a video",
  [MessageType.File]: "Shared a document",
  [MessageType.Gif]: "Shared a GIF",
  [MessageType.Voice]: "Shared a voice",
};

export interface SendMessageOptions {
  readonly isMultiplePollVotes?: boolean;
  readonly pollOption?: readonly string[];
  readonly replyToMessageId?: number | null;
  readonly userId?: number | null;
}

export class ChatSending {
  /** Temp id → optimistic record, in creation order; the same objects sit in the open chat. */
  readonly optimisticMessages = new Map<string, Records>();
  /** The peer of each optimistic text sent to a direct chat without a conversation yet. */
  private readonly optimisticPeers = new Map<string, number>();
  readonly pollCache = new Map<number, PollData>();
  readonly directChats: DirectChatLookup;
  replyToMessage: Records | null = null;
  isSendingMessage = false;
  apiErrorMessage: string | null = null;
  shareImages: readonly File[] | null = null;
  shareDocuments: readonly File[] | null = null;
  shareVideos: readonly File[] | null = null;
  shareVoice: File | null = null;
  storyId: number | null = null;
  storyReplyMetadata: JsonObject | null = null;

  constructor(private readonly ctx: ChatContext) {
    this.directChats = new DirectChatLookup(
      () => ctx.deps.conversations,
      () => ctx.list.chats,
      ctx.deps.session,
      ctx.deps.logger,
      ctx.deps.now,
    );
    // Texts taken back from the outbox after a start report here before anything new is sent.
    this.installQueueCallbacks();
  }

  // ---- registry ------------------------------------------------------------------------------

  private belongsTo(tempId: string, record: Records, ids: ChatIds): boolean {
    const chatId = record.chatId ?? 0;
    if (chatId > 0) return chatId === ids.chatId;
    const peer = this.optimisticPeers.get(tempId) ?? 0;
    return peer > 0 && peer === ids.userId;
  }

  /** The optimistic records of one chat, in creation order. */
  registryFor(ids: ChatIds): Map<string, Records> {
    const result = new Map<string, Records>();
    for (const [tempId, record] of this.optimisticMessages) {
      if (this.belongsTo(tempId, record, ids)) result.set(tempId, record);
    }
    return result;
  }

  /**
   * An optimistic record read from the page cache: the registry's own object when it has one;
   * otherwise it is registered, and marked failed unless the queue still holds it, so the text
   * stays with a retry instead of vanishing.
   */
  adoptCachedOptimistic(record: Records, chatKey: string): Records {
    const tempId = record.tempId as string;
    const registered = this.optimisticMessages.get(tempId);
    if (registered) return registered;
    if (record.sendingStatus !== MessageSendingStatus.failed && !this.ctx.deps.queue.isHolding(tempId)) {
      record.sendingStatus = MessageSendingStatus.failed;
    }
    this.optimisticMessages.set(tempId, record);
    const peer = chatKey.startsWith("user_") ? parseDecimalInt(chatKey.slice(5)) : undefined;
    if (peer !== undefined) this.optimisticPeers.set(tempId, peer);
    return record;
  }

  // ---- optimistic text -----------------------------------------------------------------------

  sendTextMessageOptimistic(
    chatId: number,
    text: string,
    replyToMessageId: number | null = null,
    peerUserId: number | null = null,
  ): string | null {
    const { ctx } = this;
    if (ctx.isDisposed || text.trim() === "") return null;
    const open = ctx.open.currentChatIds;
    const peer = peerUserId ?? open.userId ?? null;
    const target =
      chatId > 0 ? chatId : peer === null || peer === (open.userId ?? null) ? (open.chatId ?? 0) : 0;
    const tempId = ctx.deps.uuid();
    const now = () => localIsoNow(new Date(ctx.deps.now()));
    const reply = replyToMessageId !== null && replyToMessageId > 0 ? replyToMessageId : undefined;
    const record = new Records({
      messageContent: text,
      replyTo: reply,
      messageType: "text",
      createdAt: now(),
      updatedAt: now(),
      chatId: target,
      senderId: ctx.userId() ?? 0,
      messageSeenStatus: "pending",
      parentMessage: reply !== undefined && this.replyToMessage ? this.replyToMessage.toJson() : undefined,
      tempId,
      sendingStatus: MessageSendingStatus.sending,
      retryCount: 0,
    });
    if (target <= 0 && peer !== null && peer > 0) this.optimisticPeers.set(tempId, peer);
    this.addOptimisticMessage(record);
    if (target > 0) ctx.list.updateChatListLocally(target, text, "text");
    this.installQueueCallbacks();
    ctx.deps.queue.enqueue(target, tempId, text, reply ?? null, target > 0 ? null : peer);
    if (reply !== undefined) this.clearReply();
    ctx.scheduleNotification();
    return tempId;
  }

  addOptimisticMessage(record: Records): void {
    const { ctx } = this;
    const tempId = record.tempId;
    if (tempId === undefined) {
      ctx.deps.logger.w("Optimistic record without a temp id refused");
      return;
    }
    this.optimisticMessages.set(tempId, record);
    const open = ctx.open;
    if (this.belongsTo(tempId, record, open.currentChatIds)) {
      open.chatsData.records ??= [];
      open.chatsData.records.unshift(record);
      open.regroup();
    }
    ctx.notifyListeners();
    const key = (record.chatId ?? 0) > 0 ? record.chatId : 0;
    if ((key ?? 0) > 0) {
      ctx.deps.cache
        .addMessage(String(key), record)
        .catch((error: unknown) => ctx.deps.logger.w(`Optimistic record not cached: ${failureText(error)}`));
    }
  }

  private installQueueCallbacks(): void {
    this.ctx.deps.queue.setCallbacks({
      sent: (tempId, record) => this.onMessageSent(tempId, record),
      failed: (tempId, _text, chatId) => {
        if (!this.ctx.isDisposed) this.markOptimisticMessageFailed(tempId, chatId);
      },
      sending: (tempId) => {
        if (!this.ctx.isDisposed) this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.sending);
      },
    });
  }

  private onMessageSent(tempId: string, stored: MessageDto): void {
    const { ctx } = this;
    const messageId = parseDecimalInt(stored.messageId);
    const chatId = parseDecimalInt(stored.conversationId) ?? 0;
    const seq = stored.conversationSeq;
    // The queue reports once and leaves the cache to its listener: a text not shown in the open
    // chat is confirmed in its cached page here.
    const shown = !ctx.isDisposed && ctx.open.records.some((record) => record.tempId === tempId);
    if (!shown) {
      if (messageId !== undefined && chatId > 0) {
        ctx.deps.cache
          .confirmOptimisticMessage(String(chatId), tempId, messageId, seq)
          .catch((error: unknown) => ctx.deps.logger.w(`Cache not confirmed: ${failureText(error)}`));
      }
      if (ctx.isDisposed) return;
    }
    const peer = this.optimisticPeers.get(tempId) ?? null;
    if (messageId === undefined) this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.sent);
    else this.confirmOptimisticMessage(tempId, messageId, seq);
    const open = ctx.open.currentChatIds;
    if (chatId > 0 && (open.chatId ?? 0) <= 0 && peer !== null && peer === open.userId) {
      ctx.open.currentChatIds = new ChatIds({ chatId, userId: open.userId ?? 0 });
      ctx.deps.socket.setCurrentChat(chatId, open.userId ?? 0);
    }
    if (chatId > 0 && peer !== null) this.directChats.cacheDirectChatId(peer, chatId);
    this.optimisticPeers.delete(tempId);
    ctx.list.refreshChatListSilent();
  }

  confirmOptimisticMessage(tempId: string, messageId: number, conversationSeq: number | null): void {
    const { ctx } = this;
    const records = ctx.open.records;
    const index = records.findIndex((record) => record.tempId === tempId);
    const record = index >= 0 ? records[index] : undefined;
    let key = 0;
    if (record) {
      key = (record.chatId ?? 0) > 0 ? (record.chatId as number) : (ctx.open.currentChatIds.chatId ?? 0);
      const copy = records.some((other) => other !== record && other.messageId === messageId);
      if (copy) {
        // The server's copy is already shown: the optimistic record steps aside.
        records.splice(index, 1);
      } else {
        record.messageId = messageId;
        record.sendingStatus = MessageSendingStatus.sent;
        record.messageSeenStatus = "sent";
        if (conversationSeq !== null && conversationSeq > 0) record.unseenCount = conversationSeq;
        record.tempId = undefined;
      }
      ctx.open.regroup();
      ctx.notifyListeners();
    }
    this.optimisticMessages.delete(tempId);
    if (record && (record.chatId ?? 0) > 0 && key > 0) {
      ctx.deps.cache
        .confirmOptimisticMessage(String(key), tempId, messageId, conversationSeq)
        .catch((error: unknown) => ctx.deps.logger.w(`Cache not confirmed: ${failureText(error)}`));
    }
  }

  /** After the last attempt: failed in memory and in the cache of the chat the text was for. */
  markOptimisticMessageFailed(tempId: string, chatId: number | null = null): void {
    this.markFailedLocally(tempId, chatId);
  }

  markFailedLocally(tempId: string, chatId: number | null): void {
    const { ctx } = this;
    const record = this.optimisticMessages.get(tempId) ?? ctx.open.records.find((r) => r.tempId === tempId);
    this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.failed);
    const key = (record?.chatId ?? 0) > 0 ? (record?.chatId as number) : (chatId ?? 0);
    if (key > 0 && (record?.chatId ?? 0) > 0) {
      ctx.deps.cache
        .markOptimisticMessageFailed(String(key), tempId)
        .catch((error: unknown) => ctx.deps.logger.w(`Failed mark not cached: ${failureText(error)}`));
    }
  }

  updateOptimisticMessageStatus(tempId: string, status: MessageSendingStatus): void {
    const { ctx } = this;
    const record = ctx.open.markRecord(tempId, status);
    const registered = this.optimisticMessages.get(tempId);
    if (registered) registered.sendingStatus = status;
    if (record) {
      ctx.open.regroup();
      ctx.notifyListeners();
    }
  }

  retryFailedMessage(record: Records): void {
    const tempId = record.tempId;
    if (tempId === undefined) {
      this.ctx.deps.logger.w("Retry refused: no temp id");
      return;
    }
    if (this.ctx.deps.queue.isHolding(tempId)) return;
    this.optimisticMessages.set(tempId, record);
    this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.sending);
    record.sendingStatus = MessageSendingStatus.sending;
    record.retryCount += 1;
    this.installQueueCallbacks();
    const peer = this.optimisticPeers.get(tempId) ?? this.ctx.open.currentChatIds.userId ?? null;
    this.ctx.deps.queue.retryMessage(record, peer);
  }

  setReplyToMessage(record: Records | null): void {
    this.replyToMessage = record;
    this.ctx.scheduleNotification();
  }

  clearReply(): void {
    this.replyToMessage = null;
    this.ctx.scheduleNotification();
  }

  sendTypingStatus(chatId: number, isTyping: boolean): void {
    if (this.ctx.isDisposed) return;
    this.ctx.deps.socket.sendTypingIndicator(String(chatId), isTyping);
  }

  // ---- general send --------------------------------------------------------------------------

  async sendMessage(
    text: string,
    chatId: number | null,
    type: MessageType,
    options: SendMessageOptions = {},
  ): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    this.isSendingMessage = true;
    ctx.scheduleNotification();
    const open = ctx.open.currentChatIds;
    const given = options.userId ?? null;
    try {
      let target =
        (chatId ?? 0) > 0
          ? (chatId as number)
          : given === null || given === open.userId
            ? (open.chatId ?? 0)
            : 0;
      const isNew = target < 1;
      const peer = isNew && given !== null ? given : (open.userId ?? 0);
      const body = text === "" ? (CAPTIONS[type] ?? "") : text;
      const gifLink = type === MessageType.Gif && body.startsWith("http") && body.includes("gif");
      if (MessageTypeUtils.requiresFileUpload(type) && !gifLink) {
        throw new AppError(MEDIA_SEND_UNAVAILABLE_TEXT);
      }
      if (isNew) {
        const created = await ctx.deps.conversations.createConversation([String(peer)]);
        target = parseDecimalInt(created.conversationId) ?? 0;
        if (!live()) return false;
        this.directChats.cacheDirectChatId(peer, target);
      }
      if (target <= 0) throw new AppError(NO_CONVERSATION_TEXT);
      const reply = (options.replyToMessageId ?? 0) > 0 ? (options.replyToMessageId as number) : undefined;
      if (type === MessageType.Poll) {
        const poll = await ctx.deps.messages.createPoll(
          target,
          options.isMultiplePollVotes ?? false,
          options.pollOption ?? [],
          body,
        );
        const messageId = parseDecimalInt(
          typeof poll.messageId === "string" ? poll.messageId : String(poll.messageId ?? ""),
        );
        if (messageId !== undefined && live()) {
          try {
            this.pollCache.set(messageId, PollData.fromNewApi(poll, ctx.currentUserId));
          } catch (error) {
            ctx.deps.logger.w(`Poll reply not readable: ${failureText(error)}`);
          }
        }
      } else {
        const metadata: JsonObject = {};
        if (type === MessageType.StoryReply) {
          if (this.storyId !== null) metadata.storyId = this.storyId;
          Object.assign(metadata, this.storyReplyMetadata ?? {});
        }
        await ctx.deps.messages.sendMessage(target, body, type, { replyToMessageId: reply, metadata });
      }
      if (!live()) return false;
      if (reply !== undefined) this.clearReply();
      if (type === MessageType.StoryReply) this.clearStoryReply();
      if (isNew && open === ctx.open.currentChatIds && (open.userId ?? 0) === peer) {
        ctx.open.currentChatIds = new ChatIds({ chatId: target, userId: peer });
        ctx.deps.socket.setCurrentChat(target, peer);
      }
      if (ctx.open.currentChatIds.chatId === target) await ctx.open.fetchMessagesPage(target);
      if (!live()) return false;
      this.shareImages = null;
      this.shareDocuments = null;
      this.shareVideos = null;
      ctx.list.updateChatListLocally(target, body, MessageType[type].toLowerCase());
      ctx.list.refreshChatListSilent();
      this.isSendingMessage = false;
      ctx.scheduleNotification();
      return true;
    } catch (error) {
      if (!live()) return false;
      ctx.setError(`Failed to send message: ${failureText(error)}`);
      this.isSendingMessage = false;
      if (type === MessageType.StoryReply) this.clearStoryReply();
      this.apiErrorMessage =
        error instanceof AppError ? error.message : `Failed to send message: ${failureText(error)}`;
      ctx.scheduleNotification();
      return false;
    }
  }

  private clearStoryReply(): void {
    this.storyId = null;
    this.storyReplyMetadata = null;
  }

  clearApiErrorMessage(): void {
    this.apiErrorMessage = null;
  }

  // ---- sign-out ------------------------------------------------------------------------------

  reset(): void {
    this.optimisticMessages.clear();
    this.optimisticPeers.clear();
    this.pollCache.clear();
    this.directChats.clear();
    this.replyToMessage = null;
    this.isSendingMessage = false;
    this.apiErrorMessage = null;
    this.shareImages = null;
    this.shareDocuments = null;
    this.shareVideos = null;
    this.shareVoice = null;
    this.clearStoryReply();
  }
}
