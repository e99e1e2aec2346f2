// One chat of the Chats tab: avatar, name, time, preview, unread pill and pin toggle. A tap opens
// (the row's open button lies over it and carries its texts as its name; the drawn texts are hidden
// from assistive tech so they are not read twice),
// a long press (or the context menu) asks for the sheet, the pin icon toggles without opening. A
// horizontal swipe past a third of the row runs archive (towards the end) or delete (towards the
// start) and springs back: the row leaves the list only when the reloaded list no longer has it.
// Props only, apart from the call line of a call message (the signed-in user's id, by selector);
// colours come from CSS variables.
import { type MouseEvent, memo, type PointerEvent, useRef, useState } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoDot, qoDotText } from "../../../design/components/qo-dot";
import { useLanguageCode } from "../../../utils/strings/strings-context";
import { type Chats, isGroupChat, previewText, recordOf, shortTime } from "../data/chat-list-view";
import { CallPreviewLine, useCallPreview, useViewerId } from "./chat-last-message-preview";
import { HomeIcon } from "./home-icons";

export interface ChatRowActions {
  readonly onOpen: (chat: Chats) => void;
  readonly onLongPress: (chat: Chats) => void;
  readonly onTogglePin: (chat: Chats) => void;
  readonly onArchive: (chat: Chats) => void;
  readonly onDelete: (chat: Chats) => void;
}

export interface ChatRowProps {
  readonly chat: Chats;
  readonly name: string;
  readonly now: number;
  readonly actions: ChatRowActions;
}

export const SWIPE_THRESHOLD = 1 / 3;
const LONG_PRESS_MS = 500;
const MOVE_SLOP = 8;

/**
 * The row's accessible name: its visible texts in the order they are drawn (name, time, preview,
 * unread count), so that what a person sees is what a voice control or a screen reader says.
 */
export function chatRowLabel(name: string, time: string, preview: string, unread: number): string {
  return [name, time, preview, unread >= 1 ? `${qoDotText(unread)} unread` : ""]
    .filter((part) => part.trim() !== "")
    .join(", ");
}

export const ChatRow = memo(function ChatRow({ chat, name, now, actions }: ChatRowProps) {
  const record = recordOf(chat);
  const group = isGroupChat(record);
  const unread = record?.unseenCount ?? 0;
  const pinned = record?.isPinned === true;
  const picture = (group ? record?.groupIcon : chat.peerUserData?.profilePic) ?? "";
  const time = shortTime(record, new Date(now), useLanguageCode());
  const call = useCallPreview(record?.messages?.[0]);
  const viewerId = useViewerId();
  const preview = call ? call.label : previewText(record, viewerId);
  const gestures = useRowGestures(
    () => actions.onLongPress(chat),
    (towardsEnd) => (towardsEnd ? actions.onArchive(chat) : actions.onDelete(chat)),
  );
  const offset = gestures.offset;

  return (
    <div className="chat-row-swipe" data-testid="chat-row">
      {offset !== 0 ? (
        <div className="chat-row-behind" data-side={offset > 0 ? "archive" : "delete"} aria-hidden="true">
          <div>
            <HomeIcon name={offset > 0 ? "archive" : "delete"} size={22} />
            {offset > 0 ? "Archive" : "Delete"}
          </div>
        </div>
      ) : null}
      {/* The row takes the gestures; its open button (stretched over the row, named by the row's
          texts) and the pin are siblings, so neither control sits inside the other. */}
      <div
        className="chat-row home-text"
        data-unread={unread >= 1}
        data-dragging={offset !== 0}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={gestures.onPointerDown}
        onPointerMove={gestures.onPointerMove}
        onPointerUp={gestures.onPointerEnd}
        onPointerCancel={gestures.onPointerEnd}
        onContextMenu={gestures.onContextMenu}
      >
        <button
          type="button"
          className="home-plain chat-row-open"
          aria-label={chatRowLabel(name, time, preview, unread)}
          // Back from the chat puts the focus on this row again, also when the list drew it afresh.
          data-focus-key={record?.chatId ? `chat-${record.chatId}` : undefined}
          onClick={() => {
            if (gestures.takeSuppressedClick()) return;
            actions.onOpen(chat);
          }}
          onKeyDown={(event) => {
            if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
              event.preventDefault();
              actions.onLongPress(chat);
            }
          }}
        />
        {/* The avatar's initials repeat the name the row's label already gives. */}
        <div className="home-avatar-ring" data-ring={unread >= 1} aria-hidden="true">
          <QoAvatar url={picture} name={name} size={56} isGroup={group} />
        </div>
        <div className="chat-row-main">
          <div className="chat-row-line">
            {group ? <HomeIcon name="groups" size={16} className="chat-row-group-icon" /> : null}
            <span
              className="chat-row-name home-ellipsis home-semibold home-fs-15"
              dir="auto"
              aria-hidden="true"
            >
              {name}
            </span>
            <span className="chat-row-time home-fs-11" aria-hidden="true">
              {time}
            </span>
          </div>
          <div className="chat-row-line">
            <span className="chat-row-preview home-ellipsis home-fs-13" dir="auto" aria-hidden="true">
              {call ? <CallPreviewLine call={call} /> : preview}
            </span>
            {unread >= 1 ? (
              <span aria-hidden="true" style={{ flex: "none", display: "inline-flex" }}>
                <QoDot count={unread} />
              </span>
            ) : null}
            <button
              type="button"
              className="home-plain chat-row-pin"
              aria-label={pinned ? "Unpin" : "Pin to top"}
              aria-pressed={pinned}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={(event) => {
                event.stopPropagation();
                actions.onTogglePin(chat);
              }}
            >
              <HomeIcon name="pin" size={16} rotate={45} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The row's gestures: a press held 500 ms without moving is a long press, a move of more than
 * 8 px decides between a scroll and a horizontal swipe, which follows the finger and, released
 * past a third of the row, is reported (`towardsEnd` for archive) before the row springs back.
 * The click that ends a long press or a move is swallowed (`takeSuppressedClick`).
 */
function useRowGestures(onLongPress: () => void, onSwipe: (towardsEnd: boolean) => void) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{
    x: number;
    y: number;
    id: number;
    moved: boolean;
    horizontal: boolean | null;
  } | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);

  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      x: event.clientX,
      y: event.clientY,
      id: event.pointerId,
      moved: false,
      horizontal: null,
    };
    suppressClick.current = false;
    clearPress();
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      if (drag.current && !drag.current.moved) {
        suppressClick.current = true;
        drag.current = null;
        onLongPress();
      }
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (!state.moved && Math.hypot(dx, dy) > MOVE_SLOP) {
      state.moved = true;
      state.horizontal = Math.abs(dx) > Math.abs(dy);
      clearPress();
      if (state.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (state.moved && state.horizontal) setOffset(dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    clearPress();
    drag.current = null;
    if (!state || state.id !== event.pointerId) return;
    if (state.moved) suppressClick.current = true;
    const width = event.currentTarget.offsetWidth || 1;
    const dx = event.clientX - state.x;
    setOffset(0);
    if (!state.moved || !state.horizontal || Math.abs(dx) < width * SWIPE_THRESHOLD) return;
    onSwipe(dx > 0);
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    clearPress();
    drag.current = null;
    onLongPress();
  };

  const takeSuppressedClick = (): boolean => {
    if (!suppressClick.current) return false;
    suppressClick.current = false;
    return true;
  };

  return { offset, onPointerDown, onPointerMove, onPointerEnd, onContextMenu, takeSuppressedClick };
}
