// The assistant's and the bot chat's part of the sign-out teardown: the tree's two holders go back
// to their start (no remembered chat, no previews or time-outs, no running open; the bot chat's
// messages, flags and handlers), so the next account sees nothing of the previous one. Only
// instances that exist are reset, told by their shape: the assistant's code loads with the chat
// state, and a reset must not load it.
import type { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";

interface Resettable {
  reset(): void;
}

function isResettable(value: unknown): value is Resettable {
  return typeof value === "object" && value !== null && typeof (value as Resettable).reset === "function";
}

export function registerAssistantTeardown(
  teardown: SignOutTeardown,
  assistant: () => unknown,
  chatbot: () => unknown,
): () => void {
  const removals = [
    teardown.register("reset", "ai-assistant", () => {
      const instance = assistant();
      if (isResettable(instance)) instance.reset();
    }),
    teardown.register("reset", "bot-chat", () => {
      const instance = chatbot();
      if (isResettable(instance)) instance.reset();
    }),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
