// Runs of message members that several message forms share under the same keys and readers
// (the message record, the chat-list preview, the starred record). Spread them into a table where the
// run stands in that form's key order.
import { flag, int, text } from "../../../core/json/codec";

/** From the reply to the type. */
export const messageIds = {
  replyTo: int("reply_to"),
  socialId: int("social_id"),
  messageId: int("message_id"),
  messageType: text("message_type"),
};

/** Length, seen status and size, as texts. */
export const messageSizes = {
  messageLength: text("message_length"),
  messageSeenStatus: text("message_seen_status"),
  messageSize: text("message_size"),
};

/** Deleted for everyone, and pinned. */
export const messageFlags = {
  deletedForEveryone: flag("deleted_for_everyone"),
  pinned: flag("pinned"),
};
