// The chat state's pair of current ids, and the element of the controller's chat-ids stream (which
// carries nothing: every instance is empty).
import { int, nested, record } from "../../../core/json/codec";

export class ChatIds extends record({
  chatId: int("chat_id"),
  userId: int("user_id"),
}) {}

export class ChatIdsModel extends record({
  chatIds: nested("chatIds", ChatIds).notWritten(),
}) {}
