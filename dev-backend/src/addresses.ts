// The one normal form of a sign-in address. Every lookup, code and rate limit goes through it, so
// spellings of one address (case, compatibility forms, invisible characters, a trunk "0" after the
// dial code, spaces and dashes) reach one account, one code and one throttle, and different
// addresses never share one.
import { parsePhoneNumberFromString } from "libphonenumber-js";

export type Address =
  | { readonly kind: "email"; readonly key: string; readonly email: string }
  | {
      readonly kind: "phone";
      /** E.164: "+447700900123". */
      readonly key: string;
      /** "+44" */
      readonly countryCode: string;
      /** The national significant number: "7700900123". */
      readonly mobile: string;
    };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Unicode format characters (zero-width space and joiners, bidirectional marks, soft hyphen …).
const FORMAT_CHARACTERS = /\p{Cf}/gu;

function folded(value: string): string {
  return value.normalize("NFKC").replace(FORMAT_CHARACTERS, "").trim();
}

/** The normal form of an e-mail address, or null when it is not one. */
export function normaliseEmail(value: string): string | null {
  const email = folded(value).toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) return null;
  return email;
}

/**
 * The normal form of a phone number given as a dial code ("+44") and a national number (spaces,
 * dashes, dots and brackets allowed, a trunk prefix dropped), or null when it is not a possible
 * number of that dial code.
 */
export function normalisePhone(
  dialCode: string,
  national: string,
): { key: string; countryCode: string; mobile: string } | null {
  const code = folded(dialCode);
  if (!/^\+\d{1,4}$/.test(code)) return null;
  const number = folded(national);
  if (!/^[\d\s\-().]{1,32}$/.test(number)) return null;
  const digits = number.replace(/\D/g, "");
  if (digits.length < 4 || digits.length > 17) return null;
  let parsed: ReturnType<typeof parsePhoneNumberFromString>;
  try {
    parsed = parsePhoneNumberFromString(digits, { defaultCallingCode: code.replace(/^\+/, "") });
  } catch {
    return null;
  }
  if (!parsed?.isPossible()) return null;
  return { key: parsed.number, countryCode: `+${parsed.countryCallingCode}`, mobile: parsed.nationalNumber };
}

/** The address of a sign-up or code-check body, or the refusal to show. */
export function readAddress(body: Record<string, unknown>): Address | string {
  const textOf = (key: string) => (typeof body[key] === "string" ? (body[key] as string) : "");
  if (body.login_type === "email") {
    const email = normaliseEmail(textOf("email_id"));
    return email ? { kind: "email", key: email, email } : "Enter a valid e-mail address";
  }
  if (body.login_type === "phone") {
    if (!/^\+\d{1,4}$/.test(folded(textOf("country_code")))) return "Enter a valid country code";
    const phone = normalisePhone(textOf("country_code"), textOf("mobile_num"));
    return phone ? { kind: "phone", ...phone } : "Enter a valid phone number";
  }
  return "Choose e-mail or phone to sign in";
}
