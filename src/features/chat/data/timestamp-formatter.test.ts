// Tests the last-seen text and the choice of the later timestamp. The expected texts hold for
// Berlin local time and a clock stopped at 18:00 on 2 May 2024, because both the shown hour and
// the meaning of "today" depend on them. The string table is filled once, and the clock is faked
// before each test and restored after it.
process.env.TZ = "Europe/Berlin";

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";
import { TimestampFormatter } from "./timestamp-formatter";

// Just one text has a translation here; the rows for dated stamps expect the English wording.
beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator({ "Last seen recently": "Zuletzt kürzlich online" }));
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-02T18:00:00"));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("TimestampFormatter", () => {
  // Berlin is two hours ahead of UTC in May, so 22:30Z on 1 May is 00:30 on 2 May and counts as
  // today, while 21:59Z is still 23:59 the day before. The December row is one hour ahead. A stamp
  // without a zone is read as local time.
  it.each<[string | null, string]>([
    ["2024-05-02T13:05:00Z", "last seen today at 3:05 pm"],
    ["2024-05-01T22:30:00Z", "last seen today at 12:30 am"],
    ["2024-05-02T09:07:00", "last seen today at 9:07 am"],
    ["2024-05-01T21:59:00Z", "last seen 01/05/2024 at 11:59 pm"],
    ["2023-12-24T08:00:00Z", "last seen 24/12/2023 at 9:00 am"],
    ["not a date", "Zuletzt kürzlich online"],
    [null, "Zuletzt kürzlich online"],
  ])("formatLastSeen(%j) is %j", (stamp, expected) => {
    expect(TimestampFormatter.formatLastSeen(stamp)).toBe(expected);
  });

  it("takes its texts from a caller's table when given", () => {
    const texts = {
      lastSeenTodayAtTime: (time: string) => `heute ${time}`,
      lastSeenDateAtTime: (date: string, time: string) => `${date} ${time}`,
      lastSeenRecently: "kürzlich",
    };
    expect(TimestampFormatter.formatLastSeen("2024-05-02T10:00:00", texts)).toBe("heute 10:00 am");
  });

  // In the second row both stamps are the same instant, so the second argument is returned. Stamps
  // are trimmed for parsing only, which is why the first row keeps its spaces.
  it.each<[string | null, string | null, string | null]>([
    [null, " 2024-05-02T10:00:00Z ", " 2024-05-02T10:00:00Z "],
    ["2024-05-02T10:00:00Z", "2024-05-02T12:00:00+02:00", "2024-05-02T12:00:00+02:00"],
    ["2024-05-02T11:00:00Z", "2024-05-02T10:00:00Z", "2024-05-02T11:00:00Z"],
    ["2024-05-02T09:00:00Z", "2024-05-02T10:00:00Z", "2024-05-02T10:00:00Z"],
    ["x", "2024-05-02T10:00:00Z", "2024-05-02T10:00:00Z"],
    ["2024-05-02T10:00:00Z", "y", "2024-05-02T10:00:00Z"],
    ["x", null, null],
    [null, null, null],
  ])("latestTimestamp(%j, %j) is %j", (a, b, expected) => {
    expect(TimestampFormatter.latestTimestamp(a, b)).toBe(expected);
  });
});
