// Accounts: sign-up by e-mail or phone with a one-time code, the code check that issues a bearer
// token, the own profile (read, names, picture by upload or ready-made avatar), the avatar list and
// its images, logout and account deletion.
//
// Rules a real backend keeps: a fresh random code per request, at most one per destination every
// 30 s; a code is single use, valid 10 minutes and dies after 5 wrong tries. Refusals are 4xx with
// "status" false and a "message", never 401 (only a missing, unknown or revoked token is). The
// verified e-mail or phone of an account never changes through the profile. Uploads must be one
// image of an accepted type (checked by its bytes, not only its declared type) within the size
// limit. After DELETE "/users" the caller's token is revoked but still accepted once by the logout
// the client sends next.
import { randomInt, timingSafeEqual } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bearerToken } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { fail, ok } from "../envelope";

export const CODE_RESEND_INTERVAL_MS = 30_000;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface ReadyMadeAvatar {
  readonly id: number;
  readonly file: string;
  readonly name: string;
  readonly gender: string;
  readonly colour: string;
  readonly initials: string;
}

export const readyMadeAvatars: readonly ReadyMadeAvatar[] = [
  { id: 1, file: "avatar-1.svg", name: "Sunrise", gender: "female", colour: "#F2994A", initials: "SR" },
  { id: 2, file: "avatar-2.svg", name: "Harbour", gender: "male", colour: "#2D9CDB", initials: "HB" },
  { id: 3, file: "avatar-3.svg", name: "Meadow", gender: "female", colour: "#27AE60", initials: "MD" },
  { id: 4, file: "avatar-4.svg", name: "Ember", gender: "male", colour: "#EB5757", initials: "EM" },
  { id: 5, file: "avatar-5.svg", name: "Dusk", gender: "other", colour: "#9B51E0", initials: "DK" },
  { id: 6, file: "avatar-6.svg", name: "Slate", gender: "other", colour: "#4F4F4F", initials: "SL" },
];

const AVATARS_CREATED_AT = "2024-01-01T00:00:00.000Z";

const accountMigrations = [
  `ALTER TABLE users ADD COLUMN email TEXT;
   ALTER TABLE users ADD COLUMN country_code TEXT;
   ALTER TABLE users ADD COLUMN mobile_num TEXT;
   ALTER TABLE users ADD COLUMN country TEXT;
   ALTER TABLE users ADD COLUMN country_short_name TEXT;
   ALTER TABLE users ADD COLUMN user_name TEXT;
   ALTER TABLE users ADD COLUMN first_name TEXT;
   ALTER TABLE users ADD COLUMN last_name TEXT;
   ALTER TABLE users ADD COLUMN gender TEXT;
   ALTER TABLE users ADD COLUMN bio TEXT;
   ALTER TABLE users ADD COLUMN profile_pic TEXT;
   ALTER TABLE users ADD COLUMN avatar_path TEXT;
   ALTER TABLE users ADD COLUMN updated_at INTEGER;
   ALTER TABLE users ADD COLUMN deleted_at INTEGER;
   CREATE UNIQUE INDEX users_email ON users(email) WHERE email IS NOT NULL;
   CREATE UNIQUE INDEX users_phone ON users(country_code, mobile_num) WHERE mobile_num IS NOT NULL;
   CREATE UNIQUE INDEX users_user_name ON users(user_name COLLATE NOCASE) WHERE user_name IS NOT NULL;
   CREATE TABLE one_time_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     destination TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     wrong_tries INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX one_time_codes_destination ON one_time_codes(destination, id);
   CREATE TABLE push_tokens (
     token TEXT PRIMARY KEY REFERENCES tokens(token) ON DELETE CASCADE,
     push_token TEXT NOT NULL
   );
   CREATE TABLE logout_only_tokens (token TEXT PRIMARY KEY);
   CREATE TABLE profile_pictures (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     mime TEXT NOT NULL,
     bytes BLOB NOT NULL
   );`,
];

