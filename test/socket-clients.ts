// Socket.IO clients of the in-process development backend for tests. Each client connects once over
// the websocket transport and never reconnects, so a socket the server drops stays dropped and the
// test sees it. `disconnectAll` (in `afterEach`) closes every client the test opened.
import { io as connect, type Socket } from "socket.io-client";

export class TestSockets {
  private readonly opened: Socket[] = [];

  /** A client signed in with the token; resolves once connected, rejects with the server's refusal. */
  open(url: string, token: string): Promise<Socket> {
    const socket = connect(url, {
      transports: ["websocket"],
      auth: { token },
      reconnection: false,
      forceNew: true,
    });
    this.opened.push(socket);
    return new Promise((resolve, reject) => {
      socket.once("connect", () => resolve(socket));
      socket.once("connect_error", reject);
    });
  }

  disconnectAll(): void {
    for (const socket of this.opened.splice(0)) socket.disconnect();
  }
}

/** Everything the socket receives under the name, from now on. */
export function collect<T = unknown>(socket: Socket, event: string): T[] {
  const received: T[] = [];
  socket.on(event, (payload: T) => received.push(payload));
  return received;
}

/** A round trip through the server for each socket, after which earlier events have arrived. */
export async function settle(...clients: Socket[]): Promise<void> {
  await Promise.all(
    clients.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once("presence_snapshot", () => resolve());
          socket.emit("presence_snapshot", {});
        }),
    ),
  );
}
