// What the story page needs of the chat state to send a reply; the chat feature's reply sender
// (`ChatReplySenderKey`) offers it.
// `setStoryReply` hands the story id and metadata for the next story-reply send; where the chat
// state lacks it the reply still goes out as a story reply, without the story's details.
import type { JsonObject } from "../../../core/json/json-readers";
import type { Listenable } from "../../../lib/change-notifier";
import type { MessageType } from "../../../utils/message-type";

export interface StoryReplyChat extends Listenable {
  readonly isSendingMessage: boolean;
  readonly apiErrorMessage: string | null;
  readonly currentChatIds: { readonly chatId?: number | null };
  sendMessage(
    text: string,
    chatId: number | null,
    type: MessageType,
    options?: { userId?: number | null },
  ): Promise<boolean>;
  sendTypingStatus(chatId: number, isTyping: boolean): void;
  clearApiErrorMessage(): void;
  setStoryReply?(storyId: number | null, metadata: JsonObject): void;
}