interface UserRow {
  id: number;
  created_at: number;
  email: string | null;
  country_code: string | null;
  mobile_num: string | null;
  country: string | null;
  country_short_name: string | null;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
  gender: string | null;
  bio: string | null;
  profile_pic: string | null;
  avatar_path: string | null;
  updated_at: number | null;
  deleted_at: number | null;
}

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  wrong_tries: number;
  used: number;
}

type Body = Record<string, unknown>;

/** Where a code goes: the account key and the outbox's address. */
interface Destination {
  readonly key: string;
  readonly kind: "email" | "phone";
  readonly email?: string;
  readonly countryCode?: string;
  readonly mobile?: string;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === "string" ? value.trim() : "";
}

function readDestination(body: Body): Destination | string {
  const loginType = body.login_type;
  if (loginType === "email") {
    const email = text(body, "email_id").toLowerCase();
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) return "Enter a valid e-mail address";
    return { key: email, kind: "email", email };
  }
  if (loginType === "phone") {
    const countryCode = text(body, "country_code");
    if (!/^\+\d{1,4}$/.test(countryCode)) return "Enter a valid country code";
    const mobile = text(body, "mobile_num").replace(/[\s\-().]/g, "");
    if (!/^\d{4,15}$/.test(mobile)) return "Enter a valid phone number";
    return { key: `${countryCode}${mobile}`, kind: "phone", countryCode, mobile };
  }
  return "Choose e-mail or phone to sign in";
}

function isJsonBody(body: unknown): body is Body {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? "127.0.0.1"}`;
}

function absolute(request: FastifyRequest, path: string | null): string | null {
  if (!path) return null;
  return /^https?:\/\//.test(path) ? path : `${origin(request)}${path}`;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Magic bytes of the accepted image types.
function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "image/gif";
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "image/webp";
  return null;
}

const EXTENSION: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
};

export function avatarSvg(avatar: ReadyMadeAvatar): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="80" fill="${avatar.colour}"/>
<circle cx="80" cy="62" r="28" fill="#ffffff" fill-opacity="0.85"/>
<path d="M28 138c8-28 30-42 52-42s44 14 52 42" fill="#ffffff" fill-opacity="0.85"/>
<text x="80" y="152" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#ffffff">${avatar.initials}</text>
</svg>`;
}

class Accounts {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => number,
  ) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE id = ? AND deleted_at IS NULL").get(id) as
      | UserRow
      | undefined;
  }

  byDestination(destination: Destination): UserRow | undefined {
    const row =
      destination.kind === "email"
        ? this.db.prepare("SELECT * FROM users WHERE email = ? AND deleted_at IS NULL").get(destination.email)
        : this.db
            .prepare("SELECT * FROM users WHERE country_code = ? AND mobile_num = ? AND deleted_at IS NULL")
            .get(destination.countryCode, destination.mobile);
    return row as UserRow | undefined;
  }

  create(destination: Destination, body: Body): UserRow {
    const now = this.now();
    const result =
      destination.kind === "email"
        ? this.db.prepare("INSERT INTO users (email, updated_at) VALUES (?, ?)").run(destination.email, now)
        : this.db
            .prepare(
              "INSERT INTO users (country_code, mobile_num, country, country_short_name, updated_at) VALUES (?, ?, ?, ?, ?)",
            )
            .run(
              destination.countryCode,
              destination.mobile,
              text(body, "country") || null,
              text(body, "country_short_name").toUpperCase() || null,
              now,
            );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  latestCode(destination: string): CodeRow | undefined {
    return this.db
      .prepare("SELECT * FROM one_time_codes WHERE destination = ? ORDER BY id DESC LIMIT 1")
      .get(destination) as CodeRow | undefined;
  }

  userNameTaken(userName: string, ownId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE AND id <> ? AND deleted_at IS NULL")
        .get(userName, ownId) !== undefined
    );
  }

  profile(request: FastifyRequest, user: UserRow, extra: Body = {}): Body {
    const fullName = [user.first_name, user.last_name].filter((part) => part).join(" ");
    return {
      user_name: user.user_name,
      email_id: user.email,
      mobile_num: user.mobile_num,
      profile_pic: absolute(request, user.profile_pic),
      selfie: null,
      user_id: user.id,
      full_name: fullName === "" ? null : fullName,
      first_name: user.first_name,
      last_name: user.last_name,
      country_code: user.country_code,
      gender: user.gender,
      country: user.country,
      country_short_name: user.country_short_name,
      bio: user.bio,
      ...extra,
      createdAt: iso(user.created_at),
      updatedAt: iso(user.updated_at ?? user.created_at),
      theme_color: null,
      bloked_by_admin: false,
      deleted_at: null,
      avatar_path: absolute(request, user.avatar_path),
    };
  }
}

