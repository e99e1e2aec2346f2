// Records declared once. A record is an ordered table of fields; each field names its JSON key, its
// reader (the strict readers of `json-readers.ts` or one of the forms below), its default, and how it is
// written. The table's order is the writing order. The member types, `fromJson` and `toJson` all come
// from the table, so adding a field is one line:
//
//   export class Pagination extends record({
//     totalPages: int("total_pages"),
//     totalRecords: int("total_records"),
//   }) {}
//
//   export class Page extends record(
//     {
//       items: recordList("Records", Item).orElse(() => []), // read: absent or null gives []
//       cursor: text("next_cursor").omitIfAbsent(),           // written only when set
//       count: int("count").required(0),                     // member always set: 0 when missing
//       localOnly: flag("local").notWritten(),                // read, never written
//     },
//     { what: "a page" },                                     // named in the error of a non-object
//   ) {}
//
// Reading: `Page.fromJson(value)` throws `JsonParseError` when the value is no object or a field holds
// a mistyped value (with `fallback`, it answers the fallback record instead). Own keys only; JSON kept
// as data is copied with "__proto__" as a plain key. `fromJson` may be passed on as it is
// (`items.map(Page.fromJson)`): it is bound to its class, subclasses included.
// Writing: `toJson()` writes every written field in table order, an absent value as null (unless
// `omitIfAbsent`), nested records through their own `toJson`, JSON values copied.
// A subclass may add getters and methods, but no instance fields (class fields would overwrite what the
// base constructor set); to type its `fromJson` as the subclass, add
// `declare static fromJson: (value: unknown) => Sub;`.

import {
  cloneJson,
  expectObject,
  isSet,
  type Json,
  type JsonObject,
  JsonParseError,
  field as ownField,
  readAsText,
  readFlag,
  readInt,
  readList,
  readNumber,
  readObject,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  readWholeNumber,
} from "./json-readers";

/** Reads one key of an object: undefined for absent (or, for most readers, null); throws `JsonParseError`. */
export type Reader<T> = (json: JsonObject, key: string) => T | undefined;

/** What a field reads, for tools that generate values for it (the round-trip property test). */
export type FieldKind =
  | "int"
  | "whole"
  | "number"
  | "text"
  | "flag"
  | "asText"
  | "list"
  | "textList"
  | "object"
  | "json"
  | "record"
  | "recordList"
  | "map"
  | "alwaysNull"
  | "local"
  | "custom";

/** One line of a record's table. Immutable: every modifier answers a new field. */
export class Field<T, Required extends boolean = false> {
  /** Phantom members carrying the field's types; never set. */
  declare readonly valueType?: T;
  declare readonly requiredType?: Required;

  constructor(
    /** The JSON key written, and read first. */
    readonly key: string,
    readonly kind: FieldKind,
    readonly reader: Reader<T>,
    readonly options: FieldOptions<T> = {},
  ) {}

  /** The value read; absent or null gives the default when there is one. */
  read(json: JsonObject): T | undefined {
    let value = this.reader(json, this.key);
    for (const key of this.options.alsoFrom ?? []) {
      if (value !== undefined || isSet(json, this.key)) break;
      if (isSet(json, key)) value = this.reader(json, key);
    }
    return value === undefined && this.options.orElse ? this.options.orElse() : value;
  }

  /** Read as `value` when absent or null; the member stays optional (a record built without it lacks it). */
  orElse(value: () => T): Field<T, Required> {
    return this.with({ orElse: value });
  }

  /** Always set: `value` when absent at construction or when reading; the member is not optional. */
  required(value: T | (() => T)): Field<T, true> {
    const make = typeof value === "function" ? (value as () => T) : () => value;
    return new Field<T, true>(this.key, this.kind, this.reader, {
      ...this.options,
      orElse: make,
      init: make,
    });
  }

  /** Also read from these keys, in order, when the key itself is absent or null; written under the key. */
  alsoFrom(...keys: string[]): Field<T, Required> {
    return this.with({ alsoFrom: keys });
  }

  /** Written by `write` (given undefined for an absent value) instead of the plain form. */
  writeWith(write: (value: T | undefined) => Json): Field<T, Required> {
    return this.with({ write });
  }

  /** Written only when set; an absent value leaves the key out. */
  omitIfAbsent(): Field<T, Required> {
    return this.with({ omitIfAbsent: true });
  }

  /** Read but never written (kept out of the JSON form). */
  notWritten(): Field<T, Required> {
    return this.with({ notWritten: true });
  }

  /** Read and checked but not kept (the member stays unset). */
  checkedOnly(): Field<T, Required> {
    return this.with({ notWritten: true, notKept: true });
  }

