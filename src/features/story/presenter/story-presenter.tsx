// Plays one author's items full screen: the item view, the segmented bar, the previous/next zones
// (20 % each side, buttons), hold to pause and the vertical/horizontal drags. Only the bar and the
// item view subscribe to the engine, so a countdown tick redraws the bar and nothing else.
import { memo, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useSelect } from "../../../lib/provider-scope";
import { commonLoading } from "../../../widgets/common-loading";
import type { CustomStoryItem } from "../data/story-records";
import type { StoryController } from "./story-controller";
import { type PlaybackKind, StoryPlayback } from "./story-playback";
import { preloadVideo, useVideoSource, type VideoFiles } from "./video-files";

export interface StoryPresenterTexts {
  readonly previous: string;
  readonly next: string;
  readonly videoFailed: string;
  readonly videoFailedDetail: string;
}

/**
 * A new identity of `items` or `controller`, or another `startIndex`, disposes the engine and
 * starts a new one, so a parent must keep the array stable between renders. The callbacks may
 * change freely.
 */
export interface StoryPresenterProps {
  readonly items: readonly CustomStoryItem[];
  readonly controller: StoryController;
  readonly startIndex: number;
  readonly texts: StoryPresenterTexts;
  readonly header: ReactNode;
  readonly footer: ReactNode;
  /**
   * Also called for the start item when the engine is made, but not when a left tap restarts item
   * 0.
   */
  readonly onItemChanged: (index: number) => void;
  readonly onFinished: () => Promise<void>;
  /** The first downward step of more than 10 px in a gesture. */
  readonly onDragDown: () => void;
  /** A horizontal swipe: 1 towards the next author, -1 towards the previous. */
  readonly onSwipe: (direction: 1 | -1) => void;
  /** The file cache videos play from (streamed without one). */
  readonly videoFiles?: VideoFiles | null;
}

const DRAG_DOWN_PX = 10;
const SWIPE_PX = 60;

/**
 * The return type makes the compiler reject a story type that the engine has no kind for.
 */
function kindOf(item: CustomStoryItem): PlaybackKind {
  return item.type;
}

export function StoryPresenter(props: StoryPresenterProps) {
  const { items, controller, startIndex } = props;
  // Renewed at each render, so the engine and the gesture handlers reach the latest callbacks
  // without the engine being rebuilt.
  const callbacks = useRef(props);
  callbacks.current = props;
  const [playback, setPlayback] = useState<StoryPlayback | null>(null);

  // The engine is made in an effect because its constructor already subscribes to the controller
  // and reports the first item. The cleanup pairs each engine with its `dispose()`, also when
  // StrictMode runs the effect twice.
  useEffect(() => {
    const made = new StoryPlayback({
      items: items.map((item) => ({ kind: kindOf(item), durationMs: item.duration })),
      startIndex,
      controller,
      onItemChanged: (index) => callbacks.current.onItemChanged(index),
      onFinished: () => callbacks.current.onFinished(),
    });
    setPlayback(made);
    return () => made.dispose();
  }, [items, controller, startIndex]);

  // Null while no pointer is down. `closed` and `swiped` let each callback fire at most once in a
  // gesture.
  const gesture = useRef<{ x: number; y: number; closed: boolean; swiped: boolean } | null>(null);
  // The zone buttons lie inside this element, so a tap on one first holds and releases playback;
  // its click follows the release.
  const down = (event: PointerEvent) => {
    gesture.current = { x: event.clientX, y: event.clientY, closed: false, swiped: false };
    playback?.holdDown();
  };
  const move = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dy = event.clientY - g.y;
    const dx = event.clientX - g.x;
    // Distances count from where the pointer went down. 12 px down and 5 px across is a drag down;
    // 70 px to the left and 20 px down is a swipe with direction 1.
    if (!g.closed && dy > DRAG_DOWN_PX && Math.abs(dy) > Math.abs(dx)) {
      g.closed = true;
      callbacks.current.onDragDown();
    } else if (!g.swiped && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      g.swiped = true;
      callbacks.current.onSwipe(dx < 0 ? 1 : -1);
    }
  };
  // Shared by release, cancel and leave. Leave calls it only during a gesture, so a mouse passing
  // out of the page releases nothing.
  const up = () => {
    gesture.current = null;
    playback?.holdUp();
  };

  if (!playback) return <div className="story-presenter" />;
  return (
    <div
      className="story-presenter"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={() => gesture.current && up()}
    >
      <StoryItemView playback={playback} items={items} texts={props.texts} files={props.videoFiles ?? null} />
      <StoryViewIndicator playback={playback} />
      <button
        type="button"
        className="story-zone story-zone-left"
        aria-label={props.texts.previous}
        onClick={playback.previous}
      />
      <button
        type="button"
        className="story-zone story-zone-right"
        aria-label={props.texts.next}
        onClick={playback.next}
      />
      <div className="story-header">{props.header}</div>
      <div className="story-footer">{props.footer}</div>
    </div>
  );
}

