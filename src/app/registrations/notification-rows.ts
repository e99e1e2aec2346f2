// Registration rows of push messaging: the local notifications (with the notification
// navigator, the cold-start call hand-over and the chat shortcuts), then the push service.
// The services themselves are a chunk (notification-module.ts) that loads on first use: the push
// set-up after the first frame (a signed-out start's once a session starts), a push that launched
// the app, a notification to show or dismiss.
// Until then the keys hold stand-ins that load it when asked to act and answer what they know
// without it: no pending call and no set-up before the code exists, for nothing could have made
// either. What a stand-in was told meanwhile (home shells, the foreground) reaches the services
// once they are made. The cold-start check reads the platform's initial message itself and loads
// the chunk only when a push launched the app, so a normal start never fetches it. One "reset"
// step clears the pending tap, the pending call and the expiry, and closes the shown message
// notifications.
import type { CallNotificationService } from "../../core/calls/call-notification-service";
import { CallNotificationServiceToken } from "../../core/calls/call-notification-service";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import {
  ChatNotificationNavigatorToken,
  ChatShortcutServiceToken,
  type HomeShellSignals,
} from "../../core/notifications/home-shell";
import {
  type ColdStartCalls,
  ColdStartHandlerToken,
  FcmServiceToken,
  type PushMessaging,
} from "../../features/notification/notification-keys";
import { ChatShortcutService } from "../../features/notification/services/chat-shortcut-service";
import { drop } from "../../lib/drop";
import { Token } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import type { RawPush } from "../../platform/push";
import { ChunkLoader } from "./chunk-loader";
import { stackSession } from "./core-rows";
import type { DependencyRow } from "./dependency-row";
import type { NotificationServices } from "./notification-module";

export const NOTIFICATIONS_TEARDOWN_STEP = "notifications";

export type NotificationModule = typeof import("./notification-module");

/** Loads the push services' chunk once; its services are made for the loader's locator. */
export class NotificationLoader extends ChunkLoader<NotificationModule> {
  private made: NotificationServices | null = null;
  private readonly onMade: Array<(services: NotificationServices) => void> = [];
  private reportHomeContent: () => void = () => {};
  /** Settles when a home shell first showed its first tab's content. */
  readonly firstHomeContent: Promise<void>;

  constructor(
    locator: ServiceLocator,
    importModule: () => Promise<NotificationModule> = () => import("./notification-module"),
  ) {
    super(locator, importModule, () => {}, "The notification code failed to load");
    this.firstHomeContent = new Promise((resolve) => {
      this.reportHomeContent = resolve;
    });
  }

  /** The services, once made; none before. */
  get services(): NotificationServices | null {
    return this.made;
  }

  /** Loads the chunk and makes the services (once); resolves with them. */
  async ready(): Promise<NotificationServices> {
    const module = await this.load();
    if (!this.made) {
      const made = module.notificationServices(this.locator);
      this.made = made;
      for (const hand of this.onMade.splice(0)) hand(made);
    }
    return this.made;
  }

  /** A home shell's first tab shows its content (the chat list's first rows). */
  homeContent(): void {
    this.reportHomeContent();
  }

  /** Runs `hand` when the services are made (at once when they are). */
  whenMade(hand: (services: NotificationServices) => void): void {
    if (this.made) hand(this.made);
    else this.onMade.push(hand);
  }
}

export const NotificationLoaderToken = new Token<NotificationLoader>("NotificationLoader");

/** The local notifications' call side: every call loads the services first. */
function lazyCallNotifications(loader: NotificationLoader): CallNotificationService {
  return {
    showIncomingCallNotification: async (call) =>
      (await loader.ready()).callNotifications.showIncomingCallNotification(call),
    scheduleIncomingCallExpiry: (reason) => {
      const made = loader.services;
      if (made) made.callNotifications.scheduleIncomingCallExpiry(reason);
      else
        drop(
          loader.ready().then((services) => services.callNotifications.scheduleIncomingCallExpiry(reason)),
        );
    },
    dismissIncomingCallNotifications: async (reason) =>
      (await loader.ready()).callNotifications.dismissIncomingCallNotifications(reason),
  };
}

/**
 * The home shells' signals: counted until the navigator exists (no tap can wait before it does),
 * then handed to it as one ready per shell still standing.
 */
function lazyHomeSignals(loader: NotificationLoader): HomeShellSignals {
  let shells = 0;
  loader.whenMade((services) => {
    for (let shell = 0; shell < shells; shell += 1) services.navigator.onHomeReady();
  });
  return {
    onHomeReady: () => {
      const made = loader.services;
      if (made) made.navigator.onHomeReady();
      else shells += 1;
    },
    onHomeDisposed: () => {
      const made = loader.services;
      if (made) made.navigator.onHomeDisposed();
      else if (shells > 0) shells -= 1;
    },
    onHomeContent: () => loader.homeContent(),
  };
}

/** The cold-start call hand-over: no call can be pending before the push service exists. */
function lazyColdStart(loader: NotificationLoader): ColdStartCalls {
  return {
    hasPendingCall: () => loader.services?.coldStart.hasPendingCall() ?? false,
    handlePendingNotification: async () => loader.services?.coldStart.handlePendingNotification(),
  };
}

