/*
 * Checks that the "chat-state" step resets the holder once when the tree or the locator has it,
 * and does nothing when neither does.
 */
import { describe, expect, it } from "vitest";
import type { ServiceKey } from "../../../lib/service-key";
import { ChatStateKey } from "../chat-keys";
import { chatStateResetSteps } from "./chat-state-teardown";

/** A holder that counts its sign-out resets. */
const holder = () => {
  const made = {
    resets: 0,
    resetForLogout: async () => {
      made.resets += 1;
    },
  };
  return made;
};

describe("the chat state's sign-out step", () => {
  it.each([
    ["the tree read the holder", true, true, 1],
    ["only the locator made it (the tree never read it)", false, true, 1],
    ["nobody made one", false, false, 0],
  ])("%s: the holder that exists forgets the user", async (_name, inTree, made, resets) => {
    const chat = holder();
    const tree = {
      isCreated: (key: ServiceKey<unknown>) => inTree && key === ChatStateKey,
      // Tree and locator hand out the same holder, so in the first row, where both have it, a
      // count of 1 also rules out a second reset through the other source.
      read: <T>(_key: ServiceKey<T>) => chat as unknown as T,
    };
    const steps = chatStateResetSteps(
      { queue: () => null, archivedChats: () => null, chatState: () => (made ? chat : null) },
      tree,
    );
    await steps["chat-state"]();
    expect(chat.resets).toBe(resets);
  });
});
