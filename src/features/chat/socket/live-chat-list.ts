// The event controller's live chat list: each new message moves its chat to the top with its
// preview and unread count, one message at a time. A lock and a FIFO queue keep the updates
// strictly one after another; the next queued record runs 100 ms after the previous update ended,
// and a record arriving in that gap runs at once. The list is published after every update.
//
// Entries are never changed in place: an update builds a new entry (new chat record, new preview)
// and puts a new list in place of the old, so views that memoise by identity redraw that row. An
// update holds a reference to its entry, not an index: the call-status handlers replace the list
// without taking the lock, so the entry is found again, by reference, when its copy goes on top. Work that
// resumes after a wait (the archive hand-off, the 100 ms gap, the conversation lookup, the 2 s
// refresh, the 500 ms receipt) writes nothing once its session or the controller's generation
// has ended; `reset` empties the queue and cancels the timers.

import type { AppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import * as ChatList from "../data/chat-list-model";
import type { Records } from "../data/message-record";

/** Spacing between queued chat-list updates. */
export const CHAT_LIST_QUEUE_GAP_MS = 100;
/** The read receipt after an update of a chat the user is looking at. */
export const VIEWED_RECEIPT_DELAY_MS = 500;
/** The delayed look at the list for a chat missing from it, and its throttle. */
export const MISSING_CHAT_REFRESH_MS = 2000;
export const MISSING_CHAT_REFRESH_THROTTLE_MS = 5000;
/** The title of a group whose name is not known. */
export const NEW_GROUP_TITLE = "New Group";

/** The archived-chats state holder, as far as the controller calls it; it never throws to the caller. */
export interface ArchiveChatProvider {
  updateArchivedChatWithNewMessage(record: Records, userId: number | null, activelyViewed: boolean): void;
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
  chatList(): ChatList.ChatListModel;
  /** Puts a new list in place of the held one (publishing is `publish`'s). */
  replaceChatList(model: ChatList.ChatListModel): void;
  /** Publishes the list on `chatListStream`. */
  publish(): void;
  notify(): void;
  /** Notifies the listeners (the chat state loads the list over REST itself). */
  emitChatList(): void;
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

function nonEmpty(text: string | null | undefined): string | undefined {
  return text !== undefined && text !== null && text.trim() !== "" ? text : undefined;
}

function chatRecordOf(entry: ChatList.Chats): ChatList.Records | undefined {
  return entry.records?.[0];
}

function actionedUserOf(record: Records): ChatList.User | undefined {
  const user = record.actionedUser;
  if (!user) return undefined;
  return new ChatList.User({
    userId: user.userId,
    userName: user.userName,
    fullName: user.fullName,
    profilePic: user.profilePic,
  });
}

/** What every chat-list preview copies from the message it shows. */
function previewFieldsOf(record: Records) {
  return {
    messageContent: record.messageContent,
    messageId: record.messageId,
    messageType: record.messageType,
    messageSeenStatus: record.messageSeenStatus,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    chatId: record.chatId,
    senderId: record.senderId,
    user: record.user,
  };
}

/** A new preview of the message. */
export function createChatListMessage(record: Records): ChatList.Messages {
  return new ChatList.Messages({
    ...previewFieldsOf(record),
    calls: record.calls,
    actionedUser: actionedUserOf(record),
  });
}

/**
 * A preview updated from a message, as a new preview (the one given is left as it is): a newer
 * message replaces what it shows, the same message refreshes its status.
 */
export function updateMessageData(preview: ChatList.Messages, record: Records): ChatList.Messages {
  const id = record.messageId;
  const held = preview.messageId;
  const calls = record.calls && record.calls.length > 0 ? { calls: record.calls } : {};
  const chatId = preview.chatId === undefined ? { chatId: record.chatId } : {};
  const takeAll = (withUser: boolean) => {
    const actioned = actionedUserOf(record);
    return new ChatList.Messages({
      ...preview,
      messageContent: record.messageContent,
      messageType: record.messageType,
      createdAt: record.createdAt,
      updatedAt: record.updatedAt,
      messageId: record.messageId,
      senderId: record.senderId,
      messageSeenStatus: record.messageSeenStatus,
      ...calls,
      ...(withUser && record.user ? { user: record.user } : {}),
      ...(actioned ? { actionedUser: actioned } : {}),
      ...chatId,
    });
  };
  if (id !== undefined && (held === undefined || held < id)) return takeAll(true);
  if (id !== undefined && held === id) {
    return new ChatList.Messages({
      ...preview,
      ...(record.updatedAt !== undefined ? { updatedAt: record.updatedAt } : {}),
      ...(record.messageSeenStatus !== undefined ? { messageSeenStatus: record.messageSeenStatus } : {}),
      ...calls,
      ...(preview.messageType === "call" && record.messageContent !== undefined
        ? { messageContent: record.messageContent }
        : {}),
      ...chatId,
    });
  }
  return takeAll(false);
}

export class LiveChatListUpdater {
  private processing = false;
  private queue: Records[] = [];
  private nextScheduled = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastRefreshAt: number | null = null;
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
    this.lastRefreshAt = null;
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
      const before = this.host.chatList();
      await this.updateChatListWithNewMessage(record, current);
      if (current()) {
        // A message the list already shows (the chat state applied it first) changes nothing to publish.
        if (this.host.chatList() !== before) this.host.publish();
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

  private async updateChatListWithNewMessage(record: Records, current: () => boolean): Promise<void> {
    await this.updateArchivedChatWithNewMessage(record);
    if (!current()) return;
    const list = this.host.chatList();
    if (list.chats.length === 0) {
      if (isGroupCreated(record) || (record.chat && record.chatId !== undefined) || record.peerUserData) {
        await this.createNewChatEntry(record, current);
      } else {
        this.host.emitChatList();
      }
      return;
    }
    const userId = this.host.currentUserId();
    const entry = this.findEntry(list, record, userId);
    if (entry) {
      const chat = chatRecordOf(entry);
      if (chat && this.isMessageAlreadyInChat(chat, record)) return;
      if (chat) this.updateChatRecord(entry, chat, record, userId, current);
      return;
    }
    if (isGroupCreated(record) || (record.chat && record.chatId !== undefined)) {
      await this.createNewChatEntry(record, current);
    } else {
      this.delayedRefresh(record, current);
    }
  }

  private findEntry(
    list: ChatList.ChatListModel,
    record: Records,
    userId: number | null,
  ): ChatList.Chats | undefined {
    const chatId = record.chatId ?? 0;
    if (chatId >= 1) return list.chats.find((entry) => chatRecordOf(entry)?.chatId === chatId);
    if (chatId < 0) return undefined;
    return list.chats.find((entry) => {
      const chat = chatRecordOf(entry);
      if (!chat || (chat.chatType ?? "").toLowerCase() === "group") return false;
      const peer = entry.peerUserData?.userId;
      if (peer === undefined) return false;
      if (record.senderId === peer) return true;
      return userId !== null && record.senderId === userId && record.peerUserData?.userId === peer;
    });
  }

  private isMessageAlreadyInChat(chat: ChatList.Records, record: Records): boolean {
    return (chat.messages ?? []).some((preview) => preview.messageId === record.messageId);
  }

  private updateChatRecord(
    entry: ChatList.Chats,
    listed: ChatList.Records,
    record: Records,
    userId: number | null,
    current: () => boolean,
  ): void {
    try {
      const previews = listed.messages;
      const first = previews?.[0];
      let messages: ChatList.Messages[];
      if (previews && first) {
        const differ =
          record.messageId !== undefined &&
          first.messageId !== undefined &&
          record.messageId !== first.messageId;
        messages =
          differ && record.messageType !== "call"
            ? [createChatListMessage(record), ...previews]
            : [updateMessageData(first, record), ...previews.slice(1)];
      } else {
        messages = [createChatListMessage(record)];
      }
      const chat = new ChatList.Records({
        ...listed,
        chatId: (listed.chatId ?? 0) === 0 && record.chatId !== undefined ? record.chatId : listed.chatId,
        messages,
        createdAt: record.createdAt,
        updatedAt: record.updatedAt,
        unseenCount: this.unreadCountAfter(listed.unseenCount, record, userId, current),
      });
      const copy = new ChatList.Chats({ ...entry, records: [chat, ...(entry.records ?? []).slice(1)] });
      // Found again by reference: a call event may have replaced the list since the search.
      const now = this.host.chatList();
      const index = now.chats.indexOf(entry);
      if (index < 0) return;
      const chats =
        index === 0
          ? [copy, ...now.chats.slice(1)]
          : [copy, ...now.chats.filter((candidate) => candidate !== entry)];
      this.host.replaceChatList(new ChatList.ChatListModel({ ...now, chats }));
    } catch (error) {
      this.options.logger.e("Updating a chat-list entry failed", { error });
      this.host.emitChatList();
    }
  }

  /** The entry's unread count after the message (the user's own leaves it as it is). */
  private unreadCountAfter(
    count: number | undefined,
    record: Records,
    userId: number | null,
    current: () => boolean,
  ): number | undefined {
    try {
      if (userId !== null && record.senderId === userId) return count;
      if (this.host.isActivelyViewed(record)) {
        const messageId = record.messageId;
        const chatId = record.chatId ?? 0;
        if (messageId !== undefined && chatId > 0) {
          this.later(VIEWED_RECEIPT_DELAY_MS, () => {
            if (current()) drop(this.host.emitMessageSeen(chatId, messageId));
          });
        }
        return 0;
      }
      return (count ?? 0) + 1;
    } catch (error) {
      this.options.logger.e("Counting an unread message failed", { error });
      return (count ?? 0) + 1;
    }
  }

  private delayedRefresh(record: Records, current: () => boolean): void {
    const now = this.now();
    if (this.lastRefreshAt !== null && now - this.lastRefreshAt <= MISSING_CHAT_REFRESH_THROTTLE_MS) return;
    this.lastRefreshAt = now;
    this.later(MISSING_CHAT_REFRESH_MS, () => {
      if (!current()) return;
      const list = this.host.chatList();
      const present = list.chats.some((entry) => chatRecordOf(entry)?.chatId === record.chatId);
      if (list.chats.length === 0 || !present) this.host.emitChatList();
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

  private async createNewChatEntry(record: Records, current: () => boolean): Promise<void> {
    try {
      if (record.chatId === undefined && !record.peerUserData) {
        this.options.logger.w("A message without chat and peer makes no chat-list entry");
        return;
      }
      // A created group is a group even when the message carries no chat summary.
      const chatType = record.chat?.chatType ?? (isGroupCreated(record) ? "group" : "private");
      const isGroup = chatType.toLowerCase() === "group";
      const peer = record.peerUserData;
      let title: string;
      let icon: string;
      if (isGroup) {
        const named = await this.groupTitle(record, current);
        if (named === null) return;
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
      const now = this.host.chatList();
      this.host.replaceChatList(
        new ChatList.ChatListModel({
          ...now,
          chats: [new ChatList.Chats({ records: [chat], peerUserData }), ...now.chats],
        }),
      );
      this.host.publish();
      this.host.notify();
    } catch (error) {
      this.options.logger.e("Creating a chat-list entry failed", { error });
      this.host.emitChatList();
    }
  }

  private async updateArchivedChatWithNewMessage(record: Records): Promise<void> {
    const archive = this.host.archive();
    if (!archive) return;
    try {
      await archive.updateArchivedChatWithNewMessage(
        record,
        this.host.currentUserId(),
        this.host.isActivelyViewed(record),
      );
    } catch (error) {
      this.options.logger.e("Telling the archived chats of a new message failed", { error });
    }
  }
}
