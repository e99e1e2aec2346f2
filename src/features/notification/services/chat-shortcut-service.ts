// Home-screen chat shortcuts over the platform's shortcut host. Neither operation fails: a pin
// that cannot be made answers false, a pending chat that cannot be read answers none.
import type { ChatShortcuts, ShortcutChat } from "../../../core/notifications/home-shell";
import type { ChatShortcutHost } from "../../../platform/shortcuts";

function whole(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return 0;
}

export class ChatShortcutService implements ChatShortcuts {
  constructor(private readonly host: ChatShortcutHost) {}

  async pin(chatId: number, chatName: string, userId: number): Promise<boolean> {
    try {
      return (await this.host.pinChat({ chatId, userId, chatName })) === true;
    } catch {
      return false;
    }
  }

  async consumePending(): Promise<Readonly<Record<string, unknown>> | null> {
    try {
      const pending = await this.host.consumePendingChat();
      if (!pending || typeof pending !== "object" || Array.isArray(pending)) return null;
      return Object.fromEntries(Object.entries(pending));
    } catch {
      return null;
    }
  }

  chatToOpen(pending: Readonly<Record<string, unknown>> | null): ShortcutChat | null {
    if (!pending) return null;
    const chatId = whole(pending.chatId);
    const userId = whole(pending.userId);
    if (chatId <= 0 && userId <= 0) return null;
    const name = pending.chatName;
    return { chatId, userId, chatName: name === undefined || name === null ? "Chat" : String(name) };
  }
}
