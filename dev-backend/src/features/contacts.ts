// Contact discovery: the client sends salted hashes of its address book's E.164 numbers (or, when
// discovery is off, the plain numbers), and the registered users whose numbers match become the
// caller's match set, which GET "/contacts" lists page by page.
//
// - The pepper is a setting (`QUILLO_DISCOVERY_PEPPER`; else a random one made once and kept in
//   the database) and is never printed. A user's number is hashed as E.164 in the normal form of
//   `addresses.ts`, with HMAC-SHA256 keyed by the UTF-8 pepper, as 64 lower-case hex digits.
// - Each discovery or sync replaces the caller's match set; the caller and deleted accounts are
//   never matched, and deleted accounts drop out of the list. The plain sync matches whole E.164
//   numbers (an entry without "+" is read under the caller's dial code), never a number's tail.
// - Each account may test a bounded number of distinct numbers, so discovery cannot walk the
//   number space: a first address book (`QUILLO_DISCOVERY_FIRST_BOOK`, 10,000), then new numbers
//   up to `QUILLO_DISCOVERY_DAILY_NEW` (1,000) in any 24 hours. A request that would pass the
//   quota is refused whole with 429; numbers tested before never count again. Both routes count
//   the same numbers (a sync's numbers are kept as their discovery hash).
// - Beside the quota, each account's discovery and sync share a rate of numbers tested (a token
//   bucket, `accountLimits.discovery`: a full first book at once, then a trickle), answered 429
//   with Retry-After beyond it, so a book already tested cannot be sent again and again.
// - Matching never walks the users in a request: each user's E.164 and its discovery hash are kept
//   in `discovery_keys` (made for users without one, dropped by a trigger when a number changes,
//   remade when the pepper changes), and a request's numbers are looked up there in slices, the
//   event loop let go between them, so a large book does not hold up other requests.
// - Test controls (`state.contacts`): `discovery.enabled`, `discovery.failing` (answers 503),
//   `discovery.delayMs`, `discovery.pepper`, `quota` ({firstBook, dailyNew, now}), and
//   `matchesOf(userRowId)`.
// Routes validate and decide; their SQL is in `ContactStore` (contact-store.ts).
import { createHmac, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { parsePhoneNumberFromString } from "libphonenumber-js";
import { normalisePhone } from "../addresses";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { fail, ok } from "../envelope";
import { TokenBuckets } from "../limits";
import { objectBody, text } from "../validation";
import { ContactStore, type ListedRow } from "./contact-store";
import { directConversationOf } from "./conversations";

export const MAX_CONTACT_ENTRIES = 10_000;
export const MAX_CONTACT_NAME = 256;
/** Ten thousand entries with names fit well within this. */
export const CONTACTS_BODY_LIMIT = 4 * 1024 * 1024;
export const PEPPER_SETTING = "QUILLO_DISCOVERY_PEPPER";
export const FIRST_BOOK_SETTING = "QUILLO_DISCOVERY_FIRST_BOOK";
export const DAILY_NEW_SETTING = "QUILLO_DISCOVERY_DAILY_NEW";
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DiscoveryQuota {
  /** Distinct numbers an account may test in all before the daily allowance applies. */
  firstBook: number;
  /** New distinct numbers an account may test in any 24 hours past its first book. */
  dailyNew: number;
  /** The clock the 24 hours are measured by. */
  now: () => number;
}

export interface DiscoveryState {
  enabled: boolean;
  /** Answers the configuration request with 503 while set. */
  failing: boolean;
  /** Delays the configuration answer (ms). */
  delayMs: number;
  pepper: string;
}

export interface ContactsState {
  discovery: DiscoveryState;
  quota: DiscoveryQuota;
  /** The user row ids in a user's match set, in listing order. */
  matchesOf(userRowId: number): number[];
}

declare module "../context" {
  interface BackendState {
    contacts: ContactsState;
  }
}

const contactsMigrations = [
  `CREATE TABLE contact_matches (
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     PRIMARY KEY (owner_id, user_id)
   );
   CREATE TABLE contact_settings (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  `CREATE TABLE contact_probes (
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     hash TEXT NOT NULL,
     tested_at INTEGER NOT NULL,
     PRIMARY KEY (owner_id, hash)
   );
   CREATE INDEX contact_probes_by_time ON contact_probes (owner_id, tested_at);`,
  // Each user's number in E.164 (null when it is no possible number) and its discovery hash under
  // the running pepper; a row is dropped when the user's number or deletion changes.
  `CREATE TABLE discovery_keys (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     e164 TEXT,
     hash TEXT
   );
   CREATE INDEX discovery_keys_by_hash ON discovery_keys (hash);
   CREATE INDEX discovery_keys_by_e164 ON discovery_keys (e164);
   CREATE TRIGGER discovery_keys_stale AFTER UPDATE OF country_code, mobile_num, deleted_at ON users BEGIN
     DELETE FROM discovery_keys WHERE user_id = NEW.id;
   END;`,
];

/** Entries looked up, numbers read or keys made between two lets-go of the event loop. */
const SLICE = 500;
/** Users whose number is read and hashed between two lets-go (reading a number takes longest). */
const KEY_SLICE = 100;
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

interface PhoneUserRow {
  id: number;
  country_code: string | null;
  mobile_num: string | null;
}

/** The pepper setting, else the one kept in the database (made on first start). */
function loadPepper(db: SqliteDatabase): string {
  const configured = process.env[PEPPER_SETTING]?.trim();
  if (configured) return configured;
  const stored = db.prepare("SELECT value FROM contact_settings WHERE name = 'pepper'").get() as
    | { value: string }
    | undefined;
  if (stored) return stored.value;
  const pepper = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO contact_settings (name, value) VALUES ('pepper', ?)").run(pepper);
  return pepper;
}

/** A user's number in E.164, or null when the stored number is not a possible one. */
export function e164Of(countryCode: string | null, mobile: string | null): string | null {
  if (!countryCode || !mobile) return null;
  return normalisePhone(countryCode, mobile)?.key ?? null;
}

export function discoveryHash(pepper: string, e164: string): string {
  return createHmac("sha256", Buffer.from(pepper, "utf8")).update(e164, "utf8").digest("hex");
}

/**
 * Makes the owner's match set exactly `userIds`: drops the others, then adds the missing ones a
 * slice at a time. The caller runs one discovery per owner at a time (`OneAtATime`).
 */
async function replaceMatches(
  db: SqliteDatabase,
  ownerId: number,
  userIds: Iterable<number>,
): Promise<number> {
  const unique = [...new Set(userIds)];
  db.prepare(
    "DELETE FROM contact_matches WHERE owner_id = ? AND user_id NOT IN (SELECT value FROM json_each(?))",
  ).run(ownerId, JSON.stringify(unique));
  const insert = db.prepare(
    "INSERT OR IGNORE INTO contact_matches (owner_id, user_id) SELECT ?, value FROM json_each(?)",
  );
  for (let from = 0; from < unique.length; from += SLICE) {
    if (from > 0) await breathe();
    insert.run(ownerId, JSON.stringify(unique.slice(from, from + SLICE)));
  }
  return unique.length;
}

/** Runs each key's tasks one after another (one account's discoveries never interleave). */
class OneAtATime {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(key: number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/**
 * Keeps `discovery_keys` for the pepper: made anew when the pepper changed, and made for every
 * live user with a number who has none, a slice at a time.
 */
class DiscoveryKeys {
  private pepper: string | null = null;

  constructor(private readonly db: SqliteDatabase) {}

  async refresh(pepper: string): Promise<void> {
    const { db } = this;
    if (pepper !== this.pepper) {
      db.prepare("DELETE FROM discovery_keys").run();
      this.pepper = pepper;
    }
    const missing = db.prepare(
      `SELECT u.id, u.country_code, u.mobile_num FROM users u
       WHERE u.deleted_at IS NULL AND u.mobile_num IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM discovery_keys k WHERE k.user_id = u.id)
       LIMIT ${KEY_SLICE}`,
    );
    const insert = db.prepare("INSERT OR REPLACE INTO discovery_keys (user_id, e164, hash) VALUES (?, ?, ?)");
    for (;;) {
      if (this.pepper !== pepper) return;
      const rows = missing.all() as PhoneUserRow[];
      if (rows.length === 0) return;
      db.transaction(() => {
        for (const row of rows) {
          const e164 = e164Of(row.country_code, row.mobile_num);
          insert.run(row.id, e164, e164 === null ? null : discoveryHash(pepper, e164));
        }
      })();
      await breathe();
    }
  }

  /** The live users other than the caller whose hash (or E.164) is among `values`, a slice at a time. */
  async match(column: "hash" | "e164", values: readonly string[], callerId: number): Promise<number[]> {
    const lookup = this.db.prepare(
      `SELECT DISTINCT k.user_id AS id FROM json_each(?) j
       JOIN discovery_keys k ON k.${column} = j.value
       JOIN users u ON u.id = k.user_id AND u.deleted_at IS NULL
       WHERE k.user_id <> ?`,
    );
    const found = new Set<number>();
    for (let from = 0; from < values.length; from += SLICE) {
      if (from > 0) await breathe();
      const rows = lookup.all(JSON.stringify(values.slice(from, from + SLICE)), callerId) as { id: number }[];
      for (const row of rows) found.add(row.id);
    }
    return [...found];
  }
}

/**
 * The E.164 number of a plain-sync entry: "+" or "00" and a dial code, else a national number
 * read under the caller's own dial code; null when it is no possible number.
 */
function entryE164(phone: string, callerCode: string | null): string | null {
  const digits = phone.replace(/[^\d+]/g, "").replace(/^00/, "+");
  if (digits.replace(/\D/g, "") === "") return null;
  try {
    const parsed = digits.startsWith("+")
      ? parsePhoneNumberFromString(digits)
      : parsePhoneNumberFromString(digits, {
          defaultCallingCode: (callerCode ?? "").replace(/\D/g, "") || undefined,
        });
    return parsed?.isPossible() ? parsed.number : null;
  } catch {
    return null;
  }
}

function settingOf(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

/**
 * Records the caller's tested numbers when they fit the quota and answers true; else records
 * nothing and answers false.
 */
async function admitProbes(
  db: SqliteDatabase,
  quota: DiscoveryQuota,
  ownerId: number,
  hashes: Set<string>,
): Promise<boolean> {
  const all = [...hashes];
  const unknown = db.prepare(
    `SELECT j.value AS hash FROM json_each(?) j
     WHERE NOT EXISTS (SELECT 1 FROM contact_probes p WHERE p.owner_id = ? AND p.hash = j.value)`,
  );
  const fresh: string[] = [];
  for (let from = 0; from < all.length; from += SLICE) {
    if (from > 0) await breathe();
    for (const row of unknown.all(JSON.stringify(all.slice(from, from + SLICE)), ownerId) as {
      hash: string;
    }[])
      fresh.push(row.hash);
  }
  if (fresh.length === 0) return true;
  const now = quota.now();
  const count = (sql: string, ...values: number[]) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM contact_probes WHERE owner_id = ?${sql}`)
        .get(ownerId, ...values) as {
        n: number;
      }
    ).n;
  const fitsFirstBook = count("") + fresh.length <= quota.firstBook;
  const fitsDay = count(" AND tested_at > ?", now - DAY_MS) + fresh.length <= quota.dailyNew;
  if (!fitsFirstBook && !fitsDay) return false;
  const insert = db.prepare(
    "INSERT OR IGNORE INTO contact_probes (owner_id, hash, tested_at) SELECT ?, value, ? FROM json_each(?)",
  );
  for (let from = 0; from < fresh.length; from += SLICE) {
    if (from > 0) await breathe();
    insert.run(ownerId, now, JSON.stringify(fresh.slice(from, from + SLICE)));
  }
  return true;
}

