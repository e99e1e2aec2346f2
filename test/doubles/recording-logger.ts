// A logger that keeps every line with its level, for tests that check what was logged.
import type { AppLogger } from "../../src/core/logging/console-app-logger";

export type RecordedLevel = "v" | "d" | "i" | "w" | "e";

export interface RecordingLogger extends AppLogger {
  readonly lines: { level: RecordedLevel; message: string }[];
  has(level: RecordedLevel, fragment: string): boolean;
}

export function recordingLogger(): RecordingLogger {
  const lines: { level: RecordedLevel; message: string }[] = [];
  const at = (level: RecordedLevel) => (message: unknown) => {
    lines.push({ level, message: String(message) });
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
