import { describe, expect, it } from "vitest";
import { appSession, createTestLocator } from "../../../../test/test-locator";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { LanguageRepository } from "../data/language-repository";
import { LanguageProvider } from "./language-provider";
import { sessionLanguageSettings } from "./language-settings";

describe("sessionLanguageSettings", () => {
  it("stores the language and direction, then reloads the session's and the configuration's copies", async () => {
    const { platform, session, appConfig } = createTestLocator();
    const settings = sessionLanguageSettings(session, appConfig);
    await settings.storeLanguageId("5");
    await settings.storeTextDirection("RTL");
    expect(platform.secureStorage.writes).toEqual([
      ["LANG_ID", "5"],
      ["textDirection", "RTL"],
    ]);
    expect(appSession().values.langId).toBe("5");
    expect(appConfig.getSnapshot().appDirection).toBe("RTL");
    expect(settings.currentLanguageId()).toBe("5");
    expect(await settings.loadLanguageId()).toBe("5");
  });

  it("is what the language holder uses: the stored id loads at start-up", async () => {
    const { appConfig } = createTestLocator();
    appSession().update({ langId: "3" });
    const assets = new MemoryAssetBundle({ "lang/fr.json": JSON.stringify({ Cancel: "Annuler" }) });
    const provider = new LanguageProvider(
      new LanguageRepository(assets),
      sessionLanguageSettings(appSession(), appConfig),
    );
    await provider.fetchLangData();
    expect(provider.textTranslate("Cancel")).toBe("Annuler");
    await provider.loginDeleteTineUse();
    expect(appSession().values.langId).toBe("1");
    expect(appConfig.getSnapshot().appDirection).toBe("LTR");
  });
});
