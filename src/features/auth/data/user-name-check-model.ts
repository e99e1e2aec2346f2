// A user's public profile in the legacy snake_case form: personal and business fields, catalogue
// items and paging. A value of another JSON type than listed fails the whole read. Writing gives
// back every key in reading order (absent values as null), "catalogs" only when it was present.
// `businessName` and `instagramLink` have no JSON key: only the business mapper sets them.

import {
  expectObject,
  field,
  isJsonObject,
  type JsonObject,
  JsonParseError,
  orNull,
  readFlag,
  readObject,
  readRecordList,
  readText,
  readWholeNumber,
} from "../../../core/json/json-readers";
import { Catalog } from "../../business";

export class UserNameCheckPagination {
  constructor(
    readonly totalPages?: number,
    readonly totalRecords?: number,
    readonly currentPage?: number,
    readonly recordsPerPage?: number,
  ) {}

  static fromJson(value: unknown): UserNameCheckPagination {
    const json = expectObject(value, "the pagination");
    return new UserNameCheckPagination(
      readWholeNumber(json, "total_pages"),
      readWholeNumber(json, "total_records"),
      readWholeNumber(json, "current_page"),
      readWholeNumber(json, "records_per_page"),
    );
  }

  toJson(): JsonObject {
    return {
      total_pages: orNull(this.totalPages),
      total_records: orNull(this.totalRecords),
      current_page: orNull(this.currentPage),
      records_per_page: orNull(this.recordsPerPage),
    };
  }
}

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
function readBusinessHours(json: JsonObject): JsonObject | undefined {
  const value = field(json, "business_hours");
  if (isJsonObject(value)) return value;
  if (Array.isArray(value) && value.length === 0) return {};
  return undefined;
}

type RecordFields = Omit<UserNameCheckRecords, "toJson">;

export class UserNameCheckRecords {
  readonly userName?: string;
  readonly email?: string;
  readonly mobileNum?: string;
  readonly profilePic?: string;
  readonly updatedAt?: string;
  readonly userId?: number;
  readonly fullName?: string;
  readonly countryCode?: string;
  readonly country?: string;
  readonly gender?: string;
  readonly bio?: string;
  readonly profileVerificationStatus?: boolean;
  readonly loginVerificationStatus?: boolean;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly userType?: string;
  readonly isBusiness: boolean = false;
  readonly bannerImage?: string;
  readonly description?: string;
  readonly createdAt?: string;
  readonly website?: string;
  readonly location?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly facebookLink?: string;
  readonly youtubeLink?: string;
  readonly linkedinLink?: string;
  readonly vkLink?: string;
  readonly businessHours?: JsonObject;
  readonly openTime?: string;
  readonly closeTime?: string;
  readonly appointmentsOnly?: boolean;
  readonly alwaysOpen?: boolean;
  readonly byAppointmentsOnly?: boolean;
  readonly profileSetupStep?: number;
  readonly categories?: JsonObject;
  /** Replaced as a whole by the business state when it loads the catalogue. */
  catalogs?: Catalog[];
  readonly businessName?: string;
  readonly instagramLink?: string;

