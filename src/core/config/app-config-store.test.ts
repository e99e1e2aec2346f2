/*
 * Checks that the configuration store swaps in a new frozen record only when a value differs, and
 * then notifies once. One table of updates drives two tests: the first applies each update to a
 * fresh store, the second repeats it and expects no effect. The rest cover writes into a
 * handed-out record, clearing and reset, and unsubscribing.
 */
import { describe, expect, it } from "vitest";
import { type AppConfig, AppConfigStore, initialAppConfig } from "./app-config-store";

/**
 * The logos are stored with their blanks, but the flags look at the trimmed text: the padded one
 * counts as a logo, the blank dark one does not.
 */
const branding = {
  appLogo: " https://cdn/logo.png ",
  appLogoDark: "  ",
  appName: "Mine",
  termsUrl: "https://t",
  privacyUrl: "https://p",
};

type Update = [string, (store: AppConfigStore) => void, Partial<AppConfig>];

/**
 * Each update must differ from the initial record, or the first test would see no change; light
 * mode starts true, so it is set to false. applyStored leaves hasAppLogo false even with a logo.
 */
const updates: Update[] = [
  ["setLightMode", (store) => store.setLightMode(false), { isLightModeGlobal: false }],
  ["setDirection", (store) => store.setDirection("RTL"), { appDirection: "RTL" }],
  ["setVersion", (store) => store.setVersion("3.1.4"), { appVersion: "3.1.4" }],
  [
    "applyStored",
    (store) => store.applyStored({ appDirection: "RTL", appLogo: "l", appLogoDark: "d", appName: "N" }),
    { appDirection: "RTL", appLogo: "l", appLogoDark: "d", appName: "N", hasAppLogo: false },
  ],
  [
    "applyBranding",
    (store) => store.applyBranding(branding),
    { ...branding, hasAppLogo: true, hasAppLogoDark: false },
  ],
  [
    "setBrandColorHex",
    (store) => store.setBrandColorHex("102030"),
    { primaryColorHex: "102030", secondaryColorHex: "102030" },
  ],
];

describe("AppConfigStore", () => {
  it.each(updates)("%s makes a new frozen record and notifies once", (_name, update, expected) => {
    const store = new AppConfigStore();
    let notified = 0;
    store.subscribe(() => notified++);
    const before = store.getSnapshot();

    update(store);

    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...initialAppConfig, ...expected });
    expect(Object.isFrozen(after)).toBe(true);
    expect(notified).toBe(1);
    // A reader that kept the old record still sees what it saw.
    expect(before).toEqual(initialAppConfig);
  });

  it.each(updates)(
    "%s with the values it already holds keeps the record and tells nobody",
    (_name, update) => {
      const store = new AppConfigStore();
      update(store);
      const held = store.getSnapshot();
      let notified = 0;
      // Subscribing after the first update keeps that change out of the count.
      store.subscribe(() => notified++);
      update(store);
      expect(store.getSnapshot()).toBe(held);
      expect(notified).toBe(0);
    },
  );

  it("refuses a write into a record it handed out", () => {
    const store = new AppConfigStore();
    store.setDirection("RTL");
    const record = store.getSnapshot() as { appDirection: string };
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      record.appDirection = "LTR";
    }).toThrow(TypeError);
    expect(store.getSnapshot().appDirection).toBe("RTL");
  });

  it("clears the brand pair at sign-out and returns to a fresh process's values on reset", () => {
    const store = new AppConfigStore();
    store.applyBranding(branding);
    store.setBrandColorHex("AA00CC");
    store.clearBrandColors();
    expect(store.getSnapshot()).toMatchObject({
      primaryColorHex: "",
      secondaryColorHex: "",
      appName: "Mine",
    });
    store.reset();
    expect(store.getSnapshot()).toEqual(initialAppConfig);
  });

  it("stops telling a subscriber that left", () => {
    const store = new AppConfigStore();
    let notified = 0;
    const leave = store.subscribe(() => notified++);
    store.setVersion("1");
    leave();
    store.setVersion("2");
    expect(notified).toBe(1);
  });
});
