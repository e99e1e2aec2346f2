// A recording shortcut double: records pins, answers `pinAnswer`, hands `pending` out once.
import type { ChatShortcutHost } from "./index";

export class MemoryChatShortcutHost implements ChatShortcutHost {
  readonly pins: { chatId: number; userId: number; chatName: string }[] = [];
  /**
   * An Error here makes `pinChat` reject with it; other values are its answer.
   */
  pinAnswer: boolean | null | Error = true;
  pending: unknown | null | Error = null;

  async pinChat(chat: { chatId: number; userId: number; chatName: string }): Promise<boolean | null> {
    // Recorded before the answer is looked at, so a rejected pin is listed too.
    this.pins.push(chat);
    if (this.pinAnswer instanceof Error) throw this.pinAnswer;
    return this.pinAnswer;
  }

  async consumePendingChat(): Promise<unknown | null> {
    const pending = this.pending;
    // Cleared before the throw, so an Error is also handed out once and the next call gives null.
    this.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  }
}
