// The one way the app's REST requests leave it: a function from a request to its reply. Every status is a reply (the caller decides what a refusal means); only a request
// that got no reply fails, with a `TransportError` whose code says why: "ETIMEDOUT" when its time
// ran out, "ERR_CANCELED" when its signal ended it, "ERR_NETWORK" (or the runtime's own code, such
// as a certificate's) when nothing came back.

export interface HttpRequest {
  /** Upper case: "GET", "POST", "PUT", "PATCH", "DELETE". */
  readonly method: string;
  /** Put before `url`; "" when `url` is absolute. */
  readonly baseURL: string;
  readonly url: string;
  readonly headers: Headers;
  /** A JSON text or a form (whose boundary the runtime writes); none for a GET. */
  readonly body?: string | FormData;
  /** Milliseconds the whole exchange may take, the reply's body included. */
  readonly timeout: number;
  readonly signal?: AbortSignal;
  /** The browser sends it on after the page has gone (a small body only). */
  readonly keepalive?: boolean;
}

export interface HttpReply {
  readonly status: number;
  readonly headers: Headers;
  /** The body decoded as JSON; its text when it is not JSON ("" when empty). */
  readonly data: unknown;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

export class TransportError extends Error {
  override name = "TransportError";
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export const TIMED_OUT = "ETIMEDOUT";
export const CANCELED = "ERR_CANCELED";
export const NO_REPLY = "ERR_NETWORK";

/** The body as JSON where it parses, else as it came (a gateway's HTML page, an empty reply). */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
