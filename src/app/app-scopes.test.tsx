/*
 * Checks that the theme and language scopes redraw what depends on them and no more. The theme
 * test sends a colour through a faked configuration answer and follows it to a widget and a CSS
 * variable; the language test counts how often the scope draws, depending on when the strings
 * table is bound. Brand colours, the strings binding and the UI library's hooks outlive a single
 * render, so the tests put back the colours and the hook they change.
 */
import { act, render, screen } from "@testing-library/react";
import { options as uiHooks } from "preact";
import { memo } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { fakeHttp } from "../../test/fake-http";
import { captureLogs } from "../../test/log-capture";
import { MemoryLanguageSettings } from "../../test/memory-language-settings";
import { createTestLocator, type TestLocator } from "../../test/test-locator";
import { ApiClient } from "../core/api/api-client";
import { ProjectConfigRepository } from "../core/config/project-config-repository";
import { NetworkInfoImpl } from "../core/network/network-info";
import { LanguageListModel, WordListModel } from "../features/language/data/language-models";
import { LanguageProvider } from "../features/language/provider/language-provider";
import { ThemeProvider } from "../features/theme/provider/theme-provider";
import { AppString, stringsBoundTo } from "../utils/strings/app-string";
import { resetBrandColors } from "../utils/theme/app-colors";
import { builtInBrandColors } from "../utils/theme/brand-colors";
import { colorToCss } from "../utils/theme/color";
import { CustomCheckCircle } from "../widgets/decorative-widgets";
import { LanguageScope, QoThemeScope } from "./app-scopes";

captureLogs();
let env: TestLocator;

/**
 * Builds a real repository over a fake HTTP layer, so the colour takes the app's own path from
 * response to brand store. It reads env, so it must be called after beforeEach has run.
 */
function configAnswering(colour: string) {
  const fake = fakeHttp(() => ({ status: 200, data: { app_primary_color: colour } }));
  const api = new ApiClient(fake.http, new NetworkInfoImpl(env.platform.connectivity), {
    baseUrl: "http://backend.test",
  });
  return new ProjectConfigRepository(api);
}

beforeEach(() => {
  env = createTestLocator();
});

describe("QoThemeScope and the brand colour", () => {
  it("recolours a memoised widget on a configuration change and redraws nothing that does not read it", async () => {
    const { session, appConfig } = createTestLocator();
    const theme = new ThemeProvider(session.prefs, appConfig);
    await theme.ready;
    let pageRenders = 0;
    // memo with no props keeps a redraw of the scope from redrawing Page, so pageRenders rises
    // just if Page itself is made to render again.
    const Page = memo(function Page() {
      pageRenders += 1;
      return <CustomCheckCircle isChecked />;
    });
    render(
      <QoThemeScope theme={theme}>
        <Page />
      </QoThemeScope>,
    );
    // Functions, not values, so that each expectation reads the document as it is then.
    const fill = () => screen.getByTestId("check-circle").style.background;
    const variable = () => document.documentElement.style.getPropertyValue("--qo-brand");
    expect(fill()).toBe(colorToCss(builtInBrandColors().appPriColor));

    await act(() => configAnswering("#102030").getProjectConfiguration());
    // "#102030" becomes 0xff102030: the same red, green and blue behind a fully opaque alpha byte.
    expect(fill()).toBe(colorToCss(0xff102030));
    expect(variable()).toBe(colorToCss(0xff102030));
    expect(pageRenders).toBe(1);

    act(() => resetBrandColors());
    expect(fill()).toBe(colorToCss(builtInBrandColors().appPriColor));
    expect(variable()).toBe(colorToCss(builtInBrandColors().appPriColor));
    theme.dispose();
  });
});

describe("LanguageScope", () => {
  const newLanguage = () =>
    new LanguageProvider(
      {
        // Both word lists are empty, so the "Light mode" expected below cannot come from them.
        langListRepo: async () => new LanguageListModel(true, [], ""),
        wordListRepo: async () => new WordListModel(true, [], ""),
      },
      new MemoryLanguageSettings(),
    );
  function Text() {
    return <p>{AppString.lightMode}</p>;
  }

  // The app's start binds the table before its first render, so that its first tree is built in
  // that render's slices; a scope that drew it again from its layout effect did so in one task.
  it.each([
    ["bound before the first render", true, 1],
    ["bound by the scope itself", false, 2],
  ])("draws its children once the table is bound (%s)", (_, bindFirst, commits) => {
    const language = newLanguage();
    if (bindFirst) AppString.initStrings(language);
    // The scope's own draws, from the UI library's hook after each one.
    let drawn = 0;
    const diffed = uiHooks.diffed;
    // Counts draws by component type, then passes the vnode to the earlier hook, which Preact's
    // own hooks depend on. The finally block restores it even if render throws.
    uiHooks.diffed = (vnode) => {
      if (vnode.type === LanguageScope) drawn += 1;
      diffed?.(vnode);
    };
    try {
      render(
        <LanguageScope language={language}>
          <Text />
        </LanguageScope>,
      );
    } finally {
      uiHooks.diffed = diffed;
    }
    expect(screen.getByText("Light mode")).toBeTruthy();
    expect(stringsBoundTo(language)).toBe(true);
    // Bound first, the scope's state starts as this language and setting it again changes nothing:
    // 1 draw. Otherwise the first draw gives null and the layout effect causes the second: 2.
    expect(drawn).toBe(commits);
  });
});
