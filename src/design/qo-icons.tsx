// The handful of glyphs the kit draws itself (person, group, close, link, check, back, arrow, chat,
// phone, tune, bell, eye, search, clock, archive, the attachment kinds, and the outlines of the sign-in screens), drawn as simple shapes in the given
// colour, so no screen depends on a font having an emoji or symbol glyph. Outline icons cut their
// inner shapes out with the even-odd rule. Everything else is an SVG asset under public/assets.
import type { ReactNode } from "react";
import type { Color } from "../utils/theme/color";
import { colorToCss } from "../utils/theme/color";

export type QoIconName =
  | "person"
  | "group"
  | "close"
  | "link"
  | "check"
  | "chevronRight"
  | "back"
  | "plus"
  | "chat"
  | "phone"
  | "tune"
  | "bell"
  | "personOutline"
  | "smartphone"
  | "errorOutline"
  | "lock"
  | "shield"
  | "eye"
  | "eyeOff"
  | "search"
  | "clock"
  | "archive"
  | "trash"
  | "image"
  | "videocam"
  | "document"
  | "place"
  | "poll";

const EYE =
  "M12 5C7 5 3 8.5 1.5 12 3 15.5 7 19 12 19s9-3.5 10.5-7C21 8.5 17 5 12 5Zm0 2c3.6 0 6.6 2.3 8.3 5-1.7 2.7-4.7 5-8.3 5s-6.6-2.3-8.3-5C5.4 9.3 8.4 7 12 7Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z";

/** One path, or several painted in order (a stroke laid over a cut-out shape). */
const paths: Record<QoIconName, string | readonly string[]> = {
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8.5c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5v.5H5Z",
  group:
    "M9 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm7.5-1a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6ZM2.5 19.5C2.5 16.4 5.4 14 9 14s6.5 2.4 6.5 5.5v.5h-13Zm14.5.5v-.5c0-1.9-.8-3.5-2-4.6a7 7 0 0 1 1.5-.2c3 0 5 1.9 5 4.3v1Z",
  close: "M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4Z",
  link: "M10.6 13.4a1 1 0 0 1 0-1.4l3.5-3.5a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0ZM8.5 19a4.5 4.5 0 0 1-3.2-7.7l2.1-2.1 1.4 1.4-2.1 2.1a2.5 2.5 0 0 0 3.5 3.5l2.1-2.1 1.4 1.4-2.1 2.1A4.5 4.5 0 0 1 8.5 19Zm8.1-4.2-1.4-1.4 2.1-2.1a2.5 2.5 0 0 0-3.5-3.5l-2.1 2.1-1.4-1.4 2.1-2.1a4.5 4.5 0 0 1 6.4 6.4Z",
  check: "M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 11-11-1.4-1.4Z",
  back: "M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12Z",
  chevronRight: "M9.3 5.3 7.9 6.7l5.3 5.3-5.3 5.3 1.4 1.4 6.7-6.7Z",
  plus: "M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6Z",
  chat: "M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 4V5a1 1 0 0 1 1-1Zm3 5v2h10V9Zm0 4v2h7v-2Z",
  phone:
    "M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1Z",
  tune: "M3 6h10v2H3Zm14 0h4v2h-4V4h-2v6h2Zm-14 6h4v2H3Zm8 0h10v2H11v2H9v-6h2ZM3 18h6v2H3Zm10 0h8v2h-8v2h-2v-6h2Z",
  bell: "M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1Z",
  personOutline:
    "M12 3.5a4.25 4.25 0 1 0 0 8.5 4.25 4.25 0 0 0 0-8.5Zm0 2a2.25 2.25 0 1 1 0 4.5 2.25 2.25 0 0 1 0-4.5ZM4 20.5c0-3.4 3.6-6 8-6s8 2.6 8 6v.5H4Zm2.3-1.5h11.4c-.6-1.7-2.9-2.5-5.7-2.5s-5.1.8-5.7 2.5Z",
  smartphone:
    "M7.5 1.5h9a2 2 0 0 1 2 2v17a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2v-17a2 2 0 0 1 2-2Zm0 2.5v14.5h9V4ZM11 19.5h2v1.5h-2Z",
  errorOutline:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16ZM11 7h2v6h-2Zm0 8h2v2h-2Z",
  lock: "M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1Zm2 0h6V7a3 3 0 0 0-6 0Zm3 4a1.5 1.5 0 0 0-1 2.6V18h2v-1.4a1.5 1.5 0 0 0-1-2.6Z",
  shield:
    "M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5Zm0 2.2 6 2.3V11c0 3.9-2.5 7.4-6 8.9-3.5-1.5-6-5-6-8.9V6.5Z",
  eye: EYE,
  eyeOff: [EYE, "M3.7 2.3 2.3 3.7l18 18 1.4-1.4Z"],
  trash: "M9 3h6l1 1h4v2H4V4h4ZM6 7h12l-1 13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1Zm2.1 2 .8 10h6.2l.8-10Z",
  image: "M3 5h18v14H3ZM5 7v10h14V7ZM6 16l4-5 3 3.5 2-2.5 3 4Z",
  videocam: "M3 7h12v10H3ZM16 10l5-3v10l-5-3Z",
  document: "M6 2h9l5 5v15H6ZM8 4v16h10V8h-4V4ZM10 12h6v1.5h-6ZM10 15h6v1.5h-6Z",
  place:
    "M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7Zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z",
  poll: "M5 10h3v9H5ZM10.5 5h3v14h-3ZM16 13h3v6h-3Z",
  search: [
    "M10 4a6 6 0 1 1 0 12 6 6 0 0 1 0-12Zm0 2a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z",
    "M15.2 13.8l5.2 5.2-1.4 1.4-5.2-5.2Z",
  ],
  clock:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3h2v4.6l3.2 3.2-1.4 1.4L11 12.4Z",
  archive: "M3 4h18v4H3ZM4 9h16v11H4Zm5 2v2h6v-2Z",
};

