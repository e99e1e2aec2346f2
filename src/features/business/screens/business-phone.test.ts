/*
 * Runs splitHeldPhone and joinHeldPhone through tables of plain values, with no rendering. The
 * split rows share one short country list whose order and overlapping dial codes decide several of
 * the expected results.
 */
import { describe, expect, it } from "vitest";
import { joinHeldPhone, splitHeldPhone } from "./business-phone";

/**
 * Order matters here. Canada stands before the United States with equal lengths, so an unnamed
 * "+1" gives Canada; Guernsey stands before the United Kingdom with a shorter length, so taking
 * the first match would fail the "+44" rows.
 */
const countries = [
  { name: "Canada", code: "CA", dialCode: "1", maxLength: 10 },
  { name: "United States", code: "US", dialCode: "1", maxLength: 10 },
  { name: "Antigua and Barbuda", code: "AG", dialCode: "1268", maxLength: 7 },
  { name: "India", code: "IN", dialCode: "91", maxLength: 10 },
  { name: "Guernsey", code: "GG", dialCode: "44", maxLength: 6 },
  { name: "United Kingdom", code: "GB", dialCode: "44", maxLength: 10 },
];

describe("the business phone's split for the phone field", () => {
  it.each([
    ["the account's code and number", "+919876543210", "+91", { countryCode: "IN", national: "9876543210" }],
    [
      "the account's code without its plus",
      "+919876543210",
      "91",
      { countryCode: "IN", national: "9876543210" },
    ],
    [
      "a shared code stays the account's country",
      "+14165550123",
      "+1",
      { countryCode: "US", national: "4165550123" },
      "United States",
    ],
    [
      "a shared code without a name is its main country",
      "+447700900123",
      "+44",
      { countryCode: "GB", national: "7700900123" },
    ],
    [
      "a shared code of equals without a name is the first",
      "+14165550123",
      "+1",
      { countryCode: "CA", national: "4165550123" },
    ],
    ["another country's longest code", "+12685550123", "+44", { countryCode: "AG", national: "5550123" }],
    [
      "a saved phone of another country",
      "+44 7700 900123",
      "+91",
      { countryCode: "GB", national: "7700900123" },
    ],
    [
      "a national number alone",
      "07700900123",
      "+44",
      { countryCode: "GB", national: "07700900123" },
      "United Kingdom",
    ],
    ["an unknown code", "+999123", "", { countryCode: undefined, national: "999123" }],
    ["nothing held", "", "+91", { countryCode: "IN", national: "" }],
  ] as [string, string, string, object, string?][])("%s", (_name, held, code, split, country) => {
    // For "+12685550123" held with "+44", the digits do not start with 44, so the list is
    // searched: "1" matches first, then the longer "1268" replaces it and leaves 5550123.
    expect(splitHeldPhone(held, code, countries, country)).toEqual(split);
  });

  // Spaces in the national part are dropped, and an empty one gives an empty text rather than a
  // bare "+91".
  it.each([
    ["91", "9876543210", "+919876543210"],
    ["44", "7700 900123", "+447700900123"],
    ["91", "", ""],
  ])("joins %j and %j as %j", (dial, national, held) => {
    expect(joinHeldPhone(dial, national)).toBe(held);
  });
});
