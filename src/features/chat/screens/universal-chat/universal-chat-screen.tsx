// The conversation screen ("/universalChat"): one-to-one, group and assistant chats. It attaches
// itself to the shared chat state as the active conversation screen, starts and watches the chat's
// load, picks the load view, follows new socket messages for the indicator, reports the app's
// foreground state, reloads when the user comes back to it, and decides where back leads. The
// screen reads and acts through its view model only; the content, the title, the pinned bar, the
// bottom slot and the list each follow the model's snapshots on their own, and the list draws
// only the rows that changed.
//
// Only the attached screen counts new messages, re-activates after a resume, or releases the chat
// state when it closes: a conversation pushed over this one takes over and hands back on return.
import "./universal-chat.css";
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { buildSettings } from "../../../../core/config/build-settings";
import type { JsonObject } from "../../../../core/json/json-readers";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import type { UniversalChatScreenProps } from "../../../../core/navigation/universal-chat-route";
import { usePageRouteAware } from "../../../../core/navigation/use-page-route-aware";
import { useConnectionStatusText } from "../../../../core/network/connection-status";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import { useBackGuard, useNavigator, useRoute } from "../../../../lib/navigator-view";
import { useRead, useSelect, useWatch } from "../../../../lib/provider-scope";
import type { AppLifecycle } from "../../../../platform/lifecycle";
import { MessageType } from "../../../../utils/message-type";
import { useStrings } from "../../../../utils/strings/strings-context";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { commonLoading } from "../../../../widgets/common-loading";
import { ImageViewerNavigation } from "../../../../widgets/media-viewers/image-viewer";
import { VideoViewerNavigation } from "../../../../widgets/media-viewers/video-viewer";
import { messageContentIcon } from "../../../../widgets/message-content-icon";
import { shareOrCopy } from "../../../../widgets/share-copy-sheet";
import { hideAllSnackBars, snackbarFor, snackbarNew, snackbarTone } from "../../../../widgets/snackbar-new";
import { type ChatDeps, useChatDeps } from "../../chat-deps";
import { ChatSocketKey, ChatStateKey } from "../../chat-keys";
import type { Records } from "../../data/message-record";
import { Records as MessageRecord } from "../../data/message-record";
import type { UnsentTextsKeeping } from "../../services/message-queue-service";
import {
  MessageBubbleServicesProvider,
  useMessageBubbleServices,
} from "../../widgets/message/message-bubble-services";
import { getSenderName } from "../../widgets/message/sender-name";
import { BlockBar, BlockConfirmSheet, JoinBar } from "./block-bar";
import { AssistantChatTitle, ChatAppBar, ChatAppbarTitle, IndividualChatTitle } from "./chat-app-bar";
import { ChatKeyboard, EmojiPanel } from "./chat-keyboard";
import { ChatLoadView } from "./chat-load-view";
import { ChatOptionActions } from "./chat-option-actions";
import {
  type ChatOptionKey,
  ChatOptionsSheet,
  ClearChatConfirmation,
  type DisappearingChoice,
  DisappearingSheet,
  ReportTypeSheet,
} from "./chat-options";
import { ChatSearch, type SearchRow } from "./chat-search";
import { ChatSearchBody, ChatSearchField } from "./chat-search-view";
import {
  _getReplyPreviewText,
  charactersLeft,
  chooseBottomSlot,
  fitsOneMessage,
  insertEmoji,
  isLinkText,
  TypingIndicator,
} from "./composer-rules";
import { conversationBubbleServices } from "./conversation-bubble-services";
import { Glyph } from "./conversation-icons";
import {
  type ConversationChatSource,
  type ConversationGroupState,
  type ConversationPlugins,
  type ConversationSocketStreams,
  useConversationPlugins,
} from "./conversation-ports";
import { ConversationViewModel, type OpenChatView, useOpenChatView } from "./conversation-view-model";
import { focusMove } from "./focus-moves";
import { GroupSenders, type SenderProfileFetch } from "./group-senders";
import { groupStatusOf, PluginSlot } from "./group-status";
import { LoadWatchdog, RecoveryThrottle } from "./load-watchdog";
import { MediaSendProvider, useMediaSend, useMediaSendHandle } from "./media-send-connected";
import { resolvedChatId as sharedResolvedChatId } from "./message-action-rules";
import { MultiSelectActions, MultiSelectBar, pushModal } from "./message-actions";
import { type MessageActions, useMessageActions } from "./message-actions-connected";
import { type BubbleCallbacks, MessageList, type MessageListHandle } from "./message-list";
import { MessageLocator } from "./message-locator";
import type { MultiSelectState } from "./multi-select";
import { _handleBackNavigation } from "./navigation-source";
import { PinnedBar, UnpinConfirmation } from "./pinned-bar";
import { canLoadMore, indicatorBadge, indicatorLabel, isAtBottom, isNearOldestEnd } from "./scroll-state";
import { AutoScrollController } from "./scroll-to-index";
import { UnsentNotice } from "./unsent-notice";

export { BACK_SETTLE_MS, LATE_RELOAD_MS, RESUME_ACTIVATION_MS } from "./conversation-view-model";
export const HIGHLIGHT_DELAY_MS = 1000;
export const HI_MESSAGE = "Hi 👋";

const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

