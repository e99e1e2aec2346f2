// The full-screen video viewer: an opaque page over a platform video player. The video plays once
// it is initialised (a refused autoplay leaves it paused); until then only the back button shows,
// and a source that cannot be initialised shows "Video could not be played" instead of loading for
// ever. The page's own taps hide and show the controls; the video never loops; closing the page
// releases the player and its element.
import { drop } from "../../lib/drop";
import "./media-viewers.css";
import { useEffect, useRef, useState } from "react";
import type { Navigator } from "../../lib/navigator";
import { useNavigator } from "../../lib/navigator-view";
import { initialVideoValue, type VideoPlayers, type VideoPlayerValue } from "../../platform/video-player";
import { useStrings } from "../../utils/strings/strings-context";
import { commonLoading } from "../common-loading";

export const VIDEO_VIEWER_ROUTE = "/videoViewer";

export interface VideoViewerScreenProps {
  readonly videoUrl: string;
  /**
   * An effect dependency along with the URL: passing a different object, even for the same video,
   * releases the current player and creates another.
   */
  readonly players: VideoPlayers;
}

/**
 * Starts at "loading" and leaves it when `initialize` settles, or at once for an address that is
 * not http or https.
 */
type Phase = "loading" | "ready" | "failed";

export function VideoViewerScreen({ videoUrl, players }: VideoViewerScreenProps) {
  const navigator = useNavigator();
  const strings = useStrings();
  const [phase, setPhase] = useState<Phase>("loading");
  const [value, setValue] = useState<VideoPlayerValue>(initialVideoValue);
  // Counts only in the ready phase; before that, and after a failure, the back button shows
  // whatever this holds.
  const [showUI, setShowUI] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  // Lets the render hand the effect's player to the controls. Writing a ref does not render again;
  // the later `setPhase("ready")` does, and by then the ref is filled.
  const playerRef = useRef<ReturnType<VideoPlayers["create"]> | null>(null);

  useEffect(() => {
    if (!/^https?:\/\//i.test(videoUrl.trim())) {
      setPhase("failed");
      return;
    }
    const player = players.create({ url: videoUrl.trim() });
    playerRef.current = player;
    // Cleared on cleanup, so that an initialisation or change arriving late cannot set state for a
    // player that has been let go.
    let live = true;
    // Listening starts before `initialize`, so changes made during initialisation are seen too.
    const subscription = player.changes.listen((next) => {
      if (!live) return;
      setValue(next);
      // An error in the stream is only logged; the failed phase comes from `initialize` rejecting.
      if (next.error) console.debug(`Video player error: ${next.error}`);
    });
    // The box is rendered in every phase, merely hidden until ready, so its ref is already set
    // when this effect runs. A player may have no element.
    if (player.element && box.current) box.current.append(player.element);
    player.setLooping(false);
    player
      .initialize()
      .then(async () => {
        // Without this check, a page closed during loading would call `play` on a released player.
        if (!live) return;
        setPhase("ready");
        // The inner try keeps a refused `play` away from the outer catch, which would replace a
        // playable video with the error message.
        try {
          await player.play();
        } catch {
          // A refused autoplay leaves the video paused; the play button starts it.
        }
      })
      .catch(() => {
        if (live) setPhase("failed");
      });
    return () => {
      // Goes first, so nothing the following steps emit can reach the state setters.
      live = false;
      subscription.cancel();
      player.element?.remove();
      player.release();
      playerRef.current = null;
    };
  }, [players, videoUrl]);

  const player = playerRef.current;
  const ready = phase === "ready";
  // An aspect ratio of 0 falls back to 1, and the slider's maximum is at least 1, so a duration of
  // 0 still gives a valid range.
  return (
    <div className="mv-video-page" data-testid="video-viewer" onClick={() => setShowUI((shown) => !shown)}>
      <div
        ref={box}
        className="mv-video-box"
        hidden={!ready}
        style={{ aspectRatio: String(value.aspectRatio || 1) }}
      />
      {phase === "loading" ? commonLoading() : null}
      {phase === "failed" ? (
        <div className="mv-video-error" role="alert">
          {strings.videoCouldNotBePlayed}
        </div>
      ) : null}
      {showUI || phase !== "ready" ? (
        <button
          type="button"
          className="mv-back mv-video-back"
          aria-label="Back"
          onClick={(event) => {
            // Otherwise the click would bubble to the page and toggle the controls as well.
            event.stopPropagation();
            drop(navigator.maybePop());
          }}
        >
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
        </button>
      ) : null}
      {showUI && ready && player ? (
        <>
          <input
            className="mv-video-progress"
            type="range"
            aria-label="Video position"
            min={0}
            max={Math.max(1, value.durationMs)}
            value={value.positionMs}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => player.seekTo(Number(event.currentTarget.value))}
          />
          <button
            type="button"
            className="mv-video-toggle"
            aria-label={value.playing ? "Pause video" : "Play video"}
            onClick={(event) => {
              event.stopPropagation();
              // The branch follows the player's last reported value, not a local flag. A refused
              // `play` is swallowed, leaving the button as it was.
              if (value.playing) drop(player.pause());
              else drop(player.play().catch(() => {}));
            }}
          >
            <svg width={60} height={60} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
              {value.playing ? (
                <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM9 8h2v8H9zm4 0h2v8h-2z" />
              ) : (
                <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 6l6 4-6 4z" />
              )}
            </svg>
          </button>
        </>
      ) : null}
    </div>
  );
}

/** Opens the video over whatever shows, as an opaque page; settles when it closes. */
export function viewVideo(navigator: Navigator, players: VideoPlayers, videoUrl: string): Promise<void> {
  // The trailing `then` discards whatever result the route was popped with, so callers learn only
  // that it closed.
  return navigator
    .push(
      { name: VIDEO_VIEWER_ROUTE },
      {
        kind: "page",
        keepSettings: false,
        build: () => <VideoViewerScreen videoUrl={videoUrl} players={players} />,
      },
    )
    .then(() => undefined);
}

export const VideoViewerNavigation = { viewVideo };
