// The last block or unblock event: which user, and which way. Its chat id is never set.
import { type Fields, type JsonObject, orNull } from "../../../core/json/json-readers";

export class BlockUpdatesModel {
  userId?: number;
  chatId?: number;
  isBlocked?: boolean;

  constructor(init: Fields<BlockUpdatesModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return { user_id: orNull(this.userId), chat_id: orNull(this.chatId), is_blocked: orNull(this.isBlocked) };
  }
}