const evenOdd: ReadonlySet<QoIconName> = new Set([
  "personOutline",
  "smartphone",
  "errorOutline",
  "lock",
  "shield",
  "eye",
  "eyeOff",
  "search",
  "clock",
  "archive",
  "trash",
  "image",
  "document",
  "place",
]);

export interface QoIconProps {
  readonly name: QoIconName;
  readonly size: number;
  readonly color: Color;
  /** Degrees, clockwise about the centre. */
  readonly rotate?: number;
}

export function QoIcon({ name, size, color, rotate }: QoIconProps) {
  return (
    <PathIcon
      name={name}
      size={size}
      paths={paths[name]}
      fill={colorToCss(color)}
      evenOdd={evenOdd.has(name)}
      rotate={rotate}
    />
  );
}

/** A kit glyph painted in the text colour around it (`currentColor`). */
export function QoInlineIcon({ name, size }: { readonly name: QoIconName; readonly size: number }) {
  return (
    <PathIcon name={name} size={size} paths={paths[name]} fill="currentColor" evenOdd={evenOdd.has(name)} />
  );
}

export interface PathIconProps {
  /** Written to `data-icon`, so tests and styles can tell the icons apart. */
  readonly name: string;
  readonly size: number;
  /** Path data in a 24 × 24 box. */
  readonly paths: string | readonly string[];
  readonly fill: string;
  readonly evenOdd?: boolean;
  readonly className?: string;
  /** Degrees, clockwise about the centre. */
  readonly rotate?: number;
}

/** A square icon drawn from path data; every icon set of the app draws through it. */
export function PathIcon({ name, size, paths: d, fill, evenOdd: even, className, rotate }: PathIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      className={className}
      style={{ display: "block", flex: "none", transform: rotate ? `rotate(${rotate}deg)` : undefined }}
    >
      {(typeof d === "string" ? [d] : d).map((path) => (
        <path key={path} d={path} fill={fill} fillRule={even ? "evenodd" : undefined} />
      ))}
    </svg>
  );
}

/**
 * An icon handed to a component: either a ready node (drawn in `currentColor`, at the font size
 * the component sets) or a builder given the component's size and colour.
 */
export type QoIconSlot = ReactNode | ((size: number, color: Color) => ReactNode);

export function renderIcon(slot: QoIconSlot, size: number, color: Color): ReactNode {
  if (typeof slot === "function") return slot(size, color);
  return (
    <span style={{ display: "flex", fontSize: size, width: size, height: size, color: colorToCss(color) }}>
      {slot}
    </span>
  );
}

/** A builder for one of the kit's glyphs, for components that take an icon slot. */
export const qoIcon =
  (name: QoIconName) =>
  (size: number, color: Color): ReactNode => <QoIcon name={name} size={size} color={color} />;
