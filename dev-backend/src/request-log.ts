// What the backend saw, kept in-process for tests. Headers are kept whole (the bearer token
// included) because tests assert on them; the log is never printed. Only the newest entries are
// kept, so a long-running server does not grow without bound.

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  body?: unknown;
  statusCode?: number;
  readonly at: number;
}

export class RequestLog {
  private readonly requests: LoggedRequest[] = [];

  constructor(private readonly capacity = 5000) {}

  record(request: LoggedRequest): LoggedRequest {
    this.requests.push(request);
    if (this.requests.length > this.capacity) this.requests.splice(0, this.requests.length - this.capacity);
    return request;
  }

  all(): readonly LoggedRequest[] {
    return [...this.requests];
  }

  /** Requests whose method matches and whose path (without the query) equals or matches `path`. */
  find(method: string, path: string | RegExp): LoggedRequest[] {
    return this.requests.filter((request) => {
      if (request.method !== method.toUpperCase()) return false;
      const bare = request.url.split("?")[0] ?? "";
      return typeof path === "string" ? bare === path : path.test(bare);
    });
  }

  clear(): void {
    this.requests.length = 0;
  }
}