/** Without a registered client (a bare test screen) the options' requests fail as if offline. */
const NO_API = { request: () => Promise.reject(new Error("No API client")) };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/** The attachment menu's entries the keys move between: its menu items, else its buttons. */
function attachMenuEntries(menu: HTMLElement | null): HTMLElement[] {
  if (!menu) return [];
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const entries = items.length > 0 ? items : [...menu.querySelectorAll<HTMLElement>("button")];
  return entries.filter((entry) => !(entry instanceof HTMLButtonElement && entry.disabled));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function UniversalChatScreen(props: UniversalChatScreenProps) {
  const provider = useRead(ChatStateKey);
  const chat: ConversationChatSource = provider;
  const streams: ConversationSocketStreams | null = useRead(ChatSocketKey);
  const provided = useConversationPlugins();
  const group: ConversationGroupState | null = provided.group ?? null;
  const plugins = useMemo(() => ({ ...provided, group: provided.group ?? group }), [provided, group]);
  const deps = useChatDeps();
  const [lifecycle] = useState(() => deps.platform?.lifecycle ?? null);
  const [fetchSenderProfiles] = useState(() => senderProfileFetch(deps));
  const [bubbleServices] = useState(() =>
    conversationBubbleServices(deps, provider, provided.bubbles ?? undefined),
  );
  return (
    <MessageBubbleServicesProvider value={bubbleServices}>
      <UniversalChatView
        {...props}
        chat={chat}
        streams={streams}
        plugins={plugins}
        lifecycle={lifecycle}
        fetchSenderProfiles={fetchSenderProfiles}
      />
    </MessageBubbleServicesProvider>
  );
}

function senderProfileFetch(deps: ChatDeps): SenderProfileFetch | null {
  const conversations = deps.conversations;
  if (!conversations) return null;
  return (ids) => conversations.getUserBasicProfiles(ids);
}

export interface UniversalChatViewProps extends UniversalChatScreenProps {
  /** The shared chat state the view model delegates to. */
  readonly chat: ConversationChatSource;
  /** The socket controller's streams; none follows no live message. */
  readonly streams?: ConversationSocketStreams | null;
  readonly plugins: ConversationPlugins;
  readonly lifecycle: AppLifecycle | null;
  /** The basic profiles of group senders whose messages carry none; none leaves them unnamed. */
  readonly fetchSenderProfiles?: SenderProfileFetch | null;
}

export function UniversalChatView(props: UniversalChatViewProps) {
  const { chat, plugins, isGroupChat, chatName, profilePic } = props;
  const chatId = props.chatId ?? 0;
  const userId = props.userId ?? 0;
  const strings = useStrings();
  const navigator = useNavigator();
  const route = useRoute();
  const metrics = useAppMediaQuery();
  const { platform, shortcuts, api } = useChatDeps();

  const mounted = useRef(true);

  // The list's state kept across renders.
  const listHandle = useRef<MessageListHandle | null>(null);
  const messageRowIndex = useRef<ReadonlyMap<number, number>>(new Map());
  const [controller] = useState(
    () => new AutoScrollController(() => new Promise((resolve) => nextFrame(() => resolve()))),
  );
  const holdAutoScroll = useRef(false);
  const isScrolledUp = useRef(false);
  const paging = useRef(false);
  const [indicator, setIndicator] = useState({ shown: false, count: 0 });
  const [isAttachmentMenuOpen, setAttachmentMenuOpen] = useState(false);
  const attachButton = useRef<HTMLButtonElement | null>(null);
  const attachMenu = useRef<HTMLDivElement | null>(null);
  // The menu was opened by a key: it takes the focus once it is drawn.
  const focusMenuOnOpen = useRef(false);
  const [senders] = useState(
    () =>
      new GroupSenders(
        props.fetchSenderProfiles ?? null,
        () => mounted.current,
        (text) => logger.w(text),
      ),
  );
  // The route's ids as of the latest render: timers and subscriptions that live across renders
  // read them here, so a chat changed on the open screen is the one they act on.
  const ids = useRef({ chatId, userId });
  ids.current = { chatId, userId };
  // The opening sequence and the content's snapshot; the identity attached to the chat state.
  const [model] = useState(
    () =>
      new ConversationViewModel(chat, {
        isGroupChat,
        target: () => ({ ...ids.current }),
        streams: props.streams ?? null,
        onFailed: () => recoverLostChat.current(),
      }),
  );
  const recoverLostChat = useRef<() => void>(() => undefined);

  const isAssistantChat = useAssistantTest(model, plugins, isGroupChat, chatId, userId);
  // In-chat search: entered from the options or a profile's or group information's "search" answer.
  const [search] = useState(
    () =>
      new ChatSearch({
        chatId: () => {
          const id = sharedResolvedChatId(ids.current, model.currentChatIds);
          return id >= 1 ? id : null;
        },
        search: (id, page, text) => model.pins.searchMessages(id, page, text),
        isMounted: () => mounted.current,
        log: (text) => logger.w(text),
      }),
  );
  useWatch(search);
  const openSearch = useCallback(() => {
    search.enter();
    plugins.openSearch?.();
  }, [search, plugins]);
  const openProfile = useProfileOpener(model, plugins, props, mounted, openSearch);

  const attached = () => model.isAttached();
  // A new direct chat opens with no id; once its first send has created the conversation, the chat
  // state knows the id and reloads use it, so they never load the empty chat over the sent message.
  const resolvedChatId = () => sharedResolvedChatId(ids.current, model.currentChatIds);

  // ---- loading ----

  const loadGroupMembers = async () => {
    if (!isGroupChat || !plugins.group) return;
    try {
      await plugins.group.getGroupMembers(ids.current.chatId);
    } catch (error) {
      logger.w(`Loading the group's members failed: ${errorText(error)}`);
    }
  };

  // A page covered by another keeps its place but not the chat state: the page on top may have
  // opened another chat (or this one afresh), and a retry from below would load over it. Coming
  // back on top reactivates it.
  const shown = () => mounted.current && (!route || navigator.isCurrent(route));

  const [watchdog] = useState(
    () =>
      new LoadWatchdog({
        isLive: shown,
        isStuck: model.isStuck,
        retry: model.reinitialize,
        fail: model.fail,
      }),
  );

  const [recovery] = useState(
    () =>
      new RecoveryThrottle(() => {
        if (!shown()) return;
        model.reinitialize();
        watchdog.arm();
      }),
  );
  recoverLostChat.current = () => recovery.request();

  // ---- opening and closing ----

  // The screen opens once per mount; its route arguments do not change while it lives.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mount.
  useLayoutEffect(() => {
    mounted.current = true;
    if (isGroupChat) plugins.group?.setGroupInfo(profilePic, chatName);
    let highlight: ReturnType<typeof setTimeout> | null = null;
    model.open(() => {
      watchdog.arm();
      if (isGroupChat) drop(loadGroupMembers());
      if (props.highlightMessageId != null) {
        highlight = setTimeout(() => drop(runOpeningHighlight()), HIGHLIGHT_DELAY_MS);
      }
    });
    return () => {
      mounted.current = false;
      if (highlight !== null) clearTimeout(highlight);
      watchdog.cancel();
      recovery.dispose();
      model.close(() => {
        try {
          model.leaveChat();
        } catch (error) {
          logger.e(`Error resetting chat in dispose: ${errorText(error)}`);
        }
      });
    };
  }, []);

  const runOpeningHighlight = async () => {
    for (let look = 0; look < 5 && mounted.current; look += 1) {
      if (messageRowIndex.current.size > 0) break;
      await wait(300);
    }
    if (!mounted.current) return;
    const id = props.highlightMessageId;
    if (id != null) nextFrame(() => drop(locator.scrollToMessageAndHighlight(id)));
  };

  // Finding a message by id: the reply quotes, the pinned entries and the opening's highlight.
  const [locator] = useState(
    () =>
      new MessageLocator({
        isMounted: () => mounted.current,
        isLoaded: (id) => model.openChatRecords.some((record) => record.messageId === id),
        recordCount: () => model.openChatRecords.length,
        hasMoreMessages: () => model.hasMoreMessages,
        isBusy: () => model.isBusy,
        loadMoreMessages: () => model.loadOlder(),
        ensureVisible: (id) => {
          const row = pageRoot.current?.querySelector(`.uc-row [data-message-id="${id}"]`);
          if (!(row instanceof HTMLElement)) return false;
          row.scrollIntoView({ block: "center", behavior: "smooth" });
          return true;
        },
        rowIndex: (id) => messageRowIndex.current.get(id),
        scrollToIndex: (index, ms) => controller.scrollToIndex(index, ms),
        highlight: (id) => model.pins.highlightMessage(id),
        leaveSearch: () => search.exit(),
        clearFeedback: () => hideAllSnackBars(),
        showProgress: (text, _fraction) => snackbarTone({ text, tone: "accent", lead: "progress" }, 30_000),
        showFound: (text) => snackbarTone({ text, tone: "accent", lead: "check" }, 2000),
        showFailure: (text) => snackbarTone({ text, tone: "alert", lead: "errorOutline" }, 3000),
        wait,
        log: (text) => logger.w(text),
      }),
  );
  const scrollToMessage = useCallback(
    (messageId: number) =>
      nextFrame(() => mounted.current && drop(locator.scrollToMessageAndHighlight(messageId))),
    [locator],
  );

  // ---- socket streams ----

  // biome-ignore lint/correctness/useExhaustiveDependencies: the streams are followed for the screen's life.
  useEffect(() => {
    const streams = model.socketStreams;
    if (!streams) return;
    const messages = streams.newMessageStream.listen(
      (record) => {
        if (!attached()) return;
        const me = Number.parseInt(model.currentUserId ?? "", 10);
        if (record.senderId === me) return;
        holdAutoScroll.current = true;
        if (isScrolledUp.current && mounted.current) {
          setIndicator((previous) => ({ shown: true, count: previous.count + 1 }));
        }
      },
      { onError: (error) => logger.w(`New-message stream failed: ${errorText(error)}`) },
    );
    const members = streams.conversationMembersChangedStream.listen(
      (payload) => {
        const id = payload.conversationId;
        const open = String(ids.current.chatId);
        if (id === undefined || id === null || String(id) === "" || String(id) !== open) return;
        if (isGroupChat) drop(loadGroupMembers());
      },
      { onError: (error) => logger.w(`Members stream failed: ${errorText(error)}`) },
    );
    const reconnected = streams.reconnectedStream?.listen(
      () => {
        if (isGroupChat && attached()) drop(loadGroupMembers());
      },
      { onError: (error) => logger.w(`Reconnect stream failed: ${errorText(error)}`) },
    );
    return () => {
      messages.cancel();
      members.cancel();
      reconnected?.cancel();
    };
  }, [model]);

  // ---- app lifecycle ----

  useEffect(() => {
    const lifecycle = props.lifecycle;
    if (!lifecycle) return;
    const subscription = lifecycle.onStateChanged.listen(model.appStateChanged);
    return () => subscription.cancel();
  }, [props.lifecycle, model]);

  // ---- the chat changed on the open screen ----

  // The same page given another chat (new route arguments): mark it active with the new ids and,
  // for another existing chat, load that one.
  const previousIds = useRef({ chatId, userId });
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the route's ids change.
  useEffect(() => {
    const previous = previousIds.current;
    previousIds.current = { chatId, userId };
    model.switchTo(previous);
  }, [chatId, userId]);

  // ---- coming back, going back ----

  usePageRouteAware({
    didPopNext: () => {
      nextFrame(() => {
        if (!mounted.current || !route || !navigator.isCurrent(route)) return;
        if (!attached() || !model.isInitialized) reactivateChat();
      });
    },
  });

  const reactivateChat = () => {
    model.reactivate();
    if (isGroupChat) {
      plugins.group?.setGroupInfo(profilePic, chatName);
      drop(loadGroupMembers());
    }
    watchdog.arm();
    holdAutoScroll.current = false;
    setIndicator({ shown: false, count: 0 });
  };

  const leave = async (): Promise<boolean> => {
    // Back in multi-select mode leaves the mode and keeps the screen.
    if (actions.selection.isMultiSelectMode) {
      actions._exitMultiSelectMode();
      return false;
    }
    await model.leave();
    return _handleBackNavigation(navigator, route, props.fromArchive);
  };

  useBackGuard(leave);

  const navigateBack = () => {
    drop(
      leave().then((pop) => {
        if (pop && mounted.current && route && navigator.isCurrent(route)) navigator.pop();
      }),
    );
  };

  // ---- message actions ----

  const pageRoot = useRef<HTMLDivElement | null>(null);
  const leftSearchForReply = useRef(false);
  const actions = useMessageActions({
    chat: model,
    navigator,
    mounted,
    routeIds: () => ids.current,
    focusComposer: () => {
      const focus = () => pageRoot.current?.querySelector<HTMLTextAreaElement>(".uc-slot textarea")?.focus();
      // A reply from the search results waits for the composer to come back.
      if (leftSearchForReply.current) {
        leftSearchForReply.current = false;
        nextFrame(() => nextFrame(focus));
      } else focus();
    },
    beforeReply: () => {
      if (!search.isSearchMode) return;
      leftSearchForReply.current = true;
      search.exit();
    },
    allowsEdit: () => !search.isSearchMode,
    refreshChatMessages: () => refreshChatMessages(),
    copyText: platform ? (text) => platform.clipboard.copyText(text) : null,
    openForward: plugins.openForward ?? null,
  });
  const selection = useSelectionSnapshot(actions.selection);
  const rowActions = useMemo(
    () => ({
      isMultiSelectMode: selection.isMultiSelectMode,
      onTap: actions._handleMessageTap,
      onLongPress: actions._handleMessageLongPress,
    }),
    [actions, selection.isMultiSelectMode],
  );

  // ---- the list ----

  const scrollToBottom = useCallback((options: { animated?: boolean; forceScroll?: boolean } = {}) => {
    const { animated = true, forceScroll = false } = options;
    if (!mounted.current) return;
    if (holdAutoScroll.current && !forceScroll) return;
    listHandle.current?.scrollToBottom(animated);
  }, []);

  const loadMoreMessages = async () => {
    if (paging.current || !canLoadMore(model.pagingFlags)) return;
    paging.current = true;
    try {
      // The chat state caches the whole history loaded so far as the chat's first page.
      await model.loadOlder();
    } catch {
      snackbarNew(strings.failedToLoadMoreMessages);
    } finally {
      paging.current = false;
    }
  };

  const refreshChatMessages = async () => {
    if (!mounted.current || model.currentUserId == null) return;
    try {
      await model.refreshMessages();
    } catch (error) {
      if (mounted.current) snackbarFor(strings.failedToRefreshMessages(errorText(error)), 2000);
      throw error;
    }
  };

  // A pull from the top of the list reloads the newest page and returns to the newest end.
  const onPullToRefresh = async () => {
    if (!mounted.current) return;
    try {
      await refreshChatMessages();
      nextFrame(() => scrollToBottom({ animated: false }));
    } catch (error) {
      logger.w(`Refreshing the chat failed: ${errorText(error)}`);
    }
  };

  const onScrollUpdate = (offset: number, maxExtent: number) => {
    if (!mounted.current) return;
    const atBottom = isAtBottom(offset);
    isScrolledUp.current = !atBottom;
    if (atBottom) {
      holdAutoScroll.current = false;
      setIndicator((previous) => (previous.shown || previous.count ? { shown: false, count: 0 } : previous));
    }
    if (isNearOldestEnd(offset, maxExtent) && canLoadMore(model.pagingFlags)) drop(loadMoreMessages());
  };

  // Photos and GIFs open in the image viewer (the address as hero tag and image), videos in the
  // video viewer.
  const _handleImageTap = useCallback(
    (url: string) => drop(ImageViewerNavigation.viewImage(navigator, url, url, { imageTitle: "Chat Image" })),
    [navigator],
  );
  const _handleVideoTap = useCallback(
    (url: string) => {
      if (!platform) return;
      drop(VideoViewerNavigation.viewVideo(navigator, platform.videoPlayers, url));
    },
    [navigator, platform],
  );

  const callbacks = useMemo<BubbleCallbacks>(
    () => ({
      onImageTap: _handleImageTap,
      onVideoTap: _handleVideoTap,
      onDocumentTap: () => undefined,
      onLocationTap: () => undefined,
      onReplyMessageTap: scrollToMessage,
      onRetry: model.retry,
    }),
    [model, scrollToMessage, _handleImageTap, _handleVideoTap],
  );

  // ---- the composer ----

  const sendHiMessage = async () => {
    if (!mounted.current) return;
    const sent = await model.sendMessage(HI_MESSAGE, MessageType.Text);
    if (sent && mounted.current) nextFrame(() => scrollToBottom({ forceScroll: true }));
    else if (!sent) logger.d("The greeting was not sent");
  };

  const keyboardInset = metrics.keyboardInset;
  const toggleAttachmentMenu = useCallback((open: boolean, byKeyboard = false) => {
    focusMenuOnOpen.current = open && byKeyboard;
    setAttachmentMenuOpen(open);
  }, []);
  // A menu that goes while it has the focus hands it to the attach button, not to the page (a sheet
  // an entry opens then gives it back there too).
  const closeAttachmentMenu = useCallback(() => {
    if (attachMenu.current?.contains(document.activeElement))
      attachButton.current?.focus({ preventScroll: true });
    focusMenuOnOpen.current = false;
    setAttachmentMenuOpen(false);
  }, []);
  // A menu opened by a key takes the focus on its first entry.
  useEffect(() => {
    if (!isAttachmentMenuOpen || !focusMenuOnOpen.current) return;
    focusMenuOnOpen.current = false;
    attachMenuEntries(attachMenu.current)[0]?.focus({ preventScroll: true });
  }, [isAttachmentMenuOpen]);
  // Escape closes the attachment menu, wherever the focus is, and puts the focus on the attach button.
  useEffect(() => {
    if (!isAttachmentMenuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      setAttachmentMenuOpen(false);
      attachButton.current?.focus({ preventScroll: true });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isAttachmentMenuOpen]);
  // The attach, camera and mic paths of this screen; the menu plug-in and the composer use them.
  const media = useMediaSend(plugins.mediaSend, navigator, {
    mounted,
    chatId: () => ids.current.chatId,
    closeMenu: closeAttachmentMenu,
    scrollToBottom,
    isSendingMessage: () => model.getView().isSendingMessage,
  });
  const AttachmentMenu = plugins.AttachmentMenu ?? null;
  const body = (
    // A tap anywhere on the body closes the attachment menu and lets go of the keyboard.
    <div
      className="uc-content"
      onClick={(event) => {
        if (event.target instanceof Element && event.target.closest("[data-attachment-menu]")) return;
        if (isAttachmentMenuOpen) setAttachmentMenuOpen(false);
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.tagName === "TEXTAREA") focused.blur();
      }}
    >
      <ChatContent
        model={model}
        onRetryError={model.retryAfterError}
        onRetryFailed={() => {
          watchdog.resetRetries();
          model.reinitialize();
          watchdog.arm();
        }}
        onSendHi={() => drop(sendHiMessage())}
      >
        {search.isSearchMode ? (
          <ChatSearchBody
            search={search}
            currentUserId={model.getView().currentUserId}
            now={() => new Date()}
            onTap={(row) => snackbarFor(`Tapped on message #${row.messageId ?? ""}`, 1000)}
            onLongPress={(row) => {
              const record = searchRecordOf(row);
              if (record) actions._handleMessageLongPress(record);
            }}
          />
        ) : null}
        {/* The list stays mounted under the search, so leaving it finds the list where it was. */}
        <div style={{ display: search.isSearchMode ? "none" : "contents" }}>
          <MessageList
            chat={model.list}
            isGroupChat={isGroupChat}
            isAssistantChat={isAssistantChat}
            assistantChatId={chatId}
            AssistantPreview={plugins.assistant?.ReplyPreview ?? null}
            controller={controller}
            handleRef={listHandle}
            messageRowIndexRef={messageRowIndex}
            selectedMessageIds={selection.selectedMessageIds}
            callbacks={callbacks}
            rowActions={rowActions}
            onScrollUpdate={onScrollUpdate}
            onRefresh={onPullToRefresh}
            senders={isGroupChat ? senders : null}
          />
        </div>
      </ChatContent>
      {indicator.shown ? (
        <button
          type="button"
          className="uc-indicator"
          onClick={() => {
            scrollToBottom({ forceScroll: true });
            holdAutoScroll.current = false;
            setIndicator({ shown: false, count: 0 });
          }}
        >
          <Glyph name="arrowDown" size={20} />
          {indicatorBadge(indicator.count) ? (
            <span className="uc-indicator-badge">{indicatorBadge(indicator.count)}</span>
          ) : null}
          <span>{indicatorLabel(indicator.count)}</span>
        </button>
      ) : null}
      {isAttachmentMenuOpen && AttachmentMenu && mounted.current ? (
        <div
          data-attachment-menu=""
          ref={attachMenu}
          // The menu holds the focus while it is open: the arrows, Home and End move between its
          // entries, Tab and Shift+Tab go round them.
          onKeyDown={(event) => {
            const entries = attachMenuEntries(event.currentTarget);
            const index = entries.indexOf(document.activeElement as HTMLElement);
            const next = focusMove(event, index, entries.length);
            if (next === null) return;
            event.preventDefault();
            entries[next]?.focus();
          }}
        >
          <PluginSlot onError={(error) => logger.w(`The attachment menu failed: ${errorText(error)}`)}>
            <AttachmentMenu chatId={chatId} userId={userId} onClose={closeAttachmentMenu} />
          </PluginSlot>
        </div>
      ) : null}
    </div>
  );

  // ---- pinned messages and options ----

  const openPinned = (messageId: number) => {
    if (!mounted.current) return;
    model.pins.setPinnedMessagesExpanded();
    scrollToMessage(messageId);
  };

  const unpin = async (record: Records) => {
    const pins = model.pins;
    const messageId = record.messageId;
    if (messageId === undefined) return;
    const confirmed = await pushModal<boolean>(navigator, "/unpin-confirmation", "sheet", (close) => (
      <UnpinConfirmation close={close} />
    ));
    if (!confirmed || !mounted.current) return;
    const chatId = resolvedChatId();
    if (chatId < 1) return;
    snackbarTone({ text: "Unpinning message...", tone: "accent", lead: "progress" }, 30_000);
    const ok = await pins.pinUnpinMessage(chatId, messageId);
    hideAllSnackBars();
    if (!mounted.current) return;
    if (!ok) {
      snackbarTone(
        { text: pins.error || "Failed to unpin message", tone: "alert", lead: "errorOutline" },
        3000,
      );
      return;
    }
    snackbarTone({ text: "Message unpinned successfully", tone: "accent", lead: "check" }, 2000);
    if (pins.pinnedMessages.length <= 1 && pins.isPinnedMessagesExpanded) {
      setTimeout(() => mounted.current && pins.setPinnedMessagesExpanded(), 500);
    }
  };

  // The options sheet's actions; the mute flag they keep lives as long as the screen.
  const openGroupInfo = useGroupInfoOpener(plugins, {
    chatId,
    chatName,
    profilePic,
    groupDescription: props.groupDescription ?? null,
    memberCount: () => senders.members.size,
    mounted,
  });
  const [blockAsk, setBlockAsk] = useState(0);
  // What the options read at the time they act: the latest opener and name of this page.
  const optionTargets = useRef({ openGroupInfo, openProfile, openSearch, chatName });
  optionTargets.current = { openGroupInfo, openProfile, openSearch, chatName };
  const [options] = useState(
    () =>
      new ChatOptionActions({
        api: api ?? NO_API,
        target: () => ({
          chatId: resolvedChatId(),
          userId: ids.current.userId,
          chatName: optionTargets.current.chatName,
        }),
        isMounted: () => mounted.current,
        toast: (text) => snackbarNew(text),
        supportEmail: buildSettings.supportEmail,
        currentUserId: () => model.currentUserId,
        records: () => model.openChatRecords,
        share: (content) => {
          if (!platform) return Promise.reject(new Error("No share sheet"));
          return shareOrCopy(navigator, platform.shareSheet, content);
        },
        clearChat: (id) => model.pins.clearChat(id),
        pinShortcut: shortcuts ? (id, name, user) => shortcuts.pin(id, name, user) : null,
        ask: {
          disappearing: () =>
            pushModal<DisappearingChoice>(navigator, "/disappearing-messages", "sheet", (close) => (
              <DisappearingSheet close={close} />
            )),
          reportType: (types) =>
            pushModal<JsonObject>(navigator, "/report-chat", "sheet", (close) => (
              <ReportTypeSheet types={types} close={close} />
            )),
          clear: () =>
            pushModal<boolean>(navigator, "/clear-chat", "dialog", (close) => (
              <ClearChatConfirmation close={close} />
            )),
        },
        open: {
          group_info: () => optionTargets.current.openGroupInfo(),
          view_contact: () => optionTargets.current.openProfile(),
          search: () => optionTargets.current.openSearch(),
          block: () => setBlockAsk((count) => count + 1),
          theme: () => drop(navigator.pushNamed("/themeColorPicker")),
          media: () =>
            drop(
              navigator.pushNamed("/chatMedia", {
                arguments: { chatId: ids.current.chatId, chatName: optionTargets.current.chatName },
              }),
            ),
        },
      }),
  );

  const openChatOptions = () => {
    if (plugins.openChatOptions) {
      plugins.openChatOptions();
      return;
    }
    drop(
      pushModal<ChatOptionKey>(navigator, "/chat-options", "sheet", (close) => (
        <ChatOptionsSheet isGroupChat={isGroupChat} close={close} />
      )).then((key) => {
        if (key) return options.run(key);
      }),
    );
  };

  const title = isGroupChat ? (
    <GroupTitle
      model={model}
      plugins={plugins}
      chatId={chatId}
      chatName={chatName}
      profilePic={profilePic}
      groupDescription={props.groupDescription}
      senders={senders}
      mounted={mounted}
    />
  ) : isAssistantChat ? (
    <AssistantChatTitle assistant={plugins.assistant} />
  ) : (
    <IndividualChatTitle
      model={model}
      userId={props.userId}
      chatName={chatName}
      profilePic={profilePic}
      onTap={openProfile}
    />
  );

  return (
    <MediaSendProvider value={media}>
      <div
        ref={pageRoot}
        className="uc-page"
        style={{ paddingBottom: keyboardInset }}
        data-testid="universal-chat"
      >
        <ChatAppBar
          title={search.isSearchMode ? <ChatSearchField search={search} /> : title}
          call={{ chatId, chatName, userId: props.userId }}
          CallButtons={plugins.CallButtons ?? null}
          onBack={selection.isMultiSelectMode ? actions._exitMultiSelectMode : navigateBack}
          onOptions={openChatOptions}
          actions={
            selection.isMultiSelectMode ? (
              <MultiSelectActions isDeleting={selection.isDeleting} onCancel={actions._exitMultiSelectMode} />
            ) : undefined
          }
        />
        {search.isSearchMode ? null : (
          <ConnectedPinnedBar
            model={model}
            resolveSender={(id) => {
              const peer = model.chatListEntries.find(
                (entry) => entry.peerUserData?.userId === id,
              )?.peerUserData;
              const member = senders.members.get(id);
              for (const name of [peer?.fullName, peer?.userName, member?.fullName, member?.userName]) {
                if (name && name.trim() !== "") return name.trim();
              }
              return null;
            }}
            onOpen={openPinned}
            onUnpin={(record) => drop(unpin(record))}
          />
        )}
        {body}
        {search.isSearchMode ? null : (
          <BottomSlot
            model={model}
            plugins={plugins}
            chatId={chatId}
            userId={userId}
            chatName={chatName}
            isGroupChat={isGroupChat}
            isAssistantChat={isAssistantChat}
            mounted={mounted}
            scrollToBottom={scrollToBottom}
            isAttachmentMenuOpen={isAttachmentMenuOpen}
            setAttachmentMenuOpen={toggleAttachmentMenu}
            attachButtonRef={attachButton}
            actions={actions}
            blockAsk={blockAsk}
          />
        )}
      </div>
    </MediaSendProvider>
  );
}

/** The multi-select holder's values the screen draws, read again at each of its changes. */
function useSelectionSnapshot(state: MultiSelectState) {
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.selectedMessageIds,
  );
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => `${state.isMultiSelectMode}|${state.isDeleting}|${state.selectionPurpose ?? ""}`,
  );
  return state;
}

