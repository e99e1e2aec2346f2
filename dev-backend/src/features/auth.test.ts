/*
 * Drives the account feature over HTTP on a test backend: sign-up and one-time codes, profile
 * edits, picture uploads, sign-out and account deletion. A test first puts a backend in the shared
 * `server`, mostly through `start`, and the request helpers read that variable, so they work only
 * afterwards. The usual path is a sign-up, a code taken from the outbox, a check that yields a
 * token, then calls that carry the token. The feature's time is the shared `clock`, which moves
 * only when a test adds to it, so throttle and expiry edges are exact. The migration test at the
 * end uses an in-memory database and no server.
 */
import { describe, expect, it } from "vitest";
import { type DevServer, injectAs, seedUser, signInByEmail } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { gif, jpeg, png } from "../../../test/image-fixtures";
import { coreMigrations, openDatabase, runMigrations } from "../database";
import {
  accountFeature,
  CODE_LIFETIME_MS,
  CODE_RESEND_INTERVAL_MS,
  MAX_PICTURE_BYTES,
  SIGN_IN_BODY_LIMIT,
} from "./auth";

let server: DevServer | null = null;
/**
 * Milliseconds. The feature gets a closure over this variable, so a test that adds to it changes
 * the time the running backend sees at its next reading.
 */
let clock = 1_700_000_000_000;

async function start() {
  // Tests leave the clock advanced, so it goes back to the same instant before each backend
  // starts.
  clock = 1_700_000_000_000;
  server = await startBackendForTest({ features: [accountFeature({ now: () => clock })] });
  return server;
}

const emailSignup = (email: string) => ({
  email_id: email,
  login_type: "email",
  platform: "android",
  user_type: "business",
});
/**
 * Codes for this number are found in the outbox under "+447700900123": the dial code in front and
 * the space gone. Tests look them up by that form, not by the one typed here.
 */
const phoneSignup = {
  login_type: "phone",
  country: "United Kingdom",
  country_code: "+44",
  mobile_num: "7700 900123",
  country_short_name: "GB",
  platform: "android",
  user_type: "business",
};

/**
 * The token comes last and may be left out, which sends the request without a signed-in user, as
 * sign-up and code checks need.
 */
function post(url: string, payload: object, token?: string) {
  return injectAs(server!, token, { method: "POST", url: `/api/v1${url}`, payload });
}

function signIn(email = "ada@example.com", pushToken = "push-1") {
  return signInByEmail(server!, email, pushToken);
}

/**
 * Builds a multipart body by hand so that tests control each part's name, file name, declared type
 * and raw bytes. A part with a file name is sent as a file, one without as a plain field. The
 * returned header must travel with the payload, because it names the boundary that separates the
 * parts.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = "----quillotest";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    // The head ends with an empty line, which separates part headers from content. With no type
    // given, the Content-Type line drops out but the empty line stays.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ""}\r\n`;
    // Buffers go in as they are; turning image bytes into a string and back would damage them.
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from("\r\n"),
    );
  }
  // The two dashes after the boundary mark the end of the whole form; without them the body counts
  // as cut off.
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

/**
 * A small valid picture shared by the tests. `subarray` views share its memory, so a damaged
 * variant has to be built as a copy, never by writing into it.
 */
