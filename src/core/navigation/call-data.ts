// Reading call data (as a socket event or a push carries it): every key may be missing or of any
// JSON type, so each value is read through a tolerant reading.

export type CallData = Readonly<Record<string, unknown>>;

const INTEGER_TEXT = /^[+-]?\d+$/;

/** None for a missing value, else its trimmed text form, none when that is empty. */
export function textReading(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === "" ? null : text;
}

/** An integer as is, another number truncated, integer text parsed; 0 in every other case. */
export function intReading(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return 0;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** One call's identity: chat, call, caller and type joined with "_". */
export function callIdentifier(data: CallData): string {
  const part = (key: string, fallback: string) => {
    const value = data[key];
    return value === undefined || value === null ? fallback : String(value);
  };
  return [
    part("chatId", "0"),
    part("callId", "0"),
    part("callerName", "unknown"),
    part("callType", "audio"),
  ].join("_");
}
