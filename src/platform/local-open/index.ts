// Two narrow openers the general URL launcher does not serve: "tel:" and "sms:" built here from a
// number already cleaned to digits, "+", blanks, "-" and parentheses (the launcher keeps refusing
// "sms:" from any other source), and bytes the app stored (a PDF) shown in a new tab through an
// object URL the app made.
export interface LocalOpener {
  openPhone(scheme: "tel" | "sms", number: string): Promise<void>;
  openBytes(bytes: Blob, title: string): Promise<void>;
}

/** The address for a number, or null when nothing dialable is left. */
export function phoneAddress(scheme: "tel" | "sms", number: string): string | null {
  const clean = number.replace(/[^0-9+\-() ]/g, "").trim();
  return /\d/.test(clean) ? `${scheme}:${encodeURI(clean)}` : null;
}
