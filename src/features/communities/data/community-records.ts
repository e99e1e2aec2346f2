// The three community records, read tolerantly from the backend's JSON: text ids (a number becomes
// its decimal text, absent gives ""), texts with defaults, optional texts, counts (a whole number,
// or whole-number text, else 0) and flags (only the JSON true). Records never change once built.
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";

/**
 * Null, lists and plain values become {}, so the constructors can read keys without checks and
 * each field falls to its default.
 */
function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * Only null and undefined give "". 42 becomes "42", false becomes "false", and an object or list
 * becomes its JSON text. Text is returned untrimmed, so a blank one stays blank.
 */
export function textId(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/**
 * The fallback covers only an absent or null value; an empty text from the backend is kept, so a
 * name can still be "".
 */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textId(json, key);
}

/**
 * Keeps absent apart from empty: null for a missing or null value, "" for an empty text.
 */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textId(json, key);
}

/**
 * Numbers and texts are checked separately. 1200 and " 1200 " both give 1200; 12.5, "12.5", "lots"
 * and anything beyond the safe-integer range give 0. A sign is accepted, so -3 stays -3 and
 * callers cannot count on a result of zero or more.
 */
export function count(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  const text = value === undefined || value === null ? "0" : textId(json, key).trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

/**
 * A strict comparison: 1, "true" and an absent key all read as false.
 */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/**
 * One row of the community list. The constructor is private, so instances come from fromJson,
 * which accepts any value.
 */
export class CommunitySummary {
  readonly communityId: string;
  readonly name: string;
  readonly slug: string | null;
  readonly description: string | null;
  readonly avatarUrl: string | null;
  readonly inviteCode: string | null;
  readonly role: string;
  readonly memberCount: number;
  readonly groupCount: number;
  readonly muted: boolean;
  readonly pinned: boolean;
  readonly announcementUnread: number;
  readonly announcementConversationId: string | null;

  private constructor(json: JsonObject) {
    this.communityId = textId(json, "communityId");
    this.name = textOr(json, "name", "Community");
    this.slug = optionalText(json, "slug");
    this.description = optionalText(json, "description");
    this.avatarUrl = optionalText(json, "avatarUrl");
    this.inviteCode = optionalText(json, "inviteCode");
    // An absent role reads as "member", which keeps canManage false.
    this.role = textOr(json, "role", "member");
    this.memberCount = count(json, "memberCount");
    this.groupCount = count(json, "groupCount");
    this.muted = flag(json, "muted");
    this.pinned = flag(json, "pinned");
    this.announcementUnread = count(json, "announcementUnread");
    this.announcementConversationId = optionalText(json, "announcementConversationId");
  }

  static fromJson(value: unknown): CommunitySummary {
    return new CommunitySummary(asObject(value));
  }

  /**
   * Worked out from role by an exact, case-sensitive match, whereas CommunityDetail takes its
   * canManage from the backend's flag.
   */
  get canManage(): boolean {
    return this.role === "owner" || this.role === "admin";
  }
}

export class CommunityGroup {
  readonly conversationId: string;
  readonly title: string;
  readonly label: string | null;
  readonly description: string | null;
  readonly memberCount: number;
  readonly maxMembers: number | null;
  readonly joined: boolean;
  readonly onlyAdminsCanPost: boolean;

  private constructor(json: JsonObject) {
    this.conversationId = textId(json, "conversationId");
    this.title = textOr(json, "title", "Group");
    this.label = optionalText(json, "label");
    this.description = optionalText(json, "description");
    this.memberCount = count(json, "memberCount");
    // Null means that no maximum was given and has to stay apart from 0. A value that is present
    // but unreadable, such as "many", goes through count and becomes 0.
    this.maxMembers =
      json.maxMembers === undefined || json.maxMembers === null ? null : count(json, "maxMembers");
    this.joined = flag(json, "joined");
    this.onlyAdminsCanPost = flag(json, "onlyAdminsCanPost");
  }

  static fromJson(value: unknown): CommunityGroup {
    return new CommunityGroup(asObject(value));
  }

  /** The label when it is not blank (kept as written), else the title. */
  get displayName(): string {
    return this.label !== null && this.label.trim() !== "" ? this.label : this.title;
  }
}

/**
 * One community with its groups. isMember and canManage are the backend's own flags and are not
 * derived from role, so an absent flag means false even when the role is "owner".
 */
export class CommunityDetail {
  readonly communityId: string;
  readonly name: string;
  readonly description: string | null;
  readonly avatarUrl: string | null;
  readonly inviteCode: string | null;
  readonly role: string;
  readonly isMember: boolean;
  readonly canManage: boolean;
  readonly joinApprovalRequired: boolean;
  readonly memberCount: number;
  readonly groups: readonly CommunityGroup[];

  private constructor(json: JsonObject) {
    this.communityId = textId(json, "communityId");
    this.name = textOr(json, "name", "Community");
    this.description = optionalText(json, "description");
    this.avatarUrl = optionalText(json, "avatarUrl");
    this.inviteCode = optionalText(json, "inviteCode");
    this.role = textOr(json, "role", "member");
    this.isMember = flag(json, "isMember");
    this.canManage = flag(json, "canManage");
    this.joinApprovalRequired = flag(json, "joinApprovalRequired");
    this.memberCount = count(json, "memberCount");
    const groups = json.groups;
    // Entries that are not objects are dropped first, since fromJson would turn each into a group
    // titled "Group" with an empty id. fromJson can be passed to map unbound because it names its
    // class and does not use this.
    this.groups = Array.isArray(groups) ? groups.filter(isJsonObject).map(CommunityGroup.fromJson) : [];
  }

  static fromJson(value: unknown): CommunityDetail {
    return new CommunityDetail(asObject(value));
  }
}
