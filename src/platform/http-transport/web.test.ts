/*
 * Runs `fetchTransport` over stub fetches, so no request leaves the process. `send` issues one
 * fixed POST and hands back the pending reply together with the calls the stub received, and
 * `codeOf` turns an expected failure into its code. The cases follow a request through what
 * reaches fetch, how a reply is decoded whatever its status, and which code a time-out, a cancel
 * or a network failure ends with.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "./index";
import { fetchTransport } from "./web";

type FetchStub = (url: string, init: RequestInit) => Promise<Response>;

/** A fetch that holds its reply until the request's signal ends it, as a silent server does. */
const silentServer: FetchStub = (_url, init) =>
  new Promise((_resolve, reject) => {
    // One kind of rejection serves both time-outs and cancels: the transport picks its code from
    // its own timer flag and controller, not from this error.
    const abort = () => reject(new DOMException("aborted", "AbortError"));
    // A signal that has already aborted fires no further "abort" event, so listening alone would
    // leave this promise pending for ever.
    if (init.signal?.aborted) abort();
    else init.signal?.addEventListener("abort", abort);
  });

function send(fetchStub: FetchStub, signal?: AbortSignal, keepalive?: boolean) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const transport = fetchTransport(((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return fetchStub(url, init);
  }) as typeof fetch);
  // Not awaited: the transport runs synchronously up to its fetch call, so `calls` is already
  // filled when `send` returns.
  const reply = transport({
    method: "POST",
    baseURL: "http://backend.test/api/v1",
    url: "/chats?limit=20",
    headers: new Headers({ Accept: "application/json" }),
    body: '{"a":1}',
    timeout: 30_000,
    signal,
    keepalive,
  });
  return { reply, calls };
}

async function codeOf(reply: Promise<unknown>): Promise<string> {
  // A reply that succeeds becomes undefined, which the instance check below rejects; an expected
  // failure that never came thus fails the test.
  const error = await reply.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(TransportError);
  return (error as TransportError).code;
}

afterEach(() => vi.useRealTimers());

describe("fetchTransport", () => {
  it("sends the method, the whole address, the headers and the body", async () => {
    const { reply, calls } = send(async () => new Response("{}"));
    await reply;
    expect(calls[0]?.url).toBe("http://backend.test/api/v1/chats?limit=20");
    expect(calls[0]?.init).toMatchObject({ method: "POST", body: '{"a":1}' });
    expect(new Headers(calls[0]?.init.headers).get("Accept")).toBe("application/json");
    expect(calls[0]?.init.keepalive).toBeUndefined();
  });

  it("starts a request meant to outlive the page before it returns, kept alive", async () => {
    const ended = new AbortController();
    const { reply, calls } = send(silentServer, ended.signal, true);
    // Checked before any await, since a page that is going away may never reach a later turn.
    expect(calls.map((call) => call.init.keepalive)).toEqual([true]);
    ended.abort();
    await expect(reply).rejects.toThrow("canceled");
  });

  it.each([
    ["JSON", '{"items":[1]}', { items: [1] }],
    ["a gateway's page", "<html>Bad gateway</html>", "<html>Bad gateway</html>"],
    ["nothing", "", ""],
  ])("answers every status with its body decoded: %s", async (_case, text, data) => {
    const { reply } = send(async () => new Response(text, { status: 502, headers: { "Retry-After": "3" } }));
    const answer = await reply;
    expect([answer.status, answer.data, answer.headers.get("retry-after")]).toEqual([502, data, "3"]);
  });

  it("fails a request with no reply by its time-out, and clears the timer once answered", async () => {
    vi.useFakeTimers();
    const { reply } = send(silentServer);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const code = codeOf(reply);
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await code).toBe("ETIMEDOUT");

    await send(async () => new Response("{}")).reply;
    // This reply came at once, so its 30,000 ms timer would still be counted here if the transport
    // had not cleared it on the way out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["while under way", false],
    ["before it was sent", true],
  ])("fails as cancelled when the caller's signal ends it %s", async (_case, early) => {
    const caller = new AbortController();
    if (early) caller.abort();
    const { reply } = send(silentServer, caller.signal);
    // Ends the request under way in the first case; in the second the signal has already aborted,
    // and this call changes nothing.
    caller.abort();
    expect(await codeOf(reply)).toBe("ERR_CANCELED");
  });

  it.each([
    ["a browser's bare failure", new TypeError("Failed to fetch"), "ERR_NETWORK"],
    [
      "a refused connection",
      new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } }),
      "ECONNREFUSED",
    ],
    [
      "a bad certificate",
      new TypeError("fetch failed", { cause: { code: "CERT_HAS_EXPIRED" } }),
      "CERT_HAS_EXPIRED",
    ],
  ])("names the failure of %s", async (_case, failure, code) => {
    expect(await codeOf(send(() => Promise.reject(failure)).reply)).toBe(code);
  });
});
