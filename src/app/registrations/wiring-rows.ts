// Registration rows of the socket clean-up at sign-out, the socket event names and the language
// types.
import { socketLifecycleFrom } from "../../core/core-wiring";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { SocketEvents } from "../../core/services/socket/socket-events";
import { registerSocketTeardown } from "../../core/services/socket/socket-lifecycle";
import { LanguageRepository } from "../../features/language/data/language-repository";
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { sessionLanguageSettings } from "../../features/language/provider/language-settings";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";
import { stackSession } from "./core-rows";

export const wiringRows: readonly DependencyRow[] = [
  {
    // Right after the teardown exists (row 9) and before any holder adds its steps, so that calls
    // and sockets close first.
    row: 9.7,
    label: "socket clean-up at sign-out",
    // The row can run alone on an empty locator: it registers SignOutTeardown itself when no
    // earlier row has done so. An existing registration is left in place, so the socket step joins
    // the same teardown object that later rows fetch.
    run: (locator) => {
      if (!locator.isRegistered(SignOutTeardown)) {
        locator.registerLazySingleton(SignOutTeardown, () => new SignOutTeardown());
      }
      registerSocketTeardown(locator.get(SignOutTeardown), socketLifecycleFrom(locator));
    },
  },
  {
    row: 12,
    label: "SocketEvents",
    run: (locator) => locator.registerLazySingleton(SocketEvents, () => new SocketEvents()),
  },
  {
    row: 32,
    label: "LanguageRepository",
    // PlatformToken is looked up inside the builder, when the repository is made, not by the row's
    // own code.
    run: (locator) =>
      locator.registerLazySingleton(
        LanguageRepository,
        () => new LanguageRepository(locator.get(PlatformToken).assetBundle),
      ),
  },
  {
    row: 45,
    label: "LanguageProvider",
    // A factory, so two `get` calls give two LanguageProviders, both over the one
    // LanguageRepository of row 32. The teardown is optional: when SignOutTeardown is not
    // registered, undefined is passed instead of looking it up, so the two language rows can run
    // without row 9.7.
    run: (locator) =>
      locator.registerFactory(
        LanguageProvider,
        () =>
          new LanguageProvider(
            locator.get(LanguageRepository),
            sessionLanguageSettings(stackSession(locator)),
            undefined,
            locator.isRegistered(SignOutTeardown) ? locator.get(SignOutTeardown) : undefined,
          ),
      ),
  },
];
