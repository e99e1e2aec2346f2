// Plain HTTP in memory: replies by URL, every request recorded. A URL with no reply fails loudly
// as a network error.
import {
  type DownloadOptions,
  type PageOptions,
  type PageResult,
  type PlainHttp,
  PlainHttpError,
} from "./index";

export interface MemoryReply {
  status: number;
  body?: Uint8Array | string;
  type?: string;
  /** The address that answered, when the request was redirected. */
  redirectedTo?: string;
  /** Bytes announced (Content-Length) when they differ from the body's. */
  announced?: number;
}

export class MemoryPlainHttp implements PlainHttp {
  /**
   * Keys are matched as exact strings, query included. A function is called anew for each request,
   * so a test can change, delay or fail its answer.
   */
  readonly replies = new Map<string, MemoryReply | (() => MemoryReply | Promise<MemoryReply>)>();
  readonly requests: { method: string; url: string; contentType?: string; size?: number }[] = [];

  /**
   * An error thrown by a reply function passes through as it is; only a URL without an entry is
   * turned into a PlainHttpError here.
   */
  private async reply(url: string): Promise<MemoryReply> {
    const reply = this.replies.get(url);
    if (!reply) throw new PlainHttpError(`No reply for ${url}`, "network");
    return typeof reply === "function" ? reply() : reply;
  }

  private static bytes(body: MemoryReply["body"]): Uint8Array {
    if (body === undefined) return new Uint8Array();
    return typeof body === "string" ? new TextEncoder().encode(body) : body;
  }

  async put(url: string, body: Blob, contentType: string): Promise<number> {
    // Recorded before the reply is looked up, so a request that then fails is still in the list.
    this.requests.push({ method: "PUT", url, contentType, size: body.size });
    return (await this.reply(url)).status;
  }

  async download(url: string, options: DownloadOptions): Promise<Blob> {
    this.requests.push({ method: "GET", url });
    // The signal is read once, before the reply; an abort while a reply function is pending goes
    // unnoticed, and timeoutMs plays no part in this class.
    if (options.signal?.aborted) throw new PlainHttpError("The request was cancelled", "cancelled");
    const reply = await this.reply(url);
    if (reply.status < 200 || reply.status > 299)
      throw new PlainHttpError(`Download answered ${reply.status}`, "status", reply.status);
    const bytes = MemoryPlainHttp.bytes(reply.body);
    const total = reply.announced ?? bytes.length;
    // Either size can trip the cap: with a cap of 1000, an announced 5000 fails even when the body
    // is empty, and a body of 2000 fails even when 10 is announced. Exactly 1000 passes.
    if (total > options.maxBytes || bytes.length > options.maxBytes) {
      throw new PlainHttpError("The file exceeds the download cap", "cap");
    }
    // The body is there at once, so progress is reported a single time, with the full size.
    options.onProgress?.(bytes.length, total);
    return new Blob([bytes as BlobPart], { type: reply.type ?? "" });
  }

  async getPage(url: string, options: PageOptions): Promise<PageResult> {
    this.requests.push({ method: "GET", url });
    const reply = await this.reply(url);
    const answered = reply.redirectedTo ?? url;
    // Any status but 200, a 204 included, drops the configured body, as the fetch client does.
    if (reply.status !== 200) return { status: reply.status, url: answered, bytes: new Uint8Array() };
    // The cap cuts before the marker is searched, so a marker that ends past it is not found and
    // the capped bytes are returned.
    let bytes = MemoryPlainHttp.bytes(reply.body).subarray(0, options.maxBytes);
    if (options.stopAt) {
      // This decoder gives one character per byte, so an index in the text is also an offset in
      // the bytes. Decoded as UTF-8, a two-byte letter before the marker would shift the cut by
      // one.
      const text = new TextDecoder("latin1").decode(bytes).toLowerCase();
      const at = text.indexOf(options.stopAt.toLowerCase());
      if (at >= 0) bytes = bytes.subarray(0, at + options.stopAt.length);
    }
    return { status: 200, url: answered, bytes };
  }
}
