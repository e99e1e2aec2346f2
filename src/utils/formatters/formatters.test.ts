/*
 * Pins the time-ago, story-time, link and caption helpers to fixed inputs and texts. The setup
 * fixes the time zone and the translator before any case runs, and the story cases rely on that
 * zone to decide which calendar day a time falls on. Most times are measured from one fixed `now`,
 * which is 14:00 local time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppString } from "../strings/app-string";
import { isURL } from "./is-url";
import { hasStoryCaption } from "./story-caption";
import { formatStoryDate, formatStoryTime } from "./story-time";
import { formatTimeAgo } from "./time-ago";

const previousTz = process.env.TZ;

beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
  // Just one template is translated and the others come back unchanged, so the English
  // expectations below still hold.
  AppString.initStrings({ textTranslate: (text) => (text === "{n} days ago" ? "hace {n} días" : text) });
});

afterAll(() => {
  process.env.TZ = previousTz;
});

describe("formatters", () => {
  const now = new Date("2025-06-15T12:00:00Z");
  // A negative span gives a time after `now`, as the last case of the table uses.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const sec = 1000;
  const min = 60 * sec;
  const hour = 60 * min;
  const day = 24 * hour;

  // The cases sit on both sides of each unit's limit, and counts round down: 119 s is 1 minute, 13
  // days are 1 week, and 364 days are 12 months, as 364 / 30 is 12.1.
  it.each<[string, number, string]>([
    ["4.9 s", 4.9 * sec, "Just now"],
    ["5 s", 5 * sec, "5 seconds ago"],
    ["59 s", 59 * sec, "59 seconds ago"],
    ["60 s", 60 * sec, "1 minute ago"],
    ["119 s", 119 * sec, "1 minute ago"],
    ["120 s", 120 * sec, "2 minutes ago"],
    ["23 h 59 min", 23 * hour + 59 * min, "23 hours ago"],
    ["24 h", day, "1 day ago"],
    ["7 days", 7 * day, "1 week ago"],
    ["13 days", 13 * day, "1 week ago"],
    ["29 days", 29 * day, "4 weeks ago"],
    ["30 days", 30 * day, "1 month ago"],
    ["60 days", 60 * day, "2 months ago"],
    ["364 days", 364 * day, "12 months ago"],
    ["365 days", 365 * day, "1 year ago"],
    ["730 days", 730 * day, "2 years ago"],
    ["10 min in the future", -10 * min, "Just now"],
  ])("formatTimeAgo %s", (_label, ms, text) => {
    expect(formatTimeAgo(ago(ms), now)).toBe(text);
  });

  it("translates the template before filling it", () => {
    // Six days is still under a week, so the text uses the translated days template; had the
    // number been filled in first, "6 days ago" would not match it.
    expect(formatTimeAgo(ago(6 * day), now)).toBe("hace 6 días");
  });

  it.each(["", "not a time", "2025-13-45T99:00:00Z"])("gives the empty text for %j", (text) => {
    expect(formatTimeAgo(text, now)).toBe("");
    expect(formatStoryTime(text, now)).toBe("");
    expect(formatStoryDate(text, now)).toBe("");
  });

  it("reads the clock when no time is passed", () => {
    vi.useFakeTimers();
    // `ago` counts from `now`, so the faked clock must stand at `now` for the default argument to
    // give 3 minutes.
    vi.setSystemTime(now);
    expect(formatTimeAgo(ago(3 * min))).toBe("3 minutes ago");
    vi.useRealTimers();
  });

  it.each<[string, string, string]>([
    ["today", "2025-06-15T09:05:00+02:00", "Today at 9:05 AM"],
    ["yesterday late", "2025-06-14T23:59:00+02:00", "Yesterday at 11:59 PM"],
    ["before yesterday", "2025-06-13T23:59:00+02:00", "Jun 13 at 11:59 PM"],
    ["today in local time though yesterday in UTC", "2025-06-14T22:30:00Z", "Today at 12:30 AM"],
  ])("story time %s", (_label, iso, text) => {
    // Berlin is two hours ahead of UTC in June, so 22:30Z on the 14th is 00:30 on the 15th and
    // counts as today.
    expect(formatStoryTime(iso, now)).toBe(text);
    expect(formatStoryDate(iso, now)).toBe(text);
  });

  it("calls the day before a daylight-saving change yesterday", () => {
    // 30 March 2025 has 23 hours in Berlin.
    const afterChange = new Date("2025-03-31T00:30:00+02:00");
    // Taking 24 hours from 00:30 on 31 March lands at 23:30 on 29 March, so a plain subtraction
    // would skip the 30th; these two cases need calendar days.
    expect(formatStoryTime("2025-03-30T00:10:00+01:00", afterChange)).toBe("Yesterday at 12:10 AM");
    expect(formatStoryTime("2025-03-29T23:50:00+01:00", afterChange)).toBe("Mar 29 at 11:50 PM");
  });

  it.each<[string, boolean]>([
    ["www.example.com", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["http://x y", true],
    ["http:// example.com", false],
    ["ftp://example.com", false],
    ["example.com", false],
    [" https://example.com", false],
    ["https://", false],
  ])("isURL(%j) is %s", (text, expected) => {
    expect(isURL(text)).toBe(expected);
  });

  it.each<[string | null, boolean]>([
    ["   ", false],
    ["", false],
    [null, false],
    [" NuLL ", false],
    ["null and more", true],
    ["Sunset", true],
  ])("hasStoryCaption(%j) is %s", (text, expected) => {
    // The word "null" counts as missing when it is the whole trimmed text, in any letter case.
    expect(hasStoryCaption(text)).toBe(expected);
  });
});
