import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, seedUser, startTestBackend } from "../../../test/backend";
import { accountFeature, CODE_LIFETIME_MS, CODE_RESEND_INTERVAL_MS, MAX_PICTURE_BYTES } from "./auth";

let server: DevServer | null = null;
let clock = 1_700_000_000_000;

async function start() {
  clock = 1_700_000_000_000;
  server = await startTestBackend({ features: [accountFeature({ now: () => clock })] });
  return server;
}

afterEach(async () => {
  await server?.close();
  server = null;
});

const emailSignup = (email: string) => ({
  email_id: email,
  login_type: "email",
  platform: "android",
  user_type: "business",
});
const phoneSignup = {
  login_type: "phone",
  country: "United Kingdom",
  country_code: "+44",
  mobile_num: "7700 900123",
  country_short_name: "GB",
  platform: "android",
  user_type: "business",
};

function post(url: string, payload: object, token?: string) {
  return server!.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

async function signIn(email = "ada@example.com", pushToken = "push-1") {
  await post("/users/signup", emailSignup(email));
  const code = server!.outbox.latest(email)!.code;
  const reply = await post("/users/verfyOtp", {
    email_id: email,
    otp: code,
    login_type: "email",
    push_token: pushToken,
  });
  return reply.json().data as { token: string; user: Record<string, unknown> };
}

function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = "----quillotest";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ""}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

