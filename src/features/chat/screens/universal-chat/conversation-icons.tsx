// The conversation screen's glyphs, drawn in the current text colour.
const glyphs = {
  back: "M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2Z",
  dots: "M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4Z",
  send: "M3 20.5 21 12 3 3.5v6.6L15 12 3 13.9Z",
  mic: "M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3Zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11Z",
  emoji:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3ZM12 17.5a5.5 5.5 0 0 0 5-3.5H7a5.5 5.5 0 0 0 5 3.5Z",
  attach:
    "M16.5 6.5v10a4.5 4.5 0 0 1-9 0V5a3 3 0 0 1 6 0v10.5a1.5 1.5 0 0 1-3 0V6.5H9v9a3 3 0 0 0 6 0V5a4.5 4.5 0 0 0-9 0v11.5a6 6 0 0 0 12 0v-10Z",
  camera:
    "M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z",
  arrowDown: "M11 4h2v12.2l5.6-5.6 1.4 1.4-8 8-8-8 1.4-1.4 5.6 5.6Z",
  forum:
    "M21 6h-2v9H6v2a1 1 0 0 0 1 1h11l4 4V7a1 1 0 0 0-1-1Zm-4 6V3a1 1 0 0 0-1-1H3a1 1 0 0 0-1 1v14l4-4h10a1 1 0 0 0 1-1Z",
  close: "M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4Z",
  error:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16ZM11 7h2v6h-2Zm0 8h2v2h-2Z",
} as const;

/**
 * Taken from the keys of the path table, so a new entry there is accepted as a name at once, and
 * removing or renaming one makes its remaining users fail type checking.
 */
export type ConversationGlyph = keyof typeof glyphs;

/**
 * Paths are drawn on a 24-unit grid and scaled to the pixel size: at the default 22, a bar 2 units
 * wide comes out about 1.8 pixels. The even-odd rule makes nested outlines cut holes, as in the
 * camera, where the body is filled, the circle of radius 5 is empty and the one of radius 3 is
 * filled again. Screen readers skip the drawing, so a control showing only a glyph needs its own
 * label.
 */
export function Glyph({ name, size = 22 }: { readonly name: ConversationGlyph; readonly size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block", flex: "none" }}
    >
      <path d={glyphs[name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
