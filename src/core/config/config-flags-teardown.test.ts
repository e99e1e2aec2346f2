/*
 * Runs the configuration's sign-out step against a test session, real preference keys and the
 * shared brand colours. The store is cleared in the `between` callback, and the registered "reset"
 * step runs after it, so what a test reads at the end is what the step put back. Session, app
 * configuration and `AppColors` are shared state, which the step changes in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { AppColors, builtInBrandColors } from "../../utils/theme/app-colors";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { PrefKeys } from "../storage/pref-keys";
import { registerConfigFlagsTeardown } from "./config-flags-teardown";

let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
});

describe("registerConfigFlagsTeardown", () => {
  it.each([true, false])(
    "after the store is cleared, phone sign-in follows the configuration (%s) and nothing is stored",
    async (phoneOn) => {
      const teardown = new SignOutTeardown({ warning: () => {} });
      registerConfigFlagsTeardown(
        teardown,
        () => ({ isPhoneAuthEnabled: phoneOn }),
        appSession(),
        env.appConfig,
      );
      // Stored and live flag both start true, so the false seen inside `between` can come from the
      // clear alone.
      await appSession().prefs.setBool(PrefKeys.isPhoneAuth, true);
      appSession().update({ isPhoneAuth: true });
      // Starting at null makes the check for false fail if `between` never ran.
      let clearedFlag: boolean | null = null;

      await teardown.run({
        between: async () => {
          await appSession().prefs.clear();
          clearedFlag = appSession().values.isPhoneAuth;
        },
      });

      expect(clearedFlag).toBe(false);
      expect(appSession().values.isPhoneAuth).toBe(phoneOn);
      // The step updates the session's value without writing the preference back.
      expect(await appSession().prefs.getString(PrefKeys.isPhoneAuth)).toBeNull();
    },
  );

  it("reads the configuration when the teardown runs, not when it is registered", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    let phoneOn = false;
    registerConfigFlagsTeardown(
      teardown,
      () => ({ isPhoneAuthEnabled: phoneOn }),
      appSession(),
      env.appConfig,
    );
    // Flipped after registration: a step that had captured the value then would leave false here.
    phoneOn = true;
    await teardown.run({ between: () => appSession().prefs.clear() });
    expect(appSession().values.isPhoneAuth).toBe(true);
  });

  it("puts the built-in brand pair back, which the previous account's colour had replaced", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    registerConfigFlagsTeardown(teardown, () => ({ isPhoneAuthEnabled: false }), appSession(), env.appConfig);
    AppColors.appPriSecColor.appPriColor = 0xffaa00cc;
    AppColors.appPriSecColor.appSndColor = 0xffaa00cc;
    // Taken before the teardown, since the last check compares by identity.
    const previousGradient = AppColors.gradientColor;
    env.appConfig.setBrandColorHex("AA00CC");

    await teardown.run({ between: () => appSession().prefs.clear() });

    const { appPriColor, appSndColor } = AppColors.appPriSecColor;
    expect({ appPriColor, appSndColor }).toEqual(builtInBrandColors());
    // Without this, a built-in colour equal to the planted one would pass unreset.
    expect(builtInBrandColors().appPriColor).not.toBe(0xffaa00cc);
    const { primaryColorHex, secondaryColorHex } = env.appConfig.getSnapshot();
    expect([primaryColorHex, secondaryColorHex]).toEqual(["", ""]);
    expect(AppColors.gradientColor).not.toBe(previousGradient);
  });
});
