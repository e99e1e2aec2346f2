// Home-screen chat shortcuts: pin a chat to the launcher, and the chat a shortcut launch asked
// for, handed out once. Results are plain values ({"chatId", "userId", "chatName"}).

export interface ChatShortcutHost {
  /** True when the launcher accepted the pin request. May reject. */
  pinChat(chat: { chatId: number; userId: number; chatName: string }): Promise<boolean | null>;
  /** The chat a shortcut launch asked for, once; none afterwards. May reject. */
  consumePendingChat(): Promise<unknown | null>;
}
