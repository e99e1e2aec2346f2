// The app-wide contact state as a chunk of its own (see contacts-rows.ts): the contact state holder
// (what used to be row 35's factory; the tree keeps the shared instance at appProviders entry 5)
// over the contact repository, the stored sync state, the address book and the display names. The
// start and the chat list's first rows never need it; it loads with the contact screens, the
// People tab (built while idle after the first rows) and the conversation.
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { CountryCodeService } from "../../core/services/country-code-service";
import { DeviceCountryCodeService } from "../../core/services/device-country-code-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { ContactListProvider, ContactRepo, ContactSyncStore } from "../../features/contacts";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { stackSession } from "./core-rows";

nameServiceKeys({ ContactListProvider });

/** Registers the contact state holder as a factory; one already in place is left alone. */
export function installContactState(locator: ServiceLocator): void {
  if (locator.isRegistered(ContactListProvider)) return;
  locator.registerFactory(
    ContactListProvider,
    () =>
      new ContactListProvider({
        repo: locator.get(ContactRepo),
        store: new ContactSyncStore(stackSession(locator).prefs),
        addressBook: locator.get(PlatformToken).addressBook,
        sessions: locator.get(SignOutTeardown),
        // The name service forgets its names in its own sign-out step (row 9.8), before the
        // store is cleared; repeating it in the reset would write its keys back.
        names: {
          clearFinalNameCache: () => locator.get(ContactNameService).clearFinalNameCache(),
          updateCacheWithContacts: (names) => locator.get(ContactNameService).updateCacheWithContacts(names),
          syncContactDataFromApi: (matches) =>
            locator.get(ContactNameService).syncContactDataFromApi(matches),
        },
        dialCodes: () => (locator.isRegistered(CountryCodeService) ? locator.get(CountryCodeService) : null),
        deviceDialCode: () =>
          locator.isRegistered(DeviceCountryCodeService) ? locator.get(DeviceCountryCodeService) : null,
        ownUserId: () => stackSession(locator).values.userId,
        ownNumber: () => ({
          mobileNumber: stackSession(locator).values.mobileNumber,
          globalCountryCode: stackSession(locator).values.globalCountryCode,
        }),
      }),
  );
}

/** The tree's contact state holder (entry 5): the locator's factory's instance. */
export function createContactListProvider(locator: ServiceLocator): ContactListProvider {
  return locator.get(ContactListProvider);
}
