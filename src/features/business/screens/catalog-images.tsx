// The pictures of a catalogue item: a sideways pager (CSS scroll-snap, reporting the page shown),
// the detail page's slider with its counter and dots, and the full-screen viewer whose pages zoom
// and pan between 0.5× and 4× (wheel, pinch, drag, double tap). Props only.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { colorToCss } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { LoadingIndicator } from "../../../widgets/common-loading";
import { Glyph, plainButton } from "./business-ui";

/**
 * Below 1 the picture is smaller than its page. Both limits apply to pinch and wheel through
 * `clampZoom`.
 */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

/**
 * Brings a scale into the allowed range: 5 becomes 4, 0.2 becomes 0.5, 2.5 stays. NaN would pass
 * through unchanged, so callers must not divide by zero first.
 */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** Pages side by side, one shown at a time; `onIndex` hears the page that settled in view. */
export function Pager({
  count,
  initialIndex = 0,
  onIndex,
  label,
  children,
}: {
  readonly count: number;
  /**
   * Read when the Pager mounts; a later change does not scroll it.
   */
  readonly initialIndex?: number;
  readonly onIndex: (index: number) => void;
  readonly label: string;
  /**
   * Called for every index on each render, so all pages are mounted at once, not just the one in
   * view.
   */
  readonly children: (index: number) => React.ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The last page reported. A ref suits this because scroll events come in quick succession and
  // need no render of their own. Starting at `initialIndex` means the first placement is not
  // reported as a page change.
  const shown = useRef(initialIndex);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is placed once
  useEffect(() => {
    const element = box.current;
    // Runs after mounting because the width is known only then. Page 2 in a 390px box starts at
    // 780px. Page 0 needs no placing.
    if (element && initialIndex > 0) element.scrollLeft = initialIndex * element.clientWidth;
  }, []);
  const onScroll = () => {
    const element = box.current;
    // A box without width, for example one that is not displayed, would make the division below
    // give NaN or Infinity.
    if (!element || element.clientWidth === 0) return;
    // Rounding picks the page that fills more than half the box: with a width of 400, an offset of
    // 590 is page 1 and 610 is page 2. The report therefore comes as a swipe passes the middle,
    // before the snap has finished. The clamp keeps overscroll inside the pages.
    const index = Math.max(0, Math.min(count - 1, Math.round(element.scrollLeft / element.clientWidth)));
    // Many scroll events fall on the same page; this lets only a change through to the parent.
    if (index !== shown.current) {
      shown.current = index;
      onIndex(index);
    }
  };
  // Each page is exactly as wide as the box (`0 0 100%`, no gap). The offset arithmetic above
  // depends on that, so a gap or page margin would throw the index off.
  return (
    <section
      ref={box}
      aria-label={label}
      onScroll={onScroll}
      style={{
        display: "flex",
        width: "100%",
        height: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          key={index}
          style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", position: "relative" }}
        >
          {children(index)}
        </div>
      ))}
    </section>
  );
}

/**
 * Fills its parent and centres the sign. The slider shows the sign alone; the viewer adds a line
 * of text.
 */
function BrokenImage({ size, text }: { readonly size: number; readonly text?: string }) {
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        color: "#bdbdbd",
      }}
    >
      <Glyph char="⊘" size={size} />
      {text ? <span>{text}</span> : null}
    </div>
  );
}

