// Accounts: sign-up by e-mail or phone with a one-time code, the code check that issues a bearer
// token, the own profile (read, names, picture by upload or ready-made avatar), the avatar list and
// its images, logout and account deletion.
//
// Rules a real backend keeps: addresses are compared in their normal form (`addresses.ts`); a fresh
// random code per request, at most one per address every 30 s (a repeated sign-up within that gap
// answers as sent and the code already sent stays valid); a code is single use, valid 10 minutes
// and dies after 5 wrong tries. A sign-up only records a pending code with the request's own
// fields: the account is created by the successful code check, from the fields of the sign-up
// whose code was checked, so unverified requests leave no account and no stranger's fields behind.
// Refusals are 4xx with "status" false and a "message", never 401 (only a missing, unknown or
// revoked token is). The verified e-mail or phone of an account never changes through the profile.
// Names refuse characters that fake another name and are stored in NFC. Uploads must be one whole
// image of an accepted type within 5 MB and 4096 pixels a side; stored pictures have unguessable
// random names and are deleted with their row when replaced, removed or when the account goes.
// After DELETE "/users" the caller's token is revoked but still accepted once by the logout the
// client sends next, and the account keeps no names, gender or picture.
//
// Routes validate and decide; the SQL is in `AccountStore` (account-store.ts).

import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Address, normaliseEmail, readAddress } from "../addresses";
import { bearerToken, unauthorizedMessage, userRoom } from "../auth";
import type { BackendContext, BackendFeature } from "../context";
import { hasRefusedNameCharacter, storedName } from "../display-text";
import { fail, ok } from "../envelope";
import { checkImage, MAX_IMAGE_SIDE, photoWithoutMetadata, UnreadablePhotoError } from "../images";
import { addressKey } from "../ip-ranges";
import { AddressRateLimiter } from "../limits";
import { objectBody, optionalText, text as textSchema } from "../validation";
import { AccountStore, type Body, PROFILE_TEXT_KEYS, type ProfileTextKey } from "./account-store";
import { removeAccountMedia } from "./chat-rest/media-release";
import { contactsOf } from "./conversations";

export type { UserRow } from "./account-store";

export const CODE_RESEND_INTERVAL_MS = 30_000;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The longest About text the profile form takes. */
export const ABOUT_MAX_LENGTH = 200;
/** Sign-up and code check carry a few short texts and a push token. */
export const SIGN_IN_BODY_LIMIT = 16 * 1024;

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
  // Pending sign-ups keep their own fields with their code; pictures get random names (existing
  // ones carried over under fresh names, orphans dropped); deleted accounts lose their names.
  `ALTER TABLE one_time_codes ADD COLUMN country TEXT;
   ALTER TABLE one_time_codes ADD COLUMN country_short_name TEXT;
   CREATE TABLE picture_files (
     name TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     mime TEXT NOT NULL,
     bytes BLOB NOT NULL
   );
   CREATE INDEX picture_files_user ON picture_files(user_id);
   CREATE TEMP TABLE picture_renames AS
     SELECT q.user_id, q.mime, q.bytes, q.ext, lower(hex(randomblob(16))) AS name
     FROM (
       SELECT id, user_id, mime, bytes,
         CASE mime WHEN 'image/jpeg' THEN 'jpg' WHEN 'image/png' THEN 'png'
                   WHEN 'image/gif' THEN 'gif' ELSE 'webp' END AS ext
       FROM profile_pictures
     ) AS q
     JOIN users u ON u.id = q.user_id AND u.deleted_at IS NULL
       AND u.profile_pic = '/uploads/profile/' || q.id || '.' || q.ext;
   INSERT INTO picture_files (name, user_id, mime, bytes)
     SELECT name, user_id, mime, bytes FROM picture_renames;
   UPDATE users SET profile_pic = (
       SELECT '/uploads/profile/' || r.name || '.' || r.ext FROM picture_renames r WHERE r.user_id = users.id
     ) WHERE profile_pic LIKE '/uploads/profile/%';
   DROP TABLE picture_renames;
   DROP TABLE profile_pictures;
   UPDATE users SET first_name = NULL, last_name = NULL, gender = NULL, bio = NULL
     WHERE deleted_at IS NOT NULL;`,
  // Whether the account's e-mail address was confirmed; tests seed 0 for an unverified one.
  `ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 1;`,
];

function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === "string" ? value.trim() : "";
}

