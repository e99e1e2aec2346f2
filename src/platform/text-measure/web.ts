// Canvas measurement in the self-hosted Poppins faces. Until the document's fonts have loaded, a
// canvas would measure a fallback face, so results are cached only once `document.fonts.ready`
// has settled; the cache is bounded because every distinct message text passes through here.
import { drop } from "../../lib/drop";
import type { TextFont, TextMeasure } from "./index";

const CACHE_LIMIT = 2000;

/** The family registered for a weight (each weight of the face has its own family name). */
function familyFor(weight: number): string {
  if (weight >= 700) return "PoppinsBold";
  if (weight >= 600) return "PoppinsSemibold";
  if (weight >= 500) return "PoppinsMedium";
  return "Poppins";
}

export class CanvasTextMeasure implements TextMeasure {
  private context: CanvasRenderingContext2D | null | undefined;
  private fontsReady = false;
  private readonly cache = new Map<string, number>();

  constructor(
    private readonly doc: Document | undefined = typeof document === "undefined" ? undefined : document,
  ) {
    const fonts = this.doc?.fonts;
    if (!fonts) {
      this.fontsReady = true;
      return;
    }
    drop(
      fonts.ready.then(
        () => {
          this.cache.clear();
          this.fontsReady = true;
        },
        () => {
          this.fontsReady = true;
        },
      ),
    );
  }

  width(text: string, font: TextFont): number {
    if (text === "") return 0;
    const key = `${font.size}|${font.weight}|${text}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const context = this.canvas();
    if (!context) return Array.from(text).length * font.size * 0.55;
    context.font = `${font.weight} ${font.size}px "${familyFor(font.weight)}", "Poppins", sans-serif`;
    const measured = context.measureText(text).width;
    if (this.fontsReady) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(key, measured);
    }
    return measured;
  }

  private canvas(): CanvasRenderingContext2D | null {
    if (this.context === undefined) {
      this.context = this.doc?.createElement("canvas").getContext("2d") ?? null;
    }
    return this.context;
  }
}
