/*
 * Drives ThemeProvider against a test locator's settings store, secure storage and app
 * configuration. The constructor starts a background load, so most cases await ready before they
 * look; those that skip it check the state before the load answers or a change that races it.
 * Results are read in up to three places that must agree: the holder, the configuration snapshot
 * and the raw stored strings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { Qo } from "../../../design/qo";
import { QoThemeSync } from "../../../utils/theme/qo-theme-sync";
import { ThemeProvider } from "./theme-provider";

let test: TestLocator;

// A new locator for each case, so no stored choice leaks from one into the next.
beforeEach(() => {
  test = createTestLocator();
});

describe("ThemeProvider", () => {
  it("starts light on a fresh install and stores the flag", async () => {
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    await provider.ready;
    expect(provider.isLightMode).toBe(true);
    expect(provider.customThemeColor).toBeNull();
    // The load only reads through getBoolLighDark, so this shows that the read itself stores the
    // fallback when nothing was there.
    expect(await test.platform.secureStorage.read("isLightMode")).toBe("true");
  });

  it("draws its first frame in the mode the start read, before its own load answers", () => {
    test.appConfig.setLightMode(false);
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    // Checked without awaiting ready: the value can only come from the configuration snapshot the
    // constructor read.
    expect(provider.isLightMode).toBe(false);
  });

  it("loads the stored mode and colour, then notifies", async () => {
    await appSession().prefs.setString("isLightMode", "false");
    await appSession().prefs.setString("customThemeColor", "#2E8B57");
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    let notified = 0;
    // Added after construction yet still in time, because the load notifies only after its awaited
    // reads. Mode and colour arrive together in one notification.
    provider.addListener(() => notified++);
    await provider.ready;
    expect(provider.isLightMode).toBe(false);
    expect(provider.customThemeColor).toBe("#2E8B57");
    expect(notified).toBe(1);
  });

  it("writes a toggle and re-reads it into the configuration", async () => {
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    await provider.ready;
    await provider.toggleThemeMode(false);
    expect(await test.platform.secureStorage.read("isLightMode")).toBe("false");
    expect(test.appConfig.getSnapshot().isLightModeGlobal).toBe(false);
    expect(provider.isLightMode).toBe(false);
  });

  it("lets a toggle made during the load win", async () => {
    await appSession().prefs.setString("isLightMode", "true");
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    // Called before the load has finished: the toggle raises the change count from 0 to 1, so the
    // load that began at 0 discards the stored "true" it read.
    await provider.toggleThemeMode(false);
    await provider.ready;
    expect(provider.isLightMode).toBe(false);
  });

  it("stores and removes the custom colour", async () => {
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    await provider.ready;
    await provider.setCustomThemeColor("#5B5FED");
    expect(await test.platform.secureStorage.read("customThemeColor")).toBe("#5B5FED");
    await provider.resetToDefaultTheme();
    expect(provider.customThemeColor).toBeNull();
    // The reset removes the key, so the next load finds no colour instead of an empty one.
    expect(await test.platform.secureStorage.read("customThemeColor")).toBeNull();
  });

  it("keeps the light or dark choice and the accent through the sign-out teardown it registered with", async () => {
    const teardown = new SignOutTeardown();
    const provider = new ThemeProvider(test.session.prefs, test.appConfig, teardown);
    await provider.ready;
    await provider.toggleThemeMode(false);
    await provider.setCustomThemeColor("#5B5FED");
    QoThemeSync.apply(provider);
    expect(Qo.isDark).toBe(true);

    // The clear runs between the teardown's phases, before the "reset" step in which the holder
    // writes its in-memory choice back.
    await teardown.run({ between: () => appSession().prefs.clear() });
    QoThemeSync.apply(provider);

    expect(provider.isLightMode).toBe(false);
    expect(test.appConfig.getSnapshot().isLightModeGlobal).toBe(false);
    expect(Qo.isDark).toBe(true);
    // Both entries were wiped by the clear, so finding them here proves the write-back and not
    // just surviving memory.
    expect(await test.platform.secureStorage.read("isLightMode")).toBe("false");
    expect(await test.platform.secureStorage.read("customThemeColor")).toBe("#5B5FED");
    // The next start reads the kept choice.
    const next = new ThemeProvider(test.session.prefs, test.appConfig);
    await next.ready;
    expect(next.isLightMode).toBe(false);
    expect(next.customThemeColor).toBe("#5B5FED");
  });

  it("starts a device where nobody chose in the look the start read from the system", async () => {
    // Stands for the look read at start. With nothing stored, the load passes it as the fallback,
    // so dark is kept and written.
    test.appConfig.setLightMode(false);
    const provider = new ThemeProvider(test.session.prefs, test.appConfig);
    await provider.ready;
    expect(provider.isLightMode).toBe(false);
    expect(await test.platform.secureStorage.read("isLightMode")).toBe("false");
  });

  it("leaves the teardown when disposed; a newer holder's step replaces an older one's", async () => {
    const teardown = new SignOutTeardown();
    const older = new ThemeProvider(test.session.prefs, test.appConfig, teardown);
    const newer = new ThemeProvider(test.session.prefs, test.appConfig, teardown);
    // Both holders register under the name "theme", so one step remains, the newer holder's.
    expect(teardown.stepNames("reset")).toEqual(["theme"]);
    older.dispose();
    // Disposing the replaced holder must not take its successor's step along.
    expect(teardown.stepNames("reset")).toEqual(["theme"]);
    newer.dispose();
    expect(teardown.stepNames("reset")).toEqual([]);
  });
});
