// The three button shapes of the older screens: the "Retry" button of error screens, the filled
// action button and its outlined companion. Each fills the width its parent allows.
import type { ReactNode } from "react";
import { Themed } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { SizeConfig } from "../utils/size-config";
import { type Color, colorToCss } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";

/**
 * Spread first in each button's style, so the height and radius written after it are added on top.
 * The transparent background and missing border let the wrapper div supply the visible fill or
 * outline, while the full width keeps the whole wrapper clickable.
 */
const reset = {
  width: "100%",
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * Takes no label or colour from the caller. The height follows the screen, five vertical blocks: a
 * block of 8 gives a 40 px button, whereas the other two buttons stay at 45.
 */
export function customBtn(onPressed: () => void) {
  return (
    <Themed>
      {(t) => {
        // Used for both the fill and the label's contrast colour, so the text follows when the
        // brand colour changes.
        const primary = t.brand.appPriColor;
        return (
          <div style={{ background: colorToCss(primary), borderRadius: 10, width: "100%" }}>
            <button
              type="button"
              className="qo-ink"
              onClick={onPressed}
              style={{ ...reset, height: 5 * SizeConfig.safeBlockVertical, borderRadius: 10 }}
            >
              <span
                style={textStyleCss(
                  copyStyle(t.qo.bodyStrong, { color: ThemeColorPalette.getTextColor(primary) }),
                )}
              >
                Retry
              </span>
            </button>
          </div>
        );
      }}
    </Themed>
  );
}

/**
 * The child is drawn as given, without a text style, so the caller must pick a colour that reads
 * on the fill. The `??` falls back to the brand colour just for a missing `color`; a colour value
 * of 0 is kept.
 */
export function customBtn2(child: ReactNode, onPressed: () => void, options: { color?: Color } = {}) {
  return (
    <Themed>
      {(t) => (
        <div
          style={{
            background: colorToCss(options.color ?? t.brand.appPriColor),
            borderRadius: 10,
            boxShadow: "3px 3px 7.5px 0 rgba(0,0,0,0.16)",
            width: "100%",
          }}
        >
          <button
            type="button"
            className="qo-ink"
            onClick={onPressed}
            style={{ ...reset, height: 45, borderRadius: 10 }}
          >
            {child}
          </button>
        </div>
      )}
    </Themed>
  );
}

/**
 * The outline sits on the wrapper, and `border-box` keeps it inside the 100% width; without that
 * the box would be 2 px wider than its parent. The wrapper has no height of its own, so the total
 * is 45 + 1 + 1 = 47 px.
 */
export function customBorderBtn(onPressed: () => void, label: string) {
  return (
    <Themed>
      {(t) => {
        const theme = t.app;
        return (
          <div
            style={{
              background: colorToCss(theme.scaffoldBackColor),
              border: `1px solid ${colorToCss(t.brand.appPriColor)}`,
              borderRadius: 10,
              width: "100%",
              boxSizing: "border-box",
            }}
          >
            <button
              type="button"
              className="qo-ink"
              onClick={onPressed}
              style={{ ...reset, height: 45, borderRadius: 10 }}
            >
              <span style={textStyleCss(t.qo.bodyStrong)}>{label}</span>
            </button>
          </div>
        );
      }}
    </Themed>
  );
}
