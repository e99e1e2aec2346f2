// The chat-media answer as the media strip's tiles take it.
import type { MediaItem } from "../../../widgets/chat-media-sections";
import type { ChatRepository } from "../../chat/index";

/** The tiles of one chat-media answer; null when there was no answer. */
export function chatMediaItems(
  answer: Awaited<ReturnType<ChatRepository["getChatMedia"]>>,
): MediaItem[] | null {
  if (!answer) return null;
  return answer.records.map((record) => ({
    messageType: record.messageType,
    messageContent: record.messageContent,
    messageThumbnail: record.messageThumbnail,
  }));
}
