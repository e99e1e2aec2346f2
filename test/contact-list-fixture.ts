// A contact state for screen tests: the real `ContactListProvider` over a given address book, a
// repository that answers with the current `matches()`, an in-memory sync store and Nigerian
// dial codes (+234 local numbers). Each call builds a fresh one with its own session source.
import { SignOutTeardown } from "../src/core/lifecycle/sign-out-teardown";
import { type ContactDetails, ContactListProvider, ContactSyncStore } from "../src/features/contacts/index";
import type { AddressBook } from "../src/platform/address-book";

/** The secure text store the sync store writes to, in memory. */
export class MemoryPrefs {
  readonly values = new Map<string, string>();
  getString = async (key: string) => this.values.get(key) ?? null;
  setString = async (key: string, value: string) => {
    this.values.set(key, value);
  };
  remove = async (key: string) => {
    this.values.delete(key);
  };
}

export function nigerianContactList(
  addressBook: AddressBook,
  matches: () => readonly ContactDetails[],
): ContactListProvider {
  return new ContactListProvider({
    repo: { getContactsList: async () => [...matches()], discoverContacts: async () => ({}) },
    store: new ContactSyncStore(new MemoryPrefs()),
    addressBook,
    sessions: new SignOutTeardown(),
    names: {
      clearFinalNameCache() {},
      clearCache: async () => {},
      updateCacheWithContacts: async () => {},
      syncContactDataFromApi: async () => {},
    },
    dialCodes: () => ({
      initialize: async () => {},
      isValidCountryCode: (code) => code === "234",
      findBestMatchingCountryCode: (number) => (number.startsWith("+234") ? "234" : null),
    }),
    deviceDialCode: () => ({
      isInitialized: true,
      source: "primary_locale",
      dialCode: "234",
      initialize: async () => {},
    }),
    ownNumber: () => ({ mobileNumber: "", globalCountryCode: "+234" }),
  });
}
