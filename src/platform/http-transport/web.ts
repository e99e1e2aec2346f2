// The transport over the browser's fetch (in Node, the runtime's).
import { CANCELED, decodeBody, type HttpTransport, NO_REPLY, TIMED_OUT, TransportError } from "./index";

// Node's fetch names the cause of a failure (ECONNREFUSED, a certificate's code); a browser hides it.
function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" ? cause.code : NO_REPLY;
}

/** A transport over `fetch` (the runtime's, looked up at each request unless one is given). */
export function fetchTransport(fetchImpl?: typeof fetch): HttpTransport {
  return async (request) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeout);
    const outer = request.signal;
    const onOuter = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener("abort", onOuter, { once: true });
    try {
      const response = await (fetchImpl ?? fetch)(`${request.baseURL}${request.url}`, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...(request.keepalive ? { keepalive: true } : {}),
      });
      const text = await response.text();
      return { status: response.status, headers: response.headers, data: decodeBody(text) };
    } catch (error) {
      if (timedOut) throw new TransportError(`timeout of ${request.timeout}ms exceeded`, TIMED_OUT);
      if (controller.signal.aborted) throw new TransportError("canceled", CANCELED);
      const code = causeCode(error);
      // Only the code travels: the runtime's error may quote the address, never the headers or body.
      throw new TransportError(code === NO_REPLY ? "Network Error" : `Network Error (${code})`, code);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener("abort", onOuter);
    }
  };
}
