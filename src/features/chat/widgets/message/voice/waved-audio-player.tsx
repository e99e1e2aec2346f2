// One voice note's player row: the play/pause disc, 40 bars that fill with the played part and
// seek by tap or drag, and the remaining time. The shared controller owns the audio; this row only
// follows it for its own note (positions are ignored while dragging or while another note plays),
// except the playing flag, which the disc combines with `currentId`. Pointer events serve mouse and
// touch alike. When the row goes away it stops the note only if it started it (owner token).

import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { drop } from "../../../../../lib/drop";
import type { GlobalAudioController } from "./global-audio-controller";
import { formatDuration } from "./voice-duration";
import { isBarPlayed, WaveformCache } from "./waveform-cache";

export interface WavedAudioPlayer2Props {
  readonly messageId: string;
  readonly url: string;
  /** The note's length from the record in ms; 0 when it gave none. */
  readonly duration: number;
  readonly color: string;
  readonly audio: GlobalAudioController | null;
}

const UNPLAYED = "rgb(158 158 158 / 25%)";
const DRAG_SLOP = 4;

function useCurrentId(audio: GlobalAudioController | null): string | null {
  return useSyncExternalStore(
    (notify) => {
      if (!audio) return () => {};
      audio.currentId.addListener(notify);
      return () => audio.currentId.removeListener(notify);
    },
    () => audio?.currentId.value ?? null,
  );
}

export function WaveformPainter({
  bars,
  progress,
  playedColor,
  unplayedColor,
  barWidth = 2,
}: {
  readonly bars: readonly number[];
  readonly progress: number;
  readonly playedColor: string;
  readonly unplayedColor: string;
  readonly barWidth?: number;
}) {
  const h = 24;
  return (
    <svg width="100%" height={h} aria-hidden="true" style={{ display: "block", overflow: "visible" }}>
      {bars.map((bar, i) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed list of 40.
          key={i}
          x1={4 * i + 1}
          x2={4 * i + 1}
          y1={h / 2 - (bar * h) / 2}
          y2={h / 2 + (bar * h) / 2}
          style={{
            stroke: isBarPlayed(i, bars.length, progress) ? playedColor : unplayedColor,
            strokeWidth: barWidth,
            strokeLinecap: "round",
          }}
          data-played={isBarPlayed(i, bars.length, progress)}
        />
      ))}
    </svg>
  );
}

export function WavedAudioPlayer2({ messageId, url, duration, color, audio }: WavedAudioPlayer2Props) {
  const playback = useNotePlayback(audio, messageId, duration);
  const { isCurrent, isPlaying, progress, remaining, owner } = playback;
  const seeking = useWaveSeeking(audio, messageId, url, playback);
  const showsPause = isCurrent && isPlaying;
  const bars = WaveformCache.getWave(messageId);
  return (
    <div className="mb-voice-row" data-testid="voice-player" data-voice-id={messageId}>
      <button
        type="button"
        className="mb-voice-button"
        style={{ background: color }}
        aria-label={showsPause ? "Pause voice message" : "Play voice message"}
        disabled={!audio}
        onClick={() => {
          if (audio) drop(audio.toggle(messageId, url, owner.current));
        }}
      >
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
          {showsPause ? <path d="M6 5h4v14H6zM14 5h4v14h-4z" /> : <path d="M8 5v14l11-7z" />}
        </svg>
      </button>
      <div
        className="mb-voice-wave"
        data-testid="voice-wave"
        data-progress={progress.toFixed(3)}
        onPointerDown={seeking.onPointerDown}
        onPointerMove={seeking.onPointerMove}
        onPointerUp={seeking.onPointerUp}
        onPointerCancel={seeking.onPointerCancel}
      >
        <WaveformPainter bars={bars} progress={progress} playedColor={color} unplayedColor={UNPLAYED} />
      </div>
      <span className="mb-voice-time" data-testid="voice-remaining">
        {formatDuration(remaining)}
      </span>
    </div>
  );
}

/**
 * The row's view of its note: whether it is the controller's current one and playing, the played
 * fraction and the remaining time, which follow the player's streams for this note only (and not
 * while the user drags), and the length from the record, else the player's.
 */
