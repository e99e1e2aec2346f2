// The chat store: the one owner of the chat state that several holders used to keep copies of.
//
// - Unconfirmed texts, keyed by their client message id. A text belongs to a chat by its chat id,
//   or, for a direct chat that has no conversation yet (chat id 0), by its peer; it leaves the
//   store when the queue reports it sent, a server copy claims it, or the user deletes it. The
//   outbox outlives the store (a reload, another tab's text): whatever the outbox holds that the
//   store lacks is made again from it, as sending or failed as the outbox says.
// - The other side's read position per chat (the highest sequence number they read). A position is
//   kept whenever it arrives and applied to every own record at or below it, so a record that
//   learns its sequence number later (a first text being confirmed) still turns "seen".
// - Who is typing, per chat, by the typist's user id.
// - The ids of the messages the signed-in user starred: stars are per user, so this set (loaded
//   when a chat opens, changed after each accepted star or unstar) is what tells a starred row.
// - The one chat list: the chat state's `ChatListState.chatListData` and the socket controller's
//   `chatListModel` are faces of it (REST pages and live events change the same entries), with the
//   ids of the archived chats it leaves out, the archived chats' own entries
//   (`ArchiveChatProvider.archivedChats` is their face), and its stored snapshot "cached_chat_list_v1": the
//   store alone writes the snapshot, once per burst of changes, with the list as it is when the
//   burst ends, and never after the session it began in.
// - The open chat's records (`openChat`): the chat state's `OpenChatState.chatsData` and the socket
//   controller's `chatsModel` are faces of that one list (`open-chat-records.ts`). While the reader
//   sits at the newest end it is a window: a text that joins it may let its oldest stored records go.
// - The only way into the message-page cache "chat_message_cache": every holder's change of a
//   cached page goes through `pageWrites(cache)`. A change is forwarded once (the same change
//   asked again in one burst, say by the sending part and the queue, is forwarded only the first
//   time), the cache writes each page's changes of one burst in one box write, and from a sign-out
//   until the next session opens the pages (`openPages`) nothing is written. The store holds no
//   pages of its own: the cache's memory is their one holder (`chat-cache-service.ts` says why),
//   and the open records, handed to it whole once they began as the chat's page, are held there
//   as they are, not copied. What a socket event writes of the cache is the store's plan too
//   (`cacheOpenChatChange`, `cacheOpenChatMessage`, `cacheOpenChatUpdate`, `cacheOtherChatMessage`):
//   the controller only says which event it decoded.
//
// Records are never changed in place: every change puts a new record in the old one's place, so a
// view that memoises by record identity redraws exactly the rows that changed.

