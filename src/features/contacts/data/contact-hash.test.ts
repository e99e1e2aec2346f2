/*
 * Checks the exact text, or null, that a dial code and a written number turn into. The rows cover
 * the plain rules as well as the digits that begin with their own dial code.
 */
import { describe, expect, it } from "vitest";
import { ContactHash } from "./contact-hash";

describe("ContactHash.toE164", () => {
  // For "7012345678" under 7, ten digits exceed 1 + 5, so +77012345678 is tried and wins as valid;
  // "234803123" under 234 passes the same test (9 > 8), but the doubled code is not valid, so its
  // digits stay.
  it.each([
    ["0044 as the code is 44", "0044", "7700900123", "+447700900123"],
    ["eleven digits from 0 without a code are Nigerian", "", "08031234567", "+2348031234567"],
    ["a trunk 0 under a code is dropped", "44", "07700 900123", "+447700900123"],
    ["a code and a national number", "234", "8031234567", "+2348031234567"],
    ["under 10 digits without a code have none", "", "803123456", null],
    ["ten digits without a code are taken as international", "", "4477009001", "+4477009001"],
    ["no digits have none", "234", "n/a", null],
    ["234 numbers already international keep one 234", "234", "2348031234567", "+2348031234567"],
    ["nine digits beginning 234 keep one 234", "234", "234803123", "+234803123"],
    ["a Kazakh mobile under 7 gets its code", "7", "7012345678", "+77012345678"],
    ["an Indian mobile under 91 gets its code", "91", "9123456789", "+919123456789"],
    ["an Indian number already international stays", "+91", "+91 91234 56789", "+919123456789"],
  ])("%s", (_case, code, number, expected) => {
    expect(ContactHash.toE164(code, number)).toBe(expected);
  });

  it("takes absent values as empty", () => {
    expect(ContactHash.toE164(null, null)).toBeNull();
    expect(ContactHash.toE164(undefined, "+2348031234567")).toBe("+2348031234567");
  });
});
