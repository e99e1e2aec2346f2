// What the Chats tab shows of the loaded chat list, as pure functions of the list: the name of an
// entry, the segment and label filters, the search, the counts, the sections with their day
// headers (one flat item list for the virtual list), the short time and the preview line. Times
// are taken in the local zone and compared by calendar day, so a day that is 23 or 25 hours long
// (daylight saving) still buckets right. The screen never sorts: the list keeps the chat state's
// order.
//
// The list is rebuilt on every page of a long list, so the per-entry work stays small: each
// record's time text is parsed once (remembered per record object, parsed again only when the
// text changes), a clock reading is turned into its local midnights once per rebuild and each
// entry's day is then two number comparisons, and the chat items are reused per entry.
import { isValid, parseISO } from "date-fns";
import { clockTime } from "../../../utils/formatters/clock-time";
import type * as ChatList from "../../chat/index";
import { type ActionedUser, messagePreviewText } from "./message-preview";

export type Chats = ChatList.Chats;
export type ChatRecord = ChatList.Records;

export const SEGMENT_LABELS = ["All", "Recent", "Unread", "Favourite", "Groups"] as const;
export const RECENT_LIMIT = 15;

export function recordOf(chat: Chats): ChatRecord | null {
  return chat.records?.[0] ?? null;
}

export function isGroupChat(record: ChatRecord | null): boolean {
  return (record?.chatType ?? "").toLowerCase() === "group";
}

export function chatIdOf(chat: Chats): number | null {
  const id = recordOf(chat)?.chatId;
  return typeof id === "number" && Number.isFinite(id) ? id : null;
}

/** The entry's name: group name ("Group"), else the peer's full, first + last or user name. */
export function chatNameOf(chat: Chats): string {
  const record = recordOf(chat);
  if (isGroupChat(record)) return record?.groupName ?? "Group";
  const peer = chat.peerUserData;
  if (!peer) return "Unknown";
  const full = (peer.fullName ?? "").trim();
  if (full !== "") return full;
  const parts = `${peer.firstName ?? ""} ${peer.lastName ?? ""}`.trim();
  if (parts !== "") return parts;
  return peer.userName ?? "Unknown";
}

function passesSegment(chat: Chats, segment: number): boolean {
  const record = recordOf(chat);
  switch (segment) {
    case 2:
      return (record?.unseenCount ?? 0) >= 1;
    case 3:
      return record?.isFavorite === true;
    case 4:
      return isGroupChat(record);
    default:
      return true;
  }
}

export interface ChatFilter {
  readonly segment: number;
  readonly labelId: string | null;
  readonly query: string;
}

/** The entries on screen, in list order: segment, then label, then the name search. */
export function visibleChats(chats: readonly Chats[], filter: ChatFilter): readonly Chats[] {
  let list =
    filter.segment === 1
      ? chats.slice(0, RECENT_LIMIT)
      : filter.segment >= 2 && filter.segment <= 4
        ? chats.filter((c) => passesSegment(c, filter.segment))
        : chats;
  if (filter.labelId !== null) {
    const label = filter.labelId;
    list = list.filter((c) => (recordOf(c)?.labelIds ?? []).includes(label));
  }
  if (filter.query !== "") {
    const query = filter.query.toLowerCase();
    list = list.filter((c) => chatNameOf(c).toLowerCase().includes(query));
  }
  return list;
}

/**
 * Whether `next` is `previous` with entries added at its end (the same entries, by identity, in
 * the same places): a later page of the list. A comparison of references, no more. A list of the
 * same length is built again whole, so an entry changed in place is still read afresh.
 */
function extendsList(previous: readonly Chats[], next: readonly Chats[]): boolean {
  if (previous.length === 0 || next.length <= previous.length) return false;
  for (let index = 0; index < previous.length; index += 1) {
    if (previous[index] !== next[index]) return false;
  }
  return true;
}

