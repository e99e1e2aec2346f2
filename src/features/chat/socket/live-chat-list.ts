// The event controller's live chat list: each new message reaches the lists through the store's
// one operation for it (`ChatStore.receiveListMessage`: move up, preview, unread count, archived
// chats), one message at a time. A lock and a FIFO queue keep the updates strictly one after
// another; the next queued record runs 100 ms after the previous update ended, and a record
// arriving in that gap runs at once. The list is published after every update that changed it.
//
// A chat neither list holds gets its entry made here from what the message carries (a created
// group, the chat's summary or the peer; a group's title may need the conversation), through
// `ChatStore.addLiveEntry`; a message that carries none of these leaves the list to the chat
// state, which reads it again. Work that resumes after a wait (the archive hand-off, the 100 ms
// gap, the conversation lookup, the 500 ms receipt) writes nothing once its session or the
// controller's generation has ended; `reset` empties the queue and cancels the timers.

import type { AppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import * as ChatList from "../data/chat-list-model";
import type { Records } from "../data/message-record";
import { localIsoNow } from "../provider/chat-list-rules";
import {
  isFromOther,
  type ListMessageContext,
  type ListMessageOutcome,
  previewFieldsOf,
} from "../store/list-messages";

/** Spacing between queued chat-list updates. */
export const CHAT_LIST_QUEUE_GAP_MS = 100;
/** The read receipt after an update of a chat the user is looking at. */
export const VIEWED_RECEIPT_DELAY_MS = 500;
/** The title of a group whose name is not known. */
export const NEW_GROUP_TITLE = "New Group";

/** The archived-chats state holder, as far as the controller calls it; it never throws to the caller. */
export interface ArchiveChatProvider {
  /**
   * Hears of every new message after the store took it in: a message for an archived chat whose
   * list is not loaded yet has it loaded, a shown entry that changed redraws.
   */
  noteNewMessage(record: Records): void | Promise<void>;
}

/** Where a new group's title comes from (the conversation repository). */
export interface ConversationTitles {
  getConversation(conversationId: number): Promise<{ readonly title?: string | null } | null>;
}

/** The one rule for a person's name (`ContactNameService`). */
export interface NameResolver {
  resolveName(
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts?: {
      firstName?: string | null;
      lastName?: string | null;
      userName?: string | null;
      email?: string | null;
      fallback?: string | null;
    },
  ): string;
}

/** What the live list needs of the controller. */
export interface LiveChatListHost {
  /** The store's operation for a live message on the lists. */
  receiveListMessage(record: Records, context: ListMessageContext): ListMessageOutcome;
  /** The store's entry for a chat neither list holds; true when it went in. */
  addLiveEntry(entry: ChatList.Chats): boolean;
  /** Publishes the list on `chatListStream`. */
  publish(): void;
  notify(): void;
  currentUserId(): number | null;
  isActivelyViewed(record: Records): boolean;
  emitMessageSeen(chatId: number, messageId: number): Promise<void>;
  archive(): ArchiveChatProvider | null;
  /** A check that is true while the session and controller generation of this moment last. */
  sessionCheck(): () => boolean;
}

export interface LiveChatListOptions {
  readonly logger: AppLogger;
  readonly names: NameResolver;
  readonly conversations?: ConversationTitles;
  readonly now?: () => number;
}

function isGroupCreated(record: Records): boolean {
  return record.messageType === "group-created" || record.messageType === "group_created";
}

/** The message carries enough to make its chat's entry: a created group, the chat's summary, or the peer. */
function carriesChat(record: Records): boolean {
  return (
    isGroupCreated(record) ||
    (record.chat !== undefined && record.chatId !== undefined) ||
    !!record.peerUserData
  );
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text !== undefined && text !== null && text.trim() !== "" ? text : undefined;
}

export class LiveChatListUpdater {
  private processing = false;
  private queue: Records[] = [];
  private nextScheduled = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly now: () => number;

  constructor(
    private readonly host: LiveChatListHost,
    private readonly options: LiveChatListOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Records waiting for the lock, in arrival order. */
  get pending(): readonly Records[] {
    return this.queue;
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  /** Runs the update now, or queues the record while another update runs. */
  enqueue(record: Records): void {
    if (this.processing) this.queue.push(record);
    else drop(this.process(record));
  }

  /** Empties the queue, cancels the timers and clears the lock (sign-out). */
  reset(): void {
    this.queue = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.processing = false;
    this.nextScheduled = false;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private async process(record: Records): Promise<void> {
    const current = this.host.sessionCheck();
    this.processing = true;
    try {
      const changed = await this.updateChatListWithNewMessage(record, current);
      if (current()) {
        // A message the list already shows (the chat state took it in first) changes nothing to publish.
        if (changed) this.host.publish();
        this.host.notify();
      }
    } catch (error) {
      this.options.logger.e("Error updating chat list", { error });
    } finally {
      // A reset meanwhile released the lock and emptied the queue; nothing of this update remains.
      if (current()) {
        this.processing = false;
        this.scheduleNext();
      }
    }
  }

  private scheduleNext(): void {
    if (this.nextScheduled) return;
    const next = this.queue.shift();
    if (!next) return;
    this.nextScheduled = true;
    this.later(CHAT_LIST_QUEUE_GAP_MS, () => {
      this.nextScheduled = false;
      // A record that arrived in the gap may hold the lock: this one waits at the front.
      if (this.processing) this.queue.unshift(next);
      else drop(this.process(next));
    });
  }

  /** True when the chat list changed. */
  private async updateChatListWithNewMessage(record: Records, current: () => boolean): Promise<boolean> {
    const me = this.host.currentUserId();
    const viewed = this.host.isActivelyViewed(record);
    const outcome = this.host.receiveListMessage(record, {
      me,
      openHere: viewed,
      now: localIsoNow(new Date(this.now())),
    });
    if (outcome.kind === "listed" && viewed && isFromOther(record, me)) this.receiptLater(record, current);
    await this.tellArchive(record);
    if (!current()) return false;
    if (outcome.kind === "listed") return true;
    if (outcome.kind === "unlisted" && carriesChat(record)) return this.createNewChatEntry(record, current);
    return false;
  }

  private receiptLater(record: Records, current: () => boolean): void {
    const messageId = record.messageId;
    const chatId = record.chatId ?? 0;
    if (messageId === undefined || chatId <= 0) return;
    this.later(VIEWED_RECEIPT_DELAY_MS, () => {
      if (current()) drop(this.host.emitMessageSeen(chatId, messageId));
    });
  }

  /** A group's title: the chat summary's name, else the conversation's title, else "New Group". */
  private async groupTitle(record: Records, current: () => boolean): Promise<string | null> {
    const named = nonEmpty(record.chat?.groupName);
    if (named) return named;
    const chatId = record.chatId ?? 0;
    if (chatId > 0 && this.options.conversations) {
      try {
        const conversation = await this.options.conversations.getConversation(chatId);
        if (!current()) return null;
        const title = nonEmpty(conversation?.title);
        if (title) return title;
      } catch (error) {
        if (!current()) return null;
        this.options.logger.w(
          `The title of group ${chatId} could not be read (${error instanceof Error ? error.name : "failure"})`,
        );
      }
    }
    return NEW_GROUP_TITLE;
  }

  /** Makes the entry of a chat neither list holds; true when it went in. */
  private async createNewChatEntry(record: Records, current: () => boolean): Promise<boolean> {
    try {
      if (record.chatId === undefined && !record.peerUserData) {
        this.options.logger.w("A message without chat and peer makes no chat-list entry");
        return false;
      }
      // A created group is a group even when the message carries no chat summary.
      const chatType = record.chat?.chatType ?? (isGroupCreated(record) ? "group" : "private");
      const isGroup = chatType.toLowerCase() === "group";
      const peer = record.peerUserData;
      let title: string;
      let icon: string;
      if (isGroup) {
        const named = await this.groupTitle(record, current);
        if (named === null) return false;
        title = named;
        icon = nonEmpty(record.chat?.groupIcon) ?? "";
      } else {
        title = this.options.names.resolveName(peer?.fullName, peer?.userId, {
          firstName: peer?.firstName,
          lastName: peer?.lastName,
          userName: peer?.userName,
          email: peer?.email,
          fallback: ChatList.UNKNOWN_USER_NAME,
        });
        icon = peer?.profilePic ?? "";
      }
      const userId = this.host.currentUserId();
      const preview = new ChatList.Messages({
        ...previewFieldsOf(record),
        replyTo: record.replyTo ?? 0,
        socialId: record.socialId ?? 0,
        messageLength: record.messageLength ?? "",
        messageSize: record.messageSize ?? "",
        deletedFor: record.deletedFor ?? [],
        starredFor: record.starredFor ?? [],
        deletedForEveryone: record.deletedForEveryone ?? false,
        pinned: record.pinned ?? false,
        calls: [],
      });
      const chat = new ChatList.Records({
        chatId: record.chatId ?? 0,
        groupIcon: icon,
        chatType,
        groupName: title,
        groupDescription: record.chat?.groupDescription ?? "",
        createdAt: record.createdAt,
        updatedAt: record.updatedAt,
        messages: [preview],
        unseenCount: userId !== null && record.senderId === userId ? 0 : 1,
        blockedBy: [],
      });
      const peerUserData = peer
        ? new ChatList.PeerUserData({
            userName: peer.userName ?? "",
            email: peer.email ?? "",
            profilePic: peer.profilePic ?? "",
            fullName: peer.fullName ?? "",
            countryCode: peer.countryCode ?? "",
            country: peer.country ?? "",
            gender: peer.gender ?? "",
            bio: peer.bio ?? "",
            userId: peer.userId ?? 0,
            firstName: peer.firstName,
            lastName: peer.lastName,
            updatedAt: peer.updatedAt,
            createdAt: peer.createdAt,
            mobileNum: "",
            profileVerificationStatus: peer.profileVerificationStatus ?? false,
            loginVerificationStatus: peer.loginVerificationStatus ?? false,
            socketIds: [],
          })
        : undefined;
      return this.host.addLiveEntry(new ChatList.Chats({ records: [chat], peerUserData }));
    } catch (error) {
      this.options.logger.e("Creating a chat-list entry failed", { error });
      return false;
    }
  }

  private async tellArchive(record: Records): Promise<void> {
    const archive = this.host.archive();
    if (!archive) return;
    try {
      await archive.noteNewMessage(record);
    } catch (error) {
      this.options.logger.e("Telling the archived chats of a new message failed", { error });
    }
  }
}
