// The assistant's and the bot chat's part of the sign-out teardown: the tree's two holders go back
// to their start (no remembered chat, no previews or time-outs, no running open; the bot chat's
// messages, flags and handlers), so the next account sees nothing of the previous one. Only
// instances that exist are reset.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";

interface Resettable {
  reset(): void;
}

export function registerAssistantTeardown(
  teardown: SignOutTeardown,
  assistant: () => Resettable | null | undefined,
  chatbot: () => Resettable | null | undefined,
): () => void {
  const removals = [
    teardown.register("reset", "ai-assistant", () => assistant()?.reset()),
    teardown.register("reset", "bot-chat", () => chatbot()?.reset()),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
