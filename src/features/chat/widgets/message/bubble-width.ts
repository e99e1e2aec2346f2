// The widths of the text and admin bubbles, from one-line measures of what they show: the message,
// the quoted message and the quoted sender's name, each in the body face (16, regular) plus 24;
// the bubble is the largest plus 30, capped by a share of the screen width.
import type { TextMeasure } from "../../../../platform/text-measure";

const WORD_FOR_TYPE: Readonly<Record<string, string>> = {
  image: "Image",
  video: "Video",
  document: "Document",
  doc: "Document",
  pdf: "Document",
  location: "Location",
  gif: "gif",
};

const BODY_FONT = { size: 16, weight: 400 } as const;

/** The measured line standing for a text of a type: the text itself for texty types, a word for media. */
export function measuredLine(
  text: string,
  type: string,
  measure: TextMeasure,
  texty: readonly string[],
): number {
  const lower = type.toLowerCase();
  const shown = texty.includes(lower) ? text : (WORD_FOR_TYPE[lower] ?? "");
  return measure.width(shown, BODY_FONT) + 24;
}

export const TEXT_TYPES: readonly string[] = ["poll", "link", "text"];
export const ADMIN_TYPES: readonly string[] = ["admin_broadcast", "poll", "link", "text"];

/** The largest measure plus 30, in design pixels (before the text scale and the screen cap). */
export function bubbleWidth(measures: readonly number[]): number {
  return Math.max(0, ...measures) + 30;
}

/** CSS for a width that is the smaller of `share` of the screen and the measured width. */
export function cappedWidthCss(widthPx: number, share: number): string {
  return `min(calc(var(--mb-screen-width) * ${share}), calc(${widthPx.toFixed(1)}px * var(--app-text-scale, 1)))`;
}
