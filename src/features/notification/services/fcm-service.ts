// The one push-messaging service: it keeps the device's push token (it never asks for the
// notification permission: that is a tap's, on the first-run page or the notifications page), and
// decides for every push what happens. A chat push becomes a message notification unless its
// chat is on top while the app is in front; a call push goes to the call engine or, once tapped,
// opens the incoming-call page; a missed-call push clears the incoming-call notifications (and is
// still shown when it has text); a tapped chat push opens the chat through the notification
// navigator. The push that opened the app is handled once per process.
// With nobody signed in every push is dropped after logging (a call's notifications dismissed), so
// a signed-out device never rings. The token is never logged, nor any push's contents.
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { PushPlatform, RawPush } from "../../../platform/push";
import { RemoteMessage } from "../data/push-message";
import type { PushMessaging } from "../notification-keys";
import {
  type BackgroundPushDeps,
  droppedSignedOut,
  handleBackgroundPush,
  readPush,
  showAsMessage,
} from "./background-push";
import type { CallManager } from "./call-contracts";
import type { CallNotificationServiceImpl } from "./call-notification-service-impl";
import type { ChatNotificationNavigator } from "./chat-notification-navigator";
import type { ColdStartHandler } from "./cold-start-handler";
import { chatIdFromPayload } from "./notification-payload";
import {
  type CallPushData,
  callDataMap,
  chatIdFromData,
  engineCallRecord,
  extractCallData,
  isCallNotification,
  isChatMessagePush,
  isMissedCallNotification,
} from "./push-format";

/**
 * Preference key for the id of the last launch message let through. A later start compares against
 * it to recognise a message the platform hands over again.
 */
export const LAST_COLD_START_MESSAGE_ID = "LAST_COLD_START_MESSAGE_ID";
/**
 * How long a push id is remembered. The same id exactly 5000 ms later is still a duplicate.
 */
export const DUPLICATE_WINDOW_MS = 5_000;
export const CALL_TAP_FRESH_MS = 60_000;
export const COLD_START_FRESH_MS = 60_000;
/**
 * Waits between attempts, not times since the tap: the attempts fall at 0.5, 1.5, 3.5, 6.5 and
 * 11.5 s. The length of the list is also the number of attempts.
 */
export const NAVIGATION_RETRY_DELAYS_MS = [500, 1000, 2000, 3000, 5000] as const;
/**
 * With a wait before each attempt, a device without a token gets its null after 7.5 s at the
 * earliest.
 */
export const TOKEN_FETCH_ATTEMPTS = 15;
export const TOKEN_FETCH_WAIT_MS = 500;

/**
 * The engine, the navigator check and the sign-in state are functions because their answers change
 * while the service lives; ask them at the moment of use and do not keep the result.
 */
export interface FcmServiceDeps {
  readonly push: PushPlatform;
  readonly notifications: CallNotificationServiceImpl;
  readonly navigator: ChatNotificationNavigator;
  readonly coldStart: ColdStartHandler;
  readonly callManager: () => CallManager | null;
  readonly navigation: {
    hasNavigator(): boolean;
    navigateToIncomingCallFromData(callData: Readonly<Record<string, unknown>>): void;
  };
  readonly prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  /** Whether a user is signed in (the session's bearer token is not empty). */
  readonly isSignedIn: () => boolean;
  /**
   * Work that has to wait takes the current session first and checks isCurrent afterwards, so it
   * stops if the session changed meanwhile.
   */
  readonly session: SessionSource;
  /**
   * Clock for message ages and the duplicate window. The waits run on setTimeout and do not follow
   * it.
   */
  readonly now?: () => number;
  readonly logger?: AppLogger;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Set-up may be repeated after a failure or a dispose, but the cold-start check runs at most once
 * per instance, through whichever of its two entries is called first. Arriving pushes go through
 * handleForegroundMessage; taps and the launch message meet in handleMessageOpenedApp.
 */
export class FcmService implements PushMessaging {
  private token: string | null = null;
  private initialized = false;
  /**
   * True until told otherwise, so a push for the chat on top is hidden from the start.
   */
  private foreground = true;
  /**
   * Never set back, not even by dispose or when the check fails.
   */
  private coldStartChecked = false;
  /**
   * One undo function per registered listener. It is emptied with splice(0) before the functions
   * run, so none is called twice.
   */
  private stops: (() => void)[] = [];
  /**
   * Push id to the time it was first seen, in insertion order; expired entries are removed at the
   * next lookup.
   */
  private readonly recentIds = new Map<string, number>();
  private readonly logger: AppLogger;
  private readonly now: () => number;

