// The open chat's messages: one virtualised list, oldest on top and the newest row at the bottom
// edge. Props only: it draws the rows it is given (the open chat's view, a new object only when
// something in it changed); the layout is one block per day, a row is read from its day when the
// list draws or measures it, and only rows whose record or flags changed draw again, since each
// row is a memo component fed plain values. The DOM holds the rows within about 1000 px of the
// viewport at their measured heights, those in view at once and the others a few a frame (the
// scrolling machinery is in `message-list-hooks.ts`). The message under the reader's eye is held
// by its key, so a page of older rows added on top never moves what the user reads; a new row at
// the bottom is followed while the user is there; and the next older page is asked whenever the
// loaded top comes near, scroll or not.

import type { Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, type RefObject, useCallback, useMemo, useRef } from "react";
import { scaledFontSize } from "../../../../design/text-style";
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
import { _isMessageSelectableForMultiSelect } from "./message-action-rules";
import { SelectionIndicator } from "./message-actions";
import {
  type MessageListHandle,
  useDrawingEnds,
  useListHandle,
  useOlderPageAsking,
  useOpenAtNewestEnd,
  useReadingPlace,
  useRegisteredRows,
  useSettledScroll,
  useThreadVirtualizer,
  useUserScrollInput,
} from "./message-list-hooks";
import { messageRowName } from "./message-row-name";
import type { AutoScrollController } from "./scroll-to-index";
import {
  _getAvatarColor,
  _shouldShowSenderInfo,
  buildThreadLayout,
  type ListItem,
  type MessageRow,
} from "./thread-rows";

export { BUILT_EXTENT_PX, type MessageListHandle } from "./message-list-hooks";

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
  /** A one-to-one chat's other person, whom its received rows are named after. */
  readonly peerName?: string;
}

export function MessageList(props: MessageListProps) {
  const { rows, controller } = props;
  const strings = useStrings();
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
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const onScrollUpdate = useRef(props.onScrollUpdate);
  onScrollUpdate.current = props.onScrollUpdate;

  const onChangeRef = useRef<() => void>(() => undefined);
  const { virtualizer, drawing } = useThreadVirtualizer(layout, scrollRef, virtualizerRef, layoutRef);
  const { signal, innerRef, keepPlace, jumpedRef, predictPlace } = useReadingPlace(
    scrollRef,
    virtualizerRef,
    layoutRef,
  );
  predictPlace();
  useOpenAtNewestEnd(layout.count, scrollRef, jumpedRef);
  useListHandle(controller, props.handleRef, scrollRef, jumpedRef);
  const listShown = rows.records.length > 0 && layout.count > 0;
  useUserScrollInput(scrollRef, signal, listShown);
  useOlderPageAsking(scrollRef, layoutRef, rows, listShown, { keepPlace, onChangeRef }, onScrollUpdate);
  const services = useMessageBubbleServices();
  const currentUserId = rows.currentUserId ?? "";
  const virtualItems = virtualizer.getVirtualItems();
  useRegisteredRows(controller, virtualItems, layoutRef, scrollRef);
  const onScroll = useSettledScroll(scrollRef, signal, keepPlace, onScrollUpdate);
  useDrawingEnds(drawing);

  if (!listShown) {
    return <div className="uc-center">{strings.nomessagesyet}</div>;
  }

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
          const id = item.kind === "message" ? (item.record.messageId ?? null) : null;
          return (
            <ListItemView
              key={virtual.key}
              measureRef={virtualizer.measureElement}
              index={virtual.index}
              start={virtual.start}
              item={item}
              currentUserId={currentUserId}
              isHighlighted={id !== null && id === rows.highlightedMessageId}
              isStarred={id !== null && props.isMessageStarred(id)}
              isSelected={id !== null && props.selectedMessageIds.has(id)}
              sender={
                item.kind === "message" && showsSender(item, props.isGroupChat, currentUserId)
                  ? senderHeader(item.record, props.senderOf ?? null, services.resolveName)
                  : null
              }
              name={item.kind === "message" ? rowName(item.record, props, currentUserId, services) : ""}
              callbacks={props.callbacks}
              rowActions={props.rowActions ?? null}
              AssistantPreview={props.AssistantPreview ?? null}
              assistantChatId={props.assistantChatId}
            />
          );
        })}
      </div>
    </div>
  );
}

