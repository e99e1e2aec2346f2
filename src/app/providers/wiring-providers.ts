// appProviders entries of the holders that exist so far: the server configuration (1), the
// shell's tab state (3), the language (12) and the theme (17). The other entries join from their
// subsystems' files at their numbers.
import { ProjectConfigProvider } from "../../core/config/project-config-provider";
import { TabbarProvider } from "../../features/home/provider/tabbar-provider";
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { ThemeProvider } from "../../features/theme/provider/theme-provider";
import { type AppProviderRow, factoryFromLocator, sharedFromLocator } from "./app-provider-row";

export const wiringProviders: readonly AppProviderRow[] = [
  sharedFromLocator(1, ProjectConfigProvider),
  factoryFromLocator(3, TabbarProvider),
  factoryFromLocator(12, LanguageProvider),
  factoryFromLocator(17, ThemeProvider),
];
