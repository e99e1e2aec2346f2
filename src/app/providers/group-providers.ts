// appProviders entry of the groups: the shared group state (15), a locator factory kept by the tree.
import { GroupProvider } from "../../features/group";
import { type AppProviderRow, factoryFromLocator } from "./app-provider-row";

export const groupProviders: readonly AppProviderRow[] = [factoryFromLocator(15, GroupProvider)];
