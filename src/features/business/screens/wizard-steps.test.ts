/*
 * Checks the pure functions behind the wizard's steps: the starting country, the hours step's
 * gate, the social link hint, the product form's problems, the text of a failed save and the
 * picture of a catalog entry. Nothing is rendered; the tests call each function directly and
 * compare what it returns. For the hours step and the link hint, undefined means there is nothing
 * to complain about, while the product check returns an object that is empty when all is well.
 */
import { describe, expect, it } from "vitest";
import { withHoursType } from "../provider/business-week";
import { contactCountryName } from "./step1-business-info";
import { hoursStepFailure } from "./step2-business-hours";
import { socialLinkHint } from "./step4-social-accounts";
import { productFailureText, productProblems, thumbnailOf } from "./step5-catalog";

/**
 * The order matters: the first entry is the one the cases below expect whenever the held value
 * names no country in the list.
 */
const countries = [
  { name: "Afghanistan", dialCode: "93", flag: "" },
  { name: "Kenya", dialCode: "254", flag: "" },
];

describe("the wizard steps' own rules", () => {
  it.each([
    [undefined, "Afghanistan"],
    ["  ", "Afghanistan"],
    ["Atlantis", "Afghanistan"],
    [" Kenya ", "Kenya"],
    [42, "Afghanistan"],
  ])("the contact country %j starts the drop-down at %s", (held, name) => {
    // The held value may be of any type: a number, a blank or an unknown name falls back to the
    // first country, and " Kenya " matches once its spaces are trimmed.
    expect(contactCountryName(held, countries)).toBe(name);
  });

  it("lets the hours step pass one set and one unset open day, which the engine then refuses", () => {
    const week = withHoursType("custom");
    // Empties Tuesday's times in a copy and leaves it among the open days, so one open day has no
    // hours while the rest of the week is as built.
    const unset = { ...week, dayTimes: { ...week.dayTimes, tuesday: {} } };
    expect(hoursStepFailure({ phaseTwo: true, mode: "selectedHours" }, unset)).toBeUndefined();
    // Only the list of open days is emptied here; the day times stay, and the step must still
    // fail.
    const none = { ...unset, openDays: [] };
    expect(hoursStepFailure({ phaseTwo: true, mode: "selectedHours" }, none)).toBe(
      "Please configure hours for at least one day",
    );
  });

  it.each([
    [{ phaseTwo: false, mode: "" as const }, "Please select a business hours option"],
    [{ phaseTwo: false, mode: "alwaysOpen" as const }, undefined],
    [{ phaseTwo: true, mode: "alwaysOpen" as const }, undefined],
    [{ phaseTwo: true, mode: "appointmentsOnly" as const }, undefined],
  ])("the hours phase %j fails with %s", (phase, failure) => {
    // The week is the same in all four cases, so the differing results come from the phase alone:
    // only the first phase with no mode chosen fails.
    expect(hoursStepFailure(phase, withHoursType("by_appointments"))).toBe(failure);
  });

  it.each([
    ["", undefined],
    ["facebook.com/x", "Please enter a valid URL starting with http:// or https://"],
    ["https://facebook.com", "Please enter a valid Facebook URL"],
    ["  https://facebook.com/x  ", undefined],
    ["https:///x", "Please enter a valid Facebook URL"],
  ])("the link %j hints %s", (text, hint) => {
    // The scheme is checked before the rest, so a bare "facebook.com/x" gets the general text. An
    // address with a host but no path, or a path but no host, gets the one naming the platform. An
    // empty link is fine, and outer spaces do not count.
    expect(socialLinkHint(text, "Facebook")).toBe(hint);
  });

  // Passes all the checks, with the description at exactly the 10-character minimum and the price
  // left empty, which is allowed. Each case overrides one field, so the expected problem can only
  // come from that field.
  const valid = { title: "Cup", description: "Ten chars!", price: "", images: [new Blob()] };
  // The title's length counts after trimming: " ab " has four characters but fails the minimum of
  // three. 999999 is the highest price allowed, and 999999.5 is already over. "1e7" is read as a
  // number and fails only on the limit, whereas "0x1F" and "Infinity" are not accepted as prices
  // at all.
  it.each<[Partial<typeof valid>, Record<string, string>]>([
    [{ title: "  " }, { title: "Please enter product title" }],
    [{ title: " ab " }, { title: "Product title must be at least 3 characters" }],
    [{ description: "nine char" }, { description: "Description must be at least 10 characters" }],
    [{ price: "999999" }, {}],
    [{ price: "12.5" }, {}],
    ...["NaN", "Infinity", "0x1F", "1,000", "abc"].map(
      (price): [Partial<typeof valid>, Record<string, string>] => [
        { price },
        { price: "Please enter a valid price" },
      ],
    ),
    [{ price: "-1" }, { price: "Price cannot be negative" }],
    [{ price: "999999.5" }, { price: "Price cannot exceed ₦999,999" }],
    [{ price: "1e7" }, { price: "Price cannot exceed ₦999,999" }],
    [{ images: [] }, { images: "Please select at least one product image" }],
  ])("a product with %j has the problems %j", (change, problems) => {
    expect(productProblems({ ...valid, ...change })).toEqual(problems);
  });

  it.each([
    ['error: invalid input syntax for type integer: "x"', "Please enter a valid price"],
    ["AppError: Title already used", "Title already used"],
    ["AppError:", "Failed to add product"],
    ["TypeError: upload failed", "Failed to add product. Please try again."],
  ])("a failed save of %j says %s", (text, message) => {
    // The error is a bare object with only `toString`, so the message has to come from the error's
    // text and not from its class or a `message` field.
    expect(productFailureText({ toString: () => text })).toBe(message);
  });

  it.each([
    [{ Catalog_images: [{ image: "a.jpg" }] }, "a.jpg"],
    [{ images: [{ url: "b.jpg" }] }, "b.jpg"],
    [{ catalog_images: ["c.jpg"] }, "c.jpg"],
    [{ images: "d.jpg" }, "d.jpg"],
    [{ Catalog_images: [] }, undefined],
    [{ images: [{ path: 5 }] }, undefined],
  ])("the picture of %j is %s", (entry, url) => {
    // The list may sit under any of three keys, and the picture may be an object's `image` or
    // `url`, a string in a list or a bare string. An empty list or an entry without a usable text
    // gives undefined.
    expect(thumbnailOf(entry)).toBe(url);
  });
});
