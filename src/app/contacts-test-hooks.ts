// What the browser tests may do with the contacts in the page: fill the page's own address book
// and choose its permission (a phone's book is filled by its owner, not by the app), and start a
// new group the way the chat list's "New group" does. Installed only by the e2e build (see browser-test-hooks.ts).
import { NavigationHelper } from "../core/navigation/navigation-helper";
import type { Navigator } from "../lib/navigator";
import type { ServiceLocator } from "../lib/service-locator";
import type { AddressBookContact, AddressBookPermission } from "../platform/address-book";
import { IndexedDbAddressBook } from "../platform/address-book/web";
import { PlatformToken } from "../platform/platform";

export interface ContactsTestHooks {
  seedAddressBook(contacts: AddressBookContact[], permission?: AddressBookPermission): Promise<void>;
  newGroup(): void;
}

export function contactsTestHooks(locator: ServiceLocator, navigator: Navigator): ContactsTestHooks {
  return {
    seedAddressBook: async (contacts, permission = "granted") => {
      const book = locator.get(PlatformToken).addressBook;
      if (!(book instanceof IndexedDbAddressBook)) throw new Error("The page has no browser address book");
      await book.seed(contacts);
      await book.setPermission(permission);
    },
    newGroup: () => NavigationHelper.navigateToCreateGroup({ navigator }),
  };
}
