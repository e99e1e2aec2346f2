/*
 * Tests the memory and browser connectivity through the same two routes: asking for the current
 * kinds and listening for changes. The browser case replaces `navigator.onLine` and dispatches
 * window events by hand, and the spy is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectivityKind } from "./index";
import { MemoryConnectivity } from "./memory";
import { BrowserConnectivity } from "./web";

afterEach(() => vi.restoreAllMocks());

describe("MemoryConnectivity", () => {
  it("reports its current kinds and publishes each change", async () => {
    const connectivity = new MemoryConnectivity();
    const seen: ConnectivityKind[][] = [];
    connectivity.onConnectivityChanged.listen((kinds) => seen.push(kinds));
    expect(await connectivity.checkConnectivity()).toEqual(["wifi"]);
    connectivity.emit(["none"]);
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
    expect(seen).toEqual([["none"]]);
  });
});

describe("BrowserConnectivity", () => {
  it("reads the browser's online state and publishes online and offline events", async () => {
    let online = true;
    vi.spyOn(window.navigator, "onLine", "get").mockImplementation(() => online);
    const connectivity = new BrowserConnectivity();
    const seen: ConnectivityKind[][] = [];
    connectivity.onConnectivityChanged.listen((kinds) => seen.push(kinds));
    // Only "not offline" is checked here, since the exact kind depends on the link type.
    expect(await connectivity.checkConnectivity()).not.toEqual(["none"]);

    // The flag changes before the event, because the listener reads `onLine` while the event is
    // dispatched.
    online = false;
    window.dispatchEvent(new Event("offline"));
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual([["none"], ["wifi"]]);
  });
});
