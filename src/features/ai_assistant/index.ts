// The AI assistant feature's public entry: its configuration, repository and app-wide holder.
export { AiAssistantConfig } from "./data/ai-assistant-config";
export { AiAssistantRepository } from "./data/ai-assistant-repository";
export {
  AI_BOT_USER_NAME,
  AI_PREVIEW_TIMEOUT_MS,
  type AiAssistantEvents,
  AiAssistantProvider,
  type AiChatList,
  type AiChatOpened,
} from "./provider/ai-assistant-provider";
