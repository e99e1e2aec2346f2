// The archived chats: pages of 10 by cursor (newest activity first), the archived total (counted
// 50 per page, at most 40 pages), archiving and unarchiving with the `onArchiveChanged` callback
// that keeps the main chat list in step, and the unread counts of archived entries, which the
// socket event controller keeps current. The entries live in the chat store beside the main list;
// this holder loads and changes them. One instance for the whole run; every change notifies.
//
// Answers that land after a sign-out write nothing (the session check after every wait).

import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import * as ChatList from "../data/chat-list-model";
import { ConversationAdapter } from "../data/conversation-adapter";
import type { ConversationDto } from "../data/conversation-dto";
import { type ConversationRepository, unwrapEnvelope } from "../data/conversation-repository";
import type { Records as MessageRecord } from "../data/message-record";
import { ChatStore } from "../store/chat-store";
import { type ChatPrefs, type DisplayUrls, failureText, USER_ID_KEY } from "./chat-context";
import { entryChatId } from "./chat-list-rules";

/**
 * Only the size of one request. How far the list has got is held in the cursor, so changing this
 * number breaks no position.
 */
export const ARCHIVED_PAGE_SIZE = 10;
/**
 * Bigger than a list page because counting needs no profiles or pictures: 120 archived chats take
 * 3 requests at 50 each, where 10 each would take 12.
 */
export const ARCHIVED_COUNT_PAGE_SIZE = 50;
export const ARCHIVED_COUNT_MAX_PAGES = 40;

export interface ArchiveChatProviderOptions {
  readonly conversations: ConversationRepository;
  readonly media: DisplayUrls;
  readonly prefs: ChatPrefs;
  readonly session: SessionSource;
  readonly logger?: AppLogger;
  /** The chat store that holds the archived entries; its own one when none is given. */
  readonly store?: ChatStore;
}

export class ArchiveChatProvider extends ChangeNotifier {
  private readonly store: ChatStore;

  /** The archived entries, as the chat store holds them. */
  get archivedChats(): readonly ChatList.Chats[] {
    // Reads through to the store each time, so a change another part makes to the archived entries
    // shows here without a copy to keep in step.
    return this.store.archivedEntries;
  }
  /**
   * Changes in this class assign a whole new array; the array read from the getter is never edited
   * in place.
   */
  set archivedChats(entries: readonly ChatList.Chats[]) {
    this.store.replaceArchivedEntries(entries);
  }
  isLoading = false;
  hasMoreData = true;
  archivedTotal = 0;
  lastActionSucceeded = false;
  lastActionError: string | null = null;
  onArchiveChanged: ((chatId: number, archived: boolean) => void) | null = null;
  /**
   * Where the next page starts; null both before the first load and after the last page, so
   * `hasMoreData` is what tells the two apart.
   */
  private nextCursor: string | null = null;
  private isCounting = false;
  private readonly logger: AppLogger;

  constructor(private readonly options: ArchiveChatProviderOptions) {
    super();
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ArchiveChatProvider");
    this.store = options.store ?? new ChatStore();
  }

  /**
   * Remembers the session in force at the call and returns a test to repeat after each wait. It
   * has to be taken before the first await, or an answer could be tied to a session that began
   * later.
   */
  private liveCheck(): () => boolean {
    const session = this.options.session.currentSession();
    return () => !this.isDisposed && session.isCurrent();
  }