/** Whether this is the assistant's chat: answered once per screen, also when false. */
function useAssistantTest(
  model: ConversationViewModel,
  plugins: ConversationPlugins,
  isGroupChat: boolean,
  chatId: number,
  userId: number,
): boolean {
  const [answer] = useState(() => {
    const assistant = plugins.assistant;
    if (isGroupChat || !assistant) return false;
    if (chatId >= 1 && chatId === assistant.rememberedConversationId) return true;
    if (userId >= 1 && userId === assistant.rememberedAssistantUserId) return true;
    if (chatId < 1) return false;
    const entry = model.chatListEntries.find((candidate) => candidate.chatId === chatId);
    if (!entry) return false;
    if (!assistant.isBotUserName(entry.peerUserData?.userName)) return false;
    assistant.rememberAiChat(chatId, userId >= 1 ? userId : null);
    return true;
  });
  return answer;
}

/** The title tap: the other user's profile (a business one for business accounts). */
function useProfileOpener(
  model: ConversationViewModel,
  plugins: ConversationPlugins,
  props: UniversalChatScreenProps,
  mounted: { readonly current: boolean },
  openSearch: () => void,
): () => void {
  const navigating = useRef(false);
  return () => {
    const profiles = plugins.profiles;
    const userId = props.userId;
    if (navigating.current || userId == null || !profiles) return;
    navigating.current = true;
    const chatId = props.chatId ?? 0;
    const isBlocked = model.isPeerBlockedByMe();
    const probe = Promise.race([
      profiles.getPeerUserType(userId).catch(() => null),
      wait(3000).then(() => null),
    ]);
    drop(
      probe
        .then(async (type) => {
          if (!mounted.current) return;
          const result = await profiles.openPeerProfile({
            userId,
            chatId,
            chatName: props.chatName,
            profilePic: props.profilePic,
            isBlocked,
            isBusiness: type === "business",
          });
          if (!mounted.current) return;
          if (result === true) drop(model.refreshBlockStatus());
          else if (result === "search") openSearch();
        })
        .finally(() => {
          navigating.current = false;
        }),
    );
  };
}

