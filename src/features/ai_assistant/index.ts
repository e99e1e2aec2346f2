// The AI assistant feature's public entry: the assistant's configuration, repository, holder and
// widgets, and the bot chat's holder and records. The bot chat's screen loads through its route.
export { AiAssistantConfig } from "./data/ai-assistant-config";
export { AiAssistantRepository } from "./data/ai-assistant-repository";
export { BotMessage } from "./data/bot-chat-records";
export {
  AI_BOT_USER_NAME,
  AI_PREVIEW_TIMEOUT_MS,
  type AiAssistantEvents,
  AiAssistantProvider,
  type AiChatList,
  type AiChatOpened,
  type AiChatUser,
} from "./provider/ai-assistant-provider";
export { AiAssistantToken } from "./provider/ai-assistant-token";
export { registerAssistantTeardown } from "./provider/assistant-teardown";
export { ChatbotKey } from "./provider/chatbot-key";
export { type BotChatState, ChatbotProvider } from "./provider/chatbot-provider";
export { AiAssistantAvatar } from "./widgets/ai-assistant-avatar";
export { AiAssistantFab } from "./widgets/ai-assistant-fab";
export { AiReplyPreviewBubble } from "./widgets/ai-reply-preview-bubble";
