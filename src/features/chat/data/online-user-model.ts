// Presence as the event controller publishes it. Only the user id, the times and the online flag are
// ever set; the other keys of the JSON form are always null (the form keeps them for its readers).
import { type Fields, type JsonObject, orNull } from "../../../core/json/json-readers";

const ALWAYS_NULL_BEFORE_USER_ID = ["mobile_num", "profile_pic", "dob"] as const;
const ALWAYS_NULL_AFTER_USER_ID = [
  "full_name",
  "user_name",
  "email",
  "country_code",
  "socket_id",
  "login_type",
  "social_id",
  "gender",
  "country",
  "state",
  "city",
  "bio",
  "profile_verification_status",
  "login_verification_status",
  "is_private",
  "is_admin",
] as const;

export class OnlineUsers {
  userId?: number;
  createdAt?: string;
  updatedAt?: string;
  isOnline?: boolean;

  constructor(init: Fields<OnlineUsers> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of ALWAYS_NULL_BEFORE_USER_ID) json[key] = null;
    json.user_id = orNull(this.userId);
    for (const key of ALWAYS_NULL_AFTER_USER_ID) json[key] = null;
    json.createdAt = orNull(this.createdAt);
    json.updatedAt = orNull(this.updatedAt);
    json.isOnline = orNull(this.isOnline);
    return json;
  }
}

export class OnlineUsersModel {
  onlineUsers?: OnlineUsers[];

  constructor(init: Fields<OnlineUsersModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    if (!this.onlineUsers) return {};
    return { onlineUsers: this.onlineUsers.map((user) => user.toJson()) };
  }
}
