// The history tabs draw only once the call history's code is there, loading it beside their own,
// from the loader of the call deps of the stack they are drawn in.
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../test/string-table";
import { ChunkLoadError } from "../../lib/lazy-component";
import { Navigator } from "../../lib/navigator";
import { NavigatorView } from "../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../lib/provider-scope";
import type { StateLoader } from "../../lib/state-loader";
import { AppString } from "../../utils/strings/app-string";
import { type CallDeps, CallDepsScope } from "./call-deps";
import { CallHistoryKey } from "./call-history-keys";
import { CallHistoryProvider } from "./history/call-history-provider";
import { QoCallsTab } from "./index";

beforeEach(() => AppString.initStrings(new DictionaryTranslator()));

/**
 * Mounts the Calls tab as the only route of a real navigator, with the given loader in its call
 * deps, and returns the list that collects the errors reaching the route's boundary.
 */
function mountTab(callHistory: StateLoader | null) {
  // This request never settles, so no reply can change the tab during a test and what is drawn
  // depends on the loader alone.
  const history = new CallHistoryProvider({ getCallHistory: () => new Promise(() => {}) });
  const errors: unknown[] = [];
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <QoCallsTab /> }),
    initialRoutes: [{ name: "/" }],
  });
  // Only the loader is supplied; the cast hides that the other call deps are missing, so a tab
  // that starts reading one of them needs it added here.
  const deps = { callHistory } as unknown as CallDeps;
  render(
    <ProviderScope container={new ProviderContainer([provider(CallHistoryKey, () => history)])}>
      <CallDepsScope value={deps}>
        <NavigatorView navigator={navigator} onRouteError={(_route, error) => errors.push(error)} />
      </CallDepsScope>
    </ProviderScope>,
  );
  return { errors };
}

/**
 * The "Total" figure belongs to the tab's content, so its presence tells that the gate has opened.
 */
const drawn = () => document.querySelector('[data-stat="Total"]') !== null;

describe("the Calls tab's gate", () => {
  it("draws once the history's code has loaded", async () => {
    let resolve = () => {};
    // `isLoaded` stays false even after the load, so the gate has to open on the promise. `load`
    // hands its resolver out, which lets the test hold the code back until it has seen the empty
    // tab.
    const loader = { isLoaded: false, load: vi.fn(() => new Promise<void>((res) => (resolve = res))) };
    mountTab(loader);
    // Lets the mount's effects and pending promises run first; otherwise the next check would pass
    // merely because nothing had happened yet.
    await act(async () => {});
    expect(drawn()).toBe(false);
    await act(async () => resolve());
    await waitFor(() => expect(drawn()).toBe(true));
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it("throws a failed load to the page's boundary, and Retry loads it again", async () => {
    // React logs errors caught by a boundary, and this expected one would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const loader = {
      isLoaded: false,
      load: vi.fn(async () => {
        if (fail) throw new Error("The call history's code failed to load");
      }),
    };
    const { errors } = mountTab(loader);
    await act(async () => {});
    expect(errors).toHaveLength(1);
    // The loader rejects with a plain `Error`, so this also checks that the failure is wrapped on
    // its way to the boundary.
    expect(errors[0]).toBeInstanceOf(ChunkLoadError);
    expect(drawn()).toBe(false);
    // Must change before the click, since `load` reads the flag when Retry calls it again.
    fail = false;
    await act(async () => {
      screen.getByRole("button", { name: "Retry" }).click();
    });
    await waitFor(() => expect(drawn()).toBe(true));
    // Still the one error from the first attempt: the retry added none, and it cost exactly one
    // more load.
    expect(errors).toHaveLength(1);
    expect(loader.load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
