// The group records: a member of a group with its user, the member-list page, the creation result
// and the creation reply's check. Member replies are read tolerantly: a blank text counts as absent,
// an id that is not an integer is 0, only the exact roles "owner" and "admin" make an admin. The
// chat feature has its own `User`; import these under a namespace where both meet.
import { IdCodec } from "../../../core/api/id-codec";
import { custom, local, record, text } from "../../../core/json/codec";
import { isJsonObject, type JsonObject, JsonParseError } from "../../../core/json/json-readers";

/** The trimmed text form of the first key whose value is present and not blank. */
function firstText(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key];
    if (value === null || value === undefined) continue;
    const trimmed = IdCodec.toId(value).trim();
    if (trimmed !== "") return trimmed;
  }
  return undefined;
}

const trimmedText = (...keys: string[]) => custom<string>(keys[0]!, (json) => firstText(json, ...keys));

function readUserId(json: JsonObject): number | undefined {
  const direct = json.user_id;
  if (typeof direct === "number" && Number.isSafeInteger(direct)) return direct;
  const textForm = Object.hasOwn(json, "user_id") && direct !== null ? direct : json.userId;
  const parsed = IdCodec.toIntOrNull(IdCodec.toId(textForm ?? ""));
  return parsed ?? undefined;
}

function readFullName(json: JsonObject): string | undefined {
  const direct = firstText(json, "full_name", "fullName");
  if (direct !== undefined) return direct;
  const joined = [firstText(json, "first_name", "firstName"), firstText(json, "last_name", "lastName")]
    .filter((part) => part !== undefined)
    .join(" ")
    .trim();
  if (joined !== "") return joined;
  const profile = json.profile;
  return isJsonObject(profile) ? firstText(profile, "display_name", "displayName") : undefined;
}

/** A group member's user (names and picture); not the user summary of a message record. */
export class User extends record(
  {
    userName: trimmedText("user_name", "userName"),
    email: trimmedText("email"),
    profilePic: trimmedText("profile_pic", "profilePic"),
    userId: custom("user_id", readUserId),
    fullName: custom("full_name", readFullName),
    countryCode: trimmedText("country_code", "countryCode"),
    country: trimmedText("country"),
    mobileNum: trimmedText("mobile_num", "mobileNum"),
    userType: trimmedText("user_type", "userType"),
  },
  { what: "a group member's user" },
) {
  declare static fromJson: (value: unknown) => User;
}

/** The member's id: "userId", else "user_id", as id text parsed as an integer; 0 when it is none. */
function readMemberId(json: JsonObject): number {
  const raw = json.userId ?? json.user_id;
  return IdCodec.toIntOrNull(IdCodec.toId(raw)) ?? 0;
}

function readAdminRole(json: JsonObject): boolean {
  const role = typeof json.role === "string" ? json.role : "member";
  return role === "owner" || role === "admin";
}

function textOf(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return IdCodec.toId(value);
  }
  return undefined;
}

/** The user of a member row: only its id, names and picture. */
export function memberUserFields(json: JsonObject): JsonObject {
  return {
    user_id: readMemberId(json),
    user_name: textOf(json, "userName", "user_name") ?? null,
    full_name: textOf(json, "fullName", "full_name") ?? null,
    profile_pic: textOf(json, "profilePic", "profile_pic") ?? null,
  };
}

/** One row of a group's member list. */
export class GroupMember extends record(
  {
    isAdmin: custom("role", (json) => readAdminRole(json))
      .required(false)
      .notWritten(),
    joinedAt: custom("joinedAt", (json) => textOf(json, "joinedAt")).required(""),
    chatId: local<number>().required(0),
    userId: custom("userId", (json) => readMemberId(json)).required(0),
    user: custom("user", (json) => User.fromJson(memberUserFields(json)))
      .required(() => new User())
      .notWritten(),
  },
  { what: "a group member" },
) {
  declare static fromJson: (value: unknown) => GroupMember;

  /** The full name when there is one, else the user name, else "User " and the id. */
  get displayName(): string {
    const full = this.user.fullName ?? "";
    if (full !== "") return full;
    const name = this.user.userName ?? "";
    if (name !== "") return name;
    return `User ${this.userId}`;
  }

  get userName(): string {
    return this.user.userName ?? "";
  }
}

function readItems(json: JsonObject): JsonObject[] | undefined {
  if (!Object.hasOwn(json, "items") || json.items === null) return undefined;
  const items = json.items;
  if (!Array.isArray(items)) throw new JsonParseError('"items" of the member list is not a list');
  return items.filter(isJsonObject);
}

/** The group's name beside the members: text only; anything else counts as absent. */
function readGroupTitle(json: JsonObject): string | undefined {
  return typeof json.title === "string" ? json.title : undefined;
}

/** The group's description beside the members: text only ("" for none); anything else counts as absent. */
function readGroupDescription(json: JsonObject): string | undefined {
  return typeof json.description === "string" ? json.description : undefined;
}

/** The group's picture (a media id) beside the members: text only; anything else counts as absent. */
function readGroupPicture(json: JsonObject): string | undefined {
  return typeof json.avatarMediaId === "string" ? json.avatarMediaId : undefined;
}

function readTotal(json: JsonObject): number | undefined {
  if (!Object.hasOwn(json, "total") || json.total === null) return undefined;
  const total = json.total;
  if (typeof total !== "number" || !Number.isFinite(total))
    throw new JsonParseError('"total" of the member list is not a number');
  return Math.trunc(total);
}

/** One page of members: the rows in reply order and the reply's total (null when absent). */
export class GroupMembersData extends record(
  {
    items: custom("items", readItems).required(() => []),
    total: custom("total", readTotal),
    title: custom("title", readGroupTitle),
    description: custom("description", readGroupDescription),
    avatarMediaId: custom("avatarMediaId", readGroupPicture),
  },
  { what: "a group member list" },
) {
  declare static fromJson: (value: unknown) => GroupMembersData;
}

export interface GroupMembersResponse {
  readonly data: {
    readonly members: readonly GroupMember[];
    readonly total: number | null;
    /** The group's name as the server holds it now; absent when the reply has none. */
    readonly title?: string;
    /** The group's description as the server holds it now ("" for none); absent when the reply has none. */
    readonly description?: string;
    /** The display address of the group's picture now; absent when it has none or it is not known. */
    readonly avatarUrl?: string;
  };
  /** Always "" for pages read from the server. */
  readonly message: string;
}

export class CreateGroupResponse extends record({ message: text("message").required("Group created") }) {
  declare static fromJson: (value: unknown) => CreateGroupResponse;
}

/**
 * The fields of the creation reply that must be text or absent (null counts as absent: the group
 * exists, so refusing it would make the user create it twice).
 */
export const CreatedGroupReply = record(
  {
    id: custom("id", (json) => IdCodec.toIdOrNull(json.id) ?? undefined),
    avatarMediaId: text("avatarMediaId"),
    type: text("type"),
    title: text("title"),
    updatedAt: text("updatedAt"),
    createdAt: text("createdAt"),
  },
  { what: "the group creation reply" },
);
