// JSON objects shaped by a record's field table, for property tests of the record codec: every key of
// the table holds a value of its field's kind (or null, or is left out), nested records follow their own
// tables, and custom fields get any JSON value. Values near the edges of the reading rules are favoured:
// unsafe and fractional integers, 12.0, "__proto__" keys. `expectTableRoundTrip` checks that what a
// record's writer writes, its reader reads back.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Field, FieldTable, Readable, Writable as WritesJson } from "../src/core/json/codec";
import {
  cloneJson,
  isJsonObject,
  type Json,
  type JsonObject,
  JsonParseError,
} from "../src/core/json/json-readers";

const KEYS = ["__proto__", "constructor", "toString", "a", "b"];

const leaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(12.0, 12.5, 2 ** 53, -(2 ** 53) - 2, 1e300, 0, -1),
  fc.string({ maxLength: 6 }),
  fc.constantFrom("", "12", "true", "12.5"),
);

const { json: anyJson } = fc.letrec<{ json: Json }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("json"), { maxLength: 3 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 4 })), tie("json"), {
      maxKeys: 4,
    }) as fc.Arbitrary<JsonObject>,
  ),
}));

const anyObject = fc.dictionary(fc.constantFrom(...KEYS), anyJson, {
  maxKeys: 3,
}) as fc.Arbitrary<JsonObject>;

/** A value of the field's kind. */
function kindValue(spec: Field<unknown, boolean>, depth: number): fc.Arbitrary<Json> {
  const nestedType = spec.options.of as (Readable<unknown> & { fields?: FieldTable }) | undefined;
  switch (spec.kind) {
    case "int":
      return fc.oneof(fc.maxSafeInteger(), fc.constantFrom(12.0, -0, 2 ** 53));
    case "whole":
      return fc.oneof(fc.integer(), fc.constantFrom(1e20, 12.0));
    case "number":
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case "text":
      return fc.string({ maxLength: 8 });
    case "flag":
      return fc.boolean();
    case "textList":
      return fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 });
    case "list":
      return fc.array(anyJson, { maxLength: 3 });
    case "object":
      return anyObject;
    case "record":
      return nestedType?.fields && depth < 3 ? recordJson(nestedType.fields, depth + 1) : anyObject;
    case "recordList":
      return nestedType?.fields && depth < 3
        ? fc.array(recordJson(nestedType.fields, depth + 1), { maxLength: 2 })
        : fc.constant([]);
    default:
      return anyJson;
  }
}

/** A JSON object for a record's table: each key of its kind, null, absent, or (rarely) any JSON. */
export function recordJson(fields: FieldTable, depth = 0): fc.Arbitrary<JsonObject> {
  const entries: Record<string, fc.Arbitrary<Json>> = {};
  for (const spec of Object.values(fields)) {
    if (spec.kind === "local" || spec.kind === "alwaysNull") continue;
    for (const key of [spec.key, ...(spec.options.alsoFrom ?? [])]) {
      entries[key] = fc.oneof(
        { weight: 6, arbitrary: kindValue(spec, depth) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: anyJson },
      );
    }
  }
  return fc.record(entries, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

/** A record class declared by its field table. */
export interface TableRecord {
  readonly name: string;
  readonly fields: FieldTable;
  readonly fromJson: (value: unknown) => WritesJson;
}

/** `before` with each null that `after` holds as an empty list taken as that list (the documented change). */
function withNullListsEmptied(before: Json, after: Json): Json {
  if (before === null && Array.isArray(after) && after.length === 0) return after;
  if (Array.isArray(before) && Array.isArray(after))
    return before.map((element, index) => withNullListsEmptied(element, after[index] ?? null));
  if (isJsonObject(before) && isJsonObject(after)) {
    const copy: JsonObject = {};
    for (const key of Object.keys(before)) {
      const value = withNullListsEmptied(
        before[key] ?? null,
        Object.hasOwn(after, key) ? (after[key] ?? null) : null,
      );
      Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  return before;
}

/** The written members of a record, each in its JSON form (nested records through their writers). */
function memberForms(type: TableRecord, read: WritesJson): JsonObject {
  const forms: JsonObject = {};
  for (const [name, spec] of Object.entries(type.fields)) {
    if (spec.options.notWritten) continue;
    forms[name] = cloneJson((read as unknown as Record<string, unknown>)[name] ?? null);
  }
  return forms;
}

/**
 * Reads `json` (or meets the parse error), writes the record, and checks the writer against the reader:
 * the written keys stand in table order, and reading them back gives the same members (but for lists
 * written as null, which read back empty) and a form that is stable.
 */
export function expectTableRoundTrip(type: TableRecord, json: JsonObject): void {
  let read: WritesJson;
  try {
    read = type.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(JsonParseError);
    return;
  }
  const written = read.toJson();
  const tableKeys = Object.values(type.fields)
    .filter((spec) => !spec.options.notWritten)
    .map((spec) => spec.key);
  expect(Object.keys(written)).toEqual(tableKeys.filter((key) => Object.hasOwn(written, key)));
  const reread = type.fromJson(written);
  const members = memberForms(type, reread);
  expect(members).toEqual(withNullListsEmptied(memberForms(type, read), members));
  expect(type.fromJson(reread.toJson()).toJson()).toEqual(reread.toJson());
}

/** One property per record: what its writer writes, its reader reads back (see `expectTableRoundTrip`). */
export function describeTableRoundTrips(title: string, tables: TableRecord[], runs = 60): void {
  describe(title, () => {
    it.each(tables.map((type) => [type.name, type] as const))(
      "%s: what the writer writes, the reader reads back to the same form",
      (_, type) => {
        fc.assert(
          fc.property(recordJson(type.fields), (json) => expectTableRoundTrip(type, json)),
          { numRuns: runs },
        );
      },
    );
  });
}
