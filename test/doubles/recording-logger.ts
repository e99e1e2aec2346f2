// A logger that keeps every line with its level, for tests that check what was logged. Levels are
// the ones the app's logger writes: a warning or error that reports no fault is kept as debug.
import { type AppLogger, LogLevel, levelOf } from "../../src/core/logging/console-app-logger";

export type RecordedLevel = "v" | "d" | "i" | "w" | "e";

export interface RecordingLogger extends AppLogger {
  readonly lines: { level: RecordedLevel; message: string }[];
  has(level: RecordedLevel, fragment: string): boolean;
}

export function recordingLogger(): RecordingLogger {
  const lines: { level: RecordedLevel; message: string }[] = [];
  const asked = { w: LogLevel.warning, e: LogLevel.error } as const;
  const at = (level: RecordedLevel) => (message: unknown, options?: { error?: unknown }) => {
    const kept = level === "w" || level === "e" ? levelOf(asked[level], message, options?.error) : null;
    lines.push({ level: kept === LogLevel.debug ? "d" : level, message: String(message) });
  };
  return {
    lines,
    v: at("v"),
    d: at("d"),
    i: at("i"),
    w: at("w"),
    e: at("e"),
    has: (level, fragment) => lines.some((line) => line.level === level && line.message.includes(fragment)),
  };
}
