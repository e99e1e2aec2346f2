// How a live message changes a chat-list entry: the rules the store applies, as pure functions
// over immutable entries (every change returns a new preview, record and entry).
import * as ChatList from "../data/chat-list-model";
import type { Records } from "../data/message-record";

/**
 * Previews an entry keeps: the row shows the first; the one before it stays for a call whose status
 * arrives after the next message. More would only grow the entry and its snapshot with every message.
 */
export const LIST_PREVIEWS_KEPT = 2;

/** What the list needs to know of the moment a message arrives. */
export interface ListMessageContext {
  /** The signed-in user's id; null when unknown. */
  readonly me: number | null;
  /** The message's chat is on screen with the app in the foreground. */
  readonly openHere: boolean;
  /** Local time, for a message without its own. */
  readonly now: string;
}

/**
 * What a message did to the lists: moved its entry up in the chat list (`listed`) or among the
 * archived chats (`archived`); nothing, because the entry already shows it (`repeat`), because its
 * chat is archived but not loaded (`archived` with `changed` false), or because neither list holds
 * its chat (`unlisted`).
 */
export type ListMessageOutcome =
  | { readonly kind: "listed" }
  | { readonly kind: "archived"; readonly changed: boolean }
  | { readonly kind: "repeat" }
  | { readonly kind: "unlisted" };

export function entryChat(entry: ChatList.Chats): ChatList.Records | undefined {
  return entry.records?.[0];
}

function actionedUserOf(record: Records): ChatList.User | undefined {
  const user = record.actionedUser;
  if (!user) return undefined;
  return new ChatList.User({
    userId: user.userId,
    userName: user.userName,
    fullName: user.fullName,
    profilePic: user.profilePic,
  });
}

/** What every chat-list preview copies from the message it shows. */
export function previewFieldsOf(record: Records) {
  return {
    messageContent: record.messageContent,
    messageId: record.messageId,
    messageType: record.messageType,
    messageSeenStatus: record.messageSeenStatus,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    chatId: record.chatId,
    senderId: record.senderId,
    user: record.user,
  };
}

/** A new preview of the message. */
export function createChatListMessage(record: Records): ChatList.Messages {
  return new ChatList.Messages({
    ...previewFieldsOf(record),
    calls: record.calls,
    actionedUser: actionedUserOf(record),
  });
}

/**
 * A preview updated from a message, as a new preview (the one given is left as it is): a newer
 * message replaces what it shows, the same message refreshes its status.
 */
export function updateMessageData(preview: ChatList.Messages, record: Records): ChatList.Messages {
  const id = record.messageId;
  const held = preview.messageId;
  const calls = record.calls && record.calls.length > 0 ? { calls: record.calls } : {};
  const chatId = preview.chatId === undefined ? { chatId: record.chatId } : {};
  const takeAll = (withUser: boolean) => {
    const actioned = actionedUserOf(record);
    return new ChatList.Messages({
      ...preview,
      messageContent: record.messageContent,
      messageType: record.messageType,
      createdAt: record.createdAt,
      updatedAt: record.updatedAt,
      messageId: record.messageId,
      senderId: record.senderId,
      messageSeenStatus: record.messageSeenStatus,
      ...calls,
      ...(withUser && record.user ? { user: record.user } : {}),
      ...(actioned ? { actionedUser: actioned } : {}),
      ...chatId,
    });
  };
  if (id !== undefined && (held === undefined || held < id)) return takeAll(true);
  if (id !== undefined && held === id) {
    return new ChatList.Messages({
      ...preview,
      ...(record.updatedAt !== undefined ? { updatedAt: record.updatedAt } : {}),
      ...(record.messageSeenStatus !== undefined ? { messageSeenStatus: record.messageSeenStatus } : {}),
      ...calls,
      ...(preview.messageType === "call" && record.messageContent !== undefined
        ? { messageContent: record.messageContent }
        : {}),
      ...chatId,
    });
  }
  return takeAll(false);
}

/**
 * The entry a message belongs to: by chat id, else (a message without a conversation yet) the
 * direct chat with its sender, or with its peer when the user sent it.
 */
export function findListEntry(
  chats: readonly ChatList.Chats[],
  record: Records,
  me: number | null,
): ChatList.Chats | undefined {
  const chatId = record.chatId ?? 0;
  if (chatId >= 1) return chats.find((entry) => entryChat(entry)?.chatId === chatId);
  if (chatId < 0) return undefined;
  return chats.find((entry) => {
    const chat = entryChat(entry);
    if (!chat || (chat.chatType ?? "").toLowerCase() === "group") return false;
    const peer = entry.peerUserData?.userId;
    if (peer === undefined) return false;
    if (record.senderId === peer) return true;
    return me !== null && record.senderId === me && record.peerUserData?.userId === peer;
  });
}

/** True when the entry already shows the message among its previews. */
export function showsMessage(entry: ChatList.Chats, record: Records): boolean {
  if (record.messageId === undefined) return false;
  return (entryChat(entry)?.messages ?? []).some((preview) => preview.messageId === record.messageId);
}

/** The message is someone else's, from a known sender. */
export function isFromOther(record: Records, me: number | null): boolean {
  return record.senderId !== undefined && record.senderId !== null && me !== null && record.senderId !== me;
}

/**
 * The entry with the message taken in, as a new entry: its previews (a call message refreshes the
 * call's preview, another message goes first), its time, and its unread count (none while the chat
 * is on screen, one more for another's message, the same for the user's own).
 */
export function entryWithMessage(
  entry: ChatList.Chats,
  record: Records,
  context: ListMessageContext,
): ChatList.Chats {
  const listed = entryChat(entry) ?? new ChatList.Records({});
  const previews = listed.messages;
  const first = previews?.[0];
  let messages: ChatList.Messages[];
  if (previews && first) {
    const differ =
      record.messageId !== undefined && first.messageId !== undefined && record.messageId !== first.messageId;
    messages =
      differ && record.messageType !== "call"
        ? [createChatListMessage(record), ...previews]
        : [updateMessageData(first, record), ...previews.slice(1)];
  } else {
    messages = [createChatListMessage(record)];
  }
  messages = messages.slice(0, LIST_PREVIEWS_KEPT);
  const before = listed.unseenCount;
  const unseenCount = context.openHere ? 0 : isFromOther(record, context.me) ? (before ?? 0) + 1 : before;
  const chat = new ChatList.Records({
    ...listed,
    chatId: (listed.chatId ?? 0) === 0 && record.chatId !== undefined ? record.chatId : listed.chatId,
    messages,
    updatedAt: record.createdAt ?? record.updatedAt ?? context.now,
    unseenCount,
  });
  return new ChatList.Chats({ ...entry, records: [chat, ...(entry.records ?? []).slice(1)] });
}

/** The entries with `entry` replaced by `next`, which goes first. */
export function movedFirst(
  chats: readonly ChatList.Chats[],
  entry: ChatList.Chats,
  next: ChatList.Chats,
): ChatList.Chats[] {
  return [next, ...chats.filter((candidate) => candidate !== entry)];
}
