/*
 * Tests the phone field from its data up to its dialog. The first group calls the search, sorting
 * and number parsing directly on the real country list, so a changed row can fail it. The second
 * mounts the field in a real navigator and drives it through DOM events, which lets the country
 * picker be pushed and popped as a route. A translator is set up before each test in both groups.
 * Because the field reports a change only after an awaited validator, input goes through an async
 * `act` before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { TextController } from "../../../lib/text-controller";
import { AppString } from "../../../utils/strings/app-string";
import { countries } from "./country";
import { removeDiacritics, sortCountries, stringSearch } from "./country-search";
import { IntlPhoneField, type IntlPhoneFieldProps } from "./intl-phone-field";
import {
  CountryNotFoundException,
  getDialCodeFromISO,
  InvalidCharactersException,
  NumberTooLongException,
  NumberTooShortException,
  PhoneNumber,
} from "./phone-number";

/**
 * Stands in for the device's own dial code. The value differs from the listed results below, so a
 * fallback to it is recognisable.
 */
const device = { getDefaultDialCodeWithPlus: () => "+234" };
const codes = (list: readonly { code: string }[]) => list.map((country) => country.code);

describe("the country list", () => {
  it("has 243 rows with 21 names each, Italy at +39 with 6 to 11 digits", () => {
    expect(countries).toHaveLength(243);
    // `countryOf` fills a missing translation with the English name, so this proves that each row
    // has all the language keys, not that each name is translated.
    expect(countries.every((country) => Object.keys(country.nameTranslations).length === 21)).toBe(true);
    const italy = countries.find((country) => country.code === "IT")!;
    expect([italy.name, italy.dialCode, italy.minLength, italy.maxLength]).toEqual(["Italy", "39", 6, 11]);
    // The row's `name` and its "en" translation are not interchangeable: they differ in 40 rows,
    // which is why the search looks at both.
    expect(countries.filter((country) => country.name !== country.localizedName("en"))).toHaveLength(40);
    expect(countries[0]!.flag).toBe("🇦🇫");
    expect(countries.find((country) => country.code === "DE")!.localizedName("fr")).toBe("Allemagne");
  });

  // "cote" reaches Côte d'Ivoire through accent folding and "allemagne" reaches Germany through
  // its French name. Digits match anywhere in the dial code, so Angola's 244 is found by "44", and
  // "+44" gives the same rows because the plus is removed.
  it.each([
    ["germ", ["DE"]],
    ["allemagne", ["DE"]],
    ["cote", ["CI"]],
    ["persian", ["IR"]],
    ["44", ["AO", "BM", "GG", "IM", "JE", "GB"]],
    ["+44", ["AO", "BM", "GG", "IM", "JE", "GB"]],
  ])("finds %j", (query, expected) => {
    const found = codes(stringSearch(countries, query));
    // Dial-code results are compared exactly, order included. A name fragment may also occur in
    // another row's translations, so there the expected codes need only be among the results.
    if (/\d/.test(query)) expect(found).toEqual(expected);
    else expect(found).toEqual(expect.arrayContaining(expected));
  });

  it("matches every row on an empty query and sorts by UTF-16 code units", () => {
    expect(stringSearch(countries, "")).toHaveLength(243);
    const names = sortCountries(countries, "en").map((country) => country.localizedName("en"));
    // Sorting does not fold accents: "Å" is code unit 197 and "Z" is 90, so Åland comes after
    // Zimbabwe. In the same way the "z" of Czechia (122) precedes the "ô" of Côte (244).
    expect(names.indexOf("Zimbabwe")).toBeLessThan(names.indexOf("Åland Islands"));
    expect(names.indexOf("Czechia")).toBeLessThan(names.indexOf("Côte d'Ivoire"));
    expect(removeDiacritics("ÀÅàåØøÐðÇçŠšŸÿýŽžÑñ")).toBe("AAaaOoDeCcSsYyyZzNn");
  });

  // The lookup accepts a lower-case code, and "XK" ends at the device's own dial code.
  it.each([
    ["gb", "+44"],
    ["IT", "+39"],
    ["XK", "+234"],
  ])("gives %s the dial code %s", (iso, dial) => {
    expect(getDialCodeFromISO(iso, device)).toBe(dial);
  });

  it("finds a number's country in list order and fails as each rule says", () => {
    // Canada shares dial code 1 with other countries and wins by its place in the list, so
    // reordering the rows changes this result.
    expect(PhoneNumber.getCountry("+14155552671").code).toBe("CA");
    expect(PhoneNumber.getCountry("+16845551234").code).toBe("AS");
    expect(() => PhoneNumber.getCountry("")).toThrow(NumberTooShortException);
    expect(() => PhoneNumber.getCountry("+44a")).toThrow(InvalidCharactersException);
    expect(() => PhoneNumber.getCountry("+0")).toThrow(CountryNotFoundException);
    // A wrong length throws instead of returning false. India takes exactly ten digits, so nine
    // are too short and eleven too long.
    expect(new PhoneNumber("IN", "+91", "9876543210").isValidNumber()).toBe(true);
    expect(() => new PhoneNumber("IN", "+91", "987654321").isValidNumber()).toThrow(NumberTooShortException);
    expect(() => new PhoneNumber("IN", "+91", "98765432101").isValidNumber()).toThrow(NumberTooLongException);
    expect(String(new PhoneNumber("IN", "+91", "1"))).toBe(
      "PhoneNumber(countryISOCode: IN, countryCode: +91, number: 1)",
    );
  });
});

