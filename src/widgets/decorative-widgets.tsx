// The recurring shapes of the older screens: the wizard's step header, the flag-shaped label
// icon, the banner with a diagonal lower edge, the app-bar background and status-bar style, the
// selection mark, the direction-aware back arrow and the two-layer tab icon.

import type { CSSProperties } from "react";
import { QoIcon } from "../design/qo-icons";
import type { QoTheme } from "../design/qo-theme";
import { Themed, useAppTheme, useBrandColors, useQo } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { type EdgeInsets, insetsCss } from "../utils/geometry";
import { SizeConfig } from "../utils/size-config";
import { AppColors } from "../utils/theme/app-colors";
import { black, type Color, colorToCss, lerpColor, transparent } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";
import { useAppDirectionality } from "./direction/app-directionality";
import { SvgAsset } from "./svg-asset";

/** The back arrow of the configured direction. */
function BackArrowIcon({ color }: { readonly color: Color }) {
  // The hook needs a component to run in. Keeping it here lets `customeBackArrowBalck`, a plain
  // function, draw an arrow that follows the direction without calling hooks itself.
  return <SvgAsset path={useAppDirectionality().appDirectionIcon.arrowForBack} height={30} color={color} />;
}

export interface CustomStepIndicatorProps {
  /**
   * Counted from zero; step 0 has no back button.
   */
  readonly currentStep: number;
  /**
   * Sets the number of segments independently of `stepTitles`, so the two lengths have to be kept
   * in step by the caller.
   */
  readonly totalSteps: number;
  readonly stepTitles: readonly string[];
  readonly onBack: () => void;
}

/**
 * Holds no step of its own: a tap calls `onBack`, and the header changes when the parent passes a
 * new `currentStep`. The title is centred between two 40 px slots; on step 0 an empty one replaces
 * the back button, so the text does not shift when the button appears.
 */
export function CustomStepIndicator({
  currentStep,
  totalSteps,
  stepTitles,
  onBack,
}: CustomStepIndicatorProps) {
  const appTheme = useAppTheme();
  const qo = useQo();
  const brand = useBrandColors();
  const theme = appTheme;
  // A step past the end gives an empty title: with five titles, step 5 fails the length test. The
  // `??` covers an index that finds nothing, such as a negative one.
  const title = currentStep < stepTitles.length ? (stepTitles[currentStep] ?? "") : "";
  return (
    <div style={{ width: "100%" }}>
      <div style={{ display: "flex", height: 4 }}>
        {Array.from({ length: totalSteps }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions.
            key={i}
            data-filled={i <= currentStep}
            style={{
              flex: 1,
              height: 4,
              background: colorToCss(i <= currentStep ? brand.appPriColor : qo.hairline),
            }}
          />
        ))}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: insetsCss(SizeConfig.getPaddingSymmetric({ horizontal: 20, vertical: 16 })),
        }}
      >
        {currentStep >= 1 ? (
          <button
            type="button"
            aria-label="Back"
            onClick={onBack}
            style={{
              minWidth: 40,
              minHeight: 40,
              padding: 0,
              border: "none",
              background: "none",
              cursor: "pointer",
            }}
          >
            <BackArrowIcon color={theme.textColor} />
          </button>
        ) : (
          <div style={{ width: 40 }} />
        )}
        <span
          style={{
            ...textStyleCss(copyStyle(qo.body, { fontWeight: 600, color: theme.textColor })),
            flex: 1,
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </span>
        <div style={{ width: 40 }} />
      </div>
    </div>
  );
}

