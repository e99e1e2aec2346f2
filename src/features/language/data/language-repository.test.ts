/*
 * Runs LanguageRepository against an in-memory asset bundle, so the word lists are whatever text a
 * test supplies. Each test builds its own bundle and repository, then checks either the paths the
 * bundle recorded or the list model that came back. Together the cases pin the built-in languages,
 * the path chosen for an id, the conversion of file members into records, and the empty answer for
 * unusable content.
 */
import { describe, expect, it } from "vitest";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { LanguageRepository } from "./language-repository";

/**
 * Returns the bundle as well, so a test can read its recorded loads.
 */
function repositoryWith(files: Record<string, string>) {
  const assets = new MemoryAssetBundle(files);
  return { assets, repository: new LanguageRepository(assets) };
}

describe("LanguageRepository", () => {
  it("offers the five built-in languages in order", async () => {
    // The empty bundle shows that the language list needs no asset.
    const { repository } = repositoryWith({});
    const list = await repository.langListRepo();
    expect(
      list.records.map((r) => [r.languageId, r.language, r.languageAlignment, r.country, r.defaultStatus]),
    ).toEqual([
      [5, "العربية", "RTL", "SA", false],
      [4, "Italiano", "LTR", "IT", false],
      [3, "Français", "LTR", "FR", false],
      [2, "Español", "LTR", "ES", false],
      [1, "English", "LTR", "US", true],
    ]);
    expect(list.records.every((r) => r.status && r.createdAt === "" && r.updatedAt === "")).toBe(true);
    expect(list.toJson()).toMatchObject({
      status: true,
      message: "Loaded from bundled static language list",
      toast: false,
      data: {
        Records: expect.arrayContaining([
          expect.objectContaining({ language_id: 5, language_alignment: "RTL" }),
        ]),
      },
    });
  });

  // "6" and "0" are whole numbers without a word list, while "abc" and "" parse to -1; all four
  // fall back to English.
  it.each([
    ["1", "lang/en.json"],
    ["2", "lang/es.json"],
    ["3", "lang/fr.json"],
    ["4", "lang/it.json"],
    ["5", "lang/ar.json"],
    ["6", "lang/en.json"],
    ["0", "lang/en.json"],
    ["abc", "lang/en.json"],
    ["", "lang/en.json"],
  ])("reads the word list of id %j from %s", async (id, path) => {
    // No file exists, yet the requested path is recorded. The exact match also proves that no
    // second path is tried.
    const { assets, repository } = repositoryWith({});
    await repository.wordListRepo(id);
    expect(assets.loads).toEqual([path]);
  });

  it("turns the file's members into records in file order", async () => {
    // One member per conversion: text stays, null drops the translation, a number becomes text,
    // and "" is kept rather than treated as absent.
    const { repository } = repositoryWith({
      "lang/es.json": JSON.stringify({ Cancel: "Cancelar", Save: null, Count: 3, Empty: "" }),
    });
    const list = await repository.wordListRepo("2");
    expect(list.status).toBe(true);
    expect(list.message).toBe("Loaded from bundled static translations");
    expect(list.records).toEqual([
      { keyId: 1, key: "Cancel", translation: "Cancelar" },
      { keyId: 2, key: "Save" },
      { keyId: 3, key: "Count", translation: "3" },
      { keyId: 4, key: "Empty", translation: "" },
    ]);
    // The two {} entries match any record but still hold the array to four elements.
    expect(list.toJson()).toMatchObject({
      data: {
        Records: [{ key_id: 1, key: "Cancel", Translation: "Cancelar" }, { key_id: 2, key: "Save" }, {}, {}],
      },
    });
  });

  // The first two cases end in the repository's catch; the array and null parse well and are
  // turned away by the shape check.
  it.each([
    ["a missing asset", {}],
    ["text that is no JSON", { "lang/fr.json": "{ not json" }],
    ["a JSON array", { "lang/fr.json": '["Cancel"]' }],
    ["JSON null", { "lang/fr.json": "null" }],
  ])("answers %s with an empty list and status true", async (_, files) => {
    const { repository } = repositoryWith(files);
    const list = await repository.wordListRepo("3");
    expect(list.status).toBe(true);
    expect(list.records).toEqual([]);
    expect(list.message).toBe("No bundled translations for this language");
  });
});
