// The browser's fetch, without credentials or app headers; every read streams with a byte counter
// and an AbortController time-out.
import {
  type DownloadOptions,
  type PageOptions,
  type PageResult,
  type PlainHttp,
  PlainHttpError,
} from "./index";

function abortAfter(
  ms: number,
  outer?: AbortSignal,
): { signal: AbortSignal; done: () => void; timedOut: () => boolean } {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, ms);
  const onOuter = () => controller.abort();
  outer?.addEventListener("abort", onOuter, { once: true });
  if (outer?.aborted) controller.abort();
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      outer?.removeEventListener("abort", onOuter);
    },
    timedOut: () => expired,
  };
}

function lower(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i] as number;
    out[i] = b >= 65 && b <= 90 ? b + 32 : b;
  }
  return out;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = Math.max(0, from); i <= haystack.length - needle.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export class FetchPlainHttp implements PlainHttp {
  async put(url: string, body: Blob, contentType: string): Promise<number> {
    try {
      const response = await fetch(url, {
        method: "PUT",
        body,
        headers: { "Content-Type": contentType },
        credentials: "omit",
      });
      return response.status;
    } catch (error) {
      throw new PlainHttpError(`PUT failed: ${String(error)}`, "network");
    }
  }

  async download(url: string, options: DownloadOptions): Promise<Blob> {
    const abort = abortAfter(options.timeoutMs, options.signal);
    try {
      const response = await fetch(url, { credentials: "omit", redirect: "follow", signal: abort.signal });
      if (!response.ok)
        throw new PlainHttpError(`Download answered ${response.status}`, "status", response.status);
      const announced = Number(response.headers.get("content-length"));
      const total = Number.isFinite(announced) && announced > 0 ? announced : null;
      if (total !== null && total > options.maxBytes)
        throw new PlainHttpError("The file exceeds the download cap", "cap");
      const reader = response.body?.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          if (received > options.maxBytes) {
            await reader.cancel("exceeds the download cap");
            throw new PlainHttpError("The file exceeds the download cap", "cap");
          }
          chunks.push(value);
          options.onProgress?.(received, total);
        }
      }
      return new Blob(chunks as BlobPart[], { type: response.headers.get("content-type") ?? "" });
    } catch (error) {
      throw this.failure(error, abort.timedOut(), options.signal);
    } finally {
      abort.done();
    }
  }

  async getPage(url: string, options: PageOptions): Promise<PageResult> {
    const abort = abortAfter(options.timeoutMs);
    try {
      const response = await fetch(url, { credentials: "omit", redirect: "follow", signal: abort.signal });
      if (response.status !== 200) {
        await response.body?.cancel();
        return { status: response.status, bytes: new Uint8Array() };
      }
      const reader = response.body?.getReader();
      const marker = options.stopAt ? new TextEncoder().encode(options.stopAt.toLowerCase()) : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      let searched = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const room = options.maxBytes - received;
          const part = value.length > room ? value.subarray(0, room) : value;
          chunks.push(part);
          received += part.length;
          if (marker) {
            const lowered = lower(concat(chunks, received));
            const found = indexOf(lowered, marker, searched - marker.length);
            searched = received;
            if (found >= 0) {
              await reader.cancel();
              return { status: 200, bytes: concat(chunks, received).subarray(0, found + marker.length) };
            }
          }
          if (received >= options.maxBytes) {
            await reader.cancel();
            break;
          }
        }
      }
      return { status: 200, bytes: concat(chunks, received) };
    } catch (error) {
      throw this.failure(error, abort.timedOut());
    } finally {
      abort.done();
    }
  }

  private failure(error: unknown, timedOut: boolean, signal?: AbortSignal): PlainHttpError {
    if (error instanceof PlainHttpError) return error;
    if (timedOut) return new PlainHttpError("The request timed out", "timeout");
    if (signal?.aborted) return new PlainHttpError("The request was cancelled", "cancelled");
    return new PlainHttpError(`Request failed: ${String(error)}`, "network");
  }
}
