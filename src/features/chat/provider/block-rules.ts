// Who blocked whom, read from the chat list without a request: a direct chat's "blocked_by" holds
// the signed-in user's id when the user blocked the peer and the peer's id when the peer blocked
// the user. Every lookup answers a safe value ("none", false, the empty text) on anything odd.
import type * as ChatList from "../data/chat-list-model";

export type BlockScenario = "user_blocked_other" | "user_blocked_by_other" | "mutual_block" | "none";

export const BLOCK_TEXTS = {
  blockedOther: "You blocked this user",
  blockedByPrefix: "You blocked by ",
  blockedByUnnamed: "You have been blocked",
  mutual: "You both have blocked each other",
} as const;

function byChatId(chats: readonly ChatList.Chats[], chatId: number) {
  for (const chat of chats) {
    const record = (chat.records ?? []).find((candidate) => candidate.chatId === chatId);
    if (record) return { chat, record };
  }
  return null;
}

function byPeer(chats: readonly ChatList.Chats[], userId: number) {
  return chats.find((chat) => chat.peerUserData?.userId === userId) ?? null;
}

export function instantBlockStatus(
  chats: readonly ChatList.Chats[],
  me: string | null,
  chatId: number,
): boolean {
  if (me === null) return false;
  return byChatId(chats, chatId)?.record.blockedBy?.includes(me) ?? false;
}

export function instantBlockStatusByUserId(
  chats: readonly ChatList.Chats[],
  me: string | null,
  userId: number | null,
): boolean {
  if (me === null || userId === null) return false;
  const chat = chats.find(
    (entry) => entry.peerUserData?.userId === userId && (entry.records?.length ?? 0) > 0,
  );
  return chat?.records?.[0]?.blockedBy?.includes(me) ?? false;
}

export function blockScenario(
  chats: readonly ChatList.Chats[],
  me: string | null,
  chatId: number | null,
  userId: number | null,
): BlockScenario {
  if (me === null) return "none";
  let blockedBy: readonly string[] | undefined;
  let peer: string | undefined;
  if (chatId !== null) {
    const found = byChatId(chats, chatId);
    blockedBy = found?.record.blockedBy;
    const peerId = found?.chat.peerUserData?.userId;
    peer = peerId !== undefined && peerId !== 0 ? String(peerId) : undefined;
  } else if (userId !== null) {
    blockedBy = byPeer(chats, userId)?.records?.[0]?.blockedBy;
    peer = String(userId);
  } else {
    return "none";
  }
  if (!blockedBy || blockedBy.length === 0) return "none";
  const mine = blockedBy.includes(me);
  const theirs = peer !== undefined && blockedBy.includes(peer);
  if (mine && theirs) return "mutual_block";
  if (mine) return "user_blocked_other";
  if (theirs) return "user_blocked_by_other";
  return "none";
}

export function blockerEntry(
  chats: readonly ChatList.Chats[],
  chatId: number | null,
  userId: number | null,
): ChatList.Chats | null {
  if (chatId !== null) return byChatId(chats, chatId)?.chat ?? null;
  if (userId !== null) return byPeer(chats, userId);
  return null;
}

export function blockMessage(scenario: BlockScenario, blockerName: string | null): string {
  switch (scenario) {
    case "user_blocked_other":
      return BLOCK_TEXTS.blockedOther;
    case "user_blocked_by_other":
      return blockerName ? `${BLOCK_TEXTS.blockedByPrefix}${blockerName}` : BLOCK_TEXTS.blockedByUnnamed;
    case "mutual_block":
      return BLOCK_TEXTS.mutual;
    default:
      return "";
  }
}

/** The first record of the chat with that id, for block markers; null when not listed. */
export function chatRecordById(chats: readonly ChatList.Chats[], chatId: number): ChatList.Records | null {
  return byChatId(chats, chatId)?.record ?? null;
}

/** Adds or removes the user's id in "blocked_by" of every direct entry whose peer is (not) blocked. */
export function reconcileBlockedBy(
  chats: readonly ChatList.Chats[],
  me: string,
  isBlocked: (userId: number) => boolean,
): void {
  for (const chat of chats) {
    const peer = chat.peerUserData?.userId ?? 0;
    if (peer < 1) continue;
    const blocked = isBlocked(peer);
    for (const record of chat.records ?? []) {
      if ((record.chatType ?? "").toLowerCase() === "group") continue;
      const markers = record.blockedBy ?? [];
      const index = markers.indexOf(me);
      if (blocked && index < 0) record.blockedBy = [...markers, me];
      else if (!blocked && index >= 0) record.blockedBy = markers.filter((_, at) => at !== index);
      else record.blockedBy = markers;
    }
  }
}
