// Registration rows of the realtime layer: the main socket (11) and the socket manager (16). Each
// takes its collaborators here: the backend origin, the session's token, the network watcher and the
// session (the sign-out teardown). The socket event controller (13) belongs to the chat state and
// is registered when that loads (chat-state-module.ts); the manager reaches it only once the
// sockets start, which the app does after loading the chat state.
import { buildSettings } from "../../core/config/build-settings";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { NetworkInfo } from "../../core/network/network-info";
import { MainSocketManager } from "../../core/services/socket/main-socket-manager";
import { MainSocketService } from "../../core/services/socket/main-socket-service";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { SocketManagerToken } from "../../core/services/socket/socket-manager";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import type { DependencyRow } from "../setup-dependencies";
import { sessionTokenReader } from "./core-rows";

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
            readToken: sessionTokenReader(locator),
            networkInfo: locator.get(NetworkInfo),
            logger: ConsoleAppLogger.forModule("SocketService"),
            session: locator.get(SignOutTeardown),
          }),
      ),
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
            readToken: sessionTokenReader(locator),
            logger: ConsoleAppLogger.forModule("SocketManager"),
            session: locator.get(SignOutTeardown),
          }),
      ),
  },
];
