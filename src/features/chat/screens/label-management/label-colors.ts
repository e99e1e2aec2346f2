// Reading label colours and choosing the tick that shows on them. A colour text is "#RGB" or
// "#RRGGBB"; three digits stand for six ("#3A3" is #33AA33). Anything else (no "#", other
// lengths, letters that are no digits) reads as nothing, and the caller shows its fallback.
import { black, blueOf, type Color, greenOf, redOf, white } from "../../../../utils/theme/color";

/** The grid's colours when the backend offers none, in grid order ("#7EFF4F" stands twice). */
export const BUILT_IN_LABEL_COLORS: readonly string[] = [
  "#FC474E",
  "#FEE44E",
  "#7EFF4F",
  "#56FF93",
  "#54E2FF",
  "#4F7BFF",
  "#C53EFE",
  "#FC4494",
  "#FC4751",
  "#7EFF4F",
  "#B1131D",
  "#5AB71D",
  "#2179B2",
  "#A8B61E",
  "#8500B3",
  "#672528",
  "#672349",
  "#566A26",
  "#286668",
  "#282368",
];

const COLOR_TEXT = /^#([A-Fa-f0-9]{3}|[A-Fa-f0-9]{6})$/;

/** The opaque colour a text names, or null when it names none. */
export function readLabelColor(text: string | null | undefined): Color | null {
  if (typeof text !== "string") return null;
  const match = COLOR_TEXT.exec(text.trim());
  if (!match) return null;
  let digits = match[1]!;
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join("");
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** The colour a text names, or the fallback. */
export function labelColorOr(text: string | null | undefined, fallback: Color): Color {
  return readLabelColor(text) ?? fallback;
}

/** Black on a light colour (luminance above one half), white otherwise. */
export function contrastColor(color: Color): Color {
  const luminance = (0.299 * redOf(color) + 0.587 * greenOf(color) + 0.114 * blueOf(color)) / 255;
  return luminance > 0.5 ? black : white;
}

/** The grid's colours: the backend's when it offers any, else the built-in ones; never throws. */
export async function loadLabelColors(
  getColors: () => Promise<readonly string[]>,
): Promise<readonly string[]> {
  let offered: readonly string[] = [];
  try {
    const answer = await getColors();
    offered = Array.isArray(answer) ? answer.filter((text) => readLabelColor(text) !== null) : [];
  } catch {
    offered = [];
  }
  return offered.length > 0 ? offered : BUILT_IN_LABEL_COLORS;
}

export const LABEL_NAME_MAX = 50;

/** The name rule, on the trimmed text: null when valid, else the message's English text. */
export function labelNameProblem(
  name: string,
  texts: { readonly required: string; readonly tooShort: string },
): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return texts.required;
  if (trimmed.length < 2) return texts.tooShort;
  return null;
}
