// The dial code with "+" of a two-letter ISO country code, from the shipped dial-code table (any
// letter case); a code the table does not know gives the device's default dial code.

export interface DialCodeTable {
  getDialCodeFromISO(iso: string): string | null;
}

export interface DefaultDialCode {
  getDefaultDialCodeWithPlus(): string;
}

export function getDialCodeFromISO(iso: string, table: DialCodeTable, device: DefaultDialCode): string {
  const dialCode = table.getDialCodeFromISO(iso);
  return dialCode ? `+${dialCode}` : device.getDefaultDialCodeWithPlus();
}

/** The English name of an ISO region ("NG" gives "Nigeria"); empty when unknown. */
export function englishCountryName(iso: string): string {
  const code = iso.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code) || code === "ZZ") return "";
  try {
    return new Intl.DisplayNames(["en"], { type: "region", fallback: "none" }).of(code) ?? "";
  } catch {
    return "";
  }
}
