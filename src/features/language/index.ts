// The language feature's public entry: what other features may import (records, the repository
// and the state holder; its one widget, the language picker, loads when first drawn).
import { lazyComponent } from "../../lib/lazy-component";

export * from "./data/language-models";
export { LanguageRepository, wordListCodeFor } from "./data/language-repository";
export { LanguageProvider, type LanguageState, type TextDirection } from "./provider/language-provider";

/** The language picker of the settings' language sheet, loaded when the sheet first opens. */
export const LanguagePopUp = lazyComponent(
  () => import("./widgets/language-pop-up"),
  (m) => m.LanguagePopUp,
);
