// The names of the chat state's "reset" steps, in the order they run. Apart from the steps
// themselves (chat-state-teardown.ts), so that the app registers them at start without loading
// the holders they reset.
export const CHAT_STATE_RESET_STEPS = [
  "outgoing-text-queue",
  "chat-state",
  "archived-chats",
  "chat-labels",
] as const;

export type ChatStateResetStep = (typeof CHAT_STATE_RESET_STEPS)[number];
