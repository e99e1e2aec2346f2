// The background of a conversation: the canvas with the doodle image tiled over it (darkened in
// dark mode). When the image cannot load, the same kind of doodle is painted instead: the painted
// pattern repeats every 2 columns and 6 rows of its 86-point grid, so one tile of that size
// covers any area exactly.
import { type ReactNode, useState } from "react";
import { black, colorToCss, white, withAlpha } from "../../utils/theme/color";
import { assetUrl } from "../../widgets/svg-asset";
import { useQo } from "../qo-theme";

export const chatDoodleImage = "assets/images/chat_doodle.jpg";
/**
 * Grid step in pattern units; the tile's width and height are multiples of it, so glyph positions
 * and tile size change together.
 */
const cell = 86;

export interface DoodleGlyph {
  readonly x: number;
  readonly y: number;
  readonly kind: number;
}

/** The glyph of row i, column j of the doodle grid. */
export function doodleGlyph(i: number, j: number): DoodleGlyph {
  // Odd rows shift left to 21.5 and odd columns move up to a third of a cell, which breaks up the
  // straight grid. Row 1, column 0 gives x 21.5, y 86 + 43 = 129 and kind 7 % 6 = 1. Adding 6 rows
  // adds 42 to the kind sum and adding 2 columns adds 6, both multiples of 6 that also keep
  // parity, so the tile repeats without a seam.
  return {
    x: cell * j + (i % 2 === 1 ? 21.5 : 43),
    y: cell * i + (j % 2 === 1 ? cell / 3 : 43),
    kind: (7 * i + 3 * j) % 6,
  };
}

function glyphShape({ x, y, kind }: DoodleGlyph, key: string, color: string) {
  const stroke = { stroke: color, strokeWidth: 1.7, fill: "none" };
  switch (kind) {
    case 0:
      return <circle key={key} cx={x} cy={y} r={9} {...stroke} />;
    case 1:
      return (
        <g key={key} fill={color}>
          <circle cx={x} cy={y} r={1.8} />
          <circle cx={x + 7} cy={y + 6} r={1.4} />
          <circle cx={x - 6} cy={y + 7} r={1.2} />
        </g>
      );
    // An open arc from 45 degrees through 207 degrees, ending at 252. The sweep is more than half
    // a circle, so the large-arc flag must be 1; with 0 the path would take the short way round.
    case 2: {
      const r = 11;
      const start = Math.PI / 4;
      const end = start + 1.15 * Math.PI;
      const p = (a: number) => `${x + r * Math.cos(a)} ${y + r * Math.sin(a)}`;
      return <path key={key} d={`M ${p(start)} A ${r} ${r} 0 1 1 ${p(end)}`} {...stroke} />;
    }
    case 3:
      return (
        <polyline
          key={key}
          points={`${x - 10},${y} ${x - 3},${y - 6} ${x + 4},${y + 5} ${x + 11},${y - 2}`}
          {...stroke}
        />
      );
    case 4:
      return <path key={key} d={`M ${x - 5} ${y} H ${x + 5} M ${x} ${y - 5} V ${y + 5}`} {...stroke} />;
    // Kind 5 lands here: a 12-unit square centred on the glyph's point.
    default:
      return <rect key={key} x={x - 6} y={y - 6} width={12} height={12} {...stroke} />;
  }
}

function DoodlePattern() {
  const qo = useQo();
  const color = colorToCss(withAlpha(qo.isDark ? white : black, 0.16));
  const glyphs: ReactNode[] = [];
  // Draws exactly one period, 6 rows by 2 columns or 12 glyphs; the SVG pattern repeats it over
  // the whole area.
  for (let i = 0; i < 6; i++)
    for (let j = 0; j < 2; j++) glyphs.push(glyphShape(doodleGlyph(i, j), `${i}-${j}`, color));
  // `url(#id)` looks the pattern up in the whole document, so each mode has its own id because the
  // glyph colours differ.
  const id = `qo-doodle-${qo.isDark ? "dark" : "light"}`;
  return (
    <svg
      data-testid="chat-doodle"
      aria-hidden="true"
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0 }}
    >
      <defs>
        <pattern id={id} width={cell * 2} height={cell * 6} patternUnits="userSpaceOnUse">
          {glyphs}
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

/**
 * A CSS background reports neither load nor failure, so a hidden `img` with the same URL does. The
 * background is set only once that image has loaded; on an error the painted pattern replaces the
 * whole layer, probe included, so "failed" is final for this instance.
 */
function BackdropLayer({ url }: { url: string }) {
  const qo = useQo();
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  if (state === "failed") return <DoodlePattern />;
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: state === "ready" ? `url("${url}")` : undefined,
        backgroundRepeat: "repeat",
        backgroundPosition: "top left",
        backgroundColor: qo.isDark ? colorToCss(withAlpha(black, 0.55)) : undefined,
        backgroundBlendMode: qo.isDark ? "darken" : undefined,
      }}
    >
      <img src={url} alt="" hidden onLoad={() => setState("ready")} onError={() => setState("failed")} />
    </div>
  );
}

/**
 * The layer is keyed by its URL, so a new image path mounts a fresh layer that starts at "loading"
 * instead of inheriting an earlier failure. The content wrapper is positioned and comes later,
 * which keeps it painted above the absolutely placed layer.
 */
export function QoChatBackdrop({
  children,
  imagePath = chatDoodleImage,
}: {
  children?: ReactNode;
  imagePath?: string;
}) {
  const qo = useQo();
  const url = assetUrl(imagePath);
  return (
    <div style={{ position: "relative", height: "100%", background: colorToCss(qo.canvas) }}>
      <BackdropLayer key={url} url={url} />
      <div style={{ position: "relative", height: "100%" }}>{children}</div>
    </div>
  );
}
