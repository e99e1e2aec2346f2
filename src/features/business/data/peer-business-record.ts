// Another user's business as the legacy user record the peer business view reads: the user from
// GET "/users/{id}" with the business of GET "/business/{id}" laid over it. Hours in the API form
// (with a "mode") go through the same conversion as the own record, so both read the same week;
// the e-mail shown is the one the business chose, and its name is the business's own. None when the user is not a business or a
// request fails: the view then says the profile was not found.

import { apiPath } from "../../../core/api/api-path";
import {
  field,
  isJsonObject,
  type JsonObject,
  parseDecimal,
  textForm,
} from "../../../core/json/json-readers";
import { UserNameCheckData, UserNameCheckModel, UserNameCheckRecords } from "../../auth";
import { legacyHoursOf } from "./business-hours";
import type { RestClient } from "./business-repository";
import { Catalog } from "./catalog-model";

function dataOrSelf(reply: unknown): JsonObject | undefined {
  if (!isJsonObject(reply)) return undefined;
  return isJsonObject(reply.data) ? reply.data : reply;
}

/** A text that holds something, else none. */
function usable(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === "" ? undefined : text;
}

function number(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return typeof value === "string" ? parseDecimal(value) : undefined;
}

function catalogOf(items: unknown): Catalog[] {
  if (!Array.isArray(items)) return [];
  const out: Catalog[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      const images = Array.isArray(item.images) ? item.images.filter(isJsonObject) : [];
      out.push(
        Catalog.fromJson({
          catalog_id: field(item, "catalog_id") ?? null,
          user_id: field(item, "user_id") ?? null,
          title: field(item, "title") ?? null,
          price: field(item, "price") ?? null,
          description: field(item, "description") ?? null,
          country_of_origin: field(item, "country_of_origin") ?? null,
          Catalog_images: images.map((image) => ({
            image: field(image, "image") ?? null,
            catalog_image_id: field(image, "catalog_image_id") ?? null,
          })),
        }),
      );
    } catch {
      // An item of the wrong shape is left out; the others still show.
    }
  }
  return out;
}

/** The record of a business, from the user JSON and the business answer. */
export function peerBusinessRecord(user: JsonObject, business: JsonObject): UserNameCheckRecords | undefined {
  if (business.is_business !== true) return undefined;
  const profile = isJsonObject(business.profile) ? business.profile : {};
  const hours = isJsonObject(profile.business_hours) ? profile.business_hours : {};
  const legacy =
    hours.mode !== undefined
      ? legacyHoursOf(hours)
      : {
          business_hours: Object.fromEntries(
            Object.entries(hours).map(([day, value]) => [day, value === null ? "" : textForm(value)]),
          ),
          always_open: false,
          appointments_only: false,
          by_appointments_only: false,
        };
  const categoryId = number(profile.category_id);
  const latitude = number(profile.latitude);
  const longitude = number(profile.longitude);
  return new UserNameCheckRecords({
    userId: number(user.userId ?? user.user_id),
    userName: usable(user.userName ?? user.user_name),
    firstName: usable(user.firstName ?? user.first_name),
    lastName: usable(user.lastName ?? user.last_name),
    fullName: usable(profile.business_name) ?? usable(user.fullName ?? user.full_name),
    businessName: usable(profile.business_name),
    email: usable(profile.business_email),
    mobileNum: usable(profile.business_phone) ?? usable(user.mobileNum ?? user.mobile_num),
    countryCode: usable(profile.business_phone) ? "" : usable(user.countryCode ?? user.country_code),
    profilePic: usable(business.logo_url) ?? usable(user.profilePic ?? user.profile_pic),
    bannerImage: usable(profile.cover_image_url),
    description: usable(profile.about),
    bio: usable(user.bio),
    createdAt: usable(user.createdAt ?? user.created_at),
    website: usable(profile.other_url),
    location:
      profile.business_address === undefined || profile.business_address === null
        ? undefined
        : textForm(profile.business_address),
    latitude: latitude !== undefined && longitude !== undefined ? latitude : undefined,
    longitude: latitude !== undefined && longitude !== undefined ? longitude : undefined,
    facebookLink: usable(profile.facebook_url),
    youtubeLink: usable(profile.youtube_url),
    linkedinLink: usable(profile.linkedin_url),
    vkLink: usable(profile.vk_url),
    instagramLink: usable(profile.instagram_url),
    userType: "business",
    businessHours: legacy.business_hours,
    alwaysOpen: legacy.always_open,
    appointmentsOnly: legacy.appointments_only,
    byAppointmentsOnly: legacy.by_appointments_only,
    categories:
      categoryId !== undefined && categoryId > 0
        ? { category_id: categoryId, name: usable(profile.category_name) ?? null }
        : undefined,
    catalogs: catalogOf(business.catalog),
  });
}

/** The business as the view's profile answer; none when it is not one or a request fails. */
export async function loadPeerBusinessProfile(
  api: RestClient,
  userId: number,
): Promise<UserNameCheckModel | undefined> {
  if (!Number.isInteger(userId) || userId < 1) return undefined;
  try {
    const [user, business] = await Promise.all([
      api.request(apiPath`/users/${userId}`),
      api.request(apiPath`/business/${userId}`),
    ]);
    const userJson = dataOrSelf(user);
    const businessJson = dataOrSelf(business);
    if (!userJson || !businessJson) return undefined;
    const record = peerBusinessRecord(userJson, businessJson);
    return record
      ? new UserNameCheckModel({ status: true, data: new UserNameCheckData({ records: [record] }) })
      : undefined;
  } catch {
    return undefined;
  }
}