  constructor(private readonly deps: FcmServiceDeps) {
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("FcmService");
    this.now = deps.now ?? (() => Date.now());
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isAppInForeground(): boolean {
    return this.foreground;
  }

  /**
   * Answers false instead of throwing, and sets the initialized mark only at the end, so a failed
   * run can simply be repeated. Notifications are set up first because the push handlers
   * registered further down show and dismiss through them.
   */
  async initialize(): Promise<boolean> {
    if (this.initialized) {
      this.logger.d("FCM already initialized");
      return true;
    }
    try {
      const { notifications, navigator, push } = this.deps;
      await notifications.initialize();
      const launchChat = chatIdFromPayload(await notifications.getLaunchPayload());
      if (launchChat !== null) navigator.openChat(launchChat, "local notification (cold start)");
      // The permission is asked only from a tap (the first-run page's button, the notifications
      // page): a prompt at start is refused outside a user's gesture, silently on every start.
      this.token = await push.getToken();
      // A run that failed partway may have left listeners registered; without this a repeat would
      // handle each push twice.
      for (const stop of this.stops.splice(0)) stop();
      // Keeps the held token current when the platform replaces it, since getTokenAsync returns
      // the held one without asking again.
      const refresh = push.onTokenRefresh.listen((token) => {
        this.token = token;
      });
      this.stops.push(() => refresh.cancel());
      this.stops.push(push.onMessage((message) => this.handleForegroundMessage(message)));
      this.stops.push(push.onMessageOpenedApp((message) => this.handleMessageOpenedApp(message)));
      // Catches its own errors, so a launch message that cannot be handled does not make the
      // set-up fail.
      await this.checkColdStartNotification();
      this.initialized = true;
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.message : "failed";
      // Without a connection (a fetch that never reached the server) this is no fault: the app
      // tries again when the connection returns; only other failures are errors.
      if (isUnreachable(error)) this.logger.w(`FCM service not set up, no connection: ${reason}`);
      else this.logger.e(`Error initializing FCM service: ${reason}`);
      return false;
    }
  }

  setAppForegroundState(foreground: boolean): void {
    this.foreground = foreground;
  }

  /**
   * A held token is returned at once. Otherwise each round waits, then fetches, and a fetch that
   * throws uses up its attempt. The field is tested before every round, so the loop ends once a
   * token is held; after 15 empty rounds the answer is null.
   */
  async getTokenAsync(): Promise<string | null> {
    if (this.token) return this.token;
    for (let attempt = 1; attempt <= TOKEN_FETCH_ATTEMPTS && !this.token; attempt += 1) {
      await wait(TOKEN_FETCH_WAIT_MS);
      try {
        this.token = await this.deps.push.getToken();
      } catch (error) {
        this.logger.w(`Error fetching FCM token (attempt ${attempt}): ${String(error)}`);
      }
    }
    return this.token;
  }

  /**
   * Clears the listeners and the duplicate memory so that initialize can run again. The token and
   * the mark of the cold-start check stay.
   */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.recentIds.clear();
    this.initialized = false;
    this.logger.d("FCM service disposed");
  }

  async checkColdStartNotification(): Promise<void> {
    if (this.coldStartChecked) return;
    // Marked before the await, so a second call made meanwhile returns instead of handling the
    // same message again.
    this.coldStartChecked = true;
    await this.coldStartFrom(() => this.deps.push.getInitialMessage());
  }

  /**
   * The cold-start check over an initial message already taken from the push platform (by the
   * stand-in that checks before this service's code has loaded); it counts as the check.
   */
  async checkColdStartMessage(raw: RawPush | null): Promise<void> {
    if (this.coldStartChecked) return;
    this.coldStartChecked = true;
    // Wrapped in a function so that both entries share one path and its error handling.
    await this.coldStartFrom(async () => raw);
  }

  private async coldStartFrom(initialMessage: () => Promise<RawPush | null>): Promise<void> {
    try {
      const raw = await initialMessage();
      if (raw === null || raw === undefined) {
        this.logger.d("No cold-start notification - app opened normally");
        return;
      }
      const message = this.read(raw);
      if (!message) return;
      // Taken before the preference reads below, which wait; if the session changes during them,
      // the tap is not carried into the new one.
      const session = this.deps.session.currentSession();
      // Chat pushes are exempt from the age limit: one sent ten minutes ago still opens its chat,
      // while a call push of that age is dropped. The replay check applies to both.
      if (await this.isStaleColdStartMessage(message, !isChatMessagePush(message))) return;
      if (!session.isCurrent()) return;
      await this.handleMessageOpenedApp(message);
    } catch (error) {
      this.logger.e(`Error checking cold start notification: ${String(error)}`);
    }
  }

