/*
 * Checks the plain functions behind the peer view, the automatic replies and the dashboard without
 * rendering a component. For the peer view, raw profile data becomes a record and the record
 * becomes display text; the hours cases also take the same data through the owner's mapper to hold
 * both readings together. Several table rows are malformed on purpose, to pin the fallback or
 * unchanged input that comes back for them.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { UserNameCheckRecords } from "../../auth";
import type { ContactNameService } from "../../chat";
import { BusinessProfile } from "../data/business-models";
import { BusinessProfileMapper } from "../data/business-profile-mapper";
import { peerBusinessRecord } from "../data/peer-business-record";
import { autoRepliesBody, autoRepliesProblem } from "./auto-replies-screen";
import { barHeights, dayLabel, parseLabelColor, plural } from "./business-dashboard-screen";
import {
  accountJoinedLine,
  firstWebAddress,
  formatBusinessHours,
  formatCreatedAt,
  formatJoinDate,
  formatTime,
  mailtoAddress,
  mapsAddress,
  peerHours,
  websiteAddress,
} from "./peer-business-format";
import { displayNameOf } from "./peer-business-profile-screen";

captureLogs();

const DAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];
/**
 * The later entries override the generated ones. Saturday's `is_open` is the string "true", not a
 * boolean, and counts as closed, so with Sunday two of the seven days are closed.
 */
const selected = {
  mode: "selected_hours",
  days: {
    ...Object.fromEntries(
      DAYS.map((day) => [day, { is_open: true, open_time: "09:00", close_time: "18:00" }]),
    ),
    sunday: { is_open: false, open_time: "09:00", close_time: "18:00" },
    saturday: { is_open: "true", open_time: "09:00", close_time: "18:00" },
  },
};

describe("the peer view's hours", () => {
  it.each([
    [{ mode: "always_open" }, "7 Open"],
    [{ mode: "appointment_only" }, "Appointments Only"],
    [selected, "9:00 am to 6:00 pm ×5, Closed ×2"],
    [{ monday: "09:00 to 18:00" }, "legacy"],
  ])("reads %j the same for the owner and the peer", (hours, shown) => {
    const own = BusinessProfileMapper.toUserNameCheckModel(
      BusinessProfile.fromJson({ business_name: "Shop", business_hours: hours }),
      {
        user_id: 1,
        user_name: "shop",
        profile_pic: null,
      },
    ).data?.records?.[0];
    const peer = peerBusinessRecord(
      { userId: "1" },
      { is_business: true, profile: { business_name: "Shop", business_hours: hours } },
    );
    // The "legacy" row is a day map without `mode` and is checked through its displayed text; the
    // other rows must also give equal hours and flags on both sides.
    if (shown !== "legacy") {
      expect(peer?.businessHours).toEqual(own?.businessHours);
      expect([peer?.alwaysOpen, peer?.appointmentsOnly]).toEqual([own?.alwaysOpen, own?.appointmentsOnly]);
    }
    const card = peerHours(peer ?? new UserNameCheckRecords({}));
    if (shown === "Appointments Only") expect(card.kind).toBe("appointments");
    else if (card.kind === "days") {
      const texts = card.lines.map((line) => line.text);
      if (shown === "7 Open") expect(texts).toEqual(DAYS.map(() => "Open"));
      else if (shown === "legacy") expect(texts[0]).toBe("9:00 am to 6:00 pm");
      else {
        expect(texts.slice(0, 5)).toEqual(DAYS.slice(0, 5).map(() => "9:00 am to 6:00 pm"));
        expect(texts.slice(5)).toEqual(["closed", "closed"]);
      }
    }
  });

  it.each([
    ["its business name over the owner's", { business_name: " Mill Bakery " }, "Mill Bakery"],
    ["the owner's name by the naming rule without one", {}, "Ada Tester"],
  ])("names the business by %s", (_, profile, shown) => {
    const peer = peerBusinessRecord(
      { userId: "7", firstName: "Ada", lastName: "Tester", fullName: "Ada Tester" },
      { is_business: true, profile },
    );
    // The contacts know the owner by a personal name, settled for the user id.
    const names = { resolveName: () => "Ada Tester" } as unknown as ContactNameService;
    // The stub answers "Ada Tester" whatever it is asked, so "Mill Bakery" can only come from the
    // trimmed business name.
    expect(displayNameOf(peer ?? new UserNameCheckRecords({}), "Business", names)).toBe(shown);
  });

  it("shows the business's chosen e-mail, never the account's own", () => {
    const peer = peerBusinessRecord(
      { email: "owner@private.example" },
      { is_business: true, profile: { business_email: "shop@example.org" } },
    );
    expect(peer?.email).toBe("shop@example.org");
    expect(
      peerBusinessRecord({ email: "owner@private.example" }, { is_business: true, profile: {} })?.email,
    ).toBeUndefined();
    expect(peerBusinessRecord({}, { is_business: false })).toBeUndefined();
  });

  // Times turn to a 12-hour clock: hour 0 becomes 12 am, 12 stays 12 pm, and 13:05 becomes 1:05
  // pm. "9 to 5" has no minutes to read and passes through.
  it.each([
    ["09:00 to 18:00", "9:00 am to 6:00 pm"],
    ["00:00 to 12:30", "12:00 am to 12:30 pm"],
    ["12:00 to 13:05", "12:00 pm to 1:05 pm"],
    ["closed", "closed"],
    ["9 to 5", "9 to 5"],
    ["", "Closed"],
    [undefined, "Closed"],
  ])("formats %j as %j", (text, shown) => {
    expect(formatBusinessHours(text)).toBe(shown);
  });

  it("leaves a time without a whole hour unchanged", () => {
    expect(formatTime("x:00")).toBe("x:00");
    expect(formatTime("9")).toBe("9");
  });
});

