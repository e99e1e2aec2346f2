// The one lock check of every list that opens a chat: a chat is locked when the user's own
// participant row says so, or when a registered contact with that chat id carries the lock flag.
// A chat without participants (a contact row, a chat not loaded) is locked only by the contact
// flag. A locked chat asks for the PIN on every opening: PIN, unlock request, the session mark,
// then the chat.
import type { ContactModel } from "../data/contact-model";

export interface OwnParticipantRow {
  readonly isChatLock?: boolean | null;
}

export function isChatLocked(
  chatId: number | null | undefined,
  ownParticipant: OwnParticipantRow | null | undefined,
  registeredContacts: readonly ContactModel[],
): boolean {
  if (ownParticipant?.isChatLock === true) return true;
  if (chatId === null || chatId === undefined || chatId <= 0) return false;
  return registeredContacts.some((contact) => contact.chatId === chatId && contact.isChatLock === true);
}

/** The signed-in user's own row among a chat's participants; null when there is none. */
export function ownParticipantRow(
  participants: readonly { readonly userId?: number | null; readonly isLocked?: boolean | null }[],
  currentUserId: number | string | null | undefined,
): OwnParticipantRow | null {
  if (currentUserId === null || currentUserId === undefined || `${currentUserId}` === "") return null;
  const own = participants.find((row) => row.userId !== null && `${row.userId}` === `${currentUserId}`);
  return own ? { isChatLock: own.isLocked ?? null } : null;
}

export interface LockedChatOpening {
  /** Shows the PIN pad: `verify` checks a PIN, `onSuccess` runs once one was accepted. */
  showPin(name: string, verify: (pin: string) => Promise<boolean>, onSuccess: () => void): void;
  unLockChat(chatId: string, pin: string): Promise<boolean>;
  markSessionUnlocked(chatId: number): void;
  open(): void;
}

/** Opens the chat, through the PIN pad first when it is locked. */
export function openChatChecked(
  locked: boolean,
  chatId: number,
  name: string,
  steps: LockedChatOpening,
): void {
  if (!locked) {
    steps.open();
    return;
  }
  steps.showPin(
    name,
    (pin) => steps.unLockChat(String(chatId), pin),
    () => {
      steps.markSessionUnlocked(chatId);
      steps.open();
    },
  );
}
