// What the story page needs of the chat state to send a reply: the chat feature's reply sender
// (`ChatReplySenderKey`) and the open chat's ids (`OpenChatIdsKey`), whose notification the page
// hears, taken together by `storyReplyChatOf`.
// `setStoryReply` hands the story id and metadata for the next story-reply send; where the chat
// state lacks it the reply still goes out as a story reply, without the story's details.
import type { JsonObject } from "../../../core/json/json-readers";
import type { Listenable } from "../../../lib/change-notifier";
import type { MessageType } from "../../../utils/message-type";
import type { ChatReplySender, OpenChatIdsReader } from "../../chat/index";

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

/** The page's reply chat over the sender and the open chat's ids; each member is its reader's. */
export function storyReplyChatOf(sender: ChatReplySender, open: OpenChatIdsReader): StoryReplyChat {
  return {
    addListener: (listener) => open.addListener(listener),
    removeListener: (listener) => open.removeListener(listener),
    get isSendingMessage() {
      return sender.isSendingMessage;
    },
    get apiErrorMessage() {
      return sender.apiErrorMessage;
    },
    get currentChatIds() {
      return open.currentChatIds;
    },
    sendMessage: (text, chatId, type, options) => sender.sendMessage(text, chatId, type, options),
    sendTypingStatus: (chatId, isTyping) => sender.sendTypingStatus(chatId, isTyping),
    clearApiErrorMessage: () => sender.clearApiErrorMessage(),
    setStoryReply: (storyId, metadata) => {
      sender.storyId = storyId;
      sender.storyReplyMetadata = metadata;
    },
  };
}
