/*
 * Compares the hand-built date texts with date-fns, which serves as the reference for both writing
 * and parsing. One list of dates and one table of pattern and writer pairs feed the tests, so a
 * new writer added to the table is also checked for invalid dates.
 */
import { format, isValid, parse } from "date-fns";
import { describe, expect, it } from "vitest";
import {
  dayMonthYear,
  localIsoText,
  numericDayMonthYear,
  parseDayMonthYear,
  shortMonthDayYear,
  twelveHourTime,
} from "./fixed-date-text";

// Each hand-built text must equal what the general formatter writes for the same pattern.
const dates: Date[] = [
  new Date(2024, 2, 5, 9, 7, 2, 45),
  new Date(2024, 11, 31, 23, 59, 59, 999),
  new Date(2024, 0, 1, 0, 0, 0, 0),
  new Date(2023, 5, 15, 12, 30, 0, 5),
  new Date(2024, 1, 29, 13, 1, 10, 100),
  (() => {
    const early = new Date(2000, 6, 4, 1, 2, 3, 4);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 42 has to be set
    // afterwards.
    early.setFullYear(42);
    return early;
  })(),
  (() => {
    const beforeYearOne = new Date(2000, 9, 9, 8, 8, 8, 8);
    // Year 0 is the year before year 1, which "yyyy" writes as "0001".
    beforeYearOne.setFullYear(0);
    return beforeYearOne;
  })(),
];

const formats: [string, (date: Date) => string][] = [
  ["yyyy-MM-dd'T'HH:mm:ss.SSS", localIsoText],
  ["MMM d, yyyy", shortMonthDayYear],
  ["dd MMMM yyyy", dayMonthYear],
  ["dd/MM/yyyy", numericDayMonthYear],
  ["h:mm a", twelveHourTime],
];

describe("fixed date texts", () => {
  it.each(formats)("%s matches the general formatter", (pattern, write) => {
    for (const date of dates) expect(write(date)).toBe(format(date, pattern));
  });

  it("throws on an invalid date instead of writing NaN", () => {
    for (const [, write] of formats) expect(() => write(new Date(Number.NaN))).toThrow(RangeError);
  });

  it("reads back every day key it writes", () => {
    for (const date of dates) {
      const key = dayMonthYear(date);
      // The expected date comes from the key, not from `date`: the key drops the time of day, and
      // year 0 written as "0001" reads back as year 1.
      const expected = parse(key, "dd MMMM yyyy", new Date(2000, 0, 1));
      expect(parseDayMonthYear(key)?.getTime()).toBe(expected.getTime());
    }
  });

  it.each([
    ["5 March 2024", new Date(2024, 2, 5)],
    ["05 march 2024", new Date(2024, 2, 5)],
    ["29 February 2024", new Date(2024, 1, 29)],
    ["29 February 2023", null],
    ["31 April 2024", null],
    ["00 May 2024", null],
    ["12 Smarch 2024", null],
    ["Today", null],
    ["", null],
    ["05 March 2024 extra", null],
  ])("parses %j", (text, expected) => {
    expect(parseDayMonthYear(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
    const general = parse(text, "dd MMMM yyyy", new Date(2000, 0, 1));
    // An Invalid Date from date-fns counts as null here, so the same expected column holds for
    // both parsers.
    expect(isValid(general) ? general.getTime() : null).toBe(expected?.getTime() ?? null);
  });
});
