// The key of the tree's bot chat holder. It names the type only: the holder is made by a chunk that
// loads with the bot chat's page, and whoever names the entry (the sign-out step) loads none of it.
import { Token } from "../../../lib/service-key";
import type { ChatbotProvider } from "./chatbot-provider";

export const ChatbotKey = new Token<ChatbotProvider>("ChatbotProvider");