const PNG = png(2, 2);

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
    // The push token is stored against the session token, not just the user, so the lookup goes by
    // the token this check handed out.
    expect(server!.db.prepare("SELECT push_token FROM push_tokens WHERE token = ?").get(token)).toEqual({
      push_token: "device-token",
    });

    // The clock has not moved, so the code is refused here because it was used, not because it ran
    // out.
    const again = await post("/users/verfyOtp", {
      email_id: "ada@example.com",
      otp: code,
      login_type: "email",
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().status).toBe(false);
  });

  it("keeps the code already sent for a sign-up again within 30 s, and sends a new one after", async () => {
    await start();
    await post("/users/signup", phoneSignup);
    const first = server!.outbox.latest("+447700900123")!;
    clock += 3_000;
    const early = await post("/users/signup", phoneSignup);
    expect(early.json()).toMatchObject({ status: true, data: { newUser: true } });
    // Comparing the whole outbox with the first entry proves two things: no second message went
    // out, and the first code was not replaced.
    expect(server!.outbox.all()).toEqual([first]);
    // The throttle still counts from the first code: a new code only after 30 s from it.
    clock += CODE_RESEND_INTERVAL_MS - 3_000;
    // The clock is now 3 s + 27 s = 30 s after the first code, the earliest moment at which a new
    // one is sent.
    const later = await post("/users/signup", phoneSignup);
    expect(later.json()).toMatchObject({ status: true, data: { newUser: true } });
    const code = server!.outbox.latest("+447700900123")!.code;
    expect(server!.outbox.all()).toHaveLength(2);
    // The second code was sent at the current clock value, so this lands one millisecond past its
    // lifetime.
    clock += CODE_LIFETIME_MS + 1;
    const expired = await post("/users/verfyOtp", { ...phoneSignup, otp: code });
    expect(expired.statusCode).toBe(400);
    expect(expired.json().message).toMatch(/expired/);
  });

  it("within 30 s still checks the first code, and asks to wait once that code is used", async () => {
    await start();
    await post("/users/signup", emailSignup("ada@example.com"));
    const code = server!.outbox.latest("ada@example.com")!.code;
    // This repeat sends nothing new. It must not cancel the code read above, which the next check
    // still uses.
    await post("/users/signup", emailSignup("ada@example.com"));
    const verified = await post("/users/verfyOtp", {
      email_id: "ada@example.com",
      otp: code,
      login_type: "email",
    });
    expect(verified.json().status).toBe(true);
    // The gap is still running but the sent code is spent, so there is nothing left to answer
    // with. The reply is therefore a request to wait, not the usual success.
    const afterUse = await post("/users/signup", emailSignup("ada@example.com"));
    expect(afterUse.statusCode).toBe(429);
    expect(afterUse.json().message).toMatch(/^Please wait \d+ seconds/);
  });

  it("limits the codes one client address asks for, across destinations", async () => {
    clock = 1_700_000_000_000;
    // The backend is started here instead of through `start` because it needs its own limit: three
    // code sends per client address in 60 s.
    server = await startBackendForTest({
      features: [accountFeature({ now: () => clock })],
      limits: { codeSends: { count: 3, windowMs: 60_000 } },
    });
    // Three different destinations use up the whole allowance of this client address at clock
    // offset 0.
    for (const name of ["a", "b", "c"]) {
      expect((await post("/users/signup", emailSignup(`${name}@example.com`))).statusCode).toBe(200);
    }
    // The code already sent to a destination still works: that is no new send.
    expect((await post("/users/signup", emailSignup("a@example.com"))).statusCode).toBe(200);
    clock += 15_000;
    // At 15 s into the 60 s window, 45 s remain, and both the header and the body must say so.
    const refused = await post("/users/signup", emailSignup("d@example.com"));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("45");
    expect(refused.json()).toMatchObject({ status: false, retryAfterSeconds: 45 });
    expect(server.outbox.latest("d@example.com")).toBeUndefined();
    // The same destination passes from another client address, which shows that the count belongs
    // to the asker and that the refusal left no mark on the destination.
    const elsewhere = await server.app.inject({
      method: "POST",
      url: "/api/v1/users/signup",
      payload: emailSignup("d@example.com"),
      remoteAddress: "198.51.100.4",
    });
    expect(elsewhere.statusCode).toBe(200);
    // 15 s + 45 s = 60 s: exactly at the end of the window the first address may send again, as
    // the retry time promised.
    clock += 45_000;
    expect((await post("/users/signup", emailSignup("e@example.com"))).statusCode).toBe(200);
  });

  it("stops a code after five wrong tries", async () => {
    await start();
    await post("/users/signup", emailSignup("bo@example.com"));
    const code = server!.outbox.latest("bo@example.com")!.code;
    // The real code is random and could itself be "000000", so the wrong guess switches to
    // "111111" in that case.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await post("/users/verfyOtp", {
        email_id: "bo@example.com",
        otp: wrong,
        login_type: "email",
      });
      expect(reply.json()).toEqual({ status: false, message: "Invalid OTP" });
    }
    // The sixth try carries the right code and still fails. The 429, unlike the 400 of a used or
    // expired code, says that the tries are spent.
    const right = await post("/users/verfyOtp", {
      email_id: "bo@example.com",
      otp: code,
      login_type: "email",
    });
    expect(right.statusCode).toBe(429);
  });

  // In order: an e-mail without a domain, a number of two digits, a dial code without its plus
  // sign, and an unknown login type. Each must be refused before any code is sent.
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
    // The other account takes the name first, so that the attempt further down has something to
    // collide with.
    await post("/users/updateUser", { user_name: "bo_b" }, other.token);
    const { token } = await signIn();

    // An empty body changes nothing and returns the current profile, so the same route serves for
    // reading.
    const read = await post("/users/updateUser", {}, token);
    expect(read.json()).toMatchObject({
      status: true,
      data: { email_id: "ada@example.com", user_name: null },
    });

    // "BO_B" collides with the stored "bo_b": user names are compared without regard to case.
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
    // The phone fields were sent with the rest but stay null, and the e-mail is unchanged: the
    // request succeeds while the contact address is left alone.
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
    expect(picture).toMatch(/^http:\/\/.+\/uploads\/profile\/[0-9a-f]{32}\.png$/);
    // The picture's URL is absolute, but an injected request needs only its path.
    const served = await server!.app.inject({ method: "GET", url: new URL(picture).pathname });
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The first case declares image/png and still gets 415, so the declared type alone is not
  // believed. The oversized file starts with a valid PNG and exceeds the limit by exactly that
  // PNG's length, so size is what it fails on.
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
    const list = await injectAs(server!, token, { method: "GET", url: "/api/v1/avatar/get-all-avatars" });
    const records = list.json().data.Records as { avatar_media: string; avatar_id: number }[];
    expect(records.length).toBeGreaterThan(0);
    const image = await server!.app.inject({
      method: "GET",
      url: new URL(records[0]!.avatar_media).pathname,
    });
    expect(image.headers["content-type"]).toMatch(/^image\/svg\+xml/);

    // The avatar is sent back exactly as the list gave it, as a full URL, and is stored in that
    // form. The choice uses the second record, so the list must hold at least two.
    const chosen = await upload(token, [
      { name: "pictureType", value: "avatar" },
      { name: "avatarUrl", value: records[1]!.avatar_media },
    ]);
    expect(chosen.json().data.profile_pic).toBe(records[1]!.avatar_media);
    const removed = await injectAs(server!, token, { method: "DELETE", url: "/api/v1/users/avatar" });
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
    // A bystander whose token must still work after the other account is deleted.
    const seeded = seedUser(server!);
    const { token } = await signIn();
    const deleted = await injectAs(server!, token, { method: "DELETE", url: "/api/v1/users" });
    expect(deleted.json()).toMatchObject({ status: true, data: { success: true } });
    expect((await post("/users/updateUser", {}, token)).statusCode).toBe(401);
    // A client that deletes its account still signs out afterwards, so the dead token passes here
    // once. The same call right after it gets 401.
    expect((await post("/auth/logout", {}, token)).statusCode).toBe(200);
    expect((await post("/auth/logout", {}, token)).statusCode).toBe(401);
    expect((await post("/users/updateUser", {}, seeded.token)).statusCode).toBe(200);

    // The code used to sign in still holds the throttle for this address, so the gap must pass
    // before a new sign-up is sent a code.
    clock += CODE_RESEND_INTERVAL_MS;
    const again = await post("/users/signup", emailSignup("ada@example.com"));
    expect(again.json().data.newUser).toBe(true);
  });
});

