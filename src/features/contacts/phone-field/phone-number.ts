// The value the phone field reports, and the lookups on the country list that go with it.
import type { DefaultDialCode } from "../../../core/services/dial-code-from-iso";
import { type Country, countries } from "./country";

export class NumberTooShortException extends Error {
  override name = "NumberTooShortException";
}
export class NumberTooLongException extends Error {
  override name = "NumberTooLongException";
}
export class InvalidCharactersException extends Error {
  override name = "InvalidCharactersException";
}
export class CountryNotFoundException extends Error {
  override name = "CountryNotFoundException";
}

export class PhoneNumber {
  constructor(
    /** The selected row's ISO code. */
    readonly countryISOCode: string,
    /** "+" and the row's full country code. */
    readonly countryCode: string,
    /** The typed text, unchanged. */
    readonly number: string,
  ) {
    Object.freeze(this);
  }

  static of(country: Country, number: string): PhoneNumber {
    return new PhoneNumber(country.code, `+${country.fullCountryCode}`, number);
  }

  get completeNumber(): string {
    return `${this.countryCode}${this.number}`;
  }

  /** True, or fails with `NumberTooShortException` / `NumberTooLongException` for its country. */
  isValidNumber(): true {
    const country = PhoneNumber.getCountry(this.completeNumber);
    if (this.number.length < country.minLength) throw new NumberTooShortException("number is too short");
    if (this.number.length > country.maxLength) throw new NumberTooLongException("number is too long");
    return true;
  }

  /** The first row, in list order, whose full country code begins the number (after its "+"). */
  static getCountry(number: string): Country {
    if (number === "") throw new NumberTooShortException("number is empty");
    if (!/^[\d+]+$/.test(number))
      throw new InvalidCharactersException("number holds characters other than digits and +");
    const digits = number.startsWith("+") ? number.slice(1) : number;
    const found = countries.find((country) => digits.startsWith(country.fullCountryCode));
    if (!found) throw new CountryNotFoundException("no country fits the number");
    return found;
  }

  toString(): string {
    return `PhoneNumber(countryISOCode: ${this.countryISOCode}, countryCode: ${this.countryCode}, number: ${this.number})`;
  }
}

/** "+" and the dial code of an ISO code (any case); the device's dial code for one not in the list. */
export function getDialCodeFromISO(isoCode: string, device: DefaultDialCode): string {
  const code = isoCode.toUpperCase();
  const found = countries.find((country) => country.code === code);
  return found ? `+${found.dialCode}` : device.getDefaultDialCodeWithPlus();
}

/** The row of an ISO code exactly as given, else the first row. */
export function initialCountry(initialCountryCode: string | null | undefined): Country {
  return countries.find((country) => country.code === initialCountryCode) ?? countries[0]!;
}
