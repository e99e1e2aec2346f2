// The profile page and the report sheet draw only once the profiles' code is there, loading it
// beside their own, from the loader of the profile deps of the stack they are drawn in.
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../test/string-table";
import { ChunkLoadError } from "../../lib/lazy-component";
import { Navigator } from "../../lib/navigator";
import { NavigatorView } from "../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../lib/provider-scope";
import type { StateLoader } from "../../lib/state-loader";
import { AppString } from "../../utils/strings/app-string";
import type { ReportTypesResponse } from "./data/report-records";
import { showReportUserDialog } from "./index";
import { type ProfileDeps, ProfileDepsScope } from "./profile-deps";
import { ReportKey } from "./profile-keys";
import { ReportProvider } from "./provider/report-provider";

// The strings are installed on `AppString` itself and not passed into the tree, so they have to be
// in place before a test renders.
beforeEach(() => AppString.initStrings(new DictionaryTranslator()));

/**
 * Opens the real sheet through the feature's public opener, so the gate under test is the one
 * built there; only the loader differs between tests.
 */
async function openSheet(profileState: StateLoader) {
  // The refused answer carries a message that the sheet shows, which gives `drawn` a text to look
  // for. No test files a report, so `report` throws if it is called.
  const reports = new ReportProvider({
    getReportTypes: async () =>
      ({ status: false, message: "No report types today", data: [] }) as unknown as ReportTypesResponse,
    report: async () => {
      throw new Error("not asked");
    },
  });
  // Returned by reference, so errors that arrive after `openSheet` has finished still show up in
  // the test's list.
  const errors: unknown[] = [];
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <p>Profile</p> }),
    initialRoutes: [{ name: "/" }],
  });
  // The gate reads nothing but `profileState` from the deps, hence the cast of a one-field object.
  render(
    <ProviderScope container={new ProviderContainer([provider(ReportKey, () => reports)])}>
      <ProfileDepsScope value={{ profileState } as unknown as ProfileDeps}>
        <NavigatorView
          navigator={navigator}
          handlesBrowserBack={false}
          onRouteError={(_route, error) => errors.push(error)}
        />
      </ProfileDepsScope>
    </ProviderScope>,
  );
  // The opener's promise is not awaited, so the test can go on while the gate still holds the
  // sheet back.
  await act(async () => {
    void showReportUserDialog(navigator, "Report Ann", 5);
  });
  return { errors };
}

// The sheet's own answer to its fetch of the report types: it drew.
const drawn = () => screen.queryByText("No report types today") !== null;

describe("the report sheet's gate", () => {
  it("draws once the profiles' code has loaded", async () => {
    let resolve = () => {};
    // The promise stays pending until the test calls `resolve`, which keeps the waiting state open
    // long enough to check.
    const loader = { isLoaded: false, load: vi.fn(() => new Promise<void>((res) => (resolve = res))) };
    await openSheet(loader);
    await waitFor(() => expect(loader.load).toHaveBeenCalled());
    // Checked only after `load` was called; earlier, false could just mean that the sheet had not
    // opened yet.
    expect(drawn()).toBe(false);
    await act(async () => resolve());
    await waitFor(() => expect(drawn()).toBe(true));
    // `isLoaded` stays false in this fake, so the single call shows that drawing again does not
    // load again.
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it("throws a failed load to the sheet's boundary, and Retry loads it again", async () => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    const loader = {
      isLoaded: false,
      load: vi.fn(async () => {
        if (fail) throw new Error("The profiles' code failed to load");
      }),
    };
    const { errors } = await openSheet(loader);
    await waitFor(() => expect(errors).toHaveLength(1));
    // The loader threw a plain `Error`, so the type shows that it was wrapped on its way to the
    // boundary.
    expect(errors[0]).toBeInstanceOf(ChunkLoadError);
    expect(drawn()).toBe(false);
    // `load` reads the flag on every call, so this changes only the attempt that Retry starts.
    fail = false;
    await act(async () => {
      screen.getByRole("button", { name: "Retry" }).click();
    });
    await waitFor(() => expect(drawn()).toBe(true));
    // One failed call and one from Retry: the rejected load is not kept and reused.
    expect(loader.load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
