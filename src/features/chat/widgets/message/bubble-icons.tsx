// The small glyphs of the bubbles, drawn in `currentColor` so that their colour comes from the
// style sheet's theme variables. Asset icons are drawn as a mask filled with `currentColor`.
import type { CSSProperties } from "react";
import { assetUrl } from "../../../../widgets/svg-asset";

/**
 * These names are also the keys of the path table below, so a name added here fails type checking
 * until it has a path, and the lookup in BubbleIcon needs no fallback.
 */
export type BubbleIconName =
  | "done"
  | "doneAll"
  | "schedule"
  | "errorOutline"
  | "star"
  | "block"
  | "groupAdd"
  | "checkCircleOutline"
  | "link"
  | "close";

/**
 * Outlines are drawn on a 24 by 24 grid, which must match the viewBox in BubbleIcon. Rings are two
 * circles traced in opposite directions: under SVG's default nonzero fill rule that leaves the
 * inner one empty, so reversing a sweep flag would turn the ring into a solid disc.
 */
const paths: Record<BubbleIconName, string> = {
  done: "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4Z",
  doneAll:
    "M18 7l-1.4-1.4-6.3 6.3 1.4 1.4Zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12ZM.4 13.4 6 19l1.4-1.4L1.8 12Z",
  schedule:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7Z",
  errorOutline:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16ZM11 7h2v6h-2Zm0 8h2v2h-2Z",
  star: "M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7Z",
  block:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20ZM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12Zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20Z",
  groupAdd:
    "M8 10H5V7H3v3H0v2h3v3h2v-3h3Zm10 1a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm-5 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm0 2c-2 0-6 1-6 3v2h12v-2c0-2-4-3-6-3Zm6.6.2A3.6 3.6 0 0 1 21 16v2h3v-2c0-1.5-2.4-2.5-4.4-2.8Z",
  checkCircleOutline:
    "M16.6 7.6 10 14.2l-2.6-2.6L6 13l4 4 8-8ZM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z",
  link: "M3.9 12A3.1 3.1 0 0 1 7 8.9h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12ZM8 13h8v-2H8Zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10Z",
  close: "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12Z",
};

export function BubbleIcon({
  name,
  size,
  style,
}: {
  name: BubbleIconName;
  size: number;
  style?: CSSProperties;
}) {
  // The caller's style is spread last and can therefore override display and flex. The glyph is
  // hidden from assistive technology, so its meaning has to be given in text elsewhere.
  return (
    <svg
      aria-hidden="true"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={{ display: "block", flex: "none", ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}

/** An SVG asset of the app drawn in the current text colour. */
export function AssetIcon({ path, height, width }: { path: string; height: number; width?: number }) {
  // The mask uses only the asset's opacity, so the colours inside the file are lost; contain keeps
  // its proportions within the box.
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  // An empty span has no size of its own, hence the explicit box: height 16 without a width gives
  // 16 by 16.
  return (
    <span
      aria-hidden="true"
      data-asset={path}
      style={{
        display: "inline-block",
        flex: "none",
        width: width ?? height,
        height,
        backgroundColor: "currentColor",
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
