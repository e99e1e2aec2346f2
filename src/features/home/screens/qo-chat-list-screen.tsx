// The Chats tab. It reads the chat list from the shared chat state and keeps none of its own: the
// header (or the search field), the update banner, the stories rail, the segments, the label
// chips, the community shelf and the sections of rows, all in one scrolling column whose rows are
// virtualised (one flat item list, recomputed only when the list or a filter changes). The next
// page is asked for within 320 px of the end (`ChatListPaging`). Row actions run one at a time
// through `ChatActions`; each reloads the list before it reports. A tap on a locked chat asks for
// its PIN first, every time.
import "../widgets/home.css";
import { measureElement as measureItem, useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { AppNavigationHelper } from "../../../core/navigation/navigation-helper";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { useConnectionStatusText } from "../../../core/network/connection-status";
import type { AppUpdateInfo } from "../../../core/services/app-update-service";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoMark } from "../../../design/components/qo-mark";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { type ProviderContainer, useProviderContainer, useSelect } from "../../../lib/provider-scope";
import { colorToCss } from "../../../utils/theme/color";
import { parseHexColor } from "../../../utils/theme/qo-theme-sync";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import type { ChatLabelRef } from "../../chat/index";
import { openChatThroughLock, ownParticipantRow } from "../../contacts/index";
import {
  type ChatFilter,
  type ChatListItem,
  type Chats,
  chatIdOf,
  chatListItems,
  chatNameOf,
  emptyStateTexts,
  isGroupChat,
  newChatListMemo,
  recordOf,
  segmentCounts,
  visibleChats,
} from "../data/chat-list-view";
import { newMessageAnnouncement } from "../data/new-message-announcement";
import { downloadUri } from "../data/update-link";
import { useHomeDeps } from "../home-deps";
import { ChatActions } from "../provider/chat-actions";
import { ChatListPaging } from "../provider/chat-list-paging";
import { type HomeChatState, readHomeArchiveState, readHomeChatState } from "../provider/home-chat-state";
import { UpdateBannerState } from "../provider/update-banner-state";
import {
  type CommunitySummary,
  type StoryAuthor,
  type StoryFeed,
  StoryFeedToken,
} from "../services/home-services";
import {
  CommunityCard,
  DayHeader,
  LabelChips,
  SectionLabel,
  Segmented,
  StoryTile,
  storyAuthorLabel,
  UpdateBanner,
} from "../widgets/chat-list-parts";
import { ChatRow, type ChatRowActions } from "../widgets/chat-row";
import { HomeIcon, type HomeIconName } from "../widgets/home-icons";
import type { ChatSheetOptions } from "./chat-list-sheets";
import { openArchivedChats } from "./open-archived-chats";
import { useReportFirstContent } from "./shell-first-content";
import { useArchivedWhenEmpty } from "./use-archived-when-empty";

export const EMPTY_RETRY_MS = 1200;

