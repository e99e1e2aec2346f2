/*
 * Checks that a tab's page stack and selected tab survive a reload, and that a page's address
 * shows only an id. A reload is played by building a second navigator and keeper over the same
 * MemoryTabSession, which is all that the two loads share. The keeper reads the session once, when
 * it is created, so a test that plants a kept stack must write it before calling `start`. Opening
 * "/tabbar" then triggers the reopening, which is queued as a microtask, so the tests wait with
 * `settle` before looking at the stack. Some cases use a stub route generator, others the app's
 * real route table.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../lib/change-notifier";
import { Navigator, type RouteGenerator } from "../lib/navigator";
import { MemoryTabSession } from "../platform/tab-session/memory";
import { createAppRoutes } from "./app-routes";
import { addressOf, KEPT_ROUTES_KEY, keepRoutesForTheTab, readKeptStack } from "./route-keeper";

/**
 * The kind must be "page": the keeper filters the stack by it before looking for the shell, so
 * routes of another kind would leave nothing to keep.
 */
const page = () => ({ build: () => null, kind: "page" as const, keepSettings: true });

/**
 * Starts one load of the tab. The initial routes are in place before the keeper begins to observe,
 * so they cause no save. `user` is an object read at each call of the id callback, not a copied
 * id.
 */
function start(session: MemoryTabSession, user = { id: "7" }, routes: RouteGenerator = () => page()) {
  const navigator = new Navigator({
    onGenerateRoute: routes,
    initialRoutes: [{ name: "/" }, { name: "/splash" }],
  });
  const keeper = keepRoutesForTheTab(navigator, session, () => user.id);
  return { navigator, stop: keeper.stop, forget: keeper.forget };
}