const NO_GROUP = new ChangeNotifier();

/**
 * Opens the group information from the title, one at a time: a second tap while it is being opened
 * is ignored. A "search" answer switches the in-chat search on.
 */
function useGroupInfoOpener(
  plugins: ConversationPlugins,
  args: {
    readonly chatId: number;
    readonly chatName: string;
    readonly profilePic: string;
    readonly groupDescription: string | null;
    readonly memberCount: () => number;
    readonly mounted: { readonly current: boolean };
  },
): () => void {
  const navigator = useNavigator();
  const navigating = useRef(false);
  return () => {
    if (navigating.current) return;
    navigating.current = true;
    const opened = navigator.pushNamed("/group-info", {
      arguments: {
        groupId: args.chatId,
        groupName: args.chatName,
        groupDescription: args.groupDescription,
        groupImage: args.profilePic,
        memberCount: args.memberCount(),
      },
    });
    drop(
      opened
        .then((result) => {
          if (result === "search" && args.mounted.current) plugins.openSearch?.();
        })
        .catch((error: unknown) => logger.w(`Opening the group information failed: ${errorText(error)}`))
        .finally(() => {
          navigating.current = false;
        }),
    );
  };
}

function GroupTitle({
  model,
  plugins,
  chatId,
  chatName,
  profilePic,
  groupDescription,
  senders,
  mounted,
}: {
  readonly model: ConversationViewModel;
  readonly plugins: ConversationPlugins;
  readonly chatId: number;
  readonly chatName: string;
  readonly profilePic: string;
  readonly groupDescription: string | null;
  readonly senders: GroupSenders;
  readonly mounted: { readonly current: boolean };
}) {
  useWatch(plugins.group ?? NO_GROUP);
  const group = plugins.group ?? null;
  // The group holder's name and picture are the server's latest (re-read with the members); the
  // route's are what the list showed when the chat was opened.
  const openGroupInfo = useGroupInfoOpener(plugins, {
    chatId,
    chatName: group?.title ?? chatName,
    profilePic: group?.avatarUrl ?? profilePic,
    groupDescription,
    memberCount: () => senders.members.size,
    mounted,
  });
  useWatch(model.presence);
  const view = useOpenChatView(model);
  useWatch(senders);
  const services = useMessageBubbleServices();
  const connectionText = useConnectionStatusText();
  const Status = plugins.GroupStatus ?? null;
  let statusView: ReactNode;
  if (Status) {
    // Members held for another group (this one's load failed or is still out) count for nothing here.
    const holdsThisGroup = group?.membersGroupId === undefined || group.membersGroupId === chatId;
    const status = groupStatusOf({
      membersTotal: holdsThisGroup ? group?.membersResponse?.data.total : null,
      loadedMembers: holdsThisGroup ? (group?.members ?? []) : [],
      collected: senders.members,
      isUserOnline: model.isUserOnline,
      someoneTyping: view.someoneTyping,
      typingUserIds: view.typingUserIds,
      resolveName: services.resolveName,
    });
    statusView = (
      <PluginSlot onError={(error) => logger.w(`The group status line failed: ${errorText(error)}`)}>
        <Status {...status} />
      </PluginSlot>
    );
  }
  return (
    <ChatAppbarTitle
      picture={group?.avatarUrl ?? profilePic}
      name={group?.title ?? chatName}
      showStatus
      statusView={statusView}
      connectionText={connectionText}
      onTap={openGroupInfo}
    />
  );
}

