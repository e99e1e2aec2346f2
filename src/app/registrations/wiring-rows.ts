// Registration rows of the socket event names (and, once they exist, the language types).
import { SocketEvents } from "../../core/services/socket/socket-events";
import type { DependencyRow } from "../setup-dependencies";

export const wiringRows: readonly DependencyRow[] = [
  {
    row: 12,
    label: "SocketEvents",
    run: (locator) => locator.registerLazySingleton(SocketEvents, () => new SocketEvents()),
  },
];
