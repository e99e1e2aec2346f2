// The business records as the backend sends them: the own profile, the categories, the automatic
// replies and the dashboard. Readers never fail on a missing key or null (every field has its
// default); texts take the text form of any value, counts the integer of a value's text form (0 when
// it is none). Only a dashboard whose "totals", "period" or "auto_replies_sent" is present and not an
// object fails. Records are built once by their reader and never change.
import { custom, nested, record } from "../../../core/json/codec";
import {
  cloneJsonObject,
  field,
  intOfTextForm,
  isJsonObject,
  type JsonObject,
  optionalTextForm,
  parseDecimal,
  textForm,
} from "../../../core/json/json-readers";

/** The seven day keys, in the order every conversion walks them. */
export const WEEK_DAYS = [
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
  "saturday",
  "sunday",
] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** A value's text form; "" for a missing key or null. */
const textRule = (key: string) =>
  custom(key, (json: JsonObject, name: string) => {
    const value = field(json, name);
    return value === null || value === undefined ? "" : textForm(value);
  }).required("");

/** The integer of a value's text form; 0 when there is none. */
const intRule = (key: string) =>
  custom(key, (json: JsonObject, name: string) => intOfTextForm(field(json, name)) ?? 0).required(0);

/** Rows of a list: only the elements that are objects, each read by `read`; a non-list gives none. */
function rowsOf<T>(key: string, read: (value: unknown) => T) {
  return custom(key, (json: JsonObject, name: string) => {
    const value = field(json, name);
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((element) => read(element));
  }).required(() => [] as T[]);
}

/**
 * Latitude and longitude read as a pair: both parse as decimal numbers (numbers or numeric texts) and
 * are not both exactly 0, or neither is kept. (0, 0) is no place; ("0", 7.25) is one.
 */
export function coordinatePair(json: JsonObject): readonly [number, number] | undefined {
  const coordinate = (key: string): number | undefined => {
    const value = field(json, key);
    return parseDecimal(value === null || value === undefined ? "" : textForm(value));
  };
  const latitude = coordinate("latitude");
  const longitude = coordinate("longitude");
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return [latitude, longitude];
}

export class BusinessProfile extends record(
  {
    userId: intRule("user_id"),
    businessName: textRule("business_name"),
    /** Below 1 means no category. */
    categoryId: intRule("category_id"),
    categoryName: textRule("category_name"),
    about: textRule("about"),
    coverImageUrl: textRule("cover_image_url"),
    logoUrl: textRule("logo_url"),
    latitude: custom("latitude", (json) => coordinatePair(json)?.[0]),
    longitude: custom("longitude", (json) => coordinatePair(json)?.[1]),
    /** Held as received; the mapper and the state holder interpret it. */
    businessHours: custom("business_hours", (json, key) => {
      const value = field(json, key);
      return isJsonObject(value) ? cloneJsonObject(value) : {};
    }).required(() => ({}) as JsonObject),
    facebookUrl: textRule("facebook_url"),
    instagramUrl: textRule("instagram_url"),
    linkedinUrl: textRule("linkedin_url"),
    youtubeUrl: textRule("youtube_url"),
    vkUrl: textRule("vk_url"),
    /** The website. */
    otherUrl: textRule("other_url"),
    businessAddress: textRule("business_address"),
    businessPhone: textRule("business_phone"),
    businessEmail: textRule("business_email"),
    createdAt: custom("created_at", (json, key) => optionalTextForm(field(json, key))),
    updatedAt: custom("updated_at", (json, key) => optionalTextForm(field(json, key))),
  },
  { what: "a business profile" },
) {
  declare static fromJson: (value: unknown) => BusinessProfile;

  /** A business counts as set up by its name alone, surrounding blanks removed. */
  get isSetUp(): boolean {
    return this.businessName.trim() !== "";
  }
}

export class CatalogCategory extends record(
  { categoryId: intRule("category_id"), name: textRule("name") },
  { what: "a business category" },
) {
  declare static fromJson: (value: unknown) => CatalogCategory;

  /** The map form the category pickers read: {"category_id", "name"}. */
  toMap(): { category_id: number; name: string } {
    return { category_id: this.categoryId, name: this.name };
  }
}

/** Only the JSON boolean true counts as on (1 and "true" are off). */
const onlyTrue = (key: string) => custom(key, (json, name) => field(json, name) === true).required(false);

