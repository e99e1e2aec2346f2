// The chat state's part of the sign-out teardown: after the store is cleared, the tree's chat
// state holder forgets the signed-out user (and its stored chat list), the archived chats empty
// with their total, the labels and their form empty, and the outgoing queue drops what it holds and empties its stored outbox.
// Holders the tree has not created yet hold nothing and are left alone.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { ServiceKey } from "../../../lib/service-key";
import { LabelStateKey } from "../chat-data-keys";
import { ArchivedChatStateKey, ChatStateKey } from "../chat-keys";
import type { MessageQueueService } from "../services/message-queue-service";
import type { ArchiveChatProvider } from "./archive-chat-provider";
import { CHAT_STATE_RESET_STEPS, type ChatStateResetStep } from "./chat-state-teardown-steps";

/** The tree's instances, as far as the teardown reads them. */
export interface CreatedInstances {
  isCreated(key: ServiceKey<unknown>): boolean;
  read<T>(key: ServiceKey<T>): T;
}

/** The holders outside the tree the steps reset, as the app built them (null: none yet). */
export interface ChatStateTeardownParts {
  readonly queue: () => MessageQueueService | null;
  readonly archivedChats: () => ArchiveChatProvider | null;
  /** The chat state holder the locator made, when the tree has not read it. */
  readonly chatState?: () => { resetForLogout(): Promise<void> } | null;
}

/** What each "reset" step does; the app registers them under their names. */
export function chatStateResetSteps(
  parts: ChatStateTeardownParts,
  tree: CreatedInstances,
): Record<ChatStateResetStep, () => void | Promise<void>> {
  return {
    "outgoing-text-queue": () => parts.queue()?.reset(),
    "chat-state": async () => {
      const holder = tree.isCreated(ChatStateKey) ? tree.read(ChatStateKey) : (parts.chatState?.() ?? null);
      await holder?.resetForLogout();
    },
    "archived-chats": () => {
      const holder = tree.isCreated(ArchivedChatStateKey)
        ? tree.read(ArchivedChatStateKey)
        : parts.archivedChats();
      holder?.clearArchivedChats({ resetCount: true });
    },
    "chat-labels": () => {
      if (tree.isCreated(LabelStateKey)) tree.read(LabelStateKey).reset();
    },
  };
}

export function registerChatStateTeardown(
  teardown: SignOutTeardown,
  parts: ChatStateTeardownParts,
  tree: CreatedInstances,
): (() => void)[] {
  const steps = chatStateResetSteps(parts, tree);
  return CHAT_STATE_RESET_STEPS.map((name) => teardown.register("reset", name, steps[name]));
}
