// Reading a route's argument map. A route that takes arguments gets a map of text keys (or none,
// where the route allows it); keys it does not list are ignored; an absent or null value takes the
// route's default; a value of another type is the caller's programming error and throws.

export class RouteArgumentError extends Error {
  override name = "RouteArgumentError";
}

export type ArgumentRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is ArgumentRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The arguments as a map; none gives the empty map when `optional`, else an error. */
export function argumentMap(route: string, args: unknown, optional: boolean): ArgumentRecord {
  if (args === undefined || args === null) {
    if (optional) return {};
    throw new RouteArgumentError(`${route} needs an argument map`);
  }
  if (!isRecord(args)) throw new RouteArgumentError(`${route} takes an argument map, not ${typeof args}`);
  return args;
}

export class RouteArguments {
  constructor(
    private readonly route: string,
    private readonly map: ArgumentRecord,
  ) {}

  private value(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private wrongType(key: string, expected: string): never {
    throw new RouteArgumentError(`${this.route}: "${key}" must be ${expected}`);
  }

  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optText(key: string): string | null {
    const value = this.value(key);
    if (value === undefined) return null;
    return typeof value === "string" ? value : this.wrongType(key, "a text");
  }

  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  optInt(key: string): number | null {
    const value = this.value(key);
    if (value === undefined) return null;
    return typeof value === "number" && Number.isInteger(value) ? value : this.wrongType(key, "an integer");
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined) return fallback;
    return typeof value === "boolean" ? value : this.wrongType(key, "a flag");
  }

  optIntList(key: string): readonly number[] | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (Array.isArray(value) && value.every((item) => typeof item === "number" && Number.isInteger(item))) {
      return value as number[];
    }
    return this.wrongType(key, "a list of integers");
  }

  requiredInt(key: string): number {
    return this.optInt(key) ?? this.missing(key);
  }

  requiredText(key: string): string {
    return this.optText(key) ?? this.missing(key);
  }

  requiredObject(key: string): object {
    const value = this.value(key);
    if (value === undefined) return this.missing(key);
    if (typeof value !== "object" || value === null || Array.isArray(value))
      return this.wrongType(key, "a record");
    return value;
  }

  requiredList(key: string): readonly unknown[] {
    const value = this.value(key);
    if (value === undefined) return this.missing(key);
    return Array.isArray(value) ? value : this.wrongType(key, "a list");
  }

  /** A value made by `type` (a record class), required. */
  requiredInstance<T>(key: string, type: abstract new (...args: never[]) => T, what: string): T {
    const value = this.value(key);
    if (value === undefined) return this.missing(key);
    return value instanceof type ? value : this.wrongType(key, what);
  }

  /** A list whose every element is made by `type`, required. */
  requiredListOf<T>(key: string, type: abstract new (...args: never[]) => T, what: string): readonly T[] {
    const list = this.requiredList(key);
    return list.every((item) => item instanceof type) ? (list as T[]) : this.wrongType(key, what);
  }

  private missing(key: string): never {
    throw new RouteArgumentError(`${this.route}: "${key}" is required`);
  }
}
