// The business side of an account: its profile (an upsert: only the keys sent change), the seeded
// categories, catalogue items with pictures, the automatic-reply settings and the dashboard. Every
// route acts on the caller's own business (the bearer names it); bodies are checked by their schema
// before the handler runs, and pictures are accepted only as URLs of the caller's confirmed uploads.
// Routes validate and call the store (business-store.ts), which holds the SQL. Automatic replies
// follow the "messageStored" event of the messages feature.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { REFUSED_TEXT_CHARACTER, storedDisplayText } from "../display-text";
import { fail, ok } from "../envelope";
import { type AutoReplyKind, BusinessStore } from "./business-store";
import { releaseFileUrl } from "./chat-rest/media-release";
import { messageJson, userOf } from "./chat-rest/shapes";
import { appendMessage, type MessageRow } from "./conversations/schema";
import { pictureUrl } from "./groups/shapes";
import { pushNewMessage } from "./push";
import { chatEvents } from "./realtime/chat-events";

/**
 * Monday comes first, and closedAt relies on that order when it turns a weekday number into a
 * name. The same names are the day keys that a profile save accepts.
 */
const DAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"] as const;
/**
 * The first two entries must stay business_name and about: profileJson writes those two by hand
 * and copies the rest with slice(2). Each key is also a column of business_profiles, so a new one
 * needs a migration as well as a cap.
 */
const TEXT_KEYS = [
  "business_name",
  "about",
  "other_url",
  "business_address",
  "business_phone",
  "business_email",
  "facebook_url",
  "instagram_url",
  "linkedin_url",
  "youtube_url",
  "vk_url",
] as const;
/**
 * Typed over TEXT_KEYS, so a text key without a cap fails to compile. The caps apply to the text
 * as sent, before storedDisplayText sees it.
 */
const TEXT_CAPS: Record<(typeof TEXT_KEYS)[number], number> = {
  business_name: 100,
  about: 500,
  other_url: 300,
  business_address: 300,
  business_phone: 30,
  business_email: 200,
  facebook_url: 300,
  instagram_url: 300,
  linkedin_url: 300,
  youtube_url: 300,
  vk_url: 300,
};

/**
 * The first migration inserts these in this order into a fresh table, so Retail gets id 1 and
 * Other gets id 7. Names must be unique, since the column is declared UNIQUE.
 */
export const SEEDED_CATEGORIES: readonly string[] = [
  "Retail",
  "Food & Drink",
  "Health & Beauty",
  "Education",
  "Services",
  "Technology",
  "Other",
];

/**
 * Both parts have exactly two digits, which lets minutesOf cut the text by position. "09:00" and
 * "23:59" pass; "9:00" and "24:00" do not.
 */
const HHMM = { type: "string", pattern: "^([01]\\d|2[0-3]):[0-5]\\d$" } as const;
/**
 * The constant mode makes at most one branch fit. With selected_hours, days may be left out of the
 * object, and closedAt then takes them as closed. A day that is listed needs both times even when
 * is_open is false.
 */
const hoursSchema = {
  oneOf: [
    {
      type: "object",
      properties: { mode: { const: "always_open" } },
      required: ["mode"],
      additionalProperties: false,
    },
    {
      type: "object",
      properties: { mode: { const: "appointment_only" } },
      required: ["mode"],
      additionalProperties: false,
    },
    {
      type: "object",
      properties: {
        mode: { const: "selected_hours" },
        days: {
          type: "object",
          properties: Object.fromEntries(
            DAYS.map((day) => [
              day,
              {
                type: "object",
                properties: { is_open: { type: "boolean" }, open_time: HHMM, close_time: HHMM },
                required: ["is_open", "open_time", "close_time"],
                additionalProperties: false,
              },
            ]),
          ),
          additionalProperties: false,
        },
      },
      required: ["mode", "days"],
      additionalProperties: false,
    },
  ],
};

/**
 * No key is required, so an empty body is valid and still creates the profile row. The
 * dependencies make the coordinates travel as a pair: a latitude without a longitude is refused,
 * and the reverse too.
 */