function avatarRecords(request: FastifyRequest): Body[] {
  return readyMadeAvatars.map((avatar) => ({
    avatar_media: `${origin(request)}/avatars/${avatar.file}`,
    avatar_id: avatar.id,
    name: avatar.name,
    avatar_gender: avatar.gender,
    status: true,
    createdAt: AVATARS_CREATED_AT,
    updatedAt: AVATARS_CREATED_AT,
  }));
}

/** The listed avatar an "avatarUrl" names (absolute on any host, or a path), or null. */
export function listedAvatar(avatarUrl: string): ReadyMadeAvatar | null {
  let path: string;
  try {
    path = new URL(avatarUrl, "http://placeholder.invalid").pathname;
  } catch {
    return null;
  }
  return readyMadeAvatars.find((avatar) => path === `/avatars/${avatar.file}`) ?? null;
}

export interface AccountFeatureOptions {
  /** The clock of codes and rate limits (tests move it). */
  now?: () => number;
  /** Code generator; random six digits by default. */
  generateCode?: () => string;
}

export function accountFeature(options: AccountFeatureOptions = {}): BackendFeature {
  const now = options.now ?? (() => Date.now());
  const generateCode = options.generateCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, "0"));

  return {
    name: "account",
    migrations: accountMigrations,
    async register(context: BackendContext) {
      const { app, db, outbox, auth } = context;
      const accounts = new Accounts(db, now);
      const signedIn = { preHandler: app.authenticate };

      app.post("/api/v1/users/signup", async (request, reply) => {
        const body = isJsonBody(request.body) ? request.body : {};
        const destination = readDestination(body);
        if (typeof destination === "string") return fail(reply, 400, destination);
        const last = accounts.latestCode(destination.key);
        const elapsed = last ? now() - last.created_at : Number.POSITIVE_INFINITY;
        if (elapsed < CODE_RESEND_INTERVAL_MS) {
          const wait = Math.ceil((CODE_RESEND_INTERVAL_MS - elapsed) / 1000);
          return fail(reply, 429, `Please wait ${wait} seconds before asking for a new code`);
        }
        const existing = accounts.byDestination(destination);
        if (!existing) accounts.create(destination, body);
        const code = generateCode();
        db.prepare("INSERT INTO one_time_codes (destination, code, created_at) VALUES (?, ?, ?)").run(
          destination.key,
          code,
          now(),
        );
        outbox.push({ destination: destination.key, code, at: now() });
        return ok({ newUser: !existing }, "OTP sent successfully");
      });

      app.post("/api/v1/users/verfyOtp", async (request, reply) => {
        const body = isJsonBody(request.body) ? request.body : {};
        const destination = readDestination(body);
        if (typeof destination === "string") return fail(reply, 400, destination);
        const otp = text(body, "otp");
        const pushToken = text(body, "push_token");
        if (!/^\d{4,8}$/.test(otp)) return fail(reply, 400, "Enter the code we sent you");
        if (pushToken.length > 4096) return fail(reply, 400, "The push token is too long");
        const code = accounts.latestCode(destination.key);
        const user = accounts.byDestination(destination);
        if (!code || !user) return fail(reply, 400, "No code was sent to this address. Ask for a new one.");
        if (code.used) return fail(reply, 400, "This code was already used. Ask for a new one.");
        if (now() - code.created_at > CODE_LIFETIME_MS)
          return fail(reply, 400, "This code has expired. Ask for a new one.");
        if (code.wrong_tries >= CODE_MAX_WRONG_TRIES)
          return fail(reply, 429, "Too many wrong codes. Ask for a new one.");
        if (!sameCode(otp, code.code)) {
          db.prepare("UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?").run(code.id);
          return fail(reply, 400, "Invalid OTP");
        }
        db.prepare("UPDATE one_time_codes SET used = 1 WHERE id = ?").run(code.id);
        const token = auth.issueToken(user.id);
        if (pushToken !== "") {
          db.prepare("INSERT INTO push_tokens (token, push_token) VALUES (?, ?)").run(token, pushToken);
        }
        return ok({ token, user: accounts.profile(request, user, { is_demo: false }) }, "Login successfully");
      });

      app.get("/api/v1/avatar/get-all-avatars", signedIn, async (request) =>
        ok({ Records: avatarRecords(request) }, "Avatars fetched successfully"),
      );

      app.get<{ Params: { file: string } }>("/avatars/:file", async (request, reply) => {
        const avatar = readyMadeAvatars.find((candidate) => candidate.file === request.params.file);
        if (!avatar) return fail(reply, 404, "Not found");
        return reply
          .type("image/svg+xml")
          .header("Cache-Control", "public, max-age=86400")
          .send(avatarSvg(avatar));
      });

      app.get<{ Params: { file: string } }>("/uploads/profile/:file", async (request, reply) => {
        const id = Number(/^(\d+)\.[a-z]+$/.exec(request.params.file)?.[1]);
        const row = Number.isSafeInteger(id)
          ? (db.prepare("SELECT mime, bytes FROM profile_pictures WHERE id = ?").get(id) as
              | { mime: string; bytes: Buffer }
              | undefined)
          : undefined;
        if (!row) return fail(reply, 404, "Not found");
        return reply.type(row.mime).header("X-Content-Type-Options", "nosniff").send(row.bytes);
      });

      app.delete("/api/v1/users/avatar", signedIn, async (request) => {
        const userId = request.user!.rowId;
        db.prepare(
          "UPDATE users SET profile_pic = NULL, avatar_path = NULL, updated_at = ? WHERE id = ?",
        ).run(now(), userId);
        return ok(accounts.profile(request, accounts.byId(userId)!), "Profile picture removed");
      });

      app.post("/api/v1/auth/logout", async (request, reply) => {
        const token = bearerToken(request.headers.authorization);
        if (token && auth.userForToken(token)) {
          auth.revoke(token);
          return ok({ success: true }, "Logout successfully");
        }
        if (token && db.prepare("DELETE FROM logout_only_tokens WHERE token = ?").run(token).changes > 0) {
          return ok({ success: true }, "Logout successfully");
        }
        return fail(reply, 401, "Unauthorized");
      });

      app.delete("/api/v1/users", signedIn, async (request) => {
        const { rowId, token } = request.user!;
        db.transaction(() => {
          db.prepare(
            `UPDATE users SET deleted_at = ?, email = NULL, mobile_num = NULL, user_name = NULL,
               profile_pic = NULL, avatar_path = NULL WHERE id = ?`,
          ).run(now(), rowId);
          auth.revokeAllOf(rowId);
          db.prepare("INSERT OR IGNORE INTO logout_only_tokens (token) VALUES (?)").run(token);
        })();
        return ok({ success: true }, "Account deleted successfully");
      });

      // The profile form: JSON reads or updates names; a multipart form sets the picture. The
      // multipart parser lives in this scope only, so other features choose their own limits.
      await app.register(async (scope: FastifyInstance) => {
        await scope.register(multipart, {
          limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 },
        });
        scope.post("/api/v1/users/updateUser", signedIn, async (request, reply) => {
          const userId = request.user!.rowId;
          if (request.isMultipart()) return updatePicture(request, reply, userId);
          const body = isJsonBody(request.body) ? request.body : {};
          const refusal = updateNames(body, userId);
          if (refusal) return fail(reply, refusal.status, refusal.message);
          const user = accounts.byId(userId)!;
          const message =
            Object.keys(body).length === 0 ? "Profile fetched successfully" : "Profile updated successfully";
          return ok(accounts.profile(request, user), message);
        });
      });

      function updateNames(body: Body, userId: number): { status: number; message: string } | null {
        const changes: Record<string, string> = {};
        for (const key of ["user_name", "first_name", "last_name", "gender"]) {
          if (!(key in body) || body[key] === null) continue;
          const value = body[key];
          if (typeof value !== "string") return { status: 400, message: `"${key}" must be a text` };
          const trimmed = value.trim();
          if (trimmed.length > 50) return { status: 400, message: `"${key}" is too long` };
          changes[key] = trimmed;
        }
        const userName = changes.user_name;
        if (userName !== undefined) {
          if (!/^[A-Za-z0-9._]{3,30}$/.test(userName)) {
            return { status: 400, message: "A username has 3 to 30 letters, digits, dots or underscores" };
          }
          if (accounts.userNameTaken(userName, userId)) {
            return { status: 409, message: "This username is already taken" };
          }
        }
        const keys = Object.keys(changes);
        if (keys.length > 0) {
          db.prepare(
            `UPDATE users SET ${keys.map((key) => `${key} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
          ).run(...keys.map((key) => changes[key]!), now(), userId);
        }
        return null;
      }

      async function updatePicture(request: FastifyRequest, reply: FastifyReply, userId: number) {
        const fields: Record<string, string> = {};
        let picture: { mime: string; bytes: Buffer } | null = null;
        try {
          for await (const part of request.parts()) {
            if (part.type === "file") {
              if (part.fieldname !== "files")
                return fail(reply, 400, `Unexpected file part "${part.fieldname}"`);
              const bytes = await part.toBuffer();
              const mime = sniffImage(bytes);
              if (!mime) return fail(reply, 415, "Only JPEG, PNG, WebP or GIF images are accepted");
              picture = { mime, bytes };
            } else if (typeof part.value === "string") {
              fields[part.fieldname] = part.value;
            }
          }
        } catch (error) {
          const code = (error as { code?: string }).code ?? "";
          if (code === "FST_REQ_FILE_TOO_LARGE") return fail(reply, 413, "The image is larger than 5 MB");
          if (code.startsWith("FST_")) return fail(reply, 400, "Send one image or one avatar");
          throw error;
        }
        const at = now();
        if (picture) {
          const result = db
            .prepare("INSERT INTO profile_pictures (user_id, mime, bytes) VALUES (?, ?, ?)")
            .run(userId, picture.mime, picture.bytes);
          const path = `/uploads/profile/${Number(result.lastInsertRowid)}.${EXTENSION[picture.mime]}`;
          db.prepare("UPDATE users SET profile_pic = ?, avatar_path = NULL, updated_at = ? WHERE id = ?").run(
            path,
            at,
            userId,
          );
        } else if (fields.pictureType === "avatar") {
          const avatar = listedAvatar(fields.avatarUrl ?? "");
          if (!avatar) return fail(reply, 400, "Choose one of the listed avatars");
          const path = `/avatars/${avatar.file}`;
          db.prepare("UPDATE users SET profile_pic = ?, avatar_path = ?, updated_at = ? WHERE id = ?").run(
            path,
            path,
            at,
            userId,
          );
        } else {
          return fail(reply, 400, "No picture was sent");
        }
        return ok(accounts.profile(request, accounts.byId(userId)!), "Profile picture updated successfully");
      }
    },
  };
}
