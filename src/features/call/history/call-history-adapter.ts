// Turns every reply shape of the call history into one page. Each value is the first of its
// alternative keys that is present and not null. A record list, a "participants" value or a
// "conversation"/"chat" value of the wrong type fails the page (a `TypeError`); unreadable times,
// ids and durations fall back and never fail a record. The zone of a start time is kept as sent.
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import {
  CallerInfo,
  CallHistoryData,
  CallHistoryResponse,
  type CallHistoryStatus,
  CallInfo,
  CallRecord,
  ChatInfo,
  PaginationInfo,
  PeerUser,
} from "./call-history-models";

/**
 * Names looked up apart from the reply, keyed by the numeric user id and chat id. They only fill
 * blanks: a name, picture or title in the reply wins over them.
 */
export interface CallHistoryNames {
  readonly peerProfiles?: ReadonlyMap<number, JsonObject>;
  readonly groupTitles?: ReadonlyMap<number, string>;
}

const LIST_KEYS = ["items", "calls", "data", "records"];
const CURSOR_KEYS = ["nextCursor", "next_cursor", "cursor"];

/**
 * Only undefined and null pass on to the next key. An empty text, 0 or false counts as found, so {
 * fullName: "", full_name: "Ben" } gives "" and not "Ben". The own-property check keeps inherited
 * members out.
 */
