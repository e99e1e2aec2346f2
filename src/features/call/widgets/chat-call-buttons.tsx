// The conversation header's call menu: one button with "Audio call" and "Video call". It is absent
// while a call runs (any state but idle and ended), and where the browser cannot hold a call. A choice places the call through the call
// state holder with the chat id, or the other user's id when the chat has none yet; when the call
// is placed the call page opens for it, so the caller sees the call and can end it; when the
// backend refuses it (busy, a call already going on, too many starts) a message says why, and
// nothing opens or rings.
import { memo, useEffect, useRef, useState } from "react";
import type { CallScreenProps } from "../../../core/calls/call-screen-props";
import { CallType, isInCall } from "../../../core/calls/call-type";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { CALL_REFUSAL_MESSAGE_MS, callRefusalText } from "../data/call-refusal";
import type { CallProvider } from "../provider/call-provider";
import { CallIcon } from "./call-icons";

export const NO_CONTACT_MESSAGE_MS = 4000;

export interface ChatCallButtonsProps {
  readonly chatId: number;
  readonly chatName: string;
  readonly userId: number | null;
  readonly provider: CallProvider;
  readonly openCallScreen: (props: CallScreenProps) => void;
  readonly snack: (text: string, durationMs: number) => void;
  /** The browser can hold a call (WebRTC and a camera and microphone API); true when not said. */
  readonly canCall?: boolean;
}

const pickState = (provider: CallProvider) => provider.callState;

/** Places the call; true when the call page should open. */
export async function placeHeaderCall(
  props: Pick<
    ChatCallButtonsProps,
    "chatId" | "chatName" | "userId" | "provider" | "openCallScreen" | "snack"
  >,
  callType: CallType,
  noContactText: string,
): Promise<boolean> {
  const { chatId, chatName, userId, provider } = props;
  const peer = userId ?? 0;
  if (peer <= 0 && chatId <= 0) {
    props.snack(noContactText, NO_CONTACT_MESSAGE_MS);
    return false;
  }
  // The Calls tab's buttons stay while a call runs; the holder would refuse without a word.
  if (provider.isInCall) {
    props.snack(callRefusalText("inCall"), CALL_REFUSAL_MESSAGE_MS);
    return false;
  }
  const placed = await provider.makeCall(callType, chatId, chatName, peer >= 1 ? peer : null);
  if (!placed) {
    const refusal = provider.startRefusal;
    if (refusal !== null) props.snack(callRefusalText(refusal), CALL_REFUSAL_MESSAGE_MS);
    return false;
  }
  const call = provider.currentCall;
  props.openCallScreen({
    chatId: call?.chatId ?? chatId,
    chatName,
    callType,
    isIncoming: false,
  });
  return true;
}

export const ChatCallButtons = memo(function ChatCallButtons(props: ChatCallButtonsProps) {
  const strings = useStrings();
  const state = useSelect(props.provider, pickState);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  // An open menu takes the focus on its first entry; the arrows then move through it.
  useEffect(() => {
    if (open) box.current?.querySelector<HTMLElement>("[role='menuitem']")?.focus();
  }, [open]);
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", close);
    return () => document.removeEventListener("pointerdown", close);
  }, [open]);
  if (isInCall(state) || props.canCall === false) return null;
  const choose = (callType: CallType) => {
    // The focus waits on the Call button, which the conversation gives it back to after the call.
    button.current?.focus();
    setOpen(false);
    drop(placeHeaderCall(props, callType, strings.tr("Cannot start a call without a contact")));
  };
  return (
    <div className="chat-call-buttons" ref={box} style={{ position: "relative", display: "inline-flex" }}>
      <button
        ref={button}
        type="button"
        data-focus-key="chat-call-button"
        title={strings.bottomNavString.call}
        aria-label={strings.bottomNavString.call}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 2,
          background: "none",
          border: "none",
          padding: 6,
          cursor: "pointer",
          color: "var(--qo-ink, currentColor)",
        }}
      >
        <CallIcon name="call" size={22} color="currentColor" />
        <CallIcon name="chevronDown" size={16} color="currentColor" />
      </button>
      {open ? (
        <div
          role="menu"
          aria-label={strings.bottomNavString.call}
          tabIndex={-1}
          onKeyDown={(event) => {
            const items = [...event.currentTarget.querySelectorAll<HTMLElement>("[role='menuitem']")];
            const at = items.indexOf(document.activeElement as HTMLElement);
            const next = menuKeyTarget(event.key, at, items.length);
            if (next === "close" || event.key === "Tab") {
              if (event.key !== "Tab") event.preventDefault();
              setOpen(false);
              if (event.key !== "Tab") button.current?.focus();
            } else if (next !== null) {
              event.preventDefault();
              items[next]?.focus();
            }
          }}
          style={{
            position: "absolute",
            top: "100%",
            insetInlineEnd: 0,
            zIndex: 20,
            minWidth: 160,
            background: "var(--qo-surface-solid, #fff)",
            color: "var(--qo-ink, #111)",
            borderRadius: 12,
            boxShadow: "0 6px 24px rgba(0,0,0,0.18)",
            padding: "6px 0",
          }}
        >
          <MenuItem label="Audio call" icon="call" onChoose={() => choose(CallType.audio)} />
          <MenuItem label="Video call" icon="video" onChoose={() => choose(CallType.video)} />
        </div>
      ) : null}
    </div>
  );
});

/** Where a key moves the focus in a menu of `count` entries: an index, "close", or null (no move). */
export function menuKeyTarget(key: string, at: number, count: number): number | "close" | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return (at + 1) % count;
    case "ArrowUp":
      return at <= 0 ? count - 1 : at - 1;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    case "Escape":
      return "close";
    default:
      return null;
  }
}

function MenuItem({
  label,
  icon,
  onChoose,
}: {
  label: string;
  icon: "call" | "video";
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onChoose}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "10px 16px",
        background: "none",
        border: "none",
        color: "inherit",
        font: "inherit",
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      <CallIcon name={icon} size={20} color="currentColor" />
      <span>{label}</span>
    </button>
  );
}
