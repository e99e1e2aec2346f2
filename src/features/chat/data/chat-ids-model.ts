// The chat state's pair of current ids, and the element of the controller's chat-ids stream (which
// carries nothing: every instance is empty).
import { type Fields, type JsonObject, orNull } from "../../../core/json/json-readers";

export class ChatIds {
  chatId?: number;
  userId?: number;

  constructor(init: Fields<ChatIds> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return { chat_id: orNull(this.chatId), user_id: orNull(this.userId) };
  }
}

export class ChatIdsModel {
  chatIds?: ChatIds;

  constructor(init: Fields<ChatIdsModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return {};
  }
}