function isJsonBody(body: unknown): body is Body {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const EXTENSION: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
};

/** A stored picture's path: a random 128-bit name and the type's extension. */
const PICTURE_PATH = /^([0-9a-f]{32})\.(jpg|png|gif|webp)$/;

export function avatarSvg(avatar: ReadyMadeAvatar): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="80" fill="${avatar.colour}"/>
<circle cx="80" cy="62" r="28" fill="#ffffff" fill-opacity="0.85"/>
<path d="M28 138c8-28 30-42 52-42s44 14 52 42" fill="#ffffff" fill-opacity="0.85"/>
<text x="80" y="152" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#ffffff">${avatar.initials}</text>
</svg>`;
}

function avatarRecords(origin: string): Body[] {
  return readyMadeAvatars.map((avatar) => ({
    avatar_media: `${origin}/avatars/${avatar.file}`,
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

// Input schemas. Texts are bounded; the handlers then normalise and check them.
const addressProperties = {
  login_type: textSchema(16),
  email_id: textSchema(320),
  country_code: textSchema(16),
  mobile_num: textSchema(64),
  platform: textSchema(32),
  user_type: textSchema(32),
};
const signUpSchema = {
  body: objectBody({
    ...addressProperties,
    country: optionalText(100),
    country_short_name: optionalText(8),
  }),
};
const codeCheckSchema = {
  body: objectBody({
    ...addressProperties,
    otp: textSchema(16),
    push_token: optionalText(4096),
    country: optionalText(100),
  }),
};
const profileSchema = {
  // JSON reads or updates the names; a multipart form (checked part by part) sets the picture.
  body: {
    content: {
      "application/json": {
        schema: objectBody({
          user_name: optionalText(200),
          first_name: optionalText(200),
          last_name: optionalText(200),
          gender: optionalText(200),
          country_code: optionalText(16),
          mobile_num: optionalText(64),
          // The About text, stored exactly as sent.
          bio: optionalText(ABOUT_MAX_LENGTH),
        }),
      },
    },
  },
};
const fileParamSchema = {
  params: { type: "object", properties: { file: textSchema(64) }, required: ["file"] },
};

export interface AccountFeatureOptions {
  /** The clock of codes and rate limits (tests move it). */
  now?: () => number;
  /** Code generator; random six digits by default. */
  generateCode?: () => string;
}

/** What the account routes share. */
interface AccountKit {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  readonly accounts: AccountStore;
  readonly now: () => number;
  readonly signedIn: { onRequest: FastifyInstance["authenticate"] };
  /**
   * "user_profile_updated" {"userId", "fullName", "firstName", "lastName", "userName",
   * "profilePic"} after a change of the user's names or picture: to the user's own devices and
   * to the people who share a conversation with the user (who see those anyway), nobody else.
   */
  announceProfile(userId: number): void;
}

export function accountFeature(options: AccountFeatureOptions = {}): BackendFeature {
  const now = options.now ?? (() => Date.now());
  const generateCode = options.generateCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, "0"));

  return {
    name: "account",
    migrations: accountMigrations,
    async register(context: BackendContext) {
      const { app, db } = context;
      const accounts = new AccountStore(db, now, () => context.publicOrigin);
      // A backend run without the conversations feature (some tests) has nobody to tell.
      const hasConversations = accounts.hasConversations();
      const peopleOf = (userId: number): number[] => (hasConversations ? contactsOf(db, userId) : []);
      const kit: AccountKit = {
        app,
        context,
        accounts,
        now,
        signedIn: { onRequest: app.authenticate },
        announceProfile(userId) {
          const user = accounts.byId(userId);
          if (!user) return;
          const profile = accounts.profile(user);
          const payload = {
            userId: String(userId),
            fullName: profile.full_name ?? null,
            firstName: profile.first_name ?? null,
            lastName: profile.last_name ?? null,
            userName: profile.user_name ?? null,
            profilePic: profile.profile_pic ?? null,
          };
          for (const member of [userId, ...peopleOf(userId)]) {
            context.main.to(userRoom(String(member))).emit("user_profile_updated", payload);
          }
        },
      };
      registerSignInRoutes(kit, generateCode);
      registerPictureRoutes(kit);
      registerSessionRoutes(kit);
      await registerProfileFormRoute(kit);
    },
  };
}

/** The own account, the sign-up that sends a code, and the code check that signs in. */
function registerSignInRoutes(
  { app, context, accounts, now, signedIn }: AccountKit,
  generateCode: () => string,
) {
  const { auth, outbox } = context;
  // Codes sent per client address, whatever the destination, beside the wait per destination.
  const codeSends = new AddressRateLimiter(context.limits.codeSends, now);

  // With a bearer the same route resends the verification of the caller's own unverified
  // e-mail address ({"email_id"} only); the bearer is checked before the body is read.
  const signUpCaller = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.authorization === undefined) return undefined;
    const user = auth.userForToken(bearerToken(request.headers.authorization));
    if (!user) return fail(reply, 401, unauthorizedMessage);
    request.user = user;
    return undefined;
  };

  app.get("/api/v1/users/me", signedIn, async (request, reply) => {
    const row = accounts.me(request.user!.rowId);
    if (!row) return fail(reply, 404, "No such account");
    return {
      id: String(row.id),
      email: row.email,
      emailVerified: row.email !== null && row.email_verified === 1,
      userName: row.user_name,
      firstName: row.first_name,
      lastName: row.last_name,
      countryCode: row.country_code,
      mobileNum: row.mobile_num,
    };
  });

  app.post(
    "/api/v1/users/signup",
    { schema: signUpSchema, bodyLimit: SIGN_IN_BODY_LIMIT, onRequest: signUpCaller },
    async (request, reply) => {
      const body = isJsonBody(request.body) ? request.body : {};
      let address: Address | string;
      if (request.user) {
        const own = accounts.ownEmail(request.user.rowId);
        const asked = normaliseEmail(text(body, "email_id"));
        if (!own?.email || asked === null || asked !== own.email) {
          return fail(reply, 403, "Only your own e-mail address can be verified");
        }
        if (own.email_verified === 1) return fail(reply, 409, "This e-mail address is already verified");
        address = { kind: "email", key: own.email, email: own.email };
      } else {
        address = readAddress(body);
      }
      if (typeof address === "string") return fail(reply, 400, address);
      const country = text(body, "country");
      const countryShortName = text(body, "country_short_name").toUpperCase();
      if (hasRefusedNameCharacter(country) || !/^[A-Z]{0,3}$/.test(countryShortName)) {
        return fail(reply, 400, "Choose your country from the list");
      }
      const existing = accounts.byAddress(address);
      const last = accounts.latestCode(address.key);
      const elapsed = last ? now() - last.created_at : Number.POSITIVE_INFINITY;
      if (last && elapsed < CODE_RESEND_INTERVAL_MS) {
        // Back from the code screen and "Continue" again: the code already sent still works.
        if (!last.used && last.wrong_tries < CODE_MAX_WRONG_TRIES) {
          return ok({ newUser: !existing }, "OTP sent successfully");
        }
        const wait = Math.ceil((CODE_RESEND_INTERVAL_MS - elapsed) / 1000);
        return fail(reply, 429, `Please wait ${wait} seconds before asking for a new code`);
      }
      const addressWait = codeSends.take(addressKey(request.ip));
      if (addressWait > 0) {
        return reply
          .code(429)
          .header("Retry-After", String(addressWait))
          .send({
            status: false,
            message: `Too many codes asked from this address. Please wait ${addressWait} seconds.`,
            retryAfterSeconds: addressWait,
          });
      }
      const code = generateCode();
      accounts.addCode(address.key, code, now(), {
        country: address.kind === "phone" ? storedName(country) || null : null,
        countryShortName: address.kind === "phone" ? countryShortName || null : null,
      });
      outbox.push({ destination: address.key, code, at: now() });
      return ok({ newUser: !existing }, "OTP sent successfully");
    },
  );

  app.post(
    "/api/v1/users/verfyOtp",
    { schema: codeCheckSchema, bodyLimit: SIGN_IN_BODY_LIMIT },
    async (request, reply) => {
      const body = isJsonBody(request.body) ? request.body : {};
      const address = readAddress(body);
      if (typeof address === "string") return fail(reply, 400, address);
      const otp = text(body, "otp");
      const pushToken = text(body, "push_token");
      if (!/^\d{4,8}$/.test(otp)) return fail(reply, 400, "Enter the code we sent you");
      const code = accounts.latestCode(address.key);
      if (!code) return fail(reply, 400, "No code was sent to this address. Ask for a new one.");
      if (code.used) return fail(reply, 400, "This code was already used. Ask for a new one.");
      if (now() - code.created_at > CODE_LIFETIME_MS)
        return fail(reply, 400, "This code has expired. Ask for a new one.");
      if (code.wrong_tries >= CODE_MAX_WRONG_TRIES)
        return fail(reply, 429, "Too many wrong codes. Ask for a new one.");
      if (!sameCode(otp, code.code)) {
        accounts.countWrongTry(code.id);
        return fail(reply, 400, "Invalid OTP");
      }
      const { user, token } = accounts.transaction(() => {
        accounts.useCode(code.id);
        if (address.kind === "email") accounts.markEmailVerified(address.key);
        const account =
          accounts.byAddress(address) ??
          accounts.create(address, { country: code.country, countryShortName: code.country_short_name });
        const issued = auth.issueToken(account.id);
        if (pushToken !== "") accounts.bindPushToken(issued, pushToken);
        return { user: account, token: issued };
      });
      return ok({ token, user: accounts.profile(user, { is_demo: false }) }, "Login successfully");
    },
  );
}

/** The ready-made avatars, the pictures' own addresses, and removing the own picture. */
function registerPictureRoutes({ app, context, accounts, now, signedIn, announceProfile }: AccountKit): void {
  app.get("/api/v1/avatar/get-all-avatars", signedIn, async () =>
    ok({ Records: avatarRecords(context.publicOrigin) }, "Avatars fetched successfully"),
  );

  app.get<{ Params: { file: string } }>(
    "/avatars/:file",
    { schema: fileParamSchema },
    async (request, reply) => {
      const avatar = readyMadeAvatars.find((candidate) => candidate.file === request.params.file);
      if (!avatar) return fail(reply, 404, "Not found");
      return reply
        .type("image/svg+xml")
        .header("Cache-Control", "public, max-age=86400")
        .send(avatarSvg(avatar));
    },
  );

  app.get<{ Params: { file: string } }>(
    "/uploads/profile/:file",
    { schema: fileParamSchema },
    async (request, reply) => {
      const match = PICTURE_PATH.exec(request.params.file);
      const row = match ? accounts.pictureFile(match[1] as string) : undefined;
      if (!row || EXTENSION[row.mime] !== match?.[2]) return fail(reply, 404, "Not found");
      // Revalidated on every use, so a removed picture stops showing at once.
      return reply.type(row.mime).header("Cache-Control", "private, no-cache").send(row.bytes);
    },
  );

  app.delete("/api/v1/users/avatar", signedIn, async (request) => {
    const userId = request.user!.rowId;
    accounts.clearPicture(userId, now());
    announceProfile(userId);
    return ok(accounts.profile(accounts.byId(userId)!), "Profile picture removed");
  });
}

/** Logging out, and deleting the account. */
function registerSessionRoutes({ app, context, accounts, now, signedIn }: AccountKit): void {
  const { auth, peerCredentials } = context;
  // A valid token, or one a deleted account may still log out with once. Checked before the
  // body is read, like every signed-in route.
  const logoutToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const known = token !== null && (auth.userForToken(token) !== null || accounts.isLogoutOnly(token));
    if (!known) return fail(reply, 401, "Unauthorized");
    return undefined;
  };
  app.post("/api/v1/auth/logout", { onRequest: logoutToken }, async (request) => {
    const token = bearerToken(request.headers.authorization)!;
    const user = auth.userForToken(token);
    // A signed-out user keeps no way into a call's signalling.
    if (user) peerCredentials.revokeUser(user.rowId);
    if (user) auth.revoke(token);
    else accounts.forgetLogoutOnly(token);
    return ok({ success: true }, "Logout successfully");
  });

  app.delete("/api/v1/users", signedIn, async (request) => {
    const { rowId, token } = request.user!;
    accounts.transaction(() => {
      accounts.markDeleted(rowId, now());
      auth.revokeAllOf(rowId);
      accounts.allowOneLogout(token);
    });
    peerCredentials.revokeUser(rowId);
    // The account's files leave the disk with it, so the number holds nothing once it is gone.
    removeAccountMedia(context, rowId);
    return ok({ success: true }, "Account deleted successfully");
  });
}

/**
 * The profile form: JSON reads or updates names; a multipart form sets the picture. The
 * multipart parser lives in this scope only, so other features choose their own limits.
 */
async function registerProfileFormRoute(kit: AccountKit): Promise<void> {
  const { app, accounts, now, signedIn, announceProfile } = kit;
  await app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 4096 },
    });
    scope.post("/api/v1/users/updateUser", { ...signedIn, schema: profileSchema }, async (request, reply) => {
      const userId = request.user!.rowId;
      if (request.isMultipart()) return updatePicture(kit, request, reply, userId);
      const body = isJsonBody(request.body) ? request.body : {};
      const checked = profileTexts(body, (userName) => accounts.userNameTaken(userName, userId));
      if ("status" in checked) return fail(reply, checked.status, checked.message);
      accounts.updateProfileTexts(userId, checked.changes, now());
      if (["user_name", "first_name", "last_name"].some((key) => typeof body[key] === "string")) {
        announceProfile(userId);
      }
      const user = accounts.byId(userId)!;
      const message =
        Object.keys(body).length === 0 ? "Profile fetched successfully" : "Profile updated successfully";
      return ok(accounts.profile(user), message);
    });
  });
}

/** The profile form's texts as they are stored, or why they are refused. */
function profileTexts(
  body: Body,
  userNameTaken: (userName: string) => boolean,
): { changes: Partial<Record<ProfileTextKey, string>> } | { status: number; message: string } {
  const changes: Partial<Record<ProfileTextKey, string>> = {};
  for (const key of PROFILE_TEXT_KEYS.filter((name) => name !== "bio")) {
    if (!(key in body) || body[key] === null) continue;
    const value = body[key];
    if (typeof value !== "string") return { status: 400, message: `"${key}" must be a text` };
    if (hasRefusedNameCharacter(value)) {
      return { status: 400, message: `"${key}" holds a character a name cannot have` };
    }
    const stored = storedName(value);
    if (stored.length > 50) return { status: 400, message: `"${key}" is too long` };
    changes[key] = stored;
  }
  if ("bio" in body && body.bio !== null) {
    if (typeof body.bio !== "string") return { status: 400, message: '"bio" must be a text' };
    if ([...body.bio].length > ABOUT_MAX_LENGTH) return { status: 400, message: '"bio" is too long' };
    changes.bio = body.bio;
  }
  const userName = changes.user_name;
  if (userName !== undefined) {
    if (!/^[A-Za-z0-9._]{3,30}$/.test(userName)) {
      return { status: 400, message: "A username has 3 to 30 letters, digits, dots or underscores" };
    }
    if (userNameTaken(userName)) return { status: 409, message: "This username is already taken" };
  }
  return { changes };
}

/** Sets the picture from a multipart form: one uploaded image, or one of the listed avatars. */
async function updatePicture(
  { accounts, now, announceProfile }: AccountKit,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
) {
  const fields: Record<string, string> = {};
  let picture: { mime: string; bytes: Buffer } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "files") return fail(reply, 400, `Unexpected file part "${part.fieldname}"`);
        const bytes = await part.toBuffer();
        const checked = checkImage(bytes);
        if (checked === "type") return fail(reply, 415, "Only JPEG, PNG, WebP or GIF images are accepted");
        if (checked === "broken") return fail(reply, 400, "The image could not be read");
        if (checked === "too-large") {
          return fail(reply, 400, `The image is larger than ${MAX_IMAGE_SIDE} pixels on a side`);
        }
        picture = { mime: checked.mime, bytes: await photoWithoutMetadata(bytes, checked.mime) };
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof UnreadablePhotoError) return fail(reply, 400, "The image could not be read");
    // Whatever the form's fault (no boundary, cut short, too many parts), it is the sender's.
    const code = (error as { code?: string }).code ?? "";
    if (code === "FST_REQ_FILE_TOO_LARGE") return fail(reply, 413, "The image is larger than 5 MB");
    return fail(reply, 400, "Send one image or one avatar");
  }
  const at = now();
  if (picture) {
    const name = randomBytes(16).toString("hex");
    accounts.setUploadedPicture(
      userId,
      name,
      `/uploads/profile/${name}.${EXTENSION[picture.mime]}`,
      picture,
      at,
    );
  } else if (fields.pictureType === "avatar") {
    const avatar = listedAvatar(fields.avatarUrl ?? "");
    if (!avatar) return fail(reply, 400, "Choose one of the listed avatars");
    accounts.setAvatar(userId, `/avatars/${avatar.file}`, at);
  } else {
    return fail(reply, 400, "No picture was sent");
  }
  announceProfile(userId);
  return ok(accounts.profile(accounts.byId(userId)!), "Profile picture updated successfully");
}
