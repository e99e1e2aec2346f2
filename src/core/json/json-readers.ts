// Strict readers of decoded JSON for every record. Every mismatch throws the one error type
// `JsonParseError`, so callers can tell a malformed value from a fault of their own. Keys are read as
// own properties only (a missing "constructor" is absent, not Object's), and JSON taken over as data is
// copied with own-property definitions, so a "__proto__" key stays a key and never changes a prototype.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/** The data members of a record class (its methods left out), all optional: the constructor's argument. */
export type Fields<T> = {
  // biome-ignore lint/complexity/noBannedTypes: methods are recognised by their function type
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};

export class JsonParseError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonParseError";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object itself, or a parse error naming what was expected. */
export function expectObject(value: unknown, what = "value"): JsonObject {
  if (!isJsonObject(value)) throw new JsonParseError(`${what} is not a JSON object`);
  return value;
}

/** The own value under the key; undefined when the key is absent. */
export function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Whether the key holds a value other than null. */
export function isSet(json: JsonObject, key: string): boolean {
  const value = field(json, key);
  return value !== undefined && value !== null;
}

/** The value of the first key, or of the second when the first is absent or null. */
export function fieldOr(json: JsonObject, first: string, second: string): unknown {
  const value = field(json, first);
  return value === undefined || value === null ? field(json, second) : value;
}

function mismatch(key: string, expected: string, value: unknown): JsonParseError {
  const kind = Array.isArray(value) ? "list" : value === null ? "null" : typeof value;
  return new JsonParseError(`"${key}" must be ${expected}, found ${kind}`);
}

export function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** An optional integer: absent or null gives undefined; anything but a safe integer throws. */
export function readInt(json: JsonObject, key: string): number | undefined {
  return intValue(field(json, key), key);
}

export function intValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) throw mismatch(key, "an integer", value);
  return value === 0 ? 0 : value;
}

/** Whether the value is a number with no fractional part, safe range or not (12 and 12.0 are one number). */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/**
 * An optional whole number taken as it is, even past the safe range, where it is no longer exact; a
 * fraction or another type throws. Records that must hold exact ids read with `readInt` instead.
 */
export function readWholeNumber(json: JsonObject, key: string): number | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isWholeNumber(value)) throw mismatch(key, "an integer", value);
  return value;
}

/** An optional finite number, whole or not. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw mismatch(key, "a number", value);
  return value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  return textValue(field(json, key), key);
}

/** A text under the first key, or under the second when the first is absent or null; a non-text throws. */
export function readTextOr(json: JsonObject, first: string, second: string): string | undefined {
  return isSet(json, first) ? readText(json, first) : readText(json, second);
}

export function textValue(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw mismatch(key, "a text", value);
  return value;
}

export function readFlag(json: JsonObject, key: string): boolean | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw mismatch(key, "a flag", value);
  return value;
}

/** Any value but null, kept as its text form (see `textForm`): 42 gives "42", a map its JSON. */
export function readAsText(json: JsonObject, key: string): string | undefined {
  return optionalTextForm(field(json, key));
}

/** The text form of a value (see `textForm`), or undefined for undefined and null. */
export function optionalTextForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** An optional list of JSON values, copied. */
export function readList(json: JsonObject, key: string): Json[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw mismatch(key, "a list", value);
  return value.map(cloneJson);
}

/** An optional list whose every element is a text. */
export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw mismatch(key, "a list", value);
  return value.map((element) => {
    if (typeof element !== "string") throw mismatch(`${key}[]`, "a text", element);
    return element;
  });
}

/** An optional nested record: absent or null gives undefined; a non-object throws. */
export function readRecord<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw mismatch(key, "an object", value);
  return read(value);
}

/** An optional nested object, taken as it is (not copied). */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  return readRecord(json, key, (value) => value);
}

/** An optional list of nested records: every element must be an object. */
export function readRecordList<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw mismatch(key, "a list", value);
  return value.map((element) => {
    if (!isJsonObject(element)) throw mismatch(`${key}[]`, "an object", element);
    return read(element);
  });
}

/**
 * A deep copy of a JSON value. Keys are defined, never assigned, so "__proto__" is copied as data.
 * Values that JSON cannot hold (undefined, functions, non-finite numbers) become null, as JSON text would.
 */
export function cloneJson(value: unknown): Json {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(cloneJson);
  if (typeof value === "object") {
    const maybeWritable = value as { toJson?: unknown };
    if (typeof maybeWritable.toJson === "function")
      return cloneJson((maybeWritable.toJson as () => unknown)());
    const copy: JsonObject = {};
    for (const [key, element] of Object.entries(value)) {
      Object.defineProperty(copy, key, {
        value: cloneJson(element),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return null;
}

/** A JSON object copied as data (see `cloneJson`). */
export function cloneJsonObject(value: JsonObject): JsonObject {
  return cloneJson(value) as JsonObject;
}

/** The text form of a value: texts unchanged, numbers and flags as written, null as "null", lists and maps as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  if (value === null || typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(cloneJson(value));
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A text holding a decimal integer (within the safe range) as a number; undefined otherwise. */
export function parseDecimalInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) return undefined;
  return parsed === 0 ? 0 : parsed;
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A text holding a decimal number (digits, an optional fraction and exponent; surrounding blanks
 * ignored) as a finite number; undefined otherwise. A blank text is no number (never 0), and hex,
 * "NaN", "Infinity" and grouped digits ("1,000") are refused.
 */
export function parseDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  if (!Number.isFinite(parsed)) return undefined;
  return parsed === 0 ? 0 : parsed;
}

/** The integer of a value's text form: 42 and "42" give 42; 12.5, "12a", flags, lists and null give undefined. */
export function intOfTextForm(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (isInteger(value)) return value === 0 ? 0 : value;
  if (typeof value === "number") return undefined;
  return parseDecimalInt(textForm(value));
}

/** null for undefined: members that are absent are written as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