interface ChatContentProps {
  readonly model: ConversationViewModel;
  readonly onRetryError: () => void;
  readonly onRetryFailed: () => void;
  readonly onSendHi: () => void;
  readonly children: React.ReactNode;
}

/** The content area: the list while there are records, else the load view of the moment. */
function ChatContent({ model, onRetryError, onRetryFailed, onSendHi, children }: ChatContentProps) {
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const strings = useStrings();
  const { content } = snapshot;
  if (content === "error") {
    return (
      <div className="uc-center" role="alert">
        <span style={{ color: "var(--qo-danger)" }}>
          <Glyph name="error" size={64} />
        </span>
        <h3>{strings.somethingWentWrong}</h3>
        <span>{snapshot.errorMessage || strings.pleaseTryAgainNoPeriod}</span>
        <button type="button" className="uc-pill-button" onClick={onRetryError}>
          {strings.retry}
        </button>
      </div>
    );
  }
  if (content === "loading-user" || content === ChatLoadView.loading) {
    return (
      <div className="uc-center" role="status">
        {commonLoading()}
        <span>
          {content === "loading-user" || snapshot.isLoadingCurrentUser
            ? strings.loadingDots
            : strings.loadingMessages}
        </span>
      </div>
    );
  }
  if (content === ChatLoadView.empty) {
    return (
      <div className="uc-center">
        <button type="button" className="uc-empty" onClick={onSendHi}>
          <h2>{strings.tr("Start Conversation")}</h2>
          <span>{strings.emptyDataString.sayHIstartconversation}</span>
        </button>
      </div>
    );
  }
  if (content === ChatLoadView.failed) {
    return (
      <div className="uc-center">
        <Glyph name="forum" size={56} />
        <strong>Couldn't load this chat</strong>
        <span>Check your connection and try again.</span>
        <button type="button" className="uc-pill-button" onClick={onRetryFailed}>
          Retry
        </button>
      </div>
    );
  }
  return <>{children}</>;
}

