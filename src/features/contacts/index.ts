// The contacts feature's public entry: the contact record, the backend's matches and the
// repository, the stored sync state and cache. The phone field and its country list are loaded
// where used (`loadPhoneField`), so they stay out of the app's first chunk.

import { type ComponentType, createElement } from "react";
import { drop } from "../../lib/drop";
import { lazyComponent } from "../../lib/lazy-component";
import type { Navigator } from "../../lib/navigator";
import { withContactStateGate } from "./contact-state-gate";
import type { ForwardPickerProps } from "./screens/contact-forward-mode";

export { ContactListKey, type ContactStateLoader, ContactStateLoaderToken } from "./contacts-keys";
export { ContactDetails } from "./data/contact-details";
export { ContactModel, NO_PHONE_NUMBER } from "./data/contact-model";
export { type ContactApi, ContactRepo, type PreparedContact } from "./data/contact-repo";
export {
  CachedContact,
  CachedContactList,
  ContactChanges,
  ContactSyncData,
  type DiffEntry,
  SavedContact,
} from "./data/contact-sync-models";
export { GetContactModel } from "./data/get-contact-model";
export {
  isChatLocked,
  type OwnParticipantRow,
  openChatChecked,
  ownParticipantRow,
} from "./provider/chat-lock";
export type { ChatForwarding, ChatUnlocking } from "./provider/contact-chat-actions";
export {
  ContactListProvider,
  type ContactListProviderDeps,
  PERMISSION_DENIED,
  registerContactTeardown,
} from "./provider/contact-list-provider";
export {
  CACHED_CONTACTS_KEY,
  CONTACT_SYNC_DATA_KEY,
  ContactSyncStore,
  findChanges,
  type SyncTextStore,
} from "./provider/contact-sync-store";
export {
  type LockedChatTarget,
  openChatThroughLock,
  type PinHaptics,
  registeredContactsOf,
} from "./provider/locked-chat-opener";

/** The People tab of the main shell, loaded with the shell's first draw of it. */
export const QoContactsTab = withContactStateGate(
  lazyComponent(
    () => import("./screens/qo-contacts-screen"),
    (m) => m.QoContactsScreen,
  ),
);

export const loadPhoneField = () => import("./phone-field");

export type { ForwardPickerProps };

export interface ForwardOpening {
  /** In the order they were selected. */
  readonly messageIds: readonly number[];
  /** The chat they come from; null when it has none. */
  readonly fromChatId: number | null;
  /** Runs once every forward went out, or when the user closes the partial report. */
  readonly onExitMultiSelect: () => void;
  /** Chooses the chats and users to forward to. */
  readonly picker?: ComponentType<ForwardPickerProps>;
}

/** Pushes the contact list in its forward mode (its code loads here); resolves once it is pushed. */
export async function openForwardMode(navigator: Navigator, opening: ForwardOpening): Promise<void> {
  const { ContactListScreen } = await import("./screens/contact-list-screen");
  drop(
    navigator.push(
      { name: "/forwardMessages" },
      {
        keepSettings: false,
        build: () =>
          createElement(ContactListScreen, {
            isForwardMode: true,
            createGroupMode: false,
            isAddMemberMode: false,
            isForAddMoreMember: false,
            messageIds: opening.messageIds,
            fromChatId: opening.fromChatId,
            onExitMultiSelect: opening.onExitMultiSelect,
            forwardPicker: opening.picker,
          }),
      },
    ),
  );
}
/** The forward-target picker, for the contact list's forward mode (`forwardPicker`). */
export const ChatListForwardManager = withContactStateGate(
  lazyComponent(
    () => import("./forward-picker/chat-list-forward-manager"),
    (m) => m.ChatListForwardManager,
  ),
);
