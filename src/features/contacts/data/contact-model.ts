// One device contact as the contact state lists it, matched or not to a registered user. Immutable;
// its display number is worked out once, when the record is built, with the device dial code the
// builder hands (the contact state's, at that moment), so showing a list formats nothing.

import { flag, type Init, int, local, record, text } from "../../../core/json/codec";
import { FALLBACK_DIAL_CODE } from "../../../core/services/device-country-code-service";
import { avatarInitials } from "../../../widgets/avatar-initials";
import { formatPhoneNumber } from "./phone-display";

export const NO_PHONE_NUMBER = "No phone number";

/** A Java-style text hash, so equal values hash alike across records. */
function hashOf(value: string | number | boolean | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "boolean") return value ? 1231 : 1237;
  const text = String(value);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

const fields = {
  name: text("name").required(""),
  phoneNumber: text("phone_number")
    .required("")
    .writeWith((value) => (value ? value : null)),
  userId: text("user_id"),
  profilePicUrl: text("profile_pic"),
  isChatLock: flag("is_chat_lock"),
  chatId: int("chat_id"),
  /** The account's user name, where the record stands for an account the user chats with. */
  userName: local<string>(),
  formattedPhoneNumber: local<string>(),
};

export class ContactModel extends record(fields, { what: "a contact" }) {
  declare static fromJson: (value: unknown) => ContactModel;

  /** `deviceDialCode` (digits) formats national numbers; "234" while none is known. */
  constructor(init: Init<typeof fields> = {}, deviceDialCode: string = FALLBACK_DIAL_CODE) {
    super(init);
    this.formattedPhoneNumber = formatPhoneNumber(this.phoneNumber, deviceDialCode);
    Object.freeze(this);
  }

  get displayPhoneNumber(): string {
    return this.phoneNumber !== "" ? (this.formattedPhoneNumber ?? "") : NO_PHONE_NUMBER;
  }

  get initials(): string {
    return avatarInitials(this.name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContactModel &&
      other.name === this.name &&
      other.phoneNumber === this.phoneNumber &&
      (other.userId ?? null) === (this.userId ?? null) &&
      (other.profilePicUrl ?? null) === (this.profilePicUrl ?? null) &&
      (other.isChatLock ?? null) === (this.isChatLock ?? null) &&
      (other.chatId ?? null) === (this.chatId ?? null)
    );
  }

  get hashCode(): number {
    return (
      hashOf(this.name) ^
      hashOf(this.phoneNumber) ^
      hashOf(this.userId) ^
      hashOf(this.profilePicUrl) ^
      hashOf(this.isChatLock) ^
      hashOf(this.chatId)
    );
  }

  override toString(): string {
    return `ContactModel(name: ${this.name}, phoneNumber: ${this.phoneNumber}, userId: ${this.userId ?? null}, profilePicUrl: ${this.profilePicUrl ?? null})`;
  }
}