/** One progress bar per item; the current one fills with the engine's progress. */
const StoryViewIndicator = memo(function StoryViewIndicator({ playback }: { playback: StoryPlayback }) {
  const index = useSelect(playback, (p) => p.index);
  const progress = useSmoothedProgress(playback);
  const count = playback.count;
  return (
    <div className="story-indicator">
      {Array.from({ length: count }, (_, i) => {
        // On the second of three items at 0.4 the segments get 1, 0.4 and 0.
        const value = i < index ? 1 : i === index ? progress : 0;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions, not records
            key={i}
            className="story-segment"
            role="progressbar"
            aria-label={`Story ${i + 1} of ${count}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(value * 100)}
          >
            <span className="story-segment-fill" style={{ transform: `scaleX(${value})` }} />
          </div>
        );
      })}
    </div>
  );
});

/**
 * The current segment's share: the stored progress, or for a playing video the smoothed bar,
 * redrawn every frame between the player's reports.
 */
function useSmoothedProgress(playback: StoryPlayback): number {
  const stored = useSelect(playback, (p) => p.progress);
  // Before the first report and while paused the stored share is shown and no frames are
  // requested.
  const video = useSelect(playback, (p) => p.currentKind === "video" && !p.paused && p.progress > 0);
  // The number itself is not used; changing it forces a render, which reads the bar at the current
  // time.
  const [, setFrame] = useState(0);
  useEffect(() => {
    if (!video) return;
    // `id` is replaced at each frame, so the cleanup cancels the request that is pending and not
    // the first one.
    let id = requestAnimationFrame(function tick() {
      setFrame((frame) => frame + 1);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [video]);
  // Read through `playback` at each render, because the engine replaces `smoothVideo` when it
  // changes items.
  return video ? playback.smoothVideo.ratio : stored;
}

function StoryItemView({
  playback,
  items,
  texts,
  files,
}: {
  playback: StoryPlayback;
  items: readonly CustomStoryItem[];
  texts: StoryPresenterTexts;
  files: VideoFiles | null;
}) {
  const index = useSelect(playback, (p) => p.index);
  // Used as the React key and in the callbacks below. A restart of the same item renews it too, so
  // its view mounts again and reports ready again; a late callback of the old view carries the old
  // key and is ignored.
  const key = useSelect(playback, (p) => p.viewKey);
  const paused = useSelect(playback, (p) => p.paused);
  const item = items[index];
  // The next item only: its video is fetched while this one plays.
  const following = items[index + 1];
  const nextVideo = following?.type === "video" ? following.url : undefined;
  // On the last item `nextVideo` is undefined and nothing is fetched; it does not wrap round to
  // item 0.
  useEffect(() => preloadVideo(nextVideo, files), [nextVideo, files]);
  // Happens with an empty list, or when a shorter list has arrived while the old engine is still
  // in state.
  if (!item) return null;
  if (item.type === "video") {
    return (
      <VideoStoryView
        key={key}
        url={item.url ?? ""}
        files={files}
        loop={playback.isLoneVideo}
        paused={paused}
        texts={texts}
        onProgress={(position, length) => playback.videoProgress(key, position, length)}
        onFailed={() => playback.videoFailed(key)}
      />
    );
  }
  // Text has nothing to load, so it reports ready on mounting.
  if (item.type === "text") {
    return <TextStoryView key={key} text={item.url ?? ""} onReady={() => playback.itemReady(key)} />;
  }
  if (item.type === "web") {
    return (
      <iframe
        key={key}
        className="story-media"
        title={item.caption}
        src={item.url ?? ""}
        sandbox=""
        onLoad={() => playback.itemReady(key)}
      />
    );
  }
  return (
    <img
      key={key}
      className="story-media"
      src={item.url ?? ""}
      alt={item.caption}
      draggable={false}
      onLoad={() => playback.itemReady(key)}
    />
  );
}

function TextStoryView({ text, onReady }: { text: string; onReady: () => void }) {
  const ready = useRef(onReady);
  // Runs on mount alone, which suffices because the parent's key gives a new view per item. The
  // engine ignores a repeated ready for the same key.
  useEffect(() => ready.current(), []);
  return <div className="story-text">{text}</div>;
}

function VideoStoryView({
  url,
  files,
  loop,
  paused,
  texts,
  onProgress,
  onFailed,
}: {
  url: string;
  files: VideoFiles | null;
  loop: boolean;
  paused: boolean;
  texts: StoryPresenterTexts;
  onProgress: (positionMs: number, lengthMs: number) => void;
  onFailed: () => void;
}) {
  const element = useRef<HTMLVideoElement | null>(null);
  const [failed, setFailed] = useState(false);
  const source = useVideoSource(url, files);
  // `source` is a dependency because the video element exists only once there is a source.
  // `play()` rejects when the browser refuses it or a pause interrupts it; neither counts as a
  // failed video.
  useEffect(() => {
    const video = element.current;
    if (!video || failed || source === null) return;
    if (paused) video.pause();
    else video.play().catch(() => undefined);
  }, [paused, failed, source]);
  if (failed) {
    return (
      <div className="story-video-error" role="alert">
        <strong>{texts.videoFailed}</strong>
        <span>{texts.videoFailedDetail}</span>
      </div>
    );
  }
  // The element counts in seconds, the engine in milliseconds. A duration is NaN until the
  // metadata is there and may be infinite for a stream; such reports are held back. It also serves
  // `onEnded`, so the end is reported even if the last time update fell short.
  const report = () => {
    const video = element.current;
    if (video && Number.isFinite(video.duration)) onProgress(video.currentTime * 1000, video.duration * 1000);
  };
  if (source === null) {
    return <div className="story-video-loading">{commonLoading()}</div>;
  }
  return (
    <video
      ref={element}
      className="story-media"
      src={source}
      loop={loop}
      playsInline
      autoPlay
      onTimeUpdate={report}
      onEnded={report}
      onError={() => {
        // Swaps the video for the error text at once, while `onFailed` starts the engine's delay
        // before it moves on.
        setFailed(true);
        onFailed();
      }}
    >
      <track kind="captions" />
    </video>
  );
}
