// An image asset of the app. Tinted SVGs are drawn through a CSS mask: the asset's shape filled
// with the tint, so one drawing serves every colour. Untinted assets are plain images.
import type { CSSProperties } from "react";
import { type Color, colorToCss } from "../utils/theme/color";

/** The public URL of an asset path such as "assets/images/svg/call.svg". */
export function assetUrl(path: string): string {
  return path.startsWith("/") || /^https?:/i.test(path) ? path : `/${path}`;
}

export interface SvgAssetProps {
  readonly path: string;
  readonly height: number;
  /** Defaults to the height (square icons). */
  readonly width?: number;
  readonly color?: Color;
  readonly label?: string;
  readonly style?: CSSProperties;
}

export function SvgAsset({ path, height, width, color, label, style }: SvgAssetProps) {
  const w = width ?? height;
  const url = assetUrl(path);
  if (color === undefined) {
    return (
      <img
        src={url}
        alt={label ?? ""}
        height={height}
        width={w}
        data-asset={path}
        style={{ display: "block", flex: "none", ...style }}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <span
      {...a11y}
      data-asset={path}
      data-tint={colorToCss(color)}
      style={{
        display: "inline-block",
        flex: "none",
        width: w,
        height,
        backgroundColor: colorToCss(color),
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
