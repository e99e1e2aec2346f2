// The composer row: the rounded field with its emoji, attach and camera buttons, and the round
// action button (send, or the microphone while the field is empty). Props only; the screen owns the
// text and decides what a send does. With a physical keyboard (the screen says so through
// `enterSends`: a fine pointer) Enter sends and Shift+Enter starts a new line; on a touch keyboard
// Enter starts a new line and only the button sends. An Enter that confirms an input method's
// composition (a word being formed in Japanese, Chinese, Korean …) never sends. Near the length
// limit a line over the row says how much is left; past it nothing sends and the text stays.
import {
  type KeyboardEvent,
  type PointerEvent,
  type Ref,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { scaledFontSize } from "../../../../design/text-style";
import { useStrings } from "../../../../utils/strings/strings-context";
import { EMOJI_TABLE, isLinkText } from "./composer-rules";
import { Glyph } from "./conversation-icons";
import { focusMove } from "./focus-moves";

export interface ChatKeyboardProps {
  readonly text: string;
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  readonly isBusy: boolean;
  readonly isAssistantChat: boolean;
  /** Enter sends (a physical keyboard); otherwise Enter starts a new line. */
  readonly enterSends: boolean;
  /** Characters left before the limit (negative past it); null while far from it. */
  readonly charactersLeft: number | null;
  readonly onSend: () => void;
  readonly onMicDown: (event: PointerEvent) => void;
  readonly onMicUp: (event: PointerEvent) => void;
  /** The attach button was pressed; `byKeyboard` when a key (Enter, Space) pressed it, not a tap. */
  readonly onAttach: (byKeyboard: boolean) => void;
  readonly onCamera: () => void;
  readonly onChanged: (text: string) => void;
  readonly onFieldTap: () => void;
  readonly onEmoji: () => void;
  /** The attach and emoji buttons, for the popups they open to give the focus back to. */
  readonly attachRef?: Ref<HTMLButtonElement>;
  readonly emojiRef?: Ref<HTMLButtonElement>;
}

const MAX_LINES = 5;

/** Whether a click came from a key (Enter or Space on a button): those report no pointer clicks. */
export function isKeyboardClick(event: { readonly detail: number }): boolean {
  return event.detail === 0;
}

/** What an Enter-like key press does in the field: "send", or nothing special ("type"). */
export function enterKeyAction(
  event: {
    readonly key: string;
    readonly shiftKey: boolean;
    readonly isComposing: boolean;
    readonly keyCode?: number;
  },
  enterSends: boolean,
): "send" | "type" {
  if (event.key !== "Enter" || !enterSends || event.shiftKey) return "type";
  // 229 is what engines report for a key the input method consumed (older Safari sets no isComposing).
  if (event.isComposing || event.keyCode === 229) return "type";
  return "send";
}

/**
 * Grows the field with its text up to five lines, then it scrolls. Measuring reads the page's
 * layout, so the empty field's height is kept with the line height it was measured at: clearing
 * the field after a send (its line height read at the last keystroke) sets it without laying the
 * page out in the middle of the frame that draws the new message.
 */
function useAutoGrow(ref: RefObject<HTMLTextAreaElement | null>, text: string, fieldCount: number): void {
  const lastLineHeight = useRef<number | null>(null);
  const empty = useRef<{ readonly lineHeight: number; readonly height: string } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new field (`fieldCount`) starts at no height
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const known = empty.current;
    if (text === "" && known !== null && known.lineHeight === lastLineHeight.current) {
      field.style.height = known.height;
      return;
    }
    field.style.height = "auto";
    const lineHeight = Number.parseFloat(getComputedStyle(field).lineHeight) || 20;
    const padding = 24;
    const max = lineHeight * MAX_LINES + padding;
    const scrollHeight = field.scrollHeight;
    field.style.height = `${Math.min(scrollHeight || lineHeight + padding, max)}px`;
    lastLineHeight.current = lineHeight;
    // A field not laid out (on a page not shown) reports no height: nothing to keep.
    if (text === "" && scrollHeight > 0) empty.current = { lineHeight, height: field.style.height };
  }, [ref, text, fieldCount]);
}

/**
 * A new field after each send, focused if the last one was. The browser's undo history of a field
 * keeps every text typed into it and cleared (each with the nodes it was drawn in), for as long as
 * the field lives: a sender's page would grow by each text sent. A field removed takes its history
 * with it, and a sent text has no use for it. The field is renewed once the frame that shows the
 * sent text is painted, so the send's own frame pays nothing for it; a text typed by then keeps its
 * field until a later send.
 */
function useFieldPerSend(ref: RefObject<HTMLTextAreaElement | null>, text: string) {
  const [field, next] = useReducer((count: number) => count + 1, 0);
  const sent = useRef(false);
  const current = useRef({ text, field });
  current.current = { text, field };
  /** The field that is to take the focus, once it is in place. */
  const focusField = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a cleared text, not a new field, renews it
  useEffect(() => {
    if (!sent.current || text !== "" || typeof requestAnimationFrame !== "function") return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!sent.current || current.current.text !== "") return;
        sent.current = false;
        const element = ref.current;
        const focused = element !== null && element === element.ownerDocument.activeElement;
        focusField.current = focused ? current.current.field + 1 : null;
        next();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [text]);
  useLayoutEffect(() => {
    if (focusField.current !== field) return;
    focusField.current = null;
    ref.current?.focus({ preventScroll: true });
  }, [ref, field]);
  const noteSend = () => {
    sent.current = true;
  };
  return { field, noteSend };
}

