// The display form of a contact's phone number: "+", the dial code, a blank and the national number
// in groups chosen by country. Pure apart from the device dial code, which the caller passes in;
// it never throws (each step answers its unformatted input on an unexpected failure).
import { displayCodeRows } from "./display-code-rows";

const NATIONAL = /^\d+$/;

/** Two- and three-digit dial codes of the table, for numbers written with "+". */
const plusCodes = displayCodeRows.map((row) => row.code).filter((code) => code.length >= 2);

function tableMatch(cleaned: string): { code: string; national: string } | null {
  for (const row of displayCodeRows) {
    if (!cleaned.startsWith(row.code)) continue;
    const national = cleaned.slice(row.code.length);
    if (!NATIONAL.test(national) || !row.lengths.includes(national.length)) continue;
    if (row.first) {
      const digit = Number(national[0]);
      if (digit < row.first[0] || digit > row.first[1]) continue;
    }
    return { code: row.code, national };
  }
  return null;
}

/** Groups of digits: halves up to 8, else runs of 3 and 2 with the last 3 or 4 kept together. */
export function formatSimple(digits: string): string {
  try {
    const n = digits.length;
    if (n <= 4) return digits;
    if (n <= 8) {
      const cut = Math.ceil(n / 2);
      return `${digits.slice(0, cut)} ${digits.slice(cut)}`;
    }
    const groups: string[] = [];
    let rest = digits;
    while (rest.length > 0) {
      const r = rest.length;
      const size = r > 7 ? 3 : r >= 5 ? 2 : r;
      groups.push(rest.slice(0, size));
      rest = rest.slice(size);
    }
    return groups.join(" ");
  } catch {
    return digits;
  }
}

export function formatWithCountryCode(code: string, national: string): string {
  try {
    const n = national.length;
    const part = (from: number, to?: number) => national.slice(from, to);
    if (code === "1" && n === 10) return `+1 ${part(0, 3)} ${part(3, 6)} ${part(6)}`;
    if (code === "91" && n === 10) return `+91 ${part(0, 5)} ${part(5)}`;
    if (code === "44" && n >= 10) return `+44 ${part(0, 4)} ${part(4, 7)} ${part(7)}`;
    if (code === "86" && n >= 10) return `+86 ${part(0, 3)} ${part(3, 7)} ${part(7)}`;
    if (code === "60" && n >= 9) return `+60 ${part(0, 2)} ${part(2, 6)} ${part(6)}`;
    return `+${code} ${formatSimple(national)}`;
  } catch {
    return `+${code} ${national}`;
  }
}

function formatNumberWithPlus(text: string): string {
  try {
    const digits = text.slice(1);
    if (digits === "") return text;
    const code = plusCodes.find((candidate) => digits.startsWith(candidate)) ?? digits.slice(0, 1);
    return formatWithCountryCode(code, digits.slice(code.length));
  } catch {
    return text;
  }
}

/** The display form of `number`, with `deviceDialCode` (digits) for national numbers. */
export function formatPhoneNumber(number: string, deviceDialCode: string): string {
  try {
    if (number === "" || number === "null") return "";
    const cleaned = number.replace(/[^\d+]/g, "");
    if (cleaned === "") return number;
    if (cleaned.startsWith("+")) return formatNumberWithPlus(cleaned);
    const match = tableMatch(cleaned);
    if (match) return formatWithCountryCode(match.code, match.national);
    if (cleaned.length === 11 && cleaned.startsWith("07") && deviceDialCode === "44")
      return formatWithCountryCode("44", cleaned.slice(1));
    if (cleaned.length < 7 || cleaned.length > 15) return formatSimple(cleaned);
    return formatWithCountryCode(deviceDialCode, cleaned);
  } catch {
    return number;
  }
}
