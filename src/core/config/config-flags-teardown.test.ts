import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestLocator } from "../../../test/test-locator";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { appGlobals, resetAppGlobals } from "../storage/app-globals";
import { PrefKeys } from "../storage/pref-keys";
import { SecurePrefs } from "../storage/secure-prefs";
import { registerConfigFlagsTeardown } from "./config-flags-teardown";

beforeEach(() => {
  createTestLocator();
});
afterEach(() => resetAppGlobals());

describe("registerConfigFlagsTeardown", () => {
  it.each([true, false])(
    "after the store is cleared, phone sign-in follows the configuration (%s) and nothing is stored",
    async (phoneOn) => {
      const teardown = new SignOutTeardown({ warning: () => {} });
      registerConfigFlagsTeardown(teardown, () => ({ isPhoneAuthEnabled: phoneOn }));
      await SecurePrefs.setBool(PrefKeys.isPhoneAuth, true);
      appGlobals.isPhoneAuth = true;
      let clearedFlag: boolean | null = null;

      await teardown.run({
        between: async () => {
          await SecurePrefs.clear();
          clearedFlag = appGlobals.isPhoneAuth;
        },
      });

      expect(clearedFlag).toBe(false);
      expect(appGlobals.isPhoneAuth).toBe(phoneOn);
      expect(await SecurePrefs.getString(PrefKeys.isPhoneAuth)).toBeNull();
    },
  );

  it("reads the configuration when the teardown runs, not when it is registered", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    let phoneOn = false;
    registerConfigFlagsTeardown(teardown, () => ({ isPhoneAuthEnabled: phoneOn }));
    phoneOn = true;
    await teardown.run({ between: () => SecurePrefs.clear() });
    expect(appGlobals.isPhoneAuth).toBe(true);
  });
});
