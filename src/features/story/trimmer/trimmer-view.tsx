// The trimmer: the picked video, a play button over it, the frame strip with a window of at most
// 30 s, the caption (shared with the upload screen) and send. Send waits for the strip's first
// window and does nothing while an upload runs; what it does is `sendTrimmed`. Playback stops at
// the window's end; play at or past the end starts again at the window's start. Closing the screen
// releases the video (its element and URL go with it).
import "../screens/story-screens.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useFileUrl } from "../../../widgets/use-file-url";
import type { StoryProvider } from "../provider/story-provider";
import { CaptionField } from "../screens/story-upload";
import { useStoryProvider } from "../screens/use-story-provider";
import { useStoryDeps } from "../story-deps";
import { TrimStrip } from "./trim-strip";
import { firstTrimWindow, moveTrimEnd, moveTrimStart, type TrimWindow } from "./trim-window";
import { sendTrimmed } from "./trimmer-send";

/** Pauses a playing video (false); otherwise plays it, from the start when at or past the end (true). */
export function playbackControl(video: HTMLVideoElement, startMs: number, endMs: number): boolean {
  if (!video.paused) {
    video.pause();
    return false;
  }
  // Positions are in seconds and the window in ms: with a window of 2 000 to 10 000, position 10
  // gives 10 000 and jumps to 2. Without the jump, the time check in `TrimmerBody` would pause the
  // video again at once.
  if (video.currentTime * 1000 >= endMs) video.currentTime = startMs / 1000;
  // A browser may refuse to play, or a pause may interrupt the start; the rejection is swallowed
  // so that it doesn't surface as unhandled.
  video.play().catch(() => undefined);
  return true;
}

/** The length in ms; a recorded WebM that names none is read to its end first. */
async function lengthOf(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration * 1000;
  // Such a video reports an infinite duration. Seeking far past any real end makes the browser
  // look for the last frame and then announce the true length.
  await new Promise<void>((resolve) => {
    // Bounds the wait, so a video that never announces a length still gets an answer after 5 s.
    const timer = setTimeout(resolve, 5_000);
    video.addEventListener(
      "durationchange",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    // The seek comes after the listener is in place, so the event can't be missed.
    video.currentTime = Number.MAX_SAFE_INTEGER;
  });
  const seconds = video.duration;
  // Undoes the long seek, so that the preview stands at the beginning again.
  video.currentTime = 0;
  // 0 means the length is still unknown; the caller then sets no window, and send stays disabled.
  return Number.isFinite(seconds) ? seconds * 1000 : 0;
}

/**
 * Returns early without a provider, so the hooks in `TrimmerBody` can count on having one and keep
 * a fixed order.
 */
export function TrimmerView({ file }: { readonly file: File }) {
  const stories = useStoryProvider();
  if (!stories) return null;
  return <TrimmerBody file={file} stories={stories} />;
}

function TrimmerBody({ file, stories }: { file: File; stories: StoryProvider }) {
  const navigator = useNavigator();
  const deps = useStoryDeps();
  const url = useFileUrl(file);
  const video = useRef<HTMLVideoElement | null>(null);
  // A ref, not state, because async work reads it after the screen may have gone.
  const mounted = useRef(true);
  const [lengthMs, setLengthMs] = useState(0);
  // Null until the length is known; this hides the strip and disables send.
  const [window, setWindow] = useState<TrimWindow | null>(null);
  // Holds the same window as the state, for handlers that need the newest value before the next
  // render, such as two drag events in quick succession.
  const windowRef = useRef<TrimWindow>({ startMs: 0, endMs: 0 });
  const [playing, setPlaying] = useState(false);
  const busy = useSelect(stories, (s) => s.isUploadLoading);
  const logger = useMemo(() => ConsoleAppLogger.forModule("TrimmerView"), []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every change of the window goes through here, which keeps the ref and the state equal.
  const setTrim = (next: TrimWindow) => {
    windowRef.current = next;
    setWindow(next);
  };
  const loaded = async () => {
    const element = video.current;
    if (!element) return;
    const length = await lengthOf(element);
    // The screen may have closed during the wait for the length. The negated comparison rejects
    // NaN as well as 0.
    if (!mounted.current || !(length > 0)) return;
    setLengthMs(length);
    setTrim(firstTrimWindow(length));
  };
  // Time updates arrive only a few times a second, so playback can run slightly past the end
  // before it stops. The pause event then resets the button.
  const timeUpdate = () => {
    const element = video.current;
    if (element && !element.paused && element.currentTime * 1000 >= windowRef.current.endMs) {
      element.pause();
    }
  };
  // Passes on the window as it stands at the click. A later drag replaces the object in the ref
  // instead of changing it, so a running cut keeps its own bounds.
  const send = () => {
    // Takes the focus off the caption field, which also puts away an on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const platform = deps.platform;
    drop(
      sendTrimmed(file, windowRef.current, {
        provider: stories,
        cutter: platform.videoCutter,
        thumbnails: platform.thumbnailGenerator,
        // Given as a function so that `sendTrimmed` sees the current state after each of its
        // waits, not the one at the click.
        mounted: () => mounted.current,
        show: (text) => snackbarNew(text),
        close: () => navigator.pop(),
        now: Date.now,
        logger,
      }),
    );
  };

  return (
    <div className="story-trimmer">
      <div className="story-trimmer-bar">
        <button
          type="button"
          className="story-upload-close"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20Z" />
          </svg>
        </button>
      </div>
      <div className="story-trimmer-area">
        {url ? (
          <video
            ref={video}
            className="story-trimmer-video"
            src={url}
            playsInline
            preload="auto"
            onLoadedMetadata={() => drop(loaded())}
            onTimeUpdate={timeUpdate}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
          >
            <track kind="captions" />
          </video>
        ) : null}
        <button
          type="button"
          className="story-trimmer-play"
          aria-label={playing ? "Pause" : "Play"}
          onClick={() => {
            const element = video.current;
            // Sets the label at once from the result; the play and pause events keep it right when
            // playback changes by other means.
            if (element)
              setPlaying(playbackControl(element, windowRef.current.startMs, windowRef.current.endMs));
          }}
        >
          <span>
            <svg width={30} height={30} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
              <path d={playing ? "M6 5h4v14H6Zm8 0h4v14h-4Z" : "M8 5v14l11-7Z"} />
            </svg>
          </span>
        </button>
        <div className="story-trimmer-band">
          {url && window ? (
            <TrimStrip
              url={url}
              lengthMs={lengthMs}
              window={window}
              onStart={(ms) => setTrim(moveTrimStart(windowRef.current, ms, lengthMs))}
              onEnd={(ms) => setTrim(moveTrimEnd(windowRef.current, ms, lengthMs))}
            />
          ) : null}
        </div>
      </div>
      <div className="story-trimmer-bottom">
        <CaptionField stories={stories} rows={2} />
        <button
          type="button"
          className="story-upload-send"
          aria-label="Send"
          aria-busy={busy}
          disabled={busy || window === null}
          onClick={send}
        >
          {busy ? (
            <span className="qo-spinner story-send-spinner" />
          ) : (
            <svg width={22} height={22} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
              <path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2Z" />
            </svg>
          )}
        </button>
      </div>
    </div>
  );
}
