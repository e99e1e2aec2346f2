// The app as the bootstrap mounts it: the shared instances (appProviders), the root navigator and
// the one snack-bar controller, made once per mount by `createAppRoot`. This is the one place that
// owns the tree's shared instances, so it is where their sign-out steps are registered (once; the
// theme's, as the theme holder is an entry of the tree, not a locator singleton) and
// where the root navigator is registered for services that move the whole app (a 401 landing on
// "/login"). `AppRoot` attaches the container for code outside components while it is mounted.
import { useLayoutEffect } from "react";
import { appProviderScope } from "../core/app-provider-scope";
import { CallManagerToken } from "../core/calls/call-manager";
import { AppConfigScope } from "../core/config/app-config-scope";
import type { AppConfigStore } from "../core/config/app-config-store";
import { AppLifecycleWatcher } from "../core/lifecycle/app-lifecycle-watcher";
import { SessionEvents } from "../core/lifecycle/session-events";
import { SignOutTeardown } from "../core/lifecycle/sign-out-teardown";
import { type AppNavigationHelper, NavigationHelper } from "../core/navigation/navigation-helper";
import { NavigationHelperScope } from "../core/navigation/navigation-helper-scope";
import { RootNavigatorToken } from "../core/navigation/root-navigator-token";
import { NetworkListener } from "../core/network/network-listener";
import type { OnlineRetryDeps } from "../core/network/retry-when-online";
import { SocketManagerToken } from "../core/services/socket/socket-manager";
import { AiAssistantToken } from "../features/ai_assistant/provider/ai-assistant-token";
import { registerAssistantTeardown } from "../features/ai_assistant/provider/assistant-teardown";
import { ChatbotKey } from "../features/ai_assistant/provider/chatbot-key";
import { BusinessProfileKey, CatalogKey } from "../features/business/business-keys";
import { registerBusinessTeardown } from "../features/business/provider/business-teardown";
import { CallHistoryKey } from "../features/call/call-history-keys";
import { ChatBlocksKey, ChatStateKey } from "../features/chat/chat-keys";
import { CHAT_STATE_RESET_STEPS } from "../features/chat/provider/chat-state-teardown-steps";
import { ContactNameService } from "../features/chat/services/contact-name-service";
import { ContactNamesScope } from "../features/chat/services/contact-names-scope";
import { ContactListKey } from "../features/contacts/contacts-keys";
import { GroupProvider, registerGroupTeardown } from "../features/group";
import { TabbarProvider } from "../features/home/provider/tabbar-provider";
import { FirstChatRowsToken } from "../features/home/services/home-services";
import { ColdStartHandlerToken, FcmServiceToken } from "../features/notification/notification-keys";
import { ProfileKey, ReportKey } from "../features/profile/profile-keys";
import { registerProfileTeardown } from "../features/profile/provider/profile-teardown";
import { splashHooks } from "../features/splash/splash-start";
import { registerStoryTeardown } from "../features/story/provider/story-teardown";
import { StoryProviderKey } from "../features/story/story-keys";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { registerThemeTeardown } from "../features/theme/provider/theme-teardown";
import { drop } from "../lib/drop";
import { optionalFrom, type ServiceSource, ServiceSourceScope } from "../lib/feature-deps";
import type { Navigator } from "../lib/navigator";
import { type ProviderContainer, ProviderScope } from "../lib/provider-scope";
import type { ServiceLocator } from "../lib/service-locator";
import { SnackBarController } from "../lib/snackbar";
import type { FileCache } from "../platform/file-cache";
import type { AppLifecycle } from "../platform/lifecycle";
import { PlatformToken } from "../platform/platform";
import type { Viewport } from "../platform/viewport";
import { FileCacheProvider } from "../widgets/cached-network-image";
import { afterFirstRows } from "./after-first-rows";
import { createAppNavigator } from "./app-navigator";
import { buildAppProviders } from "./app-providers";
import { MyApp, type MyAppProps, type PushSetup } from "./my-app";
import {
  type ChatStateLoader,
  ChatStateLoaderToken,
  loadChatState,
  startSocketsWithChatState,
} from "./registrations/chat-state-rows";
import { sessionTokenReader, stackAppConfig, stackSession } from "./registrations/core-rows";
import { NotificationLoaderToken } from "./registrations/notification-rows";
import { keepRoutesForTheTab } from "./route-keeper";