const chatArgs = { chatId: 12, userId: 3, chatName: "Ben", profilePic: "", isGroupChat: false };
/**
 * A zero timeout fires after the pending microtasks, so the keeper's queued restore and save have
 * both run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const locations = (navigator: Navigator) => navigator.routes.map((route) => route.location);

describe("keepRoutesForTheTab", () => {
  it("keeps the pages above the shell and reopens them on the next load, for the same user only", async () => {
    const session = new MemoryTabSession();
    const first = start(session);
    // The predicate is false for every route, so nothing stays below the shell and "/tabbar"
    // becomes the bottom of the stack.
    void first.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    void first.navigator.pushNamed("/universalChat", { arguments: chatArgs });
    await settle();
    // The shell itself is not in the kept list: saving starts at the page just after it.
    expect(readKeptStack(session.read(KEPT_ROUTES_KEY))?.routes).toEqual([
      { name: "/universalChat", arguments: chatArgs },
    ]);
    // Takes the first load's observer off its navigator, so from here on only the second load
    // writes to the shared session.
    first.stop();

    const reload = start(session);
    // Creating the keeper reopens nothing; the kept chat waits until the shell is shown.
    expect(locations(reload.navigator)).toEqual(["/", "/splash"]);
    void reload.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    expect(locations(reload.navigator)).toEqual(["/tabbar", "/universalChat"]);
    expect(reload.navigator.routes[1]?.settings.arguments).toEqual(chatArgs);
    // Closing the chat saves again. The entry stays in the session with an empty page list, so a
    // further reload would open the shell alone.
    void reload.navigator.maybePop();
    await settle();
    expect(readKeptStack(session.read(KEPT_ROUTES_KEY))?.routes).toEqual([]);
    reload.stop();

    // The pop above emptied the kept list, so a chat is planted again for user 7. Without it the
    // next check would pass for any user.
    session.write(
      KEPT_ROUTES_KEY,
      JSON.stringify({ userId: "7", routes: [{ name: "/universalChat", arguments: chatArgs }] }),
    );
    const otherUser = start(session, { id: "8" });
    void otherUser.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    expect(locations(otherUser.navigator)).toEqual(["/tabbar"]);
  });

  it("forgets the kept pages at sign-out, so the next sign-in starts on the list", async () => {
    const session = new MemoryTabSession();
    session.write(
      KEPT_ROUTES_KEY,
      JSON.stringify({ userId: "7", routes: [{ name: "/universalChat", arguments: chatArgs }] }),
    );
    const { navigator, forget } = start(session);
    // Forgetting has to clear two places: the session entry and the copy the keeper read at its
    // start. If that copy stayed, opening the shell below would still push the chat.
    forget();
    expect(session.read(KEPT_ROUTES_KEY)).toBeNull();
    void navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    expect(locations(navigator)).toEqual(["/tabbar"]);
  });

  it("keeps nothing before the shell, and stops at a page whose arguments are not plain data", async () => {
    const session = new MemoryTabSession();
    const { navigator } = start(session);
    // With no "/tabbar" in the stack the save returns before writing, so the session holds no
    // entry at all, not an empty one.
    void navigator.pushNamed("/login");
    await settle();
    expect(session.read(KEPT_ROUTES_KEY)).toBeNull();
    void navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    void navigator.pushNamed("/universalChat", { arguments: chatArgs });
    // A function is not plain data, so saving stops at this page. The third chat has good
    // arguments but lies above the gap and is left out too, which gives a length of 1, not 2.
    void navigator.pushNamed("/universalChat", { arguments: { ...chatArgs, onDone: () => {} } });
    void navigator.pushNamed("/universalChat", { arguments: chatArgs });
    await settle();
    expect(readKeptStack(session.read(KEPT_ROUTES_KEY))?.routes).toHaveLength(1);
  });

  // The first two texts give null: one fails to parse, the other has no userId. The remaining
  // three give a stack for user 7 whose single route is filtered out, hence the check that accepts
  // either result.
  it.each([
    ["not JSON", "{"],
    ["no user", JSON.stringify({ routes: [] })],
    [
      "a document's page",
      JSON.stringify({ userId: "7", routes: [{ name: "/pdfViewer", arguments: { filePath: "f" } }] }),
    ],
    ["a page outside the table", JSON.stringify({ userId: "7", routes: [{ name: "/archivedChats" }] })],
    ["the shell again", JSON.stringify({ userId: "7", routes: [{ name: "/tabbar" }] })],
  ])("reads a kept stack that is %s as nothing to reopen", (_name, text) => {
    const kept = readKeptStack(text);
    expect(kept === null || kept.routes.length === 0).toBe(true);
  });

  // The real table: group info and a community's page keep no settings on their routes, yet a
  // reload draws them again with the arguments they were pushed with.
  const table = createAppRoutes({});
  // The null fields are deliberate input: null counts as plain data, so they must come back as
  // null after the trip through JSON.
  const groupArgs = {
    groupId: 40,
    groupName: "Hikers",
    groupDescription: null,
    groupImage: null,
    memberCount: 3,
  };
  const communityArgs = { communityId: "c-9", name: "Garden" };
  const starredArgs = { chatId: 12, chatName: "Ben", fromProfileOrGroupInfo: true };

  it.each<[string, { name: string; arguments?: unknown }[]]>([
    [
      "a group's info over its chat",
      [
        { name: "/universalChat", arguments: chatArgs },
        { name: "/group-info", arguments: groupArgs },
      ],
    ],
    ["a chat's starred messages", [{ name: "/starredMessages", arguments: starredArgs }]],
    [
      "a community's page over the list",
      [{ name: "/communities" }, { name: "/communityDetail", arguments: communityArgs }],
    ],
    ["the settings", [{ name: "/settingScreen" }, { name: "/block" }]],
  ])("reopens %s after a reload, with the arguments it was pushed with", async (_label, pages) => {
    const session = new MemoryTabSession();
    // Passing undefined for the user picks the default, id 7, in both loads, so the stack is
    // restored for the same user.
    const first = start(session, undefined, table.generateRoute);
    void first.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    for (const settings of pages)
      void first.navigator.pushNamed(settings.name, { arguments: settings.arguments });
    await settle();
    first.stop();

    const reload = start(session, undefined, table.generateRoute);
    void reload.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    // Compares `pushedWith`, not `settings`, because some of these routes keep no settings.
    // Undefined arguments are dropped by JSON and read back as undefined, so pages without
    // arguments still match.
    expect(reload.navigator.routes.map((route) => route.pushedWith)).toEqual([
      { name: "/tabbar", arguments: undefined },
      ...pages.map((settings) => ({ name: settings.name, arguments: settings.arguments })),
    ]);
  });

  // The map without a communityId is plain data under a restorable name, so reading the kept stack
  // lets it through. The failure comes only when the page is pushed; the restore loop then
  // returns, so "/settingScreen" is not tried.
  it("stops reopening at a kept map the route cannot read, keeping the pages below it", async () => {
    const session = new MemoryTabSession();
    session.write(
      KEPT_ROUTES_KEY,
      JSON.stringify({
        userId: "7",
        routes: [
          { name: "/communities" },
          { name: "/communityDetail", arguments: { name: "no id" } },
          { name: "/settingScreen" },
        ],
      }),
    );
    const { navigator } = start(session, undefined, table.generateRoute);
    void navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    expect(locations(navigator)).toEqual(["/tabbar", "/communities"]);
  });
});

/**
 * The smallest tab holder the keeper can follow. The index is set before the listeners are told,
 * because the keeper's listener reads `currentIndex` while it saves.
 */