export function ChatKeyboard(props: ChatKeyboardProps) {
  const strings = useStrings();
  const { text, fieldRef, isBusy, isAssistantChat } = props;
  const { field, noteSend } = useFieldPerSend(fieldRef, text);
  useAutoGrow(fieldRef, text, field);
  const send = () => {
    noteSend();
    props.onSend();
  };
  const hasText = text.trim() !== "";
  const left = props.charactersLeft;
  const tooLong = left !== null && left < 0;
  const showSend = hasText || isAssistantChat;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const native = event.nativeEvent;
    const action = enterKeyAction(
      { key: event.key, shiftKey: event.shiftKey, isComposing: native.isComposing, keyCode: native.keyCode },
      props.enterSends,
    );
    if (action !== "send") return;
    // The line break never goes in; an empty field or a send in progress keeps the text as it is.
    event.preventDefault();
    if (hasText && !isBusy && !tooLong) send();
  };
  return (
    <>
      {left === null ? null : (
        <div className={`uc-length-note${tooLong ? " is-over" : ""}`} id="uc-length-note" role="status">
          {tooLong
            ? strings.charactersOverLimit((-left).toLocaleString())
            : strings.charactersLeft(left.toLocaleString())}
        </div>
      )}
      <div className="uc-composer" data-testid="composer">
        <div className={`uc-field-box${isAssistantChat ? " is-assistant" : ""}`}>
          {isAssistantChat ? null : (
            <button
              type="button"
              className="uc-icon-button"
              title="Emoji"
              aria-label="Emoji"
              ref={props.emojiRef}
              onClick={props.onEmoji}
            >
              <Glyph name="emoji" />
            </button>
          )}
          <textarea
            key={field}
            ref={fieldRef}
            className={`uc-field${isLinkText(text) ? " is-link" : ""}`}
            rows={1}
            value={text}
            dir="auto"
            readOnly={isBusy}
            placeholder={strings.typeMessage}
            aria-label={strings.typeMessage}
            aria-describedby={left === null ? undefined : "uc-length-note"}
            aria-invalid={tooLong || undefined}
            enterKeyHint={props.enterSends ? "send" : "enter"}
            style={{ fontSize: scaledFontSize(16) }}
            onKeyDown={onKeyDown}
            onChange={(event) => props.onChanged(event.target.value)}
            onClick={props.onFieldTap}
          />
          {isAssistantChat || hasText ? null : (
            <button
              type="button"
              className="uc-icon-button"
              title="Attach"
              aria-label="Attach"
              aria-haspopup="menu"
              ref={props.attachRef}
              onClick={(event) => props.onAttach(isKeyboardClick(event))}
            >
              <Glyph name="attach" />
            </button>
          )}
          {isAssistantChat ? null : (
            <button
              type="button"
              className="uc-icon-button"
              title="Camera"
              aria-label="Camera"
              onClick={props.onCamera}
            >
              <Glyph name="camera" />
            </button>
          )}
        </div>
        {showSend ? (
          <button
            type="button"
            className="uc-round"
            aria-label="Send"
            disabled={!hasText || isBusy || tooLong}
            // Keeps the field focused, so the keyboard stays up after a send.
            onPointerDown={(event) => event.preventDefault()}
            onClick={send}
          >
            {isBusy ? (
              <span className="qo-spinner" style={{ width: 18, height: 18, borderWidth: 2, color: "#fff" }} />
            ) : (
              <Glyph name="send" />
            )}
          </button>
        ) : (
          <button
            type="button"
            className="uc-round"
            aria-label="Record voice note"
            // The button keeps the pointer while held, so a release anywhere (or the browser taking
            // the pointer away) ends the hold.
            onPointerDown={(event) => {
              event.preventDefault();
              try {
                event.currentTarget.setPointerCapture(event.pointerId);
              } catch {
                // A pointer that is already gone cannot be captured.
              }
              props.onMicDown(event);
            }}
            onPointerUp={props.onMicUp}
            onPointerCancel={props.onMicUp}
            onContextMenu={(event) => event.preventDefault()}
          >
            <Glyph name="mic" />
          </button>
        )}
      </div>
    </>
  );
}

const EMOJI_COLUMNS = 8;

/**
 * The emoji panel: 60 entries in 8 columns; a tap closes it with the entry. It takes the focus when
 * it opens (its first entry) and holds it: the arrows move in the grid, Tab goes round it, Escape or
 * a tap beside it closes it without an entry.
 */
export function EmojiPanel({ onClose }: { readonly onClose: (emoji: string | null) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    grid.current?.querySelector("button")?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        close.current(null);
        return;
      }
      const buttons = [...(grid.current?.querySelectorAll("button") ?? [])];
      const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = focusMove(event, index, buttons.length, EMOJI_COLUMNS);
      if (next === null) return;
      event.preventDefault();
      buttons[next]?.focus();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return (
    <div className="uc-sheet-barrier" onClick={() => onClose(null)}>
      <div
        className="uc-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Emoji"
        onClick={(event) => event.stopPropagation()}
        style={{ padding: 0 }}
      >
        <div className="uc-emoji-grid" ref={grid}>
          {EMOJI_TABLE.map((emoji) => (
            <button key={emoji} type="button" onClick={() => onClose(emoji)}>
              {emoji}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
