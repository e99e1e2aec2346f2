// The chat list's rules as pure functions of its entries: identity, order, the merge of a list the
// socket layer pushes, the local preview after the user's own send, the
// archived filter and the local search. An entry is identified by the chat id of its first record.
//
// A pushed list is merged, never taken in place of the loaded one: the socket layer builds its
// list only from events, so it lacks the peers, markers and unread counts the REST pages gave.

import * as ChatList from "../data/chat-list-model";
import { parseIsoDate } from "../data/iso-date";

export function entryChatId(chat: ChatList.Chats): number | undefined {
  return chat.records?.[0]?.chatId;
}

export function findEntry(chats: readonly ChatList.Chats[], chatId: number): ChatList.Chats | undefined {
  return chats.find((chat) => entryChatId(chat) === chatId);
}

function sortKey(chat: ChatList.Chats): string | null {
  const record = chat.records?.[0];
  if (!record) return null;
  if (record.updatedAt !== undefined && record.updatedAt !== "") return record.updatedAt;
  if (record.createdAt !== undefined && record.createdAt !== "") return record.createdAt;
  return null;
}

/** What an entry sorts by, worked out once: whether it has records, its time text and its time. */
interface SortFacts {
  readonly has: boolean;
  readonly key: string | null;
  readonly time: number | null;
}

function sortFacts(chat: ChatList.Chats): SortFacts {
  const has = (chat.records?.length ?? 0) > 0;
  const key = has ? sortKey(chat) : null;
  return { has, key, time: key === null ? null : (parseIsoDate(key)?.getTime() ?? null) };
}

