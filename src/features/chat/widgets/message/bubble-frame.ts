// The shared frame of the bubbles: whose message it is, its colours and its corners. Colours are
// theme variables of the bubble style sheet; the corners use logical properties, so the square
// bottom corner on the sender's side (bottom-right for the user's own message in a left-to-right
// layout) swaps with the direction of the root.
import type { CSSProperties } from "react";
import { isSentBy } from "./record-reads";

export interface BubbleRecord {
  readonly senderId?: unknown;
}

export function isSentByMe(record: BubbleRecord, currentUserId: string): boolean {
  return isSentBy(record.senderId, currentUserId);
}

/** White on the user's own (violet) bubble, the Qo ink on others'. */
export function messageTextColor(sentByMe: boolean): string {
  return sentByMe ? "#ffffff" : "var(--qo-ink)";
}

export function messageBackgroundColor(sentByMe: boolean): string {
  return sentByMe ? "var(--mb-base-own-fill)" : "var(--mb-base-other-fill)";
}

/** Radius 9 for a reply (else 12) on three corners; the bottom corner on the sender's side square. */
export function chatBubbleRadius(isReply: boolean, sentByMe: boolean): CSSProperties {
  const r = isReply ? 9 : 12;
  return {
    borderStartStartRadius: r,
    borderStartEndRadius: r,
    borderEndStartRadius: sentByMe ? r : 0,
    borderEndEndRadius: sentByMe ? 0 : r,
  };
}

export function messageBorderRadius(sentByMe: boolean): CSSProperties {
  return chatBubbleRadius(false, sentByMe);
}
