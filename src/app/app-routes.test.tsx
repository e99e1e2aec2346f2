/*
 * Checks the route table's contract (names and their order, the screen each name draws, argument
 * defaults and errors, which routes keep their settings) and the timing of the preloader that
 * fetches likely next pages. Stub screens print their name and their props as JSON, so a test
 * generates a route, renders it and reads the props back from the page text. One table of path and
 * screen pairs drives most of the cases, with a second map supplying arguments to the routes that
 * need them. The preloader tests run on fake timers and record what was fetched, and in which
 * order.
 */
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { Catalog } from "../features/business";
import { Navigator, type Route } from "../lib/navigator";
import { LIKELY_NEXT_ROUTES, likelyNextPreloader } from "./app-navigator";
import { type AppScreenProps, type AppScreens, createAppRoutes, type ScreenName } from "./app-routes";
import { RouteArgumentError } from "./route-arguments";

/**
 * The order of the rows matters, because the names test compares the whole list in sequence.
 * "/splash" and "/" share one screen, so a screen name may appear twice while a path may not. A
 * route added to the app needs its row here at the same position, and an entry in VALID_ARGUMENTS
 * if it cannot build without arguments.
 */
const TABLE: [string, ScreenName][] = [
  ["/splash", "SplashScreen"],
  ["/onboarding", "QoOnboardingScreen"],
  ["/notificationPermission", "QoPermissionScreen"],
  ["/sigingMethod", "QoSigninMethodScreen"],
  ["/login", "QoLoginScreen"],
  ["/otp", "QoOtpScreen"],
  ["/addinfo", "QoAddInfoScreen"],
  ["/avatarProfile", "AvatarProfile"],
  ["/tabbar", "QoShell"],
  ["/home", "HomeScreen"],
  ["/notification", "QoNotificationsScreen"],
  ["/settingScreen", "QoSettingsScreen"],
  ["/profileStatus", "ProfileStatus"],
  ["/block", "BlockListScreen"],
  ["/linkDevice", "QoLinkDeviceScreen"],
  ["/newChat", "QoNewChatScreen"],
  ["/story", "QoStoriesScreen"],
  ["/bio", "StatusScreen"],
  ["/profile", "QoProfileScreen"],
  ["/statuswrite", "StatusWriteScreen"],
  ["/themeColorPicker", "ThemeColorPicker"],
  ["/group-info", "GroupInfoScreen"],
  ["/universalChat", "UniversalChatScreen"],
  ["/contactListScreen", "ContactListScreen"],
  ["/storyUpload", "StoryUpload"],
  ["/myStoryView", "MyStoriesView"],
  ["/storiesView", "StoriesView"],
  ["/publicGroups", "PublicGroupsScreen"],
  ["/starredMessages", "StarredMessagesScreen"],
  ["/chatMedia", "ChatMediaScreen"],
  ["/catalogDetail", "CatalogDetailScreen"],
  ["/catalogList", "CatalogListScreen"],
  ["/bot-chat-screen", "BotChatScreen"],
  ["/", "SplashScreen"],
  ["/communities", "CommunitiesScreen"],
  ["/communityDetail", "CommunityDetailScreen"],
  ["/businessSetup", "BusinessProfileStepper"],
  ["/businessTools", "BusinessToolsScreen"],
  ["/myBusinessProfile", "MyBusinessProfileScreen"],
  ["/labelManagement", "LabelManagementScreen"],
  ["/newTabbar", "NewTabbarScreen"],
  ["/saveContact", "SaveContact"],
  ["/pdfViewer", "PdfViewerScreen"],
];

/** Arguments that let every route build. */
const VALID_ARGUMENTS: Record<string, unknown> = {
  "/universalChat": { chatId: 5 },
  "/catalogDetail": { catalog: new Catalog({ catalogId: 1 }) },
  "/catalogList": { catalogs: [] },
  "/bot-chat-screen": { chatId: 3, chatName: "Bot", groupIcon: "" },
  "/communityDetail": { communityId: "4", name: "Makers" },
  "/pdfViewer": { filePath: "ab12cd34ef56ab78.pdf", title: "a.pdf" },
};