const discoverBody = objectBody(
  {
    contacts: {
      type: "array",
      maxItems: MAX_CONTACT_ENTRIES,
      items: objectBody(
        { hash: { type: "string", pattern: "^[0-9a-f]{64}$" }, name: text(MAX_CONTACT_NAME) },
        ["hash"],
      ),
    },
  },
  ["contacts"],
);

const syncBody = objectBody(
  {
    contacts: {
      type: "array",
      maxItems: MAX_CONTACT_ENTRIES,
      items: objectBody(
        { name: { type: ["string", "null"], maxLength: MAX_CONTACT_NAME }, phoneNumber: text(64) },
        ["phoneNumber"],
      ),
    },
  },
  ["contacts"],
);

function fullName(row: ListedRow): string | null {
  const name = [row.first_name, row.last_name].filter((part) => part).join(" ");
  return name !== "" ? name : row.user_name;
}

/** What the contact routes share: the rate of numbers tested, and the answers. */
interface ContactKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly store: ContactStore;
  readonly signedIn: { onRequest: FastifyInstance["authenticate"] };
}

export const contactsFeature: BackendFeature = {
  name: "contacts",
  migrations: contactsMigrations,
  register(context: BackendContext) {
    const { app, db, state } = context;
    const store = new ContactStore(db);
    state.contacts = {
      discovery: { enabled: true, failing: false, delayMs: 0, pepper: loadPepper(db) },
      quota: {
        firstBook: settingOf(FIRST_BOOK_SETTING, MAX_CONTACT_ENTRIES),
        dailyNew: settingOf(DAILY_NEW_SETTING, 1_000),
        now: () => Date.now(),
      },
      matchesOf: (userRowId) => store.matchesOf(userRowId),
    };
    const kit: ContactKit = { app, context, store, signedIn: { onRequest: app.authenticate } };
    registerDiscoveryRoutes(kit);
    registerContactListRoute(kit);
  },
};

