/*
 * Checks the JSON form of `Catalog` in both directions: what is read, what is written back and
 * what makes a read fail. One complete item covers the round trip, and small partial objects
 * isolate the rules for single fields.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../json/json-readers";
import { Catalog } from "./catalog-model";

/**
 * The keys stand in the order the record declares its fields, because the round-trip test compares
 * key order too.
 */
const item = {
  catalog_id: 3,
  category_id: 5,
  category_name: "Food",
  price: 12.5,
  title: "Bread",
  description: "Fresh",
  country_of_origin: "FR",
  createdAt: "2024-01-01T00:00:00Z",
  updatedAt: "2024-01-02T00:00:00Z",
  user_id: 9,
  Catalog_images: [
    { image: "http://h/i.png", catalog_image_id: 1, createdAt: "a", updatedAt: "b", catalog_id: 3 },
  ],
};

describe("Catalog", () => {
  it("round-trips an item with its images, keys in order", () => {
    const json = Catalog.fromJson(item).toJson();
    expect(json).toEqual(item);
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(item));
    expect(Catalog.fromJson(json).toJson()).toEqual(json);
  });

  // "12.0" gives nothing although its value is whole: the text must itself be a decimal integer.
  it.each([
    [5, 5],
    ["12", 12],
    ["12.0", undefined],
    ["abc", undefined],
    [null, undefined],
  ])("reads category_id %j as %j", (value, expected) => {
    expect(Catalog.fromJson({ category_id: value }).categoryId).toBe(expected);
  });

  it("falls back to the category object's name and always writes category_name", () => {
    const read = Catalog.fromJson({ category_name: null, category: { name: "Tools" } });
    expect(read.categoryName).toBe("Tools");
    expect(read.toJson()).toMatchObject({ category_name: "Tools" });
    expect(read.toJson()).not.toHaveProperty("category");
  });

  // An empty list and a missing one stay distinct: `[]` is written back as `[]`, while an absent
  // list writes no key.
  it("keeps an empty image list and leaves a missing one out", () => {
    expect(Catalog.fromJson({ Catalog_images: [] }).toJson().Catalog_images).toEqual([]);
    expect(Catalog.fromJson({}).toJson()).not.toHaveProperty("Catalog_images");
  });

  // Text that `category_id` would accept is refused for `catalog_id`. A fault inside an image
  // fails the whole item with the same error type.
  it.each([
    ["a text catalog_id", { catalog_id: "3" }],
    ["a text price", { price: "1" }],
    ["an image that is no object", { Catalog_images: [1] }],
    ["an image with a text id", { Catalog_images: [{ catalog_image_id: "1" }] }],
  ])("fails on %s", (_, json) => {
    expect(() => Catalog.fromJson(json)).toThrow(JsonParseError);
  });
});
