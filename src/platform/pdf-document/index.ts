// Reading PDF files: counting pages and drawing pages onto canvases. The browser version runs pdf.js
// with its worker loaded on first use (never at start-up), string evaluation off, and no scripts,
// forms or annotation layers: a page is only ever pixels. Files come from other people, so nothing
// inside one can run code or open an address.

export interface PdfPages {
  readonly numPages: number;
  /** The page's size in CSS pixels at scale 1. */
  pageSize(pageNumber: number): Promise<{ width: number; height: number }>;
  /** Draws the page (from 1) at the scale, sizing the canvas for the device's pixel ratio. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  destroy(): void;
}

export interface PdfReader {
  /** The number of pages; fails for bytes that are no readable PDF. */
  countPages(bytes: Blob): Promise<number>;
  open(bytes: Blob): Promise<PdfPages>;
}

/** Whether the bytes start with "%PDF-". */
export async function hasPdfSignature(file: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
    return String.fromCharCode(...head) === "%PDF-";
  } catch {
    return false;
  }
}
