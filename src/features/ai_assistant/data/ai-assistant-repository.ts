// The assistant's two REST calls. The chat reply is the caller's direct conversation with the bot
// (made by the backend when needed), in the server's conversation shape.
import type { ApiClient } from "../../../core/api/api-client";
import { isJsonObject } from "../../../core/json/json-readers";
import { ConversationDto } from "../../chat";
import { AiAssistantConfig } from "./ai-assistant-config";

export class AiAssistantRepository {
  constructor(private readonly api: Pick<ApiClient, "request">) {}

  async getConfig(): Promise<AiAssistantConfig> {
    return AiAssistantConfig.fromJson(await this.api.request("/ai-assistant/config"));
  }

  async getChat(): Promise<ConversationDto | null> {
    const reply = await this.api.request("/ai-assistant/chat");
    if (!isJsonObject(reply)) return null;
    return ConversationDto.fromJson(isJsonObject(reply.data) ? reply.data : reply);
  }
}