const profileBody = {
  type: "object",
  properties: {
    ...Object.fromEntries(TEXT_KEYS.map((key) => [key, { type: "string", maxLength: TEXT_CAPS[key] }])),
    category_id: { type: "integer", minimum: 1 },
    cover_image_url: { type: "string", maxLength: 1000 },
    latitude: { type: "number", minimum: -90, maximum: 90 },
    longitude: { type: "number", minimum: -180, maximum: 180 },
    business_hours: hoursSchema,
  },
  dependencies: { latitude: ["longitude"], longitude: ["latitude"] },
  additionalProperties: false,
};

/**
 * The compile-time twin of profileBody. The text keys follow TEXT_KEYS by themselves, but the
 * other fields are kept in step with the schema by hand.
 */
type ProfileBody = Partial<Record<(typeof TEXT_KEYS)[number], string>> & {
  category_id?: number;
  cover_image_url?: string;
  latitude?: number;
  longitude?: number;
  business_hours?: Record<string, unknown>;
};

/**
 * All five keys are required because a save writes the whole settings row, unlike the profile,
 * where a missing key means no change.
 */
const autoRepliesBody = {
  type: "object",
  properties: {
    greeting_enabled: { type: "boolean" },
    greeting_message: { type: "string", maxLength: 1000 },
    away_enabled: { type: "boolean" },
    away_message: { type: "string", maxLength: 1000 },
    away_mode: { enum: ["outside_hours", "always"] },
  },
  required: ["greeting_enabled", "greeting_message", "away_enabled", "away_message", "away_mode"],
  additionalProperties: false,
};

interface AutoRepliesBody {
  greeting_enabled: boolean;
  greeting_message: string;
  away_enabled: boolean;
  away_message: string;
  away_mode: string;
}

/**
 * The price passes here as any number from 0 to 999999; the handler refuses fractions itself, with
 * its own message. Texts may be null or missing, and both are stored as null.
 */
const catalogBody = {
  type: "object",
  properties: {
    title: { type: ["string", "null"], maxLength: 200 },
    price: { type: "number", minimum: 0, maximum: 999999 },
    description: { type: ["string", "null"], maxLength: 1000 },
    country_of_origin: { type: ["string", "null"], maxLength: 100 },
    images: { type: "array", maxItems: 20, items: { type: "string", maxLength: 1000 } },
  },
  required: ["price"],
  additionalProperties: false,
};

interface CatalogBody {
  title?: string | null;
  price: number;
  description?: string | null;
  country_of_origin?: string | null;
  images?: string[];
}

/**
 * Declaration merging gives context.state.business its type. It creates nothing at run time:
 * register puts the map in place.
 */
declare module "../context" {
  interface BackendState {
    business: {
      /** Catalogue views per item id, kept in-process (tests and seeds set them). */
      catalogViews: Map<number, number>;
    };
  }
}

/** Whether the URL names a confirmed upload of the user's (its file address on this server). */
function ownUpload(store: BusinessStore, origin: string, userId: number, url: string): boolean {
  // The closing slash belongs to the prefix, so what remains after the cut is just the file's path
  // below /files/, the form handed to isOwnFile.
  const prefix = `${origin}/files/`;
  if (!url.startsWith(prefix)) return false;
  return store.isOwnFile(url.slice(prefix.length), userId);
}

/**
 * The test is for null and undefined rather than for a falsy value, so that 0 still gives
 * "1970-01-01T00:00:00.000Z".
 */
function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/**
 * A business has no logo column: its logo is the account's own picture, so changing that picture
 * changes the logo in each answer built here.
 */
function avatarOf(store: BusinessStore, origin: string, userId: number): string {
  return pictureUrl(origin, store.picturePath(userId));
}

