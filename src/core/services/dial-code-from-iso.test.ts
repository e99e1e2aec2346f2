import { describe, expect, it } from "vitest";
import { englishCountryName } from "./dial-code-from-iso";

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
