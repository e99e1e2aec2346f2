// The name above a quoted message: "You" for the signed-in user, else the first names found in the
// quoted map, the loaded group member, or the peer of a chat in the chat list, passed through the
// display-name rule with the fallback "User". A lookup that fails counts as "not found".
import { intOf, mapOf, textOf } from "./record-reads";

export interface NamePair {
  readonly fullName?: string | null;
  readonly userName?: string | null;
}

/** The group state's member lookup (only what the quote needs of it). */
export interface GroupMemberLookup {
  getMemberByUserId(userId: number): { readonly user?: NamePair | null } | null | undefined;
}

/** The chat state's loaded chat list (only the peers of its entries). */
export interface ChatListPeers {
  readonly chatListData?: {
    readonly chats: readonly {
      readonly peerUserData?: {
        readonly userId?: number;
        readonly fullName?: string;
        readonly userName?: string;
      };
    }[];
  } | null;
}

export interface SenderNameSources {
  readonly resolveName: (
    fullName: string | null | undefined,
    userId: number | null | undefined,
    parts: { userName?: string | null; fallback?: string },
  ) => string;
  readonly groupMembers?: GroupMemberLookup | null;
  readonly chatList?: ChatListPeers | null;
}

function blank(value: string | null | undefined): boolean {
  return value === undefined || value === null;
}

export function getSenderName(map: unknown, currentUserId: string, sources: SenderNameSources): string {
  const quoted = mapOf(map) ?? {};
  const rawSender = quoted.sender_id;
  if (rawSender !== undefined && rawSender !== null && String(rawSender) === currentUserId) return "You";
  const id = intOf(rawSender);
  const user = mapOf(quoted.User);
  let fullName = textOf(user?.full_name) ?? null;
  let userName = textOf(user?.user_name) ?? null;
  if (id !== undefined && blank(fullName) && blank(userName)) {
    try {
      const member = sources.groupMembers?.getMemberByUserId(id);
      fullName = member?.user?.fullName ?? null;
      userName = member?.user?.userName ?? null;
    } catch {
      fullName = null;
      userName = null;
    }
  }
  if (id !== undefined && blank(fullName) && blank(userName)) {
    try {
      const peer = sources.chatList?.chatListData?.chats.find(
        (chat) => chat.peerUserData?.userId === id,
      )?.peerUserData;
      userName = peer?.userName ?? null;
      fullName = peer?.fullName ?? null;
    } catch {
      fullName = null;
      userName = null;
    }
  }
  return sources.resolveName(fullName, id, { userName, fallback: "User" });
}