function useNotePlayback(audio: GlobalAudioController | null, messageId: string, duration: number) {
  const currentId = useCurrentId(audio);
  const isCurrent = currentId === messageId;
  const owner = useRef<object>({});
  const [progress, setProgress] = useState(0);
  const [totalDuration, setTotalDuration] = useState(duration);
  const [isPlaying, setIsPlaying] = useState(() => (audio && isCurrent ? audio.player.playing : false));
  const effective = (): number => {
    if (duration > 0) return duration;
    if (totalDuration > 0) return totalDuration;
    if (audio && audio.currentId.value === messageId) return audio.player.durationMs ?? 0;
    return 0;
  };
  const [remaining, setRemaining] = useState(() => effective());
  const dragging = useRef(false);
  const wasPlayingBeforeDrag = useRef(false);
  const effectiveRef = useRef(effective);
  effectiveRef.current = effective;

  // A new length from the record resets an idle note's time.
  const lastDuration = useRef(duration);
  useEffect(() => {
    if (lastDuration.current === duration) return;
    lastDuration.current = duration;
    if (progress === 0 && !(audio && audio.currentId.value === messageId))
      setRemaining(effectiveRef.current());
  }, [duration, progress, audio, messageId]);

  useEffect(() => {
    if (!audio) return;
    const mine = () => audio.currentId.value === messageId;
    const subscriptions = [
      audio.player.playingStream.listen((playing) => setIsPlaying(playing)),
      audio.player.positionStream.listen((p) => {
        if (dragging.current || !mine()) return;
        const e = effectiveRef.current();
        if (e < 1) return;
        setProgress(Math.min(1, Math.max(0, Math.trunc(p) / Math.trunc(e))));
        setRemaining(Math.max(0, e - p));
      }),
      audio.player.durationStream.listen((d) => {
        if (!d || !mine()) return;
        setTotalDuration(d);
      }),
      audio.player.stateStream.listen((state) => {
        if (state !== "completed" || !mine()) return;
        setProgress(0);
        setRemaining(effectiveRef.current());
      }),
    ];
    const token = owner.current;
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
      audio.releaseBy(token, messageId);
    };
  }, [audio, messageId]);

  // A length learnt from the player shows at once for an idle, unplayed note.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect runs when the learnt length changes.
  useEffect(() => {
    if (progress === 0 && !dragging.current) setRemaining(effectiveRef.current());
  }, [totalDuration, progress]);

  return {
    isCurrent,
    isPlaying,
    progress,
    setProgress,
    remaining,
    setRemaining,
    owner,
    dragging,
    wasPlayingBeforeDrag,
    effectiveRef,
  };
}

type NotePlayback = ReturnType<typeof useNotePlayback>;

/** Seeking on the wave: a tap plays from there, a drag pauses, moves and resumes where it was. */
function useWaveSeeking(
  audio: GlobalAudioController | null,
  messageId: string,
  url: string,
  playback: NotePlayback,
) {
  const { setProgress, setRemaining, owner, dragging, wasPlayingBeforeDrag, effectiveRef } = playback;
  const pointer = useRef<{ id: number; x: number; moved: boolean } | null>(null);

  const updateDragPosition = (x: number, width: number): number => {
    const fraction = width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
    const e = Math.trunc(effectiveRef.current());
    const target = Math.trunc(e * fraction);
    setProgress(fraction);
    setRemaining(e - target);
    return target;
  };

  const takeOverIfNeeded = async (): Promise<boolean> => {
    if (!audio) return false;
    if (audio.currentId.value === messageId) return true;
    return audio.takeOver(messageId, url, owner.current);
  };

  const seekTap = async (x: number, width: number) => {
    if (!audio) return;
    const target = updateDragPosition(x, width);
    try {
      if (!(await takeOverIfNeeded())) return;
      await audio.player.seek(target);
      await audio.player.play();
    } catch {
      // A refused play leaves the note paused where it was put.
    }
  };

  const endDrag = async (x: number, width: number) => {
    if (!audio) return;
    dragging.current = false;
    const target = updateDragPosition(x, width);
    try {
      if (!(await takeOverIfNeeded())) return;
      await audio.player.seek(target);
      if (wasPlayingBeforeDrag.current) await audio.player.play();
    } catch {
      // As above.
    }
  };

  const localX = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, width: rect.width };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointer.current = { id: event.pointerId, x: event.clientX, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const down = pointer.current;
    if (!down || down.id !== event.pointerId) return;
    const { x, width } = localX(event);
    if (!down.moved) {
      if (Math.abs(event.clientX - down.x) < DRAG_SLOP) return;
      down.moved = true;
      dragging.current = true;
      wasPlayingBeforeDrag.current = audio?.player.playing ?? false;
      if (audio?.player.playing) drop(audio.player.pause());
    }
    updateDragPosition(x, width);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const down = pointer.current;
    if (!down || down.id !== event.pointerId) return;
    pointer.current = null;
    const { x, width } = localX(event);
    if (down.moved) drop(endDrag(x, width));
    else drop(seekTap(x, width));
  };
  const onPointerCancel = () => {
    pointer.current = null;
    dragging.current = false;
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}
