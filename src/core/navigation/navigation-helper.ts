// The root navigator for code that has no screen of its own, and the one way screens open a
// conversation. Owns the navigator key, the route tracker and the page-route observer (both given
// to the root navigator). Opening a chat first prepares the tree's shared chat state (reached
// through the provider scope, never the locator's factory); a failure there never stops the
// navigation, the chat then opens with the block flag false. The incoming-call path is guarded so
// that repeated events for one call open one page: one page at a time, a 2 s cool-down between
// openings, and never the same call twice until `forceResetNavigationState`.
import type { ReactNode } from "react";
import { drop } from "../../lib/drop";
import type { Navigator } from "../../lib/navigator";
import type { ProviderContainer } from "../../lib/provider-scope";
import type { AppLifecycle } from "../../platform/lifecycle";
import { appProviderScope } from "../app-provider-scope";
import type { CallNotificationService } from "../calls/call-notification-service";
import type { CallScreenProps } from "../calls/call-screen-props";
import { CallType } from "../calls/call-type";
import { appServices, navigationServicesFrom } from "../core-wiring";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import { AppRouteTracker } from "./app-route-tracker";
import { type CallData, callIdentifier, intReading, textReading } from "./call-data";
import {
  type ChatBlockStatus,
  ChatBlockStatusToken,
  type ChatOpening,
  ChatOpeningToken,
} from "./chat-opening";
import { NavigatorKey } from "./navigator-key";
import { PageRouteObserver } from "./page-route-observer";

export const UNIVERSAL_CHAT_ROUTE = "/universalChat";
export const INCOMING_CALL_ROUTE = "/incoming-call-from-data";
/** The name the call page of an outgoing call is pushed under. */
export const OUTGOING_CALL_ROUTE = "/outgoing-call";
export const CALL_NAVIGATION_COOLDOWN_MS = 2000;

/** Where a screen opens a chat from: its navigator and, by default, the app's shared holders. */
export interface NavigationContext {
  readonly navigator: Navigator;
  readonly providers?: ProviderContainer | null;
  /** Whether the opening screen is still on screen; assumed true when absent. */
  readonly isMounted?: () => boolean;
}

export interface NavigationHelperDeps {
  readonly logger?: AppLogger;
  /** The app's provider container (the tree's shared instances). */
  readonly providers?: () => ProviderContainer | null;
  /** The app's lifecycle; by default the platform's of the app's services (core's wiring). */
  readonly lifecycle?: () => AppLifecycle | null;
  /** The incoming-call notifications (the fallback without a navigator); throws when there are none. */
  readonly callNotifications?: () => CallNotificationService;
  readonly now?: () => number;
}

export type CallScreenPage = (props: CallScreenProps) => ReactNode;

/**
 * Closes the on-screen keyboard: lets go of a text field that has the focus. Any other control
 * (the chat row the focus went back to) keeps it, so a keyboard user stays where they were.
 */
function blurFocus(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  const typing = active.isContentEditable || active.tagName === "TEXTAREA" || active.tagName === "INPUT";
  if (typing) active.blur();
}

export class AppNavigationHelper {
  readonly navigatorKey = new NavigatorKey();
  readonly routeTracker = new AppRouteTracker();
  readonly pageRouteObserver = new PageRouteObserver();

  /** The incoming-call page; the root sets it to the calls feature's screen. */
  callScreenPage: CallScreenPage | null = null;

  isNavigatingToCall = false;
  lastCallIdentifier: string | null = null;
  lastCallNavigationTime: number | null = null;
  /** Set when a call page is opened from call data; the call screen reads and clears it. */
  cameFromNotificationTap = false;
  /** Set when the splash handed over to a call that launched the app and will not navigate. */
  splashDeferredToCall = false;

  private readonly logger: AppLogger;
  private readonly callNotifications: () => CallNotificationService;
  private readonly providers: () => ProviderContainer | null;
  private readonly lifecycle: () => AppLifecycle | null;
  private readonly now: () => number;

