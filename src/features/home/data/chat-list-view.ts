// What the Chats tab shows of the loaded chat list, as pure functions of the list: the name of an
// entry, the segment and label filters, the search, the counts, the sections with their day
// headers (one flat item list for the virtual list), the short time and the preview line. Times
// are taken in the local zone and compared by calendar day, so a day that is 23 or 25 hours long
// (daylight saving) still buckets right. The screen never sorts: the list keeps the chat state's
// order.
import { differenceInCalendarDays, isValid, parseISO, subDays } from "date-fns";
import type * as ChatList from "../../chat/index";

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
export function visibleChats(chats: readonly Chats[], filter: ChatFilter): Chats[] {
  let list =
    filter.segment === 1
      ? chats.slice(0, RECENT_LIMIT)
      : chats.filter((c) => passesSegment(c, filter.segment));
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

/** The five segment counts over the whole loaded list (Recent counts every loaded entry too). */
export function segmentCounts(chats: readonly Chats[]): [number, number, number, number, number] {
  return [
    chats.length,
    chats.length,
    chats.filter((c) => passesSegment(c, 2)).length,
    chats.filter((c) => passesSegment(c, 3)).length,
    chats.filter((c) => passesSegment(c, 4)).length,
  ];
}

function timeOf(record: ChatRecord | null): Date | null {
  const text = record?.updatedAt || record?.createdAt;
  if (!text) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** "Today", "Yesterday", "Earlier this week" (2–7 calendar days) or "Earlier"; future is today. */
export function dayBucket(record: ChatRecord | null, now: Date = new Date()): string {
  const date = timeOf(record);
  if (!date) return "Earlier";
  const days = differenceInCalendarDays(now, date);
  if (days < 1) return "Today";
  if (days === 1) return "Yesterday";
  if (days <= 7) return "Earlier this week";
  return "Earlier";
}

/** "9:05am" today, "Yesterday", else "d/M"; empty without a readable time. */
export function shortTime(record: ChatRecord | null, now: Date = new Date()): string {
  const date = timeOf(record);
  if (!date) return "";
  const days = differenceInCalendarDays(now, date);
  if (days === 0) {
    const hours = date.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(date.getMinutes()).padStart(2, "0");
    return `${hour12}:${minutes}${hours < 12 ? "am" : "pm"}`;
  }
  if (differenceInCalendarDays(subDays(now, 1), date) === 0) return "Yesterday";
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** The row's second line, from the newest preview (the first of "Messages"). */
export function previewText(record: ChatRecord | null): string {
  const last = record?.messages?.[0];
  if (!last) return "No messages yet";
  switch ((last.messageType ?? "").toLowerCase()) {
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

function rowsWithDays(chats: readonly Chats[], section: string, now: Date): ChatListItem[] {
  const items: ChatListItem[] = [];
  let last: string | null = null;
  chats.forEach((chat, index) => {
    const bucket = dayBucket(recordOf(chat), now);
    if (bucket !== last) items.push({ kind: "day", key: `${section}-day-${index}`, label: bucket });
    last = bucket;
    const id = chatIdOf(chat);
    items.push({ kind: "chat", key: id === null ? `${section}-row-${index}` : `chat-${id}`, chat });
  });
  return items;
}

export interface SectionInput {
  readonly visible: readonly Chats[];
  readonly pinnedCommunities: number;
  readonly now?: Date;
}

/** "Pinned" (pinned chats and pinned communities) then "All chats", each with its day headers. */
export function chatListItems({
  visible,
  pinnedCommunities,
  now = new Date(),
}: SectionInput): ChatListItem[] {
  if (visible.length === 0) return [];
  const pinned = visible.filter((c) => recordOf(c)?.isPinned === true);
  const others = visible.filter((c) => recordOf(c)?.isPinned !== true);
  const items: ChatListItem[] = [];
  if (pinned.length > 0 || pinnedCommunities > 0) {
    items.push({
      kind: "section",
      key: "section-pinned",
      label: "Pinned",
      count: pinned.length + pinnedCommunities,
    });
    if (pinnedCommunities > 0) items.push({ kind: "shelf", key: "shelf-pinned", pinnedOnly: true });
    items.push(...rowsWithDays(pinned, "pinned", now));
  }
  if (others.length > 0) {
    items.push({ kind: "section", key: "section-all", label: "All chats", count: others.length });
    items.push(...rowsWithDays(others, "all", now));
  }
  return items;
}

/** The empty state's title and message for the current filter. */
export function emptyStateTexts(filter: ChatFilter): { title: string; message: string } {
  if (filter.query !== "")
    return { title: `No chat matches “${filter.query}”`, message: "Try a different name." };
  return {
    title: filter.segment === 3 ? "No favourites yet" : "No conversations yet",
    message: "Start a conversation and it will show up here.",
  };
}
