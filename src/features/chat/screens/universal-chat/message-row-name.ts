// What a screen reader hears for one message row: who sent it ("You" for one's own), what it holds
// (its text, or its kind where it has none to read), when, and for one's own how far it got. The
// bubble's own controls keep their names; this names the row the arrow keys move between.
import type { Records } from "../../data/message-record";
import { isDeletedMessage } from "../../widgets/message/deleted-message";
import { deliveryState } from "../../widgets/message/message-footer";
import { footerTime } from "../../widgets/message/message-times";
import { textOf } from "../../widgets/message/record-reads";

/** The longest text a row name reads out; the bubble itself holds the rest. */
const READ_OUT_LIMIT = 300;

const KINDS: Readonly<Record<string, string>> = {
  image: "Photo",
  gif: "GIF",
  video: "Video",
  voice: "Voice message",
  audio: "Voice message",
  document: "Document",
  doc: "Document",
  pdf: "Document",
  location: "Location",
  contact: "Contact",
  poll: "Poll",
  call: "Call",
  call_log: "Call",
};

const STATES = {
  failed: "Not sent",
  sending: "Sending",
  read: "Read",
  sent: "Sent",
  pending: "Pending",
} as const;

/** What the row holds, as words: the text, else the kind with what it shows of itself. */
function whatItHolds(record: Records): string {
  if (isDeletedMessage(record)) return "This message was deleted.";
  const type = (textOf(record.messageType) ?? "text").toLowerCase();
  const content = (textOf(record.messageContent) ?? "").trim();
  const kind = KINDS[type];
  if (!kind) return content.slice(0, READ_OUT_LIMIT);
  switch (type) {
    case "document":
    case "doc":
    case "pdf": {
      const name = (record.fileName ?? "").trim();
      return name ? `${kind}, ${name}` : kind;
    }
    case "contact":
      return content ? `${kind}, ${content.slice(0, READ_OUT_LIMIT)}` : kind;
    case "poll":
      return content && !/^https?:/i.test(content) ? `${kind}, ${content.slice(0, READ_OUT_LIMIT)}` : kind;
    default:
      return kind;
  }
}

/**
 * The row's name: "You, <what>, <time>, <state>" for one's own message, "<sender>, <what>,
 * <time>" for another's; a part that is unknown is left out.
 */
export function messageRowName(record: Records, isMine: boolean, senderName: string | null): string {
  const who = isMine ? "You" : (senderName ?? "").trim();
  const parts = [who, whatItHolds(record), footerTime(record.createdAt)];
  if (isMine) parts.push(STATES[deliveryState(record)]);
  return parts.filter((part) => part !== "").join(", ");
}
