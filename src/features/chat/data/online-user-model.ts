// Presence as the event controller publishes it. Only the user id, the times and the online flag are
// ever set; the other keys of the JSON form are always null (the form keeps them for its readers).
import { alwaysNull, flag, int, record, recordList, text } from "../../../core/json/codec";

export class OnlineUsers extends record({
  mobileNum: alwaysNull("mobile_num"),
  profilePic: alwaysNull("profile_pic"),
  dob: alwaysNull("dob"),
  userId: int("user_id"),
  fullName: alwaysNull("full_name"),
  userName: alwaysNull("user_name"),
  email: alwaysNull("email"),
  countryCode: alwaysNull("country_code"),
  socketId: alwaysNull("socket_id"),
  loginType: alwaysNull("login_type"),
  socialId: alwaysNull("social_id"),
  gender: alwaysNull("gender"),
  country: alwaysNull("country"),
  state: alwaysNull("state"),
  city: alwaysNull("city"),
  bio: alwaysNull("bio"),
  profileVerificationStatus: alwaysNull("profile_verification_status"),
  loginVerificationStatus: alwaysNull("login_verification_status"),
  isPrivate: alwaysNull("is_private"),
  isAdmin: alwaysNull("is_admin"),
  createdAt: text("createdAt"),
  updatedAt: text("updatedAt"),
  isOnline: flag("isOnline"),
}) {}

export class OnlineUsersModel extends record({
  onlineUsers: recordList("onlineUsers", OnlineUsers).omitIfAbsent(),
}) {}
