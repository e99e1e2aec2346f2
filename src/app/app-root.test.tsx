/*
 * Runs `createAppRoot` and `AppRoot` against a test locator filled by the real
 * `setupDependencies`, so the wiring between session, navigator, provider container, sign-out
 * steps and sockets is what gets tested. Each test has a fresh locator in `env`; a root built on
 * it registers its navigator and its sign-out steps there, and `unregisterTeardown` takes the
 * steps out again. Most cases change state through the container or the session, run the sign-out
 * teardown and look at what is left. Only the last group renders, to see what pages receive from
 * the root.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocketManager, FakeSocketService, type Journal } from "../../test/doubles/realtime-doubles";
import { captureLogs } from "../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../test/test-locator";
import { SessionExpiry } from "../core/api/session-expiry";
import { appProviderScope } from "../core/app-provider-scope";
import { useAppConfigValue } from "../core/config/app-config-scope";
import { SignOutTeardown } from "../core/lifecycle/sign-out-teardown";
import { AppNavigationHelper } from "../core/navigation/navigation-helper";
import { useNavigationHelper } from "../core/navigation/navigation-helper-scope";
import { RootNavigatorToken } from "../core/navigation/root-navigator-token";
import { getAppVersion } from "../core/services/app-version";
import { COUNTRY_CODES_ASSET } from "../core/services/country-code-service";
import { SocketManagerToken } from "../core/services/socket/socket-manager";
import { SocketServiceToken } from "../core/services/socket/socket-service";
import { PrefKeys } from "../core/storage/pref-keys";
import { Qo } from "../design/qo";
import { ChatStateKey } from "../features/chat/chat-keys";
import { CHAT_LIST_SNAPSHOT_KEY, ChatListModel, Chats } from "../features/chat/data/chat-list-model";
import { ContactListKey } from "../features/contacts";
import { GroupProvider } from "../features/group";
import { StoryFeedToken } from "../features/home";
import { FirstChatRowsToken } from "../features/home/services/home-services";
import { splashState } from "../features/splash/splash-start";
import { StoryProvider } from "../features/story";
import { StoryProviderKey } from "../features/story/story-keys";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { QoThemeSync } from "../utils/theme/qo-theme-sync";
import { snackbarNew } from "../widgets/snackbar-new";
import { AppRoot, createAppRoot } from "./app-root";
import { ChatStateLoaderToken } from "./registrations/chat-state-rows";
import { ContactsLoaderToken } from "./registrations/contacts-rows";
import { SecurePrefsToken } from "./registrations/core-rows";
import { NotificationLoaderToken } from "./registrations/notification-rows";
import { StoryLoaderToken } from "./registrations/story-rows";
import { setupDependencies } from "./setup-dependencies";

captureLogs();
let env: TestLocator;

/**
 * The stack's locations from the bottom page to the top one.
 */
const locations = (parts: ReturnType<typeof createAppRoot>) => parts.navigator.routes.map((r) => r.location);

beforeEach(async () => {
  env = createTestLocator();
  // Put in place before the dependencies are set up, so the country codes can be read from the
  // first moment the services exist.
  env.platform.assetBundle.files.set(
    COUNTRY_CODES_ASSET,
    JSON.stringify({ country_codes: { "1": { countries: ["US"] } } }),
  );
  await setupDependencies(env.locator);
});

