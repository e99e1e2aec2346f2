// Registration rows of the socket event names and the language types.
import { SocketEvents } from "../../core/services/socket/socket-events";
import { LanguageRepository } from "../../features/language/data/language-repository";
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { PlatformToken } from "../../platform/platform";
import type { DependencyRow } from "../setup-dependencies";

export const wiringRows: readonly DependencyRow[] = [
  {
    row: 12,
    label: "SocketEvents",
    run: (locator) => locator.registerLazySingleton(SocketEvents, () => new SocketEvents()),
  },
  {
    row: 32,
    label: "LanguageRepository",
    run: (locator) =>
      locator.registerLazySingleton(
        LanguageRepository,
        () => new LanguageRepository(locator.get(PlatformToken).assetBundle),
      ),
  },
  {
    row: 45,
    label: "LanguageProvider",
    run: (locator) =>
      locator.registerFactory(LanguageProvider, () => new LanguageProvider(locator.get(LanguageRepository))),
  },
];