function compareFacts(a: SortFacts, b: SortFacts): number {
  if (a.has !== b.has) return a.has ? -1 : 1;
  if (!a.has) return 0;
  if (a.key === null || b.key === null) return a.key === b.key ? 0 : a.key === null ? 1 : -1;
  if (a.time !== null && b.time !== null) return b.time - a.time;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

/** Newest activity first: updated time, else created time; entries without either go last. */
export function compareChats(a: ChatList.Chats, b: ChatList.Chats): number {
  return compareFacts(sortFacts(a), sortFacts(b));
}

/** Sorts in place by `compareChats`, reading each entry's time once rather than at every comparison. */
export function sortChatList(chats: ChatList.Chats[]): void {
  const facts = new Map<ChatList.Chats, SortFacts>();
  for (const chat of chats) if (!facts.has(chat)) facts.set(chat, sortFacts(chat));
  chats.sort((a, b) => compareFacts(facts.get(a) as SortFacts, facts.get(b) as SortFacts));
}

function previewTime(record: ChatList.Records | undefined): number | null {
  const preview = record?.messages?.[0];
  if (!preview) return null;
  return parseIsoDate(preview.createdAt)?.getTime() ?? parseIsoDate(preview.updatedAt)?.getTime() ?? null;
}

/**
 * The loaded list with a pushed one merged in by chat id: an unlisted chat is inserted; a listed
 * one keeps its peer, markers, members and unread count and takes only a newer last message
 * (with its updated time). Sorted afterwards.
 */
export function mergePushedChatList(
  current: readonly ChatList.Chats[],
  pushed: readonly ChatList.Chats[],
): ChatList.Chats[] {
  const result = [...current];
  for (const entry of pushed) {
    const chatId = entryChatId(entry);
    if (chatId === undefined || chatId <= 0) continue;
    const index = result.findIndex((chat) => entryChatId(chat) === chatId);
    if (index < 0) {
      result.push(entry);
      continue;
    }
    const listed = result[index] as ChatList.Chats;
    const listedRecord = listed.records?.[0];
    const pushedRecord = entry.records?.[0];
    if (!listedRecord || !pushedRecord) continue;
    const pushedAt = previewTime(pushedRecord);
    const listedAt = previewTime(listedRecord);
    const newer =
      (pushedRecord.messages?.length ?? 0) > 0 &&
      pushedRecord.messages?.[0]?.messageId !== listedRecord.messages?.[0]?.messageId &&
      (listedAt === null || (pushedAt !== null && pushedAt > listedAt));
    if (!newer) continue;
    const record = new ChatList.Records({
      ...listedRecord,
      messages: [...(pushedRecord.messages ?? [])],
      updatedAt: pushedRecord.updatedAt ?? listedRecord.updatedAt,
    });
    result[index] = new ChatList.Chats({
      records: [record, ...(listed.records ?? []).slice(1)],
      peerUserData: listed.peerUserData,
    });
  }
  sortChatList(result);
  return result;
}

/** Local time as ISO-8601 text without a zone: how records this device makes carry their time. */
export function localIsoNow(now: Date = new Date()): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The list after the user's own send in a listed chat: that entry first with the new preview. */
/** A listed chat with its place in the list and its first record; none when missing. */
function listedChat(
  chats: readonly ChatList.Chats[],
  chatId: number,
): { index: number; entry: ChatList.Chats; record: ChatList.Records } | null {
  const index = chats.findIndex((chat) => entryChatId(chat) === chatId);
  const entry = index < 0 ? undefined : chats[index];
  const record = entry?.records?.[0];
  return entry && record ? { index, entry, record } : null;
}

export function applyLocalSend(
  chats: readonly ChatList.Chats[],
  chatId: number,
  content: string,
  type: string,
  now: string,
): ChatList.Chats[] | null {
  const found = listedChat(chats, chatId);
  if (!found) return null;
  const { index, entry, record } = found;
  const updated = new ChatList.Records({
    ...record,
    messages: [
      new ChatList.Messages({ messageContent: content, messageType: type, createdAt: now, updatedAt: now }),
    ],
    updatedAt: now,
  });
  const moved = new ChatList.Chats({
    records: [updated, ...(entry.records ?? []).slice(1)],
    peerUserData: entry.peerUserData,
  });
  return [moved, ...chats.slice(0, index), ...chats.slice(index + 1)];
}

/**
 * The list with one chat's unread count replaced: a new entry and a new list, so that views
 * watching entries by identity redraw that row. Null when the chat is not listed or the count
 * is unchanged.
 */
export function withUnseenCount(
  chats: readonly ChatList.Chats[],
  chatId: number,
  count: (before: number) => number,
): ChatList.Chats[] | null {
  const found = listedChat(chats, chatId);
  if (!found) return null;
  const { index, entry, record } = found;
  const before = record.unseenCount ?? 0;
  const after = count(before);
  if (after === before) return null;
  const updated = new ChatList.Records({ ...record, unseenCount: after });
  const next = [...chats];
  next[index] = new ChatList.Chats({
    records: [updated, ...(entry.records ?? []).slice(1)],
    peerUserData: entry.peerUserData,
  });
  return next;
}

/** Entries whose chat is not archived; an entry without records, or whose first has no id, goes too. */
export function withoutArchived(
  chats: readonly ChatList.Chats[],
  archived: ReadonlySet<number>,
): ChatList.Chats[] {
  return chats.filter((chat) => {
    const records = chat.records ?? [];
    if (records.length === 0) return true;
    const id = records[0]?.chatId;
    return id !== undefined && !archived.has(id);
  });
}

export type NameRule = (
  fullName: string | null | undefined,
  userId: number | null | undefined,
  userName: string | null | undefined,
) => string;

/** The group's name, else the peer's display name, contains the query in any letter case. */
export function matchesSearch(chat: ChatList.Chats, query: string, name: NameRule): boolean {
  const needle = query.toLowerCase();
  if (needle === "") return false;
  const record = chat.records?.[0];
  const shown =
    (record?.chatType ?? "").toLowerCase() === "group"
      ? (record?.groupName ?? "")
      : name(chat.peerUserData?.fullName, chat.peerUserData?.userId, chat.peerUserData?.userName);
  return shown.toLowerCase().includes(needle);
}