describe("createAppRoot", () => {
  it("starts on the splash over the root and registers the navigator for a session expiry", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    expect(locations(parts)).toEqual(["/", "/splash"]);
    // Code outside the tree finds the navigator under this token; the expiry below has to move
    // this very stack.
    expect(env.locator.get(RootNavigatorToken)).toBe(parts.navigator);

    appSession().update({ authToken: "expired" });
    await env.locator.get(SessionExpiry).expire();
    // The expiry clears the whole stack, "/" included, so that going back from the login cannot
    // reach a page of the ended session.
    expect(locations(parts)).toEqual(["/login"]);
  });

  it("asks the session for the token, for the socket start and the lifecycle watcher alike", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    // The watcher is stopped and started again before each look, so the answer comes from a fresh
    // start and not from what an earlier step left in it.
    const watcherSignedIn = async () => {
      parts.watcher!.stop();
      await parts.watcher!.start();
      return parts.watcher!.isSignedIn;
    };
    // A token only in the store (no session loaded from it) is no sign-in.
    await env.session.prefs.setString(PrefKeys.token, "stored");
    expect([await parts.readToken(), await watcherSignedIn()]).toEqual([null, false]);

    env.session.update({ authToken: "live" });
    expect([await parts.readToken(), await watcherSignedIn()]).toEqual(["live", true]);

    // An expiry empties the session's token before the store is cleared: both see it at once.
    env.session.token.clear();
    // Here only the session's token is emptied; a reader that went to the store instead could
    // still find one.
    expect([await parts.readToken(), await watcherSignedIn()]).toEqual([null, false]);
    env.session.update({ authToken: "again" });
    // The opposite way round: the token was set again, and clearing the session's preferences
    // alone must also end the sign-in for both readers.
    await env.session.prefs.clear();
    expect([await parts.readToken(), await watcherSignedIn()]).toEqual([null, false]);
    parts.watcher!.stop();
    parts.unregisterTeardown();
  });

  it("replaces the navigator of an earlier mount", () => {
    const first = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    const second = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    // The second root is built while the first still has its registration, so registering must
    // replace the old navigator rather than refuse the token. Otherwise a session expiry would
    // move a stack that is no longer shown.
    expect(env.locator.get(RootNavigatorToken)).toBe(second.navigator);
    expect(second.navigator).not.toBe(first.navigator);
    first.unregisterTeardown();
    second.unregisterTeardown();
  });

  it("registers the theme's sign-out step on the tree's instance, once, which keeps the look", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    const teardown = env.locator.get(SignOutTeardown);
    // The names are filtered and counted because `toContain` would also pass if the step had been
    // registered twice.
    expect(teardown.stepNames("reset").filter((name) => name === "theme")).toHaveLength(1);
    expect(teardown.stepNames("disconnect")).toContain("contact-name-cache");
    // The position matters as well as the presence: the sockets are the first thing the disconnect
    // phase deals with.
    expect(teardown.stepNames("disconnect")[0]).toBe("sockets");

    const theme = parts.container.read(ThemeProvider);
    await theme.ready;
    // The argument says whether the look is light, so false selects dark. The config flag read
    // below follows once `apply` has copied the theme over.
    await theme.toggleThemeMode(false);
    await theme.setCustomThemeColor("#112233");
    QoThemeSync.apply(theme);
    expect(env.appConfig.getSnapshot().isLightModeGlobal).toBe(false);

    // The stored preferences are wiped as part of the run, so the look has to survive both the
    // theme's reset step and the loss of its stored values.
    await teardown.run({ between: () => appSession().prefs.clear() });
    // Applied again so that the global flags are written from the theme as it is after the
    // sign-out; without this the checks below would read the values of the first `apply`.
    QoThemeSync.apply(theme);
    expect(theme.isLightMode).toBe(false);
    expect(theme.customThemeColor).toBe("#112233");
    expect(env.appConfig.getSnapshot().isLightModeGlobal).toBe(false);
    expect(Qo.isDark).toBe(true);

    parts.unregisterTeardown();
    // After unregistering, a later sign-out no longer touches this root's theme.
    expect(teardown.stepNames("reset")).not.toContain("theme");
  });

  it("resets the tree's shared group state at sign-out, the instance code outside components reads", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    const teardown = env.locator.get(SignOutTeardown);
    expect(teardown.stepNames("reset").filter((name) => name === "group-state")).toHaveLength(1);
    const groups = parts.container.read(GroupProvider);
    // Nothing is rendered in this test, so `createAppRoot` alone must connect the scope to the
    // container.
    expect(appProviderScope.read(GroupProvider)).toBe(groups);
    // The locator gives another instance, so a reset step that asked the locator would clear an
    // object no page shows and leave the real group state as it was.
    expect(env.locator.get(GroupProvider)).not.toBe(groups);
    groups.setGroupInfo("pic", "Title");
    let notified = 0;
    groups.addListener(() => notified++);
    await teardown.run();
    // Both fields are emptied with a single notification, so listeners do not see a state with the
    // title gone and the picture still there.
    expect([groups.title, groups.avatarUrl, notified]).toEqual([null, null, 1]);
    parts.unregisterTeardown();
    expect(teardown.stepNames("reset")).not.toContain("group-state");
  });
});

describe("the tree's contact state", () => {
  it("is one instance, and the sign-out's reset empties its lists and selection", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    // The contact state's code is loaded separately. Reading the key too early throws, so callers
    // must await the loader before they read.
    expect(() => parts.container.read(ContactListKey)).toThrow(/before its code loaded/);
    await env.locator.get(ContactsLoaderToken).load();
    const contacts = parts.container.read(ContactListKey);
    // A second read must give the same object, since the selection and the error are set on it and
    // the reset has to reach them.
    expect(parts.container.read(ContactListKey)).toBe(contacts);
    contacts.addUserSelection(4);
    contacts.errorMessage = "stale";
    const teardown = env.locator.get(SignOutTeardown);
    await teardown.run({ between: () => appSession().prefs.clear() });
    expect(contacts.selectedUserIds).toEqual([]);
    expect(contacts.errorMessage).toBeNull();
    parts.unregisterTeardown();
    expect(teardown.stepNames("reset")).not.toContain("contacts");
  });
});

