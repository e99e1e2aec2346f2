// The two pulsing three-dot indicators. The assistant's preview bubble pulses over 1200 ms, each
// dot a third of a cycle after its left neighbour; the bot chat's answer bubble over 900 ms, each
// dot in its own third. The opacities are pure functions of the animation value; the widgets
// write them onto their dots on each animation frame, so a tick re-renders nothing else.
import { type CSSProperties, useEffect, useRef } from "react";

export const TYPING_DOTS_CYCLE_MS = 1200;
export const BOT_DOTS_CYCLE_MS = 900;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The assistant's dot i at animation value t (0..1): brightens over half a cycle, then fades. */
export function typingDotOpacity(t: number, i: number): number {
  const phase = (((t - i / 3) % 1) + 1) % 1;
  const opacity = phase < 0.5 ? 0.3 + 1.4 * phase : 1 - 1.4 * (phase - 0.5);
  return clamp(opacity, 0.3, 1);
}

/** The bot chat's dot i at animation value t (0..1): up in its third, down in the next. */
export function botDotOpacity(t: number, i: number): number {
  const a = clamp(t * 3 - i, 0, 1);
  const b = clamp(t * 3 - i - 1, 0, 1);
  return clamp(a * (1 - b), 0.3, 1);
}

type Scheduler = (tick: () => void) => () => void;

const frameScheduler: Scheduler = (tick) => {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === "function") {
    const id = raf(tick);
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = setTimeout(tick, 16);
  return () => clearTimeout(id);
};

interface DotsProps {
  readonly cycleMs: number;
  readonly opacity: (t: number, i: number) => number;
  readonly dotStyle: CSSProperties;
  readonly rowStyle?: CSSProperties;
  readonly label: string;
}

function PulsingDots({ cycleMs, opacity, dotStyle, rowStyle, label }: DotsProps) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const start = Date.now();
    let cancel = () => {};
    const tick = () => {
      const t = ((Date.now() - start) % cycleMs) / cycleMs;
      dots.current.forEach((dot, i) => {
        if (dot) dot.style.opacity = String(opacity(t, i));
      });
      cancel = frameScheduler(tick);
    };
    tick();
    return () => cancel();
  }, [cycleMs, opacity]);
  return (
    <span
      role="status"
      aria-label={label}
      style={{ display: "inline-flex", alignItems: "center", ...rowStyle }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(node) => {
            dots.current[i] = node;
          }}
          data-dot={i}
          style={{ width: 7, height: 7, borderRadius: "50%", opacity: opacity(0, i), ...dotStyle }}
        />
      ))}
    </span>
  );
}

/** The assistant's dots: 7 × 7 in the text colour, 2 at each side, in a row 18 high. */
export function TypingDots() {
  return (
    <PulsingDots
      cycleMs={TYPING_DOTS_CYCLE_MS}
      opacity={typingDotOpacity}
      label="Typing"
      rowStyle={{ height: 18 }}
      dotStyle={{ margin: "0 2px", background: "var(--ai-text, currentColor)" }}
    />
  );
}

/** The bot chat's dots: 7 × 7 in the muted text colour, 2.5 at each side. */
export function BotDotsIndicator() {
  return (
    <PulsingDots
      cycleMs={BOT_DOTS_CYCLE_MS}
      opacity={botDotOpacity}
      label="Typing"
      dotStyle={{ margin: "0 2.5px", background: "var(--qo-ink-muted, #5b5773)" }}
    />
  );
}
