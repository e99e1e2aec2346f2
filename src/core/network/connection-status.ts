// What the screens tell the user about the app's link to the chat service. "online" while the main
// socket is connected; "waitingForNetwork" while the device reports no connection at all (no socket
// can connect then, whatever state it last published); "connecting" in every other case, including
// before the first socket and between reconnect attempts. The hook follows the services of the tree
// (the app root's `ServiceSourceScope`) unless it is given its sources. Without a socket service (a
// screen tested on its own, a build without realtime) there is nothing to report: "online".
//
// The socket's `connectionState` replays nothing, so the hook starts from the current socket's
// `connected` flag and follows the stream from there; connectivity starts as "online" (so a page
// never flashes the offline text) and is corrected by the first platform reading.
import { useEffect, useMemo, useState } from "react";
import { useServiceSource } from "../../lib/feature-deps";
import type { AppString } from "../../utils/strings/app-string";
import { useStrings } from "../../utils/strings/strings-context";
import { type ConnectionSources, connectionSourcesOf } from "../core-wiring";
import { SocketConnectionState, type SocketService } from "../services/socket/socket-service";
import { isConnectedByRule } from "./connectivity-rule";

export type { ConnectionSources };

export type ConnectionStatus = "online" | "connecting" | "waitingForNetwork";

/** The status of a device that is (or is not) online with a socket in the given state. */
export function connectionStatusOf(deviceOnline: boolean, socket: SocketConnectionState): ConnectionStatus {
  if (!deviceOnline) return "waitingForNetwork";
  return socket === SocketConnectionState.connected ? "online" : "connecting";
}

/** The line a screen shows for the status, or null while online. */
export function connectionStatusText(status: ConnectionStatus, strings: typeof AppString): string | null {
  switch (status) {
    case "online":
      return null;
    case "connecting":
      return strings.connectionConnecting;
    case "waitingForNetwork":
      return strings.connectionWaitingForNetwork;
  }
}

const NO_SOURCES: ConnectionSources = { socket: null, connectivity: null };

function currentSocketState(socket: SocketService | null): SocketConnectionState {
  if (!socket) return SocketConnectionState.connected;
  return socket.socket?.connected ? SocketConnectionState.connected : SocketConnectionState.connecting;
}

/** Follows the socket's state and the device's connectivity while the component is mounted. */
export function useConnectionStatus(sources?: ConnectionSources): ConnectionStatus {
  const source = useServiceSource();
  const fromTree = useMemo(() => (source ? connectionSourcesOf(source) : NO_SOURCES), [source]);
  const { socket, connectivity } = sources ?? fromTree;
  const [socketState, setSocketState] = useState(() => currentSocketState(socket));
  const [deviceOnline, setDeviceOnline] = useState(true);

  useEffect(() => {
    if (!socket) return;
    // The state may have changed between the first render and this subscription.
    setSocketState(currentSocketState(socket));
    const subscription = socket.connectionState.listen(setSocketState);
    return () => subscription.cancel();
  }, [socket]);

  useEffect(() => {
    if (!connectivity) return;
    let live = true;
    // A change reported while the first reading is on its way is newer than that reading.
    let changed = false;
    const subscription = connectivity.onConnectivityChanged.listen((kinds) => {
      changed = true;
      setDeviceOnline(isConnectedByRule(kinds));
    });
    connectivity.checkConnectivity().then(
      (kinds) => {
        if (live && !changed) setDeviceOnline(isConnectedByRule(kinds));
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [connectivity]);

  return connectionStatusOf(deviceOnline, socketState);
}

/** The status line's text ("Connecting…", "Waiting for network…"), or null while online. */
export function useConnectionStatusText(sources?: ConnectionSources): string | null {
  const strings = useStrings();
  return connectionStatusText(useConnectionStatus(sources), strings);
}
