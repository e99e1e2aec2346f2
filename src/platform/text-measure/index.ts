// One-line widths of texts, for sizing message bubbles before they are laid out. The browser
// measures with a canvas in the app's own fonts; tests use a fixed width per character.

export interface TextFont {
  /** Design size in pixels (before the user's text scale). */
  readonly size: number;
  readonly weight: number;
}

export interface TextMeasure {
  /** The width in pixels of `text` laid out on one line, left to right, in the app's type face. */
  width(text: string, font: TextFont): number;
}
