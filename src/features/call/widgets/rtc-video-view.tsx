// A `<video>` that shows a renderer's stream. It plays inline and by itself; the own camera is
// muted (no echo of one's own microphone) and mirrored. A hidden view still plays its audio, which
// is how the audio call's remote voices are heard.

import { memo, useEffect, useRef } from "react";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import type { VideoRenderer } from "../services/video-renderer";

export interface RtcVideoViewProps {
  readonly renderer: VideoRenderer;
  readonly mirror?: boolean;
  readonly muted?: boolean;
  readonly hidden?: boolean;
  readonly label?: string;
}

const pickSource = (renderer: VideoRenderer) => renderer.srcObject;
const same = (a: unknown, b: unknown) => a === b;

export const RtcVideoView = memo(function RtcVideoView({
  renderer,
  mirror = false,
  muted = false,
  hidden = false,
  label,
}: RtcVideoViewProps) {
  const source = useSelect(renderer, pickSource, same);
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const stream = (source as MediaStream | null) ?? null;
    if (element.srcObject !== stream) element.srcObject = stream;
    if (stream) drop(element.play?.()?.catch(() => undefined));
  }, [source]);
  useEffect(
    () => () => {
      if (ref.current) ref.current.srcObject = null;
    },
    [],
  );
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted={muted}
      aria-label={label}
      data-mirrored={mirror ? "true" : "false"}
      style={
        hidden
          ? { position: "absolute", width: 1, height: 1, opacity: 0, pointerEvents: "none" }
          : {
              width: "100%",
              height: "100%",
              objectFit: "cover",
              transform: mirror ? "scaleX(-1)" : undefined,
              display: "block",
            }
      }
    />
  );
});
