// The last block or unblock event: which user, and which way. Its chat id is never set.
import { flag, int, record } from "../../../core/json/codec";

export class BlockUpdatesModel extends record({
  userId: int("user_id"),
  chatId: int("chat_id"),
  isBlocked: flag("is_blocked"),
}) {}
