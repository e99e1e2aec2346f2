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

interface World {
  server: DevServer;
  a: SeededUser;
  b: SeededUser;
  call: (
    user: SeededUser | null,
    method: string,
    url: string,
    payload?: unknown,
  ) => Promise<{ status: number; body: Record<string, unknown> }>;
  upload: (owner: SeededUser, id: string) => string;
}

async function world(): Promise<World> {
  const server = await startBackendForTest();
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

const data = (body: Record<string, unknown>) => body.data as Record<string, unknown>;

describe("business feature", () => {
  it("keeps every step's fragment: the upsert changes only the keys sent", async () => {
    const w = await world();
    expect(data((await w.call(w.a, "GET", "/business/profile")).body)).toBeNull();
    const cover = w.upload(w.a, "c1");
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
    for (const step of steps) expect((await w.call(w.a, "POST", "/business/profile", step)).status).toBe(200);
    const profile = data((await w.call(w.a, "GET", "/business/profile")).body);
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
    const cleared = data(
      (await w.call(w.a, "POST", "/business/profile", { about: "", cover_image_url: "" })).body,
    );
    expect([cleared.about, cleared.cover_image_url, cleared.business_name]).toEqual(["", "", "Shop"]);
  });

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
    const theirs = w.upload(w.b, "b1");
    expect((await w.call(w.a, "POST", "/business/profile", { cover_image_url: theirs })).status).toBe(400);
    await w.call(w.a, "POST", "/business/profile", { business_name: "A's" });
    expect(data((await w.call(w.b, "GET", "/business/profile")).body)).toBeNull();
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
    expect((await w.call(null, method, url, method === "POST" ? { nope: 1 } : undefined)).status).toBe(401);
  });

  it("serves the seeded categories", async () => {
    const w = await world();
    const records = data((await w.call(w.a, "GET", "/catalog/categories")).body).Records as {
      category_id: unknown;
    }[];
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
    const records = data((await w.call(w.a, "GET", "/catalog")).body).Records as Record<string, unknown>[];
    expect(records.map((item) => item.title)).toEqual(["Bread", "Cake"]);
    expect(records[0]).toMatchObject({
      catalog_id: expect.any(Number),
      user_id: w.a.rowId,
      price: 12,
      createdAt: expect.any(String),
    });
    const images = records[0]?.Catalog_images as Record<string, unknown>[];
    expect(images).toMatchObject([{ image, catalog_image_id: expect.any(Number) }]);
    const bytes = await w.server.app.inject({ method: "GET", url: new URL(image).pathname });
    expect(bytes.statusCode).toBe(200);
    expect(data((await w.call(w.b, "GET", "/catalog")).body).Records).toEqual([]);
  });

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
    expect(data((await w.call(w.a, "GET", "/business/auto-replies")).body)).toEqual(saved);
    expect(data((await w.call(w.b, "GET", "/business/auto-replies")).body)).toMatchObject({
      greeting_enabled: false,
    });
    const tooLong = { ...saved, away_message: "x".repeat(1001) };
    expect((await w.call(w.a, "POST", "/business/auto-replies", tooLong)).status).toBe(400);
  });

  it("counts the dashboard from stored chats and messages, one row per day of the period", async () => {
    const w = await world();
    const chat = seedConversation(w.server, [w.a, w.b]);
    seedMessage(w.server, chat, w.b, "hello");
    seedMessage(w.server, chat, w.a, "hi");
    const dashboard = data((await w.call(w.a, "GET", "/business/dashboard?days=30")).body);
    expect(dashboard.period_days).toBe(30);
    expect(dashboard.messages_by_day).toHaveLength(30);
    expect(dashboard.totals).toMatchObject({ chats: 1, catalog_items: 0 });
    expect(dashboard.period).toMatchObject({
      messages_received: 1,
      messages_sent: 1,
      auto_replies_sent: { greeting: 0, away: 0 },
    });
    for (const days of ["0", "366", "abc"])
      expect((await w.call(w.a, "GET", `/business/dashboard?days=${days}`)).status).toBe(400);
  });
});
