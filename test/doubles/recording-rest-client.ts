// A REST client double for repository tests: records every request (path, method, body) and
// answers from a handler; a handler that throws stands for a failed request.
import type { RestClient } from "../../src/features/chat/data/chat-ids";

export interface RecordedRequest {
  path: string;
  method: string;
  body: unknown;
}

export type RestHandler = (request: RecordedRequest) => unknown;

export class RecordingRestClient implements RestClient {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: RestHandler = () => ({})) {}

  async request(path: string, options: { method?: string; body?: unknown } = {}): Promise<unknown> {
    const request = { path, method: options.method ?? "GET", body: options.body };
    this.requests.push(request);
    return this.handler(request);
  }

  postOnPageExit(path: string): void {
    this.requests.push({ path, method: "POST on exit", body: undefined });
  }

  /** "METHOD path" of every request, in order. */
  get lines(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }
}
