// Registration rows of the realtime layer: the main socket (11), the socket event controller (13)
// and the socket manager (16). Each takes its collaborators here: the backend origin, the stored
// token, the signed-in user's id, the network watcher and the session (the sign-out teardown).
import { ApiClient } from "../../core/api/api-client";
import { buildSettings } from "../../core/config/build-settings";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { NetworkInfo } from "../../core/network/network-info";
import { MainSocketManager } from "../../core/services/socket/main-socket-manager";
import { MainSocketService } from "../../core/services/socket/main-socket-service";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { SocketEvents } from "../../core/services/socket/socket-events";
import { SocketManagerToken } from "../../core/services/socket/socket-manager";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { appGlobals } from "../../core/storage/app-globals";
import { PrefKeys } from "../../core/storage/pref-keys";
import { ConversationRepository } from "../../features/chat/data/conversation-repository";
import { SocketEventController } from "../../features/chat/socket/socket-event-controller";
import { ChatStore } from "../../features/chat/store/chat-store";
import type { ServiceLocator } from "../../lib/service-locator";
import type { DependencyRow } from "../setup-dependencies";
import { SecurePrefsToken } from "./core-rows";

function storedToken(locator: ServiceLocator): () => Promise<string | null> {
  return () => locator.get(SecurePrefsToken).getString(PrefKeys.token);
}

export const realtimeRows: readonly DependencyRow[] = [
  {
    row: 11,
    label: "SocketService",
    run: (locator) =>
      locator.registerLazySingleton(
        SocketServiceToken,
        () =>
          new MainSocketService({
            url: buildSettings.backendBaseUrl,
            readToken: storedToken(locator),
            networkInfo: locator.get(NetworkInfo),
            logger: ConsoleAppLogger.forModule("SocketService"),
            session: locator.get(SignOutTeardown),
          }),
      ),
  },
  {
    row: 13,
    label: "SocketEventController",
    run: (locator) => {
      // The chat store is shared by the controller and the chat state (row 46).
      if (!locator.isRegistered(ChatStore)) locator.registerLazySingleton(ChatStore, () => new ChatStore());
      locator.registerLazySingleton(
        SocketEventControllerToken,
        () =>
          new SocketEventController({
            store: locator.get(ChatStore),
            socketService: locator.get(SocketServiceToken),
            socketEvents: locator.get(SocketEvents),
            currentUserId: () => appGlobals.userId,
            logger: ConsoleAppLogger.forModule("SocketEventController"),
            session: locator.get(SignOutTeardown),
            // A new group's title; the page cache and the name rule are the process-wide ones.
            conversations: {
              getConversation: (id) => new ConversationRepository(locator.get(ApiClient)).getConversation(id),
            },
          }),
      );
    },
  },
  {
    row: 16,
    label: "SocketManager",
    run: (locator) =>
      locator.registerLazySingleton(
        SocketManagerToken,
        () =>
          new MainSocketManager({
            service: locator.get(SocketServiceToken),
            controller: () => locator.get(SocketEventControllerToken),
            networkInfo: locator.get(NetworkInfo),
            readToken: storedToken(locator),
            logger: ConsoleAppLogger.forModule("SocketManager"),
            session: locator.get(SignOutTeardown),
          }),
      ),
  },
];
