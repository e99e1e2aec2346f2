// The public group list as the backend answers it, read tolerantly: the answer may be a bare list,
// or a map whose "data" (and within it "Records", "items" or "groups") holds the list; elements
// that are not maps are skipped. A group's fields are read with fall-back keys and turned into
// text. The request carries the trimmed search text ("" lists whatever the backend lists for it).
import type { ApiClient } from "../../../core/api/api-client";
import { IdCodec } from "../../../core/api/id-codec";
import { cloneJsonObject, isJsonObject, type JsonObject } from "../../../core/json/json-readers";

export type PublicGroupRecord = Readonly<JsonObject>;

export const PUBLIC_GROUPS_PATH = "/get-public-groups";

function first(record: PublicGroupRecord, ...keys: string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    if (value !== null && value !== undefined) return IdCodec.toId(value);
  }
  return undefined;
}

export function unwrapPublicGroups(answer: unknown): PublicGroupRecord[] {
  let value: unknown = answer;
  if (isJsonObject(value) && Object.hasOwn(value, "data") && value.data !== null && value.data !== undefined)
    value = value.data;
  if (isJsonObject(value)) {
    const map = value;
    const key = ["Records", "items", "groups"].find(
      (candidate) => Object.hasOwn(map, candidate) && map[candidate] !== null,
    );
    value = key === undefined ? undefined : map[key];
  }
  return Array.isArray(value) ? value.filter(isJsonObject).map(cloneJsonObject) : [];
}

export function publicGroupName(record: PublicGroupRecord): string {
  return first(record, "group_name", "title", "name") ?? "Group";
}

/** The member count as text, or null when the record has none. */
export function publicGroupMemberCount(record: PublicGroupRecord): string | null {
  return first(record, "members_count", "memberCount") ?? null;
}

export function publicGroupPicture(record: PublicGroupRecord): string {
  return first(record, "group_profile_image", "avatarUrl") ?? "";
}

/** The conversation id as a whole number, or 0 when the record holds none (or another text). */
export function publicGroupChatId(record: PublicGroupRecord): number {
  const text = first(record, "chat_id", "conversationId") ?? "";
  return /^[+-]?\d+$/.test(text) ? IdCodec.toIntOrZero(text) : 0;
}

/** The arguments the conversation screen is opened with for a public group. */
export function publicGroupChatArguments(record: PublicGroupRecord, chatId: number): Record<string, unknown> {
  return {
    userId: 0,
    chatId,
    chatName: publicGroupName(record),
    profilePic: publicGroupPicture(record),
    isGroupChat: true,
    blockFlag: false,
    unseenCount: 0,
    fromArchive: false,
  };
}

export async function fetchPublicGroups(
  api: Pick<ApiClient, "request">,
  search: string,
  signal?: AbortSignal,
): Promise<PublicGroupRecord[]> {
  const answer = await api.request(PUBLIC_GROUPS_PATH, {
    method: "POST",
    body: { group_name: search.trim() },
    signal,
  });
  return unwrapPublicGroups(answer);
}
