import type { TextFont, TextMeasure } from "./index";

/** Every character is `charWidth` wide at size 16, scaled linearly with the size; records the texts asked. */
export class MemoryTextMeasure implements TextMeasure {
  readonly asked: string[] = [];

  constructor(readonly charWidth = 10) {}

  width(text: string, font: TextFont): number {
    this.asked.push(text);
    return Array.from(text).length * this.charWidth * (font.size / 16);
  }
}