export class AutoReplies extends record(
  {
    greetingEnabled: onlyTrue("greeting_enabled"),
    greetingMessage: textRule("greeting_message"),
    awayEnabled: onlyTrue("away_enabled"),
    awayMessage: textRule("away_message"),
    /** "outside_hours" or "always". */
    awayMode: custom("away_mode", (json, key) => optionalTextForm(field(json, key))).required(
      "outside_hours",
    ),
  },
  { what: "the automatic replies" },
) {
  declare static fromJson: (value: unknown) => AutoReplies;
}

export class DashboardLabel extends record(
  {
    labelId: intRule("label_id"),
    labelText: textRule("label_text"),
    labelColor: custom("label_color", (json, key) => optionalTextForm(field(json, key))).required("#888888"),
    chats: intRule("chats"),
  },
  { what: "a dashboard label row" },
) {
  declare static fromJson: (value: unknown) => DashboardLabel;
}

export class DashboardDay extends record(
  { date: textRule("date"), received: intRule("received"), sent: intRule("sent") },
  { what: "a dashboard day row" },
) {
  declare static fromJson: (value: unknown) => DashboardDay;
}

const VIEW_KEYS = ["views", "view_count", "total_views", "count"];

export class DashboardCatalogItem extends record(
  {
    catalogId: intRule("catalog_id"),
    title: textRule("title"),
    /** The first of "views", "view_count", "total_views", "count" that is present and not null. */
    views: custom("views", (json) => {
      for (const key of VIEW_KEYS) {
        const value = field(json, key);
        if (value !== null && value !== undefined) return intOfTextForm(value) ?? 0;
      }
      return 0;
    }).required(0),
  },
  { what: "a dashboard catalogue row" },
) {
  declare static fromJson: (value: unknown) => DashboardCatalogItem;
}

export class DashboardTotals extends record(
  {
    chats: intRule("chats"),
    unreadChats: intRule("unread_chats"),
    catalogItems: intRule("catalog_items"),
    labels: intRule("labels"),
  },
  { what: "the dashboard totals" },
) {}

export class DashboardAutoRepliesSent extends record(
  { greeting: intRule("greeting"), away: intRule("away") },
  { what: "the automatic replies sent" },
) {}

export class DashboardPeriod extends record(
  {
    newChats: intRule("new_chats"),
    messagesReceived: intRule("messages_received"),
    messagesSent: intRule("messages_sent"),
    autoRepliesSent: nested("auto_replies_sent", DashboardAutoRepliesSent).required(
      () => new DashboardAutoRepliesSent(),
    ),
    catalogViews: intRule("catalog_views"),
  },
  { what: "the dashboard period" },
) {}

/** The statistics summary; a present "totals", "period" or "auto_replies_sent" that is no object fails. */
export class BusinessDashboard extends record(
  {
    periodDays: intRule("period_days"),
    totals: nested("totals", DashboardTotals).required(() => new DashboardTotals()),
    period: nested("period", DashboardPeriod).required(() => new DashboardPeriod()),
    topCatalogItems: rowsOf("top_catalog_items", DashboardCatalogItem.fromJson),
    messagesByDay: rowsOf("messages_by_day", DashboardDay.fromJson),
    topLabels: rowsOf("top_labels", DashboardLabel.fromJson),
  },
  { what: "the business dashboard" },
) {
  declare static fromJson: (value: unknown) => BusinessDashboard;

  get totalChats(): number {
    return this.totals.chats;
  }
  get unreadChats(): number {
    return this.totals.unreadChats;
  }
  get catalogItems(): number {
    return this.totals.catalogItems;
  }
  get labels(): number {
    return this.totals.labels;
  }
  get newChats(): number {
    return this.period.newChats;
  }
  get messagesReceived(): number {
    return this.period.messagesReceived;
  }
  get messagesSent(): number {
    return this.period.messagesSent;
  }
  get greetingRepliesSent(): number {
    return this.period.autoRepliesSent.greeting;
  }
  get awayRepliesSent(): number {
    return this.period.autoRepliesSent.away;
  }
  get catalogViews(): number {
    return this.period.catalogViews;
  }
}

/** The profile a save answers with when its reply holds no "data" object. */
export const emptyBusinessProfile = (): BusinessProfile => BusinessProfile.fromJson({});