interface BottomSlotProps {
  readonly model: ConversationViewModel;
  readonly plugins: ConversationPlugins;
  readonly chatId: number;
  readonly userId: number;
  readonly chatName: string;
  readonly isGroupChat: boolean;
  readonly isAssistantChat: boolean;
  readonly mounted: { readonly current: boolean };
  readonly scrollToBottom: (options: { animated?: boolean; forceScroll?: boolean }) => void;
  readonly isAttachmentMenuOpen: boolean;
  /** Opens or closes the attachment menu; one opened `byKeyboard` takes the focus. */
  readonly setAttachmentMenuOpen: (open: boolean, byKeyboard?: boolean) => void;
  readonly attachButtonRef?: RefObject<HTMLButtonElement | null>;
  readonly actions?: MessageActions;
  /** Counts the options' "Block" choices: each new count asks the block question. */
  readonly blockAsk?: number;
}

type ViewedSlotProps = BottomSlotProps & { readonly view: OpenChatView };

function BottomSlot(props: BottomSlotProps) {
  const view = useOpenChatView(props.model);
  const group = props.plugins.group ?? null;
  if (group) return <GroupWatchedSlot {...props} view={view} group={group} />;
  return <BottomSlotContent {...props} view={view} groupView={null} />;
}

function GroupWatchedSlot(
  props: ViewedSlotProps & { readonly group: NonNullable<ConversationPlugins["group"]> },
) {
  useWatch(props.group);
  const me = props.view.currentUserId ?? "";
  return (
    <BottomSlotContent
      {...props}
      groupView={{
        isMembersLoading: props.group.isMembersLoading,
        isMember: props.group.isMemberOf(props.chatId, me),
      }}
    />
  );
}

