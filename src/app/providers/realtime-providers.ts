// appProviders entry of the realtime layer: the socket event controller (7), the locator's
// instance taken when the list is built and handed out unchanged.
import { SocketEventControllerToken } from "../../core/services/socket/socket-event-controller";
import { type AppProviderRow, takenFromLocator } from "./app-provider-row";

export const realtimeProviders: readonly AppProviderRow[] = [takenFromLocator(7, SocketEventControllerToken)];
