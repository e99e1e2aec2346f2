// The Chats tab's state, for a screen that only draws it: one immutable snapshot (the rows, the
// segment and label filters, the search, the labels and communities, loading and error) replaced
// whenever one of its inputs changes, and the list's commands. It owns no chats: the list, its
// order and its loading flags are the chat state's, read on each of its notifications and
// published only when one of them changed (the chat state also notifies for the open chat).
// Derived parts are rebuilt only from what changed, so an unchanged list keeps its items, counts
// and row clock, and memoised rows keep equal props. Labels and communities are this screen's
// own copies, written only while the screen is mounted and its session current.
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier, type Listenable } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { colorToCss } from "../../../utils/theme/color";
import { parseHexColor } from "../../../utils/theme/qo-theme-sync";
import type { ChatLabelRef } from "../../chat/index";
import {
  type ChatFilter,
  type ChatListItem,
  type Chats,
  chatListItems,
  newChatListMemo,
  segmentCounts,
  visibleChats,
} from "../data/chat-list-view";
import { type ChatActionRequests, ChatActions } from "../provider/chat-actions";
import type { HomeArchiveState, HomeChatState } from "../provider/home-chat-state";
import type { CommunitiesRepository, CommunitySummary } from "../services/home-services";
import type { LabelChip } from "../widgets/chat-list-parts";

export const EMPTY_RETRY_MS = 1200;

/** What the view model reads and calls of the chat state. */
export type ChatListSource = Listenable &
  Pick<
    HomeChatState,
    | "chatListData"
    | "isChatListRefreshing"
    | "isChatListPaginationLoading"
    | "error"
    | "refreshChatList"
    | "addArchivedChatId"
    | "removeArchivedChatId"
    | "forgetChat"
  > & {
    /** Settles once an empty list means empty (a list whose code loads later); none: at once. */
    readonly ready?: () => Promise<void>;
    /** Settles once the chat state is there, without loading it (a list whose code loads later). */
    readonly loaded?: () => Promise<void>;
  };

type ArchiveLink = Pick<HomeArchiveState, "onArchiveChanged">;

export interface ChatListViewModelDeps {
  readonly chat: ChatListSource;
  readonly requests: ChatActionRequests;
  readonly labels: { listLabels(): Promise<readonly ChatLabelRef[]> };
  /** The community shelf's source; null while no communities feature is registered. */
  readonly communities: () => Pick<CommunitiesRepository, "listMine"> | null;
  /** The archived chats, or how to read them once the chat state is there (`ready` below). */
  readonly archive: ArchiveLink | null | (() => ArchiveLink | null);
  readonly sessions: SessionSource;
  readonly isMounted: () => boolean;
  readonly showMessage: (text: string) => void;
  /** The clock of the row times; the system clock unless a test gives one. */
  readonly now?: () => number;
}

export interface ChatListSnapshot {
  /** The whole loaded list, in the chat state's order. */
  readonly chats: readonly Chats[];
  /** The first page is loading. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  readonly filter: ChatFilter;
  /** No segment, label or search narrows the list. */
  readonly unfiltered: boolean;
  readonly searching: boolean;
  readonly labels: readonly ChatLabelRef[];
  readonly labelChips: readonly LabelChip[];
  readonly communities: readonly CommunitySummary[];
  readonly pinnedCommunities: readonly CommunitySummary[];
  /** The shelf above the rows (pinned first), or null while it is hidden. */
  readonly shelf: readonly CommunitySummary[] | null;
  /** The entries the filters let through, in list order. */
  readonly visible: readonly Chats[];
  readonly counts: readonly number[];
  /** The flat item list of the virtual rows: sections, days, the pinned shelf and chats. */
  readonly items: readonly ChatListItem[];
  /** The row times' clock, in whole minutes; moves only when the items are rebuilt. */
  readonly now: number;
  /** The start-up load has finished (with rows or without). */
  readonly listSettled: boolean;
  /** The first rows are shown, or the settled list is empty. */
  readonly firstContent: boolean;
  /** The main list has no chat at all, unnarrowed and not loading. */
  readonly wholeListEmpty: boolean;
}

function labelColour(text: string): string {
  const parsed = parseHexColor(text);
  return parsed === null ? "var(--home-accent)" : colorToCss(parsed);
}

/** The labels as the chips and the list picker show them. */
export function labelChipsOf(labels: readonly ChatLabelRef[]): readonly LabelChip[] {
  return labels.map((l) => ({ id: l.labelId, text: l.labelText, color: labelColour(l.labelColor) }));
}

