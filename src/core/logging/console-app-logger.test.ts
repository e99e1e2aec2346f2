/*
 * Collects what the loggers write by swapping the sink that they all share for one that fills an
 * array. Sink and output setting are module state, so what one test changes would leak into the
 * next; the cleanup empties the array and restores the full log.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  ConsoleAppLogger,
  FULL_LOG,
  formatLogLine,
  LogLevel,
  type LogRecord,
  PRODUCTION_LOG,
} from "./console-app-logger";

const records: LogRecord[] = [];
ConsoleAppLogger.setSink((record) => records.push(record));

afterEach(() => {
  // Emptied in place, because the sink keeps pushing to this same array.
  records.length = 0;
  ConsoleAppLogger.setOutput(FULL_LOG);
});

describe("ConsoleAppLogger", () => {
  it("writes the coloured line with tag and level", () => {
    const line = formatLogLine(LogLevel.warning, "ApiClient", "slow", new Date(2026, 0, 2, 3, 4, 5, 6));
    const E = "\u001b";
    // The offset depends on the machine's time zone, so it is masked; no earlier part of the
    // timestamp fits the pattern.
    expect(line.replace(/[+-]\d\d:\d\d/, "+ZONE")).toBe(
      `${E}[33m2026-01-02T03:04:05.006+ZONE [WARNING] ${E}[1m[ApiClient]${E}[0m${E}[33m slow${E}[0m`,
    );
  });

  it("writes warnings and errors only, without colour codes, in the production log", () => {
    ConsoleAppLogger.setOutput(PRODUCTION_LOG);
    const logger = ConsoleAppLogger.forModule("Splash");
    logger.v("v");
    logger.d("d");
    logger.i("i");
    logger.w("careful");
    logger.e("broken");
    // The three lower levels return before formatting and never reach the sink.
    expect(records.map((record) => record.level)).toEqual([LogLevel.warning, LogLevel.error]);
    for (const record of records) {
      expect(record.line).not.toContain("\u001b");
      expect(record.line).toMatch(/^\S+ \[(WARNING|ERROR)\] \[Splash\] (careful|broken)$/);
    }
  });

  it("keeps each logger's tag and attaches errors outside the line", () => {
    const api = ConsoleAppLogger.forModule("ApiClient");
    ConsoleAppLogger.forModule("InviteLinkHandler").i("other");
    const failure = new Error("boom");
    api.e("x", { error: failure });
    api.e("y");
    expect(records.map((r) => r.tag)).toEqual(["InviteLinkHandler", "ApiClient", "ApiClient"]);
    // The same error object travels beside the line, so the sink can print it with its stack.
    expect(records[1]?.error).toBe(failure);
    expect(records[1]?.line).not.toContain("boom");
    expect(records[2]?.line).toContain("\u001b[31m");
    expect(ConsoleAppLogger.instance.tag).toBe("App");
  });

  it("writes non-text messages as text and never throws from a broken sink", () => {
    ConsoleAppLogger.instance.d(42);
    ConsoleAppLogger.instance.d({ a: 1 });
    expect(records.map((r) => r.line)).toEqual([
      expect.stringContaining(" 42"),
      expect.stringContaining(' {"a":1}'),
    ]);
    // The write swallows the sink's error. setSink hands back the collecting sink, which has to be
    // put back for later tests.
    const restore = ConsoleAppLogger.setSink(() => {
      throw new Error("sink down");
    });
    expect(() => ConsoleAppLogger.instance.i("still fine")).not.toThrow();
    ConsoleAppLogger.setSink(restore);
  });
});