/** Every screen attached as a stub that shows its name and its props. */
function stubScreens(): AppScreens {
  const screens: Record<string, ComponentType<object>> = {};
  for (const [, name] of TABLE) {
    // JSON keeps a null prop but leaves out an undefined one, so the tests that expect null fail
    // if a route passes undefined instead.
    screens[name] = (props: object) => <p data-testid="screen">{`${name} ${JSON.stringify(props)}`}</p>;
  }
  return screens as AppScreens;
}

/**
 * Reads the text of the whole body, so a second render within one test would be added to the
 * first. Call it once per test.
 */
function shown(routes: ReturnType<typeof createAppRoutes>, name: string, args?: unknown): string {
  render(<div>{routes.generateRoute({ name, arguments: args }).build()}</div>);
  const text = document.body.textContent ?? "";
  return text;
}

/**
 * Cuts the text after its first space, which works because screen names contain none: 'StoryUpload
 * {"a":1}' gives {"a":1}. When the fallback page is shown instead, the rest is not JSON and the
 * parse throws, so the test still fails.
 */
function propsShown<K extends ScreenName>(name: string, args?: unknown): AppScreenProps[K] {
  const text = shown(createAppRoutes(stubScreens()), name, args);
  return JSON.parse(text.slice(text.indexOf(" ") + 1)) as AppScreenProps[K];
}

/**
 * Listed in TABLE's order, since the test that uses it collects names while walking TABLE.
 */
const KEEP_SETTINGS = ["/universalChat", "/starredMessages", "/chatMedia", "/catalogDetail", "/catalogList"];

