// The accent colour picker over the real theme holder on a recording preferences double and the
// real configuration repository over an HTTP double: what Apply stores and sets, the marked
// swatches and their ticks, a reset that fails offline, and taps while a step runs.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeHttp } from "../../../../test/fake-http";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import { AppConfigStore } from "../../../core/config/app-config-store";
import { ProjectConfigRepository } from "../../../core/config/project-config-repository";
import { NetworkInfoImpl } from "../../../core/network/network-info";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { MemoryConnectivity } from "../../../platform/connectivity/memory";
import { AppString } from "../../../utils/strings/app-string";
import { brandColorStore, builtInBrand } from "../../../utils/theme/brand-colors";
import { black, white } from "../../../utils/theme/color";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { ThemeProvider } from "../../theme/index";
import { tickColor } from "../provider/theme-color-choice";
import { ThemeColorPicker } from "./theme-color-picker";

let snackBar: SnackBarController;
beforeEach(() => {
  AppString.initStrings(new DictionaryTranslator());
  snackBar = new SnackBarController();
  setRootSnackBarController(snackBar);
});
afterEach(() => {
  cleanup();
  snackBar.dispose();
  // The brand colours live in a store shared by the whole module, so a colour applied in one test
  // would still be set in the next without this.
  const built = builtInBrand();
  brandColorStore.set({ appPriColor: built.appPriColor, appSndColor: built.appSndColor });
});

/** Preferences in memory; `hold` keeps every write waiting until the test lets it go. */
function prefsDouble(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  // Each write is logged when it is asked for, while `values` changes only once the write is let
  // through. A held write is thus in `writes` but not yet in `values`.
  const writes: string[] = [];
  // Null lets writes through at once; a list means writes are held, with one resolver for each one
  // waiting.
  let held: (() => void)[] | null = null;
  const wait = () => (held ? new Promise<void>((resolve) => held?.push(resolve)) : Promise.resolve());
  return {
    values,
    writes,
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      // Cleared before the waiting writes are resolved, so the writes that follow them in the same
      // step pass straight through and are not held again.
      held = null;
      for (const resolve of waiting) resolve();
    },
    prefs: {
      setBool: async (key: string, value: boolean) => {
        // The log reads "key=value" for a write and "-key" for a removal; the last test tells them
        // apart by that form.
        writes.push(`${key}=${value}`);
        await wait();
        values.set(key, String(value));
      },
      getBoolLighDark: async (defaultValue = true) => {
        const stored = values.get("isLightMode");
        // A missing key gives the default; any stored text other than "false" counts as light
        // mode.
        return stored === undefined ? defaultValue : stored !== "false";
      },
      setString: async (key: string, value: string) => {
        writes.push(`${key}=${value}`);
        await wait();
        values.set(key, value);
      },
      getString: async (key: string) => values.get(key) ?? null,
      remove: async (key: string) => {
        writes.push(`-${key}`);
        await wait();
        values.delete(key);
      },
    },
  };
}

/**
 * Sets up the picker on top of "/settings" with the real repository and theme holder, so a test
 * covers the whole way from a tap to the preferences.
 */
async function mount(options: { stored?: Record<string, string>; online?: boolean } = {}) {
  const { locator } = createTestLocator();
  // Every request succeeds with an empty configuration, so a failing reset in these tests comes
  // from the connectivity double and not from the server.
  const http = fakeHttp(() => ({ status: 200, data: { status: true, data: {} } }));
  // The "none" connection makes the client see itself as offline, so `online: false` fails the
  // reload of the configuration.
  const api = new ApiClient(
    http.http,
    new NetworkInfoImpl(new MemoryConnectivity([options.online === false ? "none" : "wifi"])),
    { baseUrl: "http://backend.test" },
  );
  // Registered before the render, because the picker looks up its services through this locator.
  locator.registerSingleton(ApiClient, api);
  locator.registerSingleton(ProjectConfigRepository, new ProjectConfigRepository(api));
  const prefs = prefsDouble(options.stored);
  const theme = new ThemeProvider(prefs.prefs, new AppConfigStore());
  // The selection is taken from the holder once, when the picker mounts. Rendering before the
  // stored colour has been read would start it without a selection.
  await theme.ready;
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/themeColorPicker" ? <ThemeColorPicker /> : <p>{settings.name}</p>),
    }),
    initialRoutes: [{ name: "/settings" }, { name: "/themeColorPicker" }],
  });
  render(
    <ProviderScope container={new ProviderContainer([provider(ThemeProvider, () => theme)])}>
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  const where = () => navigator.routes.map((entry) => entry.location);
  return { theme, prefs, where, http };
}

