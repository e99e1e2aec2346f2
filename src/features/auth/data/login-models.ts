// The reply records of the account calls. Each reads the REST envelope ("status", "data",
// "message", "toast") with every field optional; a value of another JSON type than expected fails
// the read (JsonParseError), which callers treat like a failed request. Each turns back into JSON
// with the same keys; the envelope writes "data" only when its block is present.
import {
  expectObject,
  type JsonObject,
  orNull,
  readAsText,
  readFlag,
  readObject,
  readRecordList,
  readText,
  readWholeNumber,
} from "../../../core/json/json-readers";

interface EnvelopeParts<D> {
  readonly status?: boolean;
  readonly data?: D;
  readonly message?: string;
  readonly toast?: boolean;
}

function readEnvelope<D>(value: unknown, what: string, readData: (json: JsonObject) => D): EnvelopeParts<D> {
  const json = expectObject(value, what);
  const data = readObject(json, "data");
  return {
    status: readFlag(json, "status"),
    data: data === undefined ? undefined : readData(data),
    message: readText(json, "message"),
    toast: readFlag(json, "toast"),
  };
}

abstract class ReplyEnvelope<D extends { toJson(): JsonObject }> {
  readonly status: boolean | undefined;
  readonly data: D | undefined;
  readonly message: string | undefined;
  readonly toast: boolean | undefined;

  constructor(parts: EnvelopeParts<D>) {
    this.status = parts.status;
    this.data = parts.data;
    this.message = parts.message;
    this.toast = parts.toast;
  }

  /** Whether the backend accepted the request ("status" exactly true). */
  get isAccepted(): boolean {
    return this.status === true;
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data !== undefined) json.data = this.data.toJson();
    json.message = orNull(this.message);
    json.toast = orNull(this.toast);
    return json;
  }
}

/** The own profile as the account calls return it (snake_case keys). */
export interface ProfileFields {
  readonly userName?: string;
  readonly emailId?: string;
  readonly mobileNum?: string;
  readonly profilePic?: string;
  readonly selfie?: string;
  readonly fullName?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly countryCode?: string;
  readonly gender?: string;
  readonly country?: string;
  readonly countryShortName?: string;
  readonly bio?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly themeColor?: string;
  readonly blokedByAdmin?: boolean;
  readonly deletedAt?: string;
  readonly avatarPath?: string;
}

function readEmail(json: JsonObject): string | undefined {
  const emailId = readText(json, "email_id");
  return emailId !== undefined ? emailId : readText(json, "email");
}

function readProfileHead(json: JsonObject) {
  return {
    userName: readText(json, "user_name"),
    emailId: readEmail(json),
    mobileNum: readText(json, "mobile_num"),
    profilePic: readText(json, "profile_pic"),
    selfie: readText(json, "selfie"),
  };
}

function readProfileMiddle(json: JsonObject) {
  return {
    fullName: readText(json, "full_name"),
    firstName: readText(json, "first_name"),
    lastName: readText(json, "last_name"),
    countryCode: readText(json, "country_code"),
    gender: readText(json, "gender"),
    country: readText(json, "country"),
    countryShortName: readText(json, "country_short_name"),
    bio: readText(json, "bio"),
  };
}

function readProfileTail(json: JsonObject) {
  return {
    createdAt: readText(json, "createdAt"),
    updatedAt: readText(json, "updatedAt"),
    themeColor: readText(json, "theme_color"),
    blokedByAdmin: readFlag(json, "bloked_by_admin"),
    deletedAt: readAsText(json, "deleted_at"),
    avatarPath: readText(json, "avatar_path"),
  };
}

function profileToJson(
  fields: ProfileFields,
  userId: number | string | undefined,
  extra: JsonObject = {},
): JsonObject {
  return {
    user_name: orNull(fields.userName),
    email_id: orNull(fields.emailId),
    mobile_num: orNull(fields.mobileNum),
    profile_pic: orNull(fields.profilePic),
    selfie: orNull(fields.selfie),
    user_id: orNull(userId),
    full_name: orNull(fields.fullName),
    first_name: orNull(fields.firstName),
    last_name: orNull(fields.lastName),
    country_code: orNull(fields.countryCode),
    gender: orNull(fields.gender),
    country: orNull(fields.country),
    country_short_name: orNull(fields.countryShortName),
    bio: orNull(fields.bio),
    ...extra,
    createdAt: orNull(fields.createdAt),
    updatedAt: orNull(fields.updatedAt),
    theme_color: orNull(fields.themeColor),
    bloked_by_admin: orNull(fields.blokedByAdmin),
    deleted_at: orNull(fields.deletedAt),
    avatar_path: orNull(fields.avatarPath),
  };
}

/** The data block of `UserProfileModel`; "user_id" must be a JSON integer here. */
export class UserProfileData implements ProfileFields {
  readonly userName?: string;
  readonly emailId?: string;
  readonly mobileNum?: string;
  readonly profilePic?: string;
  readonly selfie?: string;
  readonly userId?: number;
  readonly fullName?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly countryCode?: string;
  readonly gender?: string;
  readonly country?: string;
  readonly countryShortName?: string;
  readonly bio?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly themeColor?: string;
  readonly blokedByAdmin?: boolean;
  readonly deletedAt?: string;
  readonly avatarPath?: string;

