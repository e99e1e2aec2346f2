// Turns a tapped message notification into the conversation once the app can show one. A tap can
// come before any home shell stands (the tap started the app, or the splash is still up), so the
// latest tap is kept and opened when a shell reports ready; a newer tap replaces an older one.
// One drain runs at a time and reads the pending tap afresh, so a tap recorded while a chat is
// being opened is opened next. Taps over 60 s old, taps while nobody is signed in or a call runs,
// and taps for the chat already on top open nothing. The checks run again after the chat lookup,
// since it may wait on the network; a lookup that ends after a sign-out opens nothing.

import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { HomeShellSignals } from "../../../core/notifications/home-shell";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { type CallState, isInCall } from "./call-contracts";
import { chatIdFromPayload } from "./notification-payload";

export const STALE_TAP_MS = 60_000;

/** The parts of a chat-list entry that opening it reads. */
export interface NotificationChatEntry {
  readonly records?: readonly {
    readonly chatId?: number | null;
    readonly chatType?: string | null;
    readonly groupName?: string | null;
    readonly groupIcon?: string | null;
    readonly groupDescription?: string | null;
    readonly participants?: readonly { readonly userId?: number | null }[];
  }[];
  readonly peerUserData?: {
    readonly userId?: number | null;
    readonly profilePic?: string | null;
    readonly fullName?: string | null;
    readonly firstName?: string | null;
    readonly lastName?: string | null;
    readonly userName?: string | null;
    readonly email?: string | null;
  } | null;
}

/** Where the chat comes from: the archived list first, then the chat state (loaded list or server). */
export interface NotificationChatSource {
  archivedChats(): readonly NotificationChatEntry[];
  resolveChatForNotification(chatId: number): Promise<NotificationChatEntry | null>;
}

export interface ChatOpener {
  navigateToChat(
    navigator: Navigator,
    chatId: number,
    chatName: string,
    profilePic: string,
    userId: number | null,
    isAdminChat: boolean,
  ): void;
  navigateToGroupChat(
    navigator: Navigator,
    chatId: number,
    groupDescription: string | null,
    chatName: string,
    profilePic: string,
  ): void;
}

export interface ChatNotificationNavigatorDeps {
  readonly isSignedIn: () => boolean;
  /** The call engine's state; none when no engine is registered (no call). */
  readonly callState: () => CallState | null;
  readonly navigator: () => Navigator | null;
  /** The chat id of the topmost page route, none when it is no conversation. */
  readonly topChatId: () => number | null;
  readonly chats: () => NotificationChatSource | null;
  readonly opener: ChatOpener;
  readonly currentUserId: () => string;
  readonly resolveName: (
    fullName: string | null | undefined,
    userId: number | null,
    parts: {
      firstName?: string | null;
      lastName?: string | null;
      userName?: string | null;
      email?: string | null;
    },
  ) => string;
  readonly setPeerAvatar: (picture: string) => void;
  readonly session: SessionSource;
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

export class ChatNotificationNavigator implements HomeShellSignals {
  private homeShells = 0;
  private draining = false;
  private pending: { chatId: number; at: number } | null = null;
  private readonly logger: AppLogger;
  private readonly now: () => number;

  constructor(private readonly deps: ChatNotificationNavigatorDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("ChatNotificationNavigator");
    this.now = deps.now ?? (() => Date.now());
  }

  static chatIdFromPayload(payload: string | null | undefined): number | null {
    return chatIdFromPayload(payload);
  }

  get hasPendingTap(): boolean {
    return this.pending !== null;
  }

  openChat(chatId: number, source: string): void {
    if (!Number.isInteger(chatId) || chatId <= 0) return;
    this.logger.i(`Message notification tapped (${source}) -> chat ${chatId}`);
    this.pending = { chatId, at: this.now() };
    if (this.isHomeReady) drop(this.drain());
    else this.logger.d(`Tabbar not up yet - chat ${chatId} will open once it is`);
  }

  onHomeReady(): void {
    this.homeShells += 1;
    drop(this.drain());
  }

  onHomeDisposed(): void {
    if (this.homeShells > 0) this.homeShells -= 1;
  }

  /** Sign-out: the pending tap belonged to the user who left. */
  reset(): void {
    this.pending = null;
  }

  isViewingChat(chatId: number): boolean {
    return this.deps.topChatId() === chatId;
  }

  private get isHomeReady(): boolean {
    return this.homeShells > 0;
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending && this.isHomeReady) {
        const { chatId, at } = this.pending;
        this.pending = null;
        if (this.now() - at > STALE_TAP_MS) {
          this.logger.w(`Dropping stale tap for chat ${chatId}`);
          continue;
        }
        try {
          await this.open(chatId);
        } catch (error) {
          this.logger.e(`Error opening chat from notification: ${String(error)}`);
          break;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private isInCall(): boolean {
    const state = this.deps.callState();
    return state !== null && isInCall(state);
  }

  private async open(chatId: number): Promise<void> {
    if (!this.deps.isSignedIn()) {
      this.logger.w(`Not logged in - ignoring tap for chat ${chatId}`);
      return;
    }
    if (this.isInCall()) {
      this.logger.i("In a call - not leaving the call screen for a message tap");
      return;
    }
    if (!this.deps.navigator()) return;
    if (this.isViewingChat(chatId)) {
      this.logger.d(`Already in chat ${chatId} - nothing to do`);
      return;
    }
    const session = this.deps.session.currentSession();
    const entry = await this.findChat(chatId);
    if (!entry) {
      this.logger.w(`Could not load chat ${chatId} - staying on the current screen`);
      return;
    }
    if (!session.isCurrent()) return;
    const navigator = this.deps.navigator();
    if (!navigator || this.isViewingChat(chatId) || this.isInCall() || !this.deps.isSignedIn()) return;
    this.pushChat(navigator, chatId, entry);
  }

  private async findChat(chatId: number): Promise<NotificationChatEntry | null> {
    const chats = this.deps.chats();
    if (!chats) return null;
    try {
      const archived = chats.archivedChats().find((entry) => entry.records?.[0]?.chatId === chatId);
      if (archived) return archived;
    } catch (error) {
      this.logger.w(`Archived chat lookup failed: ${String(error)}`);
    }
    return chats.resolveChatForNotification(chatId);
  }

  private pushChat(navigator: Navigator, chatId: number, entry: NotificationChatEntry): void {
    const record = entry.records?.[0];
    const chatType = (record?.chatType ?? "").toLowerCase();
    if (chatType === "group") {
      this.deps.opener.navigateToGroupChat(
        navigator,
        chatId,
        record?.groupDescription ?? null,
        record?.groupName || "Group Chat",
        record?.groupIcon ?? "",
      );
      return;
    }
    const peer = entry.peerUserData;
    const me = this.deps.currentUserId();
    const peerId =
      peer?.userId ??
      record?.participants?.find(
        (participant) => participant.userId != null && String(participant.userId) !== me,
      )?.userId ??
      null;
    if (peerId === null) {
      this.logger.w(`No peer user for chat ${chatId} - cannot open it`);
      return;
    }
    const picture = peer?.profilePic ?? "";
    this.deps.setPeerAvatar(picture);
    const name =
      this.deps.resolveName(peer?.fullName, peerId, {
        firstName: peer?.firstName,
        lastName: peer?.lastName,
        userName: peer?.userName,
        email: peer?.email,
      }) || "unknown";
    this.deps.opener.navigateToChat(navigator, chatId, name, picture, peerId, chatType === "admin_broadcast");
  }
}