type SegmentCounts = [number, number, number, number, number];

/**
 * What one list screen built last (its counts and its items), so that a later page adds only its
 * own entries. Each screen keeps its own (`newChatListMemo()`); without one, each call starts afresh.
 */
export interface ChatListMemo {
  counted: { readonly chats: readonly Chats[]; readonly counts: SegmentCounts } | null;
  built: BuiltItems | null;
}

export function newChatListMemo(): ChatListMemo {
  return { counted: null, built: null };
}

/** The five segment counts over the whole loaded list (Recent counts every loaded entry too). */
export function segmentCounts(
  chats: readonly Chats[],
  memo: ChatListMemo = newChatListMemo(),
): SegmentCounts {
  const last = memo.counted;
  const from = last && extendsList(last.chats, chats) ? last.chats.length : 0;
  let [, , unread, favourite, groups] = from > 0 && last ? last.counts : [0, 0, 0, 0, 0];
  for (let index = from; index < chats.length; index += 1) {
    const record = recordOf(chats[index] as Chats);
    if ((record?.unseenCount ?? 0) >= 1) unread += 1;
    if (record?.isFavorite === true) favourite += 1;
    if (isGroupChat(record)) groups += 1;
  }
  const counts: SegmentCounts = [chats.length, chats.length, unread, favourite, groups];
  memo.counted = { chats, counts };
  return counts;
}

// A record's time text and what it reads as (milliseconds, null when unreadable). Records are
// sometimes updated in place, so a remembered time counts only while its text is unchanged.
const parsedTimes = new WeakMap<ChatRecord, { readonly text: string; readonly time: number | null }>();

function timeOf(record: ChatRecord | null): number | null {
  const text = record?.updatedAt || record?.createdAt;
  if (!record || !text) return null;
  const known = parsedTimes.get(record);
  if (known?.text === text) return known.time;
  const date = parseISO(text);
  const time = isValid(date) ? date.getTime() : null;
  parsedTimes.set(record, { text, time });
  return time;
}

/** The local midnights around a clock reading: 7 days before, yesterday, today and tomorrow. */
interface CalendarMarks {
  readonly weekAgo: number;
  readonly yesterday: number;
  readonly today: number;
  readonly tomorrow: number;
}

function calendarMarks(now: Date): CalendarMarks {
  // Midnight of the calendar day `days` away, built from the date (not by adding 24-hour
  // steps), so a 23- or 25-hour day moves nothing.
  const midnight = (days: number) => {
    const date = new Date(now.getTime());
    date.setDate(date.getDate() + days);
    date.setHours(0, 0, 0, 0);
    return date.getTime();
  };
  return { weekAgo: midnight(-7), yesterday: midnight(-1), today: midnight(0), tomorrow: midnight(1) };
}

function bucketOf(time: number | null, marks: CalendarMarks): string {
  if (time === null) return "Earlier";
  if (time >= marks.today) return "Today";
  if (time >= marks.yesterday) return "Yesterday";
  if (time >= marks.weekAgo) return "Earlier this week";
  return "Earlier";
}

/** "Today", "Yesterday", "Earlier this week" (2–7 calendar days) or "Earlier"; future is today. */
export function dayBucket(record: ChatRecord | null, now: Date = new Date()): string {
  const time = timeOf(record);
  return time === null ? "Earlier" : bucketOf(time, calendarMarks(now));
}

/**
 * "9:05am" today, "Yesterday", else "d/M"; empty without a readable time. Another language than
 * English writes today's time in its own form.
 */
