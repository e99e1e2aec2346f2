// An embedded view of a PDF file's first page, drawn by the PDF reader onto a canvas fitted to the
// view's width. A file the reader cannot open (no PDF signature, a broken file) reports
// `onLoadFailed`, so the caller shows its file card instead. Nothing in the file runs.

import { useEffect, useRef } from "react";
import { drop } from "../../lib/drop";
import type { PdfReader } from "../pdf-document";

export { hasPdfSignature } from "../pdf-document";

export interface PdfViewProps {
  readonly file: Blob;
  readonly reader: PdfReader;
  readonly onLoadFailed: () => void;
}

export function PdfView({ file, reader, onLoadFailed }: PdfViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    let destroy: (() => void) | null = null;
    drop(
      (async () => {
        try {
          const pages = await reader.open(file);
          destroy = () => pages.destroy();
          if (!live) return destroy();
          const size = await pages.pageSize(1);
          const width = Math.max(1, (box.current?.clientWidth ?? size.width) - 16);
          if (!live || !canvas.current) return;
          await pages.renderPage(1, canvas.current, width / size.width);
        } catch {
          if (live) onLoadFailed();
        }
      })(),
    );
    return () => {
      live = false;
      destroy?.();
    };
  }, [file, reader, onLoadFailed]);
  return (
    <div
      ref={box}
      style={{ flex: 1, overflow: "auto", display: "flex", justifyContent: "center", padding: 8 }}
    >
      <canvas
        ref={canvas}
        data-testid="pdf-first-page"
        aria-label="First page"
        style={{ background: "#fff" }}
      />
    </div>
  );
}
