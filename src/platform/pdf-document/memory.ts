// A PDF reader for tests: page counts by the bytes' text ("pages=N"), every call recorded.
import { hasPdfSignature, type PdfPages, type PdfReader } from "./index";

export class MemoryPdfReader implements PdfReader {
  readonly counted: Blob[] = [];
  readonly rendered: { page: number; scale: number }[] = [];

  /**
   * The bytes are recorded before the signature check, so a rejected file still appears in
   * `counted`; a direct call to `open` adds nothing there.
   */
  async countPages(bytes: Blob): Promise<number> {
    this.counted.push(bytes);
    return (await this.open(bytes)).numPages;
  }

  async open(bytes: Blob): Promise<PdfPages> {
    if (!(await hasPdfSignature(bytes))) throw new Error("The file is not a PDF");
    // Bytes reading "%PDF- pages=12" give 12 pages; without a match the document has one page.
    const match = /pages=(\d+)/.exec(await bytes.text());
    const numPages = match ? Number(match[1]) : 1;
    return {
      numPages,
      pageSize: async () => ({ width: 600, height: 800 }),
      renderPage: async (page, _canvas, scale) => {
        this.rendered.push({ page, scale });
      },
      destroy: () => {},
    };
  }
}