export interface AppRootParts {
  readonly container: ProviderContainer;
  /** The stack's services, which each feature's deps hook takes what it declares from. */
  readonly source: ServiceSource;
  /** The stack's app configuration, which components read through `useAppConfig()`. */
  readonly appConfig: AppConfigStore;
  /** The stack's session token, null while signed out (the socket start asks it). */
  readonly readToken: () => Promise<string | null>;
  readonly navigator: Navigator;
  /** The navigation helper the screens open chats and call pages with (the app's one by default). */
  readonly helper?: AppNavigationHelper;
  readonly snackBar: SnackBarController;
  readonly viewport: Viewport;
  /** Downloaded images and files, for every cached image of the tree. */
  readonly fileCache: FileCache;
  /** The session stack's display-name service (built by the chat rows), which the components read by context. */
  readonly names: ContactNameService | null;
  /** Removes the sign-out steps registered for this container. */
  readonly unregisterTeardown: () => void;
  /** The push service (set up after the first frame), when registered. */
  readonly push: PushSetup | null;
  /** The network watcher and the teardown, for a failed push set-up to be tried once more. */
  readonly pushRetry: OnlineRetryDeps | null;
  readonly lifecycle: AppLifecycle;
  /** The lifecycle watcher, when the socket manager and the network watcher are registered. */
  readonly watcher: AppLifecycleWatcher | null;
  /**
   * Opens the sockets of a signed-in session, once the chat list's first rows are painted (or a
   * page needs them sooner) and the chat state (their event controller) loaded.
   */
  readonly startSockets: () => Promise<void>;
}

/** The watcher over the registered socket manager and network watcher; none without them. */
function createLifecycleWatcher(
  locator: ServiceLocator,
  lifecycle: AppLifecycle,
): AppLifecycleWatcher | null {
  if (!locator.isRegistered(SocketManagerToken) || !locator.isRegistered(NetworkListener)) return null;
  const sessions = optionalFrom(locator, SessionEvents);
  return new AppLifecycleWatcher({
    lifecycle,
    socketManager: locator.get(SocketManagerToken),
    networkListener: locator.get(NetworkListener),
    readToken: sessionTokenReader(locator),
    sessionEvents: sessions?.stream,
    callManager: () => optionalFrom(locator, CallManagerToken),
    chatState: () => appProviderScope.peek(ChatBlocksKey) ?? null,
  });
}

/**
 * The chat state's "reset" steps, registered with the others in their place although its chunk
 * loads later: each runs the loaded chunk's step, and a state that never loaded holds nothing.
 */
function registerChatStateSteps(
  teardown: SignOutTeardown,
  loader: ChatStateLoader | null,
  locator: ServiceLocator,
  container: ProviderContainer,
): Array<() => void> {
  return CHAT_STATE_RESET_STEPS.map((name) =>
    teardown.register("reset", name, () => loader?.loaded?.chatStateResetSteps(locator, container)[name]()),
  );
}

/**
 * A signed-in splash's head start on the chat list: the read of its stored snapshot, so that it is
 * there when the splash's fixed waits end and the shell draws its first rows at once. The chat
 * state's code comes after those rows (the Chats tab loads it); where nothing loads later (tests)
 * the tree's chat state is made now, as it reads the snapshot itself.
 */
async function prepareChatList(locator: ServiceLocator, container: ProviderContainer): Promise<void> {
  const firstRows = optionalFrom(locator, FirstChatRowsToken);
  if (firstRows) {
    await firstRows.storedChats();
    return;
  }
  const session = optionalFrom(locator, SignOutTeardown)?.currentSession() ?? null;
  await loadChatState(locator);
  if (!session?.isCurrent() || !container.has(ChatStateKey)) return;
  container.read(ChatStateKey);
}

/**
 * The start's sockets, once the chat list's first rows are painted (or something needs them
 * sooner, see after-first-rows.ts); the start catches the list up once the socket is live.
 */
async function startSocketsAfterFirstRows(locator: ServiceLocator, navigator: Navigator): Promise<void> {
  const session = optionalFrom(locator, SignOutTeardown)?.currentSession() ?? null;
  await afterFirstRows({
    firstContent: optionalFrom(locator, NotificationLoaderToken)?.firstHomeContent ?? null,
    navigator,
  });
  if (session && !session.isCurrent()) return;
  await startSocketsWithChatState(locator);
}

export interface AppRootOptions {
  /**
   * Settles once the app's first draw went through: the likely next page's code and the chat
   * list's stored snapshot are fetched after it, so that they run while the splash shows rather
   * than before it starts. At once by default.
   */
  readonly firstDrawn?: Promise<void>;
  readonly helper?: AppNavigationHelper;
  readonly navigator?: Navigator;
  readonly container?: ProviderContainer;
}

/**
 * Builds the shared instances and the root navigator. Throws when a required entry of
 * appProviders cannot be built; the bootstrap then shows the start-up error screen.
 */