describe("the peer view's dates and addresses", () => {
  // 23:30 UTC on 31 December is already January in zones half an hour or more ahead of UTC, so
  // that row pins the UTC month.
  it.each([
    ["2024-03-05T10:00:00Z", "Joined in March 2024"],
    ["2024-12-31T23:30:00Z", "Joined in December 2024"],
    ["", "Joined recently"],
    [undefined, "Joined recently"],
    ["soon", "Joined recently"],
  ])("join date of %j is %j", (text, shown) => {
    expect(formatJoinDate(text)).toBe(shown);
  });

  it.each([
    ["2024-03-05T10:00:00Z", "This account was joined in March 2024"],
    ["soon", "Joined recently"],
  ])("the account card's line for %j is %j, with one 'joined'", (text, shown) => {
    expect(accountJoinedLine("This account was joined in", text)).toBe(shown);
  });

  it("writes the bio date in local time", () => {
    // Month 2 is March, as months count from 0. Building the date from local parts and passing it
    // on as a UTC string lets the expected day hold in whatever zone the test runs.
    const local = new Date(2024, 2, 5, 12, 0, 0);
    expect(formatCreatedAt(local.toISOString())).toBe("March 05, 2024");
    expect(formatCreatedAt("")).toBe("");
    expect(formatCreatedAt("nope")).toBe("");
  });

  // The page launches a website or social link only if this function returns it unchanged, so
  // undefined for `javascript:` and `data:` keeps those from opening.
  it.each([
    ["see https://shop.example/menu now", "https://shop.example/menu"],
    ["www.x.org", "https://www.x.org"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<b>", undefined],
    ["no link here", undefined],
  ])("finds the web address of %j as %s", (text, address) => {
    expect(firstWebAddress(text)).toBe(address);
  });

  it("keeps an e-mail address one path, so it cannot add fields", () => {
    // `?`, `=` and `&` are percent-encoded, so a mail program sees one recipient and no added copy
    // or body fields.
    expect(mailtoAddress("a@b.c?cc=x@y.z&body=hi")).toBe("mailto:a%40b.c%3Fcc%3Dx%40y.z%26body%3Dhi");
    expect(websiteAddress("HTTPS://x.org")).toBe("https://HTTPS://x.org");
    expect(websiteAddress("http://x.org")).toBe("http://x.org");
  });

  // Coordinates and place text share one query slot. The host's trailing slash is not doubled when
  // the path is joined, and `&` in a place becomes %26 so that it cannot start a new parameter.
  it.each([
    [{ latitude: 1.5, longitude: -2 }, "https://maps.example/maps/search/?api=1&query=1.5,-2"],
    [{ location: "1 Quay & Co" }, "https://maps.example/maps/search/?api=1&query=1%20Quay%20%26%20Co"],
    [{}, undefined],
  ])("the maps address of %j is %s", (record, address) => {
    expect(mapsAddress("https://maps.example/", record)).toBe(address);
  });
});

describe("automatic replies", () => {
  const form = { greetingOn: true, greeting: "  ", awayOn: true, away: "", awayMode: "outside_hours" };
  it("checks the greeting before the away message, blanks counting as empty", () => {
    expect(autoRepliesProblem(form)).toBe("Greeting message is required");
    expect(autoRepliesProblem({ ...form, greeting: "Hi" })).toBe("Away message is required");
    expect(autoRepliesProblem({ ...form, greetingOn: false, awayOn: false })).toBeUndefined();
  });

  // The greeting text is sent even though its switch is off, so turning a reply off does not drop
  // its wording from the request.
  it("sends all five values trimmed, an unknown mode unchanged", () => {
    expect(
      autoRepliesBody({
        greetingOn: false,
        greeting: " hi ",
        awayOn: true,
        away: " back soon ",
        awayMode: "weekends",
      }).toJson(),
    ).toEqual({
      greeting_enabled: false,
      greeting_message: "hi",
      away_enabled: true,
      away_message: "back soon",
      away_mode: "weekends",
    });
  });
});

// Three digits are each doubled, so #3A3 becomes 33aa33, with full alpha ff in front. Without the
// #, with five digits or with a non-hex letter, the caller's fallback colour comes back.
describe("the dashboard", () => {
  it.each([
    ["#3A3", 0xff33aa33],
    ["#12ab9F", 0xff12ab9f],
    ["12ab9f", 0xff7c4dff],
    ["#12ab9", 0xff7c4dff],
    ["#ggg", 0xff7c4dff],
  ])("reads the label colour %s", (text, color) => {
    expect(parseLabelColor(text, 0xff7c4dff)).toBe(color);
  });

  it("draws every bar 2 high for an all-zero chart and scales the largest to 120", () => {
    expect(barHeights([{ received: 0, sent: 0 }])).toEqual([{ received: 2, sent: 2 }]);
    // The largest value over both series sets the scale: 120 / 4 = 30 per unit, giving 120, 30 and
    // 60. The zero is raised to the minimum height of 2.
    expect(
      barHeights([
        { received: 4, sent: 1 },
        { received: 2, sent: 0 },
      ]),
    ).toEqual([
      { received: 120, sent: 30 },
      { received: 60, sent: 2 },
    ]);
  });

  it("writes counts and dates as they read", () => {
    expect([plural(1, "view"), plural(0, "view"), plural(2, "chat")]).toEqual([
      "1 view",
      "0 views",
      "2 chats",
    ]);
    // The day part keeps its leading zero, and text that is not a date comes back as it is.
    expect([dayLabel("2026-01-05"), dayLabel("Mon")]).toEqual(["05", "Mon"]);
  });
});
