/*
 * Tests the lookups of `CountryCodeService` on two tables: a small one built to hold the awkward
 * cases, and the table the app ships. A helper puts the table's text into an in-memory asset
 * bundle and initializes the service from it. Further tests cover damaged or missing assets, use
 * before `initialize`, and repeated initialization.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { MemoryAssetBundle } from "../../platform/asset-bundle/memory";
import { COUNTRY_CODES_ASSET, CountryCodeService } from "./country-code-service";

captureLogs();

/**
 * Read as the module loads, relative to the working directory, so the tests must be started from
 * the project root.
 */
const shipped = readFileSync(resolve(process.cwd(), "public/assets/data/country_codes.json"), "utf8");

/**
 * Null leaves the asset out of the bundle, which imitates a missing file.
 */
async function serviceWith(text: string | null): Promise<CountryCodeService> {
  const assets = new MemoryAssetBundle();
  if (text !== null) assets.files.set(COUNTRY_CODES_ASSET, text);
  const service = new CountryCodeService(assets);
  await service.initialize();
  return service;
}

/**
 * "AS" stands under both 1 and 1684, "us" is in lower case, and 7 has no country list. JavaScript
 * visits integer-like keys in ascending order, so writing 1684 first does not make it the first
 * entry seen.
 */
const small = JSON.stringify({
  country_codes: {
    "1684": { countries: ["AS"] },
    "1": { countries: ["us", "AS", "CA"] },
    "44": { countries: ["GB"] },
    "7": {},
  },
});

describe("CountryCodeService", () => {
  // "AS" must give 1, not the longer 1684. The stored "us" and the queried "Gb" show that case is
  // ignored on both sides.
  it("maps an ISO code listed under 1 and 1684 to 1, in any letter case", async () => {
    const service = await serviceWith(small);
    expect(service.getDialCodeFromISO("AS")).toBe("1");
    expect(service.getDialCodeFromISO("us")).toBe("1");
    expect(service.getDialCodeFromISO("Gb")).toBe("44");
    expect(service.getDialCodeFromISO("ZZ")).toBeNull();
  });

  // "+16845551234" begins with both 1 and 1684, and the longer code wins. "+12025550123" fits only
  // 1. The same digits without the plus sign match nothing.
  it.each([
    ["+16845551234", "1684"],
    ["+12025550123", "1"],
    ["+447700900123", "44"],
    ["+9990001", null],
    ["16845551234", null],
  ])("matches %s to %s", async (number, expected) => {
    expect((await serviceWith(small)).findBestMatchingCountryCode(number)).toBe(expected);
  });

  it("lists dial codes longest first and knows which are valid", async () => {
    const service = await serviceWith(small);
    // Codes of equal length stay in ascending order here, so 1 comes before 7. Code 7 is listed
    // although it has no countries.
    expect(service.getAllCountryCodesSorted()).toEqual(["1684", "44", "1", "7"]);
    expect(service.isValidCountryCode("44")).toBe(true);
    // Validity is asked about the bare digits, so a leading plus makes the code unknown.
    expect(service.isValidCountryCode("+44")).toBe(false);
  });

  // One country that is not text empties the whole table, not just its own entry. The service
  // still counts as initialized, so reading the table gives an empty object and does not throw.
  it.each([
    ["a missing asset", null],
    ["bad JSON", "{"],
    ["a JSON list", "[]"],
    ["a bad entry", JSON.stringify({ country_codes: { "1": { countries: [1] } } })],
  ])("leaves every lookup empty on %s", async (_case, text) => {
    const service = await serviceWith(text);
    expect(service.isInitialized).toBe(true);
    expect(service.countryCodesData).toEqual({});
    expect(service.getDialCodeFromISO("US")).toBeNull();
    expect(service.findBestMatchingCountryCode("+1202")).toBeNull();
  });

  // Before `initialize` the table getter throws, but a lookup answers null, so a caller of the
  // lookup cannot tell an unloaded table from an unknown country.
  it("fails to read the table before initialize", () => {
    const service = new CountryCodeService(new MemoryAssetBundle());
    expect(() => service.countryCodesData).toThrow(
      "CountryCodeService not initialized. Call initialize() first.",
    );
    expect(service.getDialCodeFromISO("US")).toBeNull();
  });

  it("loads the asset once", async () => {
    const assets = new MemoryAssetBundle();
    assets.files.set(COUNTRY_CODES_ASSET, small);
    const service = new CountryCodeService(assets);
    // The two calls overlap, so the second must share the load in progress; the third call comes
    // after it has finished. Together they may read the asset only once.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(assets.loads).toEqual([COUNTRY_CODES_ASSET]);
  });

  describe("the shipped table", () => {
    // Several countries share a code, such as IT and VA under 39. AS must give 1 here too, as in
    // the small table.
    it.each([
      ["IT", "39"],
      ["VA", "39"],
      ["CH", "41"],
      ["NG", "234"],
      ["DE", "49"],
      ["GB", "44"],
      ["US", "1"],
      ["AS", "1"],
      ["KZ", "7"],
      ["IN", "91"],
    ])("gives %s the dial code %s", async (iso, dialCode) => {
      expect((await serviceWith(shipped)).getDialCodeFromISO(iso)).toBe(dialCode);
    });

    it("holds only E.164 digit codes and two-letter ISO codes", async () => {
      const data = (await serviceWith(shipped)).countryCodesData;
      for (const [code, entry] of Object.entries(data)) {
        expect(code).toMatch(/^[1-9]\d{0,3}$/);
        for (const iso of (entry as { countries: string[] }).countries) expect(iso).toMatch(/^[A-Z]{2}$/);
      }
      // A table that failed to load would be empty and the loop above would check nothing, so the
      // size has to be tested as well.
      expect(Object.keys(data).length).toBeGreaterThan(200);
    });
  });
});
