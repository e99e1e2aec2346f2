// Registration rows of the language: the word lists' repository and the language holder (a
// factory; the tree keeps the shared instance).
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { LanguageRepository } from "../../features/language/data/language-repository";
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { sessionLanguageSettings } from "../../features/language/provider/language-settings";
import { PlatformToken } from "../../platform/platform";
import { stackAppConfig, stackSession } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

export const languageRows: readonly DependencyRow[] = [
  {
    label: "LanguageRepository",
    // The asset bundle is fetched inside the builder, so `PlatformToken` has to be registered by
    // the time the repository is first asked for, not yet when this row runs.
    run: (locator) =>
      locator.registerLazySingleton(
        LanguageRepository,
        () => new LanguageRepository(locator.get(PlatformToken).assetBundle),
      ),
  },
  {
    label: "LanguageProvider",
    // Each holder built here shares the one lazily made repository. The `undefined` keeps the
    // third place so that the teardown lands in the fourth; without a registered `SignOutTeardown`
    // the holder is built all the same and gets none.
    run: (locator) =>
      locator.registerFactory(
        LanguageProvider,
        () =>
          new LanguageProvider(
            locator.get(LanguageRepository),
            sessionLanguageSettings(stackSession(locator), stackAppConfig(locator)),
            undefined,
            locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
          ),
      ),
  },
];