  constructor(fields: Partial<RecordFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UserNameCheckRecords {
    const json = expectObject(value, "a user record");
    const text = (key: string) => readText(json, key);
    const flag = (key: string) => readFlag(json, key);
    const userName = text("user_name");
    const email = text("email");
    const mobileNum = text("mobile_num");
    const profilePic = text("profile_pic");
    const updatedAt = text("updatedAt");
    const userId = readWholeNumber(json, "user_id");
    const fullName = text("full_name");
    const countryCode = text("country_code");
    const country = text("country");
    const gender = text("gender");
    const bio = text("bio");
    const profileVerificationStatus = flag("profile_verification_status");
    const loginVerificationStatus = flag("login_verification_status");
    const firstName = text("first_name");
    const lastName = text("last_name");
    const userType = text("user_type");
    const isBusiness = field(json, "is_business") === true || field(json, "user_type") === "business";
    return new UserNameCheckRecords({
      userName,
      email,
      mobileNum,
      profilePic,
      updatedAt,
      userId,
      fullName,
      countryCode,
      country,
      gender,
      bio,
      profileVerificationStatus,
      loginVerificationStatus,
      firstName,
      lastName,
      userType,
      isBusiness,
      bannerImage: text("banner_image"),
      description: text("description"),
      createdAt: text("createdAt"),
      website: text("website"),
      location: text("location"),
      latitude: readReal(json, "latitude"),
      longitude: readReal(json, "longitude"),
      facebookLink: text("facebook_link"),
      youtubeLink: text("youtube_link"),
      linkedinLink: text("linkedin_link"),
      vkLink: text("vk_link"),
      businessHours: readBusinessHours(json),
      openTime: text("open_time"),
      closeTime: text("close_time"),
      appointmentsOnly: flag("appointments_only"),
      alwaysOpen: flag("always_open"),
      byAppointmentsOnly: flag("by_appointments_only"),
      profileSetupStep: readWholeNumber(json, "profile_setup_step"),
      categories: readObject(json, "categories"),
      catalogs: readRecordList(json, "catalogs", (item) => Catalog.fromJson(item)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      user_name: orNull(this.userName),
      email: orNull(this.email),
      mobile_num: orNull(this.mobileNum),
      profile_pic: orNull(this.profilePic),
      updatedAt: orNull(this.updatedAt),
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      country_code: orNull(this.countryCode),
      country: orNull(this.country),
      gender: orNull(this.gender),
      bio: orNull(this.bio),
      profile_verification_status: orNull(this.profileVerificationStatus),
      login_verification_status: orNull(this.loginVerificationStatus),
      first_name: orNull(this.firstName),
      last_name: orNull(this.lastName),
      user_type: orNull(this.userType),
      is_business: this.isBusiness,
      banner_image: orNull(this.bannerImage),
      description: orNull(this.description),
      createdAt: orNull(this.createdAt),
      website: orNull(this.website),
      location: orNull(this.location),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      facebook_link: orNull(this.facebookLink),
      youtube_link: orNull(this.youtubeLink),
      linkedin_link: orNull(this.linkedinLink),
      vk_link: orNull(this.vkLink),
      business_hours: orNull(this.businessHours),
      open_time: orNull(this.openTime),
      close_time: orNull(this.closeTime),
      appointments_only: orNull(this.appointmentsOnly),
      always_open: orNull(this.alwaysOpen),
      by_appointments_only: orNull(this.byAppointmentsOnly),
      profile_setup_step: orNull(this.profileSetupStep),
      categories: orNull(this.categories),
    };
    if (this.catalogs) json.catalogs = this.catalogs.map((item) => item.toJson());
    return json;
  }
}

export class UserNameCheckData {
  constructor(
    /** Absent (not empty) when the reply has no "Records". */
    readonly records?: UserNameCheckRecords[],
    readonly pagination?: UserNameCheckPagination,
  ) {}

  static fromJson(value: unknown): UserNameCheckData {
    const json = expectObject(value, "the data block");
    const pagination = readObject(json, "Pagination");
    return new UserNameCheckData(
      readRecordList(json, "Records", (item) => UserNameCheckRecords.fromJson(item)),
      pagination && UserNameCheckPagination.fromJson(pagination),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.records) json.Records = this.records.map((record) => record.toJson());
    if (this.pagination) json.Pagination = this.pagination.toJson();
    return json;
  }
}

export class UserNameCheckModel {
  constructor(
    readonly status?: boolean,
    readonly data?: UserNameCheckData,
    readonly message?: string,
    readonly toast?: boolean,
  ) {}

  static fromJson(value: unknown): UserNameCheckModel {
    const json = expectObject(value, "the profile reply");
    const data = readObject(json, "data");
    return new UserNameCheckModel(
      readFlag(json, "status"),
      data && UserNameCheckData.fromJson(data),
      readText(json, "message"),
      readFlag(json, "toast"),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data) json.data = this.data.toJson();
    json.message = orNull(this.message);
    json.toast = orNull(this.toast);
    return json;
  }
}
