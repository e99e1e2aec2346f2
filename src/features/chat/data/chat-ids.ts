// The backend's id formats, checked before an id goes into a request: conversation, message and user
// ids are decimal digits; poll and label ids are letters, digits, "_" and "-". An id of another form
// (say a poll id taken from a sender's metadata, "../users/77/block?x=") is refused with an AppError
// before any request is made, so it can never reach another route.
import { AppError } from "../../../core/api/app-error";

const DECIMAL_ID = /^\d+$/;
const TOKEN_ID = /^[A-Za-z0-9_-]+$/;

export function isDecimalId(value: unknown): boolean {
  return typeof value === "string"
    ? DECIMAL_ID.test(value)
    : Number.isSafeInteger(value) && (value as number) >= 0;
}

export function isTokenId(value: unknown): value is string {
  return typeof value === "string" && TOKEN_ID.test(value);
}

/** The decimal text of a conversation, message or user id; throws an AppError for anything else. */
export function decimalId(value: string | number, what: string): string {
  if (!isDecimalId(value)) throw new AppError(`Invalid ${what} id`);
  return String(value);
}

/** A poll or label id; throws an AppError for anything outside the backend's format. */
export function tokenId(value: string | number, what: string): string {
  const text = String(value);
  if (!isTokenId(text)) throw new AppError(`Invalid ${what} id`);
  return text;
}

/** A query component: every value is URL-encoded. */
export function query(values: Readonly<Record<string, string | number | boolean | undefined>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? "" : `?${parts.join("&")}`;
}

/** What the repositories need of the REST client. */
export interface RestClient {
  request(
    path: string,
    options?: { method?: string; body?: unknown; signal?: AbortSignal },
  ): Promise<unknown>;
}
