// Captures every logger line of each test instead of printing it. Call once at module or describe
// level; the returned list holds the current test's records.
import { afterEach, beforeEach } from "vitest";
import { ConsoleAppLogger, type LogRecord, type LogSink } from "../src/core/logging/console-app-logger";

export function captureLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  let previous: LogSink | null = null;
  beforeEach(() => {
    records.length = 0;
    previous = ConsoleAppLogger.setSink((record) => records.push(record));
  });
  afterEach(() => {
    if (previous) ConsoleAppLogger.setSink(previous);
  });
  return records;
}

/** Every line and attached error of the records as one text, for "never logged" checks. */
export function logText(records: readonly LogRecord[]): string {
  return records.map((record) => `${record.line} ${String(record.error ?? "")}`).join("\n");
}
