import { describe, expect, it } from "vitest";
import { englishCountryName, getDialCodeFromISO } from "./dial-code-from-iso";

const table = { getDialCodeFromISO: (iso: string) => ({ GB: "44", NG: "234" })[iso.toUpperCase()] ?? null };
const device = { getDefaultDialCodeWithPlus: () => "+49" };

describe("getDialCodeFromISO", () => {
  it.each([
    ["GB", "+44"],
    ["gb", "+44"],
    ["XX", "+49"],
  ])("gives %s the dial code %s", (iso, expected) => {
    expect(getDialCodeFromISO(iso, table, device)).toBe(expected);
  });
});

describe("englishCountryName", () => {
  it.each([
    ["NG", "Nigeria"],
    ["gb", "United Kingdom"],
    ["", ""],
    ["ZZ", ""],
    ["QQ", ""],
    ["NGA", ""],
  ])("names %j %j", (iso, name) => {
    expect(englishCountryName(iso)).toBe(name);
  });
});
