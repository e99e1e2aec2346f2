// Another user's new names or picture ("user_profile_updated", sent to the people who share a
// chat with them): the display names take the new ones, the profile reads cached for the chats
// are forgotten, and the chat list is read again, so its rows, the headers drawn from it and the
// contact state (which follows the chat list) show the change at once. The handler is registered
// again on every connection, since a sign-out drops every handler of the socket.
import { isJsonObject } from "../core/json/json-readers";
import { SocketConnectionState, type SocketService } from "../core/services/socket/socket-service";
import { drop } from "../lib/drop";

export const USER_PROFILE_UPDATED_EVENT = "user_profile_updated";

export interface ProfileUpdateTargets {
  noteUserProfile(profile: Readonly<Record<string, unknown>>): void;
  forgetCachedProfiles(): void;
  refreshChatList(): Promise<void>;
}

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
}

/** Applies one event to the targets; a payload without a decimal user id changes nothing. */
export function applyProfileUpdate(payload: unknown, targets: ProfileUpdateTargets): boolean {
  if (!isJsonObject(payload)) return false;
  const userId = textOf(payload.userId) ?? "";
  if (!/^\d{1,15}$/.test(userId)) return false;
  targets.noteUserProfile({
    userId,
    fullName: textOf(payload.fullName),
    userName: textOf(payload.userName),
  });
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
