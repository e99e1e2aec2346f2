// Sending: the optimistic registry and the outgoing queue's callbacks, the direct-chat lookup, the picks of the next media message, poll votes, and the general send of
// every message that is not an optimistic text (links, the empty chat's greeting, photos, videos,
// documents, GIFs, voice notes, locations, contacts, polls, story replies). A media send uploads
// its picked files one after another first; nothing is shown before the backend has the message.
// The message a send answers is the caller's to hand over (the chat's draft holds it): nothing
// here keeps or clears a reply.
//
// The unconfirmed texts live in the chat store (by client message id) until the queue reports
// them sent, a server copy claims them, or the user deletes them. The queue's reports are
// installed once, when the chat state is made. A text of a chat is shown only in that chat (by
// chat id, or by peer for a direct chat without a conversation yet). Records are replaced, never
// changed: a status change or a confirmation puts a new record in the old one's place.
import { AppError } from "../../../core/api/app-error";
import type { JsonObject } from "../../../core/json/json-readers";
import { parseDecimalInt } from "../../../core/json/json-readers";
import { MessageType } from "../../../utils/message-type";
import { ChatIds } from "../data/chat-ids-model";
import type { MessageDto } from "../data/message-dto";
import { MessageSendingStatus, Records } from "../data/message-record";
import { MessageTypeUtils } from "../data/message-type-utils";
import { PollData } from "../data/poll-record";
import type { UnconfirmedText } from "../services/message-queue-service";
import { chatCacheKey, failureText, type PartContext } from "./chat-context";
import { findEntry, localIsoNow } from "./chat-list-rules";
import type { ChatReplySender } from "./chat-readers";
import { DirectChatLookup } from "./direct-chat-lookup";

export const NO_CONVERSATION_TEXT = "Could not resolve a conversation to send this message to.";
export const UPLOAD_FAILED_TEXT = "Failed to upload attachment. Please try again.";
export const VOTE_FAILED_TEXT = "Something went wrong, try again";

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
  /** A voice note's length in milliseconds; zero (the default) sends no duration. */
  readonly voiceDuration?: number;
}

/** The metadata of a voice note: its whole seconds, for any duration of at least a microsecond. */
export function voiceMetadata(durationMs: number): JsonObject {
  return durationMs >= 0.001 ? { durationSeconds: Math.floor(durationMs / 1000) } : {};
}

export class ChatSending implements ChatReplySender {
  readonly pollCache = new Map<number, PollData>();
  readonly directChats: DirectChatLookup;
  isSendingMessage = false;
  apiErrorMessage: string | null = null;
  shareImages: readonly File[] | null = null;
  shareDocuments: readonly File[] | null = null;
  shareVideos: readonly File[] | null = null;
  shareVoice: File | null = null;
  storyId: number | null = null;
  storyReplyMetadata: JsonObject | null = null;
  private readonly resetListeners = new Set<() => void>();

  constructor(private readonly ctx: PartContext<"list" | "open">) {
    this.directChats = new DirectChatLookup(
      () => ctx.deps.conversations,
      () => ctx.list.chats,
      ctx.deps.session,
      ctx.deps.logger,
      ctx.deps.now,
    );
    // Installed once: texts taken back from the outbox after a start report here too.
    ctx.deps.queue.setCallbacks({
      sent: (clientMessageId, server) => this.onMessageSent(clientMessageId, server),
      failed: (clientMessageId, _message, chatId) =>
        this.markOptimisticMessageFailed(clientMessageId, chatId),
      sending: (clientMessageId) => {
        if (!this.ctx.isDisposed)
          this.updateOptimisticMessageStatus(clientMessageId, MessageSendingStatus.sending);
      },
    });
  }

  private get store() {
    return this.ctx.deps.store;
  }

  // ---- unconfirmed texts ---------------------------------------------------------------------

  /** The unconfirmed texts of one chat, oldest first. */
  registryFor(ids: ChatIds): Map<string, Records> {
    return this.store.unconfirmedIn(ids);
  }

