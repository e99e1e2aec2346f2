// The accounts' SQL: users, one-time codes, stored profile pictures, device tokens bound to a
// session and the tokens a deleted account may still log out with. Returns typed rows and the
// profile record the routes answer; the rules (codes, waits, names) are the routes', in auth.ts.
import type { Address } from "../addresses";
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

/** A row of the users table with the columns this feature adds. */
export interface UserRow {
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

export interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  wrong_tries: number;
  used: number;
  country: string | null;
  country_short_name: string | null;
}

export type Body = Record<string, unknown>;

export interface MeRow {
  id: number;
  email: string | null;
  email_verified: number;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
  country_code: string | null;
  mobile_num: string | null;
}

/** The texts of the profile form, in the order they are stored. */
export const PROFILE_TEXT_KEYS = ["user_name", "first_name", "last_name", "gender", "bio"] as const;
export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];

/** The fields of a sign-up that the account takes when its code is checked. */
export interface SignUpFields {
  readonly country: string | null;
  readonly countryShortName: string | null;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export class AccountStore {
  private readonly statements: Statements;

  constructor(
    db: SqliteDatabase,
    private readonly now: () => number,
    private readonly origin: () => string,
  ) {
    this.statements = new Statements(db);
  }

  private sql(text: string) {
    return this.statements.sql(text);
  }

  transaction<T>(work: () => T): T {
    return this.statements.transaction(work);
  }

  /** Whether the conversation tables exist (a backend run without them, in some tests, has nobody to tell). */
  hasConversations(): boolean {
    return (
      this.sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'participants'").get() !==
      undefined
    );
  }

  /** The own account as GET "/users/me" reads it, or undefined for a deleted one. */
  me(id: number): MeRow | undefined {
    return this.sql(
      "SELECT id, email, email_verified, user_name, first_name, last_name, country_code, mobile_num FROM users WHERE id = ? AND deleted_at IS NULL",
    ).get(id) as MeRow | undefined;
  }

  /** The account's e-mail address and whether it is verified. */
  ownEmail(id: number): { email: string | null; email_verified: number } | undefined {
    return this.sql("SELECT email, email_verified FROM users WHERE id = ?").get(id) as
      | { email: string | null; email_verified: number }
      | undefined;
  }

  /** Records a code sent to a destination, with the sign-up's own fields. */
  addCode(destination: string, code: string, at: number, fields: SignUpFields): void {
    this.sql(
      "INSERT INTO one_time_codes (destination, code, created_at, country, country_short_name) VALUES (?, ?, ?, ?, ?)",
    ).run(destination, code, at, fields.country, fields.countryShortName);
  }

  countWrongTry(codeId: number): void {
    this.sql("UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?").run(codeId);
  }

  useCode(codeId: number): void {
    this.sql("UPDATE one_time_codes SET used = 1 WHERE id = ?").run(codeId);
  }

  markEmailVerified(email: string): void {
    this.sql("UPDATE users SET email_verified = 1 WHERE email = ?").run(email);
  }

  /** Binds a device token to a session; one session per device token, so any earlier binding ends. */
  bindPushToken(token: string, pushToken: string): void {
    this.sql("DELETE FROM push_tokens WHERE push_token = ?").run(pushToken);
    this.sql("INSERT INTO push_tokens (token, push_token) VALUES (?, ?)").run(token, pushToken);
  }

  /** A stored picture's type and bytes by its random name. */
  pictureFile(name: string): { mime: string; bytes: Buffer } | undefined {
    return this.sql("SELECT mime, bytes FROM picture_files WHERE name = ?").get(name) as
      | { mime: string; bytes: Buffer }
      | undefined;
  }

  /** Stores an uploaded picture as the account's picture; its other stored pictures go. */
  setUploadedPicture(
    userId: number,
    name: string,
    path: string,
    picture: { mime: string; bytes: Buffer },
    at: number,
  ) {
    this.transaction(() => {
      this.sql("INSERT INTO picture_files (name, user_id, mime, bytes) VALUES (?, ?, ?, ?)").run(
        name,
        userId,
        picture.mime,
        picture.bytes,
      );
      this.sql("UPDATE users SET profile_pic = ?, avatar_path = NULL, updated_at = ? WHERE id = ?").run(
        path,
        at,
        userId,
      );
      this.dropPictures(userId, name);
    });
  }

  /** Sets a ready-made avatar as the account's picture; its stored pictures go. */
  setAvatar(userId: number, path: string, at: number): void {
    this.transaction(() => {
      this.sql("UPDATE users SET profile_pic = ?, avatar_path = ?, updated_at = ? WHERE id = ?").run(
        path,
        path,
        at,
        userId,
      );
      this.dropPictures(userId);
    });
  }

  /** Removes the account's picture, stored files too. */
  clearPicture(userId: number, at: number): void {
    this.transaction(() => {
      this.sql("UPDATE users SET profile_pic = NULL, avatar_path = NULL, updated_at = ? WHERE id = ?").run(
        at,
        userId,
      );
      this.dropPictures(userId);
    });
  }

  /** Stores checked names and texts of the profile form (keys are the form's own, never the caller's). */
  updateProfileTexts(
    userId: number,
    changes: Readonly<Partial<Record<ProfileTextKey, string>>>,
    at: number,
  ): void {
    const keys = PROFILE_TEXT_KEYS.filter((key) => changes[key] !== undefined);
    if (keys.length === 0) return;
    this.sql(
      `UPDATE users SET ${keys.map((key) => `${key} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
    ).run(...keys.map((key) => changes[key]), at, userId);
  }

  /** Empties a deleted account of its names, addresses and pictures. */
  markDeleted(userId: number, at: number): void {
    this.sql(
      `UPDATE users SET deleted_at = ?, email = NULL, mobile_num = NULL, user_name = NULL,
         first_name = NULL, last_name = NULL, gender = NULL, bio = NULL,
         profile_pic = NULL, avatar_path = NULL WHERE id = ?`,
    ).run(at, userId);
    this.dropPictures(userId);
  }

  /** Lets a revoked token log out once more. */
  allowOneLogout(token: string): void {
    this.sql("INSERT OR IGNORE INTO logout_only_tokens (token) VALUES (?)").run(token);
  }

  isLogoutOnly(token: string): boolean {
    return this.sql("SELECT 1 FROM logout_only_tokens WHERE token = ?").get(token) !== undefined;
  }

  forgetLogoutOnly(token: string): void {
    this.sql("DELETE FROM logout_only_tokens WHERE token = ?").run(token);
  }

  absolute(path: string | null): string | null {
    if (!path) return null;
    return /^https?:\/\//.test(path) ? path : `${this.origin()}${path}`;
  }

  byId(id: number): UserRow | undefined {
    return this.sql("SELECT * FROM users WHERE id = ? AND deleted_at IS NULL").get(id) as UserRow | undefined;
  }

  byAddress(address: Address): UserRow | undefined {
    const row =
      address.kind === "email"
        ? this.sql("SELECT * FROM users WHERE email = ? AND deleted_at IS NULL").get(address.email)
        : this.sql(
            "SELECT * FROM users WHERE country_code = ? AND mobile_num = ? AND deleted_at IS NULL",
          ).get(address.countryCode, address.mobile);
    return row as UserRow | undefined;
  }

  create(address: Address, fields: SignUpFields): UserRow {
    const now = this.now();
    const result =
      address.kind === "email"
        ? this.sql("INSERT INTO users (email, updated_at) VALUES (?, ?)").run(address.email, now)
        : this.sql(
            "INSERT INTO users (country_code, mobile_num, country, country_short_name, updated_at) VALUES (?, ?, ?, ?, ?)",
          ).run(address.countryCode, address.mobile, fields.country, fields.countryShortName, now);
    return this.byId(Number(result.lastInsertRowid))!;
  }

  latestCode(key: string): CodeRow | undefined {
    return this.sql("SELECT * FROM one_time_codes WHERE destination = ? ORDER BY id DESC LIMIT 1").get(key) as
      | CodeRow
      | undefined;
  }

  userNameTaken(userName: string, ownId: number): boolean {
    return (
      this.sql(
        "SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE AND id <> ? AND deleted_at IS NULL",
      ).get(userName, ownId) !== undefined
    );
  }

  /** Deletes the user's stored pictures (file and row), all or all but `keep`. */
  dropPictures(userId: number, keep: string | null = null): void {
    this.sql("DELETE FROM picture_files WHERE user_id = ? AND name IS NOT ?").run(userId, keep);
  }

  profile(user: UserRow, extra: Body = {}): Body {
    const fullName = [user.first_name, user.last_name].filter((part) => part).join(" ");
    return {
      user_name: user.user_name,
      email_id: user.email,
      mobile_num: user.mobile_num,
      profile_pic: this.absolute(user.profile_pic),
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
      avatar_path: this.absolute(user.avatar_path),
    };
  }
}