  constructor(deps: NavigationHelperDeps = {}) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("NavigationHelper");
    const app = navigationServicesFrom(appServices);
    this.providers = deps.providers ?? (() => appProviderScope.container);
    this.lifecycle = deps.lifecycle ?? app.lifecycle;
    this.callNotifications = deps.callNotifications ?? app.callNotifications;
    this.now = deps.now ?? (() => Date.now());
  }

  get navigator(): Navigator | null {
    return this.navigatorKey.current;
  }

  /** The root navigator, standing for the context of a screen; null before the root is mounted. */
  getCurrentContext(): Navigator | null {
    return this.navigatorKey.current;
  }

  navigateToChat(
    context: NavigationContext,
    chatId: number,
    chatName: string,
    profilePic: string,
    userId: number | null,
    options: { fromArchive?: boolean; isAdminChat?: boolean; unseenCount?: number } = {},
  ): void {
    const { fromArchive = false, isAdminChat = false, unseenCount = 0 } = options;
    this.logger.d(
      `NavigationHelper: navigateToChat called with userId: ${userId}, chatId: ${chatId}, fullName: ${chatName}, unseenCount: ${unseenCount}`,
    );
    const blockFlag = this.prepareOneToOne(
      context,
      chatId,
      userId,
      fromArchive,
      unseenCount,
      "NavigationHelper: Error in enhanced navigation or getting block status: ",
    );
    const popped = context.navigator.pushNamed(UNIVERSAL_CHAT_ROUTE, {
      arguments: {
        userId,
        chatId,
        chatName,
        profilePic,
        updatedAt: null,
        isGroupChat: false,
        blockFlag,
        unseenCount,
        fromArchive,
        isAdminChat,
      },
    });
    this.closeKeyboardWhenPopped(context, popped);
  }

  navigateToIndividualChat(
    context: NavigationContext,
    chatId: number,
    profilePic: string,
    userId: number | null,
    chatName: string,
    options: { fromArchive?: boolean; unseenCount?: number } = {},
  ): void {
    const { fromArchive = false, unseenCount = 0 } = options;
    const blockFlag = this.prepareOneToOne(
      context,
      chatId,
      userId,
      fromArchive,
      unseenCount,
      "NavigationHelper: Error getting block status: ",
    );
    drop(
      context.navigator.pushNamed(UNIVERSAL_CHAT_ROUTE, {
        arguments: {
          userId,
          chatId,
          chatName,
          profilePic,
          updatedAt: null,
          isGroupChat: false,
          blockFlag,
          highlightMessageId: null,
          unseenCount,
          fromArchive,
          isAdminChat: true,
        },
      }),
    );
  }

  navigateToGroupChat(
    context: NavigationContext,
    chatId: number,
    groupDescription: string | null,
    chatName: string,
    profilePic: string,
    options: { fromArchive?: boolean } = {},
  ): void {
    const { fromArchive = false } = options;
    let blockFlag = false;
    try {
      this.chatState(context).resetAll();
      blockFlag = this.blockStatus(context).getInstantBlockStatus(chatId);
    } catch (error) {
      this.logger.d(`NavigationHelper: Error getting block status for group: ${error}`);
      blockFlag = false;
    }
    const popped = context.navigator.pushNamed(UNIVERSAL_CHAT_ROUTE, {
      arguments: {
        chatId,
        chatName,
        profilePic,
        updatedAt: null,
        isGroupChat: true,
        groupDescription,
        blockFlag,
        highlightMessageId: null,
        unseenCount: 0,
        fromArchive,
        isAdminChat: false,
      },
    });
    this.closeKeyboardWhenPopped(context, popped);
  }

  /**
   * A new group starts with its members: the contact list's member picker, which opens the
   * create-group step and, after a creation, closes back to the screen that called this.
   */
  navigateToCreateGroup(context: NavigationContext): void {
    drop(context.navigator.pushNamed("/contactListScreen", { arguments: { isAddMemberMode: true } }));
  }

  handleIncomingCall(callData: CallData): void {
    if (!this.navigator) {
      this.logger.d("❌ No navigation context available for incoming call");
      this.notificationFallback(callData);
      return;
    }
    const identifier = callIdentifier(callData);
    if (!this._canNavigateToCall(identifier)) {
      this.logger.d(`🚫 Cannot navigate to call (duplicate/cooldown): ${identifier}`);
      return;
    }
    if (this._isAppInForeground()) this.navigateToIncomingCallFromData(callData);
    else this.notificationFallback(callData);
  }

  navigateToIncomingCallFromData(callData: CallData): void {
    const navigator = this.navigator;
    if (!navigator) {
      this.logger.d("❌ No context available for incoming call navigation");
      return;
    }
    const identifier = callIdentifier(callData);
    if (!this._canNavigateToCall(identifier)) return;
    const callType = callData.callType === "video" ? CallType.video : CallType.audio;
    this.cameFromNotificationTap = true;
    this.isNavigatingToCall = true;
    this.lastCallIdentifier = identifier;
    this.lastCallNavigationTime = this.now();
    try {
      const page = this.callScreenPage;
      if (!page) throw new Error("No call screen is attached");
      const props: CallScreenProps = {
        chatId: intReading(callData.chatId),
        chatName: textReading(callData.callerName) ?? "Unknown Caller",
        callType,
        isIncoming: true,
      };
      const closed = navigator.push(
        { name: INCOMING_CALL_ROUTE },
        { build: () => page(props), kind: "dialog", fullscreen: true, barrierDismissible: false },
      );
      drop(
        closed.then(() => {
          this.isNavigatingToCall = false;
        }),
      );
    } catch (error) {
      this.logger.e(`❌ Error navigating from call data: ${error}`, { error });
      this.isNavigatingToCall = false;
    }
  }

  /**
   * Opens the call page for a call this user places, over the current page, as a full-screen
   * dialog; resolves when it closes. The page places the call unless one is already running.
   */
  openOutgoingCallScreen(props: CallScreenProps): Promise<unknown> {
    const navigator = this.navigator;
    const page = this.callScreenPage;
    if (!navigator || !page) {
      this.logger.w("No navigator or call page for an outgoing call");
      return Promise.resolve(undefined);
    }
    const outgoing: CallScreenProps = { ...props, isIncoming: false };
    return navigator.push(
      { name: OUTGOING_CALL_ROUTE },
      { build: () => page(outgoing), kind: "dialog", fullscreen: true, barrierDismissible: false },
    );
  }

  forceResetNavigationState(): void {
    this.logger.d("🔄 Force resetting navigation state");
    this.isNavigatingToCall = false;
    this.lastCallIdentifier = null;
    this.lastCallNavigationTime = null;
  }

  _canNavigateToCall(identifier: string): boolean {
    if (this.isNavigatingToCall) {
      this.logger.d("🚫 Already navigating to call, skipping duplicate");
      return false;
    }
    if (this.lastCallNavigationTime !== null) {
      const elapsed = Math.trunc(this.now() - this.lastCallNavigationTime);
      if (elapsed < CALL_NAVIGATION_COOLDOWN_MS) {
        this.logger.d(`🚫 Navigation cooldown active (${elapsed}ms < ${CALL_NAVIGATION_COOLDOWN_MS}ms)`);
        return false;
      }
    }
    if (identifier === this.lastCallIdentifier) {
      this.logger.d(`🚫 Same call already navigated: ${identifier}`);
      return false;
    }
    return true;
  }

  _isAppInForeground(): boolean {
    if (!this.navigator) return false;
    try {
      const state = this.lifecycle()?.state;
      return state === "resumed" || state === "inactive";
    } catch {
      return false;
    }
  }

  private chatState(context: NavigationContext): ChatOpening {
    return this.mountedProviders(context).read(ChatOpeningToken);
  }

  private blockStatus(context: NavigationContext): ChatBlockStatus {
    return this.mountedProviders(context).read(ChatBlockStatusToken);
  }

  private mountedProviders(context: NavigationContext) {
    const providers = context.providers ?? this.providers();
    if (!providers) throw new Error("The app's providers are not mounted");
    return providers;
  }

  /** Resets the chat state, starts loading a chat with unseen messages, and gives the block flag. */
  private prepareOneToOne(
    context: NavigationContext,
    chatId: number,
    userId: number | null,
    fromArchive: boolean,
    unseenCount: number,
    failureLine: string,
  ): boolean {
    try {
      const chat = this.chatState(context);
      chat.resetAll();
      if (chatId > 0 && unseenCount > 0) {
        drop(chat.onChatItemTap(chatId, fromArchive, unseenCount, userId), (error) =>
          this.logger.w(`NavigationHelper: opening chat ${chatId} failed: ${error}`),
        );
      }
      const blocks = this.blockStatus(context);
      return chatId < 1 ? blocks.getInstantBlockStatusByUserId(userId) : blocks.getInstantBlockStatus(chatId);
    } catch (error) {
      this.logger.d(`${failureLine}${error}`);
      return false;
    }
  }

  private closeKeyboardWhenPopped(context: NavigationContext, popped: Promise<unknown>): void {
    drop(
      popped.then(() => {
        if (context.isMounted?.() ?? true) blurFocus();
      }),
    );
  }

  private notificationFallback(callData: CallData): void {
    this.logger.d("📱 Using notification fallback for incoming call");
    const show = async () => {
      const service = this.callNotifications();
      await service.showIncomingCallNotification({
        callId: intReading(callData.callId),
        callType: textReading(callData.callType) ?? "audio",
        callerAvatar: textReading(callData.callerAvatar),
        callerName: textReading(callData.callerName) ?? "Unknown Caller",
        chatId: intReading(callData.chatId),
        peerId: textReading(callData.peerId),
      });
      service.scheduleIncomingCallExpiry("incoming call ringing (socket)");
    };
    drop(show(), (error) => this.logger.e(`❌ Error showing notification fallback: ${error}`, { error }));
  }
}

/** The app's one navigation helper. */
export const NavigationHelper = new AppNavigationHelper();