const flush = () => act(async () => {});
/**
 * Looked up at each use, so the test gets the button as it is drawn at that moment.
 */
const apply = () => screen.getByRole("button", { name: AppString.tr("Apply") });
const reset = () => screen.getByRole("button", { name: AppString.tr("Reset to Default") });

describe("ThemeColorPicker", () => {
  it("applies a swatch: stores its text, sets both brand colours and closes with the text", async () => {
    const { prefs, where } = await mount();
    // A swatch is named by its colour text, the same text that is stored.
    fireEvent.click(screen.getByRole("button", { name: "#2563EB" }));
    fireEvent.click(apply());
    await flush();
    // Looks through all stored values, so the test doesn't depend on the key the holder uses.
    expect([...prefs.values.values()]).toContain("#2563EB");
    // The text "#2563EB" becomes 0xff2563eb: ff in front for full opacity, then the six digits.
    // Both brand colours receive it.
    expect(brandColorStore.get()).toMatchObject({ appPriColor: 0xff2563eb, appSndColor: 0xff2563eb });
    expect(where()).toEqual(["/settings"]);
    expect(snackBar.current?.text).toBe("Theme color updated successfully");
  });

  it("marks every swatch of the stored colour, the palette holding one twice", async () => {
    await mount({ stored: { customThemeColor: "#FEF3C7" } });
    const marked = screen
      .getAllByRole("button", { pressed: true })
      .map((swatch) => swatch.getAttribute("aria-label"));
    // Two entries, because swatches are matched by their text and not by their place in the
    // palette.
    expect(marked).toEqual(["#FEF3C7", "#FEF3C7"]);
  });

  // One case for each side: the pale #FEF3C7 needs a black tick, the dark #1E3A5F a white one.
  it.each([
    ["#FEF3C7", 0xfffef3c7, black],
    ["#1E3A5F", 0xff1e3a5f, white],
  ])("ticks %s in the colour that stands out on it", (_, color, tick) => {
    expect(tickColor(color)).toBe(tick);
  });

  it("a reset that fails offline stays on the picker with the error", async () => {
    const { where } = await mount({ stored: { customThemeColor: "#2563EB" }, online: false });
    fireEvent.click(reset());
    await flush();
    expect(where()).toEqual(["/settings", "/themeColorPicker"]);
    // Only the beginning is checked, since the rest is the text of the error itself.
    expect(snackBar.current?.text).toMatch(/^Error resetting theme: /);
  });

  it("takes no second apply or reset while a step runs", async () => {
    const { prefs } = await mount();
    fireEvent.click(screen.getByRole("button", { name: "#2563EB" }));
    // Held after the swatch is chosen and before Apply, so the step stops at its first write and
    // is still running when the next taps come.
    prefs.hold();
    fireEvent.click(apply());
    await flush();
    expect(screen.getByTestId("busy-layer")).toBeTruthy();
    // `fireEvent` sends the click straight to the button, past the layer drawn over it, so these
    // two taps test that the commands themselves are switched off.
    fireEvent.click(apply());
    fireEvent.click(reset());
    prefs.release();
    await flush();
    // A second apply would add another "#2563EB" entry and a removal one that starts with "-".
    // Exactly one entry means that only the first tap did anything.
    expect(prefs.writes.filter((write) => write.includes("#2563EB") || write.startsWith("-"))).toHaveLength(
      1,
    );
  });
});