function BottomSlotContent(
  props: ViewedSlotProps & { readonly groupView: { isMembersLoading: boolean; isMember: boolean } | null },
) {
  const { model, view, chatId, userId } = props;
  const [confirming, setConfirming] = useState<boolean | null>(null);
  const [joinError, setJoinError] = useState<string | null>(null);
  const slot = chooseBottomSlot({
    mounted: props.mounted.current,
    showBlockedUI: view.showBlockedUI,
    isMultiSelectMode: props.actions?.selection.isMultiSelectMode ?? false,
    isGroupChat: props.isGroupChat,
    group: props.groupView,
  });
  const reply = view.replyToMessage;
  const strings = useStrings();
  // The options' "Block" asks the same question as the block bar, for the chat's current state.
  const blockAsk = props.blockAsk ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new request only.
  useEffect(() => {
    if (blockAsk === 0 || userId < 1) return;
    setConfirming(model.isPeerBlockedByMe());
  }, [blockAsk]);

  const performBlockUnblock = async (block: boolean) => {
    if (userId < 1) return;
    try {
      // The request carries the action the user confirmed, and the text follows that request.
      const done = await model.blockUnblock(block);
      if (!props.mounted.current) return;
      if (done) {
        const result = block
          ? strings.blockUserStrings.hasBeenBlocked
          : strings.blockUserStrings.hasBeenUnblocked;
        snackbarNew(`${props.chatName} ${result}`);
      } else {
        snackbarNew(strings.failedToActionUser(block ? strings.tr("block") : strings.tr("unblock")));
      }
    } catch (error) {
      logger.e(`Block or unblock failed: ${errorText(error)}`);
      if (props.mounted.current) snackbarNew(strings.anRrrorOccurredPleaseTryAgain);
    }
  };

  return (
    <div className="uc-slot">
      {slot === "block-bar" ? (
        <BlockBar
          scenario={view.blockScenario}
          message={view.blockMessage}
          onUnblock={() => {
            if (userId < 1) return;
            setConfirming(model.isPeerBlockedByMe());
          }}
        />
      ) : null}
      {slot === "multi-select" && props.actions ? (
        <MultiSelectBar
          purpose={props.actions.selection.selectionPurpose}
          count={props.actions.selection.selectedMessagesCount}
          hasSelected={props.actions.selection.hasSelectedMessages}
          isDeleting={props.actions.selection.isDeleting}
          onDelete={props.actions._showDeleteSelectedMessagesDialog}
          onForward={props.actions._showForwardChatSelectionDialog}
        />
      ) : null}
      {slot === "composer" || slot === "join-bar" || slot === "members-loading" ? (
        <>
          {reply ? <ReplyStrip model={model} currentUserId={view.currentUserId} record={reply} /> : null}
          {slot === "composer" ? <Composer {...props} /> : null}
          {slot === "join-bar" && props.plugins.group ? (
            <JoinBar
              isBusy={props.plugins.group.isBusy}
              error={joinError}
              onJoin={() => {
                const group = props.plugins.group;
                if (!group) return;
                drop(
                  group.joinPublicGroup(chatId).then((result) => {
                    if (!props.mounted.current) return;
                    setJoinError(result);
                    if (result === null) snackbarNew(`You joined ${props.chatName}`);
                  }),
                );
              }}
            />
          ) : null}
        </>
      ) : null}
      {confirming !== null ? (
        <BlockConfirmSheet
          blocked={confirming}
          chatName={props.chatName}
          onClose={(confirmed) => {
            const wasBlocked = confirming;
            setConfirming(null);
            if (confirmed) drop(performBlockUnblock(!wasBlocked));
          }}
        />
      ) : null}
    </div>
  );
}

