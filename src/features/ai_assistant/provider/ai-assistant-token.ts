// The key of the tree's one assistant holder. It names the type only, so code that reaches the
// holder (the sign-out step, the conversation's plug-in, the test hooks) loads none of its code.
import { Token } from "../../../lib/service-key";
import type { AiAssistantProvider } from "./ai-assistant-provider";

export const AiAssistantToken = new Token<AiAssistantProvider>("AiAssistantProvider");