describe("AppRoutes", () => {
  // No screen is attached here, so the names have to come from the table itself and not from the
  // screens.
  it("compares the 40 names in the table's order", () => {
    expect(createAppRoutes({}).names).toEqual(TABLE.map(([name]) => name));
  });

  it.each(TABLE)("%s shows %s once attached", (name, screenName) => {
    // Both ends of the name are pinned: without the ^, "MyStoriesView" would pass for
    // "StoriesView", and without the space a longer name with the same beginning would pass.
    expect(shown(createAppRoutes(stubScreens()), name, VALID_ARGUMENTS[name])).toMatch(
      new RegExp(`^${screenName} `),
    );
  });

  // Valid arguments are still passed, so the missing screen is the only reason for the fallback.
  it.each(TABLE)("%s shows the fallback page before its screen is attached", (name) => {
    expect(shown(createAppRoutes({}), name, VALID_ARGUMENTS[name])).toBe(`No route defined for ${name}`);
  });

  // Names match exactly: a capital letter or a trailing slash makes another name, and the empty
  // name gets the fallback too.
  it.each(["/Login", "/unknown", "", "/splash/"])("falls back for %j with that name", (name) => {
    expect(shown(createAppRoutes(stubScreens()), name)).toBe(`No route defined for ${name}`);
  });

  it.each([
    [
      "/group-info",
      { groupName: "Unknown Group", groupDescription: null, groupImage: null, groupId: null, memberCount: 0 },
    ],
    ["/chatMedia", { chatId: 0 }],
    [
      "/contactListScreen",
      {
        createGroupMode: false,
        isAddMemberMode: false,
        groupId: null,
        existingMemberIds: null,
        isForAddMoreMember: false,
        isForwardMode: false,
      },
    ],
    ["/starredMessages", { chatId: null, chatName: null, fromProfileOrGroupInfo: false }],
    ["/tabbar", { initialIndex: 0 }],
    ["/myStoryView", { userIndex: 0, storyIndex: 0 }],
    ["/storiesView", { isRecent: true, userIndex: 0, storyIndex: 0 }],
  ])("%s without arguments takes its defaults", (name, expected) => {
    expect(propsShown(name)).toEqual(expected);
  });

  // An argument's key need not be the prop's name: "number" reaches the screen as phone. An empty
  // map is accepted by "/saveContact" and gives nulls, while a missing PDF title becomes
  // "Document.pdf".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["/myStoryView", { userIndex: 2, storyIndex: 3 }, { userIndex: 2, storyIndex: 3 }],
    ["/saveContact", { name: "Ann Lee", number: "+1 555 0100" }, { name: "Ann Lee", phone: "+1 555 0100" }],
    ["/saveContact", {}, { name: null, phone: null }],
    [
      "/pdfViewer",
      { filePath: "ab12cd34ef56ab78.pdf" },
      { filePath: "ab12cd34ef56ab78.pdf", title: "Document.pdf" },
    ],
  ])("%s reads %j", (name, args, expected) => {
    expect(propsShown(name, args)).toEqual(expected);
  });

  it("treats null values as absent", () => {
    expect(propsShown("/group-info", { groupName: null, memberCount: null, groupId: 9 })).toMatchObject({
      groupName: "Unknown Group",
      memberCount: 0,
      groupId: 9,
    });
  });

  // The comparison is exact, so a leaked unseenCount, updatedAt or isAdminChat would fail it. The
  // groupDescription that the map leaves out still arrives, as null.
  it("reads the conversation's map, ignoring keys it does not list", () => {
    expect(
      propsShown("/universalChat", {
        userId: 7,
        chatId: 15,
        chatName: "Ada",
        profilePic: "p.png",
        updatedAt: null,
        isGroupChat: false,
        blockFlag: true,
        highlightMessageId: null,
        unseenCount: 3,
        fromArchive: true,
        isAdminChat: false,
      }),
    ).toEqual({
      userId: 7,
      profilePic: "p.png",
      chatName: "Ada",
      chatId: 15,
      isGroupChat: false,
      groupDescription: null,
      blockFlag: true,
      highlightMessageId: null,
      fromArchive: true,
    });
  });

  // Unlike "/catalogDetail", this route does not throw when its arguments are missing: it builds a
  // message page. That page keeps no settings although the route does when it is given a chat.
  it('shows "Invalid chat arguments" for "/universalChat" without arguments, carrying no settings', () => {
    const routes = createAppRoutes(stubScreens());
    expect(routes.generateRoute({ name: "/universalChat" }).keepSettings).toBe(false);
    expect(shown(routes, "/universalChat")).toBe("Invalid chat arguments");
  });

  it("gives only the five listed routes their name and arguments", () => {
    const routes = createAppRoutes({});
    const navigator = new Navigator({
      onGenerateRoute: routes.generateRoute,
      initialRoutes: [{ name: "/" }],
    });
    const named: string[] = [];
    for (const [name] of TABLE) {
      const args = VALID_ARGUMENTS[name];
      // The promise is dropped because the test needs only the route on top, which is read
      // straight after the push.
      void navigator.pushNamed(name, { arguments: args });
      const route = navigator.currentRoute!;
      expect(route.location).toBe(name);
      if (route.name !== null) {
        expect(route.name).toBe(name);
        // toBe asks for the same object, so a route that copied its arguments would fail here.
        expect(route.settings.arguments).toBe(args);
        named.push(name);
      }
    }
    expect(named).toEqual(KEEP_SETTINGS);
  });

  // Values are never converted: "5" and 1.5 are both refused as integers, and one wrong element
  // refuses a whole list. "/group-info" may go without arguments, yet a string in place of the map
  // is an error.
  it.each([
    ["/catalogDetail", {}, /"catalog" is required/],
    ["/catalogDetail", undefined, /needs an argument map/],
    ["/catalogList", { businessName: "Shop" }, /"catalogs" is required/],
    ["/catalogDetail", { catalog: { catalog_id: 1 } }, /"catalog" must be a catalogue item/],
    [
      "/catalogList",
      { catalogs: [new Catalog({}), { id: 1 }] },
      /"catalogs" must be a list of catalogue items/,
    ],
    ["/contactListScreen", { createGroupMode: "yes" }, /must be a flag/],
    ["/contactListScreen", { existingMemberIds: [1, "2"] }, /list of integers/],
    ["/group-info", "Team", /argument map/],
    ["/bot-chat-screen", undefined, /needs an argument map/],
    ["/bot-chat-screen", { chatName: "Bot", groupIcon: "" }, /"chatId" is required/],
    ["/group-info", { memberCount: "5" }, /"memberCount" must be an integer/],
    ["/chatMedia", { chatId: 1.5 }, /"chatId" must be an integer/],
    ["/universalChat", { chatId: "15" }, /"chatId" must be an integer/],
  ])("fails the navigation call itself for %s with %j", (name, args, message) => {
    const routes = createAppRoutes(stubScreens());
    // build() is not called, so the error has to reach the code that navigates rather than appear
    // later during rendering. The second call below checks the message, as each toThrow tests one
    // thing.
    expect(() => routes.generateRoute({ name, arguments: args })).toThrow(RouteArgumentError);
    expect(() => routes.generateRoute({ name, arguments: args })).toThrow(message);
  });

  it("starts loading a screen's code when its route is generated, and for a named route ahead", () => {
    const preload = vi.fn(() => Promise.resolve());
    // The preload function sits on the component itself, where the route table looks for it.
    const login = Object.assign(() => <p>login</p>, { preload });
    const routes = createAppRoutes({ ...stubScreens(), QoLoginScreen: login });
    routes.generateRoute({ name: "/login" });
    expect(preload).toHaveBeenCalledTimes(1);
    routes.preloadRoute("/login");
    routes.preloadRoute("/nowhere");
    // Generating "/login" made the first call and preloading it by name the second. The unknown
    // name adds none and does not throw.
    expect(preload).toHaveBeenCalledTimes(2);
  });

  it("defaults the catalogue list's business name", () => {
    expect(propsShown("/catalogList", { catalogs: [new Catalog({ catalogId: 1 })] })).toEqual({
      catalogs: [{ catalogId: 1 }],
      businessName: "Business",
    });
  });
});

