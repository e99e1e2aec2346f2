// The current language: the offered languages, the current word list with its lookup map, and the
// text direction. `textTranslate` is one map lookup and runs for every text of every build. A word
// list replaces the map in one step once the whole file is read, so a lookup sees the old list or
// the new one, never a mix; a failed load leaves the old map in place. The chosen language is the
// user's (sign-out stores English again), so a word list or a choice that a sign-out overtakes is
// dropped: given the sessions, each write after a wait checks its session is still current.
import { isAppError } from "../../../core/api/app-error";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { TextTranslator } from "../../../utils/strings/text-translator";
import type { LanguageRecord, WordRecord } from "../data/language-models";
import { type LanguageRepository, wordListCodeFor } from "../data/language-repository";
import type { LanguageSettings, StoredTextDirection } from "./language-settings";

export type TextDirection = "ltr" | "rtl";

export interface LanguageState {
  readonly languageList: readonly LanguageRecord[];
  readonly wordList: readonly WordRecord[];
  readonly wordMap: ReadonlyMap<string, string>;
  readonly textDirection: TextDirection;
  readonly isLoading: boolean;
  readonly isWordLoading: boolean;
  readonly message: string | null;
}

const initialState: LanguageState = {
  languageList: [],
  wordList: [],
  wordMap: new Map(),
  textDirection: "ltr",
  isLoading: false,
  isWordLoading: false,
  message: null,
};

function directionOf(record: LanguageRecord): TextDirection {
  return record.languageAlignment === "RTL" ? "rtl" : "ltr";
}

function storedDirection(direction: TextDirection): StoredTextDirection {
  return direction === "rtl" ? "RTL" : "LTR";
}

export class LanguageProvider extends ChangeNotifier implements TextTranslator {
  private snapshot: LanguageState = initialState;

  constructor(
    private readonly repository: Pick<LanguageRepository, "langListRepo" | "wordListRepo">,
    private readonly settings: LanguageSettings,
    private readonly describeFailure: (error: unknown) => string = (error) =>
      isAppError(error) ? error.message : "Unexpected error occurred",
    private readonly sessions?: SessionSource,
  ) {
    super();
  }

  /** The stored language id ("" when none), read into the session. */
  loadStoredLanguageId(): Promise<string> {
    return this.settings.loadLanguageId();
  }

  get state(): LanguageState {
    return this.snapshot;
  }
  get languageList(): readonly LanguageRecord[] {
    return this.snapshot.languageList;
  }
  get wordList(): readonly WordRecord[] {
    return this.snapshot.wordList;
  }
  get wordMap(): ReadonlyMap<string, string> {
    return this.snapshot.wordMap;
  }
  get isLoading(): boolean {
    return this.snapshot.isLoading;
  }
  get isWordLoading(): boolean {
    return this.snapshot.isWordLoading;
  }
  get message(): string | null {
    return this.snapshot.message;
  }
  /** The chosen language's code ("en" when none is stored), for the document's `lang`. */
  get languageCode(): string {
    return wordListCodeFor(this.settings.currentLanguageId());
  }

  get textDirection(): TextDirection {
    return this.snapshot.textDirection;
  }
  /** Sets the direction without notifying; the language choice notifies once it has stored it. */
  set textDirection(direction: TextDirection) {
    this.update({ textDirection: direction });
  }

  /** The current translation of an English source text: exact match, else the text itself. */
  textTranslate = (text: string): string => this.snapshot.wordMap.get(text) ?? text;

  languageListApi = async (): Promise<void> => {
    this.update({ isLoading: true, message: null });
    this.notifyListeners();
    try {
      const result = await this.repository.langListRepo();
      this.update({ languageList: [...result.records], isLoading: false });
    } catch (error) {
      this.update({ message: this.describeFailure(error), isLoading: false });
    }
    this.notifyListeners();
  };

  /** Loads the word list of a language id (as text); true when loaded. */
  wordListApi = async (languageId: string): Promise<boolean> => {
    this.update({ isWordLoading: true, message: null });
    this.notifyListeners();
    const session = this.sessions?.currentSession();
    try {
      const result = await this.repository.wordListRepo(languageId);
      if (session && !session.isCurrent()) return this.dropLateWordList();
      const wordMap = new Map<string, string>();
      for (const record of result.records) {
        if (record.translation !== undefined) wordMap.set(record.key, record.translation);
      }
      this.update({
        wordList: [...result.records],
        wordMap,
        message: result.message,
        isWordLoading: false,
      });
      this.notifyListeners();
      return true;
    } catch (error) {
      if (session && !session.isCurrent()) return this.dropLateWordList();
      this.update({ message: this.describeFailure(error), isWordLoading: false });
      this.notifyListeners();
      return false;
    }
  };

  /** Start-up: the language list, then the stored language's word list when one is stored. */
  fetchLangData = async (): Promise<void> => {
    await this.languageListApi();
    const languageId = this.settings.currentLanguageId();
    if (languageId !== "") await this.wordListApi(languageId);
  };

  /**
   * Stores a language the user chose, once its word list has loaded: its id, its direction, then
   * one notification so that every screen rebuilds with the new texts and direction.
   */
  applyLanguageChoice = async (record: LanguageRecord): Promise<void> => {
    const session = this.sessions?.currentSession();
    await this.settings.storeLanguageId(String(record.languageId));
    if (session && !session.isCurrent()) return;
    const direction = directionOf(record);
    this.textDirection = direction;
    await this.settings.storeTextDirection(storedDirection(direction));
    this.notifyListeners();
  };

  /**
   * Back to English after sign-out: stores its id and direction. It neither notifies nor loads a
   * word list; sign-out loads the English list itself before it clears the store.
   */
  loginDeleteTineUse = async (): Promise<void> => {
    const english = this.snapshot.languageList.find((record) => record.language === "English");
    if (!english) {
      await this.settings.storeTextDirection("LTR");
      this.textDirection = "ltr";
      return;
    }
    await this.settings.storeLanguageId(String(english.languageId));
    const direction = directionOf(english);
    this.textDirection = direction;
    await this.settings.storeTextDirection(storedDirection(direction));
  };

  private dropLateWordList(): false {
    this.update({ isWordLoading: false });
    this.notifyListeners();
    return false;
  }

  private update(patch: Partial<LanguageState>): void {
    this.snapshot = { ...this.snapshot, ...patch };
  }
}
