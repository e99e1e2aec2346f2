import { afterEach, describe, expect, it } from "vitest";
import { createTestLocator } from "../../../../test/test-locator";
import { appGlobals, resetAppGlobals } from "../../../core/storage/app-globals";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { LanguageRepository } from "../data/language-repository";
import { LanguageProvider } from "./language-provider";
import { securePrefsLanguageSettings } from "./language-settings";

afterEach(resetAppGlobals);

describe("securePrefsLanguageSettings", () => {
  it("stores the language and direction, then reloads the process-wide copies", async () => {
    const { platform } = createTestLocator();
    await securePrefsLanguageSettings.storeLanguageId("5");
    await securePrefsLanguageSettings.storeTextDirection("RTL");
    expect(platform.secureStorage.writes).toEqual([
      ["LANG_ID", "5"],
      ["textDirection", "RTL"],
    ]);
    expect(appGlobals.langId).toBe("5");
    expect(appGlobals.appDirection).toBe("RTL");
    expect(securePrefsLanguageSettings.currentLanguageId()).toBe("5");
  });

  it("is what the language holder uses by default: the stored id loads at start-up", async () => {
    createTestLocator();
    appGlobals.langId = "3";
    const assets = new MemoryAssetBundle({ "lang/fr.json": JSON.stringify({ Cancel: "Annuler" }) });
    const provider = new LanguageProvider(new LanguageRepository(assets));
    await provider.fetchLangData();
    expect(provider.textTranslate("Cancel")).toBe("Annuler");
    await provider.loginDeleteTineUse();
    expect(appGlobals.langId).toBe("1");
    expect(appGlobals.appDirection).toBe("LTR");
  });
});
