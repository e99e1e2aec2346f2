// The people of the user's direct chats, as the contact state keeps them: one immutable record per
// account, merged from two places. The server's list (read at each sync and after a reconnect)
// replaces what is held; the loaded chat list, which already follows every new message, pushed
// chat-list entry and conversation event, adds and updates people between reads. A person is
// never dropped by the chat list (it holds only the newest pages); only a whole re-read drops one.

import type { ChatPeer, ChatPeerSource } from "../../../platform/address-book";
import type { Chats } from "../../chat";

/** What the contact state hears of the chats. */
export interface ChatPeerEvents {
  /** The chat list may have changed. */
  changed(): void;
  /** The socket connected again: events may have been missed. */
  reconnected(): void;
  /** A new message of a chat reached the user (its chat and sender ids). */
  messaged(chatId: number, senderId: number): void;
}

/** Where the contact state takes the people of the user's chats from. */
export interface ChatPeerFeed extends ChatPeerSource {
  /** The loaded chat list as it stands now (a direct chat carries its peer). */
  chatList(): readonly Chats[];
  /** Tells `events` of each change until the answered function is called. */
  watch(events: ChatPeerEvents): () => void;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The peer of each direct chat of the list, never the user, once per account (the newest chat's). */
export function peersOfChatList(chats: readonly Chats[], ownUserId: string): ChatPeer[] {
  const peers: ChatPeer[] = [];
  const seen = new Set<string>();
  for (const chat of chats) {
    const record = chat.records?.[0];
    const peer = chat.peerUserData;
    if (!record || record.chatType === "group" || !peer) continue;
    const userId = peer.userId === undefined || peer.userId <= 0 ? "" : String(peer.userId);
    if (userId === "" || userId === ownUserId || seen.has(userId)) continue;
    const parts = [textOf(peer.firstName), textOf(peer.lastName)].filter((part) => part !== "");
    const name = textOf(peer.fullName) || parts.join(" ") || textOf(peer.userName);
    if (name === "") continue;
    seen.add(userId);
    const digits = textOf(peer.mobileNum).replace(/\D/g, "");
    const code = textOf(peer.countryCode).replace(/\D/g, "");
    peers.push({
      userId,
      chatId: record.chatId === undefined || record.chatId <= 0 ? "" : String(record.chatId),
      name,
      picture: textOf(peer.profilePic),
      phoneNumber: digits === "" ? null : `+${code}${digits}`,
      userName: textOf(peer.userName),
    });
  }
  return peers;
}

function samePeer(a: ChatPeer, b: ChatPeer): boolean {
  return (
    a.userId === b.userId &&
    a.chatId === b.chatId &&
    a.name === b.name &&
    a.picture === b.picture &&
    a.phoneNumber === b.phoneNumber &&
    (a.userName ?? "") === (b.userName ?? "")
  );
}

/**
 * `held` with each of `incoming` put in place of the record of its account (or added at the end);
 * answers `held` itself when nothing differs, so callers can tell a change by identity. A chat,
 * number or user name the incoming record lacks keeps what was held (one list gives what another
 * leaves out); the picture is the incoming one, so a removed picture goes.
 */
export function mergePeers(held: readonly ChatPeer[], incoming: readonly ChatPeer[]): readonly ChatPeer[] {
  let next: ChatPeer[] | null = null;
  const at = new Map(held.map((peer, index) => [peer.userId, index]));
  for (const peer of incoming) {
    if (peer.userId === "") continue;
    const list: readonly ChatPeer[] = next ?? held;
    const index = at.get(peer.userId);
    const old = index === undefined ? undefined : list[index];
    const merged: ChatPeer = old
      ? {
          userId: peer.userId,
          chatId: peer.chatId || old.chatId,
          name: peer.name || old.name,
          picture: peer.picture,
          phoneNumber: peer.phoneNumber ?? old.phoneNumber,
          userName: peer.userName || old.userName || "",
        }
      : peer;
    if (old && samePeer(old, merged)) continue;
    next ??= [...held];
    if (index === undefined) {
      at.set(peer.userId, next.length);
      next.push(merged);
    } else {
      next[index] = merged;
    }
  }
  return next ?? held;
}