function first(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** An integer from a number or a decimal text; none otherwise. */
function intOf(value: unknown): number | undefined {
  if (typeof value === "number")
    return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : undefined;
  // Fifteen digits stay below the largest safe integer, so no id is rounded. " 42 " gives 42,
  // while "4.5" and a text of 16 digits give none.
  if (typeof value === "string" && /^[+-]?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * The pattern checks only how the text begins, which keeps out looser forms that Date would
 * accept. An impossible date such as "2025-13-40" passes it and is caught by the NaN test.
 */
function isoDate(value: unknown): Date | undefined {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}/.test(value.trim())) return undefined;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The current local time as ISO 8601 text with its offset. */
export function localIsoNow(now: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, "0");
  // getTimezoneOffset counts minutes behind UTC, so the sign is turned. An offset of -210 then
  // gives "-", 3 hours and 30 minutes, written "-03:30", because pad drops the sign of both parts.
  const offset = -now.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:` +
    `${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/**
 * Matches parts of the lower-cased text, so "Missed_Call" is missed and "DECLINED" is rejected.
 * "initiated" must match whole: "initiated_by_user" falls through to ended, as do an empty and an
 * absent status.
 */
export function mapCallStatus(raw: unknown): CallHistoryStatus {
  const status = textOf(raw).toLowerCase();
  if (status.includes("miss")) return "missed";
  if (status.includes("declin") || status.includes("reject")) return "rejected";
  if (status.includes("ring")) return "ringing";
  if (status === "initiated") return "ringing";
  return "ended";
}

/**
 * An absent map becomes an empty one, so the reads that follow find nothing and take their
 * defaults. Only a value that is present with the wrong type throws.
 */
function mapAt(map: JsonObject, keys: readonly string[], what: string): JsonObject {
  const value = first(map, keys);
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError(`The call's "${what}" is not a map`);
  return value;
}

function adaptRecord(item: JsonObject, me: string | null, names: CallHistoryNames): CallRecord {
  const chatId = intOf(first(item, ["conversationId", "conversation_id", "chatId", "chat_id"])) ?? 0;
  const conversation = mapAt(item, ["conversation", "chat"], "conversation");
  const status = mapCallStatus(first(item, ["status", "callStatus", "call_status"]));
  const startText = first(item, ["startedAt", "started_at", "createdAt"]);
  const start = isoDate(startText);
  const end = isoDate(first(item, ["endedAt", "ended_at"]));
  const rawDuration = first(item, ["durationSeconds", "duration", "call_duration"]);
  let duration =
    typeof rawDuration === "number" && Number.isFinite(rawDuration) ? Math.trunc(rawDuration) : 0;
  // A duration sent as text counts as 0 above and so is worked out here from the two times. A span
  // of 45.9 s gives 45, and an end before the start gives 0.
  if (duration === 0 && start && end)
    duration = Math.max(0, Math.trunc((end.getTime() - start.getTime()) / 1000));
  // A negative duration such as -5 is not 0, so it skips the times and is raised to 0 here.
  duration = Math.max(0, duration);
  const senderId = intOf(first(item, ["initiatedBy", "initiatorId", "callerId"]));
  // Whose call it was, from the reader's side: as the reply says, else by who placed it.
  const saidDirection = textOf(first(item, ["direction"])).toLowerCase();
  const direction =
    saidDirection === "outgoing" || saidDirection === "incoming"
      ? saidDirection
      : senderId !== undefined && me !== null
        ? String(senderId) === me
          ? "outgoing"
          : "incoming"
        : undefined;

  const participants = first(item, ["participants"]);
  if (participants !== undefined && !Array.isArray(participants))
    throw new TypeError('The call\'s "participants" is not a list');
  // The other party is the first entry whose id differs from the reader's; an entry without either
  // id key also qualifies. With no such entry the empty object leaves partyId undefined, and the
  // record gets no peer and no caller.
  const party =
    (participants ?? []).filter(isJsonObject).find((entry) => {
      const id = first(entry, ["userId"]) ?? first(entry, ["user_id"]);
      return id === undefined || textOf(id) !== (me ?? "");
    }) ?? {};
  const partyId = intOf(first(party, ["userId", "user_id", "id"]));
  let name = textOf(first(party, ["fullName", "full_name", "userName"]));
  let picture = textOf(first(party, ["avatarUrl", "profile_pic"]));
  // Profiles are found by number, so "2" and 2 in the reply reach the same one. Name and picture
  // are filled separately, each only when blank.
  const profile = partyId === undefined ? undefined : names.peerProfiles?.get(partyId);
  if (profile) {
    if (name === "") name = textOf(first(profile, ["fullName", "full_name", "userName", "user_name"]));
    if (picture === "") picture = textOf(first(profile, ["profilePic", "profile_pic"]));
  }

  const callType = textOf(first(item, ["type", "callType", "call_type"]) ?? "audio");
  const chatTypeValue = first(conversation, ["type", "chat_type"]);
  const isGroup = chatTypeValue === "group";
  // An empty title reads as none, so that the call shows as "Group Call".
  let groupName: string | undefined = textOf(first(conversation, ["title", "group_name"])) || undefined;
  // Chat id 0 stands for an absent or unreadable id, so it is never looked up.
  if (groupName === undefined && chatId !== 0 && names.groupTitles) groupName = names.groupTitles.get(chatId);
  const chat = new ChatInfo({
    groupIcon: isGroup ? textOf(first(conversation, ["avatarUrl", "group_icon"])) : "",
    chatId,
    chatType: chatTypeValue === undefined ? "private" : textOf(chatTypeValue),
    groupName: isGroup ? groupName : undefined,
  });
  // The sent text is kept only if it parsed as a date. Otherwise the call is dated now, so
  // createdAt still holds a readable time.
  const createdAt = start && typeof startText === "string" ? startText.trim() : localIsoNow();
  const caller =
    partyId === undefined
      ? undefined
      : new CallerInfo({ userName: name, fullName: name, profilePic: picture, userId: partyId });
  return new CallRecord({
    peerUsers:
      partyId === undefined
        ? []
        : [new PeerUser({ userName: name, fullName: name, profilePic: picture, userId: partyId })],
    createdAt,
    chatId,
    senderId,
    direction,
    calls: [new CallInfo({ callType, duration, callStatus: status, caller })],
    chat,
  });
}

export const CallHistoryAdapter = {
  /** One page from the decoded reply; `page` is the page number asked for. */
  adapt(
    reply: JsonObject,
    page: number,
    currentUserId: string | null,
    names: CallHistoryNames = {},
  ): CallHistoryResponse {
    const list = first(reply, LIST_KEYS);
    if (list !== undefined && !Array.isArray(list))
      throw new TypeError("The call history list is not a list");
    const cursor = first(reply, CURSOR_KEYS);
    const records = (list ?? []).filter(isJsonObject).map((item) => adaptRecord(item, currentUserId, names));
    // The reply gives no total, so totalPages only says whether another page follows: page 2 with
    // a cursor gives 3, without one 2. totalRecords likewise counts this page's records alone.
    const more = cursor !== undefined && textOf(cursor) !== "";
    return new CallHistoryResponse({
      status: true,
      message: "",
      data: new CallHistoryData({
        records,
        pagination: new PaginationInfo({ totalPages: more ? page + 1 : page, totalRecords: records.length }),
      }),
    });
  },

  /** The reply's next cursor as text, or null. */
  nextCursor(reply: JsonObject): string | null {
    const cursor = first(reply, CURSOR_KEYS);
    return cursor === undefined ? null : textOf(cursor);
  },
};
