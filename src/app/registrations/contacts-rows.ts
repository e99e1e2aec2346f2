// Registration rows of the contacts feature: the contact repository (21), registered only when
// the locator has none yet so a test or an earlier row can put its own in place, and the contact
// state (35), a factory whose one shared instance is appProviders entry 5. The display-name
// service reloads registered contacts through the repository; the address book is handed the
// people of the user's direct chats.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { CountryCodeService } from "../../core/services/country-code-service";
import { DeviceCountryCodeService } from "../../core/services/device-country-code-service";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { ContactListProvider, ContactRepo, ContactSyncStore } from "../../features/contacts";
import type { ServiceLocator } from "../../lib/service-locator";
import { SubtleKeyedHashing } from "../../platform/crypto/web";
import { PlatformToken } from "../../platform/platform";
import { chatPeerSource } from "../chat-peer-source";
import type { DependencyRow } from "../setup-dependencies";
import { stackSession } from "./core-rows";

export function registerContactRepo(locator: ServiceLocator): void {
  if (!locator.isRegistered(ContactRepo)) {
    locator.registerLazySingleton(
      ContactRepo,
      () =>
        new ContactRepo(locator.get(ApiClient), {
          hashing: new SubtleKeyedHashing(),
          session: locator.get(SignOutTeardown),
          logger: ConsoleAppLogger.forModule("ContactRepo"),
        }),
    );
  }
}

export function registerContactListProvider(locator: ServiceLocator): void {
  // A browser's book has no device contacts of its own: it offers the people of the user's chats.
  locator.get(PlatformToken).addressBook.offerChatPeers(
    chatPeerSource({
      api: () => (locator.isRegistered(ApiClient) ? locator.get(ApiClient) : null),
      ownUserId: () => stackSession(locator).values.userId,
    }),
  );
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

export const contactsRows: readonly DependencyRow[] = [
  { row: 21, label: "ContactRepo", run: registerContactRepo },
  { row: 35, label: "ContactListProvider", run: registerContactListProvider },
];