/** How long a signed-in start's push set-up waits for the home shell's first content at most. */
export const PUSH_SETUP_CONTENT_WAIT_MS = 3000;
/** ...and then for an idle moment at most. */
export const PUSH_SETUP_IDLE_WAIT_MS = 1000;

/** Settles once the stack's session is signed in (at once when it is). */
function sessionStarted(locator: ServiceLocator): Promise<void> {
  const session = stackSession(locator);
  if (session.isSignedIn) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = session.subscribe(() => {
      if (!session.isSignedIn) return;
      stop();
      resolve();
    });
  });
}

/**
 * A signed-in start sets push up once the home shell shows its first content (the chat list's
 * rows) and the page is idle, so that its code and its token fetch come after those rows. A start
 * without a user sets it up once a session starts: the signed-out pages have no pushes to receive,
 * and the push code (with the chat data its messages name and the channel's socket client) is no
 * part of them. The sign-in's own token request comes first and sets it up at once.
 */
async function settledStart(loader: NotificationLoader): Promise<void> {
  if (!stackSession(loader.locator).isSignedIn) {
    await sessionStarted(loader.locator);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    loader.firstHomeContent,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PUSH_SETUP_CONTENT_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  await new Promise<void>((resolve) => {
    loader.locator.get(PlatformToken).idle.whenIdle(resolve, PUSH_SETUP_IDLE_WAIT_MS);
  });
}

/**
 * The push service. The cold-start check takes the initial message from the platform and loads
 * the services only for a push that launched the app; without one, the services count the check
 * as done once they are made.
 */
export function lazyPush(loader: NotificationLoader): PushMessaging {
  let foreground: boolean | null = null;
  let initial: "unread" | "reading" | "read" = "unread";
  loader.whenMade((services) => {
    if (foreground !== null) services.fcm.setAppForegroundState(foreground);
  });
  // One set-up at a time: the start's and a sign-in's token request may ask together.
  let settingUp: Promise<boolean> | null = null;
  const setUp = (): Promise<boolean> => {
    settingUp ??= loader
      .ready()
      .then((services) => services.fcm.initialize())
      .finally(() => {
        settingUp = null;
      });
    return settingUp;
  };
  return {
    get isInitialized() {
      return loader.services?.fcm.isInitialized ?? false;
    },
    initialize: async () => {
      await settledStart(loader);
      return setUp();
    },
    setAppForegroundState: (value) => {
      const made = loader.services;
      if (made) made.fcm.setAppForegroundState(value);
      else foreground = value;
    },
    // Asked by a sign-in: the set-up fetches the token, so the sign-in need not wait for a retry.
    getTokenAsync: async () => {
      await setUp();
      return (await loader.ready()).fcm.getTokenAsync();
    },
    checkColdStartNotification: async () => {
      if (initial !== "unread") return;
      const made = loader.services;
      if (made) return made.fcm.checkColdStartNotification();
      initial = "reading";
      let raw: RawPush | null = null;
      try {
        raw = (await loader.locator.get(PlatformToken).push.getInitialMessage()) ?? null;
      } finally {
        if (raw === null) {
          initial = "read";
          // No push launched the app: the services count their check done once made.
          loader.whenMade((late) => drop(late.fcm.checkColdStartMessage(null)));
        }
      }
      if (raw === null) return;
      const services = await loader.ready();
      initial = "read";
      await services.fcm.checkColdStartMessage(raw);
    },
    handleBackgroundMessage: async (raw) => (await loader.ready()).fcm.handleBackgroundMessage(raw),
  };
}

/** The background entry the push platform runs for a push that reaches a page not in front. */
export function firebaseMessagingBackgroundHandler(locator: ServiceLocator) {
  return async (message: unknown): Promise<void> => {
    if (!locator.isRegistered(FcmServiceToken)) return;
    await locator.get(FcmServiceToken).handleBackgroundMessage(message);
  };
}

export const notificationRows: readonly DependencyRow[] = [
  {
    label: "CallNotificationService",
    run: (locator) => {
      // A loader already in place (a test's) is kept.
      if (!locator.isRegistered(NotificationLoaderToken))
        locator.registerSingleton(NotificationLoaderToken, new NotificationLoader(locator));
      const loader = locator.get(NotificationLoaderToken);
      locator.registerLazySingleton(CallNotificationServiceToken, () => lazyCallNotifications(loader));
      locator.registerLazySingleton(ChatNotificationNavigatorToken, () => lazyHomeSignals(loader));
      locator.registerLazySingleton(ColdStartHandlerToken, () => lazyColdStart(loader));
      locator.registerLazySingleton(
        ChatShortcutServiceToken,
        () => new ChatShortcutService(locator.get(PlatformToken).shortcuts),
      );
      locator.get(SignOutTeardown).register("reset", NOTIFICATIONS_TEARDOWN_STEP, async () => {
        const made = loader.services;
        if (!made) return;
        made.navigator.reset();
        made.coldStart.reset();
        await made.callNotifications.reset();
      });
    },
  },
  {
    label: "FcmService",
    run: (locator) =>
      locator.registerLazySingleton(FcmServiceToken, () => lazyPush(locator.get(NotificationLoaderToken))),
  },
];
