// The server's ISO-8601 times: a trailing "Z" or an offset means that zone, no zone means local
// time. Anything that is not such a time is null (never an Invalid Date).
import { isValid, parseISO } from "date-fns";

export function parseServerTime(text: string | null | undefined): Date | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const parsed = parseISO(text.trim());
  return isValid(parsed) ? parsed : null;
}
