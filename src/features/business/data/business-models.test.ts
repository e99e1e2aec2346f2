/*
 * Pins how the business records read loosely typed backend JSON, and how the number and failure
 * helpers behave. Each record goes through its `fromJson`, mostly in tables that pair an input
 * with the field values expected. Odd values mostly fall back to a default, and only the
 * dashboard's nested objects make a read fail. No state is shared between the cases, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../../core/json/json-readers";
import {
  AutoReplies,
  BusinessDashboard,
  BusinessProfile,
  DashboardCatalogItem,
  DashboardLabel,
} from "./business-models";
import { failureMessage, PlainException, roundHalfAwayFromZero } from "./business-numbers";

describe("BusinessProfile", () => {
  // 4.2 gives 0, not 4: the integer is read from the text form "4.2", which is no whole number,
  // and nothing is rounded or cut off.
  it.each([
    [42, 42],
    ["42", 42],
    [4.2, 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
  ])("reads user_id %j as %d", (value, expected) => {
    // `undefined` in the table stands for a missing key, so that row reads `{}` and not an object
    // holding an undefined value.
    expect(BusinessProfile.fromJson(value === undefined ? {} : { user_id: value }).userId).toBe(expected);
  });

  // One bad or missing half drops both halves: 12.5 without a longitude gives no latitude either.
  // A single zero is kept, as in ("0", 7.25), while two zeros are dropped whether they come as
  // numbers or as texts.
  it.each([
    [{ latitude: 0, longitude: 0 }, undefined, undefined],
    [{ latitude: "0", longitude: "0" }, undefined, undefined],
    [{ latitude: "0", longitude: 7.25 }, 0, 7.25],
    [{ latitude: 0, longitude: 5.5 }, 0, 5.5],
    [{ latitude: "abc", longitude: 7.25 }, undefined, undefined],
    [{ latitude: 12.5 }, undefined, undefined],
    [{ latitude: "NaN", longitude: 1 }, undefined, undefined],
    [{ latitude: "0x1F", longitude: 1 }, undefined, undefined],
  ])("reads the coordinates of %j as (%s, %s)", (json, latitude, longitude) => {
    const profile = BusinessProfile.fromJson(json);
    expect([profile.latitude, profile.longitude]).toEqual([latitude, longitude]);
  });

  it.each([
    [{ business_name: null }, false],
    [{ business_name: "   " }, false],
    [{}, false],
    [{ business_name: " Shop " }, true],
  ])("isSetUp of %j is %s", (json, setUp) => {
    expect(BusinessProfile.fromJson(json).isSetUp).toBe(setUp);
  });

  // The list `[1]` is no JSON object, so the hours become `{}`. The phone number 5 becomes "5",
  // but a null time stays undefined and does not turn into "".
  it("takes texts by their text form, hours only as an object, and times as none when absent", () => {
    const profile = BusinessProfile.fromJson({ business_phone: 5, business_hours: [1], created_at: null });
    expect(profile.businessPhone).toBe("5");
    expect(profile.businessHours).toEqual({});
    expect(profile.createdAt).toBeUndefined();
    expect(BusinessProfile.fromJson({ business_hours: { mode: "always_open" } }).businessHours).toEqual({
      mode: "always_open",
    });
  });
});

describe("AutoReplies", () => {
  // 1 and "true" must leave a switch off, since only the boolean true turns it on. A null
  // `away_mode` gets the same default as a missing one.
  it.each([
    [{}, { greetingEnabled: false, awayMode: "outside_hours" }],
    [
      { greeting_enabled: 1, away_enabled: "true" },
      { greetingEnabled: false, awayEnabled: false },
    ],
    [
      { greeting_enabled: true, away_mode: "always" },
      { greetingEnabled: true, awayMode: "always" },
    ],
    [{ away_mode: null }, { awayMode: "outside_hours" }],
  ])("reads %j", (json, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can leave out the others.
    expect(AutoReplies.fromJson(json)).toMatchObject(expected);
  });

  it("writes the five keys in order, unchanged", () => {
    const json = {
      greeting_enabled: true,
      greeting_message: " hi ",
      away_enabled: false,
      away_message: "",
      away_mode: "always",
    };
    expect(AutoReplies.fromJson(json).toJson()).toStrictEqual(json);
    // The key order needs its own check, because equality of objects ignores it. Starting from
    // `{}` also shows that keys the input lacked are still written, with their defaults.
    expect(Object.keys(AutoReplies.fromJson({}).toJson())).toEqual(Object.keys(json));
  });
});

describe("BusinessDashboard", () => {
  // The getters reach through `totals`, `period` and `autoRepliesSent` without null checks, so a
  // missing object has to become a record of zeros.
  it("reads every count as 0 without totals and period", () => {
    const dashboard = BusinessDashboard.fromJson({});
    expect([
      dashboard.periodDays,
      dashboard.totalChats,
      dashboard.messagesSent,
      dashboard.awayRepliesSent,
    ]).toEqual([0, 0, 0, 0]);
  });

  // Lists are lenient: 4 and "x" are dropped from the days and the two objects keep their order,
  // while the text "nope" gives no labels at all. Counts sent as texts still read as numbers ("30"
  // gives 30).
  it("reads nested counts and rows only from objects", () => {
    const dashboard = BusinessDashboard.fromJson({
      period_days: "30",
      totals: { chats: 3, unread_chats: "1" },
      period: { messages_received: 9, auto_replies_sent: { greeting: 2, away: "1" } },
      messages_by_day: [4, "x", { date: "2026-01-01", received: 1 }, { date: "2026-01-02", sent: 2 }],
      top_labels: "nope",
    });
    expect(dashboard.periodDays).toBe(30);
    expect([dashboard.totalChats, dashboard.unreadChats, dashboard.messagesReceived]).toEqual([3, 1, 9]);
    expect([dashboard.greetingRepliesSent, dashboard.awayRepliesSent]).toEqual([2, 1]);
    expect(dashboard.messagesByDay.map((day) => day.date)).toEqual(["2026-01-01", "2026-01-02"]);
    expect(dashboard.topLabels).toEqual([]);
  });

  // These nested objects are strict where lists are lenient, and an empty array does not pass for
  // an object. The rows are plain objects, so each is handed over whole as the single argument.
  it.each([{ totals: 5 }, { period: "x" }, { period: { auto_replies_sent: [] } }, { totals: [] }])(
    "fails on %j",
    (json) => {
      expect(() => BusinessDashboard.fromJson(json)).toThrow(JsonParseError);
    },
  );

  // The first key that is present and not null decides, even when its value is unusable. A null
  // `views` is passed over for `view_count` 12, but "7.0" ends the search and gives 0; "8" under
  // `total_views` wins over `count`.
  it.each([
    [{ views: null, view_count: 12 }, 12],
    [{}, 0],
    [{ views: "7.0" }, 0],
    [{ total_views: "8", count: 2 }, 8],
  ])("reads the views of catalogue row %j as %d", (json, views) => {
    expect(DashboardCatalogItem.fromJson(json).views).toBe(views);
  });

  it("gives a label without a colour #888888", () => {
    expect(DashboardLabel.fromJson({ label_id: 1 }).labelColor).toBe("#888888");
  });
});

describe("business numbers", () => {
  // `Math.round` alone would give -2 for -2.5, so the helper rounds 2.5 to 3 and puts the sign
  // back. For -0.4 that product is -0, which it turns into 0; `toBe` tells the two apart.
  it.each([
    [-2.5, -3],
    [2.5, 3],
    [12.49, 12],
    [12.5, 13],
    [-0.4, 0],
  ])("rounds %d to %d", (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  // The text form carries the prefix "Exception: " and not the class name. `failureMessage` uses
  // it for errors that are no `AppError`, so the prefix shows there too.
  it("gives a plain exception the text form Exception: message", () => {
    expect(String(new PlainException("Image upload failed"))).toBe("Exception: Image upload failed");
    expect(failureMessage(new PlainException("x"))).toBe("Exception: x");
  });
});
