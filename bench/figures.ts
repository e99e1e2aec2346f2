// The figures every browser bench prints for a set of samples: min, median, p95 and p99, and how
// many samples they rest on. A p99 over fewer than 100 samples is a guess, so it prints as "—".

export interface Figures {
  count: number;
  min: number;
  median: number;
  p95: number;
  p99: number;
}

/** The value at rank ⌈q·n⌉ of an ascending list (nearest rank). */
function rank(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}

export function figures(samples: readonly number[]): Figures {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  return {
    count: sorted.length,
    min: sorted[0] ?? Number.NaN,
    median: rank(sorted, 0.5),
    p95: rank(sorted, 0.95),
    p99: sorted.length >= 100 ? rank(sorted, 0.99) : Number.NaN,
  };
}

const LABEL = 46;
const CELL = 10;

/** The column names over `line`'s cells, and over any extra cells a bench adds after them. */
export function header(...extra: string[]): string {
  return `${"".padEnd(LABEL)}${["n", "min", "median", "p95", "p99", ...extra].map((name) => name.padStart(CELL)).join("")}`;
}

/** One line: label, sample count, then min, median, p95 and p99 in `unit`. */
export function line(label: string, samples: readonly number[], unit = "ms"): string {
  const { count, min, median, p95, p99 } = figures(samples);
  const digits = unit === "" ? 0 : 1;
  const cell = (value: number) =>
    (Number.isFinite(value) ? `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}` : "—").padStart(CELL);
  return `${label.padEnd(LABEL)}${String(count).padStart(CELL)}${[min, median, p95, p99].map(cell).join("")}`;
}

/** A line of plain values after a label; a value wider than its column still keeps a space before it. */
export function plain(label: string, ...values: Array<string | number>): string {
  return `${label.padEnd(LABEL)}${values.map((value) => ` ${String(value).padStart(CELL - 1)}`).join("")}`;
}

/** Frames that moved more than 1 px: the count the p99 of a shift line can hide. */
export function movedFrames(shifts: readonly number[]): number {
  return shifts.filter((shift) => shift > 1).length;
}

/** A line of shifts in px, with the count of frames that moved more than 1 px in a column after p99. */
export function shiftLine(label: string, shifts: readonly number[]): string {
  return `${line(label, shifts, "px")}${String(movedFrames(shifts)).padStart(CELL)}`;
}
