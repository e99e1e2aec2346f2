/*
 * Runs the app's complete registration against a fake platform and checks what the core rows leave
 * behind: their order, the registered services, the teardown steps, the default dial code and the
 * cached configuration. Each test gets a fresh locator and changes the platform or the session
 * before calling setupDependencies, because the rows read both while they run. The dial codes load
 * in the background, so tests that assert on them also await DialCodesReadyToken.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs, logText } from "../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { ApiClient } from "../../core/api/api-client";
import { CONFIG_FLAGS_TEARDOWN_STEP } from "../../core/config/config-flags-teardown";
import { ProjectConfigProvider } from "../../core/config/project-config-provider";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { NetworkInfo } from "../../core/network/network-info";
import { NetworkListener } from "../../core/network/network-listener";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { DeviceCountryCodeService } from "../../core/services/device-country-code-service";
import { SecureStorageKeys } from "../../core/storage/secure-storage-keys";
import type { ServiceKey } from "../../lib/service-key";
import { appDependencyRows, setupDependencies } from "../setup-dependencies";
import { coreRows, DialCodesReadyToken } from "./core-rows";

const logs = captureLogs();
let env: TestLocator;
/**
 * The app's real table, found from the working directory, so the tests have to be started at the
 * project root.
 */
const table = readFileSync(resolve(process.cwd(), "public/assets/data/country_codes.json"), "utf8");

beforeEach(() => {
  env = createTestLocator();
  env.platform.assetBundle.files.set(COUNTRY_CODES_ASSET, table);
});

describe("core registration rows", () => {
  it("run in the app's order and register the foundation", async () => {
    const core = coreRows().map((row) => row.label);
    // The core rows must form the beginning of the full list in the same order; rows that other
    // modules add after them do not affect this.
    expect(
      appDependencyRows()
        .slice(0, core.length)
        .map((row) => row.label),
    ).toEqual(core);
    // The cached configuration is loaded through services that other rows register, so its row has
    // to stay last.
    expect(appDependencyRows().at(-1)?.label).toBe("cached configuration");
    await setupDependencies(env.locator);
    const keys: ServiceKey<unknown>[] = [
      ApiClient,
      NetworkInfo,
      NetworkListener,
      ProjectConfigProvider,
      SignOutTeardown,
    ];
    for (const key of keys) {
      expect(env.locator.isRegistered(key)).toBe(true);
    }
    expect(env.locator.get(ApiClient)).toBe(env.locator.get(ApiClient));
    // Shows that the initialize row ran after the listener was registered, not merely that the key
    // exists.
    expect(env.locator.get(NetworkListener).isConnected).toBe(true);
    expect(env.locator.get(SignOutTeardown).stepNames("disconnect")).toContain("contact-name-cache");
    // The client's requests under way end before the logout revokes their token.
    expect(env.locator.get(SignOutTeardown).stepNames("disconnect")).toContain("requests-in-flight");
    expect(env.locator.get(SignOutTeardown).stepNames("reset")).toContain(CONFIG_FLAGS_TEARDOWN_STEP);
  });

  // A detected country always wins: de-DE turns a stored +44 into +49. With plain en there is no
  // country to go by, so the fallback +234 is written only where the stored code is empty, and a
  // stored +44 stays.
  it.each([
    ["a locale country replaces a stored code", "de-DE", "+44", "+49"],
    ["a locale country fills an empty one", "de-DE", "", "+49"],
    ["the fallback keeps a stored code", "en", "+44", "+44"],
    ["the fallback fills an empty one", "en", "", "+234"],
  ])("set the default dial code: %s", async (_case, locale, before, after) => {
    env.platform.locales.primary = locale;
    env.platform.locales.system = [locale];
    appSession().update({ globalCountryCode: before });
    await setupDependencies(env.locator);
    // Setup resolves without waiting for the table, so asserting before this promise settles could
    // still see the old code.
    await env.locator.get(DialCodesReadyToken);
    expect(appSession().values.globalCountryCode).toBe(after);
  });

  it("make the detected dial code the stored one's fallback", async () => {
    const keys = new SecureStorageKeys(appSession(), env.appConfig);
    await keys.loadUserFromPrefs();
    expect(appSession().values.globalCountryCode).toBe("");
    env.platform.locales.primary = "fr-FR";
    await setupDependencies(env.locator);
    await env.locator.get(DialCodesReadyToken);
    // Loading the user again must also end at +33, since nothing was stored beforehand: the load
    // falls back on the source that loadDialCodes passed to setDetectedDialCodeSource.
    await keys.loadUserFromPrefs();
    expect(appSession().values.globalCountryCode).toBe("+33");
    expect(env.locator.get(DeviceCountryCodeService).source).toBe("primary_locale");
  });

  it("never hold the registrations for the dial-code table", async () => {
    // A promise that never settles plays a stalled asset fetch; if any row awaited the table,
    // setup would be held up with it.
    env.platform.assetBundle.loadString = () => new Promise<string>(() => {});
    await setupDependencies(env.locator);
    expect(env.locator.isRegistered(ApiClient)).toBe(true);
  });

  it("load the cached configuration without failing on a broken cache", async () => {
    env.platform.secureStorage.values.set("PROJECT_CONFIG", "{broken");
    // The row catches the failure and logs a warning, so setup still resolves and the provider
    // simply has no configuration.
    await expect(setupDependencies(env.locator)).resolves.toBeUndefined();
    expect(env.locator.get(ProjectConfigProvider).config).toBeNull();
    expect(logText(logs)).toContain("Failed to load cached configuration");
  });

  it("keep a cached configuration for the first frame", async () => {
    env.platform.secureStorage.values.set(
      "PROJECT_CONFIG",
      JSON.stringify({ status: true, data: { app_name: "Cached" }, message: "Success", toast: false }),
    );
    await setupDependencies(env.locator);
    // Nothing is awaited between setup and this read, so the cached name has to be in place by the
    // time setup resolves.
    expect(env.locator.get(ProjectConfigProvider).appName).toBe("Cached");
  });
});