function upload(token: string, parts: Parameters<typeof multipart>[0]) {
  const form = multipart(parts);
  return server!.app.inject({
    method: "POST",
    url: "/api/v1/users/updateUser",
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  });
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

describe("account backend feature", () => {
  it("signs up by e-mail with a fresh random code in the outbox and verifies it once", async () => {
    await start();
    const first = await post("/users/signup", emailSignup("Ada@Example.com"));
    expect(first.json()).toMatchObject({ status: true, data: { newUser: true } });
    const code = server!.outbox.latest("ada@example.com")!.code;
    expect(code).toMatch(/^\d{6}$/);

    const verified = await post("/users/verfyOtp", {
      email_id: "ada@example.com",
      otp: code,
      login_type: "email",
      push_token: "device-token",
    });
    expect(verified.statusCode).toBe(200);
    const { token, user } = verified.json().data;
    expect(user).toMatchObject({ email_id: "ada@example.com", is_demo: false, first_name: null });
    expect(Number.isInteger(user.user_id)).toBe(true);
    expect(server!.auth.userForToken(token)?.rowId).toBe(user.user_id);
    expect(server!.db.prepare("SELECT push_token FROM push_tokens WHERE token = ?").get(token)).toEqual({
      push_token: "device-token",
    });

    const again = await post("/users/verfyOtp", {
      email_id: "ada@example.com",
      otp: code,
      login_type: "email",
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().status).toBe(false);
  });

  it("refuses a second code within 30 s and a code after 10 minutes, never with 401", async () => {
    await start();
    await post("/users/signup", phoneSignup);
    const early = await post("/users/signup", phoneSignup);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toMatchObject({ status: false });
    clock += CODE_RESEND_INTERVAL_MS;
    const later = await post("/users/signup", phoneSignup);
    expect(later.json()).toMatchObject({ status: true, data: { newUser: false } });
    const code = server!.outbox.latest("+447700900123")!.code;
    clock += CODE_LIFETIME_MS + 1;
    const expired = await post("/users/verfyOtp", { ...phoneSignup, otp: code });
    expect(expired.statusCode).toBe(400);
    expect(expired.json().message).toMatch(/expired/);
  });

  it("stops a code after five wrong tries", async () => {
    await start();
    await post("/users/signup", emailSignup("bo@example.com"));
    const code = server!.outbox.latest("bo@example.com")!.code;
    const wrong = code === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await post("/users/verfyOtp", {
        email_id: "bo@example.com",
        otp: wrong,
        login_type: "email",
      });
      expect(reply.json()).toEqual({ status: false, message: "Invalid OTP" });
    }
    const right = await post("/users/verfyOtp", {
      email_id: "bo@example.com",
      otp: code,
      login_type: "email",
    });
    expect(right.statusCode).toBe(429);
  });

  it.each([
    [{ ...emailSignup("a@"), email_id: "a@" }],
    [{ ...phoneSignup, mobile_num: "12" }],
    [{ ...phoneSignup, country_code: "44" }],
    [{ login_type: "fax" }],
  ])("refuses the sign-up %j with a message and no code", async (body) => {
    await start();
    const reply = await post("/users/signup", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(false);
    expect(server!.outbox.all()).toEqual([]);
  });

  it("reads and updates the profile, refusing a taken user name and never changing the verified address", async () => {
    await start();
    const other = await signIn("bo@example.com");
    await post("/users/updateUser", { user_name: "bo_b" }, other.token);
    const { token } = await signIn();

    const read = await post("/users/updateUser", {}, token);
    expect(read.json()).toMatchObject({
      status: true,
      data: { email_id: "ada@example.com", user_name: null },
    });

    const taken = await post("/users/updateUser", { user_name: "BO_B" }, token);
    expect(taken.statusCode).toBe(409);
    expect(taken.json().status).toBe(false);

    const saved = await post(
      "/users/updateUser",
      {
        user_name: "ada",
        first_name: "Ada",
        last_name: "",
        gender: "",
        country_code: "+1",
        mobile_num: "555",
      },
      token,
    );
    expect(saved.json().data).toMatchObject({
      user_name: "ada",
      first_name: "Ada",
      email_id: "ada@example.com",
      mobile_num: null,
      country_code: null,
    });
  });

  it("takes one image upload, serves it, and gives an absolute profile_pic", async () => {
    await start();
    const { token } = await signIn();
    const reply = await upload(token, [{ name: "files", value: PNG, filename: "me.png", type: "image/png" }]);
    expect(reply.statusCode).toBe(200);
    const picture = reply.json().data.profile_pic as string;
    expect(picture).toMatch(/^http:\/\/.+\/uploads\/profile\/\d+\.png$/);
    const served = await server!.app.inject({ method: "GET", url: new URL(picture).pathname });
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    [
      "a text file called an image",
      [{ name: "files", value: "<svg/>", filename: "x.png", type: "image/png" }],
      415,
    ],
    ["nothing", [{ name: "note", value: "hi" }], 400],
    [
      "an empty avatarUrl",
      [
        { name: "pictureType", value: "avatar" },
        { name: "avatarUrl", value: "" },
      ],
      400,
    ],
    [
      "an unlisted avatar",
      [
        { name: "pictureType", value: "avatar" },
        { name: "avatarUrl", value: "http://evil.example/x.svg" },
      ],
      400,
    ],
    [
      "a file too large",
      [
        {
          name: "files",
          value: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
          filename: "big.png",
          type: "image/png",
        },
      ],
      413,
    ],
  ])("refuses an upload of %s", async (_, parts, status) => {
    await start();
    const { token } = await signIn();
    const reply = await upload(token, parts);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().status).toBe(false);
  });

  it("lists avatars whose images it serves and accepts a listed one", async () => {
    await start();
    const { token } = await signIn();
    const list = await server!.app.inject({
      method: "GET",
      url: "/api/v1/avatar/get-all-avatars",
      headers: { authorization: `Bearer ${token}` },
    });
    const records = list.json().data.Records as { avatar_media: string; avatar_id: number }[];
    expect(records.length).toBeGreaterThan(0);
    const image = await server!.app.inject({
      method: "GET",
      url: new URL(records[0]!.avatar_media).pathname,
    });
    expect(image.headers["content-type"]).toMatch(/^image\/svg\+xml/);

    const chosen = await upload(token, [
      { name: "pictureType", value: "avatar" },
      { name: "avatarUrl", value: records[1]!.avatar_media },
    ]);
    expect(chosen.json().data.profile_pic).toBe(records[1]!.avatar_media);
    const removed = await server!.app.inject({
      method: "DELETE",
      url: "/api/v1/users/avatar",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(removed.json().data.profile_pic).toBeNull();
  });

  it("answers 401 only for a missing, unknown or revoked token; logout revokes it", async () => {
    await start();
    const { token } = await signIn();
    expect((await post("/users/updateUser", {})).statusCode).toBe(401);
    expect((await post("/users/updateUser", {}, "nope")).statusCode).toBe(401);
    const logout = await post("/auth/logout", {}, token);
    expect(logout.json()).toMatchObject({ status: true, data: { success: true } });
    expect((await post("/users/updateUser", {}, token)).statusCode).toBe(401);
    expect(server!.requestLog.find("POST", "/api/v1/auth/logout")[0]?.headers.authorization).toBe(
      `Bearer ${token}`,
    );
  });

  it("deletes the account and accepts its token once more, for the logout only", async () => {
    await start();
    const seeded = seedUser(server!);
    const { token } = await signIn();
    const deleted = await server!.app.inject({
      method: "DELETE",
      url: "/api/v1/users",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.json()).toMatchObject({ status: true, data: { success: true } });
    expect((await post("/users/updateUser", {}, token)).statusCode).toBe(401);
    expect((await post("/auth/logout", {}, token)).statusCode).toBe(200);
    expect((await post("/auth/logout", {}, token)).statusCode).toBe(401);
    expect((await post("/users/updateUser", {}, seeded.token)).statusCode).toBe(200);

    clock += CODE_RESEND_INTERVAL_MS;
    const again = await post("/users/signup", emailSignup("ada@example.com"));
    expect(again.json().data.newUser).toBe(true);
  });
});
