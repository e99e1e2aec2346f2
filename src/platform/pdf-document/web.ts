// pdf.js in the browser. The library and its worker script load on the first document.
import { drop } from "../../lib/drop";
import { hasPdfSignature, type PdfPages, type PdfReader } from "./index";

type PdfJs = typeof import("pdfjs-dist");

/**
 * Holds the promise, not the loaded module, so two documents opened at the same moment share one
 * load.
 */
let library: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  library ??= Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]).then(
    ([lib, worker]) => {
      // Set inside the shared promise, so no caller can reach `getDocument` before the worker's
      // address is known.
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
  );
  return library;
}

export class WebPdfReader implements PdfReader {
  async countPages(bytes: Blob): Promise<number> {
    const pages = await this.open(bytes);
    // The count is read before `finally` destroys the document, so counting leaves no open
    // document behind.
    try {
      return pages.numPages;
    } finally {
      pages.destroy();
    }
  }

  async open(bytes: Blob): Promise<PdfPages> {
    // Checked before the library is asked for, so a file without the signature costs no download.
    if (!(await hasPdfSignature(bytes))) throw new Error("The file is not a PDF");
    const lib = await pdfjs();
    const task = lib.getDocument({
      data: new Uint8Array(await bytes.arrayBuffer()),
      isEvalSupported: false,
      enableXfa: false,
      disableAutoFetch: true,
    });
    const document = await task.promise;
    return {
      numPages: document.numPages,
      async pageSize(pageNumber) {
        const viewport = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
        return { width: viewport.width, height: viewport.height };
      },
      async renderPage(pageNumber, canvas, scale) {
        const page = await document.getPage(pageNumber);
        // At scale 1.5 and ratio 2, a 600 by 800 page is drawn on 1800 by 2400 canvas pixels and
        // shown at 900 by 1200 CSS pixels, which keeps it sharp on dense screens.
        const ratio = globalThis.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: scale * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        await page.render({ canvas, viewport, annotationMode: lib.AnnotationMode.DISABLE }).promise;
      },
      destroy() {
        drop(task.destroy());
      },
    };
  }
}
