// The one lock check of every list that opens a chat: a chat is locked when the user's own
// participant row says so, or when a registered contact with that chat id carries the lock flag.
// A chat without participants (a contact row, a chat not loaded) is locked only by the contact
// flag. A locked chat asks for the PIN on every opening.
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

export interface LockedChatOpening {
  /** Shows the PIN pad with `verify` as its check; true once a PIN was accepted. */
  askPin(name: string, verify: (pin: string) => Promise<boolean>): Promise<boolean>;
  unLockChat(chatId: string, pin: string): Promise<boolean>;
  markSessionUnlocked(chatId: number): void;
  open(): void;
}

/** Opens the chat, through the PIN pad first when it is locked. */
export async function openChatChecked(
  locked: boolean,
  chatId: number,
  name: string,
  steps: LockedChatOpening,
): Promise<boolean> {
  if (!locked) {
    steps.open();
    return true;
  }
  const accepted = await steps.askPin(name, (pin) => steps.unLockChat(String(chatId), pin));
  if (!accepted) return false;
  steps.markSessionUnlocked(chatId);
  steps.open();
  return true;
}
