// The open chat's messages: one virtualised list, oldest on top and the newest row at the bottom
// edge. It follows the chat state at every notification: the rows are rebuilt (a walk over the
// loaded records), and only rows whose record or flags changed draw again, since each row is a memo
// component fed plain values. The DOM holds the rows within about 1000 px of the viewport at their
// measured heights. The list is anchored at its end, so a page of older rows added on top never
// moves what the user reads, and a new row at the bottom is followed while the user is there.
import { measureElement, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { scaledFontSize } from "../../../../design/text-style";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { commonLoading } from "../../../../widgets/common-loading";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../../widgets/common-profile-avatar";
import { usePullToRefresh } from "../../../../widgets/use-pull-to-refresh";
import type { Records } from "../../data/message-record";
import { MessageSendingStatus } from "../../data/message-record";
import { DateHeaderChip } from "../../widgets/date-header-chip";
import { useMessageBubbleServices } from "../../widgets/message/message-bubble-services";
import { MessageContentWidget } from "../../widgets/message/message-content-widget";
import type { ConversationChatState } from "./conversation-ports";
import type { GroupSenders } from "./group-senders";
import { SCROLL_DEBOUNCE_MS } from "./scroll-state";
import type { AutoScrollController, AutoScrollTagState, ScrollPositionPort } from "./scroll-to-index";
import {
  _getAvatarColor,
  _shouldShowSenderInfo,
  buildThreadLayout,
  type ListItem,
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

export interface MessageListProps {
  readonly chat: ConversationChatState;
  readonly isGroupChat: boolean;
  readonly isAssistantChat: boolean;
  readonly assistantChatId: number;
  readonly AssistantPreview?: ((props: { readonly chatId: number }) => ReactNode) | null;
  readonly controller: AutoScrollController;
  readonly handleRef: RefObject<MessageListHandle | null>;
  readonly messageRowIndexRef: RefObject<ReadonlyMap<number, number>>;
  readonly selectedMessageIds: ReadonlySet<number>;
  readonly callbacks: BubbleCallbacks;
  /** The settled scroll position: the offset from the newest end and the maximum extent. */
  readonly onScrollUpdate: (offset: number, maxExtent: number) => void;
  /** A pull down from the top of the list (its oldest loaded end). */
  readonly onRefresh?: () => Promise<void>;
  /** Group chats: who sent the loaded messages. */
  readonly senders?: GroupSenders | null;
}

const NO_SENDERS = new ChangeNotifier();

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

function animateScrollTop(element: HTMLElement, to: number, durationMs: number): Promise<void> {
  const from = element.scrollTop;
  if (durationMs <= 1 || typeof requestAnimationFrame !== "function") {
    element.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      element.scrollTop = from + (to - from) * eased;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

function estimateOf(item: ListItem | undefined): number {
  return item?.kind === "message" ? 56 : 44;
}

export function MessageList(props: MessageListProps) {
  const { chat, controller } = props;
  useWatch(chat);
  useWatch(props.senders ?? NO_SENDERS);
  const strings = useStrings();
  const services = useMessageBubbleServices();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const onRefresh = props.onRefresh;
  const refreshing = usePullToRefresh(scrollRef, async () => {
    if (onRefresh) await onRefresh();
  });
  props.senders?.update(chat.openChatRecords);
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);

  const layout = buildThreadLayout(chat.groupedMessages, {
    assistantLead: props.isAssistantChat,
    hasMoreMessages: chat.hasMoreMessages,
  });
  props.messageRowIndexRef.current = layout.messageRowIndex;
  // Display order is oldest first: the item built from the newest end goes last.
  const count = layout.items.length;
  const itemAt = (displayIndex: number): ListItem => layout.items[count - 1 - displayIndex] as ListItem;
  const itemAtRef = useRef(itemAt);
  itemAtRef.current = itemAt;

  const holdAnchorRef = useRef<() => void>(() => undefined);
  const virtualizer = useVirtualizer({
    onChange: () => holdAnchorRef.current(),
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (displayIndex) => estimateOf(itemAtRef.current(displayIndex)),
    getItemKey: useCallback((displayIndex: number) => itemAtRef.current(displayIndex).key, []),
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
        return instance.measurementsCache[index]?.size || estimateOf(itemAtRef.current(index));
      },
      [],
    ),
  });
  virtualizerRef.current = virtualizer;

  // The first rows open at the newest end, again once they have been measured.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || count === 0) return;
    const element = scrollRef.current;
    if (!element) return;
    opened.current = true;
    const toEnd = () => {
      element.scrollTop = element.scrollHeight;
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
        await animateScrollTop(element, element.scrollHeight - element.clientHeight - offset, durationMs);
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
        void animateScrollTop(element, element.scrollHeight - element.clientHeight, animated ? 300 : 0);
      },
    };
    return () => {
      controller.attach(null);
      props.handleRef.current = null;
    };
  }, [controller, position, props.handleRef]);

  // The scroll-to-index registry holds exactly the message rows that are built.
  // What the user reads stays put. After each scroll and each drawing, the top row in view and its
  // distance from the viewport's top are noted; when a drawing moved that row without the user
  // scrolling (an older page added above, rows above measured at their real height), the list
  // moves by as much. A reader at the newest end stays there as rows arrive or grow at the bottom.
  const anchor = useRef<{ key: string; delta: number; scrollTop: number; atEnd: boolean } | null>(null);
  const noteAnchor = useCallback(() => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    if (!element || !instance) return;
    const top = element.scrollTop;
    // The loader on top is no place to hold on to: it stays on top as pages arrive.
    const visible = instance
      .getVirtualItems()
      .find((item) => item.end > top && itemAtRef.current(item.index)?.kind !== "loader");
    anchor.current = visible
      ? {
          key: String(visible.key),
          delta: visible.start - top,
          scrollTop: top,
          atEnd: element.scrollHeight - element.clientHeight - top <= 2,
        }
      : null;
  }, []);
  const holdAnchor = useCallback(() => {
    const element = scrollRef.current;
    const instance = virtualizerRef.current;
    const previous = anchor.current;
    if (!element || !instance || !previous || Math.abs(element.scrollTop - previous.scrollTop) >= 1) return;
    if (previous.atEnd) {
      element.scrollTop = element.scrollHeight;
    } else {
      // Read afresh: rows measured since the last drawing have moved the others.
      instance.getVirtualItems();
      const moved = instance.measurementsCache.find((item) => String(item.key) === previous.key);
      if (moved && Math.abs(moved.start - element.scrollTop - previous.delta) >= 1) {
        element.scrollTop = moved.start - previous.delta;
      }
    }
    previous.scrollTop = element.scrollTop;
  }, []);
  holdAnchorRef.current = holdAnchor;
  useLayoutEffect(() => {
    holdAnchor();
    noteAnchor();
  });

  const registered = useRef(new Map<number, AutoScrollTagState>());
  const virtualItems = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    const next = new Map<number, AutoScrollTagState>();
    for (const virtual of virtualItems) {
      const item = itemAtRef.current(virtual.index);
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
    noteAnchor();
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const element = scrollRef.current;
      if (!element) return;
      const max = Math.max(0, element.scrollHeight - element.clientHeight);
      onScrollUpdate.current(max - element.scrollTop, max);
    }, SCROLL_DEBOUNCE_MS);
  };

  if (chat.openChatRecords.length === 0 || layout.rows.length === 0) {
    return <div className="uc-center">{strings.nomessagesyet}</div>;
  }

  const currentUserId = chat.currentUserId ?? "";
  const highlighted = chat.highlightedMessageId ?? null;
  return (
    <div
      ref={scrollRef}
      className="uc-list"
      data-testid="message-list"
      role="log"
      aria-live="polite"
      onScroll={onScroll}
    >
      {refreshing ? (
        <div className="uc-refreshing" role="status" aria-label="Refreshing">
          {commonLoading()}
        </div>
      ) : null}
      <div className="uc-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualItems.map((virtual) => {
          const item = itemAt(virtual.index);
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
                  isStarred={item.record.messageId != null && chat.isMessageStarred(item.record.messageId)}
                  isSelected={
                    item.record.messageId != null && props.selectedMessageIds.has(item.record.messageId)
                  }
                  sender={
                    showsSender(item, props.isGroupChat, currentUserId)
                      ? senderHeader(item.record, props.senders ?? null, services.resolveName)
                      : null
                  }
                  callbacks={props.callbacks}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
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
  senders: GroupSenders | null,
  resolveName: ReturnType<typeof useMessageBubbleServices>["resolveName"],
): SenderHeader | null {
  const sender =
    senders?.senderOf(record) ??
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
  return (
    <div
      data-message-id={record.messageId ?? undefined}
      data-temp-id={tempId ?? undefined}
      data-selected={props.isSelected || undefined}
    >
      {props.sender ? <GroupSenderInfo sender={props.sender} /> : null}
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
