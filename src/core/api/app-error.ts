// The app's one error type for REST and repository failures. `message` is ready to show.
// `responseBody` is set only by client code that wants a screen to read the server's reply map;
// it is never filled from server text, so a server message cannot choose the map a screen shows.
import { isJsonObject } from "../json/json-readers";

export interface AppErrorDetails {
  isNetworkError?: boolean;
  statusCode?: number;
  code?: string;
  responseBody?: unknown;
  cause?: unknown;
  /** How long the server asked the client to wait before asking again (a 429's Retry-After), in ms. */
  retryAfterMs?: number;
}

export class AppError extends Error {
  override name = "AppError";
  readonly isNetworkError: boolean;
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly responseBody: unknown;
  readonly retryAfterMs: number | undefined;

  constructor(message: string, details: AppErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.isNetworkError = details.isNetworkError ?? false;
    this.statusCode = details.statusCode;
    this.code = details.code;
    this.responseBody = details.responseBody;
    this.retryAfterMs = details.retryAfterMs;
  }

  override toString(): string {
    return `AppError: ${this.message}`;
  }
}

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

/**
 * A Retry-After header's wait in ms: whole seconds or an HTTP date (counted from `now`); undefined
 * when absent or unreadable. A date in the past is no wait.
 */
export function retryAfterMs(header: unknown, now: number = Date.now()): number | undefined {
  if (typeof header !== "string" || header.trim() === "") return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and zone; other numbers are no date.
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A status by which the server refuses a request (4xx), as opposed to failing it. */
export function isRefusalStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500;
}

/** The message of a request refused because its session is ending. */
export const SESSION_ENDING = "The session is ending";
export const SESSION_ENDING_CODE = "session_ending";

/** Whether `error` is a request refused because its session is ending: no fault, nothing to report. */
export function isSessionEnding(error: unknown): boolean {
  return error instanceof AppError && error.code === SESSION_ENDING_CODE;
}

/** What a screen shows for a failure: always a map with "success" false and a text "message". */
export type ErrorData = Record<string, unknown> & { success: false; message: string };

const NO_INTERNET = "No internet connection. Please check your internet settings.";

export function extractErrorData(error: AppError): ErrorData {
  if (error.isNetworkError) return { success: false, message: NO_INTERNET, isNetworkError: true };
  const fallback: ErrorData = {
    success: false,
    message: error.message,
    statusCode: error.statusCode ?? null,
  };
  let body = error.responseBody;
  if (typeof body === "string") {
    try {
      body = JSON.parse(body.trim());
    } catch {
      body = undefined;
    }
  }
  if (!isJsonObject(body)) return fallback;
  const message = typeof body.message === "string" ? body.message : fallback.message;
  return { ...fallback, ...body, success: false, message };
}
