// The brand pair as one immutable value with listeners. The server configuration and the
// theme-colour settings replace it at run time and sign-out puts the built-in pair back; the
// root's theme scope subscribes, so a change redraws exactly the components that read the pair
// from the theme, and code outside components reads the value of the moment with `get()`.
import { defaultAccentColor } from "../../design/qo";
import { type Color, lerpColor, white } from "./color";

export interface BrandColors {
  readonly appPriColor: Color;
  readonly appSndColor: Color;
  readonly appRedColor: Color;
}

/** The built-in brand pair: the default accent and its light tint. */
export function builtInBrandColors(): Pick<BrandColors, "appPriColor" | "appSndColor"> {
  return { appPriColor: defaultAccentColor, appSndColor: lerpColor(defaultAccentColor, white, 0.38) };
}

/** The built-in pair with the fixed red. */
export function builtInBrand(): BrandColors {
  return Object.freeze({ ...builtInBrandColors(), appRedColor: 0xffff2525 });
}

let current: BrandColors = builtInBrand();
const listeners = new Set<() => void>();

export const brandColorStore = {
  get(): BrandColors {
    return current;
  },
  /** Replaces the colours given; listeners hear of it only when one of them changed. */
  set(next: Partial<Pick<BrandColors, "appPriColor" | "appSndColor">>): void {
    const merged: BrandColors = { ...current, ...next };
    if (merged.appPriColor === current.appPriColor && merged.appSndColor === current.appSndColor) return;
    current = Object.freeze(merged);
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
