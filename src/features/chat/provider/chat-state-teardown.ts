// The chat state's part of the sign-out teardown: after the store is cleared, the tree's chat
// state holder forgets the signed-out user (and its stored chat list), the archived chats empty
// with their total, the labels and their form empty, and the outgoing queue drops what it holds and empties its stored outbox.
// Holders the tree has not created yet hold nothing and are left alone.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import type { ServiceKey } from "../../../lib/service-key";
import type { ServiceLocator } from "../../../lib/service-locator";
import { ArchivedChatStateKey, ChatStateKey } from "../chat-keys";
import { MessageQueueService } from "../services/message-queue-service";
import { CHAT_STATE_RESET_STEPS, type ChatStateResetStep } from "./chat-state-teardown-steps";
import { LabelProvider } from "./label-provider";

/** The tree's instances, as far as the teardown reads them. */
export interface CreatedInstances {
  isCreated(key: ServiceKey<unknown>): boolean;
  read<T>(key: ServiceKey<T>): T;
}

/** What each "reset" step does; the app registers them under their names. */
export function chatStateResetSteps(
  locator: ServiceLocator,
  tree: CreatedInstances,
): Record<ChatStateResetStep, () => void | Promise<void>> {
  return {
    "outgoing-text-queue": () => {
      if (locator.isRegistered(MessageQueueService)) return locator.get(MessageQueueService).reset();
    },
    "chat-state": async () => {
      if (tree.isCreated(ChatStateKey)) await tree.read(ChatStateKey).resetForLogout();
    },
    "archived-chats": () => {
      const holder = tree.isCreated(ArchivedChatStateKey)
        ? tree.read(ArchivedChatStateKey)
        : locator.isRegistered(ArchivedChatStateKey)
          ? locator.get(ArchivedChatStateKey)
          : null;
      holder?.clearArchivedChats({ resetCount: true });
    },
    "chat-labels": () => {
      if (tree.isCreated(LabelProvider)) tree.read(LabelProvider).reset();
    },
  };
}

export function registerChatStateTeardown(
  teardown: SignOutTeardown,
  locator: ServiceLocator,
  tree: CreatedInstances,
): (() => void)[] {
  const steps = chatStateResetSteps(locator, tree);
  return CHAT_STATE_RESET_STEPS.map((name) => teardown.register("reset", name, steps[name]));
}
