/*
 * Checks how a settings reply turns into configuration, in three layers: the pure merge and parse
 * functions, the repository that mirrors a merged reply, and the provider that caches it and falls
 * back when a fetch fails. A fake HTTP layer answers the requests while a test locator supplies
 * secure storage, connectivity and the app configuration, so assertions read what was really
 * stored or applied. The locator is rebuilt before each test and held in `env`, which the helpers
 * read when called; they therefore work only inside a running test, not in a table of cases. Brand
 * colours are checked through `AppColors`, which shows what the repository puts in the brand
 * colour store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeHttp } from "../../../test/fake-http";
import { captureLogs, logText } from "../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { AppColors, builtInBrandColors } from "../../utils/theme/app-colors";
import { ApiClient } from "../api/api-client";
import { SignOutTeardown } from "../lifecycle/sign-out-teardown";
import { NetworkInfoImpl } from "../network/network-info";
import { registerConfigFlagsTeardown } from "./config-flags-teardown";
import {
  builtInProjectConfigData,
  mergeSettingsReply,
  parseBrandColor,
  readLenientFlag,
  readSettingsReply,
} from "./project-config-model";
import { ProjectConfigProvider } from "./project-config-provider";
import { ProjectConfigRepository } from "./project-config-repository";

/**
 * Read back by the cache test, which checks that settings outside the whitelist stay out of the
 * log text as well as out of storage.
 */
const logs = captureLogs();
let env: TestLocator;

/**
 * Builds a repository over a fake server. A function as `reply` lets a test decide when the answer
 * arrives. Without a `teardown` the repository has no session to check, so a usable brand colour
 * is always applied; pass one to exercise the sign-out rule.
 */
function repositoryAnswering(
  reply: { status: number; data?: unknown } | (() => Promise<{ status: number; data?: unknown }>),
  teardown?: SignOutTeardown,
) {
  const fake = fakeHttp(typeof reply === "function" ? reply : () => reply);
  const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
    baseUrl: "http://backend.test",
  });
  return {
    repository: new ProjectConfigRepository(api, undefined, teardown, undefined, appSession(), env.appConfig),
    requests: fake.requests,
  };
}

/**
 * Reads the raw text in secure storage, past the session's settings store, so a switch comes back
 * as "true" or "false" and a key never written as undefined.
 */
function stored(key: string): string | undefined {
  return env.platform.secureStorage.values.get(key);
}

beforeEach(() => {
  env = createTestLocator();
});

