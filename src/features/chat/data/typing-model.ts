// The last typing event of any chat. Read tolerantly from the socket payload: true, "true" in any
// letter case, or the integer 1 mean typing; everything else means not typing.
import {
  type Fields,
  field,
  isJsonObject,
  type JsonObject,
  orNull,
  readAsText,
} from "../../../core/json/json-readers";

export class TypingModel {
  typing?: boolean;
  chatId?: string;
  /** Who is typing, when the event says; not part of the JSON form. */
  typerId?: number;

  constructor(init: Fields<TypingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TypingModel {
    const map: JsonObject = isJsonObject(json) ? json : {};
    const typing = field(map, "typing");
    return new TypingModel({
      typing:
        typing === true ||
        (typeof typing === "string" && typing.toLowerCase() === "true") ||
        (typeof typing === "number" && typing === 1),
      chatId: readAsText(map, "chat_id"),
    });
  }

  toJson(): JsonObject {
    return { typing: orNull(this.typing), chat_id: orNull(this.chatId) };
  }
}
