// The in-app PDF viewer: a stored document (by its handle in the kept document area) drawn page by
// page onto canvases, fitted to the width at zoom 1. The handle is checked before anything is read;
// a missing file shows its two texts under the bar. Pages are only pixels: no scripts, forms or
// links run from the file. The reader and the store come from the platform; the file stays stored.
import { drop } from "../../../../lib/drop";
import "./pdf-viewer.css";
import { useEffect, useRef, useState } from "react";
import { QoIcon } from "../../../../design/qo-icons";
import { useNavigator } from "../../../../lib/navigator-view";
import { isDocumentHandle } from "../../../../platform/document-store";
import type { PdfPages } from "../../../../platform/pdf-document";
import { customeBackArrowBalck } from "../../../../widgets/decorative-widgets";
import { useChatDeps } from "../../chat-deps";

export interface PdfViewerScreenProps {
  /** The stored document's handle. */
  readonly filePath: string;
  readonly title: string;
}

/**
 * Zoom 1 is the page fitted to the width, so the lower limit means a page is never drawn narrower
 * than the fit.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/**
 * What the body shows. "missing" covers a bad handle, no platform and a file that cannot be read;
 * "failed" means the bytes were there but could not be opened. The page reader exists in "ready"
 * alone, so the type keeps other states from using it.
 */
type Loaded =
  | { readonly state: "loading" }
  | { readonly state: "missing" }
  | { readonly state: "failed" }
  | {
      readonly state: "ready";
      readonly pages: PdfPages;
    };

/**
 * Draws one page onto its own canvas, and again whenever the document, page, width or zoom
 * changes. A page that fails is replaced by a text while the others stay.
 */
function PdfPage({
  pages,
  pageNumber,
  width,
  zoom,
}: {
  readonly pages: PdfPages;
  readonly pageNumber: number;
  readonly width: number;
  readonly zoom: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const element = canvas.current;
    // The width is 0 until the body has been measured, and a scale of 0 would draw nothing useful.
    // The effect runs again once the width arrives.
    if (!element || width <= 0) return;
    drop(
      (async () => {
        try {
          const size = await pages.pageSize(pageNumber);
          // The size may come back after the page has gone or its zoom has changed; drawing then
          // would put an outdated scale on the canvas.
          if (!live) return;
          // The scale first fits the page to the width, then applies the zoom: a page 600 wide in
          // a width of 300 at zoom 1.25 is drawn at 0.5 × 1.25 = 0.625.
          await pages.renderPage(pageNumber, element, (width / size.width) * zoom);
        } catch {
          if (live) setFailed(true);
        }
      })(),
    );
    return () => {
      live = false;
    };
  }, [pages, pageNumber, width, zoom]);
  if (failed) return <div className="pdf-page-failed">The PDF file could not be loaded</div>;
  return (
    <canvas ref={canvas} className="pdf-page" data-testid="pdf-page" aria-label={`Page ${pageNumber}`} />
  );
}

export function PdfViewerScreen({ filePath, title }: PdfViewerScreenProps) {
  const navigator = useNavigator();
  const { platform } = useChatDeps();
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  const [zoom, setZoom] = useState(1);
  const [width, setWidth] = useState(0);
  const body = useRef<HTMLDivElement>(null);

  // Opens the document for the current handle and owns the opened reader until the handle or
  // platform changes or the screen goes.
  useEffect(() => {
    let live = true;
    let opened: PdfPages | null = null;
    if (!isDocumentHandle(filePath) || !platform) {
      setLoaded({ state: "missing" });
      return;
    }
    drop(
      (async () => {
        // A read that throws is turned into null, so it ends as "missing" just like a file that is
        // not there.
        const bytes = await platform.documentStore.read(filePath).catch(() => null);
        if (!live) return;
        if (!bytes) return setLoaded({ state: "missing" });
        try {
          opened = await platform.pdfReader.open(bytes);
          // When the screen goes during the opening, the cleanup has already run and found nothing
          // to release, so the late reader is destroyed here.
          if (!live) return opened.destroy();
          setLoaded({ state: "ready", pages: opened });
        } catch {
          if (live) setLoaded({ state: "failed" });
        }
      })(),
    );
    return () => {
      live = false;
      // Covers the other order: a reader that was opened in time is released by the cleanup.
      opened?.destroy();
    };
  }, [filePath, platform]);

  // Running once is enough, because the body element is drawn in every state and so its ref is set
  // at the first mount.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => setWidth(Math.max(0, element.clientWidth - 16));
    // Measured once directly, so there is a width even where ResizeObserver does not exist; with
    // it, later size changes redraw the pages.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Keeps button and wheel steps within the limits: zooming out from 1 gives 0.8 and is held at 1,
  // zooming in from 3.5 gives 4.375 and is held at 4.
  const clampZoom = (value: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));
  return (
    <div className="pdf-viewer" data-testid="pdf-viewer">
      <header className="pdf-viewer-bar">
        {customeBackArrowBalck(() => navigator.pop())}
        <h1 className="pdf-viewer-title" dir="auto">
          {title}
        </h1>
        {loaded.state === "ready" ? (
          <>
            <button type="button" aria-label="Zoom out" onClick={() => setZoom((z) => clampZoom(z / 1.25))}>
              −
            </button>
            <button type="button" aria-label="Zoom in" onClick={() => setZoom((z) => clampZoom(z * 1.25))}>
              +
            </button>
          </>
        ) : null}
        <button type="button" aria-label="Fit to screen" onClick={() => setZoom(1)}>
          ⤢
        </button>
      </header>
      <div
        ref={body}
        className="pdf-viewer-body"
        data-zoom={zoom}
        onWheel={(event) => {
          // Without Ctrl the wheel keeps its normal job of scrolling through the pages.
          if (!event.ctrlKey) return;
          event.preventDefault();
          // Wheel up multiplies by 1.1 and wheel down divides by it, so one step each way cancels
          // out, apart from rounding and the limits.
          setZoom((z) => clampZoom(z * (event.deltaY < 0 ? 1.1 : 1 / 1.1)));
        }}
      >
        {loaded.state === "missing" ? (
          <div className="pdf-viewer-missing" role="alert">
            <span className="pdf-viewer-missing-icon" aria-hidden="true">
              <QoIcon name="errorOutline" size={64} color={0xffe53935} />
            </span>
            <span className="pdf-viewer-missing-title">PDF file not found</span>
            <span className="pdf-viewer-missing-text">The PDF file could not be loaded</span>
          </div>
        ) : loaded.state === "failed" ? (
          <div className="pdf-viewer-missing" role="alert">
            <span className="pdf-viewer-missing-text">The PDF file could not be loaded</span>
          </div>
        ) : loaded.state === "ready" ? (
          Array.from({ length: loaded.pages.numPages }, (_, index) => index + 1).map((pageNumber) => (
            <PdfPage
              key={pageNumber}
              pages={loaded.pages}
              pageNumber={pageNumber}
              width={width}
              zoom={zoom}
            />
          ))
        ) : (
          <div className="pdf-viewer-loading" role="progressbar" aria-label="Loading" />
        )}
      </div>
    </div>
  );
}
