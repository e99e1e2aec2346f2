// Who is signed in and the chat state's last error text: the one owner of both. The id is kept
// as text (as the settings store holds it) and told to the store as a number, which lets the
// store write the page cache again; the error text is what the parts' failures leave, and the
// socket layer's error shows when the chat state has none of its own.
import {
  type ChatCollaborators,
  type ChatNotifier,
  failureText,
  HeldNotification,
  USER_ID_KEY,
} from "./chat-context";
import type { ChatStatusReader } from "./chat-readers";

/** What the status reads and tells: the settings store, the socket, the store and the notification. */
export interface ChatStatusContext extends ChatNotifier {
  readonly deps: Pick<ChatCollaborators, "prefs" | "socket" | "store" | "logger">;
  liveCheck(): () => boolean;
}

export class ChatStatus extends HeldNotification implements ChatStatusReader {
  private userIdText: string | null = null;
  private ownError: string | null = null;

  constructor(private readonly ctx: ChatStatusContext) {
    super(ctx);
  }

  /** The signed-in user's id as text; a user's id known again lets the page cache be written. */
  get currentUserId(): string | null {
    return this.userIdText;
  }
  set currentUserId(value: string | null) {
    this.userIdText = value;
    this.ctx.deps.store.signedInAs(value !== null && /^\d+$/.test(value) ? Number(value) : null);
    if (value !== null && value !== "") this.ctx.deps.store.openPages();
  }

  userId(): number | null {
    const text = this.userIdText;
    return text !== null && /^\d+$/.test(text) ? Number(text) : null;
  }

  get error(): string | null {
    return this.ownError ?? this.ctx.deps.socket.error;
  }

  setError(text: string | null): void {
    this.ownError = text;
  }

  setCurrentUserId = (value: string | null): void => {
    this.currentUserId = value;
    this.ctx.notifyListeners();
  };

  connect = async (): Promise<boolean> => {
    if (this.ctx.isDisposed) return false;
    try {
      return await this.ctx.deps.socket.connect();
    } catch (error) {
      this.ownError = `Failed to connect: ${failureText(error)}`;
      this.ctx.scheduleNotification();
      return false;
    }
  };

  /** Reads "USERID" into `currentUserId`; fails with "User ID is null or empty" without one. */
  async loadCurrentUserIdOrFail(): Promise<string> {
    const live = this.ctx.liveCheck();
    const stored = await this.ctx.deps.prefs.getString(USER_ID_KEY);
    if (stored === null || stored === "") throw new Error("User ID is null or empty");
    if (live()) this.currentUserId = stored;
    return stored;
  }

  /** Reads "USERID" where one is stored; a failed read leaves the id unknown. */
  async loadCurrentUserId(): Promise<void> {
    const live = this.ctx.liveCheck();
    try {
      const stored = await this.ctx.deps.prefs.getString(USER_ID_KEY);
      if (live() && stored !== null && stored !== "") this.currentUserId = stored;
    } catch (error) {
      this.ctx.deps.logger.w(`User id not read: ${failureText(error)}`);
    }
  }

  reset(): void {
    this.ownError = null;
    this.currentUserId = null;
  }
}
