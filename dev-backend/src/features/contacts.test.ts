/*
 * Drives the contact discovery, plain sync and listing routes of a running development backend
 * through injected requests, checking both the answers and the match set left behind. A server is
 * started before each test and given the shared vector's pepper, so hashes built here agree with
 * the keys the server makes. Seeded users carry the numbers to be found; a request replaces the
 * caller's matches, which are read back through `matchesOf`. The quota tests swap in a small quota
 * with a movable time, and the rate tests start another server with a fake clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, seedConversation, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { FakeClock } from "../../../test/fake-clock";
import vector from "../../../test/fixtures/contact-hash-vector.json";
import { lockChat } from "./chat-rest/conversations";
import { discoveryHash, e164Of } from "./contacts";

let server: DevServer;

beforeEach(async () => {
  server = await startBackendForTest();
  // The routes read the pepper from this state on each request, so setting it after the start is
  // enough. Without it the server would hash with its own pepper and the hashes sent below would
  // match nobody.
  server.state.contacts.discovery.pepper = vector.pepper;
});

/**
 * `fields` is spread last, so a test can add columns or override the number itself.
 */
function phoneUser(countryCode: string, mobile: string, fields: Record<string, string | null> = {}) {
  return seedUser(server, { fields: { country_code: countryCode, mobile_num: mobile, ...fields } });
}

/**
 * A null token makes the request without an account, which the tests expect to be answered 401.
 */
function call(token: string | null, method: "GET" | "POST", url: string, payload?: unknown) {
  return injectAs(server, token, { method, url: `/api/v1${url}`, payload });
}

