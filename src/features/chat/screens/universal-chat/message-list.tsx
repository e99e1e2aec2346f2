// The open chat's messages: one virtualised list, oldest on top and the newest row at the bottom
// edge. It follows the chat state at every notification: the layout is one block per day, a row is
// read from its day when the list draws or measures it, and only rows whose record or flags changed
// draw again, since each row is a memo component fed plain values. The DOM holds the rows within about 1000 px of the viewport at their
// measured heights. The message under the reader's eye is held by its key, so a page of older rows
// added on top never moves what the user reads; a new row at the bottom is followed while the user
// is there; and the next older page is asked whenever the loaded top comes near, scroll or not.

import { measureElement, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { scaledFontSize } from "../../../../design/text-style";
import { drop } from "../../../../lib/drop";
import { useStrings } from "../../../../utils/strings/strings-context";
import { commonLoading } from "../../../../widgets/common-loading";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../../widgets/common-profile-avatar";
import { useLongPress } from "../../../../widgets/use-long-press";
import { usePullToRefresh } from "../../../../widgets/use-pull-to-refresh";
import type { Records } from "../../data/message-record";
import { MessageSendingStatus } from "../../data/message-record";
import { DateHeaderChip } from "../../widgets/date-header-chip";
import { useMessageBubbleServices } from "../../widgets/message/message-bubble-services";
import { MessageContentWidget } from "../../widgets/message/message-content-widget";
import type { SenderSummary } from "./group-senders";
import { keepSharedTop } from "./keep-shared-top";
import { _isMessageSelectableForMultiSelect } from "./message-action-rules";
import { SelectionIndicator } from "./message-actions";
import {
  type AnchorView,
  OlderPageAsker,
  ReadingAnchor,
  RowKeyFinder,
  SCROLL_DEBOUNCE_MS,
  UserScrollSignal,
} from "./scroll-state";
import type { AutoScrollController, AutoScrollTagState, ScrollPositionPort } from "./scroll-to-index";
import {
  _getAvatarColor,
  _shouldShowSenderInfo,
  buildThreadLayout,
  type ListItemKind,
  type MessageRow,
} from "./thread-rows";

export const BUILT_EXTENT_PX = 1000;

export interface MessageListHandle {
  scrollToBottom(animated: boolean): void;
}

export interface BubbleCallbacks {
  readonly onImageTap: (url: string) => void;
  readonly onVideoTap: (url: string) => void;
  readonly onDocumentTap: (record: Records) => void;
  readonly onLocationTap: (latitude: number, longitude: number) => void;
  readonly onReplyMessageTap: (messageId: number) => void;
  readonly onRetry: (record: Records) => void;
}

/** The row's own gestures: a tap (which selects in multi-select mode) and a long press. */
export interface RowActions {
  readonly isMultiSelectMode: boolean;
  readonly onTap: (record: Records) => void;
  readonly onLongPress: (record: Records) => void;
}

/** The open chat as the list draws it (the view model's open-chat view). */
export interface MessageListRows {
  readonly currentUserId: string | null;
  readonly records: readonly Records[];
  readonly groupedMessages: ReadonlyMap<string, readonly Records[]>;
  readonly hasMoreMessages: boolean;
  readonly isPaginationLoading: boolean;
  readonly highlightedMessageId: number | null;
}

export interface MessageListProps {
  readonly rows: MessageListRows;
  readonly isMessageStarred: (messageId: number) => boolean;
  readonly isGroupChat: boolean;
  readonly isAssistantChat: boolean;
  readonly assistantChatId: number;
  readonly AssistantPreview?: ((props: { readonly chatId: number }) => ReactNode) | null;
  readonly controller: AutoScrollController;
  readonly handleRef: RefObject<MessageListHandle | null>;
  readonly messageRowIndexRef: RefObject<ReadonlyMap<number, number>>;
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly callbacks: BubbleCallbacks;
  /** The row gestures of the message actions; none leaves rows to their bubbles. */
  readonly rowActions?: RowActions | null;
  /** The settled scroll position: the offset from the newest end and the maximum extent. */
  readonly onScrollUpdate: (offset: number, maxExtent: number) => void;
  /** A pull down from the top of the list (its oldest loaded end). */
  readonly onRefresh?: () => Promise<void>;
  /** Group chats: the sender of a loaded message, where known; none shows no sender headers. */
  readonly senderOf?: ((record: Records) => SenderSummary | null) | null;
}

/** Keys that scroll a focused list. */
const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/** Keeps the rows within `BUILT_EXTENT_PX` of the viewport, measured where known. */
function extentRange(
  virtualizer: RefObject<Virtualizer<HTMLDivElement, Element> | null>,
  range: Range,
): number[] {
  const instance = virtualizer.current;
  const measurements = instance?.measurementsCache ?? [];
  let start = range.startIndex;
  let end = range.endIndex;
  if (instance && measurements.length === range.count) {
    const top = (instance.scrollOffset ?? 0) - BUILT_EXTENT_PX;
    const bottom = (instance.scrollOffset ?? 0) + (instance.scrollRect?.height ?? 0) + BUILT_EXTENT_PX;
    while (start > 0 && (measurements[start - 1]?.end ?? 0) > top) start -= 1;
    while (end < range.count - 1 && (measurements[end + 1]?.start ?? Number.POSITIVE_INFINITY) < bottom)
      end += 1;
  } else {
    start = Math.max(0, start - range.overscan);
    end = Math.min(range.count - 1, end + range.overscan);
  }
  const indexes: number[] = [];
  for (let index = start; index <= end; index += 1) indexes.push(index);
  return indexes;
}

function nextFrames(callback: () => void, frames: number): void {
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => {
    callback();
    if (frames > 1) nextFrames(callback, frames - 1);
  });
}