/** Discovery's settings, and the caller's book tested by hashes or by numbers. */
function registerDiscoveryRoutes({ app, context, store, signedIn }: ContactKit): void {
  const { db, state } = context;
  const discovery = () => state.contacts.discovery;
  const synced = (count: number) => ok(null, `${count} contacts matched`, false);
  const overQuota = (reply: FastifyReply) =>
    fail(reply, 429, "Too many new numbers tested; try again tomorrow");
  const keys = new DiscoveryKeys(db);
  const rate = new TokenBuckets(context.accountLimits.discovery, context.clock.now);
  const oneAtATime = new OneAtATime();
  const tooFast = (reply: FastifyReply, wait: number) =>
    reply
      .code(429)
      .header("Retry-After", String(wait))
      .send({
        status: false,
        message: `Too many numbers tested at once: try again in ${wait} seconds`,
        code: "RATE_LIMITED",
        retryAfterSeconds: wait,
      });
  /** Takes the request's numbers from the caller's rate; false after answering 429. */
  const withinRate = (reply: FastifyReply, callerId: number, count: number): boolean => {
    const wait = count === 0 ? 0 : rate.take(String(callerId), count);
    if (wait === 0) return true;
    void tooFast(reply, wait);
    return false;
  };
  // A caller whose bucket is empty is refused before a large body is read and checked.
  const rated = {
    onRequest: [
      app.authenticate,
      async (request: FastifyRequest, reply: FastifyReply) => {
        const caller = request.user;
        const wait = caller ? rate.waitFor(String(caller.rowId), 1) : 0;
        if (wait > 0) return tooFast(reply, wait);
      },
    ],
  };

  app.get("/api/v1/contacts/discover/config", signedIn, async (_request, reply) => {
    const settings = discovery();
    if (settings.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.delayMs));
    if (settings.failing) return fail(reply, 503, "Contact discovery is unavailable");
    return settings.enabled ? { enabled: true, pepper: settings.pepper } : { enabled: false, pepper: "" };
  });

  app.post(
    "/api/v1/contacts/discover",
    { ...rated, bodyLimit: CONTACTS_BODY_LIMIT, schema: { body: discoverBody } },
    async (request, reply) => {
      if (!discovery().enabled) return fail(reply, 409, "Contact discovery is off");
      const callerId = request.user!.rowId;
      const body = request.body as { contacts: { hash: string }[] };
      const wanted = new Set(body.contacts.map((entry) => entry.hash));
      if (!withinRate(reply, callerId, wanted.size)) return reply;
      return oneAtATime.run(callerId, async () => {
        if (!(await admitProbes(db, state.contacts.quota, callerId, wanted))) return overQuota(reply);
        await keys.refresh(discovery().pepper);
        const matched = await keys.match("hash", [...wanted], callerId);
        return synced(await replaceMatches(db, callerId, matched));
      });
    },
  );

  app.post(
    "/api/v1/contacts/sync",
    { ...rated, bodyLimit: CONTACTS_BODY_LIMIT, schema: { body: syncBody } },
    async (request, reply) => {
      const callerId = request.user!.rowId;
      const countryCode = store.countryCodeOf(callerId);
      const body = request.body as { contacts: { phoneNumber: string }[] };
      if (!withinRate(reply, callerId, new Set(body.contacts.map((entry) => entry.phoneNumber)).size))
        return reply;
      const numbers = new Set<string>();
      for (let from = 0; from < body.contacts.length; from += SLICE) {
        if (from > 0) await breathe();
        for (const entry of body.contacts.slice(from, from + SLICE)) {
          const e164 = entryE164(entry.phoneNumber, countryCode);
          if (e164) numbers.add(e164);
        }
      }
      const pepper = discovery().pepper;
      const hashes = new Set([...numbers].map((e164) => discoveryHash(pepper, e164)));
      return oneAtATime.run(callerId, async () => {
        if (!(await admitProbes(db, state.contacts.quota, callerId, hashes))) return overQuota(reply);
        await keys.refresh(pepper);
        const matched = await keys.match("e164", [...numbers], callerId);
        return synced(await replaceMatches(db, callerId, matched));
      });
    },
  );
}

/** The caller's matched contacts, a page at a time. */
function registerContactListRoute({ app, context, store, signedIn }: ContactKit): void {
  const { db } = context;
  const absolute = (path: string | null) =>
    !path ? null : /^https?:\/\//.test(path) ? path : `${context.publicOrigin}${path}`;
  app.get(
    "/api/v1/contacts",
    {
      ...signedIn,
      schema: {
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 100, default: 100 },
            offset: { type: "integer", minimum: 0, maximum: 1_000_000, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const callerId = request.user!.rowId;
      const { limit, offset } = request.query as { limit: number; offset: number };
      const total = store.matchedCount(callerId);
      const items = store.matched(callerId, limit, offset).map((row) => {
        const item: Record<string, unknown> = {
          id: row.id,
          name: fullName(row),
          phoneNumber: e164Of(row.country_code, row.mobile_num),
          country_code: row.country_code,
          userName: row.user_name,
        };
        const picture = absolute(row.profile_pic);
        if (picture) item.profileImage = picture;
        const chat = directConversationOf(db, callerId, row.id);
        item.is_chat_lock = chat !== undefined && store.isChatLocked(callerId, chat.id);
        if (chat) item.chat_id = chat.id;
        return item;
      });
      return { items, total };
    },
  );
}
