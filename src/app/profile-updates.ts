// Another user's new names or picture ("user_profile_updated", sent to the people who share a
// chat with them): the display names take the new ones, the chat list's entries of that person
// are made again with the new names and picture (the contact state follows the chat list), the
// profile reads cached for the chats are forgotten, and the chat list is read again, so its rows,
// the headers drawn from it and the people lists show the change at once. The handler is registered
// again on every connection, since a sign-out drops every handler of the socket.
import { isJsonObject } from "../core/json/json-readers";
import { SocketConnectionState, type SocketService } from "../core/services/socket/socket-service";
import { ChatListModel, Chats, PeerUserData } from "../features/chat/data/chat-list-model";
import { drop } from "../lib/drop";

export const USER_PROFILE_UPDATED_EVENT = "user_profile_updated";

/** What the event says of the person; null where it says nothing. */
export interface ProfileChange {
  readonly userId: string;
  readonly fullName: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly userName: string | null;
  readonly profilePic: string | null;
}

export interface ProfileUpdateTargets {
  noteUserProfile(profile: Readonly<Record<string, unknown>>): void;
  /** Puts the change into the chat list's entries of the person. */
  patchChatList(change: ProfileChange): void;
  forgetCachedProfiles(): void;
  refreshChatList(): Promise<void>;
}

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
}

/**
 * The chat list with each entry of the person made again with the change (names a null leaves as
 * they were, the picture as told); the list itself when no entry is the person's.
 */
export function withPeerProfile(list: ChatListModel, change: ProfileChange): ChatListModel {
  const id = Number(change.userId);
  let changed = false;
  const chats = list.chats.map((entry) => {
    const peer = entry.peerUserData;
    if (!peer || peer.userId !== id) return entry;
    changed = true;
    return new Chats({
      ...entry,
      peerUserData: new PeerUserData({
        ...peer,
        fullName: change.fullName ?? peer.fullName,
        firstName: change.firstName ?? peer.firstName,
        lastName: change.lastName ?? peer.lastName,
        userName: change.userName ?? peer.userName,
        profilePic: change.profilePic ?? "",
      }),
    });
  });
  return changed ? new ChatListModel({ ...list, chats }) : list;
}

/** Applies one event to the targets; a payload without a decimal user id changes nothing. */
export function applyProfileUpdate(payload: unknown, targets: ProfileUpdateTargets): boolean {
  if (!isJsonObject(payload)) return false;
  const userId = textOf(payload.userId) ?? "";
  if (!/^\d{1,15}$/.test(userId)) return false;
  const change: ProfileChange = {
    userId,
    fullName: textOf(payload.fullName),
    firstName: textOf(payload.firstName),
    lastName: textOf(payload.lastName),
    userName: textOf(payload.userName),
    profilePic: textOf(payload.profilePic),
  };
  targets.noteUserProfile({ userId, fullName: change.fullName, userName: change.userName });
  targets.patchChatList(change);
  targets.forgetCachedProfiles();
  drop(targets.refreshChatList());
  return true;
}

/** Follows the event on every socket of the service; answers the function that stops it. */
export function followProfileUpdates(
  socket: SocketService,
  targets: () => ProfileUpdateTargets | null,
): () => void {
  const owner = Symbol("profile updates");
  const listen = () => {
    socket.off(USER_PROFILE_UPDATED_EVENT, owner);
    socket.on(
      USER_PROFILE_UPDATED_EVENT,
      (payload) => {
        const current = targets();
        if (current) applyProfileUpdate(payload, current);
      },
      owner,
    );
  };
  listen();
  const subscription = socket.connectionState.listen((state) => {
    if (state === SocketConnectionState.connected) listen();
  });
  return () => {
    subscription.cancel();
    socket.off(USER_PROFILE_UPDATED_EVENT, owner);
  };
}