/** The profile as GET "/business/profile" answers it, or null for an account without one. */
export function profileJson(
  store: BusinessStore,
  origin: string,
  userId: number,
): Record<string, unknown> | null {
  const row = store.profile(userId);
  if (!row) return null;
  // Opening hours are stored as JSON text and parsed here; a profile without them answers an empty
  // object, not null. The category name is looked up at each read, so only the id is kept in the
  // row.
  const json: Record<string, unknown> = {
    user_id: userId,
    business_name: row.business_name,
    category_id: row.category_id,
    category_name: store.categoryName(row.category_id),
    about: row.about,
    cover_image_url: row.cover_image_url,
    logo_url: avatarOf(store, origin, userId),
    latitude: row.latitude,
    longitude: row.longitude,
    business_hours: row.business_hours ? JSON.parse(row.business_hours) : {},
  };
  // Skips business_name and about, which are already set above, and copies the remaining text
  // columns under their own names.
  for (const key of TEXT_KEYS.slice(2)) json[key] = row[key];
  json.created_at = iso(row.created_at);
  json.updated_at = iso(row.updated_at);
  return json;
}

/**
 * Used by the owner's listing, by the answer to an added item and by the public view, which
 * renames some of these keys. Pictures have no update time of their own, so their creation time
 * fills both fields.
 */
function catalogJson(store: BusinessStore, userId: number): Record<string, unknown>[] {
  return store.catalogItems(userId).map((item) => ({
    catalog_id: item.id,
    category_id: item.category_id,
    category_name: store.categoryName(item.category_id),
    price: item.price,
    title: item.title,
    description: item.description,
    country_of_origin: item.country_of_origin,
    createdAt: iso(item.created_at),
    updatedAt: iso(item.updated_at),
    user_id: item.user_id,
    Catalog_images: store.catalogImages(item.id).map((image) => ({
      image: image.image,
      catalog_image_id: image.id,
      createdAt: iso(image.created_at),
      updatedAt: iso(image.created_at),
      catalog_id: image.catalog_id,
    })),
  }));
}

/**
 * Turns the stored 0 and 1 into booleans. An account that has saved nothing gets both replies off
 * and empty texts, so followCustomerMessages sends nothing for it.
 */