describe("the tree's story state", () => {
  it("is the rail's feed under its key once its chunk loaded, one instance, emptied by the sign-out's reset", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    // As with the contacts, the read is refused until the loader has finished.
    expect(() => parts.container.read(StoryFeedToken)).toThrow(/before its code loaded/);
    await env.locator.get(StoryLoaderToken).load();
    const stories = parts.container.read(StoryFeedToken);
    // Two keys lead to one object. If each key made its own, the rail and the story pages would
    // drift apart and the reset could miss one of them.
    expect(parts.container.read(StoryProviderKey)).toBe(stories);
    expect(stories).toBeInstanceOf(StoryProvider);
    expect(parts.container.read(StoryFeedToken)).toBe(stories);
    // The cast is backed by the `toBeInstanceOf` check above; the caption is simply a value that
    // the reset has to clear.
    (stories as StoryProvider).setCaption("draft");
    const teardown = env.locator.get(SignOutTeardown);
    await teardown.run();
    expect((stories as StoryProvider).captionController).toBe("");
    parts.unregisterTeardown();
    expect(teardown.stepNames("reset")).not.toContain("stories");
  });
});

describe("a signed-in splash", () => {
  // Stores a chat list in the form `ChatListModel` itself writes, one chat for each id. With (3,
  // 4) the text holds two chats, each with a single record carrying its id.
  async function storeSnapshot(...ids: number[]): Promise<void> {
    const chats = ids.map((id) => Chats.fromJson({ Records: [{ chat_id: id }] }));
    const text = JSON.stringify(new ChatListModel({ chats }).toJson());
    await env.locator.get(SecurePrefsToken).setString(CHAT_LIST_SNAPSHOT_KEY, text);
  }

  it("reads the chat list's stored snapshot for the shell and leaves the chat state's code for later", async () => {
    env.session.update({ authToken: "live", userId: "5" });
    await storeSnapshot(3, 4);
    // The rows service is taken before the root is built, so the test watches the same instance
    // that the root fills.
    const rows = env.locator.get(FirstChatRowsToken);
    createAppRoot(env.locator, { helper: new AppNavigationHelper() }).unregisterTeardown();
    // No test code asks for the stored chats here; building the root with a signed-in session
    // starts the read. It ends later, so the test polls until `storedChatsNow` stops being null.
    await vi.waitFor(() => expect(rows.storedChatsNow()).not.toBeNull());
    expect(rows.storedChatsNow()?.chats.map((chat) => chat.records?.[0]?.chatId)).toEqual([3, 4]);
    // The snapshot has to be readable without the chat state's code, otherwise the first rows
    // would wait for that load.
    expect(env.locator.get(ChatStateLoaderToken).isLoaded).toBe(false);
  });

  it("keeps no session's snapshot for the next one", async () => {
    env.session.update({ authToken: "live", userId: "5" });
    await storeSnapshot(3);
    const rows = env.locator.get(FirstChatRowsToken);
    // This read makes the service hold the first session's single chat, which gives the sign-out
    // something to drop.
    expect((await rows.storedChats()).chats).toHaveLength(1);
    await env.locator.get(SignOutTeardown).run();
    await storeSnapshot(7, 8);
    // The new snapshot is already stored, yet nothing is held in memory until someone reads. The
    // next read then gives 2 chats; a result of 1 would be the previous session's list.
    expect(rows.storedChatsNow()).toBeNull();
    expect((await rows.storedChats()).chats).toHaveLength(2);
  });
});