function ReplyStrip({
  model,
  currentUserId,
  record,
}: {
  readonly model: ConversationViewModel;
  readonly currentUserId: string | null;
  readonly record: Records;
}) {
  const services = useMessageBubbleServices();
  const user = record.user;
  const name = getSenderName(
    {
      sender_id: record.senderId ?? null,
      User: { full_name: user?.fullName ?? null, user_name: user?.userName ?? null },
    },
    currentUserId ?? "",
    {
      resolveName: services.resolveName,
      groupMembers: services.groupMembers,
      chatList: { chatListData: { chats: chatListPeers(model.chatListEntries) } },
    },
  );
  return (
    <div className="uc-reply" data-testid="reply-strip">
      <div className="uc-reply-line" style={{ fontWeight: 600 }}>
        Replying to <bdi>{name}</bdi>
      </div>
      <div className="uc-reply-line">
        {messageContentIcon(record.messageType ?? "text")}{" "}
        <span dir="auto">{_getReplyPreviewText(record)}</span>
      </div>
      <button
        type="button"
        className="uc-icon-button uc-reply-close"
        aria-label="Close reply"
        onClick={() => model.clearReply()}
      >
        <Glyph name="close" size={18} />
      </button>
    </div>
  );
}

/** The chat list's peers in the form the quoted-sender lookup reads. */
function chatListPeers(entries: ConversationViewModel["chatListEntries"]) {
  return entries.map((entry) => ({
    peerUserData: {
      userId: entry.peerUserData?.userId ?? undefined,
      fullName: entry.peerUserData?.fullName ?? undefined,
      userName: entry.peerUserData?.userName ?? undefined,
    },
  }));
}

function Composer(props: ViewedSlotProps) {
  const { model, view } = props;
  const [text, setText] = useState("");
  const [emojiOpen, setEmojiOpen] = useState(false);
  const { finePointer } = useAppMediaQuery();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const emojiButton = useRef<HTMLButtonElement | null>(null);
  const media = useMediaSendHandle();
  const isSendingVideo = useSendingVideo(media);
  const [typing] = useState(() => new TypingIndicator(model.sendTyping));
  useEffect(() => () => typing.dispose(), [typing]);

  const left = useMemo(() => charactersLeft(text), [text]);
  const { unsentKeeping } = useChatDeps();
  const onChanged = (next: string) => {
    setText(next);
    if (props.mounted.current) typing.onChanged(next);
  };

  const sendTextMessage = async () => {
    const trimmed = text.trim();
    const now = model.getView();
    if (!props.mounted.current || trimmed === "" || now.isSendingMessage) return;
    // Too long for one message: nothing is sent and the draft stays as typed.
    if (!fitsOneMessage(trimmed)) return;
    const replyId = now.replyToMessage?.messageId ?? null;
    if (isLinkText(trimmed)) {
      const sent = await model.sendMessage(trimmed, MessageType.Link, replyId);
      if (!props.mounted.current) return;
      if (sent) {
        setText("");
        typing.stop();
        nextFrame(() => props.scrollToBottom({ forceScroll: true }));
      } else {
        const message = model.takeSendError();
        if (message) snackbarNew(message);
      }
      return;
    }
    model.sendText(trimmed, replyId);
    setText("");
    typing.stop();
    nextFrame(() => props.scrollToBottom({ forceScroll: true }));
  };

  return (
    <>
      {unsentKeeping ? <ConnectedUnsentNotice keeping={unsentKeeping} /> : null}
      <ChatKeyboard
        text={text}
        fieldRef={field}
        isBusy={view.isSendingMessage || isSendingVideo}
        isAssistantChat={props.isAssistantChat}
        enterSends={finePointer}
        charactersLeft={left}
        onSend={() => drop(sendTextMessage())}
        onMicDown={() => media?.voice.onPointerDown()}
        onMicUp={() => {
          if (media) drop(media.voice.onPointerUp());
        }}
        onAttach={(byKeyboard) => {
          if (!props.mounted.current) return;
          props.setAttachmentMenuOpen(!props.isAttachmentMenuOpen, byKeyboard);
          // A tap lets go of the on-screen keyboard; a key press leaves the focus for the menu to take.
          if (byKeyboard) return;
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
        attachRef={props.attachButtonRef}
        emojiRef={emojiButton}
        onCamera={() => {
          if (props.mounted.current && media) drop(media.paths.sendImage({ isFromGallery: false }));
        }}
        onChanged={onChanged}
        onFieldTap={() => props.setAttachmentMenuOpen(false)}
        onEmoji={() => setEmojiOpen(true)}
      />
      {emojiOpen ? (
        <EmojiPanel
          onClose={(emoji) => {
            setEmojiOpen(false);
            if (!emoji) {
              emojiButton.current?.focus({ preventScroll: true });
              return;
            }
            const element = field.current;
            const next = insertEmoji(
              {
                text,
                selectionStart: element?.selectionStart ?? -1,
                selectionEnd: element?.selectionEnd ?? -1,
              },
              emoji,
            );
            onChanged(next.text);
            nextFrame(() => {
              field.current?.focus();
              field.current?.setSelectionRange(next.selectionStart, next.selectionEnd);
            });
          }}
        />
      ) : null}
    </>
  );
}

/** The notice that this device keeps no unsent texts, while the queue says so and until dismissed. */
function ConnectedUnsentNotice({ keeping }: { readonly keeping: UnsentTextsKeeping }) {
  const shown = useSelect(keeping, (holder) => holder.noticeShown);
  return shown ? <UnsentNotice onDismiss={keeping.dismiss} /> : null;
}

/** Whether the screen's video path is preparing a video (the composer shows itself busy). */
function useSendingVideo(media: ReturnType<typeof useMediaSendHandle>): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (!media) return () => {};
      media.paths.addListener(onChange);
      return () => media.paths.removeListener(onChange);
    },
    () => media?.paths.isSendingVideo ?? false,
  );
}

/** The pinned bar over the list, drawn again only when the open chat's view changes. */
function ConnectedPinnedBar({
  model,
  resolveSender,
  onOpen,
  onUnpin,
}: {
  readonly model: ConversationViewModel;
  readonly resolveSender: (senderId: number) => string | null;
  readonly onOpen: (messageId: number) => void;
  readonly onUnpin: (record: Records) => void;
}) {
  const view = useOpenChatView(model);
  const pins = model.pins;
  return (
    <PinnedBar
      pinned={view.pinnedMessages}
      expanded={view.isPinnedMessagesExpanded}
      highlightedId={view.highlightedMessageId}
      currentUserId={view.currentUserId}
      resolveSender={resolveSender}
      now={() => new Date()}
      onToggle={() => pins.togglePinnedMessagesExpansion()}
      onOpen={onOpen}
      onUnpin={onUnpin}
    />
  );
}

/** The message record of a search row, for the message actions; none when the row is malformed. */
function searchRecordOf(row: SearchRow): Records | null {
  try {
    const record = MessageRecord.fromJson(row.raw);
    return record.messageId === undefined ? null : record;
  } catch (error) {
    logger.w(`Error converting search message to Records format: ${errorText(error)}`);
    return null;
  }
}