/** Makes sure a list is on screen at start: one retry 1200 ms after an empty first answer. */
export async function ensureChatList(
  chat: Pick<HomeChatState, "isChatListRefreshing" | "chatListData" | "refreshChatList">,
  isMounted: () => boolean,
): Promise<void> {
  try {
    if (chat.isChatListRefreshing || chat.chatListData.chats.length > 0) return;
    await chat.refreshChatList();
    if (!isMounted() || chat.chatListData.chats.length > 0) return;
    await new Promise((resolve) => setTimeout(resolve, EMPTY_RETRY_MS));
    if (!isMounted()) return;
    if (chat.chatListData.chats.length === 0 && !chat.isChatListRefreshing) await chat.refreshChatList();
  } catch {
    // Left empty: pull to refresh tries again.
  }
}

const NO_FILTER: ChatFilter = { segment: 0, labelId: null, query: "" };

export class ChatListViewModel extends ChangeNotifier {
  /** The row actions, one at a time; each reloads the list before it reports. */
  readonly actions: ChatActions;
  private _snapshot: ChatListSnapshot;
  private readonly memo = newChatListMemo();
  private readonly clock: () => number;
  private connected = false;

  constructor(private readonly deps: ChatListViewModelDeps) {
    super();
    this.clock = deps.now ?? Date.now;
    this.actions = new ChatActions({
      requests: deps.requests,
      chatState: deps.chat,
      showMessage: deps.showMessage,
      isMounted: deps.isMounted,
      sessions: deps.sessions,
      reloadLabels: this.loadLabels,
    });
    this._snapshot = this.build(null, {
      ...this.fromChat(),
      filter: NO_FILTER,
      searching: false,
      labels: [],
      communities: [],
      listSettled: false,
    });
  }

  get snapshot(): ChatListSnapshot {
    return this._snapshot;
  }

  /** Follows the chat state until the returned function is called; safe to call again after it. */
  connect = (): (() => void) => {
    const chat = this.deps.chat;
    if (!this.connected) {
      this.connected = true;
      chat.addListener(this.onChat);
    }
    this.onChat();
    return () => {
      if (!this.connected) return;
      this.connected = false;
      chat.removeListener(this.onChat);
    };
  };

  /**
   * The screen's start: labels, communities, the archive's link and then the list itself. The
   * archived chats tell the list when a chat is archived or unarchived anywhere.
   */
  start = (): Promise<void> => {
    const { chat, isMounted } = this.deps;
    drop(this.loadLabels());
    this.loadCommunities();
    const linkArchive = () => {
      const archive = typeof this.deps.archive === "function" ? this.deps.archive() : this.deps.archive;
      if (!archive || !isMounted()) return;
      archive.onArchiveChanged = (chatId, archived) => {
        if (archived) chat.addArchivedChatId(chatId);
        else chat.removeArchivedChatId(chatId);
      };
    };
    if (chat.loaded) drop(chat.loaded().then(linkArchive));
    else linkArchive();
    const ready = chat.ready?.() ?? Promise.resolve();
    return ready
      .then(() => ensureChatList(chat, isMounted))
      .finally(() => this.update({ listSettled: true }));
  };

  refresh = (): Promise<void> => this.deps.chat.refreshChatList();

  selectSegment = (segment: number): void => {
    this.update({ filter: { ...this._snapshot.filter, segment } });
  };

  /** A tap on a label chip: filters by it, or stops filtering when it was the filter. */
  toggleLabel = (labelId: string): void => {
    const current = this._snapshot.filter;
    this.update({ filter: { ...current, labelId: current.labelId === labelId ? null : labelId } });
  };

  openSearch = (): void => {
    this.update({ searching: true });
  };

  setQuery = (query: string): void => {
    this.update({ filter: { ...this._snapshot.filter, query } });
  };

  /** Closes the search field and clears its text. */
  closeSearch = (): void => {
    this.update({ searching: false, filter: { ...this._snapshot.filter, query: "" } });
  };

  loadLabels = async (): Promise<void> => {
    const { labels, sessions, isMounted } = this.deps;
    const session = sessions.currentSession();
    try {
      const list = await labels.listLabels();
      if (isMounted() && session.isCurrent()) this.update({ labels: list });
    } catch {
      // The chips stay as they were.
    }
  };

