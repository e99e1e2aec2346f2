// Where the chosen language outlives the process: the stored "LANG_ID" and "textDirection" and
// their process-wide copies `langId` and `appDirection`. Each store writes the key and then
// reloads the process-wide copy from the store, so the copy never runs ahead of it.

export type StoredTextDirection = "RTL" | "LTR";

export interface LanguageSettings {
  /** The process-wide `langId`; empty when no language is stored. */
  currentLanguageId(): string;
  /** Stores "LANG_ID" and reloads `langId`. */
  storeLanguageId(languageId: string): Promise<void>;
  /** Stores "textDirection" and reloads `appDirection`. */
  storeTextDirection(direction: StoredTextDirection): Promise<void>;
}
