// What the conversation keeps of its message list across renders: the list's handle and row
// index, the scroll-to-index registry, whether the reader is away from the newest end (new
// messages from others then wait behind the indicator instead of scrolling), one older-page load
// at a time, and finding a message by id (reply quotes, pinned entries, the opening's highlight).
import { useCallback, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { drop } from "../../../../lib/drop";
import type { useStrings } from "../../../../utils/strings/strings-context";
import { hideAllSnackBars, snackbarFor, snackbarNew, snackbarTone } from "../../../../widgets/snackbar-new";
import type { ChatSearch } from "./chat-search";
import { type ConversationSession, errorText } from "./conversation-session";
import type { MessageListHandle } from "./message-list";
import { MessageLocator } from "./message-locator";
import { canLoadMore, isAtBottom, isNearOldestEnd } from "./scroll-state";
import { AutoScrollController } from "./scroll-to-index";

const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

export interface ScrollToBottomOptions {
  readonly animated?: boolean;
  readonly forceScroll?: boolean;
}

export interface NewMessagesIndicator {
  readonly shown: boolean;
  readonly count: number;
}

const NO_INDICATOR: NewMessagesIndicator = { shown: false, count: 0 };

export function useListFollow(session: ConversationSession, strings: ReturnType<typeof useStrings>) {
  const { model, mounted } = session;
  const listHandle = useRef<MessageListHandle | null>(null);
  const messageRowIndex = useRef<ReadonlyMap<number, number>>(new Map());
  const [controller] = useState(
    () => new AutoScrollController(() => new Promise((resolve) => nextFrame(() => resolve()))),
  );
  const holdAutoScroll = useRef(false);
  const isScrolledUp = useRef(false);
  const paging = useRef(false);
  const [indicator, setIndicatorState] = useState<NewMessagesIndicator>(NO_INDICATOR);
  // What the indicator last became, read where a change is decided. React keeps an update that
  // changes nothing in the hook's queue until the screen next renders, and the screen renders only
  // for its own state: an update of the same value at every settled scroll (each text sent scrolls)
  // would pile up there, one update and its closure a text, for as long as the chat stays open.
  const shownIndicator = useRef<NewMessagesIndicator>(NO_INDICATOR);
  const setIndicator = useCallback((next: NewMessagesIndicator) => {
    if (next === shownIndicator.current) return;
    shownIndicator.current = next;
    setIndicatorState(next);
  }, []);

  const scrollToBottom = useCallback(
    (options: ScrollToBottomOptions = {}) => {
      const { animated = true, forceScroll = false } = options;
      if (!mounted.current) return;
      if (holdAutoScroll.current && !forceScroll) return;
      listHandle.current?.scrollToBottom(animated);
    },
    [mounted],
  );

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

  return {
    listHandle,
    messageRowIndex,
    controller,
    indicator,
    scrollToBottom,
    refreshChatMessages,
    /** A message from someone else: the list stops following, and counts it while scrolled up. */
    othersMessageArrived: () => {
      holdAutoScroll.current = true;
      if (isScrolledUp.current && mounted.current) {
        setIndicator({ shown: true, count: shownIndicator.current.count + 1 });
      }
    },
    /** Follows the newest end again and hides the indicator. */
    resetIndicator: () => {
      holdAutoScroll.current = false;
      setIndicator(NO_INDICATOR);
    },
    /** The indicator's tap: to the newest end, which the list then follows again. */
    jumpToNewest: () => {
      scrollToBottom({ forceScroll: true });
      holdAutoScroll.current = false;
      setIndicator(NO_INDICATOR);
    },
    /** A pull from the top of the list reloads the newest page and returns to the newest end. */
    onPullToRefresh: async () => {
      if (!mounted.current) return;
      try {
        await refreshChatMessages();
        nextFrame(() => scrollToBottom({ animated: false }));
      } catch (error) {
        logger.w(`Refreshing the chat failed: ${errorText(error)}`);
      }
    },
    onScrollUpdate: (offset: number, maxExtent: number) => {
      if (!mounted.current) return;
      const atBottom = isAtBottom(offset);
      isScrolledUp.current = !atBottom;
      if (atBottom) {
        holdAutoScroll.current = false;
        setIndicator(NO_INDICATOR);
      }
      if (isNearOldestEnd(offset, maxExtent) && canLoadMore(model.pagingFlags)) drop(loadMoreMessages());
    },
  };
}

export type ListFollow = ReturnType<typeof useListFollow>;

/** Finding a message by id: the reply quotes, the pinned entries and the opening's highlight. */
export function useMessageFinder(
  session: ConversationSession,
  follow: ListFollow,
  search: ChatSearch,
  pageRoot: { readonly current: HTMLElement | null },
) {
  const { model, mounted } = session;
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
        rowIndex: (id) => follow.messageRowIndex.current.get(id),
        scrollToIndex: (index, ms) => follow.controller.scrollToIndex(index, ms),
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
    [locator, mounted],
  );

  /** The opening's highlight: waits (five looks, 300 ms apart) for the first rows, then scrolls. */
  const highlightOnOpening = async (messageId: number) => {
    for (let look = 0; look < 5 && mounted.current; look += 1) {
      if (follow.messageRowIndex.current.size > 0) break;
      await wait(300);
    }
    if (!mounted.current) return;
    nextFrame(() => drop(locator.scrollToMessageAndHighlight(messageId)));
  };

  return { scrollToMessage, highlightOnOpening };
}
