/*
 * Exercises the JSON reading and writing of the profile reply through the record alone and through
 * the whole envelope. Tolerant fields turn odd input into a default or an absent value, while
 * strict ones throw JsonParseError, which fails everything around them. The last test runs read,
 * write and read again to show that the written form is stable.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../../core/json/json-readers";
import { UserNameCheckModel, UserNameCheckRecords } from "./user-name-check-model";

describe("UserNameCheckModel", () => {
  it.each([
    [{ user_type: "business" }, true],
    [{ is_business: true, user_type: "personal" }, true],
    [{ is_business: false, user_type: "personal" }, false],
    [{ is_business: "true" }, false],
    [{}, false],
  ])("reads is_business of %j as %s", (json, expected) => {
    expect(UserNameCheckRecords.fromJson(json).isBusiness).toBe(expected);
  });

  // Text and number forms end as the same number, so "12.5" and 12.5 both give 12.5, and null
  // counts as absent instead of failing.
  it.each([
    ["12.5", 12.5],
    [12.5, 12.5],
    [3, 3],
    [null, undefined],
  ])("reads latitude %j as %j", (value, expected) => {
    expect(UserNameCheckRecords.fromJson({ latitude: value }).latitude).toBe(expected);
  });

  // The empty text needs its own refusal in the reader, because Number("") is 0 and would pass as
  // a real position on the equator.
  it.each([["north"], [""], [true]])("fails on the latitude %j", (value) => {
    expect(() => UserNameCheckRecords.fromJson({ latitude: value })).toThrow(JsonParseError);
  });

  it.each([
    [[], {}],
    [["mon"], undefined],
    [{ mon: "9-5" }, { mon: "9-5" }],
    ["9-5", undefined],
  ])("reads business_hours %j as %j", (value, expected) => {
    expect(UserNameCheckRecords.fromJson({ business_hours: value }).businessHours).toEqual(expected);
  });

  it("fails the whole reply on a text user_id", () => {
    expect(() =>
      UserNameCheckModel.fromJson({ status: true, data: { Records: [{ user_id: "1" }] } }),
    ).toThrow(JsonParseError);
  });

  it("tells a reply without Records from an empty list", () => {
    expect(UserNameCheckModel.fromJson({ status: true, data: {} }).data?.records).toBeUndefined();
    expect(UserNameCheckModel.fromJson({ status: true, data: { Records: [] } }).data?.records).toEqual([]);
  });

  it("writes every key back, catalogs only when present, and round-trips", () => {
    const reply = {
      status: true,
      data: {
        Records: [
          { user_id: 4, user_name: "shop", user_type: "business", catalogs: [{ catalog_id: 1, title: "A" }] },
          { user_id: 5, first_name: "Bo" },
        ],
        Pagination: { total_pages: 1, total_records: 2, current_page: 1, records_per_page: 10 },
      },
      message: "ok",
      toast: false,
    };
    const json = UserNameCheckModel.fromJson(reply).toJson();
    const [first, second] = (json.data as { Records: Record<string, unknown>[] }).Records;
    // The record has 37 JSON keys; the second user had no catalogs, so 36 are written, nearly all
    // of them as null.
    expect(Object.keys(second ?? {})).toHaveLength(36);
    expect(second).not.toHaveProperty("catalogs");
    expect(first?.catalogs).toEqual([
      expect.objectContaining({ catalog_id: 1, title: "A", category_name: null }),
    ]);
    // The reply had no is_business key; the value is worked out from user_type "business" and then
    // written as a plain true.
    expect(first?.is_business).toBe(true);
    expect(second).not.toHaveProperty("businessName");
    expect(UserNameCheckModel.fromJson(json).toJson()).toEqual(json);
  });
});
