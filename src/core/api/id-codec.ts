// Tolerant readers of ids and integers in decoded JSON. They never throw: a value that holds no id or
// integer gives the empty text, 0 or null. Integers stay within the range a JS number holds exactly
// (safe integers); anything beyond it does not count as an integer here, so no id is silently rounded.

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The text form of a decoded JSON value: texts unchanged, numbers and flags as written, lists and maps as JSON. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value === null || value === undefined) return "";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function parseDecimal(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) return null;
  return parsed === 0 ? 0 : parsed;
}

function truncate(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) return null;
  return whole === 0 ? 0 : whole;
}

export const IdCodec = {
  /** Any value to an id text: "" for null, a text unchanged, the text form of anything else (42 gives "42"). */
  toId(value: unknown): string {
    return textForm(value);
  },

  /** Like `toId`, but null (or absent) gives null. */
  toIdOrNull(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    return textForm(value);
  },

  /** Any value to an integer: a number truncated toward zero, a decimal text parsed, anything else 0. */
  toIntOrZero(value: unknown): number {
    return IdCodec.toIntOrNull(value) ?? 0;
  },

  /** Like `toIntOrZero`, but null, a text without an integer and any other value give null. */
  toIntOrNull(value: unknown): number | null {
    if (typeof value === "number") return truncate(value);
    if (typeof value === "string") return parseDecimal(value);
    return null;
  },
} as const;
