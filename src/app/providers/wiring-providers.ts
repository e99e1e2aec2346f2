// appProviders entries of the server configuration (1) and the language (12).
import { ProjectConfigProvider } from "../../core/config/project-config-provider";
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { type AppProviderRow, factoryFromLocator, sharedFromLocator } from "./app-provider-row";

export const wiringProviders: readonly AppProviderRow[] = [
  sharedFromLocator(1, ProjectConfigProvider),
  factoryFromLocator(12, LanguageProvider),
];
