// Browsers cannot pin a page's chat to a launcher, so no shortcut launch ever asks for a chat.
import type { ChatShortcutHost } from "./index";

export class WebChatShortcutHost implements ChatShortcutHost {
  async pinChat(): Promise<boolean> {
    return false;
  }

  async consumePendingChat(): Promise<null> {
    return null;
  }
}
