// The browser's fetch, without credentials or app headers; every read streams with a byte counter
// and an AbortController time-out. A page read looks for its stop marker in each new chunk only.
import {
  type DownloadOptions,
  type PageOptions,
  type PageResult,
  type PlainHttp,
  PlainHttpError,
} from "./index";
import { MarkerScanner } from "./marker-scan";

/**
 * Joins the time limit and the caller's own signal into the single signal that fetch accepts. Both
 * end in the same abort, so timedOut is what tells them apart afterwards. The caller must run done
 * when finished, or the timer and the listener on the outer signal stay behind.
 */
function abortAfter(
  ms: number,
  outer?: AbortSignal,
): { signal: AbortSignal; done: () => void; timedOut: () => boolean } {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the flag already holds when the rejected read is handled.
    expired = true;
    controller.abort();
  }, ms);
  const onOuter = () => controller.abort();
  outer?.addEventListener("abort", onOuter, { once: true });
  // A signal that was aborted earlier does not fire its event again, so that state has to be
  // checked by hand.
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

/**
 * The length must be the sum of the chunk lengths: a smaller one makes set throw, a larger one
 * leaves zeros at the end.
 */
function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The two reads treat limits differently: download rejects on a status outside 2xx or on passing
 * the cap, while getPage answers any status and returns what fits. No state is kept between calls,
 * so requests can overlap.
 */
export class FetchPlainHttp implements PlainHttp {
  async put(url: string, body: Blob, contentType: string): Promise<number> {
    try {
      const response = await fetch(url, {
        method: "PUT",
        body,
        headers: { "Content-Type": contentType },
        credentials: "omit",
      });
      // A 403 or 500 resolves like a 200, so the caller has to check the status; only a rejected
      // fetch becomes an error.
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
      // A missing header reads as null, which Number turns into 0, and the next line turns that
      // into an unknown total; text that is no number ends the same way.
      const announced = Number(response.headers.get("content-length"));
      const total = Number.isFinite(announced) && announced > 0 ? announced : null;
      // Fails before any of the body is read. The count in the loop is still needed: the header
      // may be absent, and for a compressed reply it gives the encoded size while the reader
      // yields decoded bytes.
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
          // Checked before the chunk is kept, so no more than maxBytes are ever held; a body of
          // exactly maxBytes passes.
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
      // Runs after the body has been read, not once the headers are in, so the time-out covers the
      // whole transfer.
      abort.done();
    }
  }

  async getPage(url: string, options: PageOptions): Promise<PageResult> {
    const abort = abortAfter(options.timeoutMs);
    try {
      const response = await fetch(url, { credentials: "omit", redirect: "follow", signal: abort.signal });
      if (response.status !== 200) {
        // The body is not wanted, so the stream is cancelled instead of being left open unread.
        await response.body?.cancel();
        return { status: response.status, url: response.url, bytes: new Uint8Array() };
      }
      const reader = response.body?.getReader();
      const scanner = options.stopAt ? new MarkerScanner(options.stopAt) : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Trims the chunk that crosses the cap: with a cap of 1000 and 900 received, a chunk of
          // 300 gives 100 bytes, and received lands on exactly 1000.
          const room = options.maxBytes - received;
          const part = value.length > room ? value.subarray(0, room) : value;
          chunks.push(part);
          received += part.length;
          // The scanner gets the trimmed part, so its offsets match the kept bytes and a marker
          // beyond the cap is not seen.
          const end = scanner ? scanner.push(part) : -1;
          // The end is an offset in the stream, so the chunks are joined first and cut after: with
          // 10 and 9 bytes received and an end of 13, the last 6 bytes are dropped.
          if (end >= 0) {
            await reader.cancel();
            return {
              status: 200,
              url: response.url,
              scanned: scanner?.scanned,
              bytes: concat(chunks, received).subarray(0, end),
            };
          }
          // Comes after the scan, so a marker that ends exactly at the cap still counts as found.
          if (received >= options.maxBytes) {
            await reader.cancel();
            break;
          }
        }
      }
      return { status: 200, url: response.url, scanned: scanner?.scanned, bytes: concat(chunks, received) };
    } catch (error) {
      throw this.failure(error, abort.timedOut());
    } finally {
      abort.done();
    }
  }

  /**
   * The order decides the kind. Errors raised inside the try blocks keep their own kind, and a
   * time-out wins over a cancellation when both happened. Page reads pass no signal, so they never
   * report "cancelled".
   */
  private failure(error: unknown, timedOut: boolean, signal?: AbortSignal): PlainHttpError {
    if (error instanceof PlainHttpError) return error;
    if (timedOut) return new PlainHttpError("The request timed out", "timeout");
    if (signal?.aborted) return new PlainHttpError("The request was cancelled", "cancelled");
    return new PlainHttpError(`Request failed: ${String(error)}`, "network");
  }
}
