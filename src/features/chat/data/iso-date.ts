// The one parser of the timestamps the chat records carry. A text with a zone designator ("Z" or an
// offset) is an instant; one without is local time on this device. Anything else gives null.
import { parseISO } from "date-fns";

export function parseIsoDate(text: string | null | undefined): Date | null {
  if (typeof text !== "string" || text === "") return null;
  const parsed = parseISO(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}
