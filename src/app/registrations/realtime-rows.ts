// Registration rows of the realtime layer, in the order they run: the sockets' sign-out step (the
// teardown's first), the main socket and the socket manager. The socket event names come with the
// code that listens for them (`registerSocketEvents`, in the chat state's and the call engine's chunks). Each socket
// service takes its collaborators here: the backend origin, the session's token, the network watcher and the
// session (the sign-out teardown). The socket event controller belongs to the chat state and
// is registered when that loads (chat-state-module.ts); the manager reaches it only once the
// sockets start, which the app does after loading the chat state.
import { ApiClient } from "../../core/api/api-client";
import { buildSettings } from "../../core/config/build-settings";
import { socketLifecycleFrom } from "../../core/core-wiring";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { NetworkInfo } from "../../core/network/network-info";
import { MainSocketManager } from "../../core/services/socket/main-socket-manager";
import { MainSocketService } from "../../core/services/socket/main-socket-service";
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { registerSocketTeardown } from "../../core/services/socket/socket-lifecycle";
import { SocketManagerToken } from "../../core/services/socket/socket-manager";
import { SocketServiceToken } from "../../core/services/socket/socket-service";
import { sessionTokenReader } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

export const realtimeRows: readonly DependencyRow[] = [
  {
    // Before any holder adds its sign-out steps, so that calls and sockets close first.
    label: "socket clean-up at sign-out",
    run: (locator) => {
      if (!locator.isRegistered(SignOutTeardown)) {
        locator.registerLazySingleton(SignOutTeardown, () => new SignOutTeardown());
      }
      registerSocketTeardown(locator.get(SignOutTeardown), socketLifecycleFrom(locator));
      // Then, before the logout revokes the token, the requests the ending session has under way.
      locator
        .get(SignOutTeardown)
        .register("disconnect", "requests-in-flight", () => locator.get(ApiClient).abortInFlight());
    },
  },
  {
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
