/*
 * Table-driven tests of the plain functions behind the catalogue and profile screens: price texts,
 * form problems, the picture limit, profile rows, shared text and link addresses. Inputs go
 * straight into the functions and the returned values are compared, so nothing is rendered.
 * Profile cases build their input through `record`, and form cases override a valid base. Only the
 * link cases are asynchronous, because they carry an address on through `launchURL` to an
 * in-memory launcher.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { launchURL } from "../../../core/services/launch-url";
import { MemoryUrlLauncher } from "../../../platform/url-launcher/memory";
import { UserNameCheckRecords } from "../../auth";
import { catalogProblems, MAX_PICTURES, withPicked } from "./catalog-form";
import { countLine } from "./catalog-list-screen";
import { cardPrice, detailPrice, stripPrice } from "./catalog-prices";
import { aboutRows, contactRows, hoursRows, linkAddress, shareText, socialRows } from "./own-profile-rows";

captureLogs();

/**
 * Takes a partial set of fields so that a case names only what its outcome depends on; the rest is
 * left to the constructor.
 */
const record = (fields: Partial<ConstructorParameters<typeof UserNameCheckRecords>[0]>) =>
  new UserNameCheckRecords(fields);

describe("catalogue prices", () => {
  // Zero is a price on the detail and the strip but gives nothing on the card, while NaN counts as
  // no price everywhere. Only the card pads decimals: 12.5 reads ₦12.50 there and ₦12.5 elsewhere.
  it.each([
    [undefined, undefined, "Price not specified", ""],
    [0, undefined, "₦0", "₦0"],
    [1500, "₦1500", "₦1500", "₦1500"],
    [12.5, "₦12.50", "₦12.5", "₦12.5"],
    [2.5, "₦2.50", "₦2.5", "₦2.5"],
    [1000000, "₦1000000", "₦1000000", "₦1000000"],
    [Number.NaN, undefined, "Price not specified", ""],
  ])(
    "a price of %s reads %s on the cards, %s on the detail and %s on the strip",
    (price, card, detail, strip) => {
      expect(cardPrice(price)).toBe(card);
      expect(detailPrice(price)).toBe(detail);
      expect(stripPrice(price)).toBe(strip);
    },
  );

  it.each([
    [1, "1 product"],
    [3, "3 products"],
    [0, "0 products"],
  ])("the list counts %d as %s", (count, line) => {
    expect(countLine(count)).toBe(line);
  });
});

/**
 * Distinct texts show which rule fired. `priceCannotExceed` is only a beginning: the form adds the
 * limit, giving "Price cannot exceed ₦999,999".
 */
const TEXTS = {
  pleaseEnterProductTitle: "title?",
  productTitleMustBe: "title short",
  pleaseEnterProductDescription: "description?",
  descriptionMustBe10: "description short",
  pleaseEnterValidPrice: "Please enter a valid price",
  priceCannotBeNegative: "Price cannot be negative",
  priceCannotExceed: "Price cannot exceed",
  pleaseSelectOne: "image?",
};
const picture = new Blob(["x"]);
/**
 * Passes every rule, so a problem reported for a row comes from the one field that row replaces.
 */
const good = { title: "Loaf", description: "Baked this morning", price: "", images: [picture] };

describe("the add-item form", () => {
  // Lengths are taken after trimming, so "  ab  " counts as 2 characters, and "nine char" is 9.
  // The limit itself, 999999, is accepted. "1e7" is read as a number and fails on size, whereas
  // "0x1F" and "1,000" fail on format. A blank price is allowed.
  it.each([
    [{ title: "  ab  " }, { title: "title short" }],
    [{ title: "" }, { title: "title?" }],
    [{ description: "nine char" }, { description: "description short" }],
    [{ price: "999999" }, {}],
    [{ price: "999999.5" }, { price: "Price cannot exceed ₦999,999" }],
    [{ price: "1e7" }, { price: "Price cannot exceed ₦999,999" }],
    [{ price: "-1" }, { price: "Price cannot be negative" }],
    [{ price: "1,000" }, { price: "Please enter a valid price" }],
    [{ price: "NaN" }, { price: "Please enter a valid price" }],
    [{ price: "Infinity" }, { price: "Please enter a valid price" }],
    [{ price: "0x1F" }, { price: "Please enter a valid price" }],
    [{ price: "  " }, {}],
    [{ images: [] }, { images: "image?" }],
  ])("%j gives %j", (change, problems) => {
    expect(catalogProblems({ ...good, ...change }, TEXTS)).toEqual(problems);
  });

  it("reports every problem at once", () => {
    expect(
      Object.keys(catalogProblems({ title: "", description: "", price: "x", images: [] }, TEXTS)),
    ).toEqual(["title", "description", "price", "images"]);
  });

  it("keeps at most twenty pictures and says when a pick did not fit", () => {
    let images: readonly Blob[] = [];
    const refusals: boolean[] = [];
    // Each result feeds the next pick. Picks 1 to 20 fit and 21 to 25 are refused, and the slice
    // below proves that the refusals are the last five.
    for (let pick = 0; pick < 25; pick += 1) {
      const next = withPicked(images, [new Blob([String(pick)])]);
      images = next.images;
      refusals.push(next.refused);
    }
    expect(images).toHaveLength(MAX_PICTURES);
    expect(refusals.filter(Boolean)).toHaveLength(5);
    expect(refusals.slice(0, 20).some(Boolean)).toBe(false);
  });
});