/** Makes sure a list is on screen at start: one retry 1200 ms after an empty first answer. */
export async function ensureChatList(chat: HomeChatState, isMounted: () => boolean): Promise<void> {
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

function labelColour(text: string): string {
  const parsed = parseHexColor(text);
  return parsed === null ? "var(--home-accent)" : colorToCss(parsed);
}

/** The labels as the chips and the list picker show them. */
function labelChipsOf(labels: readonly ChatLabelRef[]) {
  return labels.map((l) => ({ id: l.labelId, text: l.labelText, color: labelColour(l.labelColor) }));
}

export function QoChatListScreen() {
  const container = useProviderContainer();
  const chat = readHomeChatState(container);
  if (!chat) {
    return (
      <div className="home-tab-scroll">
        <p className="home-error-line home-secondary home-fs-13">Chats are not available yet.</p>
      </div>
    );
  }
  return <ChatListBody chat={chat} />;
}

function ChatListBody({ chat }: { readonly chat: HomeChatState }) {
  const container = useProviderContainer();
  const deps = useHomeDeps();
  const sessions = deps.sessions;
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const navigator = context.navigator;
  const chats = useSelect(chat, (c) => c.chatListData.chats, Object.is);
  const refreshing = useSelect(chat, (c) => c.isChatListRefreshing);
  const loadingMore = useSelect(chat, (c) => c.isChatListPaginationLoading);
  const error = useSelect(chat, (c) => c.error);
  const [query, setQuery] = useState("");
  const [segment, setSegment] = useState(0);
  const [searching, setSearching] = useState(false);
  const [labels, setLabels] = useState<readonly ChatLabelRef[]>([]);
  // The row actions read the labels when a sheet opens, so loading them re-renders no row.
  const labelsRef = useRef(labels);
  labelsRef.current = labels;
  const [labelFilter, setLabelFilter] = useState<string | null>(null);
  const [communities, setCommunities] = useState<readonly CommunitySummary[]>([]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const mounted = context.isMounted ?? (() => true);

  const [listSettled, setListSettled] = useState(false);
  const repo = deps.conversations;
  const labelRepo = deps.labels;

  const loadLabels = useCallback(async () => {
    const session = sessions.currentSession();
    try {
      const list = await labelRepo.listLabels();
      if (mounted() && session.isCurrent()) setLabels(list);
    } catch {
      // The chips stay as they were.
    }
  }, [labelRepo, mounted, sessions]);

  const banner = useMemo(() => new UpdateBannerState(deps.appUpdates(), mounted), [mounted, deps]);
  useEffect(() => () => banner.dispose(), [banner]);
  const update = useSelect(banner, (b) => b.shown, Object.is);

  const actions = useMemo(
    () =>
      new ChatActions({
        requests: {
          deleteConversation: (id) => repo.deleteConversation(id),
          setArchived: (id, archived) => repo.setArchived(id, archived),
          setPinned: (id, pinned) => repo.setPinned(id, pinned),
          setFavorite: (id, favourite) => repo.setFavorite(id, favourite),
          assignLabel: (labelId, id) => labelRepo.assignLabel(labelId, id),
          unassignLabel: (labelId, id) => labelRepo.unassignLabel(labelId, id),
          createLabel: async (name, colour) => {
            await repo.apiClient.request("/chat-labels", {
              method: "POST",
              body: { label_text: name, label_color: colour },
            });
          },
        },
        chatState: chat,
        showMessage: (text) => snackbarNew(text),
        isMounted: mounted,
        sessions,
        reloadLabels: loadLabels,
      }),
    [repo, labelRepo, chat, mounted, loadLabels, sessions],
  );

  // The community shelf: loaded at start and again whenever a community's screen it opened closes.
  const loadCommunities = useCallback(() => {
    const session = sessions.currentSession();
    const communitiesRepo = deps.communities();
    if (!communitiesRepo) return;
    communitiesRepo
      .listMine()
      .then((list) => {
        if (mounted() && session.isCurrent()) setCommunities(list);
      })
      .catch(() => {});
  }, [mounted, deps, sessions]);

  // Start: labels, communities and the update check, then the list itself; once per screen state.
  // The stories rail loads its feed itself, after the first rows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up steps run once
  useEffect(() => {
    drop(loadLabels());
    loadCommunities();
    drop(banner.checkForUpdate(false));
    // The archived chats tell the chat list when a chat is archived or unarchived anywhere.
    const archive = readHomeArchiveState(container);
    if (archive) {
      archive.onArchiveChanged = (chatId, archived) => {
        if (archived) chat.addArchivedChatId(chatId);
        else chat.removeArchivedChatId(chatId);
      };
    }
    drop(ensureChatList(chat, mounted).finally(() => setListSettled(true)));
  }, []);
  // The shell builds its other tabs after this one's first rows, or its settled empty list.
  const firstContent = chats.length > 0 || (listSettled && !refreshing);
  useReportFirstContent(firstContent);

  // A forced update check on every return to the foreground.
  useEffect(() => {
    const platform = deps.platform();
    if (!platform) return;
    const subscription = platform.lifecycle.onStateChanged.listen((state) => {
      if (state === "resumed") drop(banner.checkForUpdate(true));
    });
    return () => subscription.cancel();
  }, [banner, deps]);

  const filter: ChatFilter = useMemo(
    () => ({ segment, labelId: labelFilter, query }),
    [segment, labelFilter, query],
  );
  const visible = useMemo(() => visibleChats(chats, filter), [chats, filter]);
  const [memo] = useState(newChatListMemo);
  const counts = useMemo(() => segmentCounts(chats, memo), [chats, memo]);
  const pinnedCommunities = useMemo(() => communities.filter((c) => c.pinned), [communities]);
  const items = useMemo(
    () => chatListItems({ visible, pinnedCommunities: pinnedCommunities.length }, memo),
    [visible, pinnedCommunities.length, memo],
  );
  // The clock of the row times, read again when the items are rebuilt but moving only by whole
  // minutes, so a change of one entry leaves the other rows' props (and renders) alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed with the items on purpose
  const now = useMemo(() => Math.floor(Date.now() / 60_000) * 60_000, [items]);

  const pulling = usePullToRefresh(scrollRef, () => chat.refreshChatList());

  // Where the rows start in the scrolling column: read again when the content above them (banner,
  // chips, shelf) changes size or the rows appear, never on every render (the read forces layout).
  const topRef = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  const rowsShown = visible.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows appearing and the pull spinner move the rows' start
  useLayoutEffect(() => {
    const measure = () => setListTop(listRef.current?.offsetTop ?? 0);
    measure();
    const top = topRef.current;
    if (!top || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(top);
    return () => observer.disconnect();
  }, [rowsShown, pulling]);

  const paging = useMemo(
    () =>
      new ChatListPaging(chat, () => {
        const element = scrollRef.current;
        return element ? element.scrollHeight - element.clientHeight - element.scrollTop : null;
      }),
    [chat],
  );
  const onScroll = useCallback(() => paging.onScroll(), [paging]);

  // Whenever the rows or the view are laid out at a new size (a page landed, a refresh, a resize),
  // the end is checked right after that layout, in the next task: paging over a long list waits
  // for no further scroll event or frame, and the check reads a layout that is already done (read
  // inside the commit, it would lay the new rows out once more). A filter showing a few entries
  // does not page through everything behind it.
  const unfiltered = segment === 0 && labelFilter === null && query === "";
  useLayoutEffect(() => paging.onList(visible), [paging, visible]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows appearing give another element to observe
  useEffect(() => {
    const view = scrollRef.current;
    const rows = listRef.current;
    if (!unfiltered || !view || typeof ResizeObserver !== "function") return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const observer = new ResizeObserver(() => {
      timer ??= setTimeout(() => {
        timer = null;
        paging.onLaidOut();
      }, 0);
    });
    observer.observe(view);
    if (rows) observer.observe(rows);
    return () => {
      observer.disconnect();
      if (timer !== null) clearTimeout(timer);
    };
  }, [unfiltered, paging, rowsShown]);

  const rowActions: ChatRowActions = useMemo(
    () => ({
      onOpen: (entry: Chats) => openChat(context, entry, container, chat, deps.vibrate, navigation),
      onLongPress: (entry: Chats) =>
        drop(
          openChatSheet(navigator, {
            name: chatNameOf(entry),
            record: recordOf(entry),
            onTogglePin: () => drop(actions.togglePin(entry)),
            onToggleFavorite: () => drop(actions.toggleFavorite(entry)),
            onAddToList: () =>
              drop(
                openListPicker(navigator, entry, labelsRef.current, actions, () =>
                  drop(openNewList(navigator).then((name) => name !== null && actions.createList(name))),
                ),
              ),
            onArchive: () => drop(actions.archive(entry)),
            onDelete: () => drop(actions.delete(entry, () => confirmDelete(navigator))),
          }),
        ),
      onTogglePin: (entry: Chats) => drop(actions.togglePin(entry)),
      onArchive: (entry: Chats) => drop(actions.archive(entry)),
      onDelete: (entry: Chats) => drop(actions.delete(entry, () => confirmDelete(navigator))),
    }),
    [context, navigator, navigation, actions, container, chat, deps],
  );

  const createList = useCallback(
    () => drop(openNewList(navigator).then((name) => name !== null && actions.createList(name))),
    [navigator, actions],
  );
  const labelChips = useMemo(() => labelChipsOf(labels), [labels]);
  const toggleLabel = useCallback(
    (id: string) => setLabelFilter((current) => (current === id ? null : id)),
    [],
  );
  const showCommunitiesShelf =
    communities.some((c) => !c.pinned) && query === "" && segment === 0 && communities.length > 0;
  const allArchived = useArchivedWhenEmpty(
    readHomeArchiveState(container),
    !refreshing && chats.length === 0 && segment === 0 && query === "" && labelFilter === null,
  );
  const empty = emptyStateTexts(filter, allArchived);

  return (
    <div className="home-tab-scroll" ref={scrollRef} onScroll={onScroll} data-testid="chat-list-scroll">
      <NewMessageAnnouncer chats={chats} />
      {pulling ? (
        <div className="home-center" role="status" aria-label="Refreshing chats">
          <div className="home-spinner home-spinner-small" />
        </div>
      ) : null}
      <div className="chat-list-top" ref={topRef}>
        {searching ? (
          <div className="chat-list-header">
            <div className="chat-search-pill">
              <HomeIcon name="search" size={20} />
              <input
                // biome-ignore lint/a11y/noAutofocus: the field opens on the user's tap on search
                autoFocus
                aria-label="Search chats"
                placeholder="Search chats"
                value={query}
                onChange={(event) => setQuery(event.target.value)}
              />
              <button
                type="button"
                className="home-plain home-icon-button"
                aria-label="Close search"
                onClick={() => {
                  setSearching(false);
                  setQuery("");
                }}
              >
                <HomeIcon name="close" size={18} />
              </button>
            </div>
          </div>
        ) : (
          <header className="chat-list-header">
            <QoMark size={36} />
            <div className="chat-list-brand">
              <span className="home-bold home-fs-18 home-ellipsis">QUILLO</span>
              <span className="home-semibold home-fs-10 home-secondary home-ellipsis">PRIVATE MESSAGES</span>
            </div>
            <div className="chat-list-header-buttons">
              <HeaderButton label="Search" icon="search" onClick={() => setSearching(true)} />
              <HeaderButton
                label="Notifications"
                icon="bell"
                onClick={() => drop(navigator.pushNamed("/notification"))}
              />
              <HeaderButton
                label="New chat"
                icon="compose"
                onClick={() => drop(navigator.pushNamed("/newChat"))}
              />
              <HeaderButton label="More" icon="more" onClick={() => openOverflow(context, navigation)} />
            </div>
          </header>
        )}
        <ConnectionLine />
        {update ? <UpdateBannerHost update={update} onDismiss={banner.dismiss} isMounted={mounted} /> : null}
        <StoriesRail navigator={navigator} afterFirstRows={firstContent} />
        <Segmented selected={segment} counts={counts} onSelect={setSegment} onAdd={createList} />
        {labels.length > 0 ? (
          <LabelChips labels={labelChips} selected={labelFilter} onTap={toggleLabel} />
        ) : null}
        {showCommunitiesShelf ? (
          <div>
            <SectionLabel label="Communities" count={communities.length} />
            <CommunityShelf
              communities={[...pinnedCommunities, ...communities.filter((c) => !c.pinned)]}
              navigator={navigator}
              onClosed={loadCommunities}
            />
          </div>
        ) : null}
      </div>
      {refreshing && chats.length === 0 ? (
        <div className="home-center" role="status" aria-label="Loading chats">
          <div className="home-spinner" />
        </div>
      ) : visible.length === 0 ? (
        <div>
          {error && chats.length === 0 ? (
            <p className="home-error-line home-secondary home-fs-13" role="alert">
              {error}
            </p>
          ) : null}
          <QoEmptyState
            icon={<HomeIcon name="forum" size={38} />}
            title={empty.title}
            message={empty.message}
            action={
              <div className="home-empty-actions">
                {allArchived ? (
                  <button
                    type="button"
                    className="home-plain home-primary-button"
                    data-compact="true"
                    onClick={() => openArchivedChats(context, navigation)}
                  >
                    <HomeIcon name="archive" size={18} />
                    Archived chats
                  </button>
                ) : null}
                <button
                  type="button"
                  className="home-plain home-primary-button"
                  data-compact="true"
                  data-variant={allArchived ? "secondary" : undefined}
                  onClick={() => drop(navigator.pushNamed("/contactListScreen"))}
                >
                  <HomeIcon name="compose" size={18} />
                  New message
                </button>
              </div>
            }
          />
        </div>
      ) : (
        <ChatRows
          items={items}
          now={now}
          actions={rowActions}
          pinnedCommunities={pinnedCommunities}
          navigator={navigator}
          onCommunityClosed={loadCommunities}
          scrollRef={scrollRef}
          listRef={listRef}
          listTop={listTop}
        />
      )}
      {loadingMore ? (
        <div className="home-center" role="status" aria-label="Loading more chats">
          <div className="home-spinner home-spinner-small" />
        </div>
      ) : null}
      <div style={{ height: 110 }} />
    </div>
  );
}

interface ChatRowsProps {
  readonly items: readonly ChatListItem[];
  readonly now: number;
  readonly actions: ChatRowActions;
  readonly pinnedCommunities: readonly CommunitySummary[];
  readonly navigator: Navigator;
  readonly onCommunityClosed?: () => void;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly listTop: number;
}

const PHONE_RECT = { width: 390, height: 844 };

/** The sizes items of each kind are taken to have until one of them is measured. */
const ESTIMATED_PX: Readonly<Record<ChatListItem["kind"], number>> = {
  chat: 90,
  shelf: 128,
  section: 40,
  day: 32,
};

/**
 * The virtualised rows. The virtual list re-renders on every scroll step, so it lives in its own
 * memoised component: scrolling redraws the visible rows' wrappers only, never the header, the
 * segments or the chips, and the key and size callbacks keep their identity until the items
 * change, so the list's measurements are not rebuilt on a scroll step.
 */
const ChatRows = memo(function ChatRows({
  items,
  now,
  actions,
  pinnedCommunities,
  navigator,
  onCommunityClosed,
  scrollRef,
  listRef,
  listTop,
}: ChatRowsProps) {
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  // An item not measured yet is taken to be as tall as the last one of its kind that was: a row
  // coming into view then rarely corrects the scroll position, and a correction made while a
  // scroll is still to be reported to the list (one made in an animation frame) would undo it.
  const measured = useRef<Partial<Record<ChatListItem["kind"], number>>>({});
  const estimateSize = useCallback(
    (index: number) => {
      const kind = items[index]?.kind ?? "day";
      return measured.current[kind] ?? ESTIMATED_PX[kind];
    },
    [items],
  );
  const measureElement = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: Parameters<typeof measureItem>[2],
    ) => {
      const size = measureItem(element, entry, instance);
      const kind = items[Number(element.getAttribute("data-index"))]?.kind;
      if (kind && size > 0) measured.current[kind] = size;
      return size;
    },
    [items],
  );
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    measureElement,
    getItemKey,
    // One row beyond each edge (the virtual list's own default): the rows are rendered in the
    // scroll event's own frame, and every further row is laid out and painted on every step.
    overscan: 1,
    scrollMargin: listTop,
    // Until the first measurement, a phone-sized window.
    initialRect: PHONE_RECT,
  });

  return (
    <div
      ref={listRef}
      className="chat-list-rows"
      data-testid="chat-list-rows"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        if (!item) return null;
        return (
          <div
            key={virtual.key}
            className="chat-list-item"
            data-index={virtual.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${virtual.start - virtualizer.options.scrollMargin}px)` }}
          >
            {item.kind === "section" ? (
              <SectionLabel label={item.label} count={item.count} />
            ) : item.kind === "day" ? (
              <DayHeader label={item.label} />
            ) : item.kind === "shelf" ? (
              <CommunityShelf
                communities={pinnedCommunities}
                navigator={navigator}
                onClosed={onCommunityClosed}
              />
            ) : (
              <ChatRow chat={item.chat} name={chatNameOf(item.chat)} now={now} actions={actions} />
            )}
          </div>
        );
      })}
    </div>
  );
});

/**
 * Opens a chat: a direct chat with a known peer through the helper, anything else by route; a
 * locked chat asks for its PIN first, on every opening.
 */
export function openChat(
  context: ReturnType<typeof useNavigationContext>,
  entry: Chats,
  container: ProviderContainer | null,
  user: { readonly currentUserId: string | null } | null,
  vibrate: () => void,
  navigation: AppNavigationHelper,
): void {
  const record = recordOf(entry);
  const group = isGroupChat(record);
  const picture = (group ? record?.groupIcon : entry.peerUserData?.profilePic) ?? "";
  const userId = entry.peerUserData?.userId ?? 0;
  const unseenCount = record?.unseenCount ?? 0;
  const chatId = chatIdOf(entry) ?? 0;
  const name = chatNameOf(entry);
  const open = () => {
    if (!group && userId >= 1) {
      navigation.navigateToIndividualChat(context, chatId, picture, userId, name, { unseenCount });
      return;
    }
    drop(
      context.navigator.pushNamed("/universalChat", {
        arguments: {
          userId,
          chatId,
          chatName: name,
          profilePic: picture,
          isGroupChat: group,
          blockFlag: false,
          unseenCount,
          fromArchive: false,
        },
      }),
    );
  };
  openChatThroughLock(context.navigator, container, vibrate, {
    chatId,
    name,
    ownParticipant: ownParticipantRow(record?.participants ?? [], user?.currentUserId),
    open,
  });
}

// The sheets of a row and of the header are code of their own, fetched when one first opens.
const chatListSheets = () => import("./chat-list-sheets");

async function openChatSheet(navigator: Navigator, options: ChatSheetOptions): Promise<void> {
  return (await chatListSheets()).openChatSheet(navigator, options);
}

async function confirmDelete(navigator: Navigator): Promise<boolean> {
  return (await chatListSheets()).confirmDelete(navigator);
}

async function openNewList(navigator: Navigator): Promise<string | null> {
  return (await chatListSheets()).openNewList(navigator);
}

function openOverflow(
  context: ReturnType<typeof useNavigationContext>,
  navigation: AppNavigationHelper,
): void {
  const { navigator } = context;
  drop(
    openChatSheet(navigator, {
      overflow: {
        onNewGroup: () => navigation.navigateToCreateGroup(context),
        onArchived: () => openArchivedChats(context, navigation),
        onSettings: () => drop(navigator.pushNamed("/settingScreen")),
      },
    }),
  );
}

function openListPicker(
  navigator: Navigator,
  entry: Chats,
  labels: readonly ChatLabelRef[],
  actions: ChatActions,
  onNewList: () => void,
): Promise<void> {
  const current = recordOf(entry)?.labelIds ?? [];
  return openChatSheet(navigator, {
    listPicker: {
      labels: labelChipsOf(labels),
      checked: current,
      onChange: (id, checked) => {
        const label = labels.find((l) => l.labelId === id);
        if (label) drop(actions.setLabel(entry, label, checked));
      },
      onNewList,
    },
  });
}

function UpdateBannerHost({
  update,
  onDismiss,
  isMounted,
}: {
  readonly update: AppUpdateInfo;
  readonly onDismiss: () => void;
  readonly isMounted: () => boolean;
}) {
  const deps = useHomeDeps();
  const download = () => {
    const fail = () => {
      if (isMounted()) snackbarNew("Could not open the download link");
    };
    const platform = deps.platform();
    if (!platform) return fail();
    platform.urlLauncher.launch(downloadUri(update.url)).catch(fail);
  };
  return <UpdateBanner update={update} onDownload={download} onDismiss={onDismiss} />;
}

function CommunityShelf({
  communities,
  navigator,
  onClosed,
}: {
  readonly communities: readonly CommunitySummary[];
  readonly navigator: Navigator;
  readonly onClosed?: () => void;
}) {
  return (
    <div className="home-hscroll" style={{ padding: "4px 0 8px" }}>
      {communities.map((community) => (
        <CommunityCard
          key={community.communityId}
          community={community}
          onTap={() =>
            drop(
              navigator
                .pushNamed("/communityDetail", {
                  arguments: { communityId: community.communityId, name: community.name },
                })
                .then(() => onClosed?.()),
            )
          }
        />
      ))}
    </div>
  );
}

/** The rail waits at most this long for an idle moment after the first rows to load its feed. */
const STORY_FEED_IDLE_TIMEOUT_MS = 2000;

/**
 * Whether the story feed can be read: at once where it needs no loading, else once its code has
 * loaded, which starts when the page is idle after the list's first rows (or its settled empty
 * list). A failed load leaves the rail without authors; the story screens load it again.
 */
function useStoryFeedLoaded(afterFirstRows: boolean): boolean {
  const deps = useHomeDeps();
  const [loader] = useState(() => deps.storyFeedLoader());
  const [loaded, setLoaded] = useState(() => loader === null || loader.isLoaded);
  useEffect(() => {
    if (loaded || !loader || !afterFirstRows) return;
    let live = true;
    const load = () =>
      loader.load().then(
        () => {
          if (live) setLoaded(true);
        },
        () => {},
      );
    const cancel = deps.idle().whenIdle(load, STORY_FEED_IDLE_TIMEOUT_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [loaded, loader, afterFirstRows, deps]);
  return loaded;
}

function StoriesRail({
  navigator,
  afterFirstRows,
}: {
  readonly navigator: Navigator;
  readonly afterFirstRows: boolean;
}) {
  const container = useProviderContainer();
  const loaded = useStoryFeedLoaded(afterFirstRows);
  const feed = loaded && container.has(StoryFeedToken) ? container.read(StoryFeedToken) : null;
  return feed ? (
    <StoriesRailWithFeed navigator={navigator} feed={feed} />
  ) : (
    <StoriesRailTiles navigator={navigator} />
  );
}

function StoriesRailWithFeed({
  navigator,
  feed,
}: {
  readonly navigator: Navigator;
  readonly feed: StoryFeed;
}) {
  // The feed's first load, once per run of the app (a loaded or filled feed is left alone).
  useEffect(() => {
    if (!feed.isLoaded && feed.recentStoriesList.length === 0) feed.getAllStories().catch(() => {});
  }, [feed]);
  const mine = useSelect(feed, (f) => f.myStoriesList.length > 0);
  const recent = useSelect(feed, (f) => f.recentStoriesList, Object.is);
  const viewed = useSelect(feed, (f) => f.viewedStoriesList, Object.is);
  return <StoriesRailTiles navigator={navigator} hasOwn={mine} recent={recent} viewed={viewed} />;
}

function StoriesRailTiles({
  navigator,
  hasOwn = false,
  recent = [],
  viewed = [],
}: {
  readonly navigator: Navigator;
  readonly hasOwn?: boolean;
  readonly recent?: readonly StoryAuthor[];
  readonly viewed?: readonly StoryAuthor[];
}) {
  const push = (route: string) => drop(navigator.pushNamed(route));
  return (
    <div className="home-hscroll" aria-label="Stories" role="toolbar">
      <StoryTile
        label={hasOwn ? "My story" : "Your story"}
        ring="var(--home-tertiary)"
        isAction
        onTap={() => push(hasOwn ? "/myStoryView" : "/storyUpload")}
        badgeAction={hasOwn ? { label: "Add to your story", onTap: () => push("/storyUpload") } : undefined}
      />
      <StoryTile
        label="Invite"
        ring="var(--home-stroke)"
        isAction
        badge="personAdd"
        onTap={() => push("/contactListScreen")}
      />
      {[
        ...recent.map((author) => ({ author, seen: false })),
        ...viewed.map((author) => ({ author, seen: true })),
      ].map(({ author, seen }, index) => (
        <StoryTile
          // biome-ignore lint/suspicious/noArrayIndexKey: authors carry no id here; the rail only redraws
          key={index}
          label={storyAuthorLabel(author.fullName, author.firstName, author.userName)}
          picture={author.profilePic ?? undefined}
          ring={seen ? "var(--home-stroke)" : "var(--home-accent)"}
          ringLabel={seen ? "Seen" : "New"}
          isAction={false}
          onTap={() => push("/story")}
        />
      ))}
    </div>
  );
}

/**
 * A line under the header while the app is not connected ("Connecting…", "Waiting for network…").
 * Its own component, so a change of connection redraws one line and not the list.
 */
/** A polite live region that names the chat a new message came for, once per arrival. */
function NewMessageAnnouncer({ chats }: { readonly chats: readonly Chats[] }) {
  const seen = useRef<readonly Chats[] | null>(null);
  // Each arrival is a new node, so a second message from the same chat is read out again.
  const [said, setSaid] = useState({ text: "", count: 0 });
  useEffect(() => {
    const line = newMessageAnnouncement(seen.current, chats);
    seen.current = chats;
    if (line) setSaid((old) => ({ text: line, count: old.count + 1 }));
  }, [chats]);
  return (
    <div className="qo-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      <span key={said.count}>{said.text}</span>
    </div>
  );
}

function ConnectionLine() {
  const connectionText = useConnectionStatusText();
  if (!connectionText) return null;
  return (
    <div
      className="chat-list-connection home-semibold home-fs-13 home-accent"
      role="status"
      data-testid="connection-status"
    >
      {connectionText}
    </div>
  );
}

function HeaderButton({
  label,
  icon,
  onClick,
}: {
  readonly label: string;
  readonly icon: HomeIconName;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className="home-plain home-icon-button" aria-label={label} onClick={onClick}>
      <HomeIcon name={icon} size={20} />
    </button>
  );
}
