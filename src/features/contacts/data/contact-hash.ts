// The E.164 text that discovery hashes, from a dial code and a number as the address book wrote it.
// Digits that begin with their own dial code are ambiguous: "7012345678" under 7 is a Kazakh
// national number, "2348031234567" under 234 is already international. Where the digits could be
// either, the reading libphonenumber-js calls a valid number wins (dial code first); only when
// neither is valid does the plain rule (already international) decide. Loaded with discovery, not
// with the app's first chunk.
import { parsePhoneNumberFromString } from "libphonenumber-js";

function isValidE164(text: string): boolean {
  try {
    return parsePhoneNumberFromString(text)?.isValid() ?? false;
  } catch {
    return false;
  }
}

export const ContactHash = {
  toE164(countryCode: string | null | undefined, number: string | null | undefined): string | null {
    const digits = (number ?? "").replace(/\D/g, "");
    if (digits === "") return null;
    let code = (countryCode ?? "").replace(/\D/g, "");
    if (code.startsWith("00")) code = code.slice(2);
    if (code !== "" && digits.startsWith(code) && digits.length > code.length + 5) {
      const withCode = `+${code}${digits}`;
      if (isValidE164(withCode)) return withCode;
      return `+${digits}`;
    }
    if (code === "" && digits.startsWith("0") && digits.length === 11) return `+234${digits.slice(1)}`;
    if (code !== "" && digits.startsWith("0")) return `+${code}${digits.slice(1)}`;
    if (code !== "") return `+${code}${digits}`;
    if (digits.length >= 10) return `+${digits}`;
    return null;
  },
};
