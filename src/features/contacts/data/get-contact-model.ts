// The reply of discovery and of the plain sync. Only "message" is used; the rest is read so that a
// mistyped reply is noticed. A reply that is no JSON object reads as {}. A match in
// "contact_details" that cannot be read becomes null (and is logged) instead of failing the reply.
import { custom, flag, nested, record, text } from "../../../core/json/codec";
import { field, isJsonObject, JsonParseError } from "../../../core/json/json-readers";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ContactDetails, lenientId } from "./contact-details";

const logger = ConsoleAppLogger.forModule("ContactRepo");

const contactDetailsList = custom<(ContactDetails | null)[]>("contact_details", (json, key) => {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonParseError(`"${key}" is not a list`);
  return value.map((element) => {
    if (element === null) return null;
    try {
      return ContactDetails.fromJson(element);
    } catch (error) {
      logger.w(`⚠️ A contact match of the sync reply could not be read: ${String(error)}`);
      return null;
    }
  });
});

export class GetContactData extends record(
  {
    userName: text("user_name"),
    email: text("email").checkedOnly(),
    profilePic: text("profile_pic").checkedOnly(),
    fullName: text("full_name"),
    firstName: text("first_name").checkedOnly(),
    lastName: text("last_name").checkedOnly(),
    countryCode: text("country_code").checkedOnly(),
    country: text("country").checkedOnly(),
    mobileNum: lenientId("mobile_num").checkedOnly(),
    userId: lenientId("user_id"),
    contactDetails: contactDetailsList.checkedOnly(),
  },
  { what: "the sync reply's data" },
) {
  declare static fromJson: (value: unknown) => GetContactData;
}

export class GetContactModel extends record(
  {
    status: flag("status"),
    data: nested("data", GetContactData),
    message: text("message"),
    toast: flag("toast"),
  },
  { what: "the sync reply", input: (value) => (isJsonObject(value) ? value : {}) },
) {
  declare static fromJson: (value: unknown) => GetContactModel;
}
