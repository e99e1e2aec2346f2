// Where the chosen language outlives the process: the stored "LANG_ID" and "textDirection", the
// session's `langId` and the app configuration's `appDirection`. Each store writes the key and then
// reloads the copy from the store, so the copy never runs ahead of it.

import type { AppConfigStore } from "../../../core/config/app-config-store";
import type { Session } from "../../../core/session/session";
import { PrefKeys } from "../../../core/storage/pref-keys";

export type StoredTextDirection = "RTL" | "LTR";

export interface LanguageSettings {
  /** The session's `langId`; empty when no language is stored. */
  currentLanguageId(): string;
  /** Reads "LANG_ID" into `langId` and answers it ("" when none is stored). */
  loadLanguageId(): Promise<string>;
  /** Stores "LANG_ID" and reloads `langId`. */
  storeLanguageId(languageId: string): Promise<void>;
  /** Stores "textDirection" and reloads `appDirection`. */
  storeTextDirection(direction: StoredTextDirection): Promise<void>;
}

/** The stack's session and its settings store; the direction also goes to the app configuration. */
export function sessionLanguageSettings(
  session: Session,
  appConfig: Pick<AppConfigStore, "setDirection">,
): LanguageSettings {
  const { prefs } = session;
  return {
    currentLanguageId: () => session.values.langId,
    async loadLanguageId() {
      const stored = (await prefs.getString(PrefKeys.langId)) ?? "";
      session.update({ langId: stored });
      return stored;
    },
    async storeLanguageId(languageId) {
      await prefs.setString(PrefKeys.langId, languageId);
      session.update({ langId: (await prefs.getString(PrefKeys.langId)) ?? "" });
    },
    async storeTextDirection(direction) {
      await prefs.setString(PrefKeys.textDirection, direction);
      appConfig.setDirection((await prefs.getString(PrefKeys.textDirection)) ?? "");
    },
  };
}
