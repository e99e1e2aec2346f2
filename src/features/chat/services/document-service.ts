// Downloaded documents: one download per full address (later callers join it), stored in the kept
// document area only once the whole body arrived, under a handle made from a hash of the address and
// the display name's extension (two files named alike never meet; a query never reaches the name).
// The progress of each address lives here, so a rebuilt bubble keeps its ring. The metadata line of
// a stored PDF is computed once; an unstored one has none (no request just to count pages).
// Sign-out empties the store; a download finishing after that writes nothing.
import { drop } from "../../../lib/drop";
import type { DocumentStore } from "../../../platform/document-store";
import type { PdfReader } from "../../../platform/pdf-document";
import type { PlainHttp } from "../../../platform/plain-http";
import { PlainHttpError } from "../../../platform/plain-http";

export const DOCUMENT_MAX_BYTES = 100 * 1024 * 1024;
export const DOCUMENT_TIMEOUT_MS = 120_000;

/** The progress of an address: a fraction, null while running without a known length. */
export type DocumentProgress = number | null;

export interface DocumentServiceDeps {
  readonly http: PlainHttp;
  readonly store: DocumentStore;
  readonly pdf: PdfReader;
}

class SessionEnded extends Error {
  override name = "SessionEnded";
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : "";
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * A file's size by its magnitude: whole bytes below 1 KiB ("584 B"), else kibibytes below 1 MiB
 * ("12.50 KB"), else mebibytes ("1.50 MB"), with two decimals as the metadata line has them.
 */
export function documentSizeText(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < 1024) return `${Math.round(size)} B`;
  const kib = (size / 1024).toFixed(2);
  // Just under 1 MiB rounds to "1024.00": that is "1.00 MB".
  if (size < 1048576 && kib !== "1024.00") return `${kib} KB`;
  return `${(size / 1048576).toFixed(2)} MB`;
}

/** "12 Pages • PDF • 1.50 MB": the page count and the size by its magnitude. */
export function pdfMetadataLine(pages: number, bytes: number): string {
  return `${pages} Pages • PDF • ${documentSizeText(bytes)}`;
}

function failureText(error: unknown): string {
  if (error instanceof PlainHttpError && error.kind === "status" && error.status !== undefined)
    return `Download failed: ${error.status}`;
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

export class DocumentService {
  private generation = 0;
  private readonly downloads = new Map<string, Promise<string>>();
  private readonly progress = new Map<string, DocumentProgress>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly lines = new Map<string, Promise<string | null>>();

  constructor(private readonly deps: DocumentServiceDeps) {}

  /** The stored file's handle for an address and the name shown for it. */
  async handleFor(url: string, displayName: string): Promise<string> {
    const extension = extensionOf(displayName);
    const hash = await sha256Hex(url);
    return extension ? `${hash}.${extension}` : hash;
  }

  async isPdfDownloaded(url: string, displayName: string): Promise<boolean> {
    return this.deps.store.has(await this.handleFor(url, displayName));
  }

  /** The stored bytes of a handle, or null. */
  readStored(handle: string): Promise<Blob | null> {
    return this.deps.store.read(handle);
  }

  /** The running download's progress, or undefined when none runs for the address. */
  progressOf(url: string): DocumentProgress | undefined {
    return this.progress.get(url);
  }

  /** Calls `listener` whenever the address's progress changes; returns its removal. */
  watch(url: string, listener: () => void): () => void {
    let set = this.listeners.get(url);
    if (!set) {
      set = new Set();
      this.listeners.set(url, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(url) === set) this.listeners.delete(url);
    };
  }

  /**
   * The stored file's handle, downloading it first when needed. `onProgress` gets fractions while a
   * length is known; `onComplete` gets the handle, or null and the failure's text.
   */
  downloadPdfWithProgress(
    url: string,
    onProgress: (fraction: number) => void,
    onComplete: (handle: string | null, text: string) => void,
    displayName: string,
  ): void {
    const stop = this.watch(url, () => {
      const value = this.progress.get(url);
      if (typeof value === "number") onProgress(value);
    });
    this.download(url, displayName).then(
      (handle) => {
        stop();
        onComplete(handle, "");
      },
      (error: unknown) => {
        stop();
        if (error instanceof SessionEnded) return;
        onComplete(null, failureText(error));
      },
    );
  }

  /** The handle of the stored file; one download per address at a time. */
  download(url: string, displayName: string): Promise<string> {
    const running = this.downloads.get(url);
    if (running) return running;
    const generation = this.generation;
    const task = this.fetchAndStore(url, displayName, generation).finally(() => {
      if (this.downloads.get(url) === task) {
        this.downloads.delete(url);
        this.setProgress(url, undefined);
      }
    });
    this.downloads.set(url, task);
    return task;
  }

  /** The line of a stored PDF ("2 Pages • PDF • 9.50 KB"), or null when unstored or unreadable. */
  getPdfMetadataForUrl(url: string, displayName: string): Promise<string | null> {
    const known = this.lines.get(url);
    if (known) return known;
    const generation = this.generation;
    const line = (async () => {
      const bytes = await this.deps.store.read(await this.handleFor(url, displayName));
      if (!bytes) return null;
      try {
        return pdfMetadataLine(await this.deps.pdf.countPages(bytes), bytes.size);
      } catch {
        return null;
      }
    })();
    // An unstored file is asked again once stored; a stored one's line is kept.
    drop(
      line.then((value) => {
        if (value === null && this.lines.get(url) === line) this.lines.delete(url);
      }),
    );
    if (generation === this.generation) this.lines.set(url, line);
    return line;
  }

  /** Empties the kept documents and forgets every download (sign-out). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.downloads.clear();
    this.lines.clear();
    for (const url of [...this.progress.keys()]) this.setProgress(url, undefined);
    await this.deps.store.clear();
  }

  private async fetchAndStore(url: string, displayName: string, generation: number): Promise<string> {
    const handle = await this.handleFor(url, displayName);
    if (await this.deps.store.has(handle)) return handle;
    this.setProgress(url, null);
    let received = 0;
    let total: number | null = null;
    const bytes = await this.deps.http.download(url, {
      maxBytes: DOCUMENT_MAX_BYTES,
      timeoutMs: DOCUMENT_TIMEOUT_MS,
      onProgress: (got, announced) => {
        received = got;
        total = announced;
        if (generation !== this.generation) return;
        this.setProgress(url, announced !== null && announced > 0 ? Math.min(got / announced, 1) : null);
      },
    });
    if (generation !== this.generation) throw new SessionEnded("signed out during the download");
    // A body shorter than announced is a broken transfer, never a stored document.
    if (total !== null && Math.max(received, bytes.size) < total)
      throw new Error(`The download ended after ${bytes.size} of ${total} bytes`);
    await this.deps.store.write(handle, bytes);
    if (generation !== this.generation) {
      await this.deps.store.remove(handle);
      throw new SessionEnded("signed out during the download");
    }
    this.lines.delete(url);
    return handle;
  }

  private setProgress(url: string, value: DocumentProgress | undefined): void {
    if (value === undefined) {
      if (!this.progress.has(url)) return;
      this.progress.delete(url);
    } else {
      if (this.progress.get(url) === value && this.progress.has(url)) return;
      this.progress.set(url, value);
    }
    for (const listener of [...(this.listeners.get(url) ?? [])]) listener();
  }
}
