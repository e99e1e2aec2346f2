// Another user as the profile screens read them: the backend's camelCase user (GET "/users/{id}")
// turned key by key into the legacy snake_case record, with the public business profile (GET
// "/business/{id}") laid over it for business accounts. Both functions only read the answers they
// are given and build a fresh map; the caller wraps the map into a `UserNameCheckModel`.
import {
  isJsonObject,
  type Json,
  type JsonObject,
  JsonParseError,
  textForm,
} from "../../../core/json/json-readers";

/** A value that is text and not blank after trimming; the untrimmed value is what is kept. */
export function isUsableText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function fieldOf(json: JsonObject, key: string): Json {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

function userIdOf(answer: JsonObject): number | null {
  const raw = fieldOf(answer, "userId");
  if (raw === null) return null;
  const text = textForm(raw).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function fullNameOf(answer: JsonObject): string {
  const fullName = fieldOf(answer, "fullName");
  if (fullName !== null && typeof fullName !== "string") {
    throw new JsonParseError('"fullName" should be a text');
  }
  if (isUsableText(fullName)) return fullName;
  const parts = [fieldOf(answer, "firstName"), fieldOf(answer, "lastName")].filter(isUsableText);
  return parts.join(" ").trim();
}

/** The legacy record of another user, keys in the order the screens expect them. */
export function peerUserRecord(answer: JsonObject): JsonObject {
  const profile = fieldOf(answer, "profile");
  if (profile !== null && !isJsonObject(profile)) throw new JsonParseError('"profile" should be an object');
  const about = profile ? fieldOf(profile, "about") : null;
  const orAbout = (key: string): Json => (Object.hasOwn(answer, key) ? fieldOf(answer, key) : about);
  return {
    user_id: userIdOf(answer),
    user_name: fieldOf(answer, "userName"),
    full_name: fullNameOf(answer),
    first_name: fieldOf(answer, "firstName"),
    last_name: fieldOf(answer, "lastName"),
    email: fieldOf(answer, "email"),
    mobile_num: fieldOf(answer, "mobileNum"),
    country_code: fieldOf(answer, "countryCode"),
    profile_pic: fieldOf(answer, "profilePic"),
    bio: orAbout("bio"),
    description: orAbout("description"),
    location: fieldOf(answer, "location"),
    latitude: fieldOf(answer, "latitude"),
    longitude: fieldOf(answer, "longitude"),
    createdAt: fieldOf(answer, "createdAt"),
    updatedAt: fieldOf(answer, "updatedAt"),
    user_type: "personal",
    profile_verification_status: false,
    login_verification_status: false,
  };
}

function listOf(json: JsonObject, key: string): Json[] {
  const value = fieldOf(json, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw new JsonParseError(`"${key}" should be a list`);
  return value;
}

function catalogMap(item: JsonObject): JsonObject {
  const catalogId = fieldOf(item, "catalog_id");
  return {
    catalog_id: catalogId,
    user_id: fieldOf(item, "user_id"),
    title: fieldOf(item, "title"),
    price: fieldOf(item, "price"),
    description: fieldOf(item, "description"),
    country_of_origin: fieldOf(item, "country_of_origin"),
    createdAt: fieldOf(item, "created_at"),
    updatedAt: fieldOf(item, "updated_at"),
    Catalog_images: listOf(item, "images")
      .filter(isJsonObject)
      .map((image) => ({
        catalog_image_id: fieldOf(image, "catalog_image_id"),
        catalog_id: catalogId,
        image: fieldOf(image, "image"),
      })),
  };
}

/**
 * Lays the business data ("data" of GET "/business/{id}") over `record`, in the table's order,
 * writing into `record` as it goes: a value of the wrong kind throws after the keys before it were
 * written, which the caller keeps. Nothing happens unless "is_business" is the boolean true.
 */
export function overlayBusiness(record: JsonObject, data: JsonObject): void {
  if (fieldOf(data, "is_business") !== true) return;
  const rawProfile = fieldOf(data, "profile");
  if (rawProfile !== null && !isJsonObject(rawProfile))
    throw new JsonParseError('"profile" should be an object');
  const profile: JsonObject = rawProfile ?? {};
  const usable = (key: string): Json => (isUsableText(profile[key]) ? (profile[key] as string) : null);
  const usableOr = (key: string, fallback: Json): Json => usable(key) ?? fallback;
  record.user_type = "business";
  record.full_name = usableOr("business_name", record.full_name ?? null);
  const logo = fieldOf(data, "logo_url");
  if (typeof logo === "string" && logo !== "") record.profile_pic = logo;
  record.banner_image = usable("cover_image_url");
  record.description = usableOr("about", record.description ?? null);
  record.bio = usableOr("about", record.bio ?? null);
  record.website = usable("other_url");
  record.facebook_link = usable("facebook_url");
  record.linkedin_link = usable("linkedin_url");
  record.youtube_link = usable("youtube_url");
  record.vk_link = usable("vk_url");
  record.location = usableOr("business_address", record.location ?? null);
  record.latitude = Object.hasOwn(profile, "latitude")
    ? fieldOf(profile, "latitude")
    : (record.latitude ?? null);
  record.longitude = Object.hasOwn(profile, "longitude")
    ? fieldOf(profile, "longitude")
    : (record.longitude ?? null);
  const hours = fieldOf(profile, "business_hours");
  record.business_hours = isJsonObject(hours)
    ? Object.fromEntries(
        Object.entries(hours).map(([day, value]) => [day, value === null ? "" : textForm(value)]),
      )
    : {};
  if (isUsableText(profile.category_name)) {
    record.categories = { category_id: fieldOf(profile, "category_id"), name: profile.category_name };
  }
  record.catalogs = listOf(data, "catalog").filter(isJsonObject).map(catalogMap);
}
