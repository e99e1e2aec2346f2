// The held business phone is one text: "+", the dial code, then the national number (what the save
// sends as "business_phone"). The phone field edits the national part beside a country button, so
// the held text is split for it and joined again on every change.

export interface DialCountry {
  readonly name: string;
  /** ISO code ("IN"). */
  readonly code: string;
  /** Digits only ("91"). */
  readonly dialCode: string;
  /** The longest national number. */
  readonly maxLength: number;
}

export interface SplitPhone {
  /** The country of the dial code, none when the text names none the list has. */
  readonly countryCode: string | undefined;
  readonly national: string;
}

const digits = (text: string) => text.replace(/\D/g, "");

/**
 * The country and national number of `held`. A text without "+" is all national, in the country
 * of `heldDialCode` (the account's, "+91" or "91"; of several sharing it, the one named
 * `heldCountry`); otherwise the account's dial code is tried first (so "+1" stays the account's own
 * country of the shared code), then the longest one.
 */
export function splitHeldPhone(
  held: string,
  heldDialCode: string | undefined,
  countries: readonly DialCountry[],
  heldCountry?: string,
): SplitPhone {
  const text = held.trim();
  const own = digits(heldDialCode ?? "");
  const sharing = own === "" ? [] : countries.filter((c) => c.dialCode === own);
  // Without a name, the code's main country: the one taking the longest numbers (the United
  // Kingdom before Guernsey for "+44"), the first of equals.
  const ownCountry =
    sharing.find((c) => c.name === heldCountry?.trim()) ??
    sharing.reduce<DialCountry | undefined>(
      (best, c) => (!best || c.maxLength > best.maxLength ? c : best),
      undefined,
    );
  if (!text.startsWith("+")) return { countryCode: ownCountry?.code, national: digits(text) };
  const number = digits(text);
  if (ownCountry && number.startsWith(own)) {
    return { countryCode: ownCountry.code, national: number.slice(own.length) };
  }
  let best: DialCountry | undefined;
  for (const country of countries) {
    if (country.dialCode === "" || !number.startsWith(country.dialCode)) continue;
    const longer = !best || country.dialCode.length > best.dialCode.length;
    const main = best?.dialCode === country.dialCode && country.maxLength > best.maxLength;
    if (longer || main) best = country;
  }
  return best
    ? { countryCode: best.code, national: number.slice(best.dialCode.length) }
    : { countryCode: ownCountry?.code, national: number };
}

/** The held text for a country's dial code and a national number; empty when no number is typed. */
export function joinHeldPhone(dialCode: string, national: string): string {
  const number = digits(national);
  return number === "" ? "" : `+${digits(dialCode)}${number}`;
}