  /**
   * Loads the first page and replaces the list, or loads the page at the stored cursor and appends
   * it. The number itself is never sent: any value other than 1 means "continue from the cursor".
   * A call during a load returns at once and is not queued.
   */
  fetchArchivedChats = async ({ page = 1 }: { page?: number } = {}): Promise<void> => {
    if (this.isLoading) return;
    const live = this.liveCheck();
    this.isLoading = true;
    this.notifyListeners();
    try {
      const me = (await this.options.prefs.getString(USER_ID_KEY)) ?? "";
      const reply = await this.options.conversations.getConversations(
        page === 1 ? null : this.nextCursor,
        ARCHIVED_PAGE_SIZE,
        { archived: true },
      );
      if (!live()) return;
      // A missing or empty cursor both mean the last page, folded into null so that one test
      // serves below.
      const cursor = reply.nextCursor !== undefined && reply.nextCursor !== "" ? reply.nextCursor : null;
      const entries = await this.resolve(reply.items, me);
      // Resolving profiles and pictures waits again, so the session may have ended since the check
      // above.
      if (!live()) return;
      // Stored only once the entries are resolved: if that step fails, the old cursor stays and
      // the same page can be asked for again.
      this.nextCursor = cursor;
      this.hasMoreData = cursor !== null;
      if (page === 1) {
        this.archivedChats = entries;
      } else {
        // Activity between two requests can shift a chat onto the next page. With chats 4 and 7
        // listed and a page of 7 and 9, only 9 is appended.
        const listed = new Set(this.archivedChats.map(entryChatId));
        this.archivedChats = [
          ...this.archivedChats,
          ...entries.filter((entry) => !listed.has(entryChatId(entry))),
        ];
      }
      // Lowered before the total is settled, so the list shows without waiting for the count
      // requests.
      this.isLoading = false;
      this.notifyListeners();
      // A first page with no cursor is the entire archive, so its length is the total: 6 entries
      // mean 6, with no further request. In other cases the pages have to be counted.
      if (page === 1 && cursor === null) this.setArchivedTotal(entries.length);
      else drop(this.refreshArchivedCount());
    } catch (error) {
      this.logger.w(`Archived chats not loaded: ${failureText(error)}`);
      if (!live()) return;
      this.isLoading = false;
      this.notifyListeners();
    } finally {
      // The early returns above skip the normal reset; without this the flag would stay up and the
      // guard at the top would refuse later loads.
      if (!live()) this.isLoading = false;
    }
  };

  /**
   * Turns server conversations into list entries in the same order. Peers are looked up in one
   * batch first; previews and pictures are then fetched for the conversations side by side. A
   * rejected batch call fails the whole page, while a failed preview or picture costs just that
   * detail.
   */
  private async resolve(conversations: readonly ConversationDto[], me: string): Promise<ChatList.Chats[]> {
    const { conversations: repository, media } = this.options;
    const peers = conversations.map((conversation) => ConversationAdapter.peerIdFor(conversation, me));
    // Conversations without a peer drop out and repeated peers are asked for once. `peers` itself
    // keeps its nulls, because it is read by conversation index below.
    const distinct = [...new Set(peers.filter((peer): peer is string => peer !== null))];
    const profiles = distinct.length > 0 ? await repository.getUserBasicProfiles(distinct) : new Map();
    // When no batch was sent this flag may stem from an earlier one, which does no harm: there is
    // then no peer for the fallback to ask about.
    const batchFailed = repository.lastBatchFailed;
    return Promise.all(
      conversations.map(async (conversation, index) => {
        const peer = peers[index] ?? null;
        let profile = peer !== null ? (profiles.get(peer) ?? null) : null;
        // Single lookups are the fallback for a failed batch only. A peer merely absent from a
        // good batch stays without a profile, which avoids one extra request per such peer.
        if (peer !== null && profile === null && batchFailed) {
          profile = await repository.getUserBasicProfile(peer).catch(() => null);
        }
        profile = unwrapEnvelope(profile);
        const pic = profile ? (profile.profilePic ?? profile.profile_pic) : null;
        // Each request catches its own failure, since one rejection would otherwise reject the
        // whole `Promise.all` and lose the page.
        const [preview, icon, picture] = await Promise.all([
          repository.getLatestMessagePreview(conversation.conversationId).catch(() => null),
          conversation.isGroup ? media.getDisplayUrl(conversation.avatarMediaId).catch(() => null) : null,
          typeof pic === "string" ? media.getDisplayUrl(pic).catch(() => null) : null,
        ]);
        return ConversationAdapter.toChat(true, icon, conversation, me, picture, profile, preview);
      }),
    );
  }

  /**
   * Page 2 stands for "the next page" however many are loaded already.
   */
  loadMoreArchivedChats = async (): Promise<void> => {
    if (!this.hasMoreData || this.isLoading) {
      this.logger.d("No more archived chats to load now");
      return;
    }
    await this.fetchArchivedChats({ page: 2 });
  };

  /**
   * Walks the archive from the top, adding up page lengths, and publishes the sum only at the end,
   * so a failure midway leaves the earlier total standing. A call during a count is dropped.
   */
  refreshArchivedCount = async (): Promise<void> => {
    if (this.isCounting) return;
    this.isCounting = true;
    const live = this.liveCheck();
    try {
      let total = 0;
      let cursor: string | null = null;
      // The cap bounds the requests: 40 pages of 50 stop the count at 2000 even if a cursor
      // remains.
      for (let page = 0; page < ARCHIVED_COUNT_MAX_PAGES; page += 1) {
        const reply = await this.options.conversations.getConversations(cursor, ARCHIVED_COUNT_PAGE_SIZE, {
          archived: true,
        });
        if (!live()) return;
        total += reply.items.length;
        cursor = reply.nextCursor !== undefined && reply.nextCursor !== "" ? reply.nextCursor : null;
        if (cursor === null) break;
      }
      this.setArchivedTotal(total);
    } catch (error) {
      this.logger.w(`Archived total not counted: ${failureText(error)}`);
    } finally {
      this.isCounting = false;
    }
  };

