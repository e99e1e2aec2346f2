// Small rules of the peer profile screen, kept apart so that tests read them as tables.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * "MMM d, yyyy" of an ISO 8601 time in the offset the text carries (the date as written, never
 * moved to local time); null for a missing or unreadable time.
 */
export function loggedInDate(updatedAt: string | null | undefined): string | null {
  if (typeof updatedAt !== "string") return null;
  const text = updatedAt.trim();
  const match = ISO_TIME.exec(text);
  if (!match || Number.isNaN(Date.parse(text))) return null;
  const [, year, month, day] = match;
  const monthIndex = Number(month) - 1;
  const dayNumber = Number(day);
  const name = MONTHS[monthIndex];
  if (!name || dayNumber < 1 || dayNumber > 31) return null;
  return `${name} ${dayNumber}, ${year}`;
}

/** The phone line: the code directly followed by the number; empty without a number. */
export function peerPhoneNumber(
  countryCode: string | null | undefined,
  mobileNum: string | null | undefined,
): string {
  const number = (mobileNum ?? "").trim();
  if (number === "") return "";
  return `${(countryCode ?? "").trim()}${number}`.trim();
}

/** The hero tag of the peer's picture: "peer-profile-" and the record's id (the asked id without one). */
export function peerHeroTag(recordUserId: number | null | undefined, userId: number): string {
  return `peer-profile-${recordUserId ?? userId}`;
}

/**
 * The address a link tile opens: only the first address the text holds, "https://" put before a
 * "www." one; null when the text holds none.
 */
export function linkTileTarget(
  messageContent: string,
  extractFirstUrl: (text: unknown) => string | undefined,
): string | null {
  const found = extractFirstUrl(messageContent);
  if (!found) return null;
  const target = /^https?:\/\//i.test(found) ? found : `https://${found}`;
  if (!/^https?:\/\//i.test(target) || !URL.canParse(target)) return null;
  return target;
}
