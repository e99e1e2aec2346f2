// The status line under the other person's name in a one-to-one chat: "typing" with three dots
// lighting in turn, else "Online" in green, else the last-seen text, else nothing. It decides
// nothing about presence; the screen hands it three inputs. The text is worked out again whenever
// they change and every 30 seconds while shown, so "today" turns into a date after midnight.
import "./message-bubbles.css";
import { memo, useEffect, useReducer, useState } from "react";
import { useStrings } from "../../../../utils/strings/strings-context";
import { TimestampFormatter } from "../../data/timestamp-formatter";

export const LAST_SEEN_REFRESH_MS = 30_000;
export const TYPING_CYCLE_MS = 1500;
const TYPING_FRAME_MS = 50;

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1) at a time fraction t in [0, 1]. */
export function easeInOut(t: number): number {
  // Solve x(s) = t for the curve parameter s by bisection, then give y(s).
  const x = (s: number) => 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s ** 2 * 0.58 + s ** 3;
  const y = (s: number) => 3 * (1 - s) * s ** 2 + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/** Dot i is fully opaque while the animation value lies strictly inside (0.3 i, 0.3 i + 0.3). */
export function dotOpacity(index: number, value: number): number {
  return value > 0.3 * index && value < 0.3 * index + 0.3 ? 1 : 0.3;
}

function useTypingValue(active: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!active) {
      setValue(0);
      return;
    }
    const start = Date.now();
    setValue(0);
    const timer = setInterval(() => {
      const elapsed = (Date.now() - start) % TYPING_CYCLE_MS;
      setValue(easeInOut(elapsed / TYPING_CYCLE_MS));
    }, TYPING_FRAME_MS);
    return () => clearInterval(timer);
  }, [active]);
  return active ? value : 0;
}

export interface LiveLastSeenWidgetProps {
  readonly lastSeen?: string | null;
  readonly isOnline: boolean;
  readonly isTyping: boolean;
}

export const LiveLastSeenWidget = memo(function LiveLastSeenWidget({
  lastSeen,
  isOnline,
  isTyping,
}: LiveLastSeenWidgetProps) {
  const strings = useStrings();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const idle = !isOnline && !isTyping;
  useEffect(() => {
    if (!idle) return;
    const timer = setInterval(tick, LAST_SEEN_REFRESH_MS);
    return () => clearInterval(timer);
  }, [idle]);
  const value = useTypingValue(isTyping);

  if (isTyping) {
    return (
      <div className="mb-status-line" data-typing="true" data-testid="status-line" aria-live="polite">
        {strings.typing}
        <span style={{ marginInlineStart: 2 }} aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <span key={i} data-dot={i} style={{ opacity: dotOpacity(i, value) }}>
              •
            </span>
          ))}
        </span>
      </div>
    );
  }
  const text = isOnline ? "Online" : lastSeen ? TimestampFormatter.formatLastSeen(lastSeen) : "";
  return (
    <div className="mb-status-line" data-online={isOnline} data-testid="status-line" aria-live="polite">
      {text}
    </div>
  );
});