export function createAppRoot(locator: ServiceLocator, options: AppRootOptions = {}): AppRootParts {
  const container = options.container ?? buildAppProviders(locator);
  const helper = options.helper ?? NavigationHelper;
  const navigator =
    options.navigator ??
    createAppNavigator(
      helper,
      undefined,
      undefined,
      () => stackSession(locator).isSignedIn,
      () => drop(prepareChatList(locator, container), () => {}),
      options.firstDrawn,
    );
  // Attached now, so that code outside components finds the tree's instances from the first render.
  appProviderScope.attach(container);
  if (locator.isRegistered(RootNavigatorToken)) locator.unregister(RootNavigatorToken);
  locator.registerSingleton(RootNavigatorToken, navigator);

  const lifecycle = locator.get(PlatformToken).lifecycle;
  // A call whose notification launched the app: the splash hands over to it and never navigates.
  const coldStart = optionalFrom(locator, ColdStartHandlerToken);
  if (coldStart) {
    splashHooks.coldStartCall = {
      hasPendingCall: () => coldStart.hasPendingCall(),
      handlePendingNotification: () => coldStart.handlePendingNotification(),
    };
  }
  const removals: Array<() => void> = [];
  // A reload of the tab returns to the pages it showed (the session check is the user id's).
  const keeper = keepRoutesForTheTab(
    navigator,
    locator.get(PlatformToken).tabSession,
    () => stackSession(locator).values.userId,
    container.has(TabbarProvider) ? container.read(TabbarProvider) : undefined,
  );
  removals.push(keeper.stop);
  splashHooks.keptTab = () => keeper.keptTab();
  if (locator.isRegistered(SignOutTeardown)) {
    const teardown = locator.get(SignOutTeardown);
    removals.push(teardown.register("reset", "kept-routes", () => keeper.forget()));
    removals.push(registerThemeTeardown(teardown, container.read(ThemeProvider)));
    // The contact state's reset, on the tree's instance once one was made.
    removals.push(
      teardown.register("reset", "contacts", () => container.peek(ContactListKey)?.resetContactProvider()),
    );
    removals.push(
      ...registerChatStateSteps(teardown, optionalFrom(locator, ChatStateLoaderToken), locator, container),
    );
    removals.push(registerGroupTeardown(teardown, () => container.peek(GroupProvider)));
    removals.push(teardown.register("reset", "call-history", () => container.peek(CallHistoryKey)?.reset()));
    removals.push(registerStoryTeardown(teardown, () => container.peek(StoryProviderKey)));
    removals.push(
      registerAssistantTeardown(
        teardown,
        () => container.peek(AiAssistantToken),
        () => container.peek(ChatbotKey),
      ),
    );
    removals.push(
      registerProfileTeardown(
        teardown,
        () => container.peek(ProfileKey),
        () => container.peek(ReportKey),
      ),
    );
    removals.push(
      registerBusinessTeardown(
        teardown,
        () => container.peek(BusinessProfileKey),
        () => container.peek(CatalogKey),
      ),
    );
  }

  return {
    container,
    source: locator,
    appConfig: stackAppConfig(locator),
    navigator,
    helper,
    snackBar: new SnackBarController(),
    viewport: locator.get(PlatformToken).viewport,
    fileCache: locator.get(PlatformToken).fileCache,
    names: optionalFrom(locator, ContactNameService),
    unregisterTeardown: () => {
      for (const remove of removals.splice(0)) remove();
    },
    push: optionalFrom(locator, FcmServiceToken),
    pushRetry:
      locator.isRegistered(NetworkListener) && locator.isRegistered(SignOutTeardown)
        ? { network: locator.get(NetworkListener), teardown: locator.get(SignOutTeardown) }
        : null,
    lifecycle,
    watcher: createLifecycleWatcher(locator, lifecycle),
    startSockets: () => startSocketsAfterFirstRows(locator, navigator),
    readToken: sessionTokenReader(locator),
  };
}

export type AppRootProps = { readonly parts: AppRootParts } & Partial<
  Pick<MyAppProps, "startSockets" | "readToken" | "lockOrientation" | "logger">
>;

export function AppRoot({ parts, ...rest }: AppRootProps) {
  useLayoutEffect(() => appProviderScope.attach(parts.container), [parts.container]);
  return (
    <ProviderScope container={parts.container}>
      <ServiceSourceScope source={parts.source}>
        <AppConfigScope store={parts.appConfig}>
          <FileCacheProvider cache={parts.fileCache}>
            <ContactNamesScope names={parts.names}>
              <NavigationHelperScope value={parts.helper ?? NavigationHelper}>
                <MyApp
                  navigator={parts.navigator}
                  snackBar={parts.snackBar}
                  viewport={parts.viewport}
                  push={parts.push}
                  pushRetry={parts.pushRetry}
                  lifecycle={parts.lifecycle}
                  watcher={parts.watcher}
                  startSockets={parts.startSockets}
                  readToken={parts.readToken}
                  {...rest}
                />
              </NavigationHelperScope>
            </ContactNamesScope>
          </FileCacheProvider>
        </AppConfigScope>
      </ServiceSourceScope>
    </ProviderScope>
  );
}
