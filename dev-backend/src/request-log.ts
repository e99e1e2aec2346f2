// What the backend saw, kept in-process for tests. Headers are kept (the bearer token included)
// because tests assert on them; the log is never printed. Only the newest entries are kept, each
// bounded: header values are cut to 1 KB, and a body is kept only for a request a route accepted
// (a signed-in request, or one to a public route), cut to a few KB. An unauthenticated request to
// a signed-in route is refused before its body is read, so no body of it is ever kept. Bytes (an
// upload, streamed to disk or given as a buffer) are logged by their size only, never as text.
import { Readable } from "node:stream";

export const MAX_LOGGED_BODY_CHARS = 4096;
const MAX_LOGGED_HEADER_CHARS = 1024;
const MAX_LOGGED_HEADERS = 64;

/** A body too large to keep whole: its first characters as JSON. */
export interface TruncatedBody {
  readonly truncated: true;
  readonly length: number;
  readonly preview: string;
}

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  body?: unknown;
  statusCode?: number;
  readonly at: number;
}

function cut(value: string, max: number): string {
  return value.length > max ? value.slice(0, max) : value;
}

/** The headers as the log keeps them: at most 64, each value at most 1 KB. */
export function boundedHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>>,
): Record<string, string | string[] | undefined> {
  const kept: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers).slice(0, MAX_LOGGED_HEADERS)) {
    kept[name] = Array.isArray(value)
      ? value.slice(0, 8).map((item) => cut(item, MAX_LOGGED_HEADER_CHARS))
      : typeof value === "string"
        ? cut(value, MAX_LOGGED_HEADER_CHARS)
        : value;
  }
  return kept;
}

/** A body of bytes, as the log keeps it. */
export interface BinaryBody {
  readonly binary: true;
  /** The bytes it carries (a stream: the length its request declared, null without one). */
  readonly size: number | null;
}

/**
 * The body as the log keeps it: bytes by their size, anything else whole when its JSON form is
 * small, else a short preview. `declaredLength` is the request's Content-Length, the size of a
 * body still streaming.
 */
export function boundedBody(body: unknown, declaredLength?: number): unknown {
  if (body === undefined || body === null) return body;
  if (body instanceof Readable) {
    const size = declaredLength !== undefined && Number.isSafeInteger(declaredLength) ? declaredLength : null;
    return { binary: true, size } satisfies BinaryBody;
  }
  if (ArrayBuffer.isView(body) || body instanceof ArrayBuffer) {
    return { binary: true, size: body.byteLength } satisfies BinaryBody;
  }
  let json: string;
  try {
    json = typeof body === "string" ? body : (JSON.stringify(body) ?? "");
  } catch {
    return { truncated: true, length: 0, preview: "" } satisfies TruncatedBody;
  }
  if (json.length <= MAX_LOGGED_BODY_CHARS) return body;
  return {
    truncated: true,
    length: json.length,
    preview: json.slice(0, MAX_LOGGED_BODY_CHARS),
  } satisfies TruncatedBody;
}

/**
 * The newest `capacity` requests, oldest first. A ring: every request records one, and dropping
 * the oldest from the front of a full array would move all the others each time.
 */
export class RequestLog {
  private readonly requests: LoggedRequest[] = [];
  /** Where the oldest entry sits once the ring is full. */
  private start = 0;

  constructor(private readonly capacity = 5000) {}

  record(request: LoggedRequest): LoggedRequest {
    if (this.requests.length < this.capacity) {
      this.requests.push(request);
    } else {
      this.requests[this.start] = request;
      this.start = (this.start + 1) % this.capacity;
    }
    return request;
  }

  all(): readonly LoggedRequest[] {
    return [...this.requests.slice(this.start), ...this.requests.slice(0, this.start)];
  }

  /** Requests whose method matches and whose path (without the query) equals or matches `path`. */
  find(method: string, path: string | RegExp): LoggedRequest[] {
    return this.all().filter((request) => {
      if (request.method !== method.toUpperCase()) return false;
      const bare = request.url.split("?")[0] ?? "";
      return typeof path === "string" ? bare === path : path.test(bare);
    });
  }

  clear(): void {
    this.requests.length = 0;
    this.start = 0;
  }
}
