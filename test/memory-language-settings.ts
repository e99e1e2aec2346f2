/*
 * A double whose public fields hold the current values, so a test can seed or read them directly;
 * seeding through the constructor leaves `writes` empty, since the store methods alone add to it.
 */
import type {
  LanguageSettings,
  StoredTextDirection,
} from "../src/features/language/provider/language-settings";

/** The stored language and direction in memory, with every write in order. */
export class MemoryLanguageSettings implements LanguageSettings {
  langId = "";
  appDirection: StoredTextDirection | "" = "";
  readonly writes: Array<["LANG_ID" | "textDirection", string]> = [];

  constructor(initial: { langId?: string; appDirection?: StoredTextDirection } = {}) {
    this.langId = initial.langId ?? "";
    this.appDirection = initial.appDirection ?? "";
  }

  currentLanguageId(): string {
    return this.langId;
  }
  async loadLanguageId(): Promise<string> {
    return this.langId;
  }
  async storeLanguageId(languageId: string): Promise<void> {
    // Logged even when the value is unchanged, so storing one language twice leaves two entries.
    this.writes.push(["LANG_ID", languageId]);
    this.langId = languageId;
  }
  async storeTextDirection(direction: StoredTextDirection): Promise<void> {
    this.writes.push(["textDirection", direction]);
    this.appDirection = direction;
  }
}
