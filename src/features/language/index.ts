// The language feature's public entry: what other features may import (records, the repository
// and the state holder; never its widgets or screens, which load with their routes).
export * from "./data/language-models";
export { LanguageRepository, wordListCodeFor } from "./data/language-repository";
export { LanguageProvider, type LanguageState, type TextDirection } from "./provider/language-provider";