/**
 * Animates the position; `moved` runs after each step the list wrote. `target` may be read again on
 * each frame, for a target that moves while the list scrolls (its end).
 */
function animateScrollTop(
  element: HTMLElement,
  target: number | (() => number),
  durationMs: number,
  moved: () => void,
): Promise<void> {
  const from = element.scrollTop;
  const to = () => (typeof target === "number" ? target : target());
  if (durationMs <= 1 || typeof requestAnimationFrame !== "function") {
    element.scrollTop = to();
    moved();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      element.scrollTop = from + (to() - from) * eased;
      moved();
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

function estimateOf(kind: ListItemKind | undefined): number {
  return kind === "message" ? 56 : 44;
}

export function MessageList(props: MessageListProps) {
  const { rows, controller } = props;
  const strings = useStrings();
  const services = useMessageBubbleServices();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const onRefresh = props.onRefresh;
  const refreshing = usePullToRefresh(scrollRef, async () => {
    if (onRefresh) await onRefresh();
  });
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);

  // Rebuilt when the day groups change, not at every render (a draft's keystroke, a scroll).
  const grouped = rows.groupedMessages;
  const hasMoreMessages = rows.hasMoreMessages;
  const layout = useMemo(
    () => buildThreadLayout(grouped, { assistantLead: props.isAssistantChat, hasMoreMessages }),
    [grouped, props.isAssistantChat, hasMoreMessages],
  );
  props.messageRowIndexRef.current = layout.messageRowIndex;
  // Display order is oldest first: the item built from the newest end goes last.
  const count = layout.count;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  const onChangeRef = useRef<() => void>(() => undefined);
  const virtualizer = useVirtualizer({
    // A scroll is met by the list's own scroll handler; the rest (rows measured, the box resized)
    // may have moved the rows under the reader's eye.
    onChange: (_instance, scrolling) => {
      if (!scrolling) onChangeRef.current();
    },
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (displayIndex) => estimateOf(layoutRef.current.kindAt(displayIndex)),
    // A new layout is new options to the virtualiser, which then lays its rows out again from the
    // first one whose key changed (see `keepSharedTop`), not from the top.
    getItemKey: useCallback((displayIndex: number) => layout.keyAt(displayIndex), [layout]),
    overscan: 6,
    // Until the list is measured, it stands for a phone-sized viewport.
    initialRect: { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight },
    paddingStart: 10,
    paddingEnd: 10,
    rangeExtractor: useCallback((range: Range) => extentRange(virtualizerRef, range), []),
    // A row without layout (its page hidden under another) keeps its last known size: a size of
    // 0 would pull every row of the chat into the DOM.
    measureElement: useCallback(
      (
        element: Element,
        entry: ResizeObserverEntry | undefined,
        instance: Virtualizer<HTMLDivElement, Element>,
      ) => {
        const size = measureElement(element, entry, instance);
        if (size > 0) return size;
        const index = instance.indexFromElement(element);
        return instance.measurementsCache[index]?.size || estimateOf(layoutRef.current.kindAt(index));
      },
      [],
    ),
  });
  virtualizerRef.current = virtualizer;
  keepSharedTop(virtualizer, layoutRef);
  // The list alone keeps the reader's place (below); the virtualiser moves nothing itself.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  // The first rows open at the newest end, again once they have been measured.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || count === 0) return;
    const element = scrollRef.current;
    if (!element) return;
    opened.current = true;
    const toEnd = () => {
      element.scrollTop = element.scrollHeight;
      jumpedRef.current();
    };
    toEnd();
    nextFrames(toEnd, 2);
  }, [count]);

  const position = useMemo<ScrollPositionPort>(
    () => ({
      get offset() {
        const element = scrollRef.current;
        return element ? element.scrollHeight - element.clientHeight - element.scrollTop : 0;
      },
      minExtent: 0,
      get maxExtent() {
        const element = scrollRef.current;
        return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
      },
      animateTo: async (offset, durationMs) => {
        const element = scrollRef.current;
        if (!element) return;
        await animateScrollTop(
          element,
          element.scrollHeight - element.clientHeight - offset,
          durationMs,
          jumpedRef.current,
        );
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    controller.attach(position);
    props.handleRef.current = {
      scrollToBottom: (animated) => {
        const element = scrollRef.current;
        if (!element) return;
        // The end is read on every frame: a row that grows while the list moves (a link's preview
        // card arriving) moves the end with it.
        drop(
          animateScrollTop(
            element,
            () => element.scrollHeight - element.clientHeight,
            animated ? 300 : 0,
            jumpedRef.current,
          ),
        );
      },
    };
    return () => {
      controller.attach(null);
      props.handleRef.current = null;
    };
  }, [controller, position, props.handleRef]);

  // What the user reads stays put. The row under their eye is noted by key after each move of
  // theirs (tracked by their input: wheel, keys, touch, the scrollbar) and after the list's own
  // jumps; after every other change (a drawing, an older page added above, rows measured) the list
  // scrolls so that row keeps its distance from the viewport's top. A reader at the newest end
  // stays there as rows arrive or grow at the bottom.
  const signal = useMemo(() => new UserScrollSignal(), []);
  const reading = useMemo(() => new ReadingAnchor(() => signal.isActive(performance.now())), [signal]);
  const innerRef = useRef<HTMLDivElement | null>(null);
  const rowFinder = useMemo(() => new RowKeyFinder(), []);
  const anchorView = useCallback((): AnchorView | null => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    if (!element || !instance) return null;
    // The extent from the virtualiser's own figures: reading the box's would force a layout at
    // every row measured.
    const viewport = instance.scrollRect?.height ?? element.clientHeight;
    return {
      scrollTop: element.scrollTop,
      maxScrollTop: Math.max(0, instance.getTotalSize() - viewport),
      firstInView: (top) => {
        instance.getVirtualItems();
        const rows = instance.measurementsCache;
        let low = 0;
        let high = rows.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if ((rows[middle]?.end ?? 0) > top) high = middle;
          else low = middle + 1;
        }
        // Only a message holds the eye: the loader stays on top as pages arrive, and a day's header
        // moves up to head the older rows of its day.
        for (let index = low; index < rows.length; index += 1) {
          const row = rows[index];
          if (row && layoutRef.current.kindAt(index) === "message")
            return { key: String(row.key), start: row.start };
        }
        return null;
      },
      startOf: (key) => {
        // Read afresh: rows measured since the last drawing have moved the others.
        instance.getVirtualItems();
        const rows = instance.measurementsCache;
        return rows[rowFinder.indexOf(rows, key)]?.start;
      },
    };
  }, [rowFinder]);
  const keepPlace = useCallback(() => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    if (!element || !instance) return;
    const view = anchorView();
    if (!view) return;
    const target = reading.reconcile(view);
    if (target === null) return;
    // Rows measured since the drawing changed the content's height: give the box its new height
    // before the position is set, so the browser does not clamp it to the old one.
    const height = `${instance.getTotalSize()}px`;
    if (innerRef.current && innerRef.current.style.height !== height) innerRef.current.style.height = height;
    element.scrollTop = target;
  }, [anchorView, reading]);
  const jumped = useCallback(() => {
    const view = anchorView();
    if (view) reading.note(view);
  }, [anchorView, reading]);
  const jumpedRef = useRef(jumped);
  jumpedRef.current = jumped;

  const listShown = rows.records.length > 0 && layout.count > 0;
  // The user's input, which alone makes a scroll theirs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box exists while rows are shown
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const now = () => performance.now();
    let pointer = false;
    const onWheel = () => signal.input(now());
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) signal.input(now());
    };
    const onTouchStart = () => signal.press();
    const onTouchEnd = () => signal.release(now());
    // A pointer down on the list's own box, not on a row, is on its scrollbar.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target !== element || event.pointerType === "touch") return;
      pointer = true;
      signal.press();
    };
    const onPointerUp = () => {
      if (!pointer) return;
      pointer = false;
      signal.release(now());
    };
    element.addEventListener("wheel", onWheel, { passive: true });
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchend", onTouchEnd, { passive: true });
    element.addEventListener("touchcancel", onTouchEnd, { passive: true });
    element.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
    window.addEventListener("keydown", onKey);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
      element.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      window.removeEventListener("keydown", onKey);
    };
  }, [signal, listShown]);

  // Older pages are asked for whenever the loaded top is near the viewport (after a drawing, a
  // resize, a jump), without waiting for a scroll; the screen lets one load run at a time.
  const asker = useMemo(() => new OlderPageAsker(), []);
  const askAgain = useRef<ReturnType<typeof setTimeout> | null>(null);
  const askOlderIfNear = useCallback(() => {
    const element = scrollRef.current;
    const chatState = chatRef.current;
    if (!element) return;
    let topKey: string | null = null;
    // The oldest loaded message (a day's header above it stays the same as pages land).
    const shown = layoutRef.current;
    for (let index = 0; index < shown.count; index += 1) {
      if (shown.kindAt(index) === "message") {
        topKey = shown.keyAt(index);
        break;
      }
    }
    const ask = asker.shouldAsk({
      topKey,
      distanceFromTop: element.scrollTop,
      hasMore: chatState.hasMoreMessages,
      loading: chatState.isPaginationLoading,
    });
    if (!ask) return;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    onScrollUpdate.current(max - element.scrollTop, max);
    asker.asked(chatState.isPaginationLoading);
    if (!chatState.isPaginationLoading && askAgain.current === null) {
      askAgain.current = setTimeout(() => {
        askAgain.current = null;
        askOlderIfNearRef.current();
      }, SCROLL_DEBOUNCE_MS);
    }
  }, [asker]);
  const askOlderIfNearRef = useRef(askOlderIfNear);
  askOlderIfNearRef.current = askOlderIfNear;
  const chatRef = useRef(rows);
  chatRef.current = rows;

  onChangeRef.current = keepPlace;
  useLayoutEffect(() => {
    keepPlace();
    asker.drawn();
    askOlderIfNear();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box exists while rows are shown
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof ResizeObserver !== "function") return;
    // The list's own height changes (the composer growing, the keyboard) redraw nothing here: a
    // reader at the end stays there, and a taller view may bring the loaded top near.
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === 0) return;
      onChangeRef.current();
      askOlderIfNearRef.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [listShown]);
  useLayoutEffect(
    () => () => {
      if (askAgain.current !== null) clearTimeout(askAgain.current);
    },
    [],
  );

  // The scroll-to-index registry holds exactly the message rows that are built.
  const registered = useRef(new Map<number, AutoScrollTagState>());
  const virtualItems = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    const next = new Map<number, AutoScrollTagState>();
    for (const virtual of virtualItems) {
      const item = layoutRef.current.itemAt(virtual.index);
      if (item.kind !== "message") continue;
      const state: AutoScrollTagState = {
        revealOffset: (alignment) => {
          const element = scrollRef.current;
          if (!element) return null;
          const max = element.scrollHeight - element.clientHeight;
          const top = virtual.start + (1 - alignment) * (virtual.size - element.clientHeight);
          return max - top;
        },
      };
      next.set(item.index, state);
    }
    for (const [index, state] of registered.current) controller.unregister(index, state);
    for (const [index, state] of next) controller.register(index, state);
    registered.current = next;
  });

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScrollUpdate = useRef(props.onScrollUpdate);
  onScrollUpdate.current = props.onScrollUpdate;
  useLayoutEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );
  const onScroll = () => {
    signal.scrolled(performance.now());
    keepPlace();
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const element = scrollRef.current;
      if (!element) return;
      const max = Math.max(0, element.scrollHeight - element.clientHeight);
      onScrollUpdate.current(max - element.scrollTop, max);
    }, SCROLL_DEBOUNCE_MS);
  };

  if (!listShown) {
    return <div className="uc-center">{strings.nomessagesyet}</div>;
  }

  const currentUserId = rows.currentUserId ?? "";
  const highlighted = rows.highlightedMessageId ?? null;
  return (
    <div
      ref={scrollRef}
      className="uc-list"
      data-testid="message-list"
      role="log"
      aria-live="polite"
      aria-label={strings.messagesLog}
      // One tab stop for the whole list; the arrow keys then move from message to message.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling log must be reachable by keyboard
      tabIndex={0}
      onFocus={focusNewestMessage}
      onKeyDown={moveBetweenMessages}
      onScroll={onScroll}
    >
      {refreshing ? (
        <div className="uc-refreshing" role="status" aria-label="Refreshing">
          {commonLoading()}
        </div>
      ) : null}
      <div ref={innerRef} className="uc-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualItems.map((virtual) => {
          const item = layout.itemAt(virtual.index);
          return (
            <div
              key={virtual.key}
              ref={virtualizer.measureElement}
              data-index={virtual.index}
              className={`uc-row${item.kind === "message" && highlighted !== null && item.record.messageId === highlighted ? " is-highlighted" : ""}`}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {item.kind === "assistant" ? (
                props.AssistantPreview ? (
                  <props.AssistantPreview chatId={props.assistantChatId} />
                ) : null
              ) : item.kind === "loader" ? (
                <div style={{ display: "flex", justifyContent: "center", padding: "16px 0" }}>
                  {commonLoading()}
                </div>
              ) : item.kind === "header" ? (
                <DateHeaderChip label={item.dateKey} />
              ) : (
                <MessageRowView
                  record={item.record}
                  currentUserId={currentUserId}
                  isStarred={item.record.messageId != null && props.isMessageStarred(item.record.messageId)}
                  isSelected={
                    item.record.messageId != null && props.selectedMessageIds.has(item.record.messageId)
                  }
                  sender={
                    showsSender(item, props.isGroupChat, currentUserId)
                      ? senderHeader(item.record, props.senderOf ?? null, services.resolveName)
                      : null
                  }
                  callbacks={props.callbacks}
                  rowActions={props.rowActions ?? null}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const MESSAGE_ROW = ".ma-row-box";

/** Entering the list from the keyboard lands on the newest message shown. */
function focusNewestMessage(event: React.FocusEvent<HTMLDivElement>): void {
  if (event.target !== event.currentTarget) return;
  const rows = event.currentTarget.querySelectorAll<HTMLElement>(MESSAGE_ROW);
  rows[rows.length - 1]?.focus();
}

/** Up and Down (and Home and End) move the focus between the rows of messages. */
function moveBetweenMessages(event: React.KeyboardEvent<HTMLDivElement>): void {
  const keys = ["ArrowUp", "ArrowDown", "Home", "End"];
  if (!keys.includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
  const current = (event.target as HTMLElement).closest<HTMLElement>(MESSAGE_ROW);
  if (!current) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>(MESSAGE_ROW)];
  const at = rows.indexOf(current);
  const next =
    event.key === "Home"
      ? rows[0]
      : event.key === "End"
        ? rows[rows.length - 1]
        : rows[at + (event.key === "ArrowUp" ? -1 : 1)];
  event.preventDefault();
  if (!next) return;
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: "nearest" });
}

function showsSender(row: MessageRow, isGroupChat: boolean, currentUserId: string): boolean {
  if (!isGroupChat) return false;
  if (String(row.record.senderId ?? "") === currentUserId) return false;
  return _shouldShowSenderInfo(row.record, row.dayPosition, row.dayRecords);
}

interface MessageRowViewProps {
  readonly record: Records;
  readonly currentUserId: string;
  readonly isStarred: boolean;
  readonly isSelected: boolean;
  /** The group sender header above the bubble; none shows no header. */
  readonly sender: SenderHeader | null;
  readonly callbacks: BubbleCallbacks;
  readonly rowActions: RowActions | null;
}

interface SenderHeader {
  readonly id: number;
  readonly name: string;
  readonly picture: string;
}

const senderHeaders = new WeakMap<Records, SenderHeader>();

/** The header of a record's sender: its embedded user, else its fetched profile, else none. */
function senderHeader(
  record: Records,
  senderOf: ((record: Records) => SenderSummary | null) | null,
  resolveName: ReturnType<typeof useMessageBubbleServices>["resolveName"],
): SenderHeader | null {
  const sender =
    senderOf?.(record) ??
    (record.user ? { ...record.user, userId: record.user.userId ?? record.senderId ?? 0 } : null);
  if (!sender) return null;
  const id = sender.userId ?? 0;
  const name = resolveName(sender.fullName, id, { userName: sender.userName, fallback: "Unknown User" });
  const picture = sender.profilePic ?? "";
  // One object per record while it says the same, so the memoised row is left alone.
  const held = senderHeaders.get(record);
  if (held && held.id === id && held.name === name && held.picture === picture) return held;
  const header = { id, name, picture };
  senderHeaders.set(record, header);
  return header;
}

const MessageRowView = memo(function MessageRowView(props: MessageRowViewProps) {
  const { record, callbacks } = props;
  const tempId = record.tempId;
  const failed = record.sendingStatus === MessageSendingStatus.failed && tempId;
  const onRetry = useCallback(() => callbacks.onRetry(record), [callbacks, record]);
  const actions = props.rowActions;
  const multi = actions?.isMultiSelectMode === true;
  const selectable = record.messageId !== undefined && _isMessageSelectableForMultiSelect(record);
  const isMine = String(record.senderId ?? "") === props.currentUserId;
  // A touch held half a second, a right click, or the context-menu key (Shift+F10) on the focused
  // row opens the message's actions.
  const press = useLongPress(() => actions?.onLongPress(record));
  return (
    <div
      className="ma-row-box"
      data-message-id={record.messageId ?? undefined}
      data-temp-id={tempId ?? undefined}
      data-selected={props.isSelected || undefined}
      tabIndex={-1}
      onPointerDown={actions ? press.onPointerDown : undefined}
      onPointerMove={actions ? press.onPointerMove : undefined}
      onPointerUp={actions ? press.onPointerUp : undefined}
      onPointerCancel={actions ? press.onPointerCancel : undefined}
      onKeyDown={actions ? press.onKeyDown : undefined}
      // In multi-select mode a tap anywhere on the row selects; the bubble's own taps wait.
      onClickCapture={
        multi
          ? (event) => {
              event.stopPropagation();
              event.preventDefault();
              actions?.onTap(record);
            }
          : actions
            ? press.onClickCapture
            : undefined
      }
      onContextMenu={actions ? press.onContextMenu : undefined}
    >
      {props.sender ? <GroupSenderInfo sender={props.sender} /> : null}
      <div className={multi ? `ma-selectable${isMine ? " is-mine" : ""}` : undefined}>
        {multi ? (
          selectable ? (
            <SelectionIndicator isSelected={props.isSelected} onTap={() => actions?.onTap(record)} />
          ) : (
            <span style={{ width: 18, flex: "none" }} />
          )
        ) : null}
        <div className={multi ? "ma-bubble" : undefined}>
          <MessageContentWidget
            records={record}
            currentUserId={props.currentUserId}
            isStarred={props.isStarred}
            onImageTap={callbacks.onImageTap}
            onVideoTap={callbacks.onVideoTap}
            onDocumentTap={callbacks.onDocumentTap}
            onLocationTap={callbacks.onLocationTap}
            onReplyMessageTap={callbacks.onReplyMessageTap}
            onRetry={failed ? onRetry : undefined}
          />
        </div>
      </div>
    </div>
  );
});

function GroupSenderInfo({ sender }: { readonly sender: SenderHeader }) {
  return (
    <div className="uc-sender" style={{ color: _getAvatarColor(sender.id), fontSize: scaledFontSize(13) }}>
      <CommonProfileAvatar
        profilePic={sender.picture}
        fullName={sender.name}
        radius={15}
        placeholderUrl={placeholderPicturePath}
      />
      <span className="uc-sender-name">{sender.name}</span>
    </div>
  );
}