class Tabs extends ChangeNotifier {
  currentIndex = 0;
  select(index: number) {
    this.currentIndex = index;
    this.notifyListeners();
  }
}

describe("the kept tab", () => {
  it("follows the shell's tab and is given back to the same user only", async () => {
    const session = new MemoryTabSession();
    const navigator = new Navigator({ onGenerateRoute: () => page(), initialRoutes: [{ name: "/splash" }] });
    const tabs = new Tabs();
    const keeper = keepRoutesForTheTab(navigator, session, () => "7", tabs);
    void navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    // The tab listener saves directly, so the session holds tab 1 before `stop` and no `settle` is
    // needed.
    tabs.select(1);
    keeper.stop();
    // Each new keeper reads the session as it is created, and `keptTab` answers without the shell
    // being opened again. User 8 gets 0 because the entry belongs to user 7.
    expect(keepRoutesForTheTab(navigator, session, () => "7").keptTab()).toBe(1);
    expect(keepRoutesForTheTab(navigator, session, () => "8").keptTab()).toBe(0);
  });

  // The highest index accepted is 4, so 9 falls back to 0, as do a non-integer, a text and a
  // negative number. The bad tab does not void the stack: `?.tab` would be undefined, not 0, if
  // the whole text were refused.
  it.each([
    ["a tab past the shell's", 9],
    ["a fraction", 1.5],
    ["a text", "2"],
    ["a negative", -1],
  ])("reads %s as Chats", (_, tab) => {
    expect(readKeptStack(JSON.stringify({ userId: "7", routes: [], tab }))?.tab).toBe(0);
  });
});

describe("addressOf", () => {
  const table = createAppRoutes({});
  // Pushes the page through the real table and takes the address from the resulting route, so the
  // ids are read from the arguments it was pushed with.
  const addressFor = (name: string, args?: unknown) => {
    const navigator = new Navigator({
      onGenerateRoute: table.generateRoute,
      initialRoutes: [{ name: "/tabbar" }],
    });
    void navigator.pushNamed(name, { arguments: args });
    return addressOf(navigator.currentRoute!);
  };

  // Only chatId, groupId and communityId may enter the address. A chat given just a userId
  // therefore shows the bare route name, and so does "/saveContact" with its name and number. The
  // id "a b&c" becomes "a%20b%26c", so its ampersand cannot start a second query parameter.
  it.each<[string, unknown, string]>([
    [
      "/universalChat",
      { chatId: 12, chatName: "Ben", profilePic: "https://x/p.png" },
      "/universalChat?chatId=12",
    ],
    ["/universalChat", { userId: 3, chatName: "Ben" }, "/universalChat"],
    ["/group-info", { groupId: 40, groupName: "Hikers" }, "/group-info?groupId=40"],
    ["/starredMessages", { chatId: 12, chatName: "Ben" }, "/starredMessages?chatId=12"],
    ["/starredMessages", undefined, "/starredMessages"],
    ["/communityDetail", { communityId: "a b&c", name: "Garden" }, "/communityDetail?communityId=a%20b%26c"],
    ["/saveContact", { name: "Ana", number: "+15550100" }, "/saveContact"],
    ["/settingScreen", undefined, "/settingScreen"],
  ])("names %s by its id alone (%j)", (name, args, address) => {
    expect(addressFor(name, args)).toBe(address);
  });
});