  private with(options: FieldOptions<T>): Field<T, Required> {
    return new Field<T, Required>(this.key, this.kind, this.reader, { ...this.options, ...options });
  }
}

export interface FieldOptions<T> {
  readonly orElse?: () => T;
  readonly init?: () => T;
  readonly alsoFrom?: readonly string[];
  readonly write?: (value: T | undefined) => Json;
  readonly omitIfAbsent?: boolean;
  readonly notWritten?: boolean;
  readonly notKept?: boolean;
  /** The record type of a nested record or list of them. */
  readonly of?: Readable<unknown>;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type
export type FieldTable = Record<string, Field<any, boolean>>;

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type IsRequired<F> = F extends { readonly requiredType?: true } ? true : false;
type Flat<T> = { [K in keyof T]: T[K] };

/** The members a table declares: required fields as they are, the others optional. */
export type Members<S extends FieldTable> = Flat<
  { -readonly [K in keyof S as IsRequired<S[K]> extends true ? K : never]: ValueOf<S[K]> } & {
    -readonly [K in keyof S as IsRequired<S[K]> extends true ? never : K]?: ValueOf<S[K]>;
  }
>;

/** A record's constructor argument: every member optional. */
export type Init<S extends FieldTable> = Partial<Members<S>>;

export interface Writable {
  toJson(): JsonObject;
}

export interface RecordOptions<S extends FieldTable> {
  /** How the error of a value that is no object names the record ("a message record"). */
  readonly what?: string;
  /** The record a malformed value reads as, instead of throwing. */
  readonly fallback?: () => Init<S>;
  /** Turns the value given to `fromJson` into the object read (a tolerant record's first step). */
  readonly input?: (value: unknown) => unknown;
}

export interface RecordClass<S extends FieldTable> {
  new (init?: Init<S>): Members<S> & Writable;
  readonly fields: S;
  readonly what: string;
  /** Reads a record (bound to its class: pass it on as it is). */
  readonly fromJson: (value: unknown) => Members<S> & Writable;
}

/** Anything with a `fromJson`: a record class, or a hand-written reader of one. */
export interface Readable<T> {
  readonly fromJson: (value: unknown) => T;
}

/** The plain written form of a value: null for absent, records through `toJson`, JSON copied. */
export function writeValue(value: unknown): Json {
  return value === undefined ? null : cloneJson(value);
}

/** The class of a record declared by its table. */
export function record<S extends FieldTable>(fields: S, options: RecordOptions<S> = {}): RecordClass<S> {
  const entries = Object.entries(fields);
  const what = options.what ?? "a record";
  const bound = new WeakMap<object, (value: unknown) => unknown>();

  function readInto(target: Record<string, unknown>, value: unknown): void {
    const json = expectObject(options.input ? options.input(value) : value, what);
    for (const [name, spec] of entries) {
      const read = spec.read(json);
      if (!spec.options.notKept && read !== undefined) target[name] = read;
    }
  }

  class TableRecord {
    static readonly fields = fields;
    static readonly what = what;

    constructor(init: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      // Every member is an own property (undefined when unset), as declared class fields would be.
      for (const [name, spec] of entries) {
        if (spec.options.notKept) continue;
        const value = init[name];
        self[name] = value === undefined && spec.options.init ? spec.options.init() : value;
      }
    }

    static get fromJson(): (value: unknown) => unknown {
      // biome-ignore lint/complexity/noThisInStatic: the receiver is the subclass whose instances are built
      const Class = this as unknown as new (init?: Record<string, unknown>) => unknown;
      let read = bound.get(Class);
      if (!read) {
        read = (value: unknown) => {
          const init: Record<string, unknown> = {};
          try {
            readInto(init, value);
          } catch (error) {
            if (!(error instanceof JsonParseError) || !options.fallback) throw error;
            return new Class(options.fallback() as Record<string, unknown>);
          }
          return new Class(init);
        };
        bound.set(Class, read);
      }
      return read;
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const [name, spec] of entries) {
        const { notWritten, omitIfAbsent, write } = spec.options;
        const value = self[name];
        if (notWritten || (omitIfAbsent && value === undefined)) continue;
        json[spec.key] = write ? write(value) : writeValue(value);
      }
      return json;
    }
  }

  return TableRecord as unknown as RecordClass<S>;
}

/**
 * The empty value of every field by its kind (0, "", false, []; undefined for the others): the
 * fallback of a record that reads as all-empty when malformed.
 */
