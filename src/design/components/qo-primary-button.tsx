// The main action of a redesigned screen. Enabled only with an action and not busy; a disabled
// or busy button shows dimmed on the solid surface and ignores taps.
import { colorToCss, gradientToCss, shadowsToCss, white } from "../../utils/theme/color";
import { type QoIconSlot, renderIcon } from "../qo-icons";
import { useQo } from "../qo-theme";
import { copyStyle, textStyleCss } from "../text-style";

export interface QoPrimaryButtonProps {
  readonly label: string;
  readonly icon?: QoIconSlot;
  readonly busy?: boolean;
  readonly expand?: boolean;
  readonly onPressed?: () => void;
}

export function QoPrimaryButton({
  label,
  icon,
  busy = false,
  expand = true,
  onPressed,
}: QoPrimaryButtonProps) {
  const qo = useQo();
  const enabled = onPressed !== undefined && !busy;
  return (
    <button
      type="button"
      className="qo-ink qo-primary-button"
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={() => {
        if (enabled) onPressed?.();
      }}
      style={{
        display: expand ? "flex" : "inline-flex",
        width: expand ? "100%" : undefined,
        // At least its drawn height, and taller where a large text size needs it; never squeezed
        // by the column it stands in.
        minHeight: 56,
        flexShrink: 0,
        padding: "8px 24px",
        borderRadius: 999,
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        cursor: enabled ? "pointer" : "default",
        background: enabled ? gradientToCss(qo.accent) : colorToCss(qo.surfaceSolid),
        border: enabled ? "none" : `1px solid ${colorToCss(qo.hairline)}`,
        boxShadow: enabled ? shadowsToCss(qo.glow(qo.accentColor)) : undefined,
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: busy || icon ? 12 : 0,
          opacity: enabled ? 1 : 0.55,
          transition: "opacity 180ms",
        }}
      >
        {busy ? (
          <span className="qo-spinner" role="progressbar" style={{ width: 18, height: 18, borderWidth: 2 }} />
        ) : icon ? (
          renderIcon(icon, 19, white)
        ) : null}
        <span style={textStyleCss(copyStyle(qo.bodyStrong, { color: white }))}>{label}</span>
      </span>
    </button>
  );
}
