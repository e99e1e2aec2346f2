// Registration rows of the contacts feature: the contact repository, registered only when
// the locator has none yet so a test or an earlier row can put its own in place, and the contact
// state's loader. The contact state holder, whose one shared instance is appProviders entry
// 5, is a chunk of its own (contacts-module.ts) that the contact screens, the People tab and the
// conversation load with their code, so that neither the start nor the chat list's first rows
// fetch it; until then the tree's entry 5 fails loudly if read. The display-name service reloads
// registered contacts through the repository.
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { ContactRepo } from "../../features/contacts";
import { ContactStateLoaderToken } from "../../features/contacts/contacts-keys";
import type { ServiceLocator } from "../../lib/service-locator";
import { SubtleKeyedHashing } from "../../platform/crypto/web";
import { defineChunk } from "./chunk-loader";
import type { DependencyRow } from "./dependency-row";

export const contactsChunk = defineChunk({
  name: "ContactsLoader",
  importModule: () => import("./contacts-module"),
  install: (module, into) => module.installContactState(into),
  failureMessage: "The contacts' code failed to load",
});

export const ContactsLoaderToken = contactsChunk.token;

/** `load` after the contact state's chunk, for a screen that reads it from its first frame. */
export const withContacts = contactsChunk.with;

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
  const loader = contactsChunk.make(locator);
  locator.registerSingleton(ContactsLoaderToken, loader);
  // The contact feature's lazy components load the state through the feature's own contract.
  locator.registerSingleton(ContactStateLoaderToken, loader);
}

export const contactsRows: readonly DependencyRow[] = [
  { label: "ContactRepo", run: registerContactRepo },
  { label: "ContactListProvider", run: registerContactListProvider },
];
