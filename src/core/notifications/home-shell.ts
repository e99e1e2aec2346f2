// What a home shell tells the notification side, and the chat shortcuts it opens: each shell
// calls `onHomeReady` once after its first frame and `onHomeDisposed` when it goes, says when its
// first tab's content is on screen (`onHomeContent`), and after its first frame opens the chat a
// shortcut launch asked for. The notification feature implements
// both and registers them under these tokens; a shell reads them from the locator.
import { Token } from "../../lib/service-key";

export interface HomeShellSignals {
  onHomeReady(): void;
  onHomeDisposed(): void;
  /** The shown tab's first content is on screen (the chat list's first rows); work may follow. */
  onHomeContent?(): void;
}

export const ChatNotificationNavigatorToken = new Token<HomeShellSignals>("ChatNotificationNavigator");

/** The chat a shortcut launch asked for, as the shell opens it. */
export interface ShortcutChat {
  readonly chatId: number;
  readonly userId: number;
  readonly chatName: string;
}

export interface ChatShortcuts {
  /** True when the launcher accepted the pin; never rejects. */
  pin(chatId: number, chatName: string, userId: number): Promise<boolean>;
  /** The host's pending chat as a map, once; none otherwise; never rejects. */
  consumePending(): Promise<Readonly<Record<string, unknown>> | null>;
  /** The chat to open for a pending map: none when neither id is above 0. */
  chatToOpen(pending: Readonly<Record<string, unknown>> | null): ShortcutChat | null;
}

export const ChatShortcutServiceToken = new Token<ChatShortcuts>("ChatShortcutService");