  /**
   * The order of the checks matters: signed-out pushes leave before their id is recorded,
   * duplicates before any effect, and call pushes before the code that shows a message.
   */
  async handleForegroundMessage(raw: RawPush): Promise<void> {
    try {
      const message = this.read(raw);
      if (!message || (await this.droppedSignedOut(message))) return;
      // Without an id the current time stands in, so two such pushes are taken for duplicates only
      // within the same millisecond.
      const id = message.messageId ?? String(this.now());
      if (this.isNotificationAlreadyProcessed(id)) {
        this.logger.d(`Skipping duplicate notification: ${id}`);
        return;
      }
      // A missed call is tested first and does not return: after the ringing notifications are
      // cleared it goes on to be shown. A call push returns even when no call data can be read
      // from it, so it never turns into a message notification.
      const missed = isMissedCallNotification(message, this.logger);
      if (missed) {
        await this.deps.notifications.dismissIncomingCallNotifications("missed-call push (foreground)");
      } else if (isCallNotification(message, this.logger)) {
        const call = extractCallData(message, this.logger);
        if (call) this.initializeIncomingCallState(call);
        return;
      }
      // Both conditions are needed: with the app behind, a push for chat 4 is shown even if chat 4
      // is on top.
      if (this.foreground && this.isNotificationForCurrentChat(message)) {
        this.logger.d("Hiding notification - user is already in this chat");
        return;
      }
      await this.showAsMessage(message, id);
    } catch (error) {
      this.logger.e(`Error handling foreground message: ${String(error)}`);
    }
  }

  async handleBackgroundMessage(raw: RawPush): Promise<void> {
    await handleBackgroundPush(raw, this.background);
  }

  /**
   * Takes a message that is already read as well, because the cold-start check reads it before
   * calling here. A chat push without a chat id opens nothing; everything else goes on to the call
   * checks.
   */
  async handleMessageOpenedApp(raw: RawPush | RemoteMessage): Promise<void> {
    const message = raw instanceof RemoteMessage ? raw : this.read(raw);
    if (!message || (await this.droppedSignedOut(message))) return;
    if (isChatMessagePush(message)) {
      const chatId = chatIdFromData(message.data);
      if (chatId !== null) this.deps.navigator.openChat(chatId, "push notification");
      return;
    }
    try {
      if (isMissedCallNotification(message, this.logger)) {
        await this.deps.notifications.dismissIncomingCallNotifications("missed-call notification tapped");
        return;
      }
      if (!isCallNotification(message, this.logger)) return;
      // A push without a sent time counts as fresh. Sent at 1 000 000 and tapped at 1 061 000, the
      // age is 61 000 ms, so the tap only clears the notifications and logs "61s".
      const sent = message.sentTime;
      if (sent !== undefined && this.now() - sent > CALL_TAP_FRESH_MS) {
        const age = Math.trunc((this.now() - sent) / 1000);
        this.logger.w(
          `Ignoring tap on a stale incoming-call notification: sent ${age}s ago, older than the ${CALL_TAP_FRESH_MS / 1000}s freshness window`,
        );
        await this.deps.notifications.dismissIncomingCallNotifications(
          "stale incoming-call notification tapped",
        );
        return;
      }
      await this.deps.notifications.dismissCallNotification();
      const call = extractCallData(message, this.logger);
      if (!call) return;
      // No page can open yet, so the call is kept in two ways: stored for the cold-start handler,
      // and carried along by the retry timers.
      if (!this.deps.navigation.hasNavigator()) {
        this.deps.coldStart.storePendingCallData(call);
        this.scheduleNavigationRetry(call, 0);
      } else {
        this.navigateToCallScreen(call);
      }
    } catch (error) {
      this.logger.e(`Error handling message opened app: ${String(error)}`);
      // The call is extracted again because the failure may have come before it was read, and the
      // earlier constant is out of scope here.
      try {
        const call = extractCallData(message, this.logger);
        if (call) this.deps.coldStart.storePendingCallData(call);
      } catch (storeError) {
        this.logger.e(`Error storing call data as fallback: ${String(storeError)}`);
      }
    }
  }

  /**
   * Gives the shared push helpers this service's own collaborators, so foreground, background and
   * tapped pushes follow one signed-out rule.
   */
  private get background(): BackgroundPushDeps {
    return { notifications: this.deps.notifications, isSignedIn: this.deps.isSignedIn, logger: this.logger };
  }

