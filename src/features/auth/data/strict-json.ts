// Strict readers for reply records: a missing key or a JSON null reads as absent, a value of the
// expected JSON type is taken, and any other value fails the whole read with JsonFormatError, which
// reaches the caller like a request failure. Integers follow JSON: 12 and 12.0 are the same number.

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  override name = "JsonFormatError";
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}" should be ${expected}, not ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a format error naming what was read. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} should be an object, not ${describe(value)}`);
  return value;
}

/** The text form of any JSON value: texts unchanged, other values as JSON. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? String(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export const readJson = {
  text(json: JsonObject, key: string): string | undefined {
    const value = present(json, key);
    if (value === undefined || typeof value === "string") return value;
    throw wrongType(key, "a text", value);
  },
  flag(json: JsonObject, key: string): boolean | undefined {
    const value = present(json, key);
    if (value === undefined || typeof value === "boolean") return value;
    throw wrongType(key, "a flag", value);
  },
  int(json: JsonObject, key: string): number | undefined {
    const value = present(json, key);
    if (value === undefined || (typeof value === "number" && Number.isInteger(value))) return value;
    throw wrongType(key, "an integer", value);
  },
  number(json: JsonObject, key: string): number | undefined {
    const value = present(json, key);
    if (value === undefined || (typeof value === "number" && Number.isFinite(value))) return value;
    throw wrongType(key, "a number", value);
  },
  object(json: JsonObject, key: string): JsonObject | undefined {
    const value = present(json, key);
    if (value === undefined || isJsonObject(value)) return value;
    throw wrongType(key, "an object", value);
  },
  /** A list whose elements are all objects. */
  objectList(json: JsonObject, key: string): JsonObject[] | undefined {
    const value = present(json, key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw wrongType(key, "a list", value);
    return value.map((item, index) => asJsonObject(item, `"${key}"[${index}]`));
  },
  /** Any value, kept as its text form. */
  anyText(json: JsonObject, key: string): string | undefined {
    const value = present(json, key);
    return value === undefined ? undefined : jsonTextForm(value);
  },
};

/** Absent values written as JSON null, the way every record writes its keys back. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
