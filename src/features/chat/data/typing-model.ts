// The last typing event of any chat. Read tolerantly from the socket payload: true, "true" in any
// letter case, or the integer 1 mean typing; everything else means not typing. A payload that is no
// object reads as not typing. Who is typing (`typerId`) is set by the event handler from the
// event's "userId"; it is not part of the JSON form.
import { asText, custom, local, record } from "../../../core/json/codec";
import { field, isJsonObject } from "../../../core/json/json-readers";

export class TypingModel extends record(
  {
    typing: custom("typing", (json, key) => {
      const typing = field(json, key);
      return (
        typing === true ||
        (typeof typing === "string" && typing.toLowerCase() === "true") ||
        (typeof typing === "number" && typing === 1)
      );
    }),
    chatId: asText("chat_id"),
    typerId: local<number>(),
  },
  { input: (value) => (isJsonObject(value) ? value : {}) },
) {}
