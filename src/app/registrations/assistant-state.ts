// The AI assistant's holder, made in the chat state's chunk (its code reads the chat records): a
// repository over the registered `ApiClient`, the tree's socket event controller and the stored
// user id of the moment.
import { ApiClient } from "../../core/api/api-client";
import type { SocketEventHub } from "../../core/services/socket/socket-event-controller";
import { AiAssistantProvider, AiAssistantRepository } from "../../features/ai_assistant";
import type { ServiceLocator } from "../../lib/service-locator";
import { stackSession } from "./core-rows";

export function createAiAssistantProvider(
  locator: ServiceLocator,
  controller: SocketEventHub,
): AiAssistantProvider {
  return new AiAssistantProvider(
    new AiAssistantRepository(locator.get(ApiClient)),
    controller,
    () => stackSession(locator).values.userId,
  );
}