  constructor(fields: ProfileFields & { userId?: number }) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UserProfileData {
    const json = expectObject(value, "the profile");
    const head = readProfileHead(json);
    const userId = readWholeNumber(json, "user_id");
    return new UserProfileData({ ...head, userId, ...readProfileMiddle(json), ...readProfileTail(json) });
  }

  toJson(): JsonObject {
    return profileToJson(this, this.userId);
  }
}

/** The user of the code check: "user_id" of any type kept as text, plus "is_demo". */
export class VerifiedUser implements ProfileFields {
  readonly userName?: string;
  readonly emailId?: string;
  readonly mobileNum?: string;
  readonly profilePic?: string;
  readonly selfie?: string;
  readonly userId?: string;
  readonly fullName?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly countryCode?: string;
  readonly gender?: string;
  readonly country?: string;
  readonly countryShortName?: string;
  readonly bio?: string;
  readonly isDemo?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly themeColor?: string;
  readonly blokedByAdmin?: boolean;
  readonly deletedAt?: string;
  readonly avatarPath?: string;

  constructor(fields: ProfileFields & { userId?: string; isDemo?: boolean }) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): VerifiedUser {
    const json = expectObject(value, "the user");
    const head = readProfileHead(json);
    const userId = readAsText(json, "user_id");
    const middle = readProfileMiddle(json);
    const isDemo = readFlag(json, "is_demo");
    return new VerifiedUser({ ...head, userId, ...middle, isDemo, ...readProfileTail(json) });
  }

  toJson(): JsonObject {
    return profileToJson(this, this.userId, { is_demo: orNull(this.isDemo) });
  }
}

export class LoginData {
  constructor(readonly newUser?: boolean) {}
  static fromJson(json: JsonObject): LoginData {
    return new LoginData(readFlag(json, "newUser"));
  }
  toJson(): JsonObject {
    return { newUser: orNull(this.newUser) };
  }
}

export class VerifyOTPData {
  constructor(
    readonly token?: string,
    readonly user?: VerifiedUser,
  ) {}
  static fromJson(json: JsonObject): VerifyOTPData {
    const user = readObject(json, "user");
    return new VerifyOTPData(readText(json, "token"), user && VerifiedUser.fromJson(user));
  }
  toJson(): JsonObject {
    return { token: orNull(this.token), user: this.user ? this.user.toJson() : null };
  }
}

/** A ready-made avatar. */
export class AvatarRecord {
  readonly avatarMedia?: string;
  readonly avatarId?: number;
  readonly name?: string;
  readonly avatarGender?: string;
  readonly status?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Omit<AvatarRecord, "toJson">) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AvatarRecord {
    return new AvatarRecord({
      avatarMedia: readText(json, "avatar_media"),
      avatarId: readWholeNumber(json, "avatar_id"),
      name: readText(json, "name"),
      avatarGender: readText(json, "avatar_gender"),
      status: readFlag(json, "status"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
    });
  }

  toJson(): JsonObject {
    return {
      avatar_media: orNull(this.avatarMedia),
      avatar_id: orNull(this.avatarId),
      name: orNull(this.name),
      avatar_gender: orNull(this.avatarGender),
      status: orNull(this.status),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
    };
  }
}

export class AvatarData {
  /** Absent (not empty) when the reply has no "Records". */
  constructor(readonly records?: readonly AvatarRecord[]) {}
  static fromJson(json: JsonObject): AvatarData {
    return new AvatarData(readRecordList(json, "Records", AvatarRecord.fromJson));
  }
  toJson(): JsonObject {
    return { Records: this.records ? this.records.map((record) => record.toJson()) : null };
  }
}

export class SuccessData {
  constructor(readonly success?: boolean) {}
  static fromJson(json: JsonObject): SuccessData {
    return new SuccessData(readFlag(json, "success"));
  }
  toJson(): JsonObject {
    return { success: orNull(this.success) };
  }
}

export class LoginModel extends ReplyEnvelope<LoginData> {
  static fromJson(value: unknown): LoginModel {
    return new LoginModel(readEnvelope(value, "the sign-in reply", LoginData.fromJson));
  }
}

export class VerifyOTPModel extends ReplyEnvelope<VerifyOTPData> {
  static fromJson(value: unknown): VerifyOTPModel {
    return new VerifyOTPModel(readEnvelope(value, "the code check reply", VerifyOTPData.fromJson));
  }
}

export class UserProfileModel extends ReplyEnvelope<UserProfileData> {
  static fromJson(value: unknown): UserProfileModel {
    return new UserProfileModel(readEnvelope(value, "the profile reply", UserProfileData.fromJson));
  }
}

export class AvatarModel extends ReplyEnvelope<AvatarData> {
  static fromJson(value: unknown): AvatarModel {
    return new AvatarModel(readEnvelope(value, "the avatar reply", AvatarData.fromJson));
  }
}

export class LogoutModel extends ReplyEnvelope<SuccessData> {
  static fromJson(value: unknown): LogoutModel {
    return new LogoutModel(readEnvelope(value, "the logout reply", SuccessData.fromJson));
  }
}

export class DeleteAccModel extends ReplyEnvelope<SuccessData> {
  static fromJson(value: unknown): DeleteAccModel {
    return new DeleteAccModel(readEnvelope(value, "the account deletion reply", SuccessData.fromJson));
  }
}
