// The call page's title and picture, from the chat list's entry of the call's chat, the call's own
// caller name and the display-name rules. The title is computed once per page and kept.
import { drop } from "../../../lib/drop";
import type { CallInfo } from "../data/call-models";

export interface CallChatPeer {
  readonly fullName: string | null;
  readonly userId: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly profilePic: string | null;
}

/** The chat list's entry of one chat, as the call page reads it. */
export interface CallChatEntry {
  readonly chatType: string | null;
  readonly groupName: string | null;
  readonly groupIcon: string | null;
  readonly peer: CallChatPeer | null;
}

export interface CallTitleSource {
  /** The first chat-list entry whose first record is the chat; null when none. */
  chatEntry(chatId: number): CallChatEntry | null;
  resolveName(
    fullName: string | null,
    userId: number | null,
    firstName: string | null,
    lastName: string | null,
  ): string;
  getDisplayNameStable(fullName: string | null, userId: number): string;
  readonly hasCachedContacts: boolean;
  loadAndCacheContacts(): Promise<void>;
}

const PLACEHOLDER_NAMES = new Set(["unknown", "unknown caller", "unknown user"]);
/** The backend's stand-in picture counts as none. */
const DEFAULT_PROFILE_IMAGE = "/uploads/not-found-images/profile-image.png";

function blank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === "";
}

function isGroup(entry: CallChatEntry): boolean {
  return (entry.chatType ?? "Private").toLowerCase() === "group";
}

function usableCallerName(name: string): boolean {
  if (name === "") return false;
  if (PLACEHOLDER_NAMES.has(name.trim().toLowerCase())) return false;
  return !name.startsWith("Caller ") && !name.startsWith("User ");
}

export interface CallTitleInput {
  readonly chatId: number;
  readonly chatName: string;
  readonly isIncoming: boolean;
  readonly call: CallInfo | null;
  /** The first remote participant's user id, when there is one. */
  readonly firstParticipantUserId: string | null;
  readonly source: CallTitleSource;
  readonly onError?: (error: unknown) => void;
}

export function callDisplayName(input: CallTitleInput): string {
  const { chatId, chatName, isIncoming, call, source } = input;
  try {
    const entry = source.chatEntry(chatId);
    if (entry) {
      if (isGroup(entry)) {
        if (!blank(entry.groupName)) return entry.groupName!;
        const full = entry.peer?.fullName;
        if (!blank(full)) return `${full} (Group)`;
        return "Group Call";
      }
      if (entry.peer) {
        const { fullName, userId, firstName, lastName } = entry.peer;
        return source.resolveName(fullName, userId, firstName, lastName);
      }
    }
    if (isIncoming && call) {
      const callerName = call.callerName;
      if (usableCallerName(callerName)) {
        const id = input.firstParticipantUserId;
        const userId = id !== null && /^-?\d+$/.test(id) ? Number.parseInt(id, 10) : null;
        if (userId !== null) {
          if (!source.hasCachedContacts) {
            drop(source.loadAndCacheContacts().catch((error: unknown) => input.onError?.(error)));
          }
          const stable = source.getDisplayNameStable(callerName, userId);
          if (stable !== callerName && stable !== "" && !stable.toLowerCase().startsWith("unknown"))
            return stable;
        }
        return callerName;
      }
    }
    if (!isIncoming && call && call.callerName !== "" && call.callerName !== chatName) return call.callerName;
  } catch (error) {
    input.onError?.(error);
  }
  return chatName;
}

/** The picture of the call's own chat: the peer's picture or the group icon; null for none. */
export function callChatPicture(source: CallTitleSource, chatId: number): string | null {
  try {
    const entry = source.chatEntry(chatId);
    if (!entry) return null;
    const picture = isGroup(entry) ? entry.groupIcon : (entry.peer?.profilePic ?? null);
    if (blank(picture) || picture!.endsWith(DEFAULT_PROFILE_IMAGE)) return null;
    return picture;
  } catch {
    return null;
  }
}
