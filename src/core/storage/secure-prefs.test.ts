import { beforeEach, describe, expect, it } from "vitest";
import { createTestLocator, type TestLocator } from "../../../test/test-locator";
import { appGlobals } from "./app-globals";
import { SecurePrefs } from "./secure-prefs";
import { SecureStorageKeys, setDetectedDialCodeSource } from "./secure-storage-keys";

let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
});

describe("SecurePrefs", () => {
  it.each([
    ["TRUE", false],
    ["1", false],
    ["true", true],
    [null, false],
  ])("getBool of %s is %s", async (stored, expected) => {
    if (stored !== null) env.platform.secureStorage.values.set("flag", stored);
    expect(await SecurePrefs.getBool("flag")).toBe(expected);
  });

  it("setMultiple encodes texts, integers, decimals, flags and lists in order", async () => {
    await SecurePrefs.setMultiple({ a: "text", b: 3, c: true, d: 1.5, e: ["x", "y"] });
    expect(env.platform.secureStorage.writes).toEqual([
      ["a", "text"],
      ["b", "3"],
      ["c", "true"],
      ["d", "1.5"],
      ["e", '["x","y"]'],
    ]);
  });

  it.each([
    [null, "Null"],
    [{}, "Object"],
    [[1, 2], "List"],
  ])("setMultiple stops at %j and keeps earlier entries", async (bad, typeName) => {
    await expect(SecurePrefs.setMultiple({ first: "kept", bad, after: "never" })).rejects.toThrow(
      `Unsupported type for SecurePrefs: ${typeName}`,
    );
    expect(await SecurePrefs.getString("first")).toBe("kept");
    expect(await SecurePrefs.getString("after")).toBeNull();
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("getBoolLighDark(%s) on an empty store returns and stores the default", async (fallback, stored) => {
    expect(await SecurePrefs.getBoolLighDark(fallback)).toBe(fallback);
    expect(await SecurePrefs.getString("isLightMode")).toBe(stored);
  });

  it("clear empties the store and the signed-in values but keeps the direction", async () => {
    await SecurePrefs.setMultiple({ TOKEN: "t", PROJECT_CONFIG: "{}", USERID: "7" });
    appGlobals.authToken = "t";
    appGlobals.userId = "7";
    appGlobals.appDirection = "RTL";
    appGlobals.permission = true;
    await SecurePrefs.clear();
    expect(appGlobals.authToken).toBe("");
    expect(appGlobals.userId).toBe("");
    expect(appGlobals.permission).toBe(false);
    expect(appGlobals.appDirection).toBe("RTL");
    expect(await SecurePrefs.getString("TOKEN")).toBeNull();
    expect(await SecurePrefs.getString("PROJECT_CONFIG")).toBeNull();
  });
});

describe("SecureStorageKeys", () => {
  it("loads text values and the permission flag", async () => {
    await SecurePrefs.setMultiple({
      TOKEN: "tok",
      FIRST_NAME: "Ada",
      textDirection: "RTL",
      PERMISSION: "true",
    });
    await new SecureStorageKeys().loadUserFromPrefs();
    expect(appGlobals).toMatchObject({
      authToken: "tok",
      firstName: "Ada",
      appDirection: "RTL",
      permission: true,
    });
    expect(appGlobals.lastName).toBe("");
  });

  it("uses the detected dial code only when none is stored and detection finished", async () => {
    const keys = new SecureStorageKeys();
    await keys.loadUserFromPrefs();
    expect(appGlobals.globalCountryCode).toBe("");

    setDetectedDialCodeSource(() => "44");
    await keys.loadUserFromPrefs();
    expect(appGlobals.globalCountryCode).toBe("+44");

    await SecurePrefs.setString("COUNTRY_CODE", "+49");
    await keys.loadUserFromPrefs();
    expect(appGlobals.globalCountryCode).toBe("+49");
  });

  it("never loads isDemo as true", async () => {
    await SecurePrefs.setMultiple({ IS_DEMO: "true", IS_PHONE_AUTH: "true" });
    await new SecureStorageKeys().loadeBoolValuePrefes();
    expect(appGlobals.isDemo).toBe(false);
    expect(appGlobals.isPhoneAuth).toBe(true);
  });
});
