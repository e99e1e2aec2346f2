// The chat state's part of the sign-out teardown: after the store is cleared, the tree's chat
// state holder forgets the signed-out user (and its stored chat list), the archived chats empty
// with their total, the labels and their form empty, and the outgoing queue drops what it holds and empties its stored outbox.
// Holders the tree has not created yet hold nothing and are left alone.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { ChatProviderToken } from "../../../core/navigation/chat-opening";
import type { ServiceKey } from "../../../lib/service-key";
import type { ServiceLocator } from "../../../lib/service-locator";
import { MessageQueueService } from "../services/message-queue-service";
import { ArchiveChatProvider } from "./archive-chat-provider";
import { ChatProvider } from "./chat-provider";
import { LabelProvider } from "./label-provider";

/** The tree's instances, as far as the teardown reads them. */
export interface CreatedInstances {
  isCreated(key: ServiceKey<unknown>): boolean;
  read<T>(key: ServiceKey<T>): T;
}

export function registerChatStateTeardown(
  teardown: SignOutTeardown,
  locator: ServiceLocator,
  tree: CreatedInstances,
): (() => void)[] {
  return [
    teardown.register("reset", "outgoing-text-queue", () => {
      if (locator.isRegistered(MessageQueueService)) return locator.get(MessageQueueService).reset();
    }),
    teardown.register("reset", "chat-state", async () => {
      if (!tree.isCreated(ChatProviderToken)) return;
      const holder = tree.read(ChatProviderToken);
      if (holder instanceof ChatProvider) await holder.resetForLogout();
    }),
    teardown.register("reset", "archived-chats", () => {
      const holder = tree.isCreated(ArchiveChatProvider)
        ? tree.read(ArchiveChatProvider)
        : locator.isRegistered(ArchiveChatProvider)
          ? locator.get(ArchiveChatProvider)
          : null;
      holder?.clearArchivedChats({ resetCount: true });
    }),
    teardown.register("reset", "chat-labels", () => {
      if (tree.isCreated(LabelProvider)) tree.read(LabelProvider).reset();
    }),
  ];
}
