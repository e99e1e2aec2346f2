// Work that needs the main socket live: the server delivers its events to a socket from the moment
// it accepted the handshake, so whatever is read after "connected" misses nothing the events carry.
// A first connect that failed or timed out is not the end: socket.io's own retries may bring the
// socket up later, and that "connected" counts as well.
import { SocketConnectionState, type SocketService } from "./socket-service";

/**
 * Runs `run` once the service's socket is connected: at once when it is, else at the first
 * "connected" it publishes. A state published while `wanted` answers false (a sign-out's reset
 * publishes one) ends the wait with nothing run. Answers the function that cancels the wait.
 */
export function whenConnected(
  service: Pick<SocketService, "socket" | "connectionState">,
  run: () => void,
  wanted: () => boolean = () => true,
): () => void {
  if (service.socket?.connected) {
    run();
    return () => {};
  }
  const subscription = service.connectionState.listen((state) => {
    if (!wanted()) {
      subscription.cancel();
      return;
    }
    if (state !== SocketConnectionState.connected) return;
    subscription.cancel();
    run();
  });
  return () => subscription.cancel();
}