describe("account backend feature: hostile input", () => {
  // `destination` is the normalised address the outbox files codes under, which may differ from
  // the spelling in `body`.
  const signUpAndCode = async (body: object, destination: string) => {
    const reply = await post("/users/signup", body);
    expect(reply.json().status).toBe(true);
    return server!.outbox.latest(destination)!.code;
  };
  const userCount = () => (server!.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;

  it("creates the account only when its code is checked, with that sign-up's fields", async () => {
    await start();
    // Two sign-ups for one number, 30 s apart, the first with a stranger's country.
    await signUpAndCode({ ...phoneSignup, country: "Atlantis", country_short_name: "AT" }, "+447700900123");
    // A sign-up alone creates no row; its fields wait until the code is checked.
    expect(userCount()).toBe(0);
    clock += CODE_RESEND_INTERVAL_MS;
    const code = await signUpAndCode(phoneSignup, "+447700900123");
    expect(userCount()).toBe(0);

    const verified = await post("/users/verfyOtp", { ...phoneSignup, otp: code });
    // The account takes the fields of the sign-up whose code was checked. "Atlantis" from the
    // earlier one must not show up.
    expect(verified.json().data.user).toMatchObject({
      country: "United Kingdom",
      country_short_name: "GB",
      country_code: "+44",
      mobile_num: "7700900123",
    });
    expect(userCount()).toBe(1);

    // Signing in again uses the account, and the sign-up says it is not new.
    clock += CODE_RESEND_INTERVAL_MS;
    // The changed country is sent on purpose for an existing account: the sign-in below must still
    // return "United Kingdom".
    const again = await post("/users/signup", { ...phoneSignup, country: "Atlantis" });
    expect(again.json().data.newUser).toBe(false);
    const next = server!.outbox.latest("+447700900123")!.code;
    const second = await post("/users/verfyOtp", { ...phoneSignup, otp: next });
    expect(second.json().data.user).toMatchObject({
      user_id: verified.json().data.user.user_id,
      country: "United Kingdom",
    });
    expect(userCount()).toBe(1);
  });

  it("leaves no account behind for a wrong code", async () => {
    await start();
    await signUpAndCode(emailSignup("ada@example.com"), "ada@example.com");
    // Codes have six digits, so eight zeros can never match by chance and the real code need not
    // be looked up.
    await post("/users/verfyOtp", { email_id: "ada@example.com", otp: "00000000", login_type: "email" });
    expect(userCount()).toBe(0);
  });

  // The e-mail variants differ by spaces and case, a zero-width space, and full-width letters. The
  // phone variants differ by a leading zero, a bracketed zero with dashes, and full-width digits.
  // All must reduce to the one key at the end of their row.
  it.each([
    [
      "e-mail",
      emailSignup("ada@example.com"),
      [
        emailSignup("  ADA@example.com "),
        emailSignup("ada\u200b@example.com"),
        emailSignup("ａｄａ@ｅｘａｍｐｌｅ.ｃｏｍ"),
      ],
      "ada@example.com",
    ],
    [
      "phone",
      phoneSignup,
      [
        { ...phoneSignup, mobile_num: "07700 900123" },
        { ...phoneSignup, mobile_num: "(0)7700-900-123" },
        { ...phoneSignup, mobile_num: "７７００９００１２３" },
      ],
      "+447700900123",
    ],
  ])(
    "brings the spellings of one %s address to one throttle and one account",
    async (_kind, base, variants, key) => {
      await start();
      const code = await signUpAndCode(base, key);
      for (const variant of variants) {
        // Within the gap each spelling answers as sent without a new code: one throttle.
        expect((await post("/users/signup", variant)).json().status).toBe(true);
      }
      expect(server!.outbox.all()).toHaveLength(1);
      // The code was requested with the base spelling and is checked with another, so the check
      // must normalise addresses the same way as the sign-up.
      const verified = await post("/users/verfyOtp", { ...variants[0], otp: code });
      const userId = verified.json().data.user.user_id;
      for (const variant of variants.slice(1)) {
        // Each further spelling needs a fresh code, and since all share one throttle, the gap has
        // to pass every time.
        clock += CODE_RESEND_INTERVAL_MS;
        const next = await signUpAndCode(variant, key);
        const check = await post("/users/verfyOtp", { ...variant, otp: next });
        expect(check.json().data.user.user_id).toBe(userId);
      }
      expect(userCount()).toBe(1);
    },
  );

  // "+12" with "345678" joins to "+12345678", the same text as "+1" with "2345678" in the next
  // row. The dial code must therefore be valid by itself, not merely as part of the joined number.
  it.each([
    [
      "a dial code and number that only join into another's",
      { ...phoneSignup, country_code: "+12", mobile_num: "345678" },
    ],
    ["an impossible number", { ...phoneSignup, country_code: "+1", mobile_num: "2345678" }],
    ["letters in the number", { ...phoneSignup, mobile_num: "7700 9001ab" }],
    ["an unknown dial code", { ...phoneSignup, country_code: "+999", mobile_num: "7700900123" }],
    ["an e-mail of invisible characters", emailSignup("\u200b\u200d@\u2060.com")],
  ])("refuses %s", async (_label, body) => {
    await start();
    const reply = await post("/users/signup", body);
    expect(reply.statusCode).toBe(400);
    expect(server!.outbox.all()).toEqual([]);
  });

  const pictureFiles = () =>
    (server!.db.prepare("SELECT COUNT(*) AS n FROM picture_files").get() as { n: number }).n;
  const pictureUpload = [{ name: "files", value: PNG, filename: "me.png", type: "image/png" }];
  const authed = (token: string) => ({ authorization: `Bearer ${token}` });

  // The last value in each row is how many picture files the changed account should have left: 1
  // after a new upload, 0 otherwise.
  it.each([
    [
      "replaced by another upload",
      (token: string) => upload(token, [{ ...pictureUpload[0]!, value: png(3, 3) }]),
      1,
    ],
    [
      "replaced by a listed avatar",
      (token: string) =>
        upload(token, [
          { name: "pictureType", value: "avatar" },
          { name: "avatarUrl", value: "/avatars/avatar-2.svg" },
        ]),
      0,
    ],
    [
      "removed",
      (token: string) =>
        server!.app.inject({ method: "DELETE", url: "/api/v1/users/avatar", headers: authed(token) }),
      0,
    ],
    [
      "gone with the account",
      (token: string) =>
        server!.app.inject({ method: "DELETE", url: "/api/v1/users", headers: authed(token) }),
      0,
    ],
  ])("deletes a picture's file when it is %s", async (_label, change, remaining) => {
    await start();
    const { token } = await signIn();
    const other = await signIn("bo@example.com");
    await upload(other.token, pictureUpload);
    const first = (await upload(token, pictureUpload)).json().data.profile_pic as string;
    expect((await server!.app.inject({ method: "GET", url: new URL(first).pathname })).statusCode).toBe(200);

    expect((await change(token)).statusCode).toBe(200);
    expect((await server!.app.inject({ method: "GET", url: new URL(first).pathname })).statusCode).toBe(404);
    // The other user's picture must survive each change, hence the one added: 2 files after a
    // replacement upload, 1 in the other cases.
    expect(pictureFiles()).toBe(remaining + 1);
  });

  it("names pictures so that counting finds none", async () => {
    await start();
    const { token } = await signIn();
    await upload(token, pictureUpload);
    for (const guess of ["1.png", "0.png", "2.png", "1.jpg"]) {
      expect((await server!.app.inject({ method: "GET", url: `/uploads/profile/${guess}` })).statusCode).toBe(
        404,
      );
    }
  });

  it("keeps no names, gender or picture of a deleted account", async () => {
    await start();
    const { token, user } = await signIn();
    await post("/users/updateUser", { first_name: "Ada", last_name: "Lovelace", gender: "female" }, token);
    await upload(token, pictureUpload);
    await server!.app.inject({ method: "DELETE", url: "/api/v1/users", headers: authed(token) });
    // The row itself stays after deletion; only its personal fields are emptied, so it can still
    // be read by id.
    const row = server!.db.prepare("SELECT * FROM users WHERE id = ?").get(user.user_id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      first_name: null,
      last_name: null,
      gender: null,
      profile_pic: null,
      email: null,
    });
    expect(pictureFiles()).toBe(0);
  });

  // The size limit lies between 4096, accepted, and 4097, refused. In the checksum case, byte 29
  // is the first checksum byte of the PNG header chunk: 8 signature bytes, 4 of length, 4 of type
  // and 13 of data come before it. Replacing one byte keeps the file's length, so only the
  // checksum is wrong.
  it.each([
    ["a PNG declaring 60000 × 60000 pixels", png(60000, 60000), "image/png", 400],
    ["a PNG 4097 pixels wide", png(4097, 10), "image/png", 400],
    ["a PNG cut short", PNG.subarray(0, PNG.length - 6), "image/png", 400],
    [
      "a PNG with a broken checksum",
      Buffer.concat([PNG.subarray(0, 29), Buffer.from([0]), PNG.subarray(30)]),
      "image/png",
      400,
    ],
    ["a 3-byte JPEG", Buffer.from([0xff, 0xd8, 0xff]), "image/jpeg", 400],
    ["a JPEG without its end", jpeg(10, 10).subarray(0, 30), "image/jpeg", 400],
    ["a JPEG 5000 pixels high", jpeg(10, 5000), "image/jpeg", 400],
    ["a GIF without its trailer", gif(4, 4).subarray(0, 20), "image/gif", 400],
    ["a 4096-pixel PNG", png(4096, 4096), "image/png", 200],
    ["a whole JPEG", jpeg(640, 480), "image/jpeg", 200],
    ["a whole GIF", gif(4, 4), "image/gif", 200],
  ])("answers an upload of %s with %#", async (_label, bytes, type, status) => {
    await start();
    const { token } = await signIn();
    // The file name has no extension, so acceptance cannot depend on one.
    const reply = await upload(token, [{ name: "files", value: bytes, filename: "x", type }]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().status).toBe(status === 200);
    expect(pictureFiles()).toBe(status === 200 ? 1 : 0);
  });

  it.each(["/users/signup", "/users/verfyOtp"])("refuses a body over 16 KB on %s", async (url) => {
    await start();
    // The push token alone is as long as the limit, so the other fields and the JSON around it
    // take the body over.
    const reply = await post(url, {
      ...emailSignup("ada@example.com"),
      push_token: "p".repeat(SIGN_IN_BODY_LIMIT),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().status).toBe(false);
  });

  it("answers 400 for a multipart request without a boundary", async () => {
    await start();
    const { token } = await signIn();
    // The body is well formed with the boundary "x", but the header does not name it, so the parts
    // cannot be told apart. That must count as a bad request, not a server failure.
    const reply = await server!.app.inject({
      method: "POST",
      url: "/api/v1/users/updateUser",
      payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n',
      headers: { "content-type": "multipart/form-data", ...authed(token) },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(false);
  });

  // Three groups: control characters, invisible marks that change text direction, and halves of
  // surrogate pairs. The halves survive the trip because JSON writes them as escapes.
  it.each([
    ["a null character", "Ada\u0000"],
    ["a line feed", "Ada\nLovelace"],
    ["DEL", "Ada\u007f"],
    ["a C1 control", "Ada\u0085"],
    ["a right-to-left override", "\u202eadA"],
    ["a left-to-right embedding", "\u202aAda"],
    ["a pop directional formatting", "Ada\u202c"],
    ["a right-to-left isolate", "\u2067Ada"],
    ["a pop directional isolate", "Ada\u2069"],
    ["a lone high surrogate", "Ada\ud83d"],
    ["a lone low surrogate", "\ude00Ada"],
  ])("refuses a name with %s", async (_label, name) => {
    await start();
    const { token } = await signIn();
    for (const key of ["first_name", "last_name", "user_name"]) {
      const reply = await post("/users/updateUser", { [key]: name }, token);
      // The second argument names the field in a failure message, since one loop covers three of
      // them.
      expect(reply.statusCode, key).toBe(400);
      expect(reply.json().status).toBe(false);
    }
    const row = server!.db.prepare("SELECT first_name, last_name FROM users").get();
    expect(row).toEqual({ first_name: null, last_name: null });
  });

  it("keeps joiners and variation selectors and stores names in NFC", async () => {
    await start();
    const { token } = await signIn();
    const family = "👩\u200d👩\u200d👧";
    const persian = "می\u200cخواهم";
    const heart = "❤\ufe0f";
    // "e" followed by U+0301 goes in as two code points and must come back as the single "é". The
    // joiners and the variation selector have to come through unchanged, since emoji sequences and
    // Persian spelling depend on them.
    const reply = await post(
      "/users/updateUser",
      { first_name: `Zoe\u0301 ${heart}`, last_name: `${family} ${persian}` },
      token,
    );
    expect(reply.json().data).toMatchObject({
      first_name: `Zoé ${heart}`,
      last_name: `${family} ${persian}`,
    });
  });

  it("builds absolute URLs from the public origin, whatever the Host header says", async () => {
    await start();
    const { token } = await signIn();
    // Both headers name a foreign host, and neither may end up in a URL the backend returns.
    const hostile = { ...authed(token), host: "evil.example", "x-forwarded-host": "evil.example" };
    const avatars = await server!.app.inject({
      method: "GET",
      url: "/api/v1/avatar/get-all-avatars",
      headers: hostile,
    });
    const picked = await server!.app.inject({
      method: "POST",
      url: "/api/v1/users/updateUser",
      ...(() => {
        // The form is built inline because its content type has to be merged with the foreign host
        // headers, which the `upload` helper does not take.
        const form = multipart([{ name: "files", value: PNG, filename: "me.png", type: "image/png" }]);
        return { payload: form.payload, headers: { ...form.headers, ...hostile } };
      })(),
    });
    const urls = [
      ...(avatars.json().data.Records as { avatar_media: string }[]).map((record) => record.avatar_media),
      picked.json().data.profile_pic as string,
    ];
    for (const url of urls) expect(new URL(url).origin).toBe(server!.publicOrigin);
    expect(server!.publicOrigin).toBe(server!.url);
  });

  it("moves pictures of an older database to random names and drops the unused ones", () => {
    const db = openDatabase(":memory:");
    const migrations = accountFeature().migrations ?? [];
    // Only the first account migration runs here, which gives the older schema with its
    // `profile_pictures` table.
    runMigrations(db, [coreMigrations, { name: "account", migrations: migrations.slice(0, 1) }]);
    // User 1 points at picture 2, so picture 1 is unused. User 2 is marked deleted but still has a
    // name and gender.
    db.exec(`INSERT INTO users (id, profile_pic) VALUES (1, '/uploads/profile/2.png');
      INSERT INTO users (id, first_name, gender, deleted_at) VALUES (2, 'Gone', 'male', 1);
      INSERT INTO profile_pictures (id, user_id, mime, bytes) VALUES (1, 1, 'image/png', x'01'), (2, 1, 'image/png', x'02');`);
    // The full list now runs under the same feature name, over the rows just inserted.
    runMigrations(db, [coreMigrations, { name: "account", migrations }]);
    const user = db.prepare("SELECT profile_pic FROM users WHERE id = 1").get() as { profile_pic: string };
    const name = /^\/uploads\/profile\/([0-9a-f]{32})\.png$/.exec(user.profile_pic)?.[1];
    expect(name).toBeDefined();
    // Only the bytes of picture 2 remain, under the random name that user 1's URL now carries;
    // picture 1 is gone.
    expect(db.prepare("SELECT name, bytes FROM picture_files").all()).toEqual([
      { name, bytes: Buffer.from([2]) },
    ]);
    // Accounts deleted before the upgrade are emptied too, not only those deleted afterwards.
    expect(db.prepare("SELECT first_name, gender FROM users WHERE id = 2").get()).toEqual({
      first_name: null,
      gender: null,
    });
    db.close();
  });
});