  private read(raw: RawPush): RemoteMessage | null {
    return readPush(raw, this.logger);
  }

  private droppedSignedOut(message: RemoteMessage): Promise<boolean> {
    return droppedSignedOut(message, this.background);
  }

  private showAsMessage(message: RemoteMessage, id: string): Promise<void> {
    return showAsMessage(message, this.background, { id, dataOnly: false });
  }

  /**
   * Asking also records the id, so call it once per push. A duplicate does not renew the time:
   * with the same id at 0, 3000 and 6000 ms, the second is dropped and the third passes, being
   * 6000 ms after the first. Deleting from a Map during its own iteration is allowed in
   * JavaScript.
   */
  private isNotificationAlreadyProcessed(id: string): boolean {
    const now = this.now();
    for (const [seen, at] of this.recentIds) if (now - at > DUPLICATE_WINDOW_MS) this.recentIds.delete(seen);
    if (this.recentIds.has(id)) return true;
    this.recentIds.set(id, now);
    return false;
  }

  private isNotificationForCurrentChat(message: RemoteMessage): boolean {
    const chatId = chatIdFromData(message.data);
    return chatId !== null && this.deps.navigator.isViewingChat(chatId);
  }

  /**
   * Does not wait for the engine, so the page can open meanwhile. The rejection is caught here
   * because no caller holds the promise.
   */
  private initializeIncomingCallState(call: CallPushData): void {
    const engine = this.deps.callManager();
    if (!engine) {
      this.logger.w("Error initializing incoming call state: no call engine is registered");
      return;
    }
    engine.handleIncomingCallFromNotification(engineCallRecord(call)).catch((error: unknown) => {
      this.logger.e(`Error initializing incoming call state: ${String(error)}`);
    });
  }

  private navigateToCallScreen(call: CallPushData): void {
    try {
      // The engine is given the call before the page opens; a missing engine is only logged, and
      // the page still opens.
      this.initializeIncomingCallState(call);
      this.deps.navigation.navigateToIncomingCallFromData(callDataMap(call));
      this.logger.i("Navigated to incoming-call screen from notification tap");
    } catch (error) {
      this.logger.e(`Navigation error: ${String(error)}`);
    }
  }

  /**
   * One timer per step, each failed attempt scheduling the next index. Index 5 is past the end of
   * the list, gives no delay and ends the chain.
   */
  private scheduleNavigationRetry(call: CallPushData, index: number): void {
    const delay = NAVIGATION_RETRY_DELAYS_MS[index];
    if (delay === undefined) {
      this.logger.e(`Navigation retry failed after ${NAVIGATION_RETRY_DELAYS_MS.length} attempts`);
      return;
    }
    // Read when the timer is set and checked when it fires, so a call tapped in one session does
    // not open in the next.
    const session = this.deps.session.currentSession();
    setTimeout(() => {
      if (!session.isCurrent()) return;
      if (!this.deps.navigation.hasNavigator()) this.scheduleNavigationRetry(call, index + 1);
      else this.navigateToCallScreen(call);
    }, delay);
  }

  /**
   * True means too old or already handled. A message that passes has its id stored as the last one
   * handled, so this is asked once per message.
   */
  private async isStaleColdStartMessage(message: RemoteMessage, checkAge: boolean): Promise<boolean> {
    const sent = message.sentTime;
    if (checkAge && sent !== undefined && this.now() - sent > COLD_START_FRESH_MS) {
      const age = Math.trunc((this.now() - sent) / 1000);
      this.logger.w(
        `Ignoring cold-start notification ${message.messageId ?? ""}: ${age}s old (sent ${sent}), older than the 60s window`,
      );
      return true;
    }
    const id = message.messageId;
    // Without an id a replay cannot be recognised, so the message counts as new.
    if (!id) return false;
    try {
      if ((await this.deps.prefs.getString(LAST_COLD_START_MESSAGE_ID)) === id) {
        this.logger.w(`Cold-start notification ${id} already handled on an earlier launch (replayed launch)`);
        return true;
      }
      await this.deps.prefs.setString(LAST_COLD_START_MESSAGE_ID, id);
    } catch (error) {
      // A storage failure is logged and the message still counts as new, so the tap is not lost.
      this.logger.e(`Error reading/writing the last cold-start message id: ${String(error)}`);
    }
    return false;
  }
}

/** A fetch that failed before any reply: the browser's TypeError ("Failed to fetch", "NetworkError …"). */
function isUnreachable(error: unknown): boolean {
  // The type alone is not enough: ordinary slips such as reading a property of undefined also
  // throw a TypeError, and those must stay errors.
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}
