// Three expanding, fading rings behind the recording sheet's microphone disc, one cycle every 2 s.
// Drawn on a canvas on animation frames; a frame repaints only when the cycle's progress changed.
import { useEffect, useRef } from "react";

export const MIC_WAVE_CYCLE_MS = 2000;

/** The rings at a progress 0..1: radius as a fraction of the half width and the opacity. */
export function micWaveRings(progress: number): { radius: number; opacity: number }[] {
  // A frame's timestamp can precede the moment the animation started, so the progress can come in
  // below 0: fold it into 0..1, since a canvas refuses a negative radius.
  const cycle = ((progress % 1) + 1) % 1;
  return [0, 1, 2].map((i) => {
    const f = cycle + i / 3;
    return { radius: f, opacity: Math.min(1, Math.max(0, 1 - f)) * 0.4 };
  });
}

export function MicWaveAnimation({ size = 60, color }: { readonly size?: number; readonly color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = size * 2;
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = box * ratio;
    element.height = box * ratio;
    const start = performance.now();
    let last = -1;
    let frame = requestAnimationFrame(function paint(now) {
      const progress = ((now - start) % MIC_WAVE_CYCLE_MS) / MIC_WAVE_CYCLE_MS;
      if (progress !== last) {
        last = progress;
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, box, box);
        context.lineWidth = 3;
        context.strokeStyle = color;
        for (const ring of micWaveRings(progress)) {
          if (ring.opacity <= 0) continue;
          context.globalAlpha = ring.opacity;
          context.beginPath();
          context.arc(box / 2, box / 2, (box / 2) * ring.radius, 0, Math.PI * 2);
          context.stroke();
        }
        context.globalAlpha = 1;
      }
      frame = requestAnimationFrame(paint);
    });
    return () => cancelAnimationFrame(frame);
  }, [box, color]);
  return (
    <span aria-hidden="true" style={{ display: "block", width: box, height: box }}>
      <canvas ref={canvas} style={{ width: box, height: box, display: "block" }} />
    </span>
  );
}
