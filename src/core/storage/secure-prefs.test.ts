/*
 * Checks the settings store and the loader that copies stored values into the session, both run
 * over a test locator instead of a device. Tests reach the store through the current session,
 * while `env` exposes the storage and app configuration behind it, so a value can be planted on
 * one side and checked on the other. The locator is rebuilt before each test, which matters
 * because some assertions compare the complete write log or rely on a key being absent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { SecureStorageKeys, setDetectedDialCodeSource } from "./secure-storage-keys";

let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
});

describe("the session's settings store", () => {
  // Only the exact text "true" reads as true: there is no case folding and no numeric form, so
  // "TRUE" and "1" are both false.
  it.each([
    ["TRUE", false],
    ["1", false],
    ["true", true],
    [null, false],
  ])("getBool of %s is %s", async (stored, expected) => {
    // The null row plants nothing, so the read finds an absent key rather than a stored text.
    if (stored !== null) env.platform.secureStorage.values.set("flag", stored);
    expect(await appSession().prefs.getBool("flag")).toBe(expected);
  });

  it("setMultiple encodes texts, integers, decimals, flags and lists in order", async () => {
    await appSession().prefs.setMultiple({ a: "text", b: 3, c: true, d: 1.5, e: ["x", "y"] });
    expect(env.platform.secureStorage.writes).toEqual([
      ["a", "text"],
      ["b", "3"],
      ["c", "true"],
      ["d", "1.5"],
      ["e", '["x","y"]'],
    ]);
  });

  // The bad value throws while it is being encoded, before its own write, so "first" is already
  // stored and the loop never reaches "after". `[1, 2]` is an array but fails the all-strings
  // check, hence the name "List".
  it.each([
    [null, "Null"],
    [{}, "Object"],
    [[1, 2], "List"],
  ])("setMultiple stops at %j and keeps earlier entries", async (bad, typeName) => {
    await expect(appSession().prefs.setMultiple({ first: "kept", bad, after: "never" })).rejects.toThrow(
      `Unsupported type for SecurePrefs: ${typeName}`,
    );
    expect(await appSession().prefs.getString("first")).toBe("kept");
    expect(await appSession().prefs.getString("after")).toBeNull();
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("getBoolLighDark(%s) on an empty store returns and stores the default", async (fallback, stored) => {
    expect(await appSession().prefs.getBoolLighDark(fallback)).toBe(fallback);
    expect(await appSession().prefs.getString("isLightMode")).toBe(stored);
  });

  // The session values are reset by the store's `onClear` hook, not by the deletion itself. The
  // direction belongs to the app configuration, which that hook leaves alone.
  it("clear empties the store and the signed-in values but keeps the direction", async () => {
    await appSession().prefs.setMultiple({ TOKEN: "t", PROJECT_CONFIG: "{}", USERID: "7" });
    appSession().update({ authToken: "t" });
    appSession().update({ userId: "7" });
    env.appConfig.setDirection("RTL");
    appSession().update({ permission: true });
    await appSession().prefs.clear();
    expect(appSession().values.authToken).toBe("");
    expect(appSession().values.userId).toBe("");
    expect(appSession().values.permission).toBe(false);
    expect(env.appConfig.getSnapshot().appDirection).toBe("RTL");
    expect(await appSession().prefs.getString("TOKEN")).toBeNull();
    expect(await appSession().prefs.getString("PROJECT_CONFIG")).toBeNull();
  });
});

describe("SecureStorageKeys", () => {
  it("loads text values and the permission flag", async () => {
    await appSession().prefs.setMultiple({
      TOKEN: "tok",
      FIRST_NAME: "Ada",
      textDirection: "RTL",
      PERMISSION: "true",
    });
    await new SecureStorageKeys(appSession(), env.appConfig).loadUserFromPrefs();
    expect(appSession().values).toMatchObject({ authToken: "tok", firstName: "Ada", permission: true });
    expect(env.appConfig.getSnapshot().appDirection).toBe("RTL");
    expect(appSession().values.lastName).toBe("");
  });

  // Three loads walk through the precedence: nothing stored and nothing detected gives "", a
  // detected "44" gives "+44", and a stored "+49" wins over the detected code.
  it("uses the detected dial code only when none is stored and detection finished", async () => {
    const keys = new SecureStorageKeys(appSession(), env.appConfig);
    await keys.loadUserFromPrefs();
    expect(appSession().values.globalCountryCode).toBe("");

    // The source is a module variable that starts out returning null, so the load expecting "" has
    // to run before this replacement.
    setDetectedDialCodeSource(() => "44");
    await keys.loadUserFromPrefs();
    expect(appSession().values.globalCountryCode).toBe("+44");

    await appSession().prefs.setString("COUNTRY_CODE", "+49");
    await keys.loadUserFromPrefs();
    expect(appSession().values.globalCountryCode).toBe("+49");
  });

  // The setter for the demo flag ignores what was read and writes false, while the phone flag,
  // loaded in the same batch, follows its stored "true".
  it("never loads isDemo as true", async () => {
    await appSession().prefs.setMultiple({ IS_DEMO: "true", IS_PHONE_AUTH: "true" });
    await new SecureStorageKeys(appSession(), env.appConfig).loadeBoolValuePrefes();
    expect(appSession().values.isDemo).toBe(false);
    expect(appSession().values.isPhoneAuth).toBe(true);
  });
});
