// The call history as a chunk of its own (see call-rows.ts): its repository (one per locator,
// made on first use) over the calls' and the conversations' REST requests,
// and the history holder (a factory; the tree keeps the shared instance at
// appProviders entry 18). Neither the start nor the chat list's first rows need them; they load
// with the history tabs (the Calls tab is built while idle after the first rows).
import { ApiClient } from "../../core/api/api-client";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { CallHistoryProvider, CallHistoryRepository, CallRepository } from "../../features/call";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { nameServiceKeys } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";
import { stackSession } from "./core-rows";

nameServiceKeys({ CallHistoryProvider, CallHistoryRepository });

/** The repository's pages of the locator's history, when one was made. */
const repositories = new WeakMap<ServiceLocator, CallHistoryRepository>();

/** Forgets the pages and names of the locator's repository, if one was made (the sign-out step). */
export function resetCallHistoryPages(locator: ServiceLocator): void {
  repositories.get(locator)?.reset();
}

/** Registers the repository and the holder's factory; registrations already in place are left alone. */
export function installCallHistory(locator: ServiceLocator): void {
  if (!locator.isRegistered(CallHistoryRepository)) {
    locator.registerLazySingleton(CallHistoryRepository, () => {
      const api = locator.get(ApiClient);
      const made = new CallHistoryRepository({
        calls: new CallRepository(api),
        lookups: new ConversationRepository(api),
        currentUserId: () => stackSession(locator).values.userId || null,
        sessions: locator.get(SignOutTeardown),
        logger: ConsoleAppLogger.forModule("CallHistoryRepository"),
      });
      repositories.set(locator, made);
      return made;
    });
  }
  if (!locator.isRegistered(CallHistoryProvider)) {
    locator.registerFactory(CallHistoryProvider, () => {
      const provider = new CallHistoryProvider(
        locator.get(CallHistoryRepository),
        locator.get(SignOutTeardown),
        () => stackSession(locator).values.userId || null,
      );
      if (locator.isRegistered(SocketServiceToken)) provider.follow(locator.get(SocketServiceToken));
      return provider;
    });
  }
}

/** The tree's call history (entry 18): the locator's factory's instance. */
export function createCallHistoryProvider(locator: ServiceLocator): CallHistoryProvider {
  return locator.get(CallHistoryProvider);
}
