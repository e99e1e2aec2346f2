import { describe, expect, it, vi } from "vitest";
import { MemoryLanguageSettings } from "../../../../test/memory-language-settings";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { AppString } from "../../../utils/strings/app-string";
import { LanguageRepository } from "../data/language-repository";
import { LanguageProvider } from "./language-provider";

const wordLists = {
  "lang/en.json": JSON.stringify({ Cancel: "Cancel", Save: "Save" }),
  "lang/es.json": JSON.stringify({ Cancel: "Cancelar", Save: null, Delete: "" }),
  "lang/ar.json": JSON.stringify({ Cancel: "إلغاء", Save: "حفظ", Retry: "إعادة المحاولة" }),
};

function setUp(options: { files?: Record<string, string>; settings?: MemoryLanguageSettings } = {}) {
  const assets = new MemoryAssetBundle(options.files ?? wordLists);
  const repository = new LanguageRepository(assets);
  const settings = options.settings ?? new MemoryLanguageSettings();
  const provider = new LanguageProvider(repository, settings);
  const notified = vi.fn();
  provider.addListener(notified);
  return { assets, repository, settings, provider, notified };
}

describe("LanguageProvider", () => {
  it("drops a word list and a choice that a sign-out overtook, keeping the English it loaded", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    const repository = new LanguageRepository(new MemoryAssetBundle(wordLists));
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const settings = new MemoryLanguageSettings();
    const provider = new LanguageProvider(
      {
        langListRepo: () => repository.langListRepo(),
        wordListRepo: async (id) => {
          if (id === "2") await held;
          return repository.wordListRepo(id);
        },
      },
      settings,
      undefined,
      teardown,
    );
    const spanish = provider.wordListApi("2");
    await teardown.run({ between: async () => void (await provider.wordListApi("1")) });
    release();
    expect(await spanish).toBe(false);
    expect(provider.textTranslate("Cancel")).toBe("Cancel");
    expect(provider.isWordLoading).toBe(false);

    await provider.languageListApi();
    const arabic = provider.languageList.find((record) => record.languageAlignment === "RTL");
    if (!arabic) throw new Error("no right-to-left language in the list");
    const choice = provider.applyLanguageChoice(arabic);
    await teardown.run();
    await choice;
    expect(settings.writes).toEqual([["LANG_ID", String(arabic.languageId)]]);
    expect(provider.textDirection).toBe("ltr");
  });

  it("translates only exact matches and shows English before any list is loaded", async () => {
    const { provider } = setUp();
    expect(provider.textTranslate("Cancel")).toBe("Cancel");
    await provider.wordListApi("2");
    expect(provider.textTranslate("Cancel")).toBe("Cancelar");
    expect(provider.textTranslate("cancel")).toBe("cancel");
    expect(provider.textTranslate("Cancel ")).toBe("Cancel ");
    expect(provider.textTranslate("constructor")).toBe("constructor");
  });

  it("keeps an empty translation and falls back to English for a null one", async () => {
    const { provider } = setUp();
    await provider.wordListApi("2");
    expect(provider.textTranslate("Delete")).toBe("");
    expect(provider.textTranslate("Save")).toBe("Save");
    expect(provider.wordList.map((record) => record.key)).toEqual(["Cancel", "Save", "Delete"]);
  });

  it("replaces the whole map: Spanish after Arabic leaves no Arabic entry", async () => {
    const { provider } = setUp();
    await provider.wordListApi("5");
    expect(provider.textTranslate("Retry")).toBe("إعادة المحاولة");
    await provider.wordListApi("2");
    expect(provider.textTranslate("Retry")).toBe("Retry");
    expect(provider.textTranslate("Save")).toBe("Save");
    expect([...provider.wordMap.keys()]).toEqual(["Cancel", "Delete"]);
  });

  it("reports the load through its flags and message, notifying before and after", async () => {
    const { provider, notified } = setUp();
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isWordLoading));
    expect(await provider.wordListApi("2")).toBe(true);
    expect(states).toEqual([true, false]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(provider.message).toBe("Loaded from bundled static translations");
  });

  it("loads a missing word list as an empty one: true, and every text in English", async () => {
    const { provider } = setUp({ files: {} });
    expect(await provider.wordListApi("3")).toBe(true);
    expect(provider.message).toBe("No bundled translations for this language");
    expect(provider.textTranslate("Cancel")).toBe("Cancel");
  });

  it("keeps the previous map when the load itself fails", async () => {
    const { repository, settings, provider } = setUp();
    await provider.wordListApi("2");
    vi.spyOn(repository, "wordListRepo").mockRejectedValueOnce(new Error("disk gone"));
    expect(await provider.wordListApi("5")).toBe(false);
    expect(provider.message).toBe("Unexpected error occurred");
    expect(provider.isWordLoading).toBe(false);
    expect(provider.textTranslate("Cancel")).toBe("Cancelar");
    expect(settings.writes).toEqual([]);
  });

  it("loads the five languages in order", async () => {
    const { provider, notified } = setUp();
    await provider.languageListApi();
    expect(provider.languageList.map((record) => record.languageId)).toEqual([5, 4, 3, 2, 1]);
    expect(provider.isLoading).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("keeps a readable message when the language list fails", async () => {
    const { repository, provider } = setUp();
    vi.spyOn(repository, "langListRepo").mockRejectedValueOnce(new TypeError("boom"));
    await provider.languageListApi();
    expect(provider.message).toBe("Unexpected error occurred");
    expect(provider.isLoading).toBe(false);
  });

  it.each([
    ["the stored language", "5", ["lang/ar.json"]],
    ["nothing without a stored language", "", []],
  ])("loads %s at start-up", async (_, langId, loads) => {
    const { assets, provider } = setUp({ settings: new MemoryLanguageSettings({ langId }) });
    await provider.fetchLangData();
    expect(provider.languageList).toHaveLength(5);
    expect(assets.loads).toEqual(loads);
  });

  it("shows a change of language at the next read of a text", async () => {
    const { provider } = setUp();
    AppString.initStrings(provider);
    expect(AppString.cancel).toBe("Cancel");
    await provider.wordListApi("2");
    expect(AppString.cancel).toBe("Cancelar");
    expect(AppString.chatLockStrings.cancel).toBe("Cancelar");
    await provider.wordListApi("5");
    expect(AppString.cancel).toBe("إلغاء");
  });

  it("stores a chosen language with its direction, then notifies once", async () => {
    const { provider, settings, notified } = setUp();
    await provider.languageListApi();
    notified.mockClear();
    const arabic = provider.languageList[0]!;
    await provider.applyLanguageChoice(arabic);
    expect(settings.writes).toEqual([
      ["LANG_ID", "5"],
      ["textDirection", "RTL"],
    ]);
    expect(provider.textDirection).toBe("rtl");
    expect(notified).toHaveBeenCalledTimes(1);
    await provider.applyLanguageChoice(provider.languageList[4]!);
    expect(settings.langId).toBe("1");
    expect(settings.appDirection).toBe("LTR");
    expect(provider.textDirection).toBe("ltr");
  });

  it("returns to English after sign-out without notifying or loading", async () => {
    const { assets, provider, settings, notified } = setUp();
    await provider.languageListApi();
    await provider.applyLanguageChoice(provider.languageList[0]!);
    settings.writes.length = 0;
    notified.mockClear();
    await provider.loginDeleteTineUse();
    expect(settings.writes).toEqual([
      ["LANG_ID", "1"],
      ["textDirection", "LTR"],
    ]);
    expect(provider.textDirection).toBe("ltr");
    expect(notified).not.toHaveBeenCalled();
    expect(assets.loads).toEqual([]);
  });

  it("without an English entry stores only the left-to-right direction", async () => {
    const settings = new MemoryLanguageSettings({ langId: "", appDirection: "RTL" });
    const { provider } = setUp({ settings });
    await provider.loginDeleteTineUse();
    expect(settings.writes).toEqual([["textDirection", "LTR"]]);
    expect(settings.langId).toBe("");
    expect(provider.textDirection).toBe("ltr");
  });
});
