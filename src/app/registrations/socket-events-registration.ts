// The socket event names of a stack, registered by each chunk whose code listens for them (the chat
// state's, the call engine's): the first to load makes the one set, the other finds it.
import { SocketEvents } from "../../core/services/socket/socket-events";
import { SocketEventsToken } from "../../core/services/socket/socket-service";
import type { ServiceLocator } from "../../lib/service-locator";

export function registerSocketEvents(locator: ServiceLocator): void {
  if (!locator.isRegistered(SocketEventsToken)) {
    locator.registerLazySingleton(SocketEventsToken, () => new SocketEvents());
  }
}
