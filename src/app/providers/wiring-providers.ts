// appProviders entries of the server configuration (1) and the language (12).
import type { AppProviderRow } from "./app-provider-row";

export const wiringProviders: readonly AppProviderRow[] = [];