describe("contact discovery on the development backend", () => {
  it("hashes the shared vector as the client does", () => {
    expect(discoveryHash(vector.pepper, vector.e164)).toBe(vector.hash);
    expect(e164Of("+234", "8031234567")).toBe(vector.e164);
  });

  it("serves the configuration bare, and follows its switches", async () => {
    const caller = phoneUser("+44", "7700900123");
    // `toEqual` refuses extra keys, so this fails if the settings are ever wrapped in the
    // status/data/toast envelope that the discover route uses.
    expect((await call(caller.token, "GET", "/contacts/discover/config")).json()).toEqual({
      enabled: true,
      pepper: vector.pepper,
    });
    // While off, the route answers an empty pepper even though the state still holds one.
    server.state.contacts.discovery.enabled = false;
    expect((await call(caller.token, "GET", "/contacts/discover/config")).json()).toEqual({
      enabled: false,
      pepper: "",
    });
    // `enabled` is still false here: the handler looks at `failing` first, so 503 wins over the
    // switched-off answer.
    server.state.contacts.discovery.failing = true;
    expect((await call(caller.token, "GET", "/contacts/discover/config")).statusCode).toBe(503);
    // Sign-in is checked in `onRequest`, before the handler sees `failing`, hence 401 and not 503.
    expect((await call(null, "GET", "/contacts/discover/config")).statusCode).toBe(401);
  });

  it("matches hashed numbers of other live users and replaces the caller's matches", async () => {
    const caller = phoneUser("+234", "8031234567");
    const friend = phoneUser("+44", "7700900123", { first_name: "Ada", last_name: "Lovelace" });
    // A non-null `deleted_at` marks the account deleted, so `refresh` makes no discovery key for
    // it and its hash finds nothing.
    const gone = phoneUser("+44", "7700900456", { deleted_at: "1" });
    const hashOf = (e164: string) => discoveryHash(vector.pepper, e164);
    const reply = await call(caller.token, "POST", "/contacts/discover", {
      contacts: [
        { hash: hashOf("+447700900123"), name: "Ada" },
        { hash: hashOf("+447700900456") },
        { hash: hashOf("+2348031234567") },
      ],
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: true, data: null, toast: false });
    // Of the three hashes sent, one belongs to a deleted account and one to the caller, whom
    // `match` leaves out by id, so one match remains.
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([friend.rowId]);
    expect(gone.rowId).toBeGreaterThan(0);

    // An empty book is a valid request: it takes nothing from the rate or the quota, and
    // `replaceMatches` with no ids deletes the whole set.
    await call(caller.token, "POST", "/contacts/discover", { contacts: [] });
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([]);
  });

  // Each body breaks the route's schema in one way. The hash pattern takes exactly 64 lower-case
  // hex digits, and 257 characters is one past MAX_CONTACT_NAME.
  it.each([
    ["an upper-case hash", { contacts: [{ hash: "A".repeat(64) }] }],
    ["a short hash", { contacts: [{ hash: "ab" }] }],
    ["a number for a hash", { contacts: [{ hash: 7 }] }],
    ["no list", {}],
    ["a name past its cap", { contacts: [{ hash: "a".repeat(64), name: "x".repeat(257) }] }],
  ])("refuses %s with 400", async (_case, body) => {
    const caller = phoneUser("+234", "8031234567");
    const reply = await call(caller.token, "POST", "/contacts/discover", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: false });
  });

  it("matches the plain sync on whole numbers: national ones under the caller's code, never a tail across countries", async () => {
    const caller = phoneUser("+234", "8031234500");
    const national = phoneUser("+234", "8031234567");
    const foreign = phoneUser("+44", "7700900123");
    // the same ten digits as the national one, in another country
    phoneUser("+1", "8031234567");
    // the same national number as the foreign one, in the caller's country
    phoneUser("+234", "7700900123");
    // "0803 123 4567" is read under the caller's +234 and becomes +2348031234567. The "0044" and
    // "+44" entries both become +447700900123 and count once, the caller's own number is left out
    // by id, and the entry without digits is skipped.
    const reply = await call(caller.token, "POST", "/contacts/sync", {
      contacts: [
        { name: "Local", phoneNumber: "0803 123 4567" },
        { phoneNumber: "0044-7700-900123" },
        { phoneNumber: "+44 7700 900123" },
        { name: "Self", phoneNumber: "08031234500" },
        { phoneNumber: "no number" },
      ],
    });
    expect(reply.statusCode).toBe(200);
    // `matchesOf` sorts by user id, so the expected order is the order of seeding.
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([national.rowId, foreign.rowId]);
  });

  it("lists the matches in pages with exact item types", async () => {
    const caller = phoneUser("+234", "8031234500");
    const friends = [1, 2, 3].map((n) => phoneUser("+234", `80312345${60 + n}`, { user_name: `friend${n}` }));
    // A path without a scheme is stored so that the listing has to put the public origin before
    // it.
    server.db
      .prepare("UPDATE users SET profile_pic = '/uploads/profile/p.png' WHERE id = ?")
      .run(friends[0]!.rowId);
    const chat = seedConversation(server, [caller, friends[0]!]);
    lockChat(server.db, caller.rowId, chat.id, "1234");
    // The index starts at 0 here but at 1 when the friends were seeded, hence the extra 1: the
    // numbers sent run from 08031234561 to 08031234563.
    await call(caller.token, "POST", "/contacts/sync", {
      contacts: friends.map((_, n) => ({ phoneNumber: `080312345${60 + n + 1}` })),
    });
    const first = (await call(caller.token, "GET", "/contacts?limit=2&offset=0")).json();
    // The total counts the whole match set, not the two items on this page.
    expect(first.total).toBe(3);
    // The second friend has no picture and no chat, so `profileImage` and `chat_id` are absent
    // rather than null. Both names fall back to the user name.
    expect(first.items).toEqual([
      {
        id: friends[0]!.rowId,
        name: "friend1",
        phoneNumber: "+2348031234561",
        country_code: "+234",
        userName: "friend1",
        profileImage: `${server.publicOrigin}/uploads/profile/p.png`,
        is_chat_lock: true,
        chat_id: chat.id,
      },
      {
        id: friends[1]!.rowId,
        name: "friend2",
        phoneNumber: "+2348031234562",
        country_code: "+234",
        userName: "friend2",
        is_chat_lock: false,
      },
    ]);
    const second = (await call(caller.token, "GET", "/contacts?limit=2&offset=2")).json();
    expect(second.items.map((item: { id: number }) => item.id)).toEqual([friends[2]!.rowId]);
    // The schema allows a limit from 1 to 100, so 101 and 0 are the nearest refused values on
    // either side.
    expect((await call(caller.token, "GET", "/contacts?limit=101&offset=0")).statusCode).toBe(400);
    expect((await call(caller.token, "GET", "/contacts?limit=0")).statusCode).toBe(400);
    expect((await call(null, "GET", "/contacts?limit=1")).statusCode).toBe(401);
  });
});

