// appProviders entries of the language (12); the server configuration's entry (1) joins it once
// its holder exists.
import { LanguageProvider } from "../../features/language/provider/language-provider";
import { type AppProviderRow, factoryFromLocator } from "./app-provider-row";

export const wiringProviders: readonly AppProviderRow[] = [factoryFromLocator(12, LanguageProvider)];