describe("likelyNextPreloader", () => {
  it("fetches the next screens' code after the splash (by a stored token) or onboarding, and nothing for others", () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const preloadRoute = vi.fn((name: string) => void order.push(name));
      const fetchState = vi.fn(() => void order.push("chat state"));
      let signedIn = false;
      const preloader = likelyNextPreloader({ preloadRoute }, () => signedIn, fetchState);
      // A bare location stands for a whole route in these calls, hence the cast.
      const route = (location: string) => ({ location }) as Route;
      preloader.didPush?.(route("/splash"), null);
      // Nothing may be fetched inside the push itself; the work waits for a timer.
      expect(preloadRoute).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(preloadRoute.mock.calls.map(([name]) => name)).toEqual(["/onboarding", "/login"]);
      expect(fetchState).not.toHaveBeenCalled();
      preloadRoute.mockClear();
      signedIn = true;
      // Empties the array in place because both mocks push into this same one. mockClear forgets
      // the calls but leaves the recording behaviour.
      order.length = 0;
      preloader.didPush?.(route("/splash"), null);
      // The chat state first, then the shell, each in a task of its own.
      vi.advanceTimersToNextTimer();
      expect(order).toEqual(["chat state"]);
      vi.runAllTimers();
      expect(order).toEqual(["chat state", "/tabbar"]);
      expect(fetchState).toHaveBeenCalledTimes(1);
      preloadRoute.mockClear();
      // The new route decides what is fetched, not the one it replaces. The "/tabbar" push that
      // follows must add nothing, so the list stays exactly onboarding's.
      preloader.didReplace?.({ newRoute: route("/onboarding"), oldRoute: route("/splash") });
      preloader.didPush?.(route("/tabbar"), null);
      vi.runAllTimers();
      expect(preloadRoute.mock.calls.map(([name]) => name)).toEqual(LIKELY_NEXT_ROUTES["/onboarding"]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("waits for the app's first draw before a signed-in splash's fetches, then makes them in order", async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      let draw = () => {};
      // The executor runs at once, so draw is already the real resolver when the test calls it.
      const firstDrawn = new Promise<void>((resolve) => {
        draw = resolve;
      });
      const preloader = likelyNextPreloader(
        { preloadRoute: (name) => void order.push(name) },
        () => true,
        () => void order.push("chat state"),
        firstDrawn,
      );
      preloader.didPush?.({ location: "/splash" } as Route, null);
      // The async form also lets promise callbacks run between timers. An empty order after it
      // shows that the fetches wait for the draw and not merely for a timer.
      await vi.runAllTimersAsync();
      expect(order).toEqual([]);
      draw();
      await vi.runAllTimersAsync();
      expect(order).toEqual(["chat state", "/tabbar"]);
      // Once drawn, a page shown later fetches its next pages after the current task, as before.
      preloader.didPush?.({ location: "/onboarding" } as Route, null);
      vi.runAllTimers();
      // Skips the two entries of the signed-in splash, "chat state" and "/tabbar", to compare only
      // what onboarding added.
      expect(order.slice(2)).toEqual(LIKELY_NEXT_ROUTES["/onboarding"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
