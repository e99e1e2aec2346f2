// Tolerant reads of the values a bubble shows. Records are parsed strictly, but holders change
// their members in place and quoted messages are raw maps from the server, so every read here
// accepts a missing or mistyped value and gives the field's empty form instead of failing a row.

/** A text, or undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A safe integer, also from its decimal text form ("42"); undefined otherwise. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** True only for the value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A plain object map, or undefined. */
export function mapOf(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The decimal text form of an id as the comparisons with the signed-in user's id need it. */
export function idText(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string") return value;
  return undefined;
}

/** Whether a record's sender is the signed-in user: the sender id as decimal text equals it. */
export function isSentBy(senderId: unknown, currentUserId: string): boolean {
  const sender = idText(senderId);
  return sender !== undefined && sender === currentUserId;
}
