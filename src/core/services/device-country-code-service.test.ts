import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { createMemoryPlatform, type MemoryPlatform } from "../../../test/memory-platform";
import { COUNTRY_CODES_ASSET, CountryCodeService } from "./country-code-service";
import { DeviceCountryCodeService, DeviceCountryKeys } from "./device-country-code-service";

captureLogs();

const table = JSON.stringify({
  country_codes: {
    "1": { countries: ["US"] },
    "39": { countries: ["IT"] },
    "44": { countries: ["GB"] },
    "49": { countries: ["DE"] },
    "234": { countries: ["NG"] },
  },
});

let platform: MemoryPlatform;

async function detector(): Promise<DeviceCountryCodeService> {
  platform.assetBundle.files.set(COUNTRY_CODES_ASSET, table);
  const countryCodes = new CountryCodeService(platform.assetBundle);
  await countryCodes.initialize();
  return new DeviceCountryCodeService({ ...platform, countryCodes });
}

function stored() {
  const values = platform.secureStorage.values;
  return [
    values.get(DeviceCountryKeys.dialCode),
    values.get(DeviceCountryKeys.isoCode),
    values.get(DeviceCountryKeys.source),
  ];
}

beforeEach(() => {
  platform = createMemoryPlatform();
});

describe("DeviceCountryCodeService", () => {
  it.each([
    ["a stored code without source", { dial: "44", iso: "GB" }, "en-US", ["en-US"], ["44", "GB", "cache"]],
    ["the primary locale", null, "de-DE", ["de-DE"], ["49", "DE", "primary_locale"]],
    ["a later system locale", null, "en", ["en", "de-DE"], ["49", "DE", "system_locales"]],
    ["nothing", null, "en", ["fr"], ["234", "NG", "fallback"]],
    ["a locale of an unknown country", null, "fr-FR", ["fr-FR"], ["234", "NG", "fallback"]],
  ] as const)("detects from %s and stores the answer", async (_case, cache, primary, system, expected) => {
    if (cache) {
      platform.secureStorage.values.set(DeviceCountryKeys.dialCode, cache.dial);
      platform.secureStorage.values.set(DeviceCountryKeys.isoCode, cache.iso);
    }
    platform.locales.primary = primary;
    platform.locales.system = [...system];
    const service = await detector();
    await service.initialize();
    expect([service.dialCode, service.isoCode, service.source]).toEqual(expected);
    expect(stored()).toEqual(expected);
    expect(service.isInitialized).toBe(true);
  });

  it("answers +234 while nothing is known", async () => {
    platform.locales.primary = null;
    platform.locales.system = [];
    const service = await detector();
    expect(service.getDefaultDialCodeWithPlus()).toBe("+234");
    await service.initialize();
    expect(service.getDefaultDialCodeWithPlus()).toBe("+234");
    expect(service.source).toBe("fallback");
  });

  it("takes a fix abroad as gps, and the next run reads it back", async () => {
    platform.locales.primary = "en-GB";
    platform.location.permission = "whileInUse";
    platform.location.position = { latitude: 41.9, longitude: 12.5 };
    platform.geocoder.placemarks = [{ isoCountryCode: "IT", country: "Italy" }];
    const first = await detector();
    await first.initialize();
    expect(first.dialCode).toBe("44");
    await first.locationFix;
    expect([first.dialCode, first.isoCode, first.source]).toEqual(["39", "IT", "gps"]);
    expect(stored()).toEqual(["39", "IT", "gps"]);
    expect(platform.location.positionRequests).toEqual([{ accuracy: "low", timeLimitMs: 10_000 }]);

    platform.location.permission = "denied";
    const next = await detector();
    await next.initialize();
    expect([next.dialCode, next.source]).toEqual(["39", "gps"]);
  });

  it.each(["denied", "deniedForever", "unableToDetermine"] as const)(
    "never prompts and skips the fix when permission is %s",
    async (permission) => {
      platform.location.permission = permission;
      platform.location.position = { latitude: 41.9, longitude: 12.5 };
      platform.geocoder.placemarks = [{ isoCountryCode: "IT" }];
      const service = await detector();
      await service.initialize();
      await service.locationFix;
      expect(platform.location.permissionRequests).toEqual([]);
      expect(platform.location.positionRequests).toEqual([]);
      expect(service.source).not.toBe("gps");
    },
  );

  it("keeps its answer when the geocoder knows nothing or fails", async () => {
    platform.locales.primary = "en-US";
    platform.location.permission = "whileInUse";
    platform.location.position = { latitude: 1, longitude: 2 };
    platform.geocoder.fail = true;
    const service = await detector();
    await service.initialize();
    await service.locationFix;
    expect([service.dialCode, service.source]).toEqual(["1", "primary_locale"]);
  });

  it("falls back without storing when the store fails", async () => {
    platform.locales.primary = "de-DE";
    platform.secureStorage.failWrites = true;
    const service = await detector();
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect([service.dialCode, service.isoCode, service.source]).toEqual(["49", "DE", "primary_locale"]);
    expect(service.locationFix).toBeNull();
  });

  it("detects once", async () => {
    const service = await detector();
    await Promise.all([service.initialize(), service.initialize()]);
    platform.locales.primary = "de-DE";
    await service.initialize();
    expect(service.source).toBe("primary_locale");
    expect(service.dialCode).toBe("1");
  });
});