  /** The community shelf: loaded at start and again whenever a community page it opened closes. */
  loadCommunities = (): void => {
    const { sessions, isMounted } = this.deps;
    const session = sessions.currentSession();
    const repository = this.deps.communities();
    if (!repository) return;
    repository
      .listMine()
      .then((list) => {
        if (isMounted() && session.isCurrent()) this.update({ communities: list });
      })
      .catch(() => {});
  };

  private readonly onChat = (): void => {
    const next = this.fromChat();
    const last = this._snapshot;
    if (
      next.chats === last.chats &&
      next.refreshing === last.refreshing &&
      next.loadingMore === last.loadingMore &&
      next.error === last.error
    ) {
      return;
    }
    this.update(next);
  };

  private fromChat(): Pick<ChatListSnapshot, "chats" | "refreshing" | "loadingMore" | "error"> {
    const chat = this.deps.chat;
    return {
      chats: chat.chatListData.chats,
      refreshing: chat.isChatListRefreshing,
      loadingMore: chat.isChatListPaginationLoading,
      error: chat.error,
    };
  }

  private update(change: Partial<Inputs>): void {
    const last = this._snapshot;
    const next = this.build(last, { ...inputsOf(last), ...change });
    if (next === last) return;
    this._snapshot = next;
    this.notifyListeners();
  }

  /** The snapshot of these inputs, reusing what the last one built from the same inputs. */
  private build(last: ChatListSnapshot | null, input: Inputs): ChatListSnapshot {
    if (last && sameInputs(inputsOf(last), input)) return last;
    const { chats, filter, labels, communities } = input;
    const filterChanged = !last || !sameFilter(last.filter, filter);
    const visible = !filterChanged && last?.chats === chats ? last.visible : visibleChats(chats, filter);
    const counts = last?.chats === chats ? last.counts : segmentCounts(chats, this.memo);
    const sameCommunities = last?.communities === communities;
    const pinnedCommunities =
      sameCommunities && last ? last.pinnedCommunities : communities.filter((c) => c.pinned);
    const items =
      last?.visible === visible && last.pinnedCommunities.length === pinnedCommunities.length
        ? last.items
        : chatListItems({ visible, pinnedCommunities: pinnedCommunities.length }, this.memo);
    const unfiltered = filter.segment === 0 && filter.labelId === null && filter.query === "";
    const showShelf = communities.some((c) => !c.pinned) && filter.query === "" && filter.segment === 0;
    const shelfShown = last?.shelf !== null && last?.shelf !== undefined;
    const shelf = !showShelf
      ? null
      : sameCommunities && shelfShown && last
        ? last.shelf
        : [...pinnedCommunities, ...communities.filter((c) => !c.pinned)];
    return {
      chats,
      refreshing: input.refreshing,
      loadingMore: input.loadingMore,
      error: input.error,
      filter: filterChanged || !last ? filter : last.filter,
      unfiltered,
      searching: input.searching,
      labels,
      labelChips: last?.labels === labels ? last.labelChips : labelChipsOf(labels),
      communities,
      pinnedCommunities,
      shelf,
      visible,
      counts,
      items,
      now: last?.items === items ? last.now : Math.floor(this.clock() / 60_000) * 60_000,
      listSettled: input.listSettled,
      firstContent: chats.length > 0 || (input.listSettled && !input.refreshing),
      wholeListEmpty: !input.refreshing && chats.length === 0 && unfiltered,
    };
  }
}

type Inputs = Pick<
  ChatListSnapshot,
  | "chats"
  | "refreshing"
  | "loadingMore"
  | "error"
  | "filter"
  | "searching"
  | "labels"
  | "communities"
  | "listSettled"
>;

function inputsOf(s: ChatListSnapshot): Inputs {
  return {
    chats: s.chats,
    refreshing: s.refreshing,
    loadingMore: s.loadingMore,
    error: s.error,
    filter: s.filter,
    searching: s.searching,
    labels: s.labels,
    communities: s.communities,
    listSettled: s.listSettled,
  };
}

function sameFilter(a: ChatFilter, b: ChatFilter): boolean {
  return a.segment === b.segment && a.labelId === b.labelId && a.query === b.query;
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.chats === b.chats &&
    a.refreshing === b.refreshing &&
    a.loadingMore === b.loadingMore &&
    a.error === b.error &&
    sameFilter(a.filter, b.filter) &&
    a.searching === b.searching &&
    a.labels === b.labels &&
    a.communities === b.communities &&
    a.listSettled === b.listSettled
  );
}
