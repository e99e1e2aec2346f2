/*
 * Runs records built by `record` and `envelope` through reading and writing, and checks the
 * members, keys and errors that come out. `Sample` carries many of the field kinds and modifiers
 * in one table, with `Item` as its nested record, so most cases share these two classes. Cases
 * about fallbacks, maps and the envelope declare small classes of their own. Instances are built
 * afresh, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  alwaysNull,
  asText,
  custom,
  envelope,
  flag,
  int,
  json,
  list,
  mapOf,
  nested,
  record,
  recordList,
  text,
  textList,
  whole,
} from "./codec";
import { type JsonObject, JsonParseError, readInt } from "./json-readers";

class Item extends record({ id: int("item_id"), name: text("name") }) {}

class Sample extends record(
  {
    count: int("count").required(0),
    title: text("title"),
    items: recordList("Items", Item).orElse(() => []),
    head: nested("Head", Item).omitIfAbsent(),
    tags: textList("tags"),
    poll: text("poll_data").alsoFrom("pollData"),
    extra: json("extra"),
    raw: list("raw"),
    seen: flag("seen").notWritten(),
    muted: flag("is_muted").checkedOnly(),
    label: asText("label").writeWith((value) => (value === undefined ? "" : value.toUpperCase())),
    padding: alwaysNull("padding"),
  },
  { what: "a sample" },
) {
  /**
   * `orElse` fills `items` only when reading, so `new Sample()` leaves it undefined and the getter
   * has to cover that.
   */
  get hasItems(): boolean {
    return (this.items ?? []).length > 0;
  }
  /**
   * Type only: `declare` emits no field, so the inherited getter that binds `fromJson` to the
   * class stays in force.
   */
  declare static fromJson: (value: unknown) => Sample;
}

