// A user's public profile in the legacy snake_case form: personal and business fields, catalogue
// items and paging. A value of another JSON type than listed fails the whole read. Writing gives
// back every key in reading order (absent values as null), "catalogs" only when it was present.
// `businessName` and `instagramLink` have no JSON key: only the business mapper sets them.

import {
  custom,
  envelope,
  flag,
  local,
  nested,
  object,
  record,
  recordList,
  text,
  whole,
} from "../../../core/json/codec";
import { field, isJsonObject, type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { Catalog } from "../../../core/records/catalog-model";

export class UserNameCheckPagination extends record(
  {
    totalPages: whole("total_pages"),
    totalRecords: whole("total_records"),
    currentPage: whole("current_page"),
    recordsPerPage: whole("records_per_page"),
  },
  { what: "the pagination" },
) {}

// A JSON text holding a decimal number or a JSON number; anything else fails.
function readReal(json: JsonObject, key: string): number | undefined {
  const value = field(json, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") {
    const text = value.trim();
    const parsed = Number(text);
    if (text !== "" && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) && Number.isFinite(parsed)) {
      return parsed;
    }
  }
  throw new JsonParseError(`"${key}" should be a decimal number`);
}

// An object as it is; an empty list stands for an empty object; anything else is absent.
function readBusinessHours(json: JsonObject, key: string): JsonObject | undefined {
  const value = field(json, key);
  if (isJsonObject(value)) return value;
  if (Array.isArray(value) && value.length === 0) return {};
  return undefined;
}

export class UserNameCheckRecords extends record(
  {
    userName: text("user_name"),
    email: text("email"),
    mobileNum: text("mobile_num"),
    profilePic: text("profile_pic"),
    updatedAt: text("updatedAt"),
    userId: whole("user_id"),
    fullName: text("full_name"),
    countryCode: text("country_code"),
    country: text("country"),
    gender: text("gender"),
    bio: text("bio"),
    profileVerificationStatus: flag("profile_verification_status"),
    loginVerificationStatus: flag("login_verification_status"),
    firstName: text("first_name"),
    lastName: text("last_name"),
    userType: text("user_type"),
    isBusiness: custom(
      "is_business",
      (json, key) => field(json, key) === true || field(json, "user_type") === "business",
    ).required(false),
    bannerImage: text("banner_image"),
    description: text("description"),
    createdAt: text("createdAt"),
    website: text("website"),
    location: text("location"),
    latitude: custom("latitude", readReal),
    longitude: custom("longitude", readReal),
    facebookLink: text("facebook_link"),
    youtubeLink: text("youtube_link"),
    linkedinLink: text("linkedin_link"),
    vkLink: text("vk_link"),
    businessHours: custom("business_hours", readBusinessHours),
    openTime: text("open_time"),
    closeTime: text("close_time"),
    appointmentsOnly: flag("appointments_only"),
    alwaysOpen: flag("always_open"),
    byAppointmentsOnly: flag("by_appointments_only"),
    profileSetupStep: whole("profile_setup_step"),
    categories: object("categories"),
    /** Replaced as a whole by the business state when it loads the catalogue. */
    catalogs: recordList("catalogs", Catalog).omitIfAbsent(),
    businessName: local<string>(),
    instagramLink: local<string>(),
  },
  { what: "a user record" },
) {}

export class UserNameCheckData extends record(
  {
    /** Absent (not empty) when the reply has no "Records". */
    records: recordList("Records", UserNameCheckRecords).omitIfAbsent(),
    pagination: nested("Pagination", UserNameCheckPagination).omitIfAbsent(),
  },
  { what: "the data block" },
) {}

export class UserNameCheckModel extends envelope(UserNameCheckData, "the profile reply") {}