  /**
   * An unconfirmed text read from the page cache: the store's record when it holds one; otherwise
   * it joins the store, failed unless the queue still holds it, so the text stays with a retry
   * instead of vanishing (also for a new direct chat, cached under its peer).
   */
  adoptCachedOptimistic(record: Records, chatKey: string): Records {
    const tempId = record.tempId as string;
    const held = this.store.unconfirmedText(tempId);
    if (held) return held.record;
    const failed =
      record.sendingStatus !== MessageSendingStatus.failed && !this.ctx.deps.queue.isHolding(tempId)
        ? new Records({ ...record, sendingStatus: MessageSendingStatus.failed })
        : record;
    const peer = chatKey.startsWith("user_") ? (parseDecimalInt(chatKey.slice(5)) ?? null) : null;
    this.store.addUnconfirmed(failed, peer);
    return failed;
  }

  /**
   * Puts back the open chat's texts that the outbox holds and the store lacks (the page shown was
   * written without them: a reload, another tab, a refetch).
   */
  async restoreFromOutbox(ids: ChatIds): Promise<void> {
    const { ctx } = this;
    const live = ctx.liveCheck();
    const texts = await this.outboxTextsOf(ids);
    const open = ctx.open.currentChatIds;
    if (!live() || (open.chatId ?? 0) !== (ids.chatId ?? 0) || (open.userId ?? 0) !== (ids.userId ?? 0))
      return;
    // The merge shows them and writes the open chat's page again, with them.
    if (this.putBackFromOutbox(texts)) ctx.open.mergeIntoOpenChat(ctx.open.chatsData);
  }

  /** The chat's texts the outbox holds, not yet confirmed; none when it cannot be read. */
  async outboxTextsOf(ids: ChatIds): Promise<readonly UnconfirmedText[]> {
    const { ctx } = this;
    const chatId = ids.chatId ?? 0;
    const peer = ids.userId ?? 0;
    if (ctx.isDisposed || ctx.userId() === null || (chatId <= 0 && peer <= 0)) return [];
    try {
      return await ctx.deps.queue.unconfirmedIn({
        chatId: chatId > 0 ? chatId : undefined,
        peerUserId: peer > 0 ? peer : undefined,
      });
    } catch (error) {
      ctx.deps.logger.w(`Outbox not read back: ${failureText(error)}`);
      return [];
    }
  }

  /**
   * Makes again, in the store, the texts of `texts` that the open chat does not show stored (a
   * text shown stored whose reply is still on its way is not missing); true when any was made.
   */
  putBackFromOutbox(texts: readonly UnconfirmedText[]): boolean {
    const me = this.ctx.userId();
    if (this.ctx.isDisposed || me === null || texts.length === 0) return false;
    const stored = new Set(this.ctx.open.records.map((record) => record.clientMessageId).filter(Boolean));
    return (
      this.store.restoreFromOutbox(
        texts.filter((text) => !stored.has(text.clientMessageId)),
        me,
      ).length > 0
    );
  }

  // ---- optimistic text -----------------------------------------------------------------------

  sendTextMessageOptimistic(
    chatId: number,
    text: string,
    /** The message the text answers; one the server has not numbered yet is not quoted. */
    replyTo: Records | null = null,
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
    const quoted = replyTo !== null && (replyTo.messageId ?? 0) > 0 ? replyTo : null;
    const reply = quoted?.messageId ?? undefined;
    const record = new Records({
      messageContent: text,
      replyTo: reply,
      messageType: "text",
      createdAt: now(),
      updatedAt: now(),
      chatId: target,
      senderId: ctx.userId() ?? 0,
      messageSeenStatus: "pending",
      parentMessage: quoted?.toJson(),
      tempId,
      sendingStatus: MessageSendingStatus.sending,
      retryCount: 0,
    });
    this.showUnconfirmed(record, target <= 0 ? peer : null, false);
    if (target > 0) ctx.list.updateChatListLocally(target, text, "text");
    ctx.deps.queue.enqueue(target, tempId, text, reply ?? null, target > 0 ? null : peer);
    // One notification for the bubble and the list entry, at once.
    ctx.notifyListeners();
    return tempId;
  }

  addOptimisticMessage(record: Records): void {
    const chatId = record.chatId ?? 0;
    this.showUnconfirmed(record, chatId > 0 ? null : (this.ctx.open.currentChatIds.userId ?? null));
  }

