// The few fixed date texts the chat state writes and reads at start, built by hand so that the
// first screens do not load a general date-formatting library. English month names; local time.
// Like a general formatter, an invalid date throws a RangeError instead of writing "NaN".

/** English month names, January first. */
export const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  return date;
}

/** The calendar year as written with "yyyy": years before 1 count back (0 is 1, −1 is 2). */
function yearText(date: Date): string {
  const year = date.getFullYear();
  return pad(year > 0 ? year : 1 - year, 4);
}

/** "2024-03-05T09:07:02.045": local time, no zone designator. */
export function localIsoText(date: Date): string {
  const d = checked(date);
  return (
    `${yearText(d)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "Mar 5, 2024". */
export function shortMonthDayYear(date: Date): string {
  const d = checked(date);
  return `${MONTHS[d.getMonth()]?.slice(0, 3)} ${d.getDate()}, ${yearText(d)}`;
}

/** "05 March 2024". */
export function dayMonthYear(date: Date): string {
  const d = checked(date);
  return `${pad(d.getDate(), 2)} ${MONTHS[d.getMonth()]} ${yearText(d)}`;
}

const DAY_MONTH_YEAR = /^(\d{1,2}) ([a-z]+) (\d{1,4})\s*$/i;

/**
 * The local midnight of a "dd MMMM yyyy" text (one or two day digits, the full or three-letter
 * month name in any case); null for anything else, including a day the month does not have.
 */
export function parseDayMonthYear(text: string): Date | null {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return null;
  const [, dayText = "", monthText = "", yearDigits = ""] = match;
  const name = monthText.toLowerCase();
  const month = MONTHS.findIndex(
    (full) => full.toLowerCase() === name || full.slice(0, 3).toLowerCase() === name,
  );
  if (month < 0) return null;
  const day = Number(dayText);
  const year = Number(yearDigits);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  if (day < 1 || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

/** "05/03/2024" (day, month, year). */
export function numericDayMonthYear(date: Date): string {
  const d = checked(date);
  return `${pad(d.getDate(), 2)}/${pad(d.getMonth() + 1, 2)}/${yearText(d)}`;
}

/** "9:07 AM", "12:30 PM": the twelve-hour clock, midnight and noon as 12. */
export function twelveHourTime(date: Date): string {
  const d = checked(date);
  const hours = d.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(d.getMinutes(), 2)} ${hours < 12 ? "AM" : "PM"}`;
}