describe("record codec", () => {
  it("writes every written field in table order, absent values as null", () => {
    const written = new Sample({
      title: "t",
      items: [new Item({ id: 1 })],
      seen: true,
      label: "ab",
    }).toJson();
    // `Head` is missing because it is unset and omitted if absent; `seen` is set to true yet stays
    // out, as does `muted`. The unset `tags` still gets its key.
    expect(Object.keys(written)).toEqual([
      "count",
      "title",
      "Items",
      "tags",
      "poll_data",
      "extra",
      "raw",
      "label",
      "padding",
    ]);
    expect(written).toMatchObject({ count: 0, Items: [{ item_id: 1, name: null }], tags: null, label: "AB" });
    // An `Item` with no members set is still a present value, so `Head` is written with nulls
    // inside it.
    expect(new Sample({ head: new Item() }).toJson().Head).toEqual({ item_id: null, name: null });
  });

  it("reads with defaults, alternative keys and checked-only fields", () => {
    const read = Sample.fromJson({ pollData: "p", seen: false, is_muted: true, label: 42, count: 12.0 });
    expect(read).toBeInstanceOf(Sample);
    expect(read).toMatchObject({ count: 12, items: [], poll: "p", seen: false, label: "42" });
    // The flag was read and type-checked, but neither the reader nor the constructor stores it.
    expect(read.muted).toBeUndefined();
    expect(read.hasItems).toBe(false);
    // The second key is consulted only when the first is absent or null, so "a" wins over "b".
    expect(Sample.fromJson({ poll_data: "a", pollData: "b" }).poll).toBe("a");
    expect(new Sample().count).toBe(0);
    // `required` also applies at construction, hence the 0 above; `orElse` does not.
    expect(new Sample().items).toBeUndefined();
  });

  // Each value is JSON of the wrong type or range. 2 ** 60 is whole but lies beyond the safe
  // integers, and `[]` counts as no object although its `typeof` is "object".
  it.each<[string, JsonObject]>([
    ["a fractional integer", { count: 1.5 }],
    ["an unsafe integer", { count: 2 ** 60 }],
    ["a number as text", { title: 3 }],
    ["a text list element", { tags: ["a", 1] }],
    ["a nested record that is no object", { Head: [] }],
    ["a list element that is no object", { Items: [1] }],
    ["a checked-only flag", { is_muted: "yes" }],
  ])("fails on %s with JsonParseError", (_, value) => {
    expect(() => Sample.fromJson(value)).toThrow(JsonParseError);
  });

  it("names the record when the value is no object", () => {
    expect(() => Sample.fromJson([])).toThrow(new JsonParseError("a sample is not a JSON object"));
  });

  it("reads own keys only and keeps __proto__ as data", () => {
    // The source must come from `JSON.parse`, which makes "__proto__" an own key; in an object
    // literal the same spelling would set the prototype.
    const source = JSON.parse('{"extra": {"__proto__": {"x": 1}}, "raw": [{"__proto__": 2}]}') as JsonObject;
    const read = Sample.fromJson(source);
    expect(Object.hasOwn(read.extra as object, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(read.extra)).toBe(Object.prototype);
    expect(Object.hasOwn((read.toJson().raw as JsonObject[])[0] as JsonObject, "__proto__")).toBe(true);
    expect(Sample.fromJson({}).title).toBeUndefined();
    // Every plain object inherits `constructor`, so a plain lookup would find a function here and
    // throw instead of giving undefined.
    expect(record({ c: text("constructor") }).fromJson({}).c).toBeUndefined();
  });

  it("binds fromJson to its class, so a detached one still builds the subclass", () => {
    // `map` calls the function without a receiver and adds an index and the array; the bound
    // closure uses only the first argument.
    const read = [{}, { count: 2 }].map(Sample.fromJson);
    expect(read.every((entry) => entry instanceof Sample)).toBe(true);
    expect([{ item_id: 3 }].map(Item.fromJson)[0]).toBeInstanceOf(Item);
  });

  it("answers the fallback record for a malformed value, and still throws other faults", () => {
    class Lenient extends record({ n: int("n"), name: text("name") }, { fallback: () => ({ name: "?" }) }) {}
    // "x" is no integer, so the whole record is replaced: `n` ends up unset and `name` comes from
    // the fallback.
    expect(Lenient.fromJson({ n: "x" })).toEqual(new Lenient({ name: "?" }));
    expect(Lenient.fromJson(null).name).toBe("?");
    class Faulty extends record(
      {
        n: custom<number>("n", () => {
          // A `RangeError` is no `JsonParseError`, so it passes through even though a fallback is
          // declared.
          throw new RangeError("bug");
        }),
      },
      { fallback: () => ({}) },
    ) {}
    expect(() => Faulty.fromJson({})).toThrow(RangeError);
  });

  it("reads maps of values under their own keys, and whole numbers past the safe range", () => {
    class Counts extends record({ byKey: mapOf("counts", readInt), big: whole("big") }) {}
    const read = Counts.fromJson(JSON.parse('{"counts": {"__proto__": 1, "b": null}, "big": 1e20}'));
    // "b" is null, which `readInt` reads as undefined, so the map drops that entry.
    expect(Object.keys(read.byKey ?? {})).toEqual(["__proto__"]);
    expect(read.big).toBe(1e20);
    expect(() => Counts.fromJson({ counts: { a: "1" } })).toThrow(JsonParseError);
  });
});

describe("envelope", () => {
  class Data extends record({ ok: flag("success") }) {}
  class Reply extends envelope(Data, "the reply") {
    declare static fromJson: (value: unknown) => Reply;
  }

  it("reads and writes status, data, message and toast; data only when present", () => {
    const reply = Reply.fromJson({ status: true, data: { success: true }, message: "m" });
    expect(reply.isAccepted).toBe(true);
    expect(reply.data).toBeInstanceOf(Data);
    expect(Object.keys(reply.toJson())).toEqual(["status", "data", "message", "toast"]);
    // With nothing read, `data` loses its key while the other three are written as null.
    expect(Reply.fromJson({}).toJson()).toEqual({
      status: null,
      message: null,
      toast: null,
    });
    expect(() => Reply.fromJson({ toast: 1 })).toThrow(JsonParseError);
    expect(() => Reply.fromJson("x")).toThrow(new JsonParseError("the reply is not a JSON object"));
  });

  it("takes another toast field where a reply declares one", () => {
    // The third argument replaces the default flag field, so 2 is accepted here where the plain
    // reply above rejects 1.
    class Counted extends envelope(Data, "the counted reply", int("toast")) {}
    expect(Counted.fromJson({ toast: 2 }).toast).toBe(2);
  });
});
