// Opens a chat from any list through the one lock check: the shared PIN pad over the given
// navigator, the chat state's unlock request and session mark, then the list's own opening. The
// PIN pad is code of its own, fetched when a locked chat is first opened.

import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import type { ProviderContainer } from "../../../lib/provider-scope";
import { ContactListKey } from "../contacts-keys";
import type { ContactModel } from "../data/contact-model";
import { isChatLocked, type OwnParticipantRow, openChatChecked } from "./chat-lock";
import { chatUnlockingFrom } from "./contact-chat-actions";

export interface LockedChatTarget {
  readonly chatId: number;
  readonly name: string;
  /** The user's own participant row of the chat, when the list has it. */
  readonly ownParticipant?: OwnParticipantRow | null;
  /** A lock flag the row itself carries (a contact's). */
  readonly flagged?: boolean;
  readonly open: () => void;
}

/** The registered contacts the tree holds, for the lock check; none without a contact state. */
export function registeredContactsOf(container: ProviderContainer | null): readonly ContactModel[] {
  if (!container?.has(ContactListKey)) return [];
  try {
    return container.read(ContactListKey).chatContacts;
  } catch {
    return [];
  }
}

/** What buzzes on a wrong PIN: each list's deps hand their device's `vibrate`. */
export type PinHaptics = () => void;

export function openChatThroughLock(
  navigator: Navigator,
  container: ProviderContainer | null,
  haptics: PinHaptics,
  target: LockedChatTarget,
): void {
  const locked =
    target.flagged === true ||
    isChatLocked(target.chatId, target.ownParticipant ?? null, registeredContactsOf(container));
  const unlocking = chatUnlockingFrom(container);
  openChatChecked(locked, target.chatId, target.name, {
    showPin: (name, verify, onSuccess) =>
      drop(
        import("../../../widgets/pin-dialog").then(({ showPinDialog }) =>
          showPinDialog(name, navigator, onSuccess, verify, haptics),
        ),
      ),
    unLockChat: unlocking.unLockChat,
    markSessionUnlocked: unlocking.markSessionUnlocked,
    open: target.open,
  });
}