// These cases pass no previous configuration, so whatever the reply does not supply comes from the
// built-in values. Null is not treated alike: it turns a switch off and empties a text, but for a
// colour it counts as unusable. An envelope changes nothing because only top-level keys are read,
// and the flow switches stay true even when the reply sends false.
describe("mergeSettingsReply", () => {
  it.each([
    [
      "one top-level key",
      { app_name: "X" },
      { appName: "X", phoneAuthentication: true, emailAuthentication: true },
    ],
    ["a null", { phone_authentication: null }, { appName: "Quillo Chat", phoneAuthentication: false }],
    ["a null text", { app_name: null }, { appName: "" }],
    ["a list", [{ app_name: "X" }], { appName: "Quillo Chat", phoneAuthentication: true }],
    ["a text", "app_name=X", { appName: "Quillo Chat" }],
    ["an envelope", { status: true, data: { app_name: "X" } }, { appName: "Quillo Chat" }],
    [
      "the flow switches",
      { user_name_flow: false, contact_flow: false },
      { userNameFlow: true, contactFlow: true },
    ],
    ["a decimal written as integer", { maximum_members_in_group: 25.0 }, { maximumMembersInGroup: 25 }],
  ])("keeps the built-in values around %s", (_case, reply, expected) => {
    const data = mergeSettingsReply(reply);
    expect(data).toMatchObject(expected);
    // Holds for each case, including replies that are not objects: the result still has a numeric
    // member limit and id.
    expect(data).toMatchObject({ maximumMembersInGroup: expect.any(Number), configId: expect.any(Number) });
  });

  it("gives the built-in values for an empty object", () => {
    expect(mergeSettingsReply({})).toMatchObject({
      configId: 1,
      maximumMembersInGroup: 10,
      appPrimaryColor: "#6330E0",
      appSecondaryColor: "#8B5CFF",
      showAllContacts: true,
      demoCredential: false,
    });
  });

  describe("an unusable value keeps the previous one and the rest merges", () => {
    // Values that differ from the built-in ones show which source a kept value came from: a
    // refused member limit must give 50 here, while the built-in limit is 10.
    const previous = {
      ...builtInProjectConfigData(),
      configId: 7,
      maximumMembersInGroup: 50,
      phoneAuthentication: true,
      appName: "Cached",
      privacyPolicy: "https://cached",
      appPrimaryColor: "#102030",
    };

    it.each<[string, Record<string, unknown>, keyof typeof previous]>([
      ["a text id", { config_id: "1" }, "configId"],
      ["a fractional member limit", { maximum_members_in_group: 10.5 }, "maximumMembersInGroup"],
      ["a member limit of 0", { maximum_members_in_group: 0 }, "maximumMembersInGroup"],
      ["a negative member limit", { maximum_members_in_group: -3 }, "maximumMembersInGroup"],
      ["a member limit over 100000", { maximum_members_in_group: 100_001 }, "maximumMembersInGroup"],
      ["a text switch", { phone_authentication: "true" }, "phoneAuthentication"],
      ["a numeric name", { app_name: 5 }, "appName"],
      ["a list link", { privacy_policy: ["a"] }, "privacyPolicy"],
      ["a blank colour", { app_primary_color: "  " }, "appPrimaryColor"],
      ["a null colour", { app_primary_color: null }, "appPrimaryColor"],
      ["a colour that is no colour", { app_primary_color: "purple" }, "appPrimaryColor"],
      ["a colour of the wrong type", { app_primary_color: 0x102030 }, "appPrimaryColor"],
    ])("%s", (_case, bad, name) => {
      // Two good keys travel with the bad one. `email_authentication` is false because the
      // built-in value is true, so a merge that stopped at the bad key would show.
      const reply = { ...bad, app_text: "merged", email_authentication: false };
      const merged = readSettingsReply(reply, previous);
      expect(merged.data[name]).toEqual(previous[name]);
      expect(merged.data).toMatchObject({ appText: "merged", emailAuthentication: false });
      // Each case has a single bad key, so the kept list must hold exactly that key and neither of
      // the two good ones.
      expect(merged.keptKeys).toEqual(Object.keys(bad));
      // Without a configuration in use the key keeps its built-in value.
      expect(mergeSettingsReply(reply)[name]).toEqual(builtInProjectConfigData()[name]);
    });

    // Both ends of the range are accepted; 0 and 100001 are refused in the table above.
    it.each([1, 100_000])("takes a member limit of %d", (limit) => {
      expect(readSettingsReply({ maximum_members_in_group: limit }, previous)).toMatchObject({
        data: { maximumMembersInGroup: limit },
        keptKeys: [],
      });
    });
  });

  // This flag is read more loosely than the other switches: text is trimmed and compared without
  // case, and 1 counts as true. Anything else gives false, whereas the text "true" for
  // `phone_authentication` is unusable and keeps the previous value.
  it.each([
    ["1", true],
    [" TRUE ", true],
    [1, true],
    [true, true],
    ["yes", false],
    [2, false],
    [0, false],
    [null, false],
    [{}, false],
  ])("reads demo_credential %j as %s", (value, expected) => {
    expect(readLenientFlag(value)).toBe(expected);
    expect(mergeSettingsReply({ demo_credential: value }).demoCredential).toBe(expected);
  });

  // Leading # signs are optional and may repeat. `hex` keeps the digits as written, while `argb`
  // doubles a short form and adds full opacity: 3A3 becomes 33 AA 33, hence 0xff33aa33.
  it.each([
    ["#6330E0", "6330E0", 0xff6330e0],
    ["##abcdef", "abcdef", 0xffabcdef],
    ["#3A3", "3A3", 0xff33aa33],
  ])("parses the brand colour %s", (text, hex, argb) => {
    expect(parseBrandColor(text)).toEqual({ hex, argb });
  });

  // Eight digits are refused too, so a colour cannot bring its own opacity. The parser throws
  // here; the repository uses a reader that gives null instead.
  it.each(["", "#12345", "#GGGGGG", "#FF6330E0"])("refuses the brand colour %j", (text) => {
    expect(() => parseBrandColor(text)).toThrow();
  });
});

