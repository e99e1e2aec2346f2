// What the browser tests may call in the page, for flows whose screens do not exist yet. They are
// installed only by a build made for those tests (`vite build --mode e2e`, see
// scripts/run-e2e.ts); every other build compares the mode to a constant and drops the hooks, so a
// shipped app never exposes them.

import { createElement } from "react";
import { AppRouteTracker } from "../core/navigation/app-route-tracker";
import { NavigationHelper } from "../core/navigation/navigation-helper";
import { ChatNotificationNavigatorToken } from "../core/notifications/home-shell";
import { PrefKeys } from "../core/storage/pref-keys";
import { sealedStoreOf } from "../core/storage/sealed-key-value-store";
import { AuthProvider } from "../features/auth/provider/auth-provider";
import { signOutAndShowLogin } from "../features/auth/provider/sign-out-and-show-login";
import { ChatStateKey } from "../features/chat/chat-keys";
import { FcmServiceToken } from "../features/notification/notification-keys";
import { StoryList } from "../features/story";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { drop } from "../lib/drop";
import { getIt, type ServiceLocator } from "../lib/service-locator";
import { PlatformToken } from "../platform/platform";
import type { AppRootParts } from "./app-root";
import { type AssistantTestHooks, assistantTestHooks } from "./assistant-test-hooks";
import { type CallTestHooks, callTestHooks } from "./call-test-hooks";
import { type ChatMediaTestHooks, chatMediaTestHooks } from "./chat-media-test-hooks";
import { type ContactsTestHooks, contactsTestHooks } from "./contacts-test-hooks";
import { type ForwardTestHooks, forwardTestHooks } from "./forward-test-hooks";
import { stackSession } from "./registrations/core-rows";

export interface BrowserTestHooks {
  /** The settings screens' sign-out, on the tree's sign-in holder and the root navigator. */
  signOutAndShowLogin(): Promise<void>;
  /** The chat's media services on the page's platform. */
  chatMedia: ChatMediaTestHooks;
  /** The theme screen's light/dark switch, on the tree's theme holder. */
  setLightMode(light: boolean): Promise<void>;
  /** The page's address book, the People tab and the new-group path. */
  contacts: ContactsTestHooks;
  /** The contact list's forward mode with the forward-target picker. */
  forward: ForwardTestHooks;
  /** The call time-outs and what the call page shows. */
  calls: CallTestHooks;
  /** The assistant's session and its conversation. */
  assistant: AssistantTestHooks;
  /** Pushes a route on the root navigator; rejects with the route's argument error. */
  pushRoute(name: string, args?: unknown): Promise<void>;
  /** Shows a page of fixture message records drawn by the bubbles (loaded on first use). */
  showBubbleTestPage(): Promise<void>;
  /** Shows the story tab as a page, for a build whose classic shell is not drawn yet. */
  showStoryListTestPage(): Promise<void>;
  /** The values of a key-value box as the app reads them (sealed boxes unsealed), in key order. */
  readSealedBox(name: string): Promise<string[]>;
  /** Stores a signed-in user's values as the code step does; the page then starts signed in on reload. */
  storeSignedInUser(user: {
    token: string;
    userId: string;
    firstName: string;
    userName: string;
  }): Promise<void>;
  /** Opens a one-to-one chat as the chat lists do (`NavigationHelper.navigateToIndividualChat`). */
  openIndividualChat(chatId: number, userId: number, chatName: string): void;
  /** Loads every older page of the open chat through the chat state; resolves its record count. */
  loadAllOlderPages(): Promise<number>;
  /** Notification navigation, for a build whose home shell is not drawn yet. */
  notifications: {
    /** What a home shell calls after its first frame, and when it goes. */
    homeReady(): void;
    homeDisposed(): void;
    /** The chat id of the conversation on top, none when no conversation is on top. */
    topChatId(): number | null;
    /** Whether the push service has been set up. */
    pushReady(): boolean;
  };
}

declare global {
  interface Window {
    __quilloTest?: BrowserTestHooks;
  }
}

/** Puts the hooks on `target`; returns their removal. */
export function installBrowserTestHooks(
  target: Window,
  parts: Pick<AppRootParts, "container" | "navigator">,
  locator: ServiceLocator = getIt,
): () => void {
  const hooks: BrowserTestHooks = {
    signOutAndShowLogin: () => signOutAndShowLogin(parts.container.read(AuthProvider), parts.navigator),
    chatMedia: chatMediaTestHooks(locator),
    contacts: contactsTestHooks(locator, parts.navigator),
    forward: forwardTestHooks(parts.navigator),
    calls: callTestHooks(locator, parts.navigator),
    assistant: assistantTestHooks(parts.container),
    setLightMode: (light) => parts.container.read(ThemeProvider).toggleThemeMode(light),
    pushRoute: async (name, args) => {
      drop(parts.navigator.pushNamed(name, { arguments: args }));
    },
    notifications: {
      homeReady: () => locator.get(ChatNotificationNavigatorToken).onHomeReady(),
      homeDisposed: () => locator.get(ChatNotificationNavigatorToken).onHomeDisposed(),
      topChatId: () => AppRouteTracker.chatIdOf(NavigationHelper.routeTracker.lastPageRoute),
      pushReady: () => locator.isRegistered(FcmServiceToken) && locator.get(FcmServiceToken).isInitialized,
    },
    showBubbleTestPage: async () => {
      const { BubbleTestPage } = await import("./bubble-test-page");
      const platform = locator.get(PlatformToken);
      drop(
        parts.navigator.push(
          { name: "/bubble-test" },
          {
            kind: "page",
            build: () => createElement(BubbleTestPage, { platform, navigator: parts.navigator }),
          },
        ),
      );
    },
    showStoryListTestPage: async () => {
      drop(
        parts.navigator.push(
          { name: "/story-list-test" },
          { kind: "page", build: () => createElement(StoryList) },
        ),
      );
    },
    readSealedBox: async (name) => {
      const box = await sealedStoreOf(locator.get(PlatformToken)).openBox(name);
      const values = await Promise.all((await box.keys()).map((key) => box.get(key)));
      return values.filter((value): value is string => value !== undefined);
    },
    storeSignedInUser: async (user) => {
      const prefs = stackSession(locator).prefs;
      await prefs.setString(PrefKeys.token, user.token);
      await prefs.setString(PrefKeys.userId, user.userId);
      await prefs.setString(PrefKeys.firstName, user.firstName);
      await prefs.setString(PrefKeys.userName, user.userName);
    },
    openIndividualChat: (chatId, userId, chatName) => {
      NavigationHelper.navigateToIndividualChat(
        { navigator: parts.navigator, providers: parts.container },
        chatId,
        "",
        userId,
        chatName,
      );
    },
    loadAllOlderPages: async () => {
      const open = parts.container.read(ChatStateKey).open;
      if (!open.chatsData) return 0;
      for (let guard = 0; open.hasMoreMessages && guard < 1000; guard += 1) await open.loadMoreMessages();
      return open.chatsData.records?.length ?? 0;
    },
  };
  target.__quilloTest = hooks;
  return () => {
    if (target.__quilloTest === hooks) delete target.__quilloTest;
  };
}
