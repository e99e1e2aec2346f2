// What the starred list shows and hands on, as plain functions of a starred record: the title, a
// row's two names, its local date and time, the unsupported box's time, the picture and the
// argument map a tap opens the conversation with. Times are read as instants and shown on the
// device's local calendar.
import { format, isSameDay, parseISO } from "date-fns";
import type { Chats, StarredMessageRecord } from "../../../chat/index";
import { type OwnParticipantRow, ownParticipantRow } from "../../../contacts/index";

export interface StarredNames {
  readonly unknownUser: string;
  readonly you: string;
  readonly unknownChat: string;
}

export interface NameResolver {
  getDisplayNameStable(fullName: string | null | undefined, userId: number | null | undefined): string;
  resolveName(
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts: { firstName?: string | null; lastName?: string | null },
  ): string;
}

export function parseTime(text: string | null | undefined): Date | null {
  if (typeof text !== "string" || text === "") return null;
  const parsed = parseISO(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** "Starred Messages", "{chat} - Starred Messages", or "{n} selected" in selection mode. */
export function starredTitle(
  chatName: string | null,
  selection: { readonly on: boolean; readonly count: number },
  texts: { readonly starredMessages: string; readonly selected: string },
): string {
  if (selection.on) return `${selection.count} ${texts.selected}`;
  if (chatName === null || chatName === "") return texts.starredMessages;
  return `${chatName} - Starred Messages`;
}

export function isOwnMessage(record: StarredMessageRecord, currentUserId: number | null): boolean {
  return record.senderId !== undefined && currentUserId !== null && record.senderId === currentUserId;
}

function peerName(record: StarredMessageRecord, names: NameResolver, texts: StarredNames): string {
  const peer = record.peerUser;
  if (!peer) return texts.unknownUser;
  return names.resolveName(peer.fullName, peer.userId, {
    firstName: peer.firstName,
    lastName: peer.lastName,
  });
}

/** The header's two names; null for a record without a chat (no header). */
export function headerNames(
  record: StarredMessageRecord,
  currentUserId: number | null,
  names: NameResolver,
  texts: StarredNames,
): readonly [string, string] | null {
  if (!record.chat) return null;
  const own = isOwnMessage(record, currentUserId);
  const sender = record.user
    ? names.getDisplayNameStable(record.user.fullName, record.user.userId)
    : texts.unknownUser;
  if (record.chat.chatType === "group") {
    const group =
      record.chat.groupName && record.chat.groupName !== "" ? record.chat.groupName : texts.unknownChat;
    return [own ? texts.you : sender, group];
  }
  return own ? [texts.you, peerName(record, names, texts)] : [sender, texts.you];
}

export function rowDate(createdAt: string | null | undefined): string {
  const time = parseTime(createdAt);
  return time ? format(time, "dd/MM/yyyy") : "";
}

export function rowTime(createdAt: string | null | undefined): string {
  const time = parseTime(createdAt);
  return time ? format(time, "hh:mm a") : "";
}

/** The unsupported box's time: "HH:mm" today, else "d/M HH:mm", on the local calendar. */
export function unsupportedTime(createdAt: string | null | undefined, now: Date): string {
  const time = parseTime(createdAt);
  if (!time) return "";
  return isSameDay(time, now) ? format(time, "HH:mm") : format(time, "d/M HH:mm");
}

/** What `_resolveChatAvatar` reads of a chat-list entry. */
export interface AvatarSource {
  readonly chatId: number | null | undefined;
  readonly groupIcon: string | null | undefined;
  readonly peerProfilePic: string | null | undefined;
}

export function resolveChatAvatar(
  chatId: number | null | undefined,
  candidate: string | null | undefined,
  entries: readonly AvatarSource[],
): string {
  if (candidate !== null && candidate !== undefined && candidate !== "") return candidate;
  if (chatId === null || chatId === undefined) return "";
  const entry = entries.find((row) => row.chatId === chatId);
  if (!entry) return "";
  if (entry.groupIcon !== null && entry.groupIcon !== undefined && entry.groupIcon !== "")
    return entry.groupIcon;
  return entry.peerProfilePic ?? "";
}

/** The conversation route's argument map for a tapped starred record (with a chat id). */
export function openArguments(
  record: StarredMessageRecord & { readonly chatId: number },
  fromProfileOrGroupInfo: boolean,
  names: NameResolver,
  texts: StarredNames,
  entries: readonly AvatarSource[],
): Record<string, unknown> {
  const peer = record.peerUser;
  const common = {
    highlightMessageId: record.messageId ?? null,
    navigationSource: "starred_messages",
    fromStarredMessages: true,
    fromProfileOrGroupInfo,
    isAdminChat: false,
    userType: peer?.userType ?? "ragular",
  };
  if (record.chat?.chatType === "group") {
    return {
      chatId: record.chatId,
      chatName: record.chat.groupName ?? "Group Chat",
      profilePic: resolveChatAvatar(record.chatId, record.chat.groupIcon, entries),
      isGroupChat: true,
      ...common,
    };
  }
  return {
    userId: peer?.userId ?? 0,
    chatName: peerName(record, names, texts),
    profilePic: resolveChatAvatar(record.chatId, peer?.profilePic, entries),
    chatId: record.chatId,
    updatedAt: record.updatedAt ?? null,
    isGroupChat: false,
    ...common,
  };
}

/** The signed-in user's own participant row of the chat, from the loaded chat list. */
export function ownRowInChatList(
  chatId: number,
  chats: readonly Chats[],
  currentUserId: string | null,
): OwnParticipantRow | null {
  const entry = chats.find((row) => row.records?.[0]?.chatId === chatId);
  return ownParticipantRow(entry?.records?.[0]?.participants ?? [], currentUserId);
}