describe("ProjectConfigRepository", () => {
  it("fetches /settings bare and mirrors the switches, logos, name, links and colour", async () => {
    const { repository, requests } = repositoryAnswering({
      status: 200,
      data: {
        app_name: "Mine",
        app_logo_light: " https://cdn/logo.png ",
        app_logo_dark: "  ",
        phone_authentication: false,
        email_authentication: true,
        demo_credential: "1",
        privacy_policy: "https://p",
        terms_and_conditions: "https://t",
        app_primary_color: "#102030",
      },
    });
    const config = await repository.getProjectConfiguration();
    expect(requests[0]?.url).toBe("/settings");
    expect(requests[0]?.method).toBe("get");
    expect(config).toMatchObject({ status: true, message: "Success", toast: false });
    // Switches are stored as text, and the lenient "1" has already become "true". The blank dark
    // logo is stored untouched, spaces included.
    expect([
      stored("IS_PHONE_AUTH"),
      stored("IS_EMAIL_AUTH"),
      stored("APP_NAME"),
      stored("DEMO_CREDENTIAL"),
      stored("APP_LOGO_DARK"),
    ]).toEqual(["false", "true", "Mine", "true", "  "]);
    // Blankness is judged when the branding is applied: the dark logo of two spaces counts as no
    // logo, while the light one keeps its surrounding spaces. The single brand colour fills both
    // the primary and the secondary slot, without its # sign.
    expect(env.appConfig.getSnapshot()).toMatchObject({
      appName: "Mine",
      appLogo: " https://cdn/logo.png ",
      hasAppLogo: true,
      hasAppLogoDark: false,
      termsUrl: "https://t",
      privacyUrl: "https://p",
      primaryColorHex: "102030",
      secondaryColorHex: "102030",
    });
    expect(appSession().values.isPhoneAuth).toBe(false);
    expect(AppColors.appPriSecColor.appPriColor).toBe(0xff102030);
    expect(AppColors.appPriSecColor.appSndColor).toBe(0xff102030);
  });

  it("lets a stored custom colour win over the configured one", async () => {
    // Must be stored before the fetch, because the repository reads the custom colour once the
    // reply is in and decides between the two colours then.
    await env.platform.secureStorage.write("customThemeColor", "#AA00CC");
    const { repository } = repositoryAnswering({ status: 200, data: { app_primary_color: "#102030" } });
    await repository.getProjectConfiguration();
    expect(env.appConfig.getSnapshot().primaryColorHex).toBe("AA00CC");
    expect(AppColors.appPriSecColor.appPriColor).toBe(0xffaa00cc);
    expect(AppColors.appPriSecColor.appSndColor).toBe(0xffaa00cc);
  });

  // The last column is the accent expected afterwards: 0xff445566 is the one set before the fetch,
  // 0xff102030 the one in the reply. With an unusable colour the returned data still carries a
  // previous colour, but that one is not painted, since the repository passes on no server colour
  // for a kept key.
  it.each<[string, Record<string, unknown>, number]>([
    ["a blank colour", { app_primary_color: "" }, 0xff445566],
    ["a null colour", { app_primary_color: null }, 0xff445566],
    ["a colour that is not hex", { app_primary_color: "purple" }, 0xff445566],
    ["one wrong type", { config_id: "7", app_primary_color: "#102030" }, 0xff102030],
    [
      "an out-of-range member limit",
      { maximum_members_in_group: 0, app_primary_color: "#102030" },
      0xff102030,
    ],
  ])("merges the rest of a reply with %s", async (_case, bad, accent) => {
    // A starting accent that is neither the built-in colour nor the reply's shows that the pair
    // was left alone rather than reset.
    AppColors.appPriSecColor.appPriColor = 0xff445566;
    AppColors.appPriSecColor.appSndColor = 0xff445566;
    const { repository } = repositoryAnswering({
      status: 200,
      data: { ...bad, app_name: "Mine", phone_authentication: true, app_logo_light: "https://cdn/l.png" },
    });
    const config = await repository.getProjectConfiguration({
      ...builtInProjectConfigData(),
      configId: 3,
      maximumMembersInGroup: 40,
    });
    // The previous configuration backs only a key that is present and unusable. A key missing from
    // the reply takes its built-in value instead: `configId` is 3 when the reply sends "7" as
    // text, but 1 when it sends no id at all.
    expect(config.data).toMatchObject({
      appName: "Mine",
      phoneAuthentication: true,
      configId: "config_id" in bad ? 3 : 1,
      maximumMembersInGroup: "maximum_members_in_group" in bad ? 40 : 10,
    });
    expect([stored("APP_NAME"), stored("IS_PHONE_AUTH")]).toEqual(["Mine", "true"]);
    expect(env.appConfig.getSnapshot()).toMatchObject({ appName: "Mine", hasAppLogo: true });
    expect(appSession().values.isPhoneAuth).toBe(true);
    expect(AppColors.appPriSecColor.appPriColor).toBe(accent);
    expect(AppColors.appPriSecColor.appSndColor).toBe(accent);
  });

  // The order matters: the fetch starts, the sign-out runs to its end, and only then is the reply
  // released. The repository took its session before the request, so it can tell that this session
  // is over.
  it("paints no colour from a reply that lands after a sign-out", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    registerConfigFlagsTeardown(teardown, () => ({ isPhoneAuthEnabled: false }), appSession(), env.appConfig);
    await env.platform.secureStorage.write("customThemeColor", "#AA00CC");
    // The promise runs its callback at once, so `release` is set before anything calls it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { repository } = repositoryAnswering(
      () => held.then(() => ({ status: 200, data: { app_name: "Mine", app_primary_color: "#102030" } })),
      teardown,
    );
    // Not awaited here, because the reply is held and the test would never go on. The call has
    // already read the current session by the time it returns its promise.
    const pending = repository.getProjectConfiguration();
    await teardown.run({ between: () => appSession().prefs.clear() });
    release();
    await pending;
    const { appPriColor, appSndColor } = AppColors.appPriSecColor;
    expect({ appPriColor, appSndColor }).toEqual(builtInBrandColors());
    expect(env.appConfig.getSnapshot().primaryColorHex).toBe("");
    // Only the colour depends on the session still being current; the name from the late reply is
    // applied all the same.
    expect(env.appConfig.getSnapshot().appName).toBe("Mine");
  });

  // An `AppError` is thrown on as it is. Wrapping it would change the message to one starting with
  // "Failed to fetch project configuration" and drop the status code callers may read.
  it("passes a request failure on unchanged", async () => {
    const { repository } = repositoryAnswering({ status: 503, data: { message: "Down" } });
    await expect(repository.getProjectConfiguration()).rejects.toMatchObject({
      message: "Down",
      statusCode: 503,
    });
  });
});

