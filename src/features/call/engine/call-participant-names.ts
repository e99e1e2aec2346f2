// The names the call engine gives a caller or a participant from what the app already holds: the
// chat list's peer names, the device contacts' names and, in the background, the user's profile.
// The look-ups on the event path are synchronous and read caches only; the profile fetch is the
// one request. A source that is absent or fails counts as having no name, so the engine's rules
// fall back to their placeholders.
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";

/** What the names use of the display-name service (`ContactNameService`). */
export interface CallNameContacts {
  readonly hasCachedContacts: boolean;
  loadAndCacheContacts(): Promise<void>;
  getDisplayNameStable(fullName: string | null, userId: number): string;
  isUserInContacts(userId: number): boolean;
  getDisplayName(values: {
    email?: string | null;
    fullName?: string | null;
    userName?: string | null;
    userId?: number | null;
  }): string;
}

/** A profile reply as the profile repository gives it: its first record's names. */
export interface CallNameProfile {
  readonly data?: {
    readonly records?: readonly { readonly fullName?: string | null; readonly userName?: string | null }[];
  } | null;
}

/** A joined user as "user_joined" describes them. */
export interface JoinedUserNames {
  readonly userId: number | null;
  readonly email?: string | null;
  readonly fullName?: string | null;
  readonly userName?: string | null;
}

export interface CallParticipantNamesDeps {
  readonly contacts: () => CallNameContacts;
  /** The chat list's entries of direct chats: the peer's user id and full name. */
  readonly chatPeers: () => Iterable<{ readonly userId?: number | null; readonly fullName?: string | null }>;
  /** Whether the app's configuration holder is there (the contact name of a join needs it). */
  readonly configPresent: () => boolean;
  readonly profiles: { getPeerUserProfileRepo(userId: number): Promise<CallNameProfile> };
  readonly logger: AppLogger;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nonBlank(text: string | null | undefined): string | null {
  const trimmed = typeof text === "string" ? text.trim() : "";
  return trimmed === "" ? null : trimmed;
}

export class CallParticipantNames {
  constructor(private readonly deps: CallParticipantNamesDeps) {}

  /**
   * A user's name from the caches: the contact's name, else the chat list's name of the direct
   * chat with them; none when neither has one.
   */
  readonly nameForUser = (userId: number): string | null => {
    try {
      const chatName = this.chatName(userId);
      const contacts = this.deps.contacts();
      this.warmContacts(contacts);
      const answer = nonBlank(contacts.getDisplayNameStable(chatName, userId));
      if (answer !== null && !answer.toLowerCase().startsWith("unknown")) return answer;
      return chatName;
    } catch (error) {
      this.deps.logger.w(`Name look-up for ${userId} failed: ${errorText(error)}`);
      return null;
    }
  };

  /**
   * The contact's name of a joined user, when they are a contact and it says more than the join
   * did; none otherwise (the join's own names then apply).
   */
  readonly contactNameForJoined = (user: JoinedUserNames): string | null => {
    try {
      const contacts = this.deps.contacts();
      this.warmContacts(contacts);
      if (user.userId === null || !contacts.isUserInContacts(user.userId) || !this.deps.configPresent()) {
        return null;
      }
      const name = contacts.getDisplayName({
        email: user.email,
        fullName: user.fullName,
        userName: user.userName,
        userId: user.userId,
      });
      if (name === (user.fullName ?? "") || name === (user.userName ?? "") || name === "Unknown User") {
        return null;
      }
      return name;
    } catch (error) {
      this.deps.logger.w(`Contact name of user ${user.userId} failed: ${errorText(error)}`);
      return null;
    }
  };

  /** The profile's full name, else its user name; rejects with the fetch's failure. */
  readonly fetchProfileName = async (userId: string): Promise<string | null> => {
    const reply = await this.deps.profiles.getPeerUserProfileRepo(Number.parseInt(userId, 10));
    const record = reply.data?.records?.[0];
    if (!record) return null;
    return nonBlank(record.fullName) ?? nonBlank(record.userName);
  };

  private chatName(userId: number): string | null {
    for (const peer of this.deps.chatPeers()) {
      if (peer.userId !== userId) continue;
      const name = nonBlank(peer.fullName);
      if (name !== null) return name;
    }
    return null;
  }

  /** Without cached device contacts, loads them for the next look-up. */
  private warmContacts(contacts: CallNameContacts): void {
    if (contacts.hasCachedContacts) return;
    drop(contacts.loadAndCacheContacts(), (error) =>
      this.deps.logger.w(`Loading the contacts for call names failed: ${errorText(error)}`),
    );
  }
}
