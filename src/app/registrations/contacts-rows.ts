// Registration rows of the contacts feature: the contact repository (21), registered only when
// the locator has none yet so a test or an earlier row can put its own in place. The display-name
// service reloads registered contacts through it.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { ContactNameService } from "../../features/chat/services/contact-name-service";
import { ContactRepo } from "../../features/contacts";
import type { ServiceLocator } from "../../lib/service-locator";
import { SubtleKeyedHashing } from "../../platform/crypto/web";
import type { DependencyRow } from "../setup-dependencies";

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
  ContactNameService.instance.setContactsSource(() => locator.get(ContactRepo).getContactsList());
}

export const contactsRows: readonly DependencyRow[] = [
  { row: 21, label: "ContactRepo", run: registerContactRepo },
];