describe("the discovery quota", () => {
  let now = 0;
  beforeEach(() => {
    now = Date.UTC(2030, 0, 1);
    // The closure reads `now` at call time, so a test that adds to the variable moves the quota's
    // clock. The outer `beforeEach` has already started the server by this point.
    server.state.contacts.quota = { firstBook: 5, dailyNew: 2, now: () => now };
  });

  // Pads to five digits: `numbers(1, 6)` gives +447700900001 to +447700900006.
  const numbers = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => `+4477009${String(from + n).padStart(5, "0")}`);
  const discover = (token: string, e164s: string[]) =>
    call(token, "POST", "/contacts/discover", {
      contacts: e164s.map((e164) => ({ hash: discoveryHash(vector.pepper, e164) })),
    });
  const sync = (token: string, e164s: string[]) =>
    call(token, "POST", "/contacts/sync", { contacts: e164s.map((phoneNumber) => ({ phoneNumber })) });

  it.each<[string, typeof discover]>([
    ["discovery", discover],
    ["the plain sync", sync],
  ])(
    "%s takes a first book, then a daily allowance of new numbers, and answers 429 past it",
    async (_route, send) => {
      const caller = phoneUser("+234", "8031234500");
      // This is the seventh number, so the friend is matched only once a book of seven has been
      // admitted.
      const friend = phoneUser("+44", "7700900007");
      // Six new numbers pass both the first book of 5 and the daily 2. The refusal records
      // nothing, so the five sent next still fit as a first book.
      expect((await send(caller.token, numbers(1, 6))).statusCode).toBe(429);
      expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([]);
      expect((await send(caller.token, numbers(1, 5))).statusCode).toBe(200);
      // the same book again is free; new numbers wait for the day to pass
      expect((await send(caller.token, numbers(1, 5))).statusCode).toBe(200);
      // Two of the seven are new: 5 + 2 passes the first book, and the five tested within the day
      // plus 2 pass the daily allowance.
      const refused = await send(caller.token, numbers(1, 7));
      expect([refused.statusCode, refused.json().status]).toEqual([429, false]);
      // The first five probes now fall outside the 24-hour window, so the day's count starts again
      // from 0.
      now += 24 * 60 * 60 * 1000 + 1;
      // Eight numbers hold three new ones, over the allowance of 2; the seven sent next hold two
      // and fit.
      expect((await send(caller.token, numbers(1, 8))).statusCode).toBe(429);
      expect((await send(caller.token, numbers(1, 7))).statusCode).toBe(200);
      expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([friend.rowId]);
      // each account has its own quota
      expect((await send(phoneUser("+234", "8031234501").token, numbers(100, 5))).statusCode).toBe(200);
    },
  );

  it("counts a number once across discovery and the plain sync", async () => {
    const caller = phoneUser("+234", "8031234500");
    expect((await sync(caller.token, numbers(1, 5))).statusCode).toBe(200);
    // The sync stored its numbers as hashes under the same pepper, so none of these is new. The
    // book of eight below adds three, which fit neither limit.
    expect((await discover(caller.token, numbers(1, 5))).statusCode).toBe(200);
    expect((await discover(caller.token, numbers(1, 8))).statusCode).toBe(429);
  });
});

