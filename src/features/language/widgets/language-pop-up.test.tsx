import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { AppString } from "../../../utils/strings/app-string";
import { LanguageRepository } from "../data/language-repository";
import { LanguageProvider } from "../provider/language-provider";
import { sessionLanguageSettings } from "../provider/language-settings";
import { LanguagePopUp } from "./language-pop-up";

let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

async function open(onClose = vi.fn(), showMessage = vi.fn()) {
  const language = new LanguageProvider(
    new LanguageRepository(new MemoryAssetBundle({})),
    sessionLanguageSettings(env.session, env.appConfig),
  );
  render(
    <ProviderScope container={new ProviderContainer([provider(LanguageProvider, () => language)])}>
      <LanguagePopUp onClose={onClose} showMessage={showMessage} />
    </ProviderScope>,
  );
  await act(async () => {});
  return { language, onClose, showMessage };
}

const checked = () => screen.getAllByRole("radio").find((row) => row.getAttribute("aria-checked") === "true");

describe("LanguagePopUp", () => {
  it("preselects English with nothing stored", async () => {
    await open();
    expect(checked()?.textContent).toBe("English");
  });

  it('preselects العربية for a stored "5", and Save stores "5" and "RTL" and closes', async () => {
    await appSession().prefs.setString("LANG_ID", "5");
    const { language, onClose } = await open();
    expect(checked()?.textContent).toBe("العربية");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(async () => {});
    expect(await appSession().prefs.getString("LANG_ID")).toBe("5");
    expect(await appSession().prefs.getString("textDirection")).toBe("RTL");
    expect(language.textDirection).toBe("rtl");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(env.platform.secureStorage.values.size).toBe(2);
  });

  it("asks for a choice when the stored id matches no language", async () => {
    await appSession().prefs.setString("LANG_ID", "9");
    const { showMessage, onClose } = await open();
    expect(checked()).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(async () => {});
    expect(showMessage).toHaveBeenCalledWith("Please Select language");
    expect(onClose).not.toHaveBeenCalled();
  });
});