describe("the start's sockets", () => {
  /** The tree's chat state made, a socket that does not come up at first, and the refreshes counted. */
  async function startWithSocketDown() {
    env.session.update({ authToken: "live", userId: "5" });
    const service = new FakeSocketService();
    // Makes the connect report failure, so the later "connected" events are the first sign of a
    // working socket.
    service.connectResult = false;
    const journal: Journal = [];
    const manager = new FakeSocketManager(journal, service);
    // Sends the manager's start straight to the fake service, so that `connectCalls` counts it and
    // `connectResult` decides how it ends.
    manager.initializeSocket = async () => {
      await service.connect();
    };
    // The real registrations are swapped before `createAppRoot`, so that the root and everything
    // it builds get the fakes. Each token is unregistered first to make room for the new instance.
    env.locator.unregister(SocketServiceToken);
    env.locator.registerSingleton(SocketServiceToken, service);
    env.locator.unregister(SocketManagerToken);
    env.locator.registerSingleton(SocketManagerToken, manager);
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    // The loader comes first because the container can make the chat state only once its code is
    // there.
    await env.locator.get(ChatStateLoaderToken).load();
    const chat = parts.container.read(ChatStateKey);
    // The spy sits on the container's own chat state and replaces the refresh with an empty
    // function, so calls are counted and no list is fetched.
    const refresh = vi.spyOn(chat.list, "refreshChatListSilent").mockImplementation(() => {});
    // The first rows are shown: the sockets may start.
    env.locator.get(NotificationLoaderToken).homeContent();
    // Resolves even though the connect failed, so a caller gets a root whose start is over and
    // whose socket is still down.
    await parts.startSockets();
    return { parts, service, refresh };
  }

  it("catches the chat list up once a first connect that failed comes up later, not before", async () => {
    const { parts, service, refresh } = await startWithSocketDown();
    expect(service.connectCalls).toBe(1);
    // A failed start must not count as connected: a refresh at this point would use up the
    // catch-up before the socket is there.
    expect(refresh).not.toHaveBeenCalled();
    // The socket client's own retry.
    service.publish("connected");
    // The second event shows that the catch-up happens once: two "connected" events, one refresh.
    service.publish("connected");
    expect(refresh).toHaveBeenCalledTimes(1);
    parts.unregisterTeardown();
  });

  it("catches nothing up for a session that ended before the socket came up", async () => {
    const { parts, service, refresh } = await startWithSocketDown();
    // The sign-out falls between the failed connect and the late "connected", so the pending
    // catch-up has to be dropped with the session that asked for it.
    await env.locator.get(SignOutTeardown).run();
    service.publish("connected");
    expect(refresh).not.toHaveBeenCalled();
    parts.unregisterTeardown();
  });
});

describe("AppRoot", () => {
  it("shows the splash, attaches the tree for code outside components and hosts the snack bars", () => {
    // The start sequence itself is the splash screen's test; here it must not reach the network.
    splashState.splashNavigationDone = true;
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    // The orientation lock does nothing here and the token reader answers null, so rendering
    // starts without a stored sign-in.
    const { container } = render(
      <AppRoot parts={parts} lockOrientation={() => {}} readToken={async () => null} />,
    );
    expect(appProviderScope.container).toBe(parts.container);
    // The navigator keeps covered pages in the document with the `hidden` attribute, so the
    // selector has to leave those out to find the top page.
    const visible = container.querySelector(".navigator-page:not([hidden])");
    expect(visible?.getAttribute("data-route")).toBe("/splash");
    // Both "/" and "/splash" draw the splash, and a lookup by test id also finds hidden pages,
    // hence two.
    expect(screen.getAllByTestId("splash")).toHaveLength(2);

    // `act` flushes the update, so the bar is in the document when the next line looks for it.
    act(() => snackbarNew("Saved"));
    expect(screen.getByRole("status").textContent).toContain("Saved");
  });

  it("gives the pages the navigation helper it was built with, not the process's one", async () => {
    splashState.splashNavigationDone = true;
    const helper = new AppNavigationHelper();
    const parts = createAppRoot(env.locator, { helper });
    render(<AppRoot parts={parts} lockOrientation={() => {}} readToken={async () => null} />);
    // Compares by identity, since another helper would have the same type and methods but hold a
    // different navigator.
    function Probe() {
      const given = useNavigationHelper();
      return <p>{given === helper ? "the root's helper" : "another helper"}</p>;
    }
    // `void` discards what `push` returns. `act` would treat a returned promise as asynchronous
    // work to be awaited, while only the page's drawing matters here.
    act(() => void parts.navigator.push({ name: "/probe" }, { build: () => <Probe /> }));
    expect(await screen.findByText("the root's helper")).toBeTruthy();
    parts.unregisterTeardown();
  });

  it("gives the pages the stack's app configuration, which the stack's services write", async () => {
    splashState.splashNavigationDone = true;
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    render(<AppRoot parts={parts} lockOrientation={() => {}} readToken={async () => null} />);
    function Probe() {
      return <p>{`version ${useAppConfigValue("appVersion")}`}</p>;
    }
    act(() => void parts.navigator.push({ name: "/probe" }, { build: () => <Probe /> }));
    // The text match trims and compares the whole text, so "version " is found as "version" only
    // while the config has no version to show. This fixes the state before the write.
    expect(await screen.findByText("version")).toBeTruthy();
    // Writes the version into the root's config while the probe is already on screen. The probe is
    // not pushed again, so the new text can come only from its subscription to that config.
    await act(() => getAppVersion(env.platform.packageInfo, env.session.prefs, parts.appConfig));
    // The root must pass on the config object of the stack and not a copy, or values written by
    // the stack's services would not reach the pages.
    expect(parts.appConfig).toBe(env.appConfig);
    expect(await screen.findByText(`version ${env.platform.packageInfo.info.version}`)).toBeTruthy();
    parts.unregisterTeardown();
  });
});