describe("discovery's rate and exact numbers", () => {
  const hashOf = (e164: string) => discoveryHash(vector.pepper, e164);
  const discover = (token: string, e164s: string[]) =>
    call(token, "POST", "/contacts/discover", { contacts: e164s.map((e164) => ({ hash: hashOf(e164) })) });
  const sync = (token: string, numbers: string[]) =>
    call(token, "POST", "/contacts/sync", { contacts: numbers.map((phoneNumber) => ({ phoneNumber })) });

  it.each<[string, typeof discover]>([
    ["discovery", discover],
    ["the plain sync", sync],
  ])(
    "%s counts every number sent, tested before or not, against a per-account rate",
    async (_route, send) => {
      const clock = new FakeClock();
      // Replaces the server from `beforeEach`, because the limits and the clock are handed over at
      // start. The new server has its own pepper, so the vector's is set again.
      server = await startBackendForTest({
        clock,
        accountLimits: { discovery: { burst: 5, perMinute: 60 } },
      });
      server.state.contacts.discovery.pepper = vector.pepper;
      const caller = phoneUser("+234", "8031234500");
      const friend = phoneUser("+44", "7700900001");
      const book = ["+447700900001", "+447700900002", "+447700900003", "+447700900004", "+447700900005"];
      // Five numbers use up the burst of 5, so the same book sent again at the same clock time is
      // refused.
      expect((await send(caller.token, book)).statusCode).toBe(200);
      const refused = await send(caller.token, book);
      // The code tells this refusal from the quota's, which is a 429 too.
      expect([refused.statusCode, refused.json().code]).toEqual([429, "RATE_LIMITED"]);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // another account has its own rate
      expect((await send(phoneUser("+234", "8031234501").token, book)).statusCode).toBe(200);
      // At 60 a minute, 5000 ms brings back five numbers, just enough for the book.
      clock.advance(5000);
      expect((await send(caller.token, book)).statusCode).toBe(200);
      expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([friend.rowId]);
    },
  );

  // The last column is a key of the `users` map built below. In the last row, +1 4477009001 ends
  // in the same digits as the whole of +44 77009001, so comparing tails would confuse the two
  // users.
  it.each<[string, "discover" | "sync", string[], string]>([
    ["a +1 number by hash", "discover", ["+12025550123"], "+1 2025550123"],
    ["a +44 number by hash", "discover", ["+442025550123"], "+44 2025550123"],
    ["a +1 number in the clear", "sync", ["+1 202 555 0123"], "+1 2025550123"],
    ["a +1 number with 00", "sync", ["001 202 555 0123"], "+1 2025550123"],
    ["a national number, under the caller's code", "sync", ["020 2555 0123"], "+44 2025550123"],
    ["a +1 number whose digits hold +44's code", "sync", ["+1 447 700 9001"], "+1 4477009001"],
  ])("matches %s to that exact E.164 only", async (_name, route, entries, expected) => {
    const caller = phoneUser("+44", "7700900999");
    const users = Object.fromEntries(
      [
        ["+1", "2025550123"],
        ["+44", "2025550123"],
        ["+1", "4477009001"],
        ["+44", "77009001"],
      ].map(([code, mobile]) => [`${code} ${mobile}`, phoneUser(code!, mobile!).rowId]),
    );
    const reply =
      route === "discover" ? await discover(caller.token, entries) : await sync(caller.token, entries);
    expect(reply.statusCode).toBe(200);
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([users[expected]]);
  });

  it("matches a user by the number they have now, and under the pepper in force", async () => {
    const caller = phoneUser("+234", "8031234500");
    const friend = phoneUser("+44", "7700900001");
    await discover(caller.token, ["+447700900001"]);
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([friend.rowId]);
    // The update fires the trigger that drops this user's discovery key, and the next request
    // makes one from the new number.
    server.db.prepare("UPDATE users SET mobile_num = '7700900002' WHERE id = ?").run(friend.rowId);
    await discover(caller.token, ["+447700900001"]);
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([]);
    await sync(caller.token, ["+447700900002"]);
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([friend.rowId]);
    // The next `refresh` sees a different pepper and remakes the keys, while `discover` still
    // hashes with the vector's, so nothing matches until a hash made under the new pepper is sent.
    server.state.contacts.discovery.pepper = "another pepper";
    await discover(caller.token, ["+447700900002"]);
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([]);
    await call(caller.token, "POST", "/contacts/discover", {
      contacts: [{ hash: discoveryHash("another pepper", "+447700900002") }],
    });
    expect(server.state.contacts.matchesOf(caller.rowId)).toEqual([friend.rowId]);
  });
});
