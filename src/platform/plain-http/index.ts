// Plain HTTP for requests that are not the app's REST calls: no base URL, no bearer, no app
// headers, no cookies. Used for the raw upload PUT, the video download of thumbnails and link
// previews. Reads are bounded: a byte cap and a time-out always apply.

export class PlainHttpError extends Error {
  override name = "PlainHttpError";
  constructor(
    message: string,
    readonly kind: "status" | "cap" | "timeout" | "cancelled" | "network",
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface DownloadOptions {
  /** Stop with a "cap" error once more bytes than this arrived, or more are announced. */
  maxBytes: number;
  timeoutMs: number;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number | null) => void;
}

export interface PageOptions {
  maxBytes: number;
  timeoutMs: number;
  /** Reading stops once this text has arrived (compared case-insensitively on the raw bytes). */
  stopAt?: string;
}

export interface PageResult {
  readonly status: number;
  /** The address that answered, after redirects, when the transport knows it. */
  readonly url?: string;
  /** Bytes looked at while searching for the stop marker (each received byte about once). */
  readonly scanned?: number;
  /** The bytes read, up to the cap or the stop marker. */
  readonly bytes: Uint8Array;
}

export interface PlainHttp {
  /** PUTs the bytes with only a Content-Type header; answers the status. */
  put(url: string, body: Blob, contentType: string): Promise<number>;
  /** The whole body of a 2xx reply, following redirects. */
  download(url: string, options: DownloadOptions): Promise<Blob>;
  /** The start of a page, for previews; any status is answered, never thrown. */
  getPage(url: string, options: PageOptions): Promise<PageResult>;
}