describe("the own profile's rows", () => {
  // Always open wins over the appointment flags, either of those flags is enough alone, and an
  // empty hours object reads like a missing one.
  it.each([
    [{ alwaysOpen: true, appointmentsOnly: true }, [["Hours", "Open 24 hours"]]],
    [{ byAppointmentsOnly: true }, [["Hours", "By appointment only"]]],
    [{ appointmentsOnly: true }, [["Hours", "By appointment only"]]],
    [{ businessHours: {} }, [["Hours", "Not set"]]],
    [{}, [["Hours", "Not set"]]],
  ])("hours of %j", (fields, rows) => {
    expect(hoursRows(record(fields)).map((row) => [row.label, row.value])).toEqual(rows);
  });

  // The input lists Sunday first to show that key order does not matter. Days without an entry
  // read Closed, 00:00 becomes 12:00 AM and 12:30 stays PM.
  it("gives selected hours one row per day, Monday first, on the 12-hour clock", () => {
    const rows = hoursRows(
      record({ businessHours: { sunday: "closed", monday: "09:00 to 18:00", tuesday: "00:00 to 12:30" } }),
    );
    expect(rows.map((row) => `${row.label}: ${row.value}`)).toEqual([
      "Monday: 9:00 AM to 6:00 PM",
      "Tuesday: 12:00 AM to 12:30 PM",
      "Wednesday: Closed",
      "Thursday: Closed",
      "Friday: Closed",
      "Saturday: Closed",
      "Sunday: Closed",
    ]);
  });

  it("leaves blank rows out and keeps the country code before the phone", () => {
    const shop = record({
      businessName: "Shop",
      description: "  ",
      website: "shop.example",
      mobileNum: "77",
      countryCode: "",
    });
    expect(aboutRows(shop).map((row) => row.label)).toEqual(["Business name", "Website"]);
    expect(aboutRows(shop)[1]?.link).toBe("https://shop.example");
    expect(contactRows(shop)).toEqual([{ label: "Phone", value: "77" }]);
    expect(
      socialRows(record({ facebookLink: " ", vkLink: "https://vk.com/shop" })).map((row) => row.label),
    ).toEqual(["VK"]);
    expect(aboutRows(record({}))).toEqual([]);
  });

  // The heading falls back from business name to full name to "My business". Code and number join
  // without a space, "+4" and "1" giving "+41", and the location is trimmed.
  it("shares a name-only business as its name, an empty line and the invitation", () => {
    expect(shareText(record({ businessName: "Shop" }))).toBe("Shop\n\nChat with us on Quillo.\n");
    expect(shareText(record({}))).toBe("My business\n\nChat with us on Quillo.\n");
    expect(shareText(record({ fullName: "F", mobileNum: "1", countryCode: "+4", location: " Quay " }))).toBe(
      "F\nPhone: +41\nAddress: Quay\n\nChat with us on Quillo.\n",
    );
  });

  it.each([
    ["shop.example", ["https://shop.example"]],
    ["http://shop.example", ["http://shop.example"]],
    ["httpx://evil.example", []],
    ["http:javascript:alert(1)", []],
    ["javascript:alert(1)", []],
  ])("opens %s through the checked launcher as %j", async (link, launched) => {
    const launcher = new MemoryUrlLauncher();
    // An address that `linkAddress` turns down still goes to the launcher, so an empty list checks
    // the two functions together.
    await launchURL(linkAddress(link) ?? "", launcher);
    expect(launcher.launched).toEqual(launched);
  });
});
