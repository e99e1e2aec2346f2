// The address step's website and e-mail hints say what Continue will say: both read the step's
// one rule table.
import { describe, expect, it } from "vitest";
import { type StepInput, stepFailure } from "../provider/business-steps";
import { initialWeek } from "../provider/business-week";
import { emailHint, websiteHint } from "./step3-location-website";

/**
 * Both messages are written out in full because the cases compare with toBe, so a changed word in
 * the rule table fails here.
 */
const WEBSITE = "Please enter a valid website URL (e.g., https://www.example.com)";
const EMAIL = "Please enter a valid email address";

/**
 * Builds the step's input around a filled address, so a missing location cannot be the failure
 * that comes back. The given fields are spread last and win over that default.
 */
function addressStep(fields: Record<string, string>): StepInput {
  const values: Record<string, string> = { location: "1 Main St", ...fields };
  return {
    // A key that was not given reads as empty text, and values come back trimmed, so "   " counts
    // as a blank website.
    text: (key) => (values[key] ?? "").trim(),
    selectedCategoryId: 1,
    latitude: undefined,
    longitude: undefined,
    week: initialWeek(),
  };
}

describe("the address step's hints", () => {
  it.each<[string, string | undefined]>([
    ["", undefined],
    ["   ", undefined],
    ["https://shop.example", undefined],
    ["http://localhost", undefined],
    ["shop.example", undefined],
    ["  shop.example  ", undefined],
    ["HTTPS://SHOP", WEBSITE],
    ["shop", WEBSITE],
    ["shop example.com", WEBSITE],
    ["ftp://shop.example", undefined],
  ])("the website %j hints %s, as Continue does", (website, message) => {
    expect(websiteHint(website)).toBe(message);
    // The address step is asked for as 2. The same raw text goes through the hint and through the
    // step's check, and both must give the same message.
    expect(stepFailure(2, addressStep({ website }))).toBe(message);
  });

  it.each<[string, string | undefined]>([
    ["", undefined],
    ["ana@shop.example", undefined],
    [" ana@shop.example ", undefined],
    ["ana@shop", EMAIL],
    ["ana shop@x.example", EMAIL],
    ["@shop.example", EMAIL],
    ["ana@@shop.example", EMAIL],
  ])("the e-mail %j hints %s, as Continue does", (email, message) => {
    expect(emailHint(email)).toBe(message);
    expect(stepFailure(2, addressStep({ business_email: email }))).toBe(message);
  });
});
