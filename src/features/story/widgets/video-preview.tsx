// Plays a picked video before it is posted: looping, at full volume, a tap anywhere toggles it;
// the centred play/pause button hides half a second after playback starts. Under it the
// position, a read-only progress track and the length. The file's URL lives as long as the view.
import { useEffect, useRef, useState } from "react";
import { commonLoading } from "../../../widgets/common-loading";
import { useFileUrl } from "../../../widgets/use-file-url";

const HIDE_AFTER_PLAY_MS = 500;

/** The position as a share of the length, within 0..1 (0 for a zero or unknown length). */
export function previewProgress(positionMs: number, lengthMs: number): number {
  if (!(lengthMs > 0) || !Number.isFinite(positionMs)) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / Math.trunc(lengthMs)));
}

/** "mm:ss", minutes and seconds each modulo 60. */
export function formatClock(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const two = (n: number) => String(n % 60).padStart(2, "0");
  return `${two(Math.floor(seconds / 60))}:${two(seconds)}`;
}

export function VideoPreview({ file }: { readonly file: File }) {
  const url = useFileUrl(file);
  const element = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [buttonHidden, setButtonHidden] = useState(true);
  const [time, setTime] = useState({ position: 0, length: 0 });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const play = () => {
    const video = element.current;
    if (!video) return;
    video.play().then(
      () => {
        setPlaying(true);
        if (hideTimer.current) clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(() => setButtonHidden(true), HIDE_AFTER_PLAY_MS);
      },
      // A browser that refuses to start (no gesture yet) leaves it paused with the button shown.
      () => {
        setPlaying(false);
        setButtonHidden(false);
      },
    );
  };
  const toggle = () => {
    const video = element.current;
    if (!video) return;
    if (!video.paused) {
      video.pause();
      setPlaying(false);
      setButtonHidden(false);
      if (hideTimer.current) clearTimeout(hideTimer.current);
    } else {
      play();
    }
  };
  const report = () => {
    const video = element.current;
    if (!video) return;
    const length = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    setTime({ position: video.currentTime * 1000, length });
  };

  const progress = previewProgress(time.position, time.length);
  return (
    <div className="story-video-preview">
      {url ? (
        <video
          ref={element}
          className="story-video-preview-video"
          src={url}
          loop
          playsInline
          onLoadedData={(event) => {
            setReady(true);
            event.currentTarget.volume = 1;
            report();
            play();
          }}
          onTimeUpdate={report}
          onDurationChange={report}
          onClick={toggle}
        >
          <track kind="captions" />
        </video>
      ) : null}
      {!ready ? <div className="story-video-preview-loading">{commonLoading()}</div> : null}
      {ready && !buttonHidden ? (
        <button
          type="button"
          className="story-video-preview-toggle"
          aria-label={playing ? "Pause" : "Play"}
          onClick={toggle}
        >
          {playing ? "❚❚" : "▶"}
        </button>
      ) : null}
      <div className="story-video-preview-bar">
        <span>{formatClock(time.position)}</span>
        <div
          className="story-video-preview-track"
          role="progressbar"
          aria-label="Video progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </div>
        <span>{formatClock(time.length)}</span>
      </div>
    </div>
  );
}
