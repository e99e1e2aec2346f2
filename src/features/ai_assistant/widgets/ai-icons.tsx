// The assistant's and the bot chat's own small icons, drawn in the current text colour.
const PATHS = {
  // A large four-point spark with two small ones: the assistant's mark.
  spark:
    "M10 2.5l1.9 5.1a3 3 0 0 0 1.8 1.8l5.1 1.9-5.1 1.9a3 3 0 0 0-1.8 1.8L10 20.1 8.1 15a3 3 0 0 0-1.8-1.8L1.2 11.3l5.1-1.9A3 3 0 0 0 8.1 7.6ZM18.5 1.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7ZM19 15.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6Z",
  robot:
    "M11 2h2v2h4a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3h4Zm-4 4a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1Zm2 3.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm6 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3ZM9 14h6v1.5H9ZM1 9h2v5H1Zm20 0h2v5h-2Z",
  send: "M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2Z",
  back: "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20Z",
  history:
    "M13 3a9 9 0 0 0-9 9H1l3.9 3.9.1.1L9 12H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3Zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8Z",
  refresh: "M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4Z",
} as const;

/**
 * Taken from the keys of `PATHS`, so a new drawing adds its name here by itself and a mistyped
 * name fails to compile.
 */
export type AiIconName = keyof typeof PATHS;

/**
 * Each drawing is a single filled path on a 24 by 24 grid, which `size` scales in pixels; a new
 * one must be drawn to that grid. The icon is hidden from screen readers, so a button holding
 * nothing else needs its own `aria-label`.
 */
export function AiIcon({ name, size }: { readonly name: AiIconName; readonly size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      <path d={PATHS[name]} fill="currentColor" />
    </svg>
  );
}
