// The Chats tab, a connected shell: it binds the chat list's view model (`ChatListViewModel`, the
// one owner of what the tab shows) to props-only parts — the header or search field, the update
// banner, the stories rail, the filter bar, the virtual rows and the empty states — in one
// scrolling column. What stays here is what needs the page: the scroll element (pull to refresh,
// paging within 320 px of the end through `ChatListPaging`, where the rows start) and the taps
// that navigate. Row actions run one at a time through the view model's `ChatActions`; a tap on a
// locked chat asks for its PIN first, every time.
import "../widgets/home.css";
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import type { AppUpdateInfo } from "../../../core/services/app-update-service";
import { drop } from "../../../lib/drop";
import { type ProviderContainer, useProviderContainer, useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { type Chats, chatNameOf, emptyStateTexts, recordOf } from "../data/chat-list-view";
import { downloadUri } from "../data/update-link";
import { useHomeDeps } from "../home-deps";
import { ChatListPaging } from "../provider/chat-list-paging";
import { FirstRowsChatList } from "../provider/first-rows-chat-list";
import { type HomeChatState, readHomeArchiveState, readHomeChatState } from "../provider/home-chat-state";
import { UpdateBannerState } from "../provider/update-banner-state";
import type { CommunitySummary } from "../services/home-services";
import { UpdateBanner } from "../widgets/chat-list-parts";
import type { ChatRowActions } from "../widgets/chat-row";
import { ChatListEmpty, ChatListLoading } from "./chat-list-empty";
import { ChatListFilters } from "./chat-list-filters";
import { ChatListHeader } from "./chat-list-header";
import {
  confirmDelete,
  openChat,
  openChatSheet,
  openListPicker,
  openNewList,
  openOverflow,
} from "./chat-list-navigation";
import { ChatRows } from "./chat-list-rows";
import { ConnectionLine, NewMessageAnnouncer } from "./chat-list-status";
import { StoriesRail } from "./chat-list-stories-rail";
import { type ChatListSource, ChatListViewModel } from "./chat-list-view-model";
import { openArchivedChats } from "./open-archived-chats";
import { useReportFirstContent } from "./shell-first-content";
import { useArchivedWhenEmpty } from "./use-archived-when-empty";

export function QoChatListScreen() {
  const strings = useStrings();
  const chat = useChatListSource();
  if (!chat) {
    return (
      <div className="home-tab-scroll">
        <p className="home-error-line home-secondary home-fs-13">
          {strings.tr("Chats are not available yet.")}
        </p>
      </div>
    );
  }
  return <ChatListBody chat={chat} />;
}

type NavigationContext = ReturnType<typeof useNavigationContext>;

/**
 * The list the tab shows for its life: the tree's live list when its code is there, else the
 * stored snapshot until the live list takes over (a signed-in start); null without a chat state.
 */
function useChatListSource(): HomeChatState | null {
  const container = useProviderContainer();
  const deps = useHomeDeps();
  const [source] = useState(() => {
    const rows = deps.firstRows();
    if (!rows || rows.isLiveLoaded) return readHomeChatState(container);
    return new FirstRowsChatList({
      rows,
      readLive: () => {
        const live = readHomeChatState(container);
        if (!live) throw new Error("The chat state loaded without a chat list");
        return live;
      },
      sessions: deps.sessions,
    });
  });
  useEffect(() => (source instanceof FirstRowsChatList ? source.start() : undefined), [source]);
  return source;
}

/** The tree's archived chats; none while the tab still waits for the chat state's code. */
function archiveOnceLoaded(container: ProviderContainer, chat: HomeChatState) {
  return chat instanceof FirstRowsChatList && !chat.isLoaded ? null : readHomeArchiveState(container);
}

/** Runs a row's tap once the chat state is there: at once, unless the tab still shows the snapshot. */
function whenLiveOf(chat: HomeChatState): (task: () => void) => void {
  return chat instanceof FirstRowsChatList ? chat.whenLive : (task) => task();
}

function ChatListBody({ chat }: { readonly chat: HomeChatState }) {
  const container = useProviderContainer();
  const strings = useStrings();
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const navigator = context.navigator;
  const mounted = context.isMounted ?? (() => true);
  const model = useChatListViewModel(chat, mounted);
  const view = useSelect(model, (m) => m.snapshot, Object.is);
  const banner = useUpdateBanner(mounted);
  const update = useSelect(banner, (b) => b.shown, Object.is);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const topRef = useRef<HTMLDivElement | null>(null);

  // The shell builds its other tabs after this one's first rows, or its settled empty list.
  useReportFirstContent(view.firstContent);
  const pulling = usePullToRefresh(scrollRef, model.refresh);
  const rowsShown = view.visible.length > 0;
  const listTop = useRowsStart(topRef, listRef, rowsShown, pulling);
  const onScroll = useChatListPaging(chat, scrollRef, listRef, view.visible, view.unfiltered, rowsShown);
  const rowActions = useRowActions(model, context, chat);
  const openCommunity = useCallback(
    (community: CommunitySummary) =>
      drop(
        navigator
          .pushNamed("/communityDetail", {
            arguments: { communityId: community.communityId, name: community.name },
          })
          .then(model.loadCommunities),
      ),
    [navigator, model],
  );
  const createList = useCallback(
    () => drop(openNewList(navigator).then((name) => name !== null && model.actions.createList(name))),
    [navigator, model],
  );
  const allArchived = useArchivedWhenEmpty(archiveOnceLoaded(container, chat), view.wholeListEmpty);
  const empty = emptyStateTexts(view.filter, allArchived);

  return (
    <div className="home-tab-scroll" ref={scrollRef} onScroll={onScroll} data-testid="chat-list-scroll">
      <NewMessageAnnouncer chats={view.chats} />
      {pulling ? (
        <div className="home-center" role="status" aria-label={strings.tr("Refreshing chats")}>
          <div className="home-spinner home-spinner-small" />
        </div>
      ) : null}
      <div className="chat-list-top" ref={topRef}>
        <ChatListHeader
          searching={view.searching}
          query={view.filter.query}
          onQuery={model.setQuery}
          onOpenSearch={model.openSearch}
          onCloseSearch={model.closeSearch}
          onNotifications={() => drop(navigator.pushNamed("/notification"))}
          onNewChat={() => drop(navigator.pushNamed("/newChat"))}
          onMore={() => openOverflow(context, navigation)}
        />
        <ConnectionLine />
        {update ? <UpdateBannerHost update={update} onDismiss={banner.dismiss} isMounted={mounted} /> : null}
        <StoriesRail navigator={navigator} afterFirstRows={view.firstContent} />
        <ChatListFilters
          segment={view.filter.segment}
          counts={view.counts}
          labelChips={view.labelChips}
          selectedLabel={view.filter.labelId}
          shelf={view.shelf}
          communityCount={view.communities.length}
          onSelectSegment={model.selectSegment}
          onNewList={createList}
          onToggleLabel={model.toggleLabel}
          onOpenCommunity={openCommunity}
        />
      </div>
      {view.refreshing && view.chats.length === 0 ? (
        <ChatListLoading />
      ) : !rowsShown ? (
        <ChatListEmpty
          title={empty.title}
          message={empty.message}
          error={view.chats.length === 0 ? view.error : null}
          allArchived={allArchived}
          onArchived={() => openArchivedChats(context, navigation)}
          onNewMessage={() => drop(navigator.pushNamed("/contactListScreen"))}
        />
      ) : (
        <ChatRows
          items={view.items}
          now={view.now}
          actions={rowActions}
          pinnedCommunities={view.pinnedCommunities}
          onOpenCommunity={openCommunity}
          scrollRef={scrollRef}
          listRef={listRef}
          listTop={listTop}
        />
      )}
      {view.loadingMore ? (
        <div className="home-center" role="status" aria-label={strings.tr("Loading more chats")}>
          <div className="home-spinner home-spinner-small" />
        </div>
      ) : null}
      <div style={{ height: 110 }} />
    </div>
  );
}

/** The screen's view model, built once, following the chat state while mounted; started once. */
function useChatListViewModel(chat: HomeChatState, mounted: () => boolean): ChatListViewModel {
  const container = useProviderContainer();
  const deps = useHomeDeps();
  const [model] = useState(() => {
    // The first rows draw from the stored snapshot: the repositories' code comes after them, so
    // each request waits for it, and the labels for the live list (which brings it).
    const repo = async () => {
      await deps.chatData?.();
      return deps.conversations;
    };
    const labels = async () => {
      await deps.chatData?.();
      return deps.labels;
    };
    const source: ChatListSource = chat;
    return new ChatListViewModel({
      chat,
      requests: {
        deleteConversation: async (id) => (await repo()).deleteConversation(id),
        setArchived: async (id, archived) => (await repo()).setArchived(id, archived),
        setPinned: async (id, pinned) => (await repo()).setPinned(id, pinned),
        setFavorite: async (id, favourite) => (await repo()).setFavorite(id, favourite),
        assignLabel: async (labelId, id) => (await labels()).assignLabel(labelId, id),
        unassignLabel: async (labelId, id) => (await labels()).unassignLabel(labelId, id),
        createLabel: async (name, colour) => (await labels()).createLabel(name, colour),
      },
      labels: {
        listLabels: async () => {
          await source.loaded?.();
          return (await labels()).listLabels();
        },
      },
      communities: () => deps.communities(),
      archive: () => archiveOnceLoaded(container, chat),
      sessions: deps.sessions,
      isMounted: mounted,
      showMessage: (text) => snackbarNew(text),
    });
  });
  useEffect(() => model.connect(), [model]);
  // Labels, communities and the list itself: once per screen state.
  useEffect(() => drop(model.start()), [model]);
  return model;
}

/** The update banner's holder: checked at start and, forced, on every return to the foreground. */
function useUpdateBanner(mounted: () => boolean): UpdateBannerState {
  const deps = useHomeDeps();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one holder per screen state
  const banner = useMemo(() => new UpdateBannerState(deps.appUpdates(), mounted), [deps]);
  useEffect(() => () => banner.dispose(), [banner]);
  useEffect(() => drop(banner.checkForUpdate(false)), [banner]);
  useEffect(() => {
    const platform = deps.platform();
    if (!platform) return;
    const subscription = platform.lifecycle.onStateChanged.listen((state) => {
      if (state === "resumed") drop(banner.checkForUpdate(true));
    });
    return () => subscription.cancel();
  }, [banner, deps]);
  return banner;
}

/**
 * Where the rows start in the scrolling column: read again when the content above them (banner,
 * chips, shelf) changes size or the rows appear, never on every render (the read forces layout).
 */
function useRowsStart(
  topRef: RefObject<HTMLDivElement | null>,
  listRef: RefObject<HTMLDivElement | null>,
  rowsShown: boolean,
  pulling: boolean,
): number {
  const [listTop, setListTop] = useState(0);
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
  return listTop;
}

/**
 * The next page, asked on a scroll step near the end and whenever the rows or the view are laid
 * out at a new size (a page landed, a refresh, a resize): the end is checked right after that
 * layout, in the next task, so paging over a long list waits for no further scroll event or frame,
 * and the check reads a layout that is already done (read inside the commit, it would lay the new
 * rows out once more). A filter showing a few entries does not page through everything behind it.
 * Returns the scroll handler.
 */
function useChatListPaging(
  chat: HomeChatState,
  scrollRef: RefObject<HTMLDivElement | null>,
  listRef: RefObject<HTMLDivElement | null>,
  visible: readonly Chats[],
  unfiltered: boolean,
  rowsShown: boolean,
): () => void {
  const paging = useMemo(
    () =>
      new ChatListPaging(chat, () => {
        const element = scrollRef.current;
        return element ? element.scrollHeight - element.clientHeight - element.scrollTop : null;
      }),
    [chat, scrollRef],
  );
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
  return useCallback(() => paging.onScroll(), [paging]);
}

/**
 * The rows' callbacks, equal for the screen's life so that no row re-renders for them. The row
 * sheet reads the labels when it opens, so loading them re-renders no row.
 */
function useRowActions(
  model: ChatListViewModel,
  context: NavigationContext,
  chat: HomeChatState,
): ChatRowActions {
  const container = useProviderContainer();
  const deps = useHomeDeps();
  const navigation = useNavigationHelper();
  const navigator = context.navigator;
  const actions = model.actions;
  return useMemo(
    () => ({
      onOpen: (entry: Chats) =>
        whenLiveOf(chat)(() => openChat(context, entry, container, chat, deps.vibrate, navigation)),
      onLongPress: (entry: Chats) =>
        drop(
          openChatSheet(navigator, {
            name: chatNameOf(entry),
            record: recordOf(entry),
            onTogglePin: () => drop(actions.togglePin(entry)),
            onToggleFavorite: () => drop(actions.toggleFavorite(entry)),
            onAddToList: () =>
              drop(
                openListPicker(navigator, entry, model.snapshot.labels, actions, () =>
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
    [context, navigator, navigation, actions, container, model, chat, deps],
  );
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
