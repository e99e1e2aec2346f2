// appProviders entry of the contacts feature: the app-wide contact state (5), one instance from
// the locator's factory, kept by the tree. It comes from the contacts' chunk (contacts-rows.ts),
// which the contact screens load before they draw: read before that, it fails with the loader's
// error. Its sign-out reset is registered by the root.
import { ContactListKey } from "../../features/contacts/contacts-keys";
import { ContactsLoaderToken } from "../registrations/contacts-rows";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const contactsProviders: readonly AppProviderRow[] = [
  createdHere(5, ContactListKey, ({ locator }) =>
    locator.get(ContactsLoaderToken).require().createContactListProvider(locator),
  ),
];