import type { UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { StreamController } from "../../../lib/stream";
import type { ChatCacheService } from "../data/chat-cache-service";
import { CHAT_LIST_SNAPSHOT_KEY, ChatListModel, type Chats } from "../data/chat-list-model";
import { ChatsModel, MessageSendingStatus, type Pagination, Records } from "../data/message-record";
import { MessageTypeUtils } from "../data/message-type-utils";
import { OnlineUsersModel } from "../data/online-user-model";
import { sortChatList } from "../provider/chat-list-rules";
import { mergeWithOptimistic } from "../provider/chat-merge";
import type { UnconfirmedText as OutboxText } from "../services/message-queue-service";
import {
  applyCallStatusToOpenChat,
  applyMissedCallToOpenChat,
  type ChatListCallUpdate,
  listWithCallUpdate,
} from "../socket/call-status-updates";
import { freezeInDev } from "./freeze-in-dev";
import {
  entryChat,
  entryWithMessage,
  findListEntry,
  type ListMessageContext,
  type ListMessageOutcome,
  movedFirst,
  showsMessage,
} from "./list-messages";
import { OpenChatRecords } from "./open-chat-records";

export interface UnconfirmedText {
  readonly clientMessageId: string;
  readonly record: Records;
  /** The peer of a text to a direct chat without a conversation yet; null otherwise. */
  readonly peerUserId: number | null;
}

/** What the server said of a stored text: by its socket copy or by the answer to its send. */
export interface SendConfirmation {
  readonly clientMessageId: string;
  readonly messageId: number;
  readonly seq: number | null;
  /** The conversation it was stored in; 0 when not known. */
  readonly chatId: number;
  /** The server's time of the message; the record keeps the device's when none is given. */
  readonly createdAt?: string;
}

export interface ConfirmOutcome {
  readonly base: Records | undefined;
  readonly chatId: number;
  readonly openChanged: boolean;
  /** The open chat's confirmed record; undefined when it showed none of the text. */
  readonly record?: Records;
}

/**
 * What a live message did to the open chat: nothing (`same`: it shows the copy already), filled in
 * a copy shown before (`filled`), confirmed the user's unconfirmed text (`confirmed`), or joined it
 * (`added`, with the twins it claimed).
 */
export interface OpenMessageOutcome {
  readonly kind: "same" | "filled" | "confirmed" | "added";
  readonly claimed: ReadonlySet<string>;
  readonly record: Records;
}

export interface CallOutcome {
  readonly listChanged: boolean;
  readonly openChanged: boolean;
  readonly made: Records | undefined;
}

/** Which chat a view shows: its id, and for a direct chat its peer. */
export interface ChatKey {
  readonly chatId?: number | null;
  readonly userId?: number | null;
}

/** The key-value box the chat-list snapshot is stored in (the chat state's prefs). */
export interface ChatListSnapshotBox {
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a snapshot write goes and whether its session still lasts. */
export interface ChatListSnapshotTarget {
  readonly box: ChatListSnapshotBox;
  /** True while the session the change was made in is current. */
  readonly live: () => boolean;
  readonly warn: (text: string) => void;
}

export { CHAT_LIST_SNAPSHOT_KEY };

/** The message-page cache's changes. */
export type PageCacheWrites = Pick<
  ChatCacheService,
  | "cachePage"
  | "addMessage"
  | "updateMessage"
  | "confirmOptimisticMessage"
  | "markOptimisticMessageFailed"
  | "removeOptimisticMessage"
  | "clearChat"
>;

/** The store's writer of one page cache: the same changes, forwarded once and never after a sign-out. */
export type StorePageWrites = Readonly<PageCacheWrites>;

/** The message-page cache, as far as socket events write it (`ChatCacheService`). */
export interface MessagePageCache {
  addMessage(chatKey: string, record: Records): Promise<void>;
  /** The open chat's records as its first page, for a chat without one held yet. */
  cachePage?(
    chatKey: string,
    page: number,
    records: readonly Records[],
    pagination?: Pagination | null,
    session?: UserSession,
  ): Promise<void>;
  hasPage?(chatKey: string, page: number): boolean;
  updateMessage?(chatKey: string, record: Records): Promise<void>;
  confirmOptimisticMessage(
    chatKey: string,
    tempId: string,
    messageId: number,
    conversationSeq?: number | null,
  ): Promise<void>;
}

/** Where a socket event's cache writes tell what went wrong. */
export interface PageCacheLog {
  failed(text: string, error: unknown): void;
  warn(text: string): void;
}

export class ChatStore extends ChangeNotifier {
  private readonly unconfirmed = new Map<string, UnconfirmedText>();
  private readonly readPositions = new Map<number, number>();
  private readonly typists = new Map<number, ReadonlySet<number>>();
  private readonly readPositionController = new StreamController<number>();
  private starred: ReadonlySet<number> = new Set();
  private me: number | null = null;
  private presenceModel = new OnlineUsersModel({ onlineUsers: [] });
  /** The open chat's records are being loaded (set while a load runs, ended by its guard at the latest). */
  openChatLoading = false;
  /** The open chat is being read again (a pull to refresh). */
  openChatRefreshing = false;
  private chatListModel = new ChatListModel({ chats: [] });
  /** The chats the list leaves out (they are listed among the archived chats). */
  readonly archivedChatIds = new Set<number>();
  private archived: readonly Chats[] = freezeInDev([]);
  private snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  private snapshotTarget: ChatListSnapshotTarget | null = null;
  private readonly pageWriters = new WeakMap<object, StorePageWrites>();
  /** Changes forwarded in the current burst, by what they change; emptied after the turn. */
  private readonly burst = new Map<string, unknown>();
  private burstTimer: ReturnType<typeof setTimeout> | null = null;
  private pagesOpen = true;
  /** The open chat's records, which the chat state and the socket controller both show. */
  readonly openChat = new OpenChatRecords();

  /** The id of each chat whose read position moved forward. */
  get readPositionStream() {
    return this.readPositionController.stream;
  }

  // ---- unconfirmed texts ----------------------------------------------------------------------

  /** Puts a text in the store (or replaces the one with the same client message id). */
  addUnconfirmed(record: Records, peerUserId: number | null = null): UnconfirmedText | null {
    const clientMessageId = record.tempId;
    if (clientMessageId === undefined || clientMessageId === "") return null;
    const previous = this.unconfirmed.get(clientMessageId);
    const peer = peerUserId !== null && peerUserId > 0 ? peerUserId : (previous?.peerUserId ?? null);
    const entry: UnconfirmedText = { clientMessageId, record: freezeInDev(record), peerUserId: peer };
    this.unconfirmed.set(clientMessageId, entry);
    this.notifyListeners();
    return entry;
  }

  /**
   * A text just written: it joins the store and, when it belongs to the open chat, that chat's
   * records (first), in one step. The entry, or null for a record without a client message id.
   */
  showUnconfirmed(record: Records, peerUserId: number | null = null): UnconfirmedText | null {
    const entry = this.addUnconfirmed(record, peerUserId);
    if (!entry || !belongsTo(entry, this.openChat.ids)) return entry;
    const open = this.openChat;
    const shown = open.findTemp(entry.clientMessageId);
    if (shown) open.replaceRecords(new Map([[shown, entry.record]]));
    else {
      open.replace(new ChatsModel({ ...open.model, records: [entry.record, ...open.records] }));
    }
    return entry;
  }

  unconfirmedText(clientMessageId: string): UnconfirmedText | undefined {
    return this.unconfirmed.get(clientMessageId);
  }

  holdsUnconfirmed(clientMessageId: string | undefined): boolean {
    return clientMessageId !== undefined && this.unconfirmed.has(clientMessageId);
  }

  /** The unconfirmed texts of one chat, oldest first, keyed by client message id. */
  unconfirmedIn(key: ChatKey): Map<string, Records> {
    const result = new Map<string, Records>();
    for (const entry of this.unconfirmed.values()) {
      if (belongsTo(entry, key)) result.set(entry.clientMessageId, entry.record);
    }
    return result;
  }

  /** Every unconfirmed text, oldest first. */
  allUnconfirmed(): readonly UnconfirmedText[] {
    return [...this.unconfirmed.values()];
  }

  /**
   * A new record for a text's sending status (a retry also counts the attempt), shown in the open
   * chat's records in the same step; null when the store does not hold the text. The record for
   * "sending" or "failed" keeps everything else.
   */
  setSendingStatus(clientMessageId: string, status: MessageSendingStatus, retried = false): Records | null {
    const entry = this.unconfirmed.get(clientMessageId);
    if (!entry) return null;
    const old = entry.record;
    if (old.sendingStatus === status && !retried) return old;
    const record = new Records({
      ...old,
      sendingStatus: status,
      retryCount: retried ? old.retryCount + 1 : old.retryCount,
    });
    this.unconfirmed.set(clientMessageId, { ...entry, record: freezeInDev(record) });
    const shown = this.openChat.findTemp(clientMessageId);
    if (shown && shown !== record) this.openChat.replaceRecords(new Map([[shown, record]]));
    this.notifyListeners();
    return record;
  }

  /**
   * Makes again the outbox's texts the store lacks (`senderId`: the signed-in user); texts it
   * holds stay as they are, since the store hears of them first. The records it made, oldest first.
   */
  restoreFromOutbox(texts: readonly OutboxText[], senderId: number): Records[] {
    const made: Records[] = [];
    for (const text of texts) {
      const id = text.clientMessageId;
      if (id === "" || this.unconfirmed.has(id) || text.text.trim() === "") continue;
      const createdAt = new Date(
        Number.isFinite(text.queuedAt) && text.queuedAt > 0 ? text.queuedAt : Date.now(),
      );
      const record = new Records({
        messageContent: text.text,
        messageType: MessageTypeUtils.recordTypeOf(text.messageType),
        replyTo:
          text.replyToMessageId !== null && text.replyToMessageId > 0 ? text.replyToMessageId : undefined,
        createdAt: createdAt.toISOString(),
        updatedAt: createdAt.toISOString(),
        chatId: Math.max(text.chatId, 0),
        senderId,
        messageSeenStatus: "pending",
        tempId: id,
        sendingStatus: text.status === "failed" ? MessageSendingStatus.failed : MessageSendingStatus.sending,
        retryCount: 0,
      });
      const peer = text.chatId > 0 ? null : text.peerUserId;
      this.unconfirmed.set(id, {
        clientMessageId: id,
        record: freezeInDev(record),
        peerUserId: peer !== null && peer > 0 ? peer : null,
      });
      made.push(record);
    }
    if (made.length > 0) this.notifyListeners();
    return made;
  }

  /** The text now belongs to the conversation its first send created. */
  moveToChat(clientMessageId: string, chatId: number): Records | null {
    const entry = this.unconfirmed.get(clientMessageId);
    if (!entry || chatId <= 0 || entry.record.chatId === chatId) return entry?.record ?? null;
    const record = freezeInDev(new Records({ ...entry.record, chatId }));
    this.unconfirmed.set(clientMessageId, { ...entry, record });
    return record;
  }

  /** Takes a text out of the store (confirmed, claimed by a server copy, or deleted). */
  takeUnconfirmed(clientMessageId: string): UnconfirmedText | undefined {
    const entry = this.unconfirmed.get(clientMessageId);
    if (!entry) return undefined;
    this.unconfirmed.delete(clientMessageId);
    this.notifyListeners();
    return entry;
  }

  /** Drops the failed (and pending) texts of a deleted chat; their client message ids. */
  dropChat(chatId: number): string[] {
    const dropped: string[] = [];
    for (const entry of this.unconfirmed.values()) {
      if (chatId > 0 && entry.record.chatId === chatId) dropped.push(entry.clientMessageId);
    }
    for (const id of dropped) this.unconfirmed.delete(id);
    this.readPositions.delete(chatId);
    this.typists.delete(chatId);
    if (dropped.length > 0) this.notifyListeners();
    return dropped;
  }

  // ---- the open chat's socket changes ---------------------------------------------------------

  /**
   * A message the socket delivered for the open chat (`key`), applied in one step: a copy of a
   * record the open chat already shows only fills in what that one lacked (its sequence number,
   * its status); the user's own copy of an unconfirmed text confirms it (`sendConfirmed`'s rule,
   * with the server's record); any other joins the open chat (in place of the record with its id,
   * else first), the unconfirmed text it is a twin of leaves the store (the rules of
   * `chat-merge.ts`), and the quotes it answers are filled in. Notified once when anything changed.
   */
  messageArrived(
    record: Records,
    key: ChatKey,
    clientMessageId: string | undefined,
    ownUserId: number | null,
  ): OpenMessageOutcome {
    const open = this.openChat;
    const shownCopy = record.messageId !== undefined ? open.find(record.messageId) : undefined;
    // A copy delivered before, or the user's own text the REST answer confirmed first.
    const present =
      shownCopy &&
      shownCopy.tempId === undefined &&
      (open.holdsLive(record.messageId) ||
        (clientMessageId !== undefined &&
          clientMessageId !== "" &&
          shownCopy.clientMessageId === clientMessageId))
        ? shownCopy
        : undefined;
    if (present) {
      open.markLive(present);
      const seq = (present.unseenCount ?? 0) === 0 && (record.unseenCount ?? 0) >= 1;
      const seen = !present.messageSeenStatus && record.messageSeenStatus;
      if (!seq && !seen) return { kind: "same", claimed: new Set(), record: present };
      const filled = new Records({
        ...present,
        unseenCount: seq ? record.unseenCount : present.unseenCount,
        messageSeenStatus: seen ? record.messageSeenStatus : present.messageSeenStatus,
      });
      open.update(present.messageId as number, () => filled);
      return { kind: "filled", claimed: new Set(), record: filled };
    }
    const held = clientMessageId !== undefined ? this.unconfirmed.get(clientMessageId) : undefined;
    if (
      clientMessageId !== undefined &&
      clientMessageId !== "" &&
      record.messageId !== undefined &&
      ((held !== undefined && belongsTo(held, key)) || open.findTemp(clientMessageId) !== undefined)
    ) {
      const chatId = (record.chatId ?? 0) > 0 ? (record.chatId as number) : (key.chatId ?? 0);
      const copy = new Records({ ...record, clientMessageId });
      const outcome = this.sendConfirmed(
        { clientMessageId, messageId: record.messageId, seq: record.unseenCount ?? null, chatId },
        ownUserId,
        copy,
      );
      open.fillParents();
      return { kind: "confirmed", claimed: new Set([clientMessageId]), record: outcome.record ?? copy };
    }
    open.receive(record);
    const merged = mergeWithOptimistic(
      open.records,
      open.liveModel.records ?? [],
      this.unconfirmedIn(key),
      open.shownIndex(),
    );
    for (const claimed of merged.matched) this.unconfirmed.delete(claimed);
    open.replace(new ChatsModel({ records: merged.records, pagination: open.model.pagination }));
    open.fillParents();
    // The open chat's records are told of by their faces; the store tells of the texts it let go.
    if (merged.matched.size > 0) this.notifyListeners();
    return { kind: "added", claimed: merged.matched, record };
  }

  /** `messageArrived` for a copy that carries its client message id in the record; the ids it claimed. */
  receiveOpenChatMessage(record: Records, key: ChatKey): ReadonlySet<string> {
    return this.messageArrived(record, key, record.clientMessageId, null).claimed;
  }

  /**
   * A text the server stored (`sendConfirmed`), one rule whichever of its socket copy and the REST
   * answer comes first: the unconfirmed text leaves the store, and the open chat's record of it
   * becomes the server's copy (or steps aside for a copy already shown), read against the chat's
   * read position. Applied a second time it finds nothing to confirm and changes nothing. The text
   * as the store held it (undefined when neither the store nor the open chat held it) and whether
   * the open chat changed.
   */
  sendConfirmed(
    confirmation: SendConfirmation,
    ownUserId: number | null,
    /** The server's own record of it (its socket copy), which takes the text's place as it is. */
    copy?: Records,
  ): ConfirmOutcome {
    const { clientMessageId, messageId, seq } = confirmation;
    const entry = this.unconfirmed.get(clientMessageId);
    if (entry) this.unconfirmed.delete(clientMessageId);
    const open = this.openChat;
    const shown = open.findTemp(clientMessageId);
    const base = shown ?? entry?.record;
    const chatId =
      confirmation.chatId > 0 ? confirmation.chatId : (base?.chatId ?? 0) > 0 ? (base?.chatId as number) : 0;
    let openChanged = false;
    let record: Records | undefined;
    if (shown) {
      const records = [...open.records];
      const index = records.indexOf(shown);
      if (open.holdsOtherWithId(messageId, shown)) {
        // The server's copy is already shown: the optimistic record steps aside.
        records.splice(index, 1);
      } else if (copy) {
        record = ownUserId === null ? copy : readBy(copy, ownUserId, this.readPosition(chatId));
        records[index] = record;
      } else {
        const createdAt =
          confirmation.createdAt !== undefined && confirmation.createdAt.trim() !== ""
            ? confirmation.createdAt
            : shown.createdAt;
        // The record takes the server's time: its neighbours carry it too, and the day it falls
        // under is the day the server stored it.
        const confirmed = new Records({
          ...shown,
          createdAt,
          clientMessageId,
          messageId,
          chatId: chatId > 0 ? chatId : shown.chatId,
          sendingStatus: MessageSendingStatus.sent,
          messageSeenStatus: "sent",
          unseenCount: seq !== null && seq > 0 ? seq : shown.unseenCount,
          tempId: undefined,
        });
        record = ownUserId === null ? confirmed : readBy(confirmed, ownUserId, this.readPosition(chatId));
        records[index] = record;
      }
      open.replace(new ChatsModel({ ...open.model, records }));
      if (copy && record) open.markLive(record);
      openChanged = true;
    } else if (copy && entry) {
      // Held but not shown (the open chat is another view of it): the copy joins the open chat.
      record = ownUserId === null ? copy : readBy(copy, ownUserId, this.readPosition(chatId));
      open.receive(record);
      openChanged = true;
    }
    if (entry || openChanged) this.notifyListeners();
    return { base, chatId, openChanged, record };
  }

  // ---- read positions -------------------------------------------------------------------------

  /** `readMoved` for the signed-in user the store was told of (`signedInAs`). */
  recordReadPosition(chatId: number, upToSeq: number): boolean {
    return this.readMoved(chatId, upToSeq, this.me);
  }

  /** The signed-in user, whose own records a read position turns seen; null while none is. */
  signedInAs(userId: number | null): void {
    this.me = userId;
  }

  /**
   * The other side read a chat up to a sequence (`readMoved`): the position is kept, and the open
   * chat's own records it covers turn "seen" in the same step, notified once. False when the
   * position did not move.
   */
  readMoved(chatId: number, upToSeq: number, ownUserId: number | null): boolean {
    if (chatId <= 0 || !Number.isFinite(upToSeq) || upToSeq <= 0) return false;
    if ((this.readPositions.get(chatId) ?? 0) >= upToSeq) return false;
    this.readPositions.set(chatId, upToSeq);
    this.openChat.applyRead(ownUserId, (records) => this.withReadPosition(records, chatId, ownUserId));
    this.readPositionController.add(chatId);
    this.notifyListeners();
    return true;
  }

  /**
   * A whole list of the open chat put in place (a page, a merge, a removal), read against the
   * positions held as it goes in: read state is applied where records are written, never by
   * whoever shows them.
   */
  showOpenChat(model: ChatsModel, chatId: number, ownUserId: number | null): void {
    const records = model.records;
    const read = records ? this.withReadPosition(records, chatId, ownUserId) : records;
    this.openChat.replace(read === records ? model : new ChatsModel({ ...model, records: read }));
  }

  readPosition(chatId: number | null | undefined): number {
    return chatId !== null && chatId !== undefined ? (this.readPositions.get(chatId) ?? 0) : 0;
  }

  /**
   * The records with their chat's read position applied: an own record with a sequence number at
   * or below it becomes a new "seen" record; every other record is returned as it is. A record
   * without a chat id counts as `chatId`'s. The list itself is returned when nothing changed.
   */
  withReadPosition<T extends readonly Records[]>(records: T, chatId: number, ownUserId: number | null): T {
    if (this.readPositions.size === 0 || ownUserId === null) return records;
    let changed = false;
    const next = records.map((record) => {
      const chat = (record.chatId ?? 0) > 0 ? (record.chatId as number) : chatId;
      const seen = readBy(record, ownUserId, this.readPosition(chat));
      if (seen !== record) changed = true;
      return seen;
    });
    return (changed ? next : records) as unknown as T;
  }

  // ---- typists --------------------------------------------------------------------------------

  /** Who types in a chat, by user id; true when the set changed. */
  setTyping(chatId: number, userId: number, typing: boolean): boolean {
    if (chatId <= 0 || userId <= 0) return false;
    const current = this.typists.get(chatId) ?? new Set<number>();
    if (current.has(userId) === typing) return false;
    const next = new Set(current);
    if (typing) next.add(userId);
    else next.delete(userId);
    if (next.size === 0) this.typists.delete(chatId);
    else this.typists.set(chatId, next);
    this.notifyListeners();
    return true;
  }

  typistsIn(chatId: number): number[] {
    return [...(this.typists.get(chatId) ?? [])];
  }

  /** Whether the user types in any chat (a direct chat opened before it has an id matches its peer so). */
  isTyping(userId: number): boolean {
    for (const typists of this.typists.values()) if (typists.has(userId)) return true;
    return false;
  }

  // ---- presence -------------------------------------------------------------------------------

  /** Who is online and when the others were last seen, as the socket last told (the controller's `onlineUsersModel`). */
  get presence(): OnlineUsersModel {
    return this.presenceModel;
  }

  /** The presence list put in place of the one held. */
  putPresence(model: OnlineUsersModel): void {
    this.presenceModel = model;
  }

  // ---- stars ----------------------------------------------------------------------------------

  /** The message ids the signed-in user starred, as last loaded and changed since. */
  get starredMessageIds(): ReadonlySet<number> {
    return this.starred;
  }

  /** Puts the loaded list of starred ids in place of the one held. */
  replaceStarred(ids: Iterable<number>): void {
    this.starred = new Set(ids);
    this.notifyListeners();
  }

  /** One message starred or unstarred; true when the set changed. */
  setStarred(messageId: number, starred: boolean): boolean {
    if (this.starred.has(messageId) === starred) return false;
    const next = new Set(this.starred);
    if (starred) next.add(messageId);
    else next.delete(messageId);
    this.starred = next;
    this.notifyListeners();
    return true;
  }

  // ---- chat list -----------------------------------------------------------------------------

  /** The chat list as last put in place; the model and its entries are never changed in place. */
  get chatList(): ChatListModel {
    return this.chatListModel;
  }

  /** Puts a new list in place of the one held (the snapshot follows only through `persistChatList`). */
  replaceChatList(model: ChatListModel): void {
    this.chatListModel = model;
  }

  /**
   * A live message on the lists, the one place an entry changes for it: an archived chat's entry
   * takes it and goes first among the archived chats (the chat list never shows it); a listed
   * chat's entry takes it and moves up; an entry that already shows it changes nothing. A chat
   * neither list holds is `unlisted`: the caller makes its entry from the message (`addLiveEntry`)
   * or has the list read again.
   */
  receiveListMessage(record: Records, context: ListMessageContext): ListMessageOutcome {
    const chatId = record.chatId ?? 0;
    if (chatId > 0) {
      const archived = this.archived.find((entry) => entryChat(entry)?.chatId === chatId);
      if (archived) {
        if (showsMessage(archived, record)) return { kind: "repeat" };
        this.archived = freezeInDev(
          movedFirst(this.archived, archived, entryWithMessage(archived, record, context)),
        );
        return { kind: "archived", changed: true };
      }
      if (this.archivedChatIds.has(chatId)) return { kind: "archived", changed: false };
    }
    const chats = this.chatListModel.chats;
    const entry = findListEntry(chats, record, context.me);
    if (!entry) return { kind: "unlisted" };
    if (showsMessage(entry, record)) return { kind: "repeat" };
    const next = movedFirst(chats, entry, entryWithMessage(entry, record, context));
    sortChatList(next);
    this.chatListModel = new ChatListModel({ ...this.chatListModel, chats: next });
    return { kind: "listed" };
  }

  /**
   * A chat's first entry, made from a live message, goes first; nothing changes when its chat is
   * archived or listed meanwhile. True when the entry went in.
   */
  addLiveEntry(entry: Chats): boolean {
    const chatId = entryChat(entry)?.chatId ?? 0;
    if (chatId > 0) {
      if (this.archivedChatIds.has(chatId)) return false;
      if (this.archived.some((held) => entryChat(held)?.chatId === chatId)) return false;
      if (this.chatListModel.chats.some((held) => entryChat(held)?.chatId === chatId)) return false;
    }
    this.chatListModel = new ChatListModel({
      ...this.chatListModel,
      chats: [entry, ...this.chatListModel.chats],
    });
    return true;
  }

  /**
   * A call's status or a missed call (`callUpdated`), applied once to the list and to the open
   * chat (`openChatId`, when it is the call's chat): the entry is copied, changed and moved up; the
   * open chat gets a new record for the call (a missed call without one gets a record made for
   * it, `made`). What changed.
   */
  callUpdated(update: ChatListCallUpdate, now: string, openChatId: number | null): CallOutcome {
    const chats = listWithCallUpdate(this.chatListModel.chats, update, now);
    if (chats) this.chatListModel = new ChatListModel({ ...this.chatListModel, chats });
    const open = this.openChat;
    const before = open.records;
    const next =
      update.kind === "status"
        ? applyCallStatusToOpenChat(open.model, openChatId, update.call, update.status)
        : applyMissedCallToOpenChat(open.model, openChatId, update.missed, now);
    let made: Records | undefined;
    if (next) {
      open.replace(next);
      const first = next.records?.[0];
      if (
        update.kind === "missed" &&
        first &&
        !before.includes(first) &&
        (first.messageId === undefined || !before.some((held) => held.messageId === first.messageId))
      ) {
        // A record the call made joins what the socket delivered, first.
        open.receiveFirst(first);
        made = first;
      }
    }
    if (chats || next) this.notifyListeners();
    return { listChanged: chats !== null, openChanged: next !== null, made };
  }

  /** The archived chats' entries as loaded and changed since (`ArchiveChatProvider` is their face). */
  get archivedEntries(): readonly Chats[] {
    return this.archived;
  }

  /** Puts a new list of archived entries in place of the one held. */
  replaceArchivedEntries(entries: readonly Chats[]): void {
    this.archived = freezeInDev(entries === this.archived ? entries : [...entries]);
  }

  /**
   * Writes the list to its snapshot after the current turn: changes in one burst make one write,
   * of the list the burst ended with. A sign-out meanwhile (or a target whose session ended) writes
   * nothing.
   */
  persistChatList(target: ChatListSnapshotTarget): void {
    this.snapshotTarget = target;
    if (this.snapshotTimer) return;
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = null;
      const pending = this.snapshotTarget;
      this.snapshotTarget = null;
      if (!pending?.live()) return;
      let text: string;
      try {
        text = JSON.stringify(this.chatListModel.toJson());
      } catch (error) {
        pending.warn(`Chat list snapshot not encoded: ${describe(error)}`);
        return;
      }
      pending.box
        .setString(CHAT_LIST_SNAPSHOT_KEY, text)
        .catch((error: unknown) => pending.warn(`Chat list snapshot not stored: ${describe(error)}`));
    }, 0);
  }

  /** Drops the stored snapshot and any write still waiting (sign-out). */
  async removeChatListSnapshot(box: ChatListSnapshotBox): Promise<void> {
    this.cancelSnapshot();
    await box.remove(CHAT_LIST_SNAPSHOT_KEY);
  }

  private cancelSnapshot(): void {
    if (this.snapshotTimer) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = null;
    this.snapshotTarget = null;
  }

  // ---- message-page cache --------------------------------------------------------------------

  /** The store's writer of `cache`: one per cache, so every holder's changes meet in one place. */
  pageWrites<C extends Partial<PageCacheWrites>>(
    cache: C,
  ): Pick<StorePageWrites, keyof C & keyof PageCacheWrites> {
    let writer = this.pageWriters.get(cache);
    if (writer) return writer;
    const none = () => Promise.resolve();
    const once = (change: string, value: unknown, write: () => Promise<void>): Promise<void> =>
      this.forwardPageChange(change, value, write);
    writer = {
      cachePage: (key, page, records, pagination, session) =>
        once(
          `page:${key}:${page}`,
          records,
          () => cache.cachePage?.(key, page, records, pagination, session) ?? none(),
        ),
      addMessage: (key, record) =>
        once(`add:${key}:${recordIdentity(record)}`, record, () => cache.addMessage?.(key, record) ?? none()),
      updateMessage: (key, record) =>
        once(
          `update:${key}:${recordIdentity(record)}`,
          record,
          () => cache.updateMessage?.(key, record) ?? none(),
        ),
      confirmOptimisticMessage: (key, tempId, messageId, seq, createdAt) =>
        once(
          `confirm:${key}:${tempId}`,
          messageId,
          () => cache.confirmOptimisticMessage?.(key, tempId, messageId, seq, createdAt) ?? none(),
        ),
      markOptimisticMessageFailed: (key, tempId) =>
        once(
          `failed:${key}:${tempId}`,
          tempId,
          () => cache.markOptimisticMessageFailed?.(key, tempId) ?? none(),
        ),
      removeOptimisticMessage: (key, tempId) =>
        once(`remove:${key}:${tempId}`, tempId, () => cache.removeOptimisticMessage?.(key, tempId) ?? none()),
      clearChat: (key) => once(`clear:${key}`, key, () => cache.clearChat?.(key) ?? none()),
    };
    this.pageWriters.set(cache, writer);
    return writer;
  }

  // ---- what socket events write of the page cache --------------------------------------------

  /** The open chat's cache key: its id, else "user_" and the peer's id; null without either. */
  openChatKey(): string | null {
    const { chatId, userId } = this.openChat.ids;
    if ((chatId ?? 0) > 0) return String(chatId);
    if ((userId ?? 0) > 0) return `user_${userId}`;
    return null;
  }

  /**
   * An event changed records the open chat already held (a deletion, a call's status, a receipt):
   * the open chat's page is written with them.
   */
  cacheOpenChatChange(cache: MessagePageCache, session: UserSession | undefined, log: PageCacheLog): void {
    const key = this.openChatKey();
    const model = this.openChat.model;
    const records = model.records ?? [];
    const failed = (error: unknown) => log.failed(`Caching the open chat ${key} failed`, error);
    const pages = this.pageWrites(cache);
    if (key !== null && records.length > 0 && this.openChat.holdsPageOf(key)) {
      pages
        .cachePage(key, model.pagination?.currentPage ?? 1, records, model.pagination, session)
        .catch(failed);
    } else if (key !== null && cache.updateMessage) {
      // Records that did not begin as the chat's page (only texts that came before it) are not
      // it: each stored one takes its place on the pages that hold it, stored or held.
      for (const record of records) {
        if (record.messageId !== undefined && record.tempId === undefined) {
          pages.updateMessage(key, record).catch(failed);
        }
      }
    }
  }

  /**
   * An open-chat record goes into page 1 of the open chat's key. A record that replaced an
   * optimistic one first confirms that one in the cache, so the page holds it once.
   */
  cacheOpenChatMessage(
    cache: MessagePageCache,
    record: Records,
    replacedTempId: string | undefined,
    session: UserSession | undefined,
    log: PageCacheLog,
  ): void {
    const key = this.openChatKey();
    if (key === null) {
      log.warn("No open chat key; the message is not cached");
      return;
    }
    if (record.messageId !== undefined && record.messageId < 1) return;
    const failed = (error: unknown) => log.failed(`Caching a message of chat ${key} failed`, error);
    const pages = this.pageWrites(cache);
    try {
      if (cache.hasPage?.(key, 1) === false && cache.cachePage && this.openChat.holdsPageOf(key)) {
        // An open chat whose page is loaded but not cached (an empty chat's first message): its
        // records are its page. Without a loaded page the text goes to the stored page, if any.
        pages.cachePage(key, 1, this.openChat.records, this.openChat.model.pagination, session).catch(failed);
        return;
      }
      if (replacedTempId !== undefined && record.messageId !== undefined) {
        pages
          .confirmOptimisticMessage(key, replacedTempId, record.messageId, record.unseenCount)
          .catch(failed);
      }
      pages.addMessage(key, record).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** A record of the open chat filled in by a second copy takes its place in the cached page. */
  cacheOpenChatUpdate(cache: MessagePageCache, record: Records, log: PageCacheLog): void {
    const key = this.openChatKey();
    if (key === null || !cache.updateMessage) return;
    this.pageWrites(cache)
      .updateMessage(key, record)
      .catch((error: unknown) => log.failed(`Caching a message of chat ${key} failed`, error));
  }

  /** A message not routed to the open chat goes into page 1 of its own chat's key. */
  cacheOtherChatMessage(cache: MessagePageCache, record: Records, log: PageCacheLog): void {
    const chatId = record.chatId ?? 0;
    const open = this.openChat.ids.chatId ?? 0;
    if (open > 0 && open === chatId) return;
    if (chatId < 1) {
      log.warn("A message without a chat id is not cached");
      return;
    }
    if (record.messageId !== undefined && record.messageId < 1) return;
    const failed = (error: unknown) => log.failed(`Caching a message of chat ${chatId} failed`, error);
    try {
      this.pageWrites(cache).addMessage(String(chatId), record).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** A new session may write the page cache again (sign-out closed it). */
  openPages(): void {
    this.pagesOpen = true;
  }

  private forwardPageChange(change: string, value: unknown, write: () => Promise<void>): Promise<void> {
    if (!this.pagesOpen) return Promise.resolve();
    if (this.burst.has(change) && this.burst.get(change) === value) return Promise.resolve();
    const [kind, key] = change.split(":");
    if (kind === "page" || kind === "remove" || kind === "clear") {
      // A page put, a text taken off or a chat cleared undoes what this burst changed of that chat
      // before: the same change asked again afterwards is a change again.
      for (const other of [...this.burst.keys()]) if (other.split(":")[1] === key) this.burst.delete(other);
    }
    this.burst.set(change, value);
    this.burstTimer ??= setTimeout(() => {
      this.burstTimer = null;
      this.burst.clear();
    }, 0);
    return write();
  }

  // ---- sign-out -------------------------------------------------------------------------------

  reset(): void {
    const had = this.unconfirmed.size + this.readPositions.size + this.typists.size + this.starred.size > 0;
    this.cancelSnapshot();
    this.pagesOpen = false;
    this.burst.clear();
    if (this.burstTimer) clearTimeout(this.burstTimer);
    this.burstTimer = null;
    this.chatListModel = new ChatListModel({ chats: [] });
    this.openChat.reset();
    this.archivedChatIds.clear();
    this.archived = freezeInDev([]);
    this.unconfirmed.clear();
    this.readPositions.clear();
    this.typists.clear();
    this.starred = new Set();
    this.me = null;
    this.presenceModel = new OnlineUsersModel({ onlineUsers: [] });
    this.openChatLoading = false;
    this.openChatRefreshing = false;
    if (had) this.notifyListeners();
  }
}

/** What a change of a record is about: its server id, else its client message id. */
function recordIdentity(record: Records): string {
  if (record.messageId !== undefined && record.messageId !== null) return `m${record.messageId}`;
  return `t${record.tempId ?? ""}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function belongsTo(entry: UnconfirmedText, key: ChatKey): boolean {
  const chatId = entry.record.chatId ?? 0;
  if (chatId > 0) return chatId === (key.chatId ?? 0);
  const peer = entry.peerUserId ?? 0;
  return peer > 0 && peer === (key.userId ?? 0);
}

/** The record "seen" when it is the user's own and at or below the read position. */
export function readBy(record: Records, ownUserId: number, position: number): Records {
  const seq = record.unseenCount ?? 0;
  if (record.senderId !== ownUserId || seq < 1 || seq > position) return record;
  if (record.messageSeenStatus === "seen") return record;
  if (record.tempId !== undefined || record.sendingStatus === MessageSendingStatus.failed) return record;
  return new Records({ ...record, messageSeenStatus: "seen" });
}
