// Country names and the device's default dial code, for code that turns an ISO country code into
// what a sign-in form shows. The dial code of an ISO code comes from the phone field's country
// list (`getDialCodeFromISO` in the contacts feature), which falls back to `DefaultDialCode`.

export interface DefaultDialCode {
  getDefaultDialCodeWithPlus(): string;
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