// Registered outside the groups, so it runs before every test in the file; the texts looked up
// below, such as "Country code", pass through this translator.
beforeEach(() => AppString.initStrings(new DictionaryTranslator()));

/**
 * Mounts the field as the navigator's first route. The given props are spread last and may replace
 * the defaults, but `input` finds the box by its hint text, which names it only while no label is
 * passed.
 */
function mountField(props: Partial<IntlPhoneFieldProps> = {}) {
  const controller = new TextController();
  const navigator = new Navigator({
    onGenerateRoute: () => ({
      build: () => <IntlPhoneField controller={controller} hintText="Mobile Number" {...props} />,
    }),
    initialRoutes: [{ name: "/" }],
  });
  render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
  const input = () => screen.getByRole("textbox", { name: "Mobile Number" }) as HTMLInputElement;
  // Replaces the whole value in one change event, not key by key. The async `act` lets the awaited
  // validator and the state updates after it finish before the test goes on.
  const type = async (text: string) => {
    await act(async () => {
      fireEvent.change(input(), { target: { value: text } });
    });
  };
  return { controller, navigator, input, type };
}

describe("IntlPhoneField", () => {
  it("limits India to ten digits and checks the length after interaction", async () => {
    const onChanged = vi.fn();
    const field = mountField({ initialCountryCode: "IN", onChanged });
    expect(screen.queryByRole("alert")).toBeNull();
    // Eleven digits reach the handler because a scripted change ignores the input's `maxLength`,
    // so the ten that remain show the handler's own cut.
    await field.type("98765432101");
    expect(field.input().value).toBe("9876543210");
    expect(field.input().maxLength).toBe(10);
    expect(screen.queryByRole("alert")).toBeNull();
    await field.type("987654321");
    expect(screen.getByRole("alert").textContent).toBe("Invalid Mobile Number");
    expect(onChanged).toHaveBeenLastCalledWith(new PhoneNumber("IN", "+91", "987654321"));
  });

  // Covers both inclusive ends of Germany's range, 9 and 13 digits, and the first length below it.
  it.each([
    ["123456789", null],
    ["1234567890123", null],
    ["12345678", "Invalid Mobile Number"],
  ])("with Germany takes %s as %s", async (digits, message) => {
    const field = mountField({ initialCountryCode: "DE" });
    await field.type(digits);
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(message);
  });

  it("shows the owner's answer for an emptied field, reported after the validator answered", async () => {
    const order: string[] = [];
    const field = mountField({
      initialCountryCode: "IN",
      // Async on purpose, so the order recorded below shows that `onChanged` waits for the answer.
      validator: async (phone) => {
        order.push(`validate ${phone.number}`);
        return phone.number === "" ? "Phone number is required" : null;
      },
      onChanged: (phone) => order.push(`changed ${phone.number}`),
    });
    await field.type("98");
    await field.type("");
    expect(screen.getByRole("alert").textContent).toBe("Phone number is required");
    // The entries ending in a space belong to the emptied field, which is validated and reported
    // like any other text.
    expect(order).toEqual(["validate 98", "changed 98", "validate ", "changed "]);
  });

  it("starts on the first row for an unknown or lower-case code", () => {
    // Unlike the dial-code lookup above, the starting country is matched case-sensitively, so "ng"
    // falls back to the first row, Afghanistan with +93.
    mountField({ initialCountryCode: "ng" });
    expect(screen.getByRole("button", { name: "Country code +93" })).toBeTruthy();
  });

  it("picks a country from the dialog, keeps the typed text and follows the new limits", async () => {
    const onCountryChanged = vi.fn();
    const field = mountField({ initialCountryCode: "IN", onCountryChanged });
    // Fills the field to India's limit of ten, a length that Germany also accepts, so the text can
    // be checked unchanged after the switch.
    await field.type("12345678901");
    expect(field.input().value).toBe("1234567890");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Country code +91" }));
    });
    const picker = screen.getByTestId("country-picker");
    fireEvent.change(within(picker).getByRole("searchbox", { name: "Search country" }), {
      target: { value: "germ" },
    });
    // One tap must both report the country and pop the dialog, so the assertions below cover the
    // field's button, its limits and the route stack together.
    await act(async () => {
      fireEvent.click(within(picker).getByRole("button", { name: /Germany/ }));
    });
    expect(screen.queryByTestId("country-picker")).toBeNull();
    expect(onCountryChanged).toHaveBeenCalledWith(countries.find((country) => country.code === "DE"));
    expect(screen.getByRole("button", { name: "Country code +49" })).toBeTruthy();
    expect(field.input().value).toBe("1234567890");
    expect(field.input().maxLength).toBe(13);
    // Only the field's own route is left, so the dialog was popped and not merely hidden.
    expect(field.navigator.routes).toHaveLength(1);
  });
});
