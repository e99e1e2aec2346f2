// Rows and tiles of the profile pages (a destructive action, the audio/video/search tiles) and
// the card container of the older screens.
import type { ReactNode } from "react";
import { Themed } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { insetsCss } from "../utils/geometry";
import { SizeConfig } from "../utils/size-config";
import { type BoxShadow, colorToCss, shadowsToCss } from "../utils/theme/color";
import { SvgAsset } from "./svg-asset";

/** A red action row; `padding` belongs to the button, so the whole row is the tap target. */
export function rowIconWithRedText(onTap: () => void, iconPath: string, label: string, padding?: string) {
  // The sizes are read from `SizeConfig` inside the theme callback, so they are taken when the row
  // renders, not when this function is called.
  return (
    <Themed>
      {(t) => {
        // With `border-box` the minimum height of 24 includes the padding: 10 px above and below
        // the 18 px icon already make 38, so the minimum matters just for small or absent padding.
        // When `padding` is undefined React leaves the property out and the stylesheet's value
        // applies.
        return (
          <button
            type="button"
            className="qo-ink qo-plain-button"
            onClick={onTap}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 2 * SizeConfig.blockSizeHorizontal,
              minHeight: 24,
              boxSizing: "border-box",
              padding,
              cursor: "pointer",
            }}
          >
            <SvgAsset path={iconPath} height={18} color={t.qo.danger} />
            <span style={textStyleCss(copyStyle(t.qo.caption, { color: t.qo.danger }))}>{label}</span>
          </button>
        );
      }}
    </Themed>
  );
}

/**
 * Stacks the icon over its label in one button. No width is set, so the content or the parent's
 * layout decides it; callers placing several tiles side by side must size them there.
 */
export function rowAudioVideoSearchContainer(onTap: () => void, iconPath: string, label: string) {
  return (
    <Themed>
      {(t) => {
        // The icon takes the theme's text colour explicitly, while the label keeps whatever colour
        // the caption style carries, so changing one does not change the other.
        const theme = t.app;
        return (
          <button
            type="button"
            className="qo-ink"
            onClick={onTap}
            style={{
              background: colorToCss(theme.chatAudiVideoContainerColor),
              border: `1px solid ${colorToCss(theme.chatAudiVideoContBorColor)}`,
              borderRadius: 7,
              padding: insetsCss(SizeConfig.getPaddingSymmetric({ horizontal: 15, vertical: 10 })),
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: SizeConfig.blockSizeVertical,
              cursor: "pointer",
            }}
          >
            <SvgAsset path={iconPath} height={16} color={theme.textColor} />
            <span style={textStyleCss(t.qo.caption)}>{label}</span>
          </button>
        );
      }}
    </Themed>
  );
}

/**
 * The transparent 1 px border still takes up space, so the child starts 1 px inside the edge,
 * while the background reaches under the border. The radius rounds the card but does not clip: a
 * child with square corners and no inset can show past the curve.
 */
export function container(boxShadow: readonly BoxShadow[], child: ReactNode, radius: number) {
  return (
    <Themed>
      {(t) => {
        return (
          <div
            style={{
              background: colorToCss(t.app.darkGreyColor),
              border: "1px solid transparent",
              borderRadius: radius,
              boxShadow: shadowsToCss(boxShadow),
            }}
          >
            {child}
          </div>
        );
      }}
    </Themed>
  );
}