/** The flag outline for a paint area w × h: a pole with rounded ends and a pointed pennant. */
export function flagPath(w: number, h: number, ratio: number): string {
  // Rounds to three decimals, which keeps floating-point noise out of the path text.
  const n = (v: number) => Number(v.toFixed(3));
  // The pole's width: for w = 20 and ratio 0.85 it is 20 × 0.15 × 0.6 = 1.8. A larger ratio makes
  // the pole thinner, and at 1 it vanishes.
  const p = w * (1 - ratio) * 0.6;
  // Half the pole's width, so the two quarter arcs at each end meet in the middle and form a half
  // circle.
  const r = p / 2;
  const pt = (x: number, y: number) => `${n(x)} ${n(y)}`;
  // The sweep flag 1 turns clockwise on screen. The outline below is also walked clockwise from
  // the top left, so the arcs bulge outwards; reversing the order of points would need the flag
  // changed too.
  const arc = (x: number, y: number) => `A ${n(r)} ${n(r)} 0 0 1 ${pt(x, y)}`;
  // For 20 × 12 at ratio 0.85 the pennant leaves the pole at y = 1.8, narrows from x = 17.6 to its
  // tip at (20, 6) and returns at y = 10.2. The upper edge stays at 0.15 of the height whatever
  // the ratio, so the pennant is symmetrical just at 0.85.
  return [
    `M ${pt(r, 0)}`,
    `L ${pt(p - r, 0)}`,
    arc(p, r),
    `L ${pt(p, 0.15 * h)}`,
    `L ${pt(w - 0.2 * h, 0.15 * h)}`,
    `L ${pt(w, 0.5 * h)}`,
    `L ${pt(w - 0.2 * h, ratio * h)}`,
    `L ${pt(p, ratio * h)}`,
    `L ${pt(p, h - r)}`,
    arc(p - r, h),
    `L ${pt(r, h)}`,
    arc(0, h - r),
    `L ${pt(0, r)}`,
    arc(r, 0),
    "Z",
  ].join(" ");
}

/**
 * The height is 0.6 of the width, so size 20 gives 20 × 12. The view box has the same numbers as
 * the pixel size, which makes the path's units pixels.
 */
export function FlagLabelIcon({ size, color, ratio = 0.85 }: { size: number; color: Color; ratio?: number }) {
  const h = 0.6 * size;
  return (
    <svg
      width={size}
      height={h}
      viewBox={`0 0 ${size} ${h}`}
      aria-hidden="true"
      data-testid="flag-label-icon"
    >
      <path d={flagPath(size, h, ratio)} fill={colorToCss(color)} />
    </svg>
  );
}

/** The banner's outline: the left edge 40 shorter than the right, the lower edge a diagonal. */
export function diagonalClipPolygon(h: number): string {
  // The left edge is in pixels and the other corners in percent, so `h` must be the element's real
  // height. A height of 200 ends the left edge at 160; `h` has to exceed 40 for that edge to have
  // any length.
  return `polygon(0 0, 0 ${h - 40}px, 100% 100%, 100% 0)`;
}

export function yellowImageWidget(screenWidth: number, screenHeight: number) {
  return (
    <Themed>
      {(t) => {
        // One value feeds both the box and its clip, which keeps the diagonal on the lower right
        // corner. A screen height of 800 gives a banner of 208 with a left edge of 168.
        const h = 0.26 * screenHeight;
        return (
          <div
            data-testid="diagonal-banner"
            style={{
              width: screenWidth,
              height: h,
              background: `linear-gradient(to bottom right, ${colorToCss(t.qo.accentColor)}, ${colorToCss(lerpColor(t.qo.accentColor, black, 0.3))})`,
              clipPath: diagonalClipPolygon(h),
            }}
          />
        );
      }}
    </Themed>
  );
}

/**
 * Fills its nearest positioned ancestor, so the app bar holding it must be positioned. The opacity
 * of 0.04 applies to the whole inner layer, leaving a faint tint of the two brand colours.
 */
export function flexibleSpace() {
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Themed>
        {({ brand }) => (
          <div
            style={{
              position: "absolute",
              inset: 0,
              backdropFilter: "blur(15.6px)",
              WebkitBackdropFilter: "blur(15.6px)",
              background: `linear-gradient(to bottom, ${colorToCss(brand.appSndColor)}, ${colorToCss(brand.appPriColor)})`,
              opacity: 0.04,
            }}
          />
        )}
      </Themed>
    </div>
  );
}

export interface SystemUiStyle {
  readonly statusBarColor: Color;
  /**
   * Describes the icons, whereas `statusBarBrightness` describes the bar behind them, so the two
   * hold opposite values.
   */
  readonly statusBarIconBrightness: "dark" | "light";
  readonly statusBarBrightness: "light" | "dark";
}