function autoRepliesJson(store: BusinessStore, userId: number): AutoRepliesBody {
  const row = store.autoReplies(userId);
  return {
    greeting_enabled: row?.greeting_enabled === 1,
    greeting_message: row?.greeting_message ?? "",
    away_enabled: row?.away_enabled === 1,
    away_message: row?.away_message ?? "",
    away_mode: row?.away_mode ?? "outside_hours",
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

function dashboardJson(
  store: BusinessStore,
  userId: number,
  days: number,
  now: number,
  views: Map<number, number>,
): Record<string, unknown> {
  // The period totals use a sliding window that ends now, while the chart below uses whole UTC
  // days. With days = 1 at 15:00 UTC, the totals reach back to 15:00 yesterday but the chart
  // starts at 00:00 today, so their sums may differ.
  const since = now - days * DAY_MS;
  const mine = store.directChats(userId);
  const ids = mine.map((chat) => chat.id);
  const labels = store.topLabels(userId);
  const items = store.catalogTitles(userId);
  const byDay = [];
  // Rounding down to a multiple of a day gives midnight UTC, which matches the date that
  // toISOString prints. The server's local zone plays no part here, unlike in closedAt.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  // Runs from the oldest day to today, so the list is in date order and holds exactly `days`
  // entries: for 7, index goes from 6 down to 0. Days without messages keep their entry. Each day
  // costs two counts.
  for (let index = days - 1; index >= 0; index -= 1) {
    const start = today - index * DAY_MS;
    byDay.push({
      date: new Date(start).toISOString().slice(0, 10),
      received: store.messageCount(ids, userId, "received", start, start + DAY_MS),
      sent: store.messageCount(ids, userId, "sent", start, start + DAY_MS),
    });
  }
  // unread_chats counts chats whose last message lies past the read mark, not the messages
  // themselves. Views carry no dates, so catalog_views is the running total whatever the period.
  // Sorting works on the array made by map, which leaves items untouched, and items with equal
  // views keep their order.
  return {
    period_days: days,
    totals: {
      chats: mine.length,
      unread_chats: mine.filter((chat) => chat.last_message_seq > chat.last_read_seq).length,
      catalog_items: items.length,
      labels: labels.length === 0 ? 0 : store.labelCount(userId),
    },
    period: {
      new_chats: mine.filter((chat) => chat.created_at >= since).length,
      messages_received: store.messageCount(ids, userId, "received", since, now + 1),
      messages_sent: store.messageCount(ids, userId, "sent", since, now + 1),
      auto_replies_sent: {
        greeting: store.autoRepliesSentSince(userId, "greeting", since),
        away: store.autoRepliesSentSince(userId, "away", since),
      },
      catalog_views: items.reduce((sum, item) => sum + (views.get(item.id) ?? 0), 0),
    },
    top_catalog_items: items
      .map((item) => ({ catalog_id: item.id, title: item.title ?? "", views: views.get(item.id) ?? 0 }))
      .sort((a, b) => b.views - a.views)
      .slice(0, 5),
    messages_by_day: byDay,
    top_labels: labels.map((label) => ({
      label_id: label.id,
      label_text: label.text,
      label_color: label.color,
      chats: label.chats,
    })),
  };
}

/**
 * Minutes since midnight: "09:30" gives 9 * 60 + 30 = 570. It depends on the fixed width that the
 * HHMM pattern demands.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** Whether stored selected hours are closed at `now` (the backend's own time zone); other modes never are. */
export function closedAt(hoursJson: string | null, now: number): boolean {
  // A profile without stored hours becomes an empty object, has no mode and therefore does not
  // count as closed.
  const hours = hoursJson
    ? (JSON.parse(hoursJson) as {
        mode?: string;
        days?: Record<string, { is_open: boolean; open_time: string; close_time: string }>;
      })
    : {};
  if (hours.mode !== "selected_hours") return false;
  const date = new Date(now);
  // getDay counts from Sunday = 0 while DAYS starts on Monday, hence the shift: Sunday gives (0 +
  // 6) % 7 = 6, Monday gives (1 + 6) % 7 = 0.
  const day = hours.days?.[DAYS[(date.getDay() + 6) % 7] as string];
  // A day that is missing from the stored hours is treated like one marked not open: closed for
  // the whole day.
  if (!day?.is_open) return true;
  const minute = date.getHours() * 60 + date.getMinutes();
  const open = minutesOf(day.open_time);
  const close = minutesOf(day.close_time);
  // Equal times, such as 00:00 to 00:00, mean open all day. Without this line the test below would
  // find no minute inside and report closed.
  if (open === close) return false;
  // The closing minute is already outside: with 09:00 to 17:00, 16:59 is open and 17:00 is closed.
  // When closing comes before opening, the span wraps past midnight: for 22:00 to 02:00 (1320 and
  // 120), minute 1410 passes the first test, minute 60 the second, and noon (720) fails both.
  const inside = open < close ? minute >= open && minute < close : minute >= open || minute < close;
  return !inside;
}

/** Seeds a business profile in-process (tests and demos); the keys are those of a profile save. */
export function seedBusinessProfile(
  db: SqliteDatabase,
  userId: number,
  fields: Partial<Record<(typeof TEXT_KEYS)[number], string>> & {
    category_id?: number;
    business_hours?: Record<string, unknown>;
  },
  now = Date.now(),
): void {
  // Hours are taken out because their column holds JSON text. The other fields go to the store as
  // given: the route's schema, category and forbidden-character checks do not run here.
  const { business_hours: hours, ...rest } = fields;
  const values: Record<string, unknown> = { ...rest, user_id: userId, created_at: now, updated_at: now };
  if (hours !== undefined) values.business_hours = JSON.stringify(hours);
  new BusinessStore(db).replaceProfile(values);
}

/** A catalogue text as stored (null when absent), or undefined when it holds a refused character. */
function catalogText(value: string | null | undefined, lines: "one" | "several"): string | null | undefined {
  // Three outcomes must stay apart: null for no text, a string for text to store, undefined for a
  // refusal. storedDisplayText signals a refusal with null, so that null is turned into undefined
  // to keep it from looking like an absent text.
  if (value === undefined || value === null) return null;
  return storedDisplayText(value, { lines, trim: false }) ?? undefined;
}

function refuseWith(reply: FastifyReply, message: string): FastifyReply {
  return fail(reply, 400, message);
}

/**
 * The order matters: the second entry alters a table that the first creates. The added message_id
 * may be null, as log rows written before it have no value for it. Quotes in category names are
 * doubled because the names are placed directly in the SQL text.
 */
const businessMigrations: readonly string[] = [
  `CREATE TABLE business_categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE);
 ${SEEDED_CATEGORIES.map((name) => `INSERT INTO business_categories (name) VALUES ('${name.replace(/'/g, "''")}');`).join("\n")}
 CREATE TABLE business_profiles (
   user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
   business_name TEXT NOT NULL DEFAULT '',
   category_id INTEGER REFERENCES business_categories(id),
   about TEXT NOT NULL DEFAULT '',
   cover_image_url TEXT NOT NULL DEFAULT '',
   latitude REAL,
   longitude REAL,
   business_hours TEXT,
   other_url TEXT NOT NULL DEFAULT '',
   business_address TEXT NOT NULL DEFAULT '',
   business_phone TEXT NOT NULL DEFAULT '',
   business_email TEXT NOT NULL DEFAULT '',
   facebook_url TEXT NOT NULL DEFAULT '',
   instagram_url TEXT NOT NULL DEFAULT '',
   linkedin_url TEXT NOT NULL DEFAULT '',
   youtube_url TEXT NOT NULL DEFAULT '',
   vk_url TEXT NOT NULL DEFAULT '',
   created_at INTEGER NOT NULL,
   updated_at INTEGER NOT NULL
 );
 CREATE TABLE catalog_items (
   id INTEGER PRIMARY KEY AUTOINCREMENT,
   user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
   category_id INTEGER,
   title TEXT,
   price INTEGER NOT NULL,
   description TEXT,
   country_of_origin TEXT,
   created_at INTEGER NOT NULL,
   updated_at INTEGER NOT NULL
 );
 CREATE INDEX catalog_items_user ON catalog_items(user_id, id);
 CREATE TABLE catalog_images (
   id INTEGER PRIMARY KEY AUTOINCREMENT,
   catalog_id INTEGER NOT NULL REFERENCES catalog_items(id) ON DELETE CASCADE,
   image TEXT NOT NULL,
   created_at INTEGER NOT NULL
 );
 CREATE TABLE business_auto_replies (
   user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
   greeting_enabled INTEGER NOT NULL,
   greeting_message TEXT NOT NULL,
   away_enabled INTEGER NOT NULL,
   away_message TEXT NOT NULL,
   away_mode TEXT NOT NULL
 );
 CREATE TABLE business_auto_reply_log (
   business_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
   conversation_id INTEGER NOT NULL,
   kind TEXT NOT NULL,
   sent_at INTEGER NOT NULL
 );`,
  // Which message each automatic reply was, so that a business writing to another business is
  // counted by what it wrote itself, not by its own automatic replies in that chat.
  "ALTER TABLE business_auto_reply_log ADD COLUMN message_id INTEGER",
];

export interface BusinessFeatureOptions {
  /** The clock of stored times and of the dashboard's period (tests move it by hand). */
  readonly now?: () => number;
}

/** What the business routes share. */
interface BusinessKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly store: BusinessStore;
  readonly now: () => number;
  /**
   * Spread into the options of each route here. Fastify runs onRequest before it parses and
   * validates the body, so a caller without a valid sign-in is turned away before any schema error
   * could be reported.
   */
  readonly signedIn: { onRequest: FastifyInstance["authenticate"] };
}

export function businessFeature(options: BusinessFeatureOptions = {}): BackendFeature {
  return {
    name: "business",
    migrations: businessMigrations,
    register(context) {
      const { app, db, clock } = context;
      // Each registration starts with an empty map, so views do not outlive the process. The
      // dashboard reads it through the context at request time.
      context.state.business = { catalogViews: new Map() };
      const kit: BusinessKit = {
        app,
        context,
        store: new BusinessStore(db),
        now: options.now ?? (() => clock.now()),
        signedIn: { onRequest: app.authenticate },
      };
      followCustomerMessages(kit);
      registerBusinessProfileRoutes(kit);
      registerCatalogRoutes(kit);
      registerAutoReplySettingRoutes(kit);
      registerBusinessViewRoutes(kit);
    },
  };
}

/**
 * A customer's message in a direct chat with a business may earn its automatic replies, sent
 * after the customer's own reply went out, as the business's own text messages: the greeting
 * for the customer's first message, else the away message (while away) at most once a day.
 */
function followCustomerMessages({ context, store, now }: BusinessKit): void {
  const { db } = context;
  const events = chatEvents(context.main, db);
  // Stores the message first, because the log row needs its id, then tells the chat's members and
  // starts the push. One stamp serves both message and log, so their times agree.
  const sendAs = (businessId: number, conversationId: number, kind: AutoReplyKind, content: string) => {
    const stamp = now();
    const { message } = appendMessage(db, {
      conversationId,
      senderId: businessId,
      content,
      type: "text",
      now: stamp,
    });
    const stored = message as MessageRow;
    store.logAutoReply(businessId, conversationId, kind, stamp, stored.id);
    // The message is rendered separately for each member, since its JSON is built for a particular
    // reader.
    events.newMessage(conversationId, (member) => messageJson(context, stored, member));
    // Not awaited: the reply is already stored and announced, so nothing here waits for the push
    // to finish.
    void pushNewMessage(context, stored);
  };
  // Runs for stored messages of any chat and drops out early unless the other side is a business.
  // At most one automatic reply follows each message.
  context.events.on("messageStored", ({ conversation, senderId: customer }) => {
    const conversationId = conversation.id;
    const businessId = store.directPeer(conversationId, customer);
    if (businessId === null) return;
    const profile = store.profile(businessId);
    // A row alone does not make a business, because a save can create one with an empty name. The
    // public view applies the same test to decide is_business.
    if (!profile || String(profile.business_name ?? "").trim() === "") return;
    const settings = autoRepliesJson(store, businessId);
    // The message that raised the event is already stored, so the customer's first one gives a
    // count of 1, not 0. The log is searched from time 0, meaning ever, so a greeting is not
    // repeated in the same chat.
    if (
      settings.greeting_enabled &&
      settings.greeting_message !== "" &&
      store.ownMessageCount(conversationId, customer) === 1 &&
      !store.autoReplySent(businessId, conversationId, "greeting", 0)
    ) {
      sendAs(businessId, conversationId, "greeting", settings.greeting_message);
      // Ends here so that a first message sent while the business is away gets the greeting alone.
      // The away message can follow from the next message on.
      return;
    }
    if (!settings.away_enabled || settings.away_message === "") return;
    // In the outside_hours mode only selected hours can be closed, so a business that is always
    // open or works by appointment sends no away message unless it picks "always".
    const away = settings.away_mode === "always" || closedAt(profile.business_hours, now());
    // The limit is a sliding 24 hours for each chat, not a calendar day. After an away message at
    // 10:00 on Monday, a message at 09:00 on Tuesday gets none and one at 11:00 does.
    if (away && !store.autoReplySent(businessId, conversationId, "away", now() - DAY_MS))
      sendAs(businessId, conversationId, "away", settings.away_message);
  });
}

/** The caller's own business profile: reading it and saving keys of it. */
function registerBusinessProfileRoutes({ app, context, store, now, signedIn }: BusinessKit): void {
  app.get("/api/v1/business/profile", signedIn, async (request) =>
    ok(profileJson(store, context.publicOrigin, userOf(request).rowId)),
  );

  app.post<{ Body: ProfileBody }>(
    "/api/v1/business/profile",
    { ...signedIn, schema: { body: profileBody } },
    async (request, reply) => {
      const userId = userOf(request).rowId;
      const body = request.body;
      // An empty name from the store stands for an id that does not exist. This check and the
      // cover check come before ensureProfile, so failing either leaves no new row behind.
      if (body.category_id !== undefined && store.categoryName(body.category_id) === "")
        return refuseWith(reply, "Unknown category");
      const cover = body.cover_image_url;
      // An empty string is the way to clear the cover, so it skips the ownership test.
      if (cover !== undefined && cover !== "" && !ownUpload(store, context.publicOrigin, userId, cover))
        return refuseWith(reply, "The cover must be one of your own uploads");
      const stamp = now();
      store.ensureProfile(userId, stamp);
      // Collects only the keys that were sent. An empty string counts as sent and clears the text;
      // a missing key leaves the stored value alone.
      const changes: Record<string, unknown> = {};
      for (const key of TEXT_KEYS) {
        const value = body[key];
        if (value === undefined) continue;
        // Kept as sent (blanks too), apart from the characters no shown text may hold.
        const stored = storedDisplayText(value, {
          lines: key === "about" ? "several" : "one",
          trim: false,
        });
        if (stored === null) return refuseWith(reply, `"${key}": ${REFUSED_TEXT_CHARACTER}`);
        changes[key] = stored;
      }
      if (body.category_id !== undefined) changes.category_id = body.category_id;
      if (cover !== undefined) changes.cover_image_url = cover;
      // The schema already lets the coordinates through only as a pair, so this writes both or
      // neither.
      if (body.latitude !== undefined && body.longitude !== undefined) {
        changes.latitude = body.latitude;
        changes.longitude = body.longitude;
      }
      if (body.business_hours !== undefined) changes.business_hours = JSON.stringify(body.business_hours);
      // Must be read before the update overwrites it. When no cover was sent the value is "",
      // which also switches off the release below.
      const coverBefore = cover === undefined ? "" : (store.profile(userId)?.cover_image_url ?? "");
      // The row has to stop naming the old cover before releaseFileUrl is called; otherwise this
      // profile itself could still count as showing it.
      store.updateProfile(userId, changes, stamp);
      // A replaced or cleared cover leaves its owner's quota unless something else still shows it.
      if (coverBefore !== "" && coverBefore !== cover) releaseFileUrl(context, coverBefore);
      return ok(profileJson(store, context.publicOrigin, userId));
    },
  );
}

/** The categories and the caller's catalogue: listing it and adding an item. */
function registerCatalogRoutes({ app, context, store, now, signedIn }: BusinessKit): void {
  app.get("/api/v1/catalog/categories", signedIn, async () =>
    ok({ Records: store.categories().map((row) => ({ category_id: row.id, name: row.name })) }),
  );

  app.get("/api/v1/catalog", signedIn, async (request) =>
    ok({ Records: catalogJson(store, userOf(request).rowId) }),
  );

  app.post<{ Body: CatalogBody }>(
    "/api/v1/catalog",
    { ...signedIn, schema: { body: catalogBody } },
    async (request, reply) => {
      const userId = userOf(request).rowId;
      const { price, images = [] } = request.body;
      // A price of 12.5 passes the schema and is refused here, matching the INTEGER column; 12.0
      // arrives as 12 and is accepted.
      if (!Number.isInteger(price))
        return refuseWith(reply, `invalid input syntax for type integer: "${String(price)}"`);
      // An item without pictures passes, as some() is false for an empty list. One foreign address
      // refuses the whole item, before anything is written.
      if (images.some((url) => !ownUpload(store, context.publicOrigin, userId, url)))
        return refuseWith(reply, "Every image must be one of your own uploads");
      const texts = {
        title: catalogText(request.body.title, "one"),
        description: catalogText(request.body.description, "several"),
        country_of_origin: catalogText(request.body.country_of_origin, "one"),
      };
      // Looks for undefined alone, since null is a valid absent text. The first refused key, in
      // the order above, is named in the answer.
      const refused = Object.entries(texts).find(([, value]) => value === undefined);
      if (refused) return refuseWith(reply, `"${refused[0]}": ${REFUSED_TEXT_CHARACTER}`);
      const id = store.addCatalogItem(
        {
          userId,
          title: texts.title ?? null,
          price,
          description: texts.description ?? null,
          countryOfOrigin: texts.country_of_origin ?? null,
          images,
        },
        now(),
      );
      // Reads the new item back through the listing, so the answer has the same shape and includes
      // the ids given to its pictures.
      return ok(catalogJson(store, userId).find((item) => item.catalog_id === id) ?? null);
    },
  );
}

/** The caller's automatic-reply settings. */
function registerAutoReplySettingRoutes({ app, store, signedIn }: BusinessKit): void {
  app.get("/api/v1/business/auto-replies", signedIn, async (request) =>
    ok(autoRepliesJson(store, userOf(request).rowId)),
  );

  app.post<{ Body: AutoRepliesBody }>(
    "/api/v1/business/auto-replies",
    { ...signedIn, schema: { body: autoRepliesBody } },
    async (request) => {
      const userId = userOf(request).rowId;
      const body = request.body;
      // The columns are integers, so booleans become 1 or 0, and autoRepliesJson compares with 1
      // on the way back. An empty text may be saved with its switch on; no such reply is then
      // sent.
      store.saveAutoReplies(userId, {
        greeting_enabled: body.greeting_enabled ? 1 : 0,
        greeting_message: body.greeting_message,
        away_enabled: body.away_enabled ? 1 : 0,
        away_message: body.away_message,
        away_mode: body.away_mode,
      });
      return ok(autoRepliesJson(store, userId));
    },
  );
}

/** The keys of a business's profile that anyone signed in may see. */
const PUBLIC_PROFILE_KEYS = [
  "business_name",
  "cover_image_url",
  "about",
  "other_url",
  "facebook_url",
  "instagram_url",
  "linkedin_url",
  "youtube_url",
  "vk_url",
  "business_address",
  "business_phone",
  "business_email",
  "latitude",
  "longitude",
  "business_hours",
  "category_id",
  "category_name",
] as const;

/** Any signed-in user's view of a business, and the business's own dashboard. */
function registerBusinessViewRoutes({ app, context, store, now, signedIn }: BusinessKit): void {
  // Any signed-in user's view of a business (the peer profile's overlay reads it).
  app.get<{ Params: { userId: number } }>(
    "/api/v1/business/:userId",
    {
      ...signedIn,
      schema: {
        params: {
          type: "object",
          properties: { userId: { type: "integer", minimum: 1 } },
          required: ["userId"],
        },
      },
    },
    async (request, reply) => {
      const userId = request.params.userId;
      // Separates an unknown account, which gets 404, from an existing one that is no business,
      // which gets a normal answer with is_business false.
      if (!store.userExists(userId)) return fail(reply, 404, "User not found");
      const profile = profileJson(store, context.publicOrigin, userId);
      const isBusiness = profile !== null && String(profile.business_name ?? "").trim() !== "";
      // Gives the dates snake_case names and leaves out the item's category and the pictures'
      // dates, so this shape differs from the owner's listing.
      const catalog = catalogJson(store, userId).map((item) => ({
        catalog_id: item.catalog_id,
        user_id: item.user_id,
        title: item.title,
        price: item.price,
        description: item.description,
        country_of_origin: item.country_of_origin,
        created_at: item.createdAt,
        updated_at: item.updatedAt,
        images: (item.Catalog_images as Record<string, unknown>[]).map((image) => ({
          catalog_image_id: image.catalog_image_id,
          image: image.image,
        })),
      }));
      // The account picture is returned even for someone who is no business, while the catalogue
      // is then empty and the profile null. Picking keys from the list means that a field added to
      // profileJson stays out of this view until it is listed.
      return ok({
        is_business: isBusiness,
        logo_url: avatarOf(store, context.publicOrigin, userId),
        catalog: isBusiness ? catalog : [],
        profile:
          isBusiness && profile
            ? Object.fromEntries(PUBLIC_PROFILE_KEYS.map((key) => [key, profile[key]]))
            : null,
      });
    },
  );

  // Fastify's router prefers a fixed path over a parameter, so "dashboard" is not taken for a
  // userId. A missing `days` is filled in as 30 by the schema, and the ceiling of 365 bounds the
  // work to 730 daily counts.
  app.get<{ Querystring: { days: number } }>(
    "/api/v1/business/dashboard",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          properties: { days: { type: "integer", minimum: 1, maximum: 365, default: 30 } },
        },
      },
    },
    async (request) =>
      ok(
        dashboardJson(
          store,
          userOf(request).rowId,
          request.query.days,
          now(),
          context.state.business.catalogViews,
        ),
      ),
  );
}