export function emptyValues<S extends FieldTable>(fields: S): Init<S> {
  const empty: Partial<Record<FieldKind, () => unknown>> = {
    int: () => 0,
    whole: () => 0,
    number: () => 0,
    text: () => "",
    asText: () => "",
    flag: () => false,
    list: () => [],
    textList: () => [],
    recordList: () => [],
  };
  return Object.fromEntries(
    Object.entries(fields).map(([name, spec]) => [name, empty[spec.kind]?.()]),
  ) as Init<S>;
}

// --- Fields -------------------------------------------------------------------------------------------

/** A field read by any reader. */
export function custom<T>(key: string, reader: Reader<T>): Field<T> {
  return new Field(key, "custom", reader);
}

/** A safe integer (`Number.isSafeInteger`; 12 and 12.0 alike). */
export const int = (key: string) => new Field<number>(key, "int", readInt);
/** A whole number taken as it is, even past the safe range. */
export const whole = (key: string) => new Field<number>(key, "whole", readWholeNumber);
/** A finite number, whole or not. */
export const num = (key: string) => new Field<number>(key, "number", readNumber);
export const text = (key: string) => new Field<string>(key, "text", readText);
export const flag = (key: string) => new Field<boolean>(key, "flag", readFlag);
/** Any value but null, kept as its text form (42 gives "42"). */
export const asText = (key: string) => new Field<string>(key, "asText", readAsText);
/** A list of JSON values, copied. */
export const list = (key: string) => new Field<Json[]>(key, "list", readList);
/** A list whose every element is a text. */
export const textList = (key: string) => new Field<string[]>(key, "textList", readTextList);
/** A nested JSON object, kept as it is when read and copied when written. */
export const object = (key: string) => new Field<JsonObject>(key, "object", readObject);
/** Reads any JSON value but null, copied ("__proto__" kept as data). */
export function readJsonValue(source: JsonObject, key: string): Json | undefined {
  const value = ownField(source, key);
  return value === undefined || value === null ? undefined : cloneJson(value);
}

/** Any JSON value but null, copied ("__proto__" kept as data). */
export const json = (key: string) => new Field<Json>(key, "json", readJsonValue);

/** A nested record; a value that is no object throws. */
export function nested<T>(key: string, type: Readable<T>): Field<T> {
  return new Field<T>(key, "record", (source, name) => readRecord(source, name, type.fromJson), { of: type });
}

/** A list of nested records; every element must be an object. */
export function recordList<T>(key: string, type: Readable<T>): Field<T[]> {
  return new Field<T[]>(key, "recordList", (source, name) => readRecordList(source, name, type.fromJson), {
    of: type,
  });
}

/** An object of values, each read by `value` under its own key (own keys only; "__proto__" kept). */
export function mapOf<T>(key: string, value: Reader<T>): Field<Record<string, T>> {
  return new Field<Record<string, T>>(key, "map", (source, name) => {
    const map = readObject(source, name);
    if (map === undefined) return undefined;
    const copy: Record<string, T> = {};
    for (const entry of Object.keys(map)) {
      const element = value(map, entry);
      if (element === undefined) continue;
      Object.defineProperty(copy, entry, {
        value: element,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  });
}

/** A key the JSON form always holds as null; nothing is read and the member is never set. */
export const alwaysNull = (key: string) => new Field<undefined>(key, "alwaysNull", () => undefined);

/** A member with no JSON key: never read, never written (only code sets it). */
export const local = <T>() => new Field<T>("", "local", () => undefined, { notWritten: true });

/** A reader made tolerant: a value it rejects reads as undefined (or the field's default). */
export function tolerant<T>(reader: Reader<T>): Reader<T> {
  return (source, name) => {
    try {
      return reader(source, name);
    } catch (error) {
      if (error instanceof JsonParseError) return undefined;
      throw error;
    }
  };
}

// --- The reply envelope -------------------------------------------------------------------------------

/**
 * The REST reply envelope around a data record: "status", "data", "message", "toast", every one
 * optional; "data" is written only when present. `toast` is a flag unless the reply declares another.
 *
 *   export class LoginModel extends envelope(LoginData, "the sign-in reply") {}
 */
export function envelope<D, T = boolean>(
  data: Readable<D>,
  what: string,
  toast: Field<T> = flag("toast") as unknown as Field<T>,
) {
  const fields = {
    status: flag("status"),
    data: nested("data", data).omitIfAbsent(),
    message: text("message"),
    toast,
  };
  return class Envelope extends record(fields, { what }) {
    /** Whether the backend accepted the request ("status" exactly true). */
    get isAccepted(): boolean {
      return this.status === true;
    }
    declare static fromJson: (value: unknown) => Envelope;
  };
}
