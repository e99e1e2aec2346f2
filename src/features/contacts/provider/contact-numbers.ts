// The number rules of the contact sync, free of state: how a number written in the address book
// becomes a dial code and a national number, the raw-digit fallback, and the four forms of the
// user's own number that keep it out of every list.

/** The part of the dial-code table the parser needs. */
export interface DialCodeTable {
  isValidCountryCode(code: string): boolean;
  findBestMatchingCountryCode(number: string): string | null;
}

export interface ParsedNumber {
  /** Dial code digits, no "+"; "" when the number is unusable. */
  readonly country_code: string;
  /** National number: digits, leading zeros removed, at least 6; "" when unusable. */
  readonly number: string;
}

const EMPTY: ParsedNumber = { country_code: "", number: "" };

/** Every non-digit removed, then every leading "0". */
export function cleanPhoneNumber(text: string): string {
  return text.replace(/\D/g, "").replace(/^0+/, "");
}

/** The last 10 characters of a longer text, else the text. */
export function last10(text: string): string {
  return text.length > 10 ? text.slice(-10) : text;
}

/**
 * A "+" number takes the longest dial code its digits begin with (none: unusable); any other
 * number loses its leading zeros and takes `localDialCode` when the table knows it, else "1".
 */
export function parsePhoneNumber(
  text: string,
  localDialCode: string | null,
  table: DialCodeTable | null,
): ParsedNumber {
  const kept = text.replace(/[^\d+]/g, "");
  let code: string;
  let rest: string;
  if (kept.startsWith("+")) {
    const match = table?.findBestMatchingCountryCode(kept) ?? null;
    if (match === null) return EMPTY;
    code = match;
    rest = kept.slice(1 + match.length);
  } else {
    rest = kept.replace(/^0+/, "");
    code = localDialCode && table?.isValidCountryCode(localDialCode) ? localDialCode : "1";
  }
  const national = cleanPhoneNumber(rest);
  return national.length < 6 ? EMPTY : { country_code: code, number: national };
}

/** The parsed number, or the raw digits (last 10, no dial code); null below 6 digits. */
export function parseOrRawDigits(
  text: string,
  localDialCode: string | null,
  table: DialCodeTable | null,
): ParsedNumber | null {
  const parsed = parsePhoneNumber(text, localDialCode, table);
  if (parsed.number !== "") return parsed;
  const raw = last10(text.replace(/\D/g, ""));
  return raw.length < 6 ? null : { country_code: "", number: raw };
}

interface NumberForms {
  readonly clean: string;
  readonly digits: string;
  readonly normalized: string;
}

function formsOf(text: string): NumberForms {
  const clean = cleanPhoneNumber(text);
  const digits = clean.replace(/\D/g, "");
  let normalized = digits.replace(/^0+/, "");
  if (normalized.length > 10 && normalized.startsWith("91")) normalized = normalized.slice(2);
  return { clean, digits, normalized };
}

/** The user's own number in its comparable forms; `matches` is false for every text without one. */
export class OwnNumber {
  private readonly own: NumberForms | null;

  constructor(mobileNumber: string) {
    this.own = mobileNumber === "" ? null : formsOf(mobileNumber);
  }

  static readonly none = new OwnNumber("");

  matches(text: string): boolean {
    const own = this.own;
    if (own === null || own.clean === "") return false;
    const other = formsOf(text);
    return (
      own.clean === other.clean ||
      own.digits === other.digits ||
      own.normalized === other.normalized ||
      own.normalized === other.clean ||
      own.clean === other.normalized
    );
  }
}
