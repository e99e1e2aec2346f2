// appProviders entry of the contacts feature: the app-wide contact state (5), one instance from
// the locator's factory, kept by the tree. Its sign-out reset is registered by the root.
import { ContactListProvider } from "../../features/contacts";
import { type AppProviderRow, factoryFromLocator } from "./app-provider-row";

export const contactsProviders: readonly AppProviderRow[] = [factoryFromLocator(5, ContactListProvider)];
