// The reply records of the account calls. Each reads the REST envelope ("status", "data",
// "message", "toast") with every field optional; a value of another JSON type than expected fails
// the read (JsonParseError), which callers treat like a failed request. Each turns back into JSON
// with the same keys; the envelope writes "data" only when its block is present.
import {
  asText,
  envelope,
  flag,
  type Members,
  nested,
  record,
  recordList,
  text,
  whole,
} from "../../../core/json/codec";

// The own profile as the account calls return it (snake_case keys), in three runs around the
// members that differ between the profile and the user of the code check.
const profileHead = {
  userName: text("user_name"),
  emailId: text("email_id").alsoFrom("email"),
  mobileNum: text("mobile_num"),
  profilePic: text("profile_pic"),
  selfie: text("selfie"),
};

const profileMiddle = {
  fullName: text("full_name"),
  firstName: text("first_name"),
  lastName: text("last_name"),
  countryCode: text("country_code"),
  gender: text("gender"),
  country: text("country"),
  countryShortName: text("country_short_name"),
  bio: text("bio"),
};

const profileTail = {
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
  themeColor: text("theme_color"),
  blokedByAdmin: flag("bloked_by_admin"),
  deletedAt: asText("deleted_at"),
  avatarPath: text("avatar_path"),
};

/** The own profile's members shared by the profile and the user of the code check. */
export type ProfileFields = Members<typeof profileHead & typeof profileMiddle & typeof profileTail>;

/** The data block of `UserProfileModel`; "user_id" must be a JSON integer here. */
export class UserProfileData extends record(
  { ...profileHead, userId: whole("user_id"), ...profileMiddle, ...profileTail },
  { what: "the profile" },
) {}

/** The user of the code check: "user_id" of any type kept as text, plus "is_demo". */
export class VerifiedUser extends record(
  { ...profileHead, userId: asText("user_id"), ...profileMiddle, isDemo: flag("is_demo"), ...profileTail },
  { what: "the user" },
) {}

export class LoginData extends record({ newUser: flag("newUser") }) {}

export class VerifyOTPData extends record({ token: text("token"), user: nested("user", VerifiedUser) }) {}

/** A ready-made avatar. */
export class AvatarRecord extends record({
  avatarMedia: text("avatar_media"),
  avatarId: whole("avatar_id"),
  name: text("name"),
  avatarGender: text("avatar_gender"),
  status: flag("status"),
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
}) {}

export class AvatarData extends record({
  /** Absent (not empty) when the reply has no "Records". */
  records: recordList("Records", AvatarRecord),
}) {}

export class SuccessData extends record({ success: flag("success") }) {}

export class LoginModel extends envelope(LoginData, "the sign-in reply") {}
export class VerifyOTPModel extends envelope(VerifyOTPData, "the code check reply") {}
export class UserProfileModel extends envelope(UserProfileData, "the profile reply") {}
export class AvatarModel extends envelope(AvatarData, "the avatar reply") {}
export class LogoutModel extends envelope(SuccessData, "the logout reply") {}
export class DeleteAccModel extends envelope(SuccessData, "the account deletion reply") {}
