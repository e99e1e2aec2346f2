// The reply a person is composing is part of the chat's draft (`ChatDrafts`), the one place it is
// held: the strip draws it from there, Cancel clears it there, and each send path takes it from
// there when the send starts (`outgoingReplyOf`) and clears it there once that send went. A send
// clears the reply of the chat it was taken from, and only while that chat still holds the reply
// it carried: another chat's reply, or one chosen while a slow send (an upload) ran, stays. A send
// that failed clears nothing, so the reply is there for the next try.
import type { Records } from "../../data/message-record";
import type { ChatDrafts } from "../../services/chat-drafts";

/** What the reply needs of the drafts holder. */
export type ReplyDrafts = Pick<ChatDrafts, "draftOf" | "setReply">;

/** The reply one send carries, taken when the send started. */
export interface OutgoingReply {
  /** The quoted message as chosen, or null when the send answers none. */
  readonly record: Records | null;
  /** The quoted message's id the send carries, or null. */
  readonly messageId: number | null;
  /** The send went: the chat it was taken from lets go of it. */
  sent(): void;
}

export const NO_REPLY: OutgoingReply = Object.freeze({ record: null, messageId: null, sent: () => {} });

export function outgoingReplyOf(drafts: ReplyDrafts, key: string): OutgoingReply {
  const record = key === "" ? null : drafts.draftOf(key).reply;
  if (record === null) return NO_REPLY;
  const id = record.messageId ?? 0;
  return {
    record,
    messageId: id > 0 ? id : null,
    sent: () => {
      // Identity, not the id: a sign-out (the drafts emptied) or a newer choice is left alone.
      if (drafts.draftOf(key).reply === record) drafts.setReply(key, null);
    },
  };
}
