// Between the business form (the legacy form keys the wizard and the editor share), the body of a
// profile save, and the legacy user record the profile screens read. Stateless. Keys of a save are
// added in one fixed order; coordinates travel both or neither; (0, 0) is tested only when reading.
import {
  intOfTextForm,
  type Json,
  type JsonObject,
  optionalTextForm,
  parseDecimal,
  textForm,
} from "../../../core/json/json-readers";
import { UserNameCheckData, UserNameCheckModel, UserNameCheckRecords } from "../../auth";
import { hoursToApi, legacyHoursOf } from "./business-hours";
import type { BusinessProfile } from "./business-models";

/** Form key → API key, in the order a save writes them. */
const COPIED_FIELDS: readonly (readonly [string, string])[] = [
  ["full_name", "business_name"],
  ["description", "about"],
  ["website", "other_url"],
  ["location", "business_address"],
  ["mobile_num", "business_phone"],
  ["business_email", "business_email"],
  ["facebook_link", "facebook_url"],
  ["instagram_link", "instagram_url"],
  ["linkedin_link", "linkedin_url"],
  ["youtube_link", "youtube_url"],
  ["vk_link", "vk_url"],
];

export type BusinessForm = Readonly<Record<string, unknown>>;

/** The signed-in account as the legacy record needs it. */
export interface BusinessAccount {
  readonly user_id: unknown;
  readonly user_name: unknown;
  readonly profile_pic: unknown;
}

function asJson(value: unknown): Json {
  return JSON.parse(JSON.stringify(value ?? null)) as Json;
}

function decimalOf(value: unknown): number | undefined {
  return parseDecimal(value === null || value === undefined ? "" : textForm(value));
}

export const BusinessProfileMapper = {
  /** The body of a profile save (POST "/business/profile"). */
  toApiFields(form: BusinessForm, coverImageUrl?: string): JsonObject {
    const body: JsonObject = {};
    for (const [formKey, apiKey] of COPIED_FIELDS) {
      const value = form[formKey];
      if (value === null || value === undefined || !Object.hasOwn(form, formKey)) continue;
      body[apiKey] = typeof value === "string" ? value.trim() : asJson(value);
    }
    if (form.category_id !== null && form.category_id !== undefined)
      body.category_id = asJson(form.category_id);
    if (coverImageUrl !== undefined) body.cover_image_url = coverImageUrl;
    if (form.remove_cover === true) body.cover_image_url = "";
    const latitude = decimalOf(form.latitude);
    const longitude = decimalOf(form.longitude);
    if (latitude !== undefined && longitude !== undefined) {
      body.latitude = latitude;
      body.longitude = longitude;
    }
    const hours = hoursToApi(form);
    if (hours !== undefined) body.business_hours = hours;
    return body;
  },

  /** The own business as the legacy user record: one record of user type "business", no paging. */
  toUserNameCheckModel(profile: BusinessProfile, account: BusinessAccount): UserNameCheckModel {
    const hours = legacyHoursOf(profile.businessHours);
    const accountId = account.user_id;
    const userId = intOfTextForm(accountId === null || accountId === undefined ? profile.userId : accountId);
    const picture = profile.logoUrl !== "" ? profile.logoUrl : optionalTextForm(account.profile_pic);
    const record = new UserNameCheckRecords({
      userName: optionalTextForm(account.user_name),
      email: profile.businessEmail,
      mobileNum: profile.businessPhone,
      profilePic: picture,
      updatedAt: profile.updatedAt,
      userId,
      fullName: profile.businessName,
      countryCode: "",
      userType: "business",
      bannerImage: profile.coverImageUrl,
      description: profile.about,
      createdAt: profile.createdAt,
      website: profile.otherUrl,
      location: profile.businessAddress,
      latitude: profile.latitude,
      longitude: profile.longitude,
      facebookLink: profile.facebookUrl,
      youtubeLink: profile.youtubeUrl,
      linkedinLink: profile.linkedinUrl,
      vkLink: profile.vkUrl,
      businessHours: hours.business_hours,
      alwaysOpen: hours.always_open,
      appointmentsOnly: hours.appointments_only,
      byAppointmentsOnly: hours.by_appointments_only,
      categories:
        profile.categoryId >= 1 ? { category_id: profile.categoryId, name: profile.categoryName } : undefined,
      businessName: profile.businessName,
      instagramLink: profile.instagramUrl,
    });
    return new UserNameCheckModel({ status: true, data: new UserNameCheckData({ records: [record] }) });
  },
};
