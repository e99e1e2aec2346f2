// The full-screen image viewer: a see-through dialog entry of the navigator whose black backdrop
// fades in over 300 ms, the picture (through the file cache) zoomable between 0.5× and 4× by
// pinch, pan, wheel and double tap, and a top bar that a tap slides away and back. The back button
// and the browser's back both fade the backdrop out before the entry closes (a back guard).
import { drop } from "../../lib/drop";
import "./media-viewers.css";
import {
  type Dispatch,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type SetStateAction,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import type { Navigator } from "../../lib/navigator";
import { useBackGuard, useNavigator } from "../../lib/navigator-view";
import { CachedNetworkImage } from "../cached-network-image";
import { imageSourceOf } from "./image-source";
import { doubleTapTransform, IDENTITY, panBy, type ZoomTransform, zoomAbout } from "./zoom-transform";

export const IMAGE_VIEWER_ROUTE = "/imageViewer";
/**
 * Times only the wait before the entry closes. The opacity itself changes between 0 and 1 in a
 * single state update.
 */
const FADE_MS = 300;
/**
 * Serves both as the longest gap between the taps of a double tap and as the delay before a single
 * tap takes effect.
 */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 8;

export interface ImageViewerScreenProps {
  readonly image: string;
  readonly imageTitle?: string;
  readonly heroTag: string;
  /** The picture was made or picked by the app (an asset or an object URL may then load). */
  readonly madeByApp?: boolean;
}

function BackArrow() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth={2}
    >
      <path d="M15 5l-7 7 7 7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function FailedPicture() {
  return (
    <div className="mv-state" role="alert">
      <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#757575">
        <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM3 13.4l3 3 4-4 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      </svg>
      <span>Failed to load image</span>
    </div>
  );
}

/**
 * The state of the touch in progress. It lives in a ref and is changed in place, so handlers see
 * each other's updates at once and no render is caused.
 */
interface Gesture {
  /**
   * Points are relative to the page. A map keeps insertion order even when an entry is updated, so
   * the same two fingers drive a pinch throughout.
   */
  readonly pointers: Map<number, { x: number; y: number }>;
  /**
   * The snapshot a pinch is measured from, or null when no pinch is running.
   */
  start: { transform: ZoomTransform; distance: number; midX: number; midY: number } | null;
  /**
   * True once the gesture can no longer end as a tap.
   */
  moved: boolean;
  down: { x: number; y: number } | null;
  last: { x: number; y: number } | null;
}

export function ImageViewerScreen({ image, imageTitle, heroTag, madeByApp = false }: ImageViewerScreenProps) {
  const navigator = useNavigator();
  const opacity = useBackdropFade();
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const page = useRef<HTMLDivElement>(null);
  const taps = useTaps((x, y) => setTransform((t) => doubleTapTransform(t, x, y)));
  const handlers = usePinchAndPan(page, transform, setTransform, taps.onTapAt);

  return (
    <div
      ref={page}
      className="mv-image-page"
      data-testid="image-viewer"
      style={{ backgroundColor: `rgb(0 0 0 / ${opacity})` }}
      {...handlers}
    >
      <div
        className="mv-image-stage"
        data-testid="image-viewer-stage"
        data-scale={transform.scale}
        data-hero-tag={heroTag}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        <ViewerPicture source={imageSourceOf(image, { madeByApp })} title={imageTitle} />
      </div>
      <ViewerTopBar shown={taps.showUI} title={imageTitle} onBack={() => drop(navigator.maybePop())} />
    </div>
  );
}

/** The backdrop's opacity: it fades in after the first frame, and out before the entry may close, whichever back asked. */
function useBackdropFade(): number {
  // Starts at 0 so the backdrop has a transparent state to fade from.
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The guard delays closing but does not refuse it: its promise resolves to true once the fade
  // time has passed.
  useBackGuard(
    () =>
      new Promise<boolean>((resolve) => {
        setOpacity(0);
        setTimeout(() => resolve(true), FADE_MS);
      }),
  );
  return opacity;
}

/**
 * Tells a single tap (which toggles the top bar once no second tap can follow) from a double tap
 * near the first one (handed to `onDoubleTap` at the first tap's point).
 */
function useTaps(onDoubleTap: (x: number, y: number) => void) {
  const [showUI, setShowUI] = useState(true);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (singleTap.current) clearTimeout(singleTap.current);
    };
  }, []);

  // Two taps 200 ms and 10 px apart make a double tap; at 200 ms and 60 px apart, the second
  // counts as a new first tap.
  const onTapAt = (x: number, y: number) => {
    const now = Date.now();
    const previous = lastTap.current;
    if (previous && now - previous.at <= DOUBLE_TAP_MS && Math.hypot(previous.x - x, previous.y - y) < 40) {
      // Forgetting the pair makes a quick third tap count as a first one, not as another double
      // tap.
      lastTap.current = null;
      if (singleTap.current) clearTimeout(singleTap.current);
      singleTap.current = null;
      onDoubleTap(previous.x, previous.y);
      return;
    }
    lastTap.current = { at: now, x, y };
    // Two quick taps far apart share one timer, so the bar toggles once and not twice.
    if (singleTap.current) clearTimeout(singleTap.current);
    singleTap.current = setTimeout(() => {
      singleTap.current = null;
      if (mounted.current) setShowUI((shown) => !shown);
    }, DOUBLE_TAP_MS);
  };
  return { showUI, onTapAt };
}

