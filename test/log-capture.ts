// Captures every logger line for the current test instead of printing it.
import { afterEach } from "vitest";
import { ConsoleAppLogger, type LogRecord } from "../src/core/logging/console-app-logger";

export function captureLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  const previous = ConsoleAppLogger.setSink((record) => records.push(record));
  afterEach(() => {
    ConsoleAppLogger.setSink(previous);
  });
  return records;
}
