// Another user's new names or picture ("user_profile_updated", sent to the people who share a
// chat with them): the display names take the new ones, the chat list's entries of that person
// are made again with the new names and picture (the contact state follows the chat list), the
// profile reads cached for the chats are forgotten, and the chat list is read again, so its rows,
// the headers drawn from it and the people lists show the change at once. The handler is registered
// again on every connection, since a sign-out drops every handler of the socket.
//
// An event sent while no socket of ours was live (the start's socket still connecting after the
// list was read, a drop) is never heard. So each time the socket comes up after it was not, the
// people of the listed direct chats are read again past the profile cache, and whoever's names or
// picture differ from the list's is put in as if the event had come. An event heard while that
// read is on its way is newer than the read: that person is left as the event put them.
import { isJsonObject } from "../core/json/json-readers";
import type { SessionSource } from "../core/lifecycle/sign-out-teardown";
import { SocketConnectionState, type SocketService } from "../core/services/socket/socket-service";
import { ChatListModel, Chats, PeerUserData } from "../features/chat/data/chat-list-model";
import { MediaUrl } from "../features/chat/data/media-url";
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

/** What the catch-up after a socket came up needs beside the event's targets. */
export interface ProfileFollowTargets extends ProfileUpdateTargets {
  /** The chat list as it is now. */
  chatList(): ChatListModel;
  /** The people's profiles as the server has them now, past any cache, by user id. */
  readProfiles(userIds: readonly string[]): Promise<ReadonlyMap<string, Readonly<Record<string, unknown>>>>;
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

/** What a payload (the event's or a profile's) says of the person; none without a decimal user id. */
function changeOf(payload: unknown): ProfileChange | null {
  if (!isJsonObject(payload)) return null;
  const userId = textOf(payload.userId) ?? "";
  if (!/^\d{1,15}$/.test(userId)) return null;
  return {
    userId,
    fullName: textOf(payload.fullName),
    firstName: textOf(payload.firstName),
    lastName: textOf(payload.lastName),
    userName: textOf(payload.userName),
    profilePic: textOf(payload.profilePic),
  };
}

function putIn(change: ProfileChange, targets: ProfileUpdateTargets): void {
  targets.noteUserProfile({ userId: change.userId, fullName: change.fullName, userName: change.userName });
  targets.patchChatList(change);
}

/** Applies one event to the targets; a payload without a decimal user id changes nothing. */
export function applyProfileUpdate(payload: unknown, targets: ProfileUpdateTargets): boolean {
  const change = changeOf(payload);
  if (!change) return false;
  putIn(change, targets);
  targets.forgetCachedProfiles();
  drop(targets.refreshChatList());
  return true;
}

/** A picture as the list holds it (an address), or "" for none. */
function pictureAddress(reference: string | null | undefined): string {
  return MediaUrl.normalize(reference) ?? "";
}

/**
 * The changes that bring the list's direct-chat peers in line with `profiles` (fresh reads), one
 * per person whose names or picture differ. A name a profile leaves out says nothing; a picture
 * given as a bare media id cannot be compared with the address the list holds and is left as it
 * is; a deleted account is the list's own refresh's to show. The picture of a change is the
 * address the list should hold, so putting it in needs no second read.
 */
export function profileChangesFor(
  list: ChatListModel,
  profiles: ReadonlyMap<string, Readonly<Record<string, unknown>>>,
): ProfileChange[] {
  const changes = new Map<string, ProfileChange>();
  for (const entry of list.chats) {
    const peer = entry.peerUserData;
    if (!peer?.userId || peer.userId <= 0) continue;
    const userId = String(peer.userId);
    const profile = profiles.get(userId);
    if (!profile || profile.isDeleted === true || changes.has(userId)) continue;
    const fresh = changeOf({ ...profile, userId });
    if (!fresh) continue;
    const listed = pictureAddress(peer.profilePic);
    const reference = fresh.profilePic?.trim() ?? "";
    // A bare media id is no address: it cannot be compared with the one the list holds.
    const picture = reference === "" ? "" : (MediaUrl.normalize(reference) ?? listed);
    const differs = (value: string | null, held: string | undefined) =>
      value !== null && value !== (held ?? "");
    if (
      differs(fresh.fullName, peer.fullName) ||
      differs(fresh.firstName, peer.firstName) ||
      differs(fresh.lastName, peer.lastName) ||
      differs(fresh.userName, peer.userName) ||
      picture !== listed
    ) {
      changes.set(userId, { ...fresh, profilePic: picture === "" ? null : picture });
    }
  }
  return [...changes.values()];
}

export interface ProfileFollowOptions {
  /** The app's sessions: a read that lands in a later session than it began in writes nothing. */
  readonly sessions?: SessionSource;
  readonly warn?: (text: string) => void;
}

/**
 * Follows the event on every socket of the service, and catches up on what a socket that was not
 * live missed each time one comes up; answers the function that stops both.
 */
export function followProfileUpdates(
  socket: SocketService,
  targets: () => ProfileFollowTargets | null,
  options: ProfileFollowOptions = {},
): () => void {
  const owner = Symbol("profile updates");
  // The people whose event came while the catch-up's read was on its way: the event is newer.
  let heardDuringRead: Set<string> | null = null;
  let catchUps = 0;
  let stopped = false;
  const listen = () => {
    socket.off(USER_PROFILE_UPDATED_EVENT, owner);
    socket.on(
      USER_PROFILE_UPDATED_EVENT,
      (payload) => {
        const current = targets();
        if (!current) return;
        const userId = isJsonObject(payload) ? textOf(payload.userId) : null;
        if (userId !== null) heardDuringRead?.add(userId);
        applyProfileUpdate(payload, current);
      },
      owner,
    );
  };
  const catchUp = async () => {
    const current = targets();
    if (!current) return;
    const userIds = [
      ...new Set(
        current.chatList().chats.flatMap((entry) => {
          const id = entry.peerUserData?.userId;
          return id !== undefined && id > 0 ? [String(id)] : [];
        }),
      ),
    ];
    if (userIds.length === 0) return;
    catchUps += 1;
    const mine = catchUps;
    const heard = new Set<string>();
    heardDuringRead = heard;
    const session = options.sessions?.currentSession();
    let profiles: ReadonlyMap<string, Readonly<Record<string, unknown>>>;
    try {
      profiles = await current.readProfiles(userIds);
    } catch (error) {
      options.warn?.(`Profiles not read again after the socket came up: ${String(error)}`);
      return;
    } finally {
      if (heardDuringRead === heard) heardDuringRead = null;
    }
    // A newer catch-up's read is newer than this one; a sign-out meanwhile ends it.
    if (stopped || mine !== catchUps || (session && !session.isCurrent())) return;
    const now = targets();
    if (!now) return;
    for (const change of profileChangesFor(now.chatList(), profiles)) {
      if (!heard.has(change.userId)) putIn(change, now);
    }
  };
  let live = socket.socket?.connected === true;
  listen();
  const subscription = socket.connectionState.listen((state) => {
    if (state !== SocketConnectionState.connected) {
      live = false;
      return;
    }
    listen();
    // The first connect publishes "connected" twice (the socket's and the controller's check):
    // one catch-up per time the socket came up.
    if (live) return;
    live = true;
    drop(catchUp());
  });
  return () => {
    stopped = true;
    subscription.cancel();
    socket.off(USER_PROFILE_UPDATED_EVENT, owner);
  };
}