/** The app bars' status-bar style; in the browser the root maps it to the theme-color meta tag. */
export function systemUI(isLightMode: boolean): SystemUiStyle {
  // The bar is transparent in both modes; the mode decides just the contrast, dark icons over a
  // light page and light icons over a dark one.
  return isLightMode
    ? { statusBarColor: transparent, statusBarIconBrightness: "dark", statusBarBrightness: "light" }
    : { statusBarColor: transparent, statusBarIconBrightness: "light", statusBarBrightness: "dark" };
}

/**
 * The circle measures 16 + 3 + 3 = 22 px in both states, because the tick is still drawn when
 * unticked, in a transparent colour. It is hidden from screen readers, so the control around it
 * must announce the selection.
 */
export function CustomCheckCircle({ isChecked }: { isChecked: boolean }) {
  const appTheme = useAppTheme();
  const brand = useBrandColors();
  const style: CSSProperties = {
    padding: 3,
    borderRadius: "50%",
    display: "inline-flex",
    boxSizing: "content-box",
    background: colorToCss(isChecked ? brand.appPriColor : appTheme.bg4DarkGrey),
    // The unticked border sits inside the padding so both states keep one diameter.
    boxShadow: isChecked ? undefined : `inset 0 0 0 1.5px ${colorToCss(brand.appSndColor)}`,
  };
  return (
    <span aria-hidden="true" data-checked={isChecked} data-testid="check-circle" style={style}>
      <QoIcon name="check" size={16} color={isChecked ? black : transparent} />
    </span>
  );
}

/** The colour of the back arrow: the given one, else dark in light mode or when asked, else raised. */
export function backArrowColor(theme: QoTheme, color?: Color, isBackBlack = false): Color {
  // Compared with undefined and not by truthiness, so a colour value of 0 still counts as given.
  if (color !== undefined) return color;
  if (theme.isLightMode || isBackBlack) return AppColors.darkModeColor.darkBgColor;
  return theme.qo.raised;
}

/**
 * The colour is worked out inside `Themed`, so the arrow follows a theme change without a new
 * call. An omitted `isBackBlack` arrives as undefined and takes the default of false in
 * `backArrowColor`.
 */
export function customeBackArrowBalck(
  onBack: () => void,
  options: { color?: Color; isBackBlack?: boolean } = {},
) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onBack}
      style={{ border: "none", background: "none", padding: 0, cursor: "pointer", display: "flex" }}
    >
      <Themed>
        {(theme) => <BackArrowIcon color={backArrowColor(theme, options.color, options.isBackBlack)} />}
      </Themed>
    </button>
  );
}

/**
 * Lays two assets over each other in a fixed 27 × 24 box: the brand-coloured shape comes first and
 * so lies beneath the icon. Each layer has its own inset for lining the two up, and whatever
 * reaches beyond the box is cut off.
 */
export function newTabbarFooterIcon(
  iconAsset: string,
  iconInset: EdgeInsets,
  colorInset: EdgeInsets,
  colorAsset: string,
  options: { height?: number } = {},
) {
  return (
    <Themed>
      {(t) => {
        // Applies to the upper icon alone; the coloured shape stays at three blocks. With a block
        // of 8 the default is 28 px, taller than the 24 px box, so the insets and the clipping
        // decide what shows.
        const height = options.height ?? 3.5 * SizeConfig.safeBlockVertical;
        // Chosen to contrast with the page background, not with the coloured shape under the icon.
        const iconColor = ThemeColorPalette.getTextColor(t.app.scaffoldBackColor);
        return (
          <div style={{ position: "relative", width: 27, height: 24, marginTop: 2, overflow: "hidden" }}>
            <div style={{ position: "absolute", inset: 0, padding: insetsCss(colorInset) }}>
              <SvgAsset
                path={colorAsset}
                height={3 * SizeConfig.safeBlockVertical}
                color={t.brand.appPriColor}
              />
            </div>
            <div
              style={{ position: "absolute", inset: 0, padding: insetsCss(iconInset) }}
              data-icon-height={height}
            >
              <SvgAsset path={iconAsset} height={height} color={iconColor} />
            </div>
          </div>
        );
      }}
    </Themed>
  );
}