interface ListItemProps {
  readonly measureRef: (element: Element | null) => void;
  readonly index: number;
  readonly start: number;
  readonly item: ListItem;
  readonly currentUserId: string;
  readonly isHighlighted: boolean;
  readonly isStarred: boolean;
  readonly isSelected: boolean;
  readonly sender: SenderHeader | null;
  /** A message row's name for assistive tech (its sender, what it holds, time and state). */
  readonly name: string;
  readonly callbacks: BubbleCallbacks;
  readonly rowActions: RowActions | null;
  readonly AssistantPreview: ((props: { readonly chatId: number }) => ReactNode) | null;
  readonly assistantChatId: number;
}

/**
 * Whether an item draws as before. A layout makes its items afresh when asked, so a message row is
 * compared by its record, and every other value by identity; the list works out each row's values
 * (starred, selected, its sender header) at every drawing, so a page landing or a scroll redraws
 * only the rows it added or changed.
 */
function sameItem(before: ListItemProps, after: ListItemProps): boolean {
  for (const name of Object.keys(after) as (keyof ListItemProps)[]) {
    if (name !== "item" && before[name] !== after[name]) return false;
  }
  const [a, b] = [before.item, after.item];
  if (a.kind === "message" && b.kind === "message") return a.key === b.key && a.record === b.record;
  return a === b;
}

/** One laid-out item at its place: the assistant's lead, the loader, a day's header or a message. */
const ListItemView = memo(function ListItemView(props: ListItemProps) {
  const { item, AssistantPreview } = props;
  return (
    <div
      ref={props.measureRef}
      data-index={props.index}
      className={`uc-row${props.isHighlighted ? " is-highlighted" : ""}`}
      style={{ transform: `translateY(${props.start}px)` }}
    >
      {item.kind === "assistant" ? (
        AssistantPreview ? (
          <AssistantPreview chatId={props.assistantChatId} />
        ) : null
      ) : item.kind === "loader" ? (
        <div style={{ display: "flex", justifyContent: "center", padding: "16px 0" }}>{commonLoading()}</div>
      ) : item.kind === "header" ? (
        <DateHeaderChip label={item.dateKey} />
      ) : (
        <MessageRowView
          record={item.record}
          currentUserId={props.currentUserId}
          isStarred={props.isStarred}
          isSelected={props.isSelected}
          sender={props.sender}
          name={props.name}
          callbacks={props.callbacks}
          rowActions={props.rowActions}
        />
      )}
    </div>
  );
}, sameItem);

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
  readonly name: string;
  readonly callbacks: BubbleCallbacks;
  readonly rowActions: RowActions | null;
}

interface SenderHeader {
  readonly id: number;
  readonly name: string;
  readonly picture: string;
}

const senderHeaders = new WeakMap<Records, SenderHeader>();

/** The name of a message row: "You" or its sender (a group's member, a direct chat's peer). */
function rowName(
  record: Records,
  props: MessageListProps,
  currentUserId: string,
  services: ReturnType<typeof useMessageBubbleServices>,
): string {
  const isMine = String(record.senderId ?? "") === currentUserId;
  const sender = isMine
    ? null
    : props.isGroupChat
      ? (senderHeader(record, props.senderOf ?? null, services.resolveName)?.name ?? null)
      : (props.peerName ?? null);
  return messageRowName(record, isMine, sender);
}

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
    <article
      className="ma-row-box"
      aria-label={props.name}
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
    </article>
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
