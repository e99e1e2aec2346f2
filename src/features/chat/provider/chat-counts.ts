// The three counters the tabs and the settings show (starred messages, blocked users, unread
// notifications), read together from the backend. A failed read keeps the last counters and
// leaves "Failed to load count" as the chat state's error; an answer for a session that has
// ended writes nothing.
import { type ChatCollaborators, type ChatNotifier, HeldNotification } from "./chat-context";
import type { ChatCountsReader } from "./chat-readers";

export const COUNT_FAILED_TEXT = "Failed to load count";

export interface ChatCountsContext extends ChatNotifier {
  readonly deps: Pick<ChatCollaborators, "chatRepository">;
  liveCheck(): () => boolean;
  setError(text: string | null): void;
}

export class ChatCounts extends HeldNotification implements ChatCountsReader {
  private starred = 0;
  private blocked = 0;
  private unreadNotifications = 0;

  constructor(private readonly ctx: ChatCountsContext) {
    super(ctx);
  }

  get starredMessagesCount(): number {
    return this.starred;
  }
  get blockedUsersCount(): number {
    return this.blocked;
  }
  get notificationUnreadCount(): number {
    return this.unreadNotifications;
  }

  countApi = async (): Promise<void> => {
    const { ctx } = this;
    ctx.notifyListeners();
    const live = ctx.liveCheck();
    try {
      const model = await ctx.deps.chatRepository.countRepo();
      if (!live()) return;
      if (model) {
        this.starred = model.data.totalStaredMessages;
        this.blocked = model.data.totalBlockedUsers;
        this.unreadNotifications = model.data.unreadNotificationCount;
      } else {
        ctx.setError(COUNT_FAILED_TEXT);
      }
    } catch {
      if (!live()) return;
      ctx.setError(COUNT_FAILED_TEXT);
    }
    ctx.notifyListeners();
  };

  reset(): void {
    this.starred = 0;
    this.blocked = 0;
    this.unreadNotifications = 0;
  }
}
