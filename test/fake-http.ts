// A transport for tests: records every request as sent and answers from a handler. A handler
// fails a request with no reply through `transportFailure`; anything else it throws comes out of
// the transport as it was thrown.
import { type HttpRequest, type HttpTransport, TransportError } from "../src/platform/http-transport";

export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/** A request as the fake saw it; `method` in lower case, `data` the body as sent. */
export interface SentRequest {
  readonly url: string;
  readonly baseURL: string;
  readonly method: string;
  readonly headers: { get(name: string): string | undefined };
  readonly data: string | FormData | undefined;
  readonly timeout: number;
  readonly signal: AbortSignal | undefined;
}

export type FakeHandler = (request: SentRequest) => FakeReply | Promise<FakeReply>;

export interface FakeHttp {
  http: HttpTransport;
  requests: SentRequest[];
}

function sent(request: HttpRequest): SentRequest {
  return {
    url: request.url,
    baseURL: request.baseURL,
    method: request.method.toLowerCase(),
    headers: { get: (name) => request.headers.get(name) ?? undefined },
    data: request.body,
    timeout: request.timeout,
    signal: request.signal,
  };
}

export function fakeHttp(handler: FakeHandler = () => ({ status: 200, data: { status: true } })): FakeHttp {
  const requests: SentRequest[] = [];
  const http: HttpTransport = async (request) => {
    const seen = sent(request);
    requests.push(seen);
    const reply = await handler(seen);
    return { status: reply.status, data: reply.data, headers: new Headers(reply.headers ?? {}) };
  };
  return { http, requests };
}

/** A failure with no reply, of the given transport code. */
export function transportFailure(code: string, message = `failure ${code}`): never {
  throw new TransportError(message, code);
}
