/*
 * Drives the business endpoints with injected requests against a backend started for each test,
 * and checks status codes and the JSON under `data`. `world` builds the common ground: two users,
 * a caller and a way to store an upload. Where a request can't show or set up a state, the tests
 * read or write the database or the server's state directly. The automatic-reply tests save
 * profile and settings before the customer writes, since a reply is decided when a message is
 * sent. Opening hours are checked apart from the server, by calling `closedAt`.
 */
import { describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { png } from "../../../test/image-fixtures";
import { businessFeature, closedAt, seedBusinessProfile } from "./business";
import { backendFeatures } from "./index";

/**
 * What a test works with. Both users start without a business profile, so a test that needs a
 * business has to save or seed one first.
 */
interface World {
  server: DevServer;
  a: SeededUser;
  b: SeededUser;
  /**
   * Sends a request under `/api/v1` as the given user, or without a token when the user is null.
   * The body is parsed as JSON on errors too, so endpoints called through it must answer JSON.
   */
  call: (
    user: SeededUser | null,
    method: string,
    url: string,
    payload?: unknown,
  ) => Promise<{ status: number; body: Record<string, unknown> }>;
  /**
   * Stores a picture as the owner's finished upload and returns its public URL, the form in which
   * covers and catalogue images are sent.
   */
  upload: (owner: SeededUser, id: string) => string;
}

/**
 * Starts a backend with two users. A given `now` becomes the business feature's clock; it is a
 * function and not a number, so a test can move time on while the server runs.
 */
async function world(now?: () => number): Promise<World> {
  // Swaps only the feature named "business" and keeps the others in their places, so the message
  // endpoints that set off the replies are still there.
  const features = now
    ? backendFeatures.map((feature) => (feature.name === "business" ? businessFeature({ now }) : feature))
    : undefined;
  const server = await startBackendForTest(features ? { features } : {});
  const a = seedUser(server);
  const b = seedUser(server);
  const call: World["call"] = async (user, method, url, payload) => {
    const reply = await injectAs(server, user, {
      method: method as "GET",
      url: `/api/v1${url}`,
      payload: payload as object,
    });
    return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
  };
  const upload = (owner: SeededUser, id: string) => {
    const bytes = png(4, 4);
    // Writes the row directly instead of going through an upload. `BusinessStore.isOwnFile`
    // accepts a file only with a matching `owner_id` and `confirmed` at 1, so both must be set
    // here for a cover or image to be taken. Id "c1" gives file id "file-c1" and a URL ending in
    // `/files/file-c1`. A test that stores several files needs a different id for each.
    server.db
      .prepare(
        `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, confirmed, created_at)
         VALUES (?, ?, 'business', 'p.png', 'image/png', ?, ?, ?, ?, 1, 0)`,
      )
      .run(id, owner.rowId, bytes.length, `key-${id}`, `file-${id}`, bytes);
    return `${server.publicOrigin}/files/file-${id}`;
  };
  return { server, a, b, call, upload };
}

/**
 * Only a cast, with no check: a null `data` passes through, which the tests for a missing profile
 * rely on.
 */
const data = (body: Record<string, unknown>) => body.data as Record<string, unknown>;

describe("business feature", () => {
  it("keeps every step's fragment: the upsert changes only the keys sent", async () => {
    const w = await world();
    // Before the first save the answer is null, not a profile with blank fields.
    expect(data((await w.call(w.a, "GET", "/business/profile")).body)).toBeNull();
    const cover = w.upload(w.a, "c1");
    // Each step sends keys the earlier ones did not, and the last sends none. If an upsert reset
    // the keys left out, the second step would already lose the name "Shop" from the first.
    const steps = [
      {
        business_name: "Shop",
        about: "Fresh bread",
        category_id: 2,
        cover_image_url: cover,
        latitude: 1.5,
        longitude: 2.5,
      },
      { business_hours: { mode: "appointment_only" } },
      {
        other_url: "https://shop.test",
        business_address: "1 Road",
        business_phone: "+1",
        business_email: "a@b.co",
      },
      { facebook_url: "", instagram_url: "https://ig/shop", linkedin_url: "", youtube_url: "", vk_url: "" },
      {},
    ];
    // The steps run one after another, and even the empty one must answer 200, as a form step may
    // be passed with nothing filled in.
    for (const step of steps) expect((await w.call(w.a, "POST", "/business/profile", step)).status).toBe(200);
    const profile = data((await w.call(w.a, "GET", "/business/profile")).body);
    // `category_name` was never sent: it is looked up from `category_id` 2. The match ignores
    // other keys in the answer, so new profile fields don't break this test.
    expect(profile).toMatchObject({
      business_name: "Shop",
      about: "Fresh bread",
      category_id: 2,
      category_name: "Food & Drink",
      cover_image_url: cover,
      latitude: 1.5,
      longitude: 2.5,
      business_hours: { mode: "appointment_only" },
      other_url: "https://shop.test",
      instagram_url: "https://ig/shop",
      business_email: "a@b.co",
    });
    // A key that is sent replaces the stored value, while one left out keeps it: the name is still
    // "Shop" after this save.
    const cleared = data(
      (await w.call(w.a, "POST", "/business/profile", { about: "", cover_image_url: "" })).body,
    );
    expect([cleared.about, cleared.cover_image_url, cleared.business_name]).toEqual(["", "", "Shop"]);
  });

  // Each body breaks one rule and is otherwise acceptable, so the refusal can be put down to that
  // rule. Latitude 91, for one, comes with longitude 0; alone it would be refused for the missing
  // coordinate, whatever its range.
  it.each([
    ["an unknown key", { business_name: "x", logo_url: "y" }],
    ["one coordinate", { latitude: 1 }],
    ["a latitude out of range", { latitude: 91, longitude: 0 }],
    ["a text too long", { business_name: "x".repeat(101) }],
    ["a number for a text", { about: 5 }],
    ["an unknown category", { category_id: 999 }],
    ["an hours mode of its own", { business_hours: { mode: "sometimes" } }],
    [
      "a time that is no HH:MM",
      {
        business_hours: {
          mode: "selected_hours",
          days: { monday: { is_open: true, open_time: "9", close_time: "18:00" } },
        },
      },
    ],
    [
      "an unknown day",
      {
        business_hours: {
          mode: "selected_hours",
          days: { funday: { is_open: true, open_time: "09:00", close_time: "18:00" } },
        },
      },
    ],
    ["a cover that is no upload", { cover_image_url: "https://elsewhere/x.png" }],
  ])("refuses %s with 400 and a message", async (_name, body) => {
    const w = await world();
    const reply = await w.call(w.a, "POST", "/business/profile", body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status: false, message: expect.any(String) });
  });

  it("refuses another user's upload as a cover, and never shows A's profile to B", async () => {
    const w = await world();
    // This is a confirmed upload with a proper URL, so the owner is the only thing that can make
    // A's request fail.
    const theirs = w.upload(w.b, "b1");
    expect((await w.call(w.a, "POST", "/business/profile", { cover_image_url: theirs })).status).toBe(400);
    await w.call(w.a, "POST", "/business/profile", { business_name: "A's" });
    expect(data((await w.call(w.b, "GET", "/business/profile")).body)).toBeNull();
    // B's save must create a second row. If it wrote over A's, the next read would give A the name
    // "B's".
    await w.call(w.b, "POST", "/business/profile", { business_name: "B's" });
    expect(data((await w.call(w.a, "GET", "/business/profile")).body).business_name).toBe("A's");
  });

  it.each([
    ["GET", "/business/profile"],
    ["POST", "/business/profile"],
    ["GET", "/catalog"],
    ["GET", "/catalog/categories"],
    ["GET", "/business/auto-replies"],
    ["GET", "/business/dashboard?days=7"],
  ])("answers %s %s without a token 401", async (method, url) => {
    const w = await world();
    // The POST body holds an unknown key, which would earn a 400 from a signed-in user. Getting
    // 401 shows that the token is checked before the body.
    expect((await w.call(null, method, url, method === "POST" ? { nope: 1 } : undefined)).status).toBe(401);
  });

  it("serves the seeded categories", async () => {
    const w = await world();
    const records = data((await w.call(w.a, "GET", "/catalog/categories")).body).Records as {
      category_id: unknown;
    }[];
    // The categories come with the backend, not from this test. A lower bound lets the list grow
    // without a change here.
    expect(records.length).toBeGreaterThan(3);
    expect(records.every((row) => Number.isInteger(row.category_id))).toBe(true);
  });

  it("lists items in creation order with integer ids, images that serve their bytes, and camelCase times", async () => {
    const w = await world();
    const image = w.upload(w.a, "i1");
    expect(
      (
        await w.call(w.a, "POST", "/catalog", {
          title: "Bread",
          price: 12,
          description: "d",
          country_of_origin: "",
          images: [image],
        })
      ).status,
    ).toBe(200);
    // Covers the lower edge of what is accepted: price 0, null texts and no `images` key at all.
    expect(
      (
        await w.call(w.a, "POST", "/catalog", {
          title: "Cake",
          price: 0,
          description: null,
          country_of_origin: null,
        })
      ).status,
    ).toBe(200);
    // Items are listed by ascending id, so the one added first stays first.
    const records = data((await w.call(w.a, "GET", "/catalog")).body).Records as Record<string, unknown>[];
    expect(records.map((item) => item.title)).toEqual(["Bread", "Cake"]);
    expect(records[0]).toMatchObject({
      catalog_id: expect.any(Number),
      user_id: w.a.rowId,
      price: 12,
      createdAt: expect.any(String),
    });
    // The images sit under `Catalog_images`, and each carries the same URL that was sent when the
    // item was created.
    const images = records[0]?.Catalog_images as Record<string, unknown>[];
    expect(images).toMatchObject([{ image, catalog_image_id: expect.any(Number) }]);
    // The stored image is an absolute URL, so only its path is injected. The request has no token:
    // a picture is served to whoever has its URL.
    const bytes = await w.server.app.inject({ method: "GET", url: new URL(image).pathname });
    expect(bytes.statusCode).toBe(200);
    expect(data((await w.call(w.b, "GET", "/catalog")).body).Records).toEqual([]);
  });

  // The limits are tried one step outside: -1 below the lowest price 0, 1000000 above 999999, and
  // 21 images. The fractional price must also come back with the given wording, while the other
  // rows check the status alone.
  it.each([
    ["a fractional price", { title: "x", price: 12.5 }, "invalid input syntax for type integer"],
    ["a negative price", { title: "x", price: -1 }, ""],
    ["a price past 999999", { title: "x", price: 1000000 }, ""],
    ["a price as text", { title: "x", price: "12" }, ""],
    ["21 images", { title: "x", price: 1, images: Array.from({ length: 21 }, () => "u") }, ""],
    ["an image that is no upload", { title: "x", price: 1, images: ["https://elsewhere/x.png"] }, ""],
  ])("refuses an item with %s", async (_name, body, message) => {
    const w = await world();
    const reply = await w.call(w.a, "POST", "/catalog", body);
    expect(reply.status).toBe(400);
    expect(String(reply.body.message)).toContain(message);
  });

  it("keeps the automatic replies: defaults until saved, then what was saved", async () => {
    const w = await world();
    // Unlike the profile, settings that were never saved are answered as a full set of defaults,
    // so a client always gets the same keys.
    expect(data((await w.call(w.a, "GET", "/business/auto-replies")).body)).toEqual({
      greeting_enabled: false,
      greeting_message: "",
      away_enabled: false,
      away_message: "",
      away_mode: "outside_hours",
    });
    const saved = {
      greeting_enabled: true,
      greeting_message: "Hi!",
      away_enabled: true,
      away_message: "Away",
      away_mode: "always",
    };
    expect((await w.call(w.a, "POST", "/business/auto-replies", saved)).status).toBe(200);
    // The store keeps the two switches as numbers. Comparing with what was sent checks that they
    // come back as booleans, not as 1 and 0.
    expect(data((await w.call(w.a, "GET", "/business/auto-replies")).body)).toEqual(saved);
    expect(data((await w.call(w.b, "GET", "/business/auto-replies")).body)).toMatchObject({
      greeting_enabled: false,
    });
    // The rest of the body is the set just accepted, so only the 1001 characters of the away
    // message can cause the refusal.
    const tooLong = { ...saved, away_message: "x".repeat(1001) };
    expect((await w.call(w.a, "POST", "/business/auto-replies", tooLong)).status).toBe(400);
  });

  it("counts the dashboard from stored chats and messages, one row per day of the period", async () => {
    const w = await world();
    // One message each way in one chat: B's "hello" is received and A's "hi" is sent, as seen by
    // A, whose dashboard is read.
    const chat = seedConversation(w.server, [w.a, w.b]);
    seedMessage(w.server, chat, w.b, "hello");
    seedMessage(w.server, chat, w.a, "hi");
    const dashboard = data((await w.call(w.a, "GET", "/business/dashboard?days=30")).body);
    expect(dashboard.period_days).toBe(30);
    // Days without messages get a row too: two messages still give 30 rows.
    expect(dashboard.messages_by_day).toHaveLength(30);
    expect(dashboard.totals).toMatchObject({ chats: 1, catalog_items: 0 });
    expect(dashboard.period).toMatchObject({
      messages_received: 1,
      messages_sent: 1,
      auto_replies_sent: { greeting: 0, away: 0 },
    });
    // One value below the range, one above it and one that is no number. They are refused, not
    // moved to the nearest allowed period.
    for (const days of ["0", "366", "abc"])
      expect((await w.call(w.a, "GET", `/business/dashboard?days=${days}`)).status).toBe(400);
  });

  describe("automatic replies", () => {
    // The client message id is made of the sender and the text, so within a test one user should
    // not send the same text twice.
    const send = (w: World, user: SeededUser, chat: number, body: string) =>
      w.call(user, "POST", `/messages/${chat}`, {
        clientMessageId: `${user.id}-${body}`,
        type: "text",
        body,
      });
    // Automatic replies are stored with the business as sender, just like texts it typed. Reading
    // A's messages by `seq` therefore shows both kinds in the order they were written.
    const fromBusiness = (w: World, chat: number) =>
      (
        w.server.db
          .prepare("SELECT content FROM messages WHERE conversation_id = ? AND sender_id = ? ORDER BY seq")
          .all(chat, w.a.rowId) as { content: string }[]
      ).map((row) => row.content);
    // Makes A a business and opens its chat with B. The settings are laid over a base with both
    // replies off, so a test names only what it turns on. The chat is created last and is still
    // empty when its id is returned, so B's next message is a first message.
    const setUpBusiness = async (
      w: World,
      settings: Record<string, unknown>,
      profile: Record<string, unknown> = {},
    ) => {
      await w.call(w.a, "POST", "/business/profile", { business_name: "Shop", ...profile });
      const base = {
        greeting_enabled: false,
        greeting_message: "",
        away_enabled: false,
        away_message: "",
        away_mode: "outside_hours",
      };
      expect((await w.call(w.a, "POST", "/business/auto-replies", { ...base, ...settings })).status).toBe(
        200,
      );
      return seedConversation(w.server, [w.a, w.b]).id;
    };

    it("greets a customer's first message once, and never answers the business's own", async () => {
      const w = await world();
      const chat = await setUpBusiness(w, { greeting_enabled: true, greeting_message: "Welcome!" });
      expect((await send(w, w.b, chat, "hello")).status).toBe(200);
      // A second message earns no second greeting, and with the away reply off it gets no answer
      // at all.
      await send(w, w.b, chat, "again");
      // A's own text must not set off A's greeting. The expected list would show it as a third
      // entry.
      await send(w, w.a, chat, "hi back");
      expect(fromBusiness(w, chat)).toEqual(["Welcome!", "hi back"]);
      const dashboard = data((await w.call(w.a, "GET", "/business/dashboard?days=7")).body);
      expect(dashboard.period).toMatchObject({ auto_replies_sent: { greeting: 1, away: 0 } });
    });

    it("sends the away message at most once a day per chat, and not beside a greeting", async () => {
      // `world` receives a closure over this variable, so changing it later moves the business
      // feature's clock.
      let clock = Date.parse("2026-03-02T12:00:00Z");
      const w = await world(() => clock);
      const chat = await setUpBusiness(w, {
        greeting_enabled: true,
        greeting_message: "Welcome!",
        away_enabled: true,
        away_message: "Away",
        away_mode: "always",
      });
      // "one" earns the greeting and, because of that, no away text. "two" earns the away text,
      // and "three" gets nothing, as the chat has had its away text that day.
      await send(w, w.b, chat, "one");
      await send(w, w.b, chat, "two");
      await send(w, w.b, chat, "three");
      // 25 hours later is past the limit whether a day is counted as 24 hours or by the calendar,
      // so "four" earns the away text again.
      clock += 25 * 60 * 60 * 1000;
      await send(w, w.b, chat, "four");
      expect(fromBusiness(w, chat)).toEqual(["Welcome!", "Away", "Away"]);
      const dashboard = data((await w.call(w.a, "GET", "/business/dashboard?days=7")).body);
      // The counts match the list above: one greeting and two away texts, the older of them about
      // a day old and so inside the seven days.
      expect(dashboard.period).toMatchObject({ auto_replies_sent: { greeting: 1, away: 2 } });
    });

    it("greets a business writing to another business, its own automatic replies not counted as its words", async () => {
      const w = await world();
      const both = {
        greeting_enabled: true,
        greeting_message: "Welcome!",
        away_enabled: true,
        away_message: "Away",
        away_mode: "always",
      };
      const chat = await setUpBusiness(w, both);
      // B becomes a business as well, so either side's message can set off the other side's
      // replies.
      await w.call(w.b, "POST", "/business/profile", { business_name: "Other shop" });
      expect(
        (await w.call(w.b, "POST", "/business/auto-replies", { ...both, greeting_message: "Hello!" })).status,
      ).toBe(200);
      // B writes first and gets A's greeting; A's first own text then earns B's greeting, not "Away".
      await send(w, w.b, chat, "one");
      // By now A has one message in the chat, the automatic "Welcome!". `ownMessageCount` leaves
      // out messages found in the sender's reply log, so "two" counts as A's first. Were
      // "Welcome!" counted, "two" would be the second, and B would answer "Away".
      await send(w, w.a, chat, "two");
      const fromB = (
        w.server.db
          .prepare("SELECT content FROM messages WHERE conversation_id = ? AND sender_id = ? ORDER BY seq")
          .all(chat, w.b.rowId) as { content: string }[]
      ).map((row) => row.content);
      // Neither list holds "Away", which also shows that automatic replies are not answered in
      // turn. Otherwise two businesses could keep each other's replies going.
      expect(fromBusiness(w, chat)).toEqual(["Welcome!", "two"]);
      expect(fromB).toEqual(["one", "Hello!"]);
    });

    it("sends nothing while the away mode is outside hours and the business is always open", async () => {
      const w = await world();
      // The away mode stays at the base's "outside_hours" and the greeting stays off, so the
      // opening hours alone decide whether B gets an answer.
      const chat = await setUpBusiness(
        w,
        { away_enabled: true, away_message: "Away" },
        { business_hours: { mode: "always_open" } },
      );
      await send(w, w.b, chat, "hello");
      expect(fromBusiness(w, chat)).toEqual([]);
    });
  });

  // Each row gives the hours, a local time and whether the business then counts as closed. Without
  // selected hours it is never closed, even at 03:00. A day with no entry is closed like one
  // marked so. The closing time itself is already outside: 18:00 with hours until 18:00 is closed.
  // When closing comes before opening, as in 20:00 to 02:00, the hours run past midnight and 01:00
  // is open.
  it.each([
    ["always open", { mode: "always_open" }, "2026-03-02T03:00:00", false],
    ["by appointment", { mode: "appointment_only" }, "2026-03-02T03:00:00", false],
    [
      "a closed day",
      {
        mode: "selected_hours",
        days: { monday: { is_open: false, open_time: "09:00", close_time: "18:00" } },
      },
      "2026-03-02T10:00:00",
      true,
    ],
    ["a missing day", { mode: "selected_hours", days: {} }, "2026-03-02T10:00:00", true],
    [
      "inside the hours",
      {
        mode: "selected_hours",
        days: { monday: { is_open: true, open_time: "09:00", close_time: "18:00" } },
      },
      "2026-03-02T10:00:00",
      false,
    ],
    [
      "after closing",
      {
        mode: "selected_hours",
        days: { monday: { is_open: true, open_time: "09:00", close_time: "18:00" } },
      },
      "2026-03-02T18:00:00",
      true,
    ],
    [
      "overnight hours",
      {
        mode: "selected_hours",
        days: { monday: { is_open: true, open_time: "20:00", close_time: "02:00" } },
      },
      "2026-03-02T01:00:00",
      false,
    ],
  ])("reads %s as closed: %s", (_name, hours, localTime, closed) => {
    // 2026-03-02 is a Monday; the time is read in the backend's own time zone.
    expect(closedAt(JSON.stringify(hours), new Date(localTime).getTime())).toBe(closed);
  });

  it("shows any signed-in user a business only once it has a name", async () => {
    const w = await world();
    // A user who exists but has no business gets an ordinary answer with `is_business` false. The
    // 404 further down is for an id that belongs to no user.
    expect(data((await w.call(w.b, "GET", `/business/${w.a.id}`)).body)).toMatchObject({
      is_business: false,
      catalog: [],
      profile: null,
    });
    await w.call(w.a, "POST", "/business/profile", {
      business_name: "Shop",
      business_hours: { mode: "always_open" },
    });
    await w.call(w.a, "POST", "/catalog", {
      title: "Bread",
      price: 3,
      description: null,
      country_of_origin: null,
      images: [w.upload(w.a, "p1")],
    });
    const view = data((await w.call(w.b, "GET", `/business/${w.a.id}`)).body);
    // Other users see the item's pictures under `images`, not under `Catalog_images` as in the
    // owner's own list.
    expect(view).toMatchObject({
      is_business: true,
      profile: { business_name: "Shop", business_hours: { mode: "always_open" } },
      catalog: [{ title: "Bread", price: 3, images: [{ catalog_image_id: expect.any(Number) }] }],
    });
    expect((await w.call(w.b, "GET", "/business/999999")).status).toBe(404);
    // Writes the profile row without the endpoint. A stored name is enough to make B a business in
    // A's eyes.
    seedBusinessProfile(w.server.db, w.b.rowId, { business_name: "Seeded", category_id: 1 });
    // View counts are held in the server's state, keyed by catalogue id. A's "Bread" is the first
    // item in this new database, so it has id 1, and the dashboard joins its title with the 4
    // views set here.
    w.server.state.business.catalogViews.set(1, 4);
    expect(data((await w.call(w.a, "GET", `/business/${w.b.id}`)).body)).toMatchObject({ is_business: true });
    const dashboard = data((await w.call(w.a, "GET", "/business/dashboard?days=7")).body);
    expect(dashboard.top_catalog_items).toEqual([{ catalog_id: 1, title: "Bread", views: 4 }]);
    // Even a named business is shown only to signed-in users.
    expect((await w.call(null, "GET", `/business/${w.a.id}`)).status).toBe(401);
  });
});

describe("the avatar as the business logo", () => {
  it("removes a logo again without failing, so a save retried after the removal goes through", async () => {
    const w = await world();
    // Puts a picture in place directly, so the first removal has something to remove and the
    // second finds nothing. Both must answer 200, or a client repeating the whole save would stop
    // at the removal.
    w.server.db.prepare("UPDATE users SET profile_pic = 'logo.png' WHERE id = ?").run(w.a.rowId);
    seedBusinessProfile(w.server.db, w.a.rowId, { business_name: "Shop" });
    expect((await w.call(w.a, "DELETE", "/users/avatar")).status).toBe(200);
    expect((await w.call(w.a, "DELETE", "/users/avatar")).status).toBe(200);
    const saved = await w.call(w.a, "POST", "/business/profile", { business_name: "Shop 2" });
    expect(saved.status).toBe(200);
    // `logo_url` is refused as a key of the profile form. It is read from the user's avatar, so
    // removing the avatar clears it here without touching the profile.
    expect(data(saved.body)).toMatchObject({ business_name: "Shop 2", logo_url: "" });
  });
});
