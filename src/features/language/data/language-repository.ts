// The offered languages are built into the app and the word lists ship as assets; the backend is
// asked for neither. A word list that cannot be read is not an error: the language then shows in
// English, so the repository answers an empty list with status true.
import type { AssetBundle } from "../../../platform/asset-bundle";
import { LanguageListModel, type LanguageRecord, WordListModel, type WordRecord } from "./language-models";

const wordListCodes: Readonly<Record<number, string>> = { 1: "en", 2: "es", 3: "fr", 4: "it", 5: "ar" };

function builtIn(
  languageId: number,
  language: string,
  languageAlignment: LanguageRecord["languageAlignment"],
  country: string,
  defaultStatus: boolean,
): LanguageRecord {
  return Object.freeze({
    languageId,
    language,
    languageAlignment,
    country,
    status: true,
    defaultStatus,
    createdAt: "",
    updatedAt: "",
  });
}

/** The language id as the word lists know it; an id that is no whole number counts as -1. */
function parseLanguageId(languageId: string): number {
  const trimmed = languageId.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : -1;
}

/** "en" for every id that names no built-in language. */
export function wordListCodeFor(languageId: string): string {
  return wordListCodes[parseLanguageId(languageId)] ?? "en";
}

function translationText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export class LanguageRepository {
  /** The offered languages, in the order the picker lists them. */
  static readonly supportedLanguages: readonly LanguageRecord[] = Object.freeze([
    builtIn(5, "العربية", "RTL", "SA", false),
    builtIn(4, "Italiano", "LTR", "IT", false),
    builtIn(3, "Français", "LTR", "FR", false),
    builtIn(2, "Español", "LTR", "ES", false),
    builtIn(1, "English", "LTR", "US", true),
  ]);

  constructor(private readonly assetBundle: AssetBundle) {}

  async langListRepo(): Promise<LanguageListModel> {
    return new LanguageListModel(
      true,
      [...LanguageRepository.supportedLanguages],
      "Loaded from bundled static language list",
      false,
    );
  }

  async wordListRepo(languageId: string): Promise<WordListModel> {
    const path = `lang/${wordListCodeFor(languageId)}.json`;
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.assetBundle.loadString(path));
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      return new WordListModel(true, [], "No bundled translations for this language", false);
    }
    const records: WordRecord[] = Object.entries(parsed).map(([key, value], index) => {
      const translation = translationText(value);
      return translation === undefined ? { keyId: index + 1, key } : { keyId: index + 1, key, translation };
    });
    return new WordListModel(true, records, "Loaded from bundled static translations", false);
  }
}