  private showUnconfirmed(record: Records, peerUserId: number | null, notify = true): void {
    const { ctx } = this;
    const entry = this.store.showUnconfirmed(record, peerUserId);
    if (!entry) {
      ctx.deps.logger.w("Optimistic record without a temp id refused");
      return;
    }
    ctx.open.regroup();
    if (notify) ctx.notifyListeners();
    const key = cacheKeyOf(record, entry.peerUserId);
    if (key === null) return;
    const failed = (error: unknown) =>
      ctx.deps.logger.w(`Optimistic record not cached: ${failureText(error)}`);
    const open = this.store.openChat;
    if (open.holdsPageOf(key) && !ctx.deps.cache.hasPage(key, 1)) {
      // The open chat's page was loaded but not cached (an empty chat): its records, with the text, are it.
      ctx.pages.cachePage(key, 1, open.records, open.model.pagination, ctx.session()).catch(failed);
    } else {
      ctx.pages.addMessage(key, record).catch(failed);
    }
  }

  private onMessageSent(tempId: string, server: MessageDto): void {
    const { ctx } = this;
    const messageId = parseDecimalInt(server.messageId);
    const chatId = parseDecimalInt(server.conversationId) ?? 0;
    const seq = server.conversationSeq;
    // The queue leaves the cache to its listener: a text neither shown nor held here (sent for
    // another tab, or taken back from the outbox) is confirmed in its cached page directly.
    const held =
      !ctx.isDisposed &&
      (this.store.unconfirmedText(tempId) !== undefined ||
        this.store.openChat.findTemp(tempId) !== undefined);
    if (!held && messageId !== undefined && chatId > 0) {
      ctx.pages
        .confirmOptimisticMessage(String(chatId), tempId, messageId, seq, server.createdAt)
        .catch((error: unknown) => ctx.deps.logger.w(`Cache not confirmed: ${failureText(error)}`));
    }
    if (ctx.isDisposed) return;
    const peer = this.store.unconfirmedText(tempId)?.peerUserId ?? null;
    if (chatId > 0) this.store.moveToChat(tempId, chatId);
    if (messageId === undefined) this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.sent);
    else this.confirmOptimisticMessage(tempId, messageId, seq, chatId, server.createdAt);
    const open = ctx.open.currentChatIds;
    if (chatId > 0 && (open.chatId ?? 0) <= 0 && peer !== null && peer === open.userId) {
      // The open new chat follows the conversation its first send created; its texts so far are
      // that conversation's whole history.
      const held = this.store.openChat;
      if (held.holdsPageOf(`user_${peer}`)) held.notePageOf(String(chatId));
      ctx.open.currentChatIds = new ChatIds({ chatId, userId: open.userId ?? 0 });
      ctx.deps.socket.setCurrentChat(chatId, open.userId ?? 0);
    }
    if (chatId > 0 && peer !== null) this.directChats.cacheDirectChatId(peer, chatId);
    // A listed chat already shows the text (put there when it was sent); a chat the list lacks
    // (one this send created) comes with the next page.
    if (chatId > 0 && !findEntry(ctx.list.chats, chatId)) ctx.list.refreshChatListSilent();
  }

  confirmOptimisticMessage(
    tempId: string,
    messageId: number,
    conversationSeq: number | null,
    serverChatId = 0,
    /** The server's time of the message; the record keeps the device's when none is given. */
    serverCreatedAt?: string,
  ): void {
    const { ctx } = this;
    // One rule whichever of the socket copy and this answer comes first: a second application
    // finds nothing left to confirm.
    const { base, chatId, openChanged } = this.store.sendConfirmed(
      {
        clientMessageId: tempId,
        messageId,
        seq: conversationSeq,
        chatId: serverChatId,
        createdAt: serverCreatedAt,
      },
      ctx.userId(),
    );
    if (openChanged) {
      ctx.open.regroup();
      ctx.notifyListeners();
    }
    const key = chatId > 0 ? String(chatId) : null;
    if (base && key !== null) {
      ctx.pages
        .confirmOptimisticMessage(key, tempId, messageId, conversationSeq, serverCreatedAt)
        .catch((error: unknown) => ctx.deps.logger.w(`Cache not confirmed: ${failureText(error)}`));
    }
  }

  /** After the last attempt: failed in memory and in the cache of the chat the text was for. */
  markOptimisticMessageFailed(tempId: string, chatId: number | null = null): void {
    this.markFailedLocally(tempId, chatId);
  }

  markFailedLocally(tempId: string, chatId: number | null): void {
    const { ctx } = this;
    const entry = this.store.unconfirmedText(tempId);
    if (!ctx.isDisposed) this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.failed);
    const recordChat = entry?.record.chatId ?? 0;
    const key =
      recordChat > 0
        ? String(recordChat)
        : (chatId ?? 0) > 0
          ? String(chatId)
          : chatCacheKey(0, entry?.peerUserId ?? null);
    if (key !== null) {
      ctx.pages
        .markOptimisticMessageFailed(key, tempId)
        .catch((error: unknown) => ctx.deps.logger.w(`Failed mark not cached: ${failureText(error)}`));
    }
  }

  updateOptimisticMessageStatus(tempId: string, status: MessageSendingStatus, retried = false): void {
    const { ctx } = this;
    const shown = this.store.openChat.findTemp(tempId);
    // The store shows the new status in the open chat itself; a text shown but no longer held
    // (confirmed meanwhile elsewhere) changes on screen only.
    const held = this.store.setSendingStatus(tempId, status, retried);
    const record = held ?? statusCopy(shown, status, retried);
    if (held === null && record && record !== shown) ctx.open.replaceRecord(tempId, record);
    // An attempt starting for a text already shown "sending" changes nothing and tells nobody.
    if (record && shown && record !== shown) {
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
    const held = this.store.unconfirmedText(tempId);
    if (!held) this.store.addUnconfirmed(record, this.ctx.open.currentChatIds.userId ?? null);
    this.updateOptimisticMessageStatus(tempId, MessageSendingStatus.sending, true);
    const current = this.store.unconfirmedText(tempId);
    const peer = current?.peerUserId ?? this.ctx.open.currentChatIds.userId ?? null;
    this.ctx.deps.queue.retryMessage(current?.record ?? record, peer);
  }

  /**
   * Deletes a text not confirmed yet: from the screen, the store, the queue and the outbox, and
   * from the cached page. False when no such text is waiting.
   */
  deleteUnconfirmed(tempId: string): boolean {
    const { ctx } = this;
    const entry = this.store.takeUnconfirmed(tempId);
    ctx.deps.queue.discard(tempId);
    const records = ctx.open.records;
    if (records.some((record) => record.tempId === tempId)) {
      ctx.open.setRecords(records.filter((record) => record.tempId !== tempId));
      ctx.notifyListeners();
    }
    const key = entry ? cacheKeyOf(entry.record, entry.peerUserId) : null;
    if (key !== null) {
      ctx.pages
        .removeOptimisticMessage(key, tempId)
        .catch((error: unknown) => ctx.deps.logger.w(`Deleted text not uncached: ${failureText(error)}`));
    }
    return entry !== undefined;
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
      const attachmentMediaIds: string[] = [];
      if (MessageTypeUtils.requiresFileUpload(type) && !gifLink) {
        const files = this.picksFor(type);
        if (files.length === 0) {
          throw new AppError(`No file selected for this message type: MessageType.${MessageType[type]}`);
        }
        const uploads = ctx.deps.uploads;
        for (const file of files) {
          const mediaId = uploads ? await uploads.uploadFile("chat", file) : null;
          if (!live()) return false;
          if (mediaId === null || mediaId === "") throw new AppError(UPLOAD_FAILED_TEXT);
          attachmentMediaIds.push(mediaId);
        }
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
        if (type === MessageType.Voice) Object.assign(metadata, voiceMetadata(options.voiceDuration ?? 0));
        await ctx.deps.messages.sendMessage(target, body, type, {
          replyToMessageId: reply,
          attachmentMediaIds,
          metadata,
        });
      }
      if (!live()) return false;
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

  /** The picked files a message of this type sends: images for photos and GIFs, the one voice file. */
  private picksFor(type: MessageType): readonly File[] {
    switch (type) {
      case MessageType.Image:
      case MessageType.Gif:
        return this.shareImages ?? [];
      case MessageType.Video:
        return this.shareVideos ?? [];
      case MessageType.File:
        return this.shareDocuments ?? [];
      case MessageType.Voice:
        return this.shareVoice ? [this.shareVoice] : [];
      default:
        return [];
    }
  }

  setShareImage(files: readonly File[] | null): void {
    if (this.ctx.isDisposed) return;
    this.shareImages = files;
    this.ctx.scheduleNotification();
  }

  setShareDocument(files: readonly File[] | null): void {
    if (this.ctx.isDisposed) return;
    this.shareDocuments = files;
    this.ctx.scheduleNotification();
  }

  setShareVideo(files: readonly File[] | null): void {
    if (this.ctx.isDisposed) return;
    this.shareVideos = files;
    this.ctx.scheduleNotification();
  }

  setShareVoice(file: File | null): void {
    if (this.ctx.isDisposed) return;
    this.shareVoice = file;
    this.ctx.scheduleNotification();
  }

  // ---- polls ---------------------------------------------------------------------------------

  /**
   * Votes in a poll. The poll is read again afterwards so the open chat shows the new counts at
   * once; a failed re-read is only logged, the vote still counts.
   */
  async votePoll(pollId: string | number, optionIds: readonly unknown[]): Promise<boolean> {
    const { ctx } = this;
    if (ctx.isDisposed) return false;
    const live = ctx.liveCheck();
    ctx.open.setErrorMessage(null);
    ctx.notifyListeners();
    const id = String(pollId);
    try {
      await ctx.deps.messages.votePoll(id, optionIds);
    } catch (error) {
      ctx.deps.logger.w(`Vote not taken: ${failureText(error)}`);
      if (!live()) return false;
      ctx.open.setErrorMessage(VOTE_FAILED_TEXT);
      ctx.notifyListeners();
      return false;
    }
    try {
      const poll = await ctx.deps.messages.getPoll(id);
      if (poll && live()) this.applyUpdatedPoll(id, poll);
    } catch (error) {
      ctx.deps.logger.w(`Poll not read again after the vote: ${failureText(error)}`);
    }
    if (live()) ctx.notifyListeners();
    return true;
  }

  /** Every open-chat record of that poll (by its poll id, or its message id) takes the new poll. */
  applyUpdatedPoll(pollId: string, poll: JsonObject): void {
    const { ctx } = this;
    const data = PollData.fromNewApi(poll, ctx.currentUserId);
    const rawMessageId = poll.messageId;
    const pollMessageId = parseDecimalInt(
      typeof rawMessageId === "string" || typeof rawMessageId === "number" ? String(rawMessageId) : undefined,
    );
    const isThisPoll = (record: Records): boolean => {
      const messageId = record.messageId ?? null;
      if (messageId !== null && messageId === pollMessageId) return true;
      if (record.pollId === pollId) return true;
      if (record.pollData?.pollId !== undefined && String(record.pollData.pollId) === pollId) return true;
      const cached = messageId === null ? undefined : this.pollCache.get(messageId);
      return cached?.pollId !== undefined && String(cached.pollId) === pollId;
    };
    if (pollMessageId !== undefined) this.pollCache.set(pollMessageId, data);
    let changed = false;
    const next = ctx.open.records.map((record) => {
      if (!isThisPoll(record)) return record;
      changed = true;
      if (record.messageId !== undefined && record.messageId !== null)
        this.pollCache.set(record.messageId, data);
      return new Records({ ...record, pollData: data });
    });
    if (!changed) return;
    ctx.open.setRecords(next);
    ctx.open.cacheNewChatData(ctx.open.chatsData);
    ctx.notifyListeners();
  }

  /** Called after the sending state was emptied at sign-out (the screens' media work ends with it). */
  addResetListener(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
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
    this.store.reset();
    this.pollCache.clear();
    this.directChats.clear();
    this.isSendingMessage = false;
    this.apiErrorMessage = null;
    this.shareImages = null;
    this.shareDocuments = null;
    this.shareVideos = null;
    this.shareVoice = null;
    this.clearStoryReply();
    for (const listener of [...this.resetListeners]) {
      try {
        listener();
      } catch (error) {
        this.ctx.deps.logger.w(`A sending reset step failed: ${failureText(error)}`);
      }
    }
  }
}

/** The page-cache key of an unconfirmed text: its chat, or its peer for a chat not created yet. */
function cacheKeyOf(record: Records, peerUserId: number | null): string | null {
  return chatCacheKey(record.chatId ?? 0, peerUserId);
}

function statusCopy(
  record: Records | undefined,
  status: MessageSendingStatus,
  retried: boolean,
): Records | null {
  if (!record) return null;
  return new Records({
    ...record,
    sendingStatus: status,
    retryCount: retried ? record.retryCount + 1 : record.retryCount,
  });
}
