// The composer's rules, apart from its view: the link rule, the emoji panel's table and insertion,
// the reply strip's preview text, what fills the bottom slot, the typing indicator's timing and
// the length limit.
import type { Records } from "../../data/message-record";
import { EDIT_MAX_CHARS } from "./message-action-rules";

/** The longest text a message may hold, in characters (code points, as the backend counts). */
export const MESSAGE_MAX_CHARS = EDIT_MAX_CHARS;
/** How near the limit the composer starts to show how much is left. */
export const LIMIT_SHOWN_WITHIN = 1000;

/**
 * The characters left before the limit for the text as it would be sent (trimmed): negative past
 * it, null while the text is far enough from it that nothing is shown.
 */
export function charactersLeft(text: string): number | null {
  // A UTF-16 length is never below the count of code points: far texts need no count.
  if (text.length < MESSAGE_MAX_CHARS - LIMIT_SHOWN_WITHIN) return null;
  let count = 0;
  for (const _ of text.trim()) count += 1;
  const left = MESSAGE_MAX_CHARS - count;
  return left > LIMIT_SHOWN_WITHIN ? null : left;
}

/** Whether the text may be sent as one message. */
export function fitsOneMessage(text: string): boolean {
  return (charactersLeft(text) ?? 0) >= 0;
}

const LINK = /^(http[s]?:\/\/|www\.)\S+/i;

/** A text is a link when, trimmed, it starts with "http://", "https://" or "www." and more. */
export function isLinkText(text: string): boolean {
  return LINK.test(text.trim());
}

const cp = (...points: number[]) => String.fromCodePoint(...points);

export const EMOJI_TABLE: readonly string[] = [
  0x1f600, 0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605, 0x1f602, 0x1f642, 0x1f60a, 0x1f607, 0x1f60d, 0x1f970,
  0x1f618, 0x1f617, 0x1f60b, 0x1f61c, 0x1f92a, 0x1f917, 0x1f914, 0x1f92d, 0x1f610, 0x1f634, 0x1f62a, 0x1f637,
  0x1f912, 0x1f973, 0x1f60e, 0x1f913, 0x1f622, 0x1f62d, 0x1f624, 0x1f620, 0x1f92c, 0x1f631, 0x1f633, 0x1f97a,
  0x1f64f, 0x1f44d, 0x1f44e, 0x1f44f, 0x1f64c, 0x1f91d, 0x1f4aa, 0x1f44b, -1, 0x1f9e1, 0x1f49a, 0x1f499,
  0x1f49c, 0x1f5a4, 0x1f494, 0x1f4af, 0x1f525, 0x2728, 0x1f389, 0x1f38a, 0x1f381, -2, 0x1f319, 0x2b50,
].map((point) => (point === -1 ? cp(0x2764, 0xfe0f) : point === -2 ? cp(0x2600, 0xfe0f) : cp(point)));

export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Replaces the selection (or appends without one) and puts the caret after the emoji. */
export function insertEmoji(value: TextValue, emoji: string): TextValue {
  const length = value.text.length;
  let start = value.selectionStart < 0 ? length : value.selectionStart;
  let end = value.selectionEnd < 0 ? length : value.selectionEnd;
  if (start > end) [start, end] = [end, start];
  const text = value.text.slice(0, start) + emoji + value.text.slice(end);
  const caret = start + emoji.length;
  return { text, selectionStart: caret, selectionEnd: caret };
}

/** The reply strip's second line: fixed words for media, else the message's text. */
export function _getReplyPreviewText(record: Records): string {
  switch ((record.messageType ?? "").toLowerCase()) {
    case "image":
      return "Image";
    case "gif":
      return "GIF";
    case "video":
      return "Video";
    case "document":
    case "doc":
    case "pdf":
    case "file":
      return "Document";
    case "location":
      return "Location";
    case "contact":
      return "Contact";
    default: {
      const content = record.messageContent ?? "";
      return content === "" ? "Message" : content;
    }
  }
}

export type BottomSlot =
  "nothing" | "block-bar" | "multi-select" | "composer" | "join-bar" | "members-loading";

export interface BottomSlotInput {
  readonly mounted: boolean;
  readonly showBlockedUI: boolean;
  readonly isMultiSelectMode: boolean;
  readonly isGroupChat: boolean;
  /**
   * Null when no group state is provided. `isMembershipKnown`: the members held are this group's, so
   * `isMember` already says what a reload of them would (a reconnect or a member change reloads them).
   */
  readonly group: {
    readonly isMembersLoading: boolean;
    readonly isMember: boolean;
    readonly isMembershipKnown?: boolean;
    /**
     * The group is in the user's own chat list, which holds only the chats they belong to: while
     * the members cannot be read (the device offline), that is what the membership is taken from.
     */
    readonly isListed?: boolean;
    /** False when the group refused to show the viewer its members (removed, or left elsewhere): no Join. */
    readonly canJoin?: boolean;
  } | null;
}

/**
 * The bottom slot, first rule that applies. The reply strip goes with the composer and join bar.
 * A reload of members already held keeps the slot as it is: the slot changes only when the
 * membership does, so the composer (and the focus and keyboard with it) stays while they load.
 * `isMembershipKnown` left out (a group state that cannot tell) keeps the plain rule: loading
 * members show the loading slot.
 */
export function chooseBottomSlot(input: BottomSlotInput): BottomSlot {
  if (!input.mounted) return "nothing";
  if (input.showBlockedUI) return "block-bar";
  if (input.isMultiSelectMode) return "multi-select";
  if (!input.isGroupChat) return "composer";
  const group = input.group;
  if (!group) return "members-loading";
  // No members of this group held (none read yet, or the read failed offline): no join bar on a
  // membership nobody read; the user's own chat list says they belong to it.
  if (group.isMembershipKnown === false) return group.isListed ? "composer" : "members-loading";
  if (group.isMembersLoading && group.isMembershipKnown !== true) return "members-loading";
  return group.isMember ? "composer" : "join-bar";
}

export const TYPING_IDLE_MS = 2000;

/**
 * Start on the first character, stop on an emptied field, after 2 s without an edit, or on a send.
 * Lengths are untrimmed: a single space counts as typing. The stop of a send goes out just after
 * the key press that sent, not inside it (that press draws the new message); a key pressed before
 * it went out, or leaving the chat, sends it first.
 */
export class TypingIndicator {
  private typing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopping: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: (isTyping: boolean) => void) {}

  get isTyping(): boolean {
    return this.typing;
  }

  onChanged(text: string): void {
    this.flushStop();
    if (text.length > 0 && !this.typing) {
      this.typing = true;
      this.send(true);
    } else if (text.length === 0 && this.typing) {
      this.typing = false;
      this.send(false);
    }
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.typing) {
        this.typing = false;
        this.send(false);
      }
    }, TYPING_IDLE_MS);
  }

  /** After a send: stop, so the next key starts a new indicator. */
  stop(): void {
    this.clearTimer();
    this.typing = false;
    if (this.stopping !== null) return;
    this.stopping = setTimeout(() => {
      this.stopping = null;
      this.send(false);
    }, 0);
  }

  dispose(): void {
    this.clearTimer();
    this.flushStop();
  }

  /** Sends a send's stop still waiting, now. */
  private flushStop(): void {
    if (this.stopping === null) return;
    clearTimeout(this.stopping);
    this.stopping = null;
    this.send(false);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