/** The page's pointer and wheel handlers: two fingers pinch and pan, one pans past the tap slop, a still one taps. */
function usePinchAndPan(
  page: RefObject<HTMLDivElement | null>,
  transform: ZoomTransform,
  setTransform: Dispatch<SetStateAction<ZoomTransform>>,
  onTapAt: (x: number, y: number) => void,
) {
  // Gives the pointer handlers the transform of the latest render, which a starting pinch copies
  // as its base.
  const transformRef = useRef(transform);
  transformRef.current = transform;
  const gesture = useRef<Gesture>({ pointers: new Map(), start: null, moved: false, down: null, last: null });

  const local = (clientX: number, clientY: number) => {
    const rect = page.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Capture keeps the move and up events coming when the finger leaves the page, so the
    // pointer's entry is removed again. The optional call passes over environments without the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = local(event.clientX, event.clientY);
    g.pointers.set(event.pointerId, point);
    if (g.pointers.size === 1) {
      g.moved = false;
      g.down = point;
      g.last = point;
      g.start = null;
    } else if (g.pointers.size === 2) {
      const [a, b] = [...g.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      // A pinch must not toggle the bar when its last finger lifts, even if neither finger moved.
      g.moved = true;
      // The distance is at least 1, so two fingers on the same point can't cause a division by
      // zero in the move handler.
      g.start = {
        transform: transformRef.current,
        distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        midX: (a.x + b.x) / 2,
        midY: (a.y + b.y) / 2,
      };
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A mouse that hovers without a pressed button has no entry and is ignored.
    if (!g.pointers.has(event.pointerId)) return;
    const point = local(event.clientX, event.clientY);
    g.pointers.set(event.pointerId, point);
    if (g.pointers.size >= 2 && g.start) {
      const [a, b] = [...g.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const start = g.start;
      // Fingers that started 100 px apart and are now 150 px apart give a factor of 1.5.
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / start.distance;
      const midX = (a.x + b.x) / 2;
      const midY = (a.y + b.y) / 2;
      // Each move is computed from the snapshot and not from the previous move, so errors don't
      // add up. Zooming about the starting midpoint and then shifting by the midpoint's travel
      // keeps the picture under the fingers.
      setTransform(
        panBy(
          zoomAbout(start.transform, factor, start.midX, start.midY),
          midX - start.midX,
          midY - start.midY,
        ),
      );
      return;
    }
    if (!g.down || !g.last) return;
    // `last` stays at the first touch until the slop is passed, so no distance is lost: after
    // moves to 5 px and then 10 px, the first pan covers the full 10.
    if (!g.moved && Math.hypot(point.x - g.down.x, point.y - g.down.y) < TAP_SLOP) return;
    g.moved = true;
    const dx = point.x - g.last.x;
    const dy = point.y - g.last.y;
    g.last = point;
    setTransform((t) => panBy(t, dx, dy));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.delete(event.pointerId);
    if (g.pointers.size > 0) {
      // When one finger of a pinch lifts, the other carries on as a pan. Restarting `last` at its
      // position keeps the picture from jumping.
      g.start = null;
      const rest = [...g.pointers.values()][0] ?? null;
      g.last = rest;
      return;
    }
    // Has to be read before `down` is cleared below.
    const wasTap = !g.moved && g.down !== null;
    const at = g.down;
    g.down = null;
    g.last = null;
    g.start = null;
    if (wasTap && at) onTapAt(at.x, at.y);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const point = local(event.clientX, event.clientY);
    // The exponential makes opposite scrolls cancel out: a delta of -100 gives about 1.40 and +100
    // about 0.72, whose product is 1.
    setTransform((t) => zoomAbout(t, Math.exp(-event.deltaY / 300), point.x, point.y));
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel };
}

function ViewerPicture({
  source,
  title,
}: {
  source: ReturnType<typeof imageSourceOf>;
  title: string | undefined;
}) {
  if (source.kind === "refused") return <FailedPicture />;
  // A local picture gets null as its cache, while a network one leaves the prop undefined. The
  // spinner reports whole percents, so 0.426 reads as 43, and it has no value while the progress
  // is unknown.
  return (
    <CachedNetworkImage
      url={source.url}
      alt={title ?? "Image"}
      fit="contain"
      cache={source.kind === "local" ? null : undefined}
      placeholder={(progress) => (
        <div
          className="mv-spinner"
          role="progressbar"
          aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
        />
      )}
      errorWidget={<FailedPicture />}
    />
  );
}

/** Back and the title; a tap on the picture slides it away and back. */
function ViewerTopBar({
  shown,
  title,
  onBack,
}: {
  shown: boolean;
  title: string | undefined;
  onBack: () => void;
}) {
  // Stopping these events keeps a press on the bar from reaching the page's handlers, where it
  // would count as a tap on the picture. Moves needn't be stopped, since a pointer without an
  // entry is ignored there.
  return (
    <div
      className="mv-top-bar"
      data-testid="image-viewer-bar"
      data-shown={shown}
      style={{ top: shown ? 0 : -100 }}
      onPointerDown={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
    >
      <button type="button" className="mv-back" aria-label="Back" onClick={onBack}>
        <BackArrow />
      </button>
      {title !== undefined ? <span className="mv-title">{title}</span> : null}
    </div>
  );
}

/** Opens the viewer over whatever shows; settles when it closes. */
export function viewImage(
  navigator: Navigator,
  heroTag: string,
  image: string,
  options: { readonly imageTitle?: string; readonly madeByApp?: boolean } = {},
): Promise<void> {
  // Whatever the entry returns is replaced by undefined, so callers learn only that the viewer
  // closed; a rejected push still rejects.
  return navigator
    .push(
      { name: IMAGE_VIEWER_ROUTE },
      {
        kind: "dialog",
        barrierDismissible: false,
        keepSettings: false,
        build: () => (
          <ImageViewerScreen
            image={image}
            heroTag={heroTag}
            imageTitle={options.imageTitle}
            madeByApp={options.madeByApp}
          />
        ),
      },
    )
    .then(() => undefined);
}

export const ImageViewerNavigation = { viewImage };
