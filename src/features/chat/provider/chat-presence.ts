// Who is online and who is typing, as the rows and the member lists show it. The socket layer
// holds the presence it was told and the typists; the open chat holds what the backend said of
// its peer. A user who hides their last seen shows as offline, whatever either says.
import { HeldNotification, type PartContext } from "./chat-context";
import type { ChatPresenceReader } from "./chat-readers";

export class ChatPresence extends HeldNotification implements ChatPresenceReader {
  constructor(private readonly ctx: PartContext<"list" | "open">) {
    super(ctx);
  }

  isUserOnline(userId: number): boolean {
    return !this.ctx.isDisposed && this.ctx.deps.socket.isUserOnline(userId);
  }

  isUserTypingInChat(chatId: number): boolean {
    return !this.ctx.isDisposed && this.ctx.deps.socket.isUserTypingInChat(chatId);
  }

  /** Online as the user lets others see it: the socket's presence, else the API's for the open chat's peer. */
  displayableIsOnlineFor(userId: number): boolean {
    const { ctx } = this;
    if (ctx.list.lastSeenVisibleByUser.get(userId) !== true) return false;
    if (ctx.deps.socket.isUserOnline(userId)) return true;
    return userId === ctx.open.currentChatIds.userId ? ctx.open.isUserOnlineFromApi : false;
  }
}
