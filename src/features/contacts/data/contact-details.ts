// One match of the backend's contact list: a registered user whose number is in the address book.
// Strict: a value of another JSON type than its field's fails the read (and with it the whole
// list), except "id", which may be an integer or a text holding one (anything else: no user id).
import { asText, custom, flag, int, record, text } from "../../../core/json/codec";
import { field, intOfTextForm } from "../../../core/json/json-readers";

/** An integer, or a text that parses as one; anything else reads as absent. */
export const lenientId = (key: string) =>
  custom<number>(key, (json, name) => intOfTextForm(field(json, name)));

export class ContactDetails extends record(
  {
    name: text("name"),
    number: asText("phoneNumber"),
    countryCode: text("country_code"),
    userId: lenientId("id"),
    userName: text("userName"),
    profilePic: text("profileImage"),
    isChatLock: flag("is_chat_lock"),
    chatId: int("chat_id"),
  },
  { what: "a contact match" },
) {
  declare static fromJson: (value: unknown) => ContactDetails;

  /** The number with its dial code in front, unless it has one ("+") or no dial code is known. */
  get fullNumber(): string | undefined {
    const number = this.number;
    const code = this.countryCode;
    if (number === undefined || number === "" || number.startsWith("+") || !code) return number;
    return `${code.startsWith("+") ? code : `+${code}`}${number}`;
  }
}
