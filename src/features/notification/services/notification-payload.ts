// Reading a local notification's payload back: "chat_message|<chatId>|<messageId>" names a chat,
// "incoming_call|<chat>|<call>|<type>|…|<caller>" an incoming call.
import { CHAT_MESSAGE_PAYLOAD_KIND } from "./push-format";

const WHOLE = /^[+-]?\d+$/;

/** The chat id of a chat-message payload; none for anything else. */
export function chatIdFromPayload(payload: string | null | undefined): number | null {
  if (!payload) return null;
  const parts = payload.split("|");
  if (parts.length < 2 || parts[0] !== CHAT_MESSAGE_PAYLOAD_KIND) return null;
  const text = parts[1]?.trim() ?? "";
  if (!WHOLE.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}

/** The tag of a message notification: one per message, so no notification replaces another. */
export function messageNotificationTag(payload: string | null, fresh: () => string): string {
  const parts = payload?.split("|") ?? [];
  if (parts.length >= 3 && parts[0] === CHAT_MESSAGE_PAYLOAD_KIND)
    return `msg:${parts[1]}:${parts.slice(2).join("|")}`;
  return `note:${fresh()}`;
}
