// Peers over the `peerjs` client and the browser's RTCPeerConnection. The library loads with the
// first peer a call opens (a dynamic import), never with the app's first chunk.
import type { MediaConnection as PeerJsConnection, Peer as PeerJsPeer } from "peerjs";
import type { CaptureStream } from "../media-capture";
import type {
  MediaConnection,
  MediaReceiver,
  MediaSender,
  PeerClient,
  PeerLink,
  PeerNetwork,
  PeerOptions,
  StatsReport,
  Unsubscribe,
} from "./index";
import { browserCanCall } from "./support";

/**
 * Changes the type only. The stream must already be a browser `MediaStream`, since the library
 * hands its tracks to the native connection; any other implementation would compile and fail
 * there.
 */
function toNative(stream: CaptureStream): MediaStream {
  return stream as unknown as MediaStream;
}

/**
 * Keeps no state besides the native connection, so each method reports what that connection holds
 * at the moment of the call.
 */
class WebPeerLink implements PeerLink {
  constructor(private readonly connection: RTCPeerConnection) {}

  getSenders(): MediaSender[] {
    // These are the browser's own sender objects, so changing parameters or replacing a track on
    // one acts on the live connection.
    return this.connection.getSenders() as unknown as MediaSender[];
  }

  getReceivers(): MediaReceiver[] {
    return this.connection.getReceivers() as unknown as MediaReceiver[];
  }

  async getStats(): Promise<Iterable<StatsReport>> {
    const report = await this.connection.getStats();
    // The browser's report is a map keyed by statistic id. Only its values go out, as an array
    // that can be walked more than once.
    return [...report.values()] as StatsReport[];
  }
}

class WebMediaConnection implements MediaConnection {
  constructor(private readonly connection: PeerJsConnection) {}

  get connectionId(): string {
    return this.connection.connectionId;
  }

  get peer(): string {
    return this.connection.peer;
  }

  /**
   * Builds a new wrapper on each read, so two reads are never the same object. It is null as long
   * as the library has no native connection; read it again later instead of keeping an early null.
   */
  get peerConnection(): PeerLink | null {
    const native = this.connection.peerConnection;
    return native ? new WebPeerLink(native) : null;
  }

  onStream(handler: (stream: CaptureStream) => void): Unsubscribe {
    // The same function must reach `on` and `off`, so the returned unsubscribe closes over this
    // listener; passing `handler` to `off` would remove nothing.
    const listener = (stream: MediaStream) => handler(stream as unknown as CaptureStream);
    this.connection.on("stream", listener);
    return () => this.connection.off("stream", listener);
  }

  onClose(handler: () => void): Unsubscribe {
    this.connection.on("close", handler);
    return () => this.connection.off("close", handler);
  }

  answer(stream: CaptureStream): void {
    this.connection.answer(toNative(stream));
  }

  close(): void {
    this.connection.close();
  }
}

class WebPeerClient implements PeerClient {
  constructor(private readonly peer: PeerJsPeer) {}

  get id(): string {
    return this.peer.id;
  }

  onOpen(handler: () => void): Unsubscribe {
    this.peer.on("open", handler);
    return () => this.peer.off("open", handler);
  }

  onError(handler: (error: unknown) => void): Unsubscribe {
    const listener = (error: unknown) => handler(error);
    this.peer.on("error", listener);
    return () => this.peer.off("error", listener);
  }

  onCall(handler: (connection: MediaConnection) => void): Unsubscribe {
    // The library's connection is wrapped before the handler sees it, so answering or closing the
    // wrapper acts on the incoming call itself.
    const listener = (connection: PeerJsConnection) => handler(new WebMediaConnection(connection));
    this.peer.on("call", listener);
    return () => this.peer.off("call", listener);
  }

  call(peerId: string, stream: CaptureStream): MediaConnection {
    return new WebMediaConnection(this.peer.call(peerId, toNative(stream)));
  }

  destroy(): void {
    this.peer.destroy();
  }
}

export class PeerJsNetwork implements PeerNetwork {
  /**
   * Worked out once, when the network object is built, and needs no library load.
   */
  readonly canCall = browserCanCall();

  async createPeer(id: string, options: PeerOptions): Promise<PeerClient> {
    // The module system keeps the loaded library, so later peers reuse it.
    const { Peer } = await import("peerjs");
    const peer = new Peer(id, {
      host: options.host,
      port: options.port,
      path: options.path,
      key: options.key,
      secure: options.secure,
      // Browsers plan every connection as "unified-plan"; the entry is passed on as it is.
      config: {
        ...options.config,
        iceServers: [...options.config.iceServers],
      } as unknown as RTCConfiguration,
      debug: options.debug,
    });
    // Returned without waiting for the signalling server: the caller subscribes with `onOpen` and
    // `onError` to learn how the connection went.
    return new WebPeerClient(peer);
  }
}