/** The detail page's slider: "2/5" at the top right, dots from two images on. */
export function ImageSlider({
  urls,
  index,
  onIndex,
  onOpen,
}: {
  readonly urls: readonly string[];
  /**
   * Owned by the parent and used for the counter and dots only. Setting it from outside does not
   * scroll the Pager, so it should follow `onIndex`.
   */
  readonly index: number;
  readonly onIndex: (index: number) => void;
  readonly onOpen: (index: number) => void;
}) {
  const qo = useQo();
  // The counter and dots are laid over the Pager and stay put while it scrolls. Indexes count from
  // 0 and the text from 1, so index 1 of five reads "2/5". The current dot is 24px wide and the
  // others 8px.
  return (
    <div
      style={{
        position: "relative",
        height: "30dvh",
        margin: "16px 16px 0",
        borderRadius: 12,
        overflow: "hidden",
        background: colorToCss(qo.hairline),
      }}
    >
      <Pager count={urls.length} onIndex={onIndex} label="Product images">
        {(at) => (
          <button
            type="button"
            aria-label={`Open image ${at + 1}`}
            onClick={() => onOpen(at)}
            style={{ ...plainButton, width: "100%", height: "100%", display: "block" }}
          >
            <CachedNetworkImage
              url={urls[at] ?? ""}
              alt={`Product image ${at + 1}`}
              fit="cover"
              style={{ width: "100%", height: "100%" }}
              placeholder={() => (
                <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
                  <LoadingIndicator color={qo.accentColor} inset={0} />
                </div>
              )}
              errorWidget={<BrokenImage size={40} />}
            />
          </button>
        )}
      </Pager>
      <span
        data-testid="slider-position"
        style={{
          position: "absolute",
          top: 12,
          right: 12,
          padding: "3px 8px",
          borderRadius: 10,
          background: "rgba(0,0,0,0.6)",
          color: "white",
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        {`${index + 1}/${urls.length}`}
      </span>
      {urls.length >= 2 ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            bottom: 12,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {urls.map((_url, at) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
              key={at}
              data-dot={at === index ? "current" : "other"}
              style={{
                width: at === index ? 24 : 8,
                height: 8,
                margin: "0 4px",
                borderRadius: 4,
                background: at === index ? colorToCss(qo.accentColor) : "rgba(255,255,255,0.5)",
                transition: "width 300ms, background 300ms",
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** One zoomable picture: fitted inside, never cropped. */
export function ZoomableImage({ url, alt }: { readonly url: string; readonly alt: string }) {
  const qo = useQo();
  // The offset is in screen pixels: the transform lists translate before scale, so a 10px drag
  // moves the picture 10px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pointers now pressed, by id, with their last position. Kept in a ref so that handlers see
  // each update at once, without waiting for a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; null when no pinch is
  // running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);
  // Measures between the first two pressed pointers, and gives 0 while there are fewer than two.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The pinch is measured from this fixed start, so rounding does not build up from move to
    // move.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onMove = (event: PointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse hovering without a pressed button is not in the map, so it moves nothing.
    if (!before) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The distance check avoids dividing by zero when both fingers start on the same point. Any
    // count other than two leaves the scale alone.
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      const start = pinch.current;
      // From 100px apart at scale 1, spreading to 250px gives 2.5; 500px would give 5 and is held
      // at 4.
      setView((now) => ({ ...now, scale: clampZoom((start.scale * distance()) / start.distance) }));
    } else if (view.scale > 1) {
      // Dragging moves the picture only above scale 1; otherwise a sideways swipe is left to the
      // Pager. The step is the difference from the previous position, which is why `before` was
      // read ahead of the update.
      setView((now) => ({
        ...now,
        x: now.x + event.clientX - before.x,
        y: now.y + event.clientY - before.y,
      }));
    }
  };
  // Also handles a cancelled pointer, so no stale entry stays in the map to be taken for a second
  // finger. After a pinch, the finger still down has its latest position stored and can go on
  // dragging without a jump.
  const onUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    const now = Date.now();
    // Two releases less than 300 ms apart count as a double tap. Scale 1 goes to 2; any other
    // scale, say 1.3 or 0.5, goes back to 1. Both clear the offset.
    if (now - lastTap.current < 300)
      setView((v) => (v.scale === 1 ? { scale: 2, x: 0, y: 0 } : { scale: 1, x: 0, y: 0 }));
    lastTap.current = now;
  };
  // `touchAction` decides who gets the touch: up to scale 1 the browser keeps horizontal panning,
  // so the Pager can swipe; above it the browser gives up panning and the moves reach `onMove`.
  // Each wheel event zooms by a factor of 1.1 whatever its delta, so from scale 1 the 15th step up
  // (about 4.18) is held at 4.
  return (
    <div
      role="img"
      aria-label={alt}
      data-zoom={view.scale}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={(event) =>
        setView((now) => ({ ...now, scale: clampZoom(now.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1)) }))
      }
      style={{
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: view.scale > 1 ? "none" : "pan-x",
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: "center",
        }}
      >
        <CachedNetworkImage
          url={url}
          alt={alt}
          fit="contain"
          style={{ width: "100%", height: "100%" }}
          placeholder={() => (
            <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
              <LoadingIndicator color={qo.accentColor} inset={0} />
            </div>
          )}
          errorWidget={<BrokenImage size={64} text="Failed to load image" />}
        />
      </div>
    </div>
  );
}

/** The black full-screen viewer: close at the start, "2 / 5" in the middle. */
export function FullScreenImageViewer({
  urls,
  initialIndex,
  onClose,
}: {
  readonly urls: readonly string[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}) {
  // Starts at the same index as the Pager, which does not report its first placement; starting at
  // 0 would show the wrong number until the first swipe.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // The bar comes after the Pager and is positioned over it, with top padding that respects the
  // screen's safe area. The empty 48px span at the end matches the close button's width, which
  // keeps the position text centred under `space-between`.
  return (
    <section
      aria-label="Image viewer"
      style={{ position: "fixed", inset: 0, background: "black", display: "flex", flexDirection: "column" }}
    >
      <Pager count={urls.length} initialIndex={initialIndex} onIndex={setCurrentIndex} label="Images">
        {(at) => <ZoomableImage url={urls[at] ?? ""} alt={`Image ${at + 1}`} />}
      </Pager>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          padding: "max(8px, env(safe-area-inset-top)) 8px 16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          background: "linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0))",
        }}
      >
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ ...plainButton, width: 48, height: 48, display: "grid", placeItems: "center" }}
        >
          <QoIcon name="close" size={28} color={0xffffffff} />
        </button>
        <span
          data-testid="viewer-position"
          style={{
            padding: "4px 12px",
            borderRadius: 12,
            background: "rgba(0,0,0,0.5)",
            color: "white",
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {`${currentIndex + 1} / ${urls.length}`}
        </span>
        <span style={{ width: 48 }} />
      </div>
    </section>
  );
}
