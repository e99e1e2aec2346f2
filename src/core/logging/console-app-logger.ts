// The app's logger: one line per call, tagged with the component's module name, written to the
// developer log (the console). With the full log (development, tests, or the build setting
// `fullLog`) every level is written in colour; a production build writes warnings and errors only,
// as plain text, and skips the rest before formatting. Logging never throws and never changes
// behaviour. Callers keep tokens, one-time codes, passwords, credentials, headers and bodies out of
// their messages. A failure that is no fault (a request the API client refused because its session
// is ending) is written as debug whoever logs it as a warning or an error, so no holder needs a check
// of its own.
import { isSessionEnding, SESSION_ENDING } from "../api/app-error";
import { buildSettings } from "../config/build-settings";

export enum LogLevel {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
}

const ESC = "\u001b";
const RESET = `${ESC}[0m`;
const BOLD = `${ESC}[1m`;

const COLOURS: Record<LogLevel, string> = {
  [LogLevel.verbose]: `${ESC}[90m`,
  [LogLevel.debug]: `${ESC}[36m`,
  [LogLevel.info]: `${ESC}[32m`,
  [LogLevel.warning]: `${ESC}[33m`,
  [LogLevel.error]: `${ESC}[31m`,
};

const NAMES: Record<LogLevel, string> = {
  [LogLevel.verbose]: "VERBOSE",
  [LogLevel.debug]: "DEBUG",
  [LogLevel.info]: "INFO",
  [LogLevel.warning]: "WARNING",
  [LogLevel.error]: "ERROR",
};

export interface LogRecord {
  readonly level: LogLevel;
  readonly tag: string;
  readonly line: string;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
}

export type LogSink = (record: LogRecord) => void;

/** The developer log: the console, under the log name "ConsoleAppLogger". */
export const consoleSink: LogSink = (record) => {
  const extra = record.error !== undefined ? [record.error] : [];
  if (record.level >= LogLevel.error) console.error(record.line, ...extra);
  else if (record.level === LogLevel.warning) console.warn(record.line, ...extra);
  else console.log(record.line, ...extra);
};

let sink: LogSink = consoleSink;

/** What the log writes: the lowest level, and whether lines carry terminal colour codes. */
export interface LogOutput {
  readonly minimumLevel: LogLevel;
  readonly coloured: boolean;
}

export const FULL_LOG: LogOutput = { minimumLevel: LogLevel.verbose, coloured: true };
export const PRODUCTION_LOG: LogOutput = { minimumLevel: LogLevel.warning, coloured: false };

let output: LogOutput = buildSettings.fullLog ? FULL_LOG : PRODUCTION_LOG;

/** Local time as ISO-8601 text with the zone offset. */
function localIsoTime(date: Date): string {
  const pad = (value: number, width = 2) => String(Math.trunc(Math.abs(value))).padStart(width, "0");
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

function asText(message: unknown): string {
  if (typeof message === "string") return message;
  try {
    if (message instanceof Error) return message.toString();
    if (typeof message === "object" && message !== null) return JSON.stringify(message) ?? String(message);
    return String(message);
  } catch {
    return Object.prototype.toString.call(message);
  }
}

export function formatLogLine(
  level: LogLevel,
  tag: string,
  message: unknown,
  now: Date = new Date(),
  coloured = true,
): string {
  if (!coloured) return `${localIsoTime(now)} [${NAMES[level]}] [${tag}] ${asText(message)}`;
  const colour = COLOURS[level];
  return `${colour}${localIsoTime(now)} [${NAMES[level]}] ${BOLD}[${tag}]${RESET}${colour} ${asText(message)}${RESET}`;
}

/**
 * Whether a warning or error line reports no fault: the refusal of a session that is ending, given
 * as the error, as the message, or written into the message's text (`${error}`, `error.message`).
 */
export function isNoFault(message: unknown, error?: unknown): boolean {
  if (isSessionEnding(error) || isSessionEnding(message)) return true;
  return typeof message === "string" && message.includes(SESSION_ENDING);
}

/** The level a line is written at: a warning or error that reports no fault becomes debug. */
export function levelOf(level: LogLevel, message: unknown, error?: unknown): LogLevel {
  return level >= LogLevel.warning && isNoFault(message, error) ? LogLevel.debug : level;
}

export class ConsoleAppLogger {
  static readonly instance = new ConsoleAppLogger("App");

  /** Replaces the sink every logger writes to (tests); returns the previous one. */
  static setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }

  /** Replaces what the log writes (tests); returns the previous setting. */
  static setOutput(next: LogOutput): LogOutput {
    const previous = output;
    output = next;
    return previous;
  }

  static forModule(tag: string): ConsoleAppLogger {
    return new ConsoleAppLogger(tag);
  }

  private constructor(readonly tag: string) {}

  v(message: unknown): void {
    this.write(LogLevel.verbose, message);
  }

  d(message: unknown): void {
    this.write(LogLevel.debug, message);
  }

  i(message: unknown): void {
    this.write(LogLevel.info, message);
  }

  w(message: unknown): void {
    this.write(LogLevel.warning, message);
  }

  e(message: unknown, options?: { error?: unknown; stackTrace?: unknown }): void {
    this.write(LogLevel.error, message, options?.error, options?.stackTrace);
  }

  private write(asked: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    const level = levelOf(asked, message, error);
    if (level < output.minimumLevel) return;
    try {
      const line = formatLogLine(level, this.tag, message, new Date(), output.coloured);
      sink({ level, tag: this.tag, line, error, stackTrace });
    } catch {
      // A broken sink must never break the caller.
    }
  }
}

/** The logger type components depend on. */
export type AppLogger = Pick<ConsoleAppLogger, "v" | "d" | "i" | "w" | "e">;