export function shortTime(record: ChatRecord | null, now: Date = new Date(), language = "en"): string {
  const time = timeOf(record);
  if (time === null) return "";
  const marks = calendarMarks(now);
  const date = new Date(time);
  if (time >= marks.today && time < marks.tomorrow) {
    if (!language.startsWith("en")) return clockTime(date, language);
    const hours = date.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(date.getMinutes()).padStart(2, "0");
    return `${hour12}:${minutes}${hours < 12 ? "am" : "pm"}`;
  }
  if (time >= marks.yesterday && time < marks.today) return "Yesterday";
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** Group events whose line names the member acted on ("You were added", "Cat was removed", …). */
const MEMBER_EVENT_TYPES: ReadonlySet<string> = new Set([
  "group-created",
  "member-added",
  "member-removed",
  "member-left",
  "promoted-as-admin",
  "removed-as-admin",
]);

function textField(value: unknown, ...keys: string[]): string | null {
  if (value === null || typeof value !== "object") return null;
  for (const key of keys) {
    const found = (value as Record<string, unknown>)[key];
    if (typeof found === "string" && found.trim() !== "") return found;
  }
  return null;
}

/** The preview's sender: its id, with the names of its sender summary (read or raw JSON). */
export function previewSender(last: ChatList.Messages): ActionedUser | null {
  const raw = last.senderId;
  const id =
    typeof raw === "number" ? raw : typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : null;
  if (id === null || !Number.isSafeInteger(id)) return null;
  return {
    userId: id,
    fullName: textField(last.user, "fullName", "full_name"),
    userName: textField(last.user, "userName", "user_name"),
  };
}

/**
 * The row's second line, from the newest preview (the first of "Messages"). A member event names
 * its member from the preview's actioned user, "You" for the viewer (`viewerId`).
 */
export function previewText(record: ChatRecord | null, viewerId: number | null = null): string {
  const last = record?.messages?.[0];
  if (!last) return "No messages yet";
  const type = (last.messageType ?? "").toLowerCase();
  if (MEMBER_EVENT_TYPES.has(type))
    return messagePreviewText(type, last.messageContent, last.actionedUser ?? null, viewerId, {
      pdfIsDocument: false,
      sender: previewSender(last),
    });
  switch (type) {
    case "image":
    case "photo":
      return "📷 Photo";
    case "video":
      return "🎥 Video";
    case "audio":
    case "voice":
      return "🎙️ Voice note";
    case "file":
    case "document":
      return "📎 Attachment";
    default: {
      const content = (last.messageContent ?? "").trim();
      return content === "" ? "Message" : content;
    }
  }
}

export type ChatListItem =
  | { readonly kind: "section"; readonly key: string; readonly label: string; readonly count: number }
  | { readonly kind: "shelf"; readonly key: string; readonly pinnedOnly: boolean }
  | { readonly kind: "day"; readonly key: string; readonly label: string }
  | { readonly kind: "chat"; readonly key: string; readonly chat: Chats };

type ChatItem = Extract<ChatListItem, { kind: "chat" }>;

// The row item of each entry with a chat id ("chat-" + id), reused while the id is the same, so
// a rebuild allocates only for new entries.
const chatItems = new WeakMap<Chats, { readonly id: number; readonly item: ChatItem }>();

function chatItemOf(chat: Chats, section: string, index: number): ChatItem {
  const id = chatIdOf(chat);
  if (id === null) return { kind: "chat", key: `${section}-row-${index}`, chat };
  const known = chatItems.get(chat);
  if (known?.id === id) return known.item;
  const item: ChatItem = { kind: "chat", key: `chat-${id}`, chat };
  chatItems.set(chat, { id, item });
  return item;
}

/**
 * Pushes the rows of `chats`, numbered within their section from `first` on, with a day header
 * where the day changes (`lastDay` is the day of the row before them); returns the last day.
 */
function pushRowsWithDays(
  items: ChatListItem[],
  chats: readonly Chats[],
  section: string,
  marks: CalendarMarks,
  first = 0,
  lastDay: string | null = null,
): string | null {
  let last = lastDay;
  for (let offset = 0; offset < chats.length; offset += 1) {
    const chat = chats[offset] as Chats;
    const index = first + offset;
    const bucket = bucketOf(timeOf(recordOf(chat)), marks);
    if (bucket !== last) items.push({ kind: "day", key: `${section}-day-${index}`, label: bucket });
    last = bucket;
    items.push(chatItemOf(chat, section, index));
  }
  return last;
}

// The last item list built, with what it was built from: when the list only grew at its end (a
// later page) and no new entry is pinned, the next build copies it and adds the new rows.
interface BuiltItems {
  readonly visible: readonly Chats[];
  readonly pinnedCommunities: number;
  readonly today: number;
  readonly items: readonly ChatListItem[];
  /** Where the "All chats" header sits in `items`. */
  readonly allAt: number;
  readonly others: number;
  readonly lastDay: string | null;
}

export interface SectionInput {
  readonly visible: readonly Chats[];
  readonly pinnedCommunities: number;
  readonly now?: Date;
}

/** "Pinned" (pinned chats and pinned communities) then "All chats", each with its day headers. */
export function chatListItems(
  { visible, pinnedCommunities, now = new Date() }: SectionInput,
  memo: ChatListMemo = newChatListMemo(),
): ChatListItem[] {
  if (visible.length === 0) return [];
  const marks = calendarMarks(now);
  const grown = grownItems(visible, pinnedCommunities, marks, memo);
  if (grown) return grown;
  const pinned: Chats[] = [];
  const others: Chats[] = [];
  for (const chat of visible) (recordOf(chat)?.isPinned === true ? pinned : others).push(chat);
  const items: ChatListItem[] = [];
  if (pinned.length > 0 || pinnedCommunities > 0) {
    items.push({
      kind: "section",
      key: "section-pinned",
      label: "Pinned",
      count: pinned.length + pinnedCommunities,
    });
    if (pinnedCommunities > 0) items.push({ kind: "shelf", key: "shelf-pinned", pinnedOnly: true });
    pushRowsWithDays(items, pinned, "pinned", marks);
  }
  let allAt = -1;
  let lastDay: string | null = null;
  if (others.length > 0) {
    allAt = items.length;
    items.push({ kind: "section", key: "section-all", label: "All chats", count: others.length });
    lastDay = pushRowsWithDays(items, others, "all", marks);
  }
  memo.built = {
    visible,
    pinnedCommunities,
    today: marks.today,
    items,
    allAt,
    others: others.length,
    lastDay,
  };
  return items;
}

/** The last build with the rows of a later page added, or null when it cannot be reused. */
function grownItems(
  visible: readonly Chats[],
  pinnedCommunities: number,
  marks: CalendarMarks,
  memo: ChatListMemo,
): ChatListItem[] | null {
  const last = memo.built;
  if (
    !last ||
    last.allAt < 0 ||
    last.pinnedCommunities !== pinnedCommunities ||
    last.today !== marks.today ||
    !extendsList(last.visible, visible)
  ) {
    return null;
  }
  const added = visible.slice(last.visible.length);
  if (added.some((chat) => recordOf(chat)?.isPinned === true)) return null;
  const items = last.items.slice();
  const others = last.others + added.length;
  items[last.allAt] = { kind: "section", key: "section-all", label: "All chats", count: others };
  // The "All chats" rows are numbered within their section, so the new ones go on from there.
  const lastDay = pushRowsWithDays(items, added, "all", marks, last.others, last.lastDay);
  memo.built = { ...last, visible, items, others, lastDay };
  return items;
}

/** The empty state's title and message for the current filter. */
export function emptyStateTexts(filter: ChatFilter, allArchived = false): { title: string; message: string } {
  if (filter.query !== "")
    return { title: `No chat matches “${filter.query}”`, message: "Try a different name." };
  if (allArchived)
    return {
      title: "All your chats are archived",
      message: "Open the archived chats to read them, or start a new conversation.",
    };
  return {
    title: filter.segment === 3 ? "No favourites yet" : "No conversations yet",
    message: "Start a conversation and it will show up here.",
  };
}
