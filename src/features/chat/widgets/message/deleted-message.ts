// The one deleted test every host applies before it looks at a record's type: the content is the
// placeholder text (with or without its full stop), or the record is flagged deleted for everyone.
import { DELETED_MESSAGE_TEXT } from "../../data/message-adapter";
import { isTrue } from "./record-reads";

export const DELETED_TEXTS: readonly string[] = [DELETED_MESSAGE_TEXT, "This message was deleted"];

export function isDeletedContent(content: unknown): boolean {
  return typeof content === "string" && DELETED_TEXTS.includes(content);
}

export function isDeletedMessage(record: {
  readonly messageContent?: unknown;
  readonly deletedForEveryone?: unknown;
}): boolean {
  return isDeletedContent(record.messageContent) || isTrue(record.deletedForEveryone);
}