describe("ProjectConfigProvider", () => {
  const secrets = {
    sms_account_sid: "AC-secret-sid",
    sms_auth_token: "sms-secret-token",
    sms_from_number: "+15550001111",
    smtp_host: "smtp.example.test",
    smtp_password: "smtp-secret-password",
    mail_user: "mailer@example.test",
  };

  // Without a configuration the provider answers from its own fixed values, which differ from the
  // built-in configuration: phone sign-in is off rather than on, and the colour is #FCC604 rather
  // than #6330E0.
  it("answers the fixed values without a configuration", () => {
    const provider = new ProjectConfigProvider(repositoryAnswering({ status: 200 }).repository);
    expect({
      appName: provider.appName,
      maxGroupMembers: provider.maxGroupMembers,
      isPhoneAuthEnabled: provider.isPhoneAuthEnabled,
      isEmailAuthEnabled: provider.isEmailAuthEnabled,
      showAllContacts: provider.showAllContacts,
      showPhoneContacts: provider.showPhoneContacts,
      userNameFlow: provider.userNameFlow,
      appPrimaryColor: provider.appPrimaryColor,
    }).toEqual({
      appName: "Quillo Chat",
      maxGroupMembers: 10,
      isPhoneAuthEnabled: false,
      isEmailAuthEnabled: true,
      showAllContacts: true,
      showPhoneContacts: true,
      userNameFlow: true,
      appPrimaryColor: "#FCC604",
    });
  });

  it("caches only whitelisted keys and reuses the cache on the next start", async () => {
    const { repository } = repositoryAnswering({
      status: 200,
      data: { app_name: "Cached", maximum_members_in_group: 50, ...secrets },
    });
    const provider = new ProjectConfigProvider(repository);
    await expect(provider.initializeProjectConfig()).resolves.toBe(true);
    expect(provider.isInitialized).toBe(true);

    const cachedText = stored("PROJECT_CONFIG") ?? "";
    const cached = JSON.parse(cachedText) as { data: Record<string, unknown> };
    expect(Object.keys(cached)).toEqual(["status", "data", "message", "toast"]);
    // Counts the settings written to the cache, built-in values included, although this reply
    // named only two of them. Adding or removing a cached setting changes this number.
    expect(Object.keys(cached.data)).toHaveLength(26);
    for (const value of Object.values(secrets)) {
      expect(cachedText).not.toContain(value);
      expect(logText(logs)).not.toContain(value);
    }

    // The second provider stands for the next start. Its server would answer 500, so the limit of
    // 50 can only have come from the cache.
    const next = new ProjectConfigProvider(repositoryAnswering({ status: 500 }).repository);
    let notified = 0;
    next.addListener(() => {
      notified += 1;
    });
    await expect(next.loadCachedConfig()).resolves.toBe(true);
    // Loading the cache sets the configuration without telling listeners.
    expect(notified).toBe(0);
    expect(next.config).toEqual(provider.config);
    expect(next.maxGroupMembers).toBe(50);
  });

  // A missing or unreadable cache resolves to false instead of throwing, and leaves the provider
  // without a configuration.
  it.each([
    ["nothing cached", null],
    ["a cache that does not decode", "{not json"],
    ["a cache of the wrong shape", JSON.stringify({ status: "yes" })],
  ])("loads no cache from %s", async (_case, cache) => {
    if (cache !== null) env.platform.secureStorage.values.set("PROJECT_CONFIG", cache);
    const provider = new ProjectConfigProvider(repositoryAnswering({ status: 200 }).repository);
    await expect(provider.loadCachedConfig()).resolves.toBe(false);
    expect(provider.config).toBeNull();
  });

  it("keeps the cached value of a key the fresh reply gets wrong", async () => {
    env.platform.secureStorage.values.set(
      "PROJECT_CONFIG",
      JSON.stringify({
        status: true,
        data: { app_name: "From cache", maximum_members_in_group: 50 },
        message: "Success",
        toast: false,
      }),
    );
    const provider = new ProjectConfigProvider(
      repositoryAnswering({
        status: 200,
        data: { app_name: "Fresh", maximum_members_in_group: "lots", phone_authentication: true },
      }).repository,
    );
    // Loading first puts the cached limit in use, which is what backs the unusable "lots"; without
    // this step the limit would be the built-in 10.
    await provider.loadCachedConfig();
    await expect(provider.initializeProjectConfig()).resolves.toBe(true);
    expect(provider).toMatchObject({ appName: "Fresh", maxGroupMembers: 50, isPhoneAuthEnabled: true });
    const cached = JSON.parse(stored("PROJECT_CONFIG") ?? "{}") as { data: Record<string, unknown> };
    // The merged result is cached, not the raw reply, so the kept 50 survives to the next start as
    // well.
    expect(cached.data.maximum_members_in_group).toBe(50);
  });

  it("falls back to a valid cache when the fetch fails", async () => {
    env.platform.secureStorage.values.set(
      "PROJECT_CONFIG",
      JSON.stringify({ status: true, data: { app_name: "From cache" }, message: "Success", toast: false }),
    );
    // With no connection the fetch fails even though the fake server would answer 200.
    env.platform.connectivity.current = ["none"];
    const provider = new ProjectConfigProvider(repositoryAnswering({ status: 200 }).repository);
    await provider.loadCachedConfig();
    await expect(provider.initializeProjectConfig()).resolves.toBe(true);
    // The call resolves to true because a usable configuration is in place, yet `isInitialized`
    // stays false: that flag tells a fresh configuration from a cached one.
    expect(provider).toMatchObject({
      isInitialized: false,
      hasError: false,
      isLoading: false,
      appName: "From cache",
    });
  });

  it("falls back to the defaults without a cache", async () => {
    const provider = new ProjectConfigProvider(
      repositoryAnswering({ status: 502, data: "<html>" }).repository,
    );
    // Records the loading state at each notification, so the expected list proves both the order
    // and that there are exactly two: one at the start, one at the end.
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    await expect(provider.initializeProjectConfig()).resolves.toBe(false);
    // The body is text without a message, so the error text is built from the status code. Phone
    // sign-in is on here because the default configuration is now loaded, unlike a provider with
    // no configuration.
    expect(provider).toMatchObject({
      hasError: true,
      isInitialized: false,
      isLoading: false,
      errorMessage: "Server error: 502",
      appName: "Quillo Chat",
      isPhoneAuthEnabled: true,
    });
    expect(provider.config?.message).toBe("Default configuration loaded");
    expect(loading).toEqual([true, false]);
  });

  // A cache that decodes but carries status false does not count as a fallback, so the failed
  // fetch is reported as an error.
  it("ignores a cache with status false as a fallback", async () => {
    env.platform.secureStorage.values.set("PROJECT_CONFIG", JSON.stringify({ status: false, data: {} }));
    const provider = new ProjectConfigProvider(repositoryAnswering({ status: 500 }).repository);
    await provider.loadCachedConfig();
    await expect(provider.initializeProjectConfig()).resolves.toBe(false);
    expect(provider.hasError).toBe(true);
  });

  it("resets to no configuration", async () => {
    const provider = new ProjectConfigProvider(repositoryAnswering({ status: 200, data: {} }).repository);
    await provider.initializeProjectConfig();
    provider.reset();
    // The colour shows that the configuration is really gone: an empty reply had given the
    // built-in #6330E0, and now the provider's own fixed value is back.
    expect(provider).toMatchObject({ config: null, isInitialized: false, appPrimaryColor: "#FCC604" });
  });
});