  /**
   * Notifies only when the number really changes, so a recount that confirms the total causes no
   * redraw.
   */
  private setArchivedTotal(value: number): void {
    const next = Math.max(value, 0);
    if (next === this.archivedTotal) return;
    this.archivedTotal = next;
    this.notifyListeners();
  }

  /**
   * Asks the server first and touches local state only after it agreed. False means nothing was
   * applied here, which includes an answer that landed after the session ended.
   */
  archiveUnarchiveChat = async (chatId: number, archive: boolean): Promise<boolean> => {
    const live = this.liveCheck();
    try {
      await this.options.conversations.setArchived(String(chatId), archive);
      if (!live()) return false;
      this.lastActionSucceeded = true;
      this.lastActionError = null;
      // An unarchived chat leaves this list at once; a newly archived one is not added here.
      if (!archive) this.archivedChats = this.archivedChats.filter((chat) => entryChatId(chat) !== chatId);
      this.onArchiveChanged?.(chatId, archive);
      // An immediate estimate, held at 0 or above, until the recount brings the server's figure.
      // It is set directly because the single notification below covers all the changes.
      this.archivedTotal = Math.max(this.archivedTotal + (archive ? 1 : -1), 0);
      drop(this.refreshArchivedCount());
      this.notifyListeners();
      return true;
    } catch (error) {
      this.logger.w(`Archive change of chat ${chatId} failed: ${failureText(error)}`);
      if (!live()) return false;
      this.lastActionSucceeded = false;
      this.lastActionError = failureText(error);
      this.notifyListeners();
      return false;
    }
  };

  /**
   * Puts the cursor and `hasMoreData` back to their starting values, so the next load begins at
   * the top. The total stays unless `resetCount` is set, as it does not depend on which pages are
   * loaded.
   */
  clearArchivedChats = ({ resetCount = false }: { resetCount?: boolean } = {}): void => {
    this.archivedChats = [];
    this.nextCursor = null;
    this.hasMoreData = true;
    this.isLoading = false;
    if (resetCount) this.archivedTotal = 0;
    this.notifyListeners();
  };

  /**
   * Every new message, after the store took it in (`ChatStore.receiveListMessage` changes the
   * archived entries): a message whose chat is archived for the user loads page 1 when no page is
   * loaded yet; a shown entry of its chat redraws.
   */
  noteNewMessage = (record: MessageRecord): void => {
    try {
      const chatId = record.chatId;
      if (chatId === undefined) return;
      if (this.archivedChats.length === 0) {
        // The load raises its flag and notifies synchronously, so it is put off until the caller's
        // current work is done. Several messages in a row cause one load, as the loading guard
        // turns the others away.
        if ((record.chat?.archivedFor?.length ?? 0) > 0)
          queueMicrotask(() => drop(this.fetchArchivedChats()));
        return;
      }
      if (this.archivedChats.some((chat) => entryChatId(chat) === chatId)) this.notifyListeners();
    } catch (error) {
      this.logger.w(`Archived chats not told of a message: ${failureText(error)}`);
    }
  };

  /**
   * Read from the entry's first record; a chat that is not among the loaded pages gives 0.
   */
  getArchivedChatUnseenCount = (chatId: number): number =>
    this.archivedChats.find((chat) => entryChatId(chat) === chatId)?.records?.[0]?.unseenCount ?? 0;

  clearArchivedChatUnseenCount = (chatId: number): void => {
    const index = this.archivedChats.findIndex((chat) => entryChatId(chat) === chatId);
    const entry = this.archivedChats[index];
    const record = entry?.records?.[0];
    // Covers an unlisted chat (index -1 yields no entry), an entry without records and a count
    // already at zero; none of them notifies.
    if (!entry || !record || (record.unseenCount ?? 0) < 1) return;
    // Builds a new entry and a new first record in place of editing the held ones; the remaining
    // records are carried over as they are.
    const cleared = new ChatList.Chats({
      ...entry,
      records: [new ChatList.Records({ ...record, unseenCount: 0 }), ...(entry.records ?? []).slice(1)],
    });
    this.archivedChats = this.archivedChats.map((chat, at) => (at === index ? cleared : chat));
    this.notifyListeners();
  };
}
