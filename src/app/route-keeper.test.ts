import { describe, expect, it } from "vitest";
import { Navigator } from "../lib/navigator";
import { MemoryTabSession } from "../platform/tab-session/memory";
import { KEPT_ROUTES_KEY, keepRoutesForTheTab, readKeptStack } from "./route-keeper";

const page = () => ({ build: () => null, kind: "page" as const, keepSettings: true });

function start(session: MemoryTabSession, user = { id: "7" }) {
  const navigator = new Navigator({
    onGenerateRoute: () => page(),
    initialRoutes: [{ name: "/" }, { name: "/splash" }],
  });
  const keeper = keepRoutesForTheTab(navigator, session, () => user.id);
  return { navigator, stop: keeper.stop, forget: keeper.forget };
}

const chatArgs = { chatId: 12, userId: 3, chatName: "Ben", profilePic: "", isGroupChat: false };
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const locations = (navigator: Navigator) => navigator.routes.map((route) => route.location);

describe("keepRoutesForTheTab", () => {
  it("keeps the pages above the shell and reopens them on the next load, for the same user only", async () => {
    const session = new MemoryTabSession();
    const first = start(session);
    void first.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    void first.navigator.pushNamed("/universalChat", { arguments: chatArgs });
    await settle();
    expect(readKeptStack(session.read(KEPT_ROUTES_KEY))?.routes).toEqual([
      { name: "/universalChat", arguments: chatArgs },
    ]);
    expect(session.shown.at(-1)).toBe("/universalChat?chatId=12");
    first.stop();

    const reload = start(session);
    expect(locations(reload.navigator)).toEqual(["/", "/splash"]);
    void reload.navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    expect(locations(reload.navigator)).toEqual(["/tabbar", "/universalChat"]);
    expect(reload.navigator.routes[1]?.settings.arguments).toEqual(chatArgs);
    void reload.navigator.maybePop();
    await settle();
    expect(readKeptStack(session.read(KEPT_ROUTES_KEY))?.routes).toEqual([]);
    expect(session.shown.at(-1)).toBe("/tabbar");
    reload.stop();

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
    forget();
    expect(session.read(KEPT_ROUTES_KEY)).toBeNull();
    void navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    expect(locations(navigator)).toEqual(["/tabbar"]);
  });

  it("keeps nothing before the shell, and stops at a page whose arguments are not plain data", async () => {
    const session = new MemoryTabSession();
    const { navigator } = start(session);
    void navigator.pushNamed("/login");
    await settle();
    expect(session.read(KEPT_ROUTES_KEY)).toBeNull();
    void navigator.pushNamedAndRemoveUntil("/tabbar", () => false);
    await settle();
    void navigator.pushNamed("/universalChat", { arguments: chatArgs });
    void navigator.pushNamed("/universalChat", { arguments: { ...chatArgs, onDone: () => {} } });
    void navigator.pushNamed("/universalChat", { arguments: chatArgs });
    await settle();
    expect(readKeptStack(session.read(KEPT_ROUTES_KEY))?.routes).toHaveLength(1);
  });

  it.each([
    ["not JSON", "{"],
    ["no user", JSON.stringify({ routes: [] })],
    ["an unknown route", JSON.stringify({ userId: "7", routes: [{ name: "/settingScreen" }] })],
  ])("reads a kept stack that is %s as nothing to reopen", (_name, text) => {
    const kept = readKeptStack(text);
    expect(kept === null || kept.routes.length === 0).toBe(true);
  });
});
