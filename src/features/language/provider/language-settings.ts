// Where the chosen language outlives the process: the stored "LANG_ID" and "textDirection" and
// their process-wide copies `langId` and `appDirection`. Each store writes the key and then
// reloads the process-wide copy from the store, so the copy never runs ahead of it.
import { appGlobals } from "../../../core/storage/app-globals";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { SecurePrefs } from "../../../core/storage/secure-prefs";

export type StoredTextDirection = "RTL" | "LTR";

export interface LanguageSettings {
  /** The process-wide `langId`; empty when no language is stored. */
  currentLanguageId(): string;
  /** Stores "LANG_ID" and reloads `langId`. */
  storeLanguageId(languageId: string): Promise<void>;
  /** Stores "textDirection" and reloads `appDirection`. */
  storeTextDirection(direction: StoredTextDirection): Promise<void>;
}

/** The secure store and the process-wide values of the signed-in user. */
export const securePrefsLanguageSettings: LanguageSettings = {
  currentLanguageId: () => appGlobals.langId,
  async storeLanguageId(languageId) {
    await SecurePrefs.setString(PrefKeys.langId, languageId);
    appGlobals.langId = (await SecurePrefs.getString(PrefKeys.langId)) ?? "";
  },
  async storeTextDirection(direction) {
    await SecurePrefs.setString(PrefKeys.textDirection, direction);
    appGlobals.appDirection = (await SecurePrefs.getString(PrefKeys.textDirection)) ?? "";
  },
};
