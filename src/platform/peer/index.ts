// Peer-to-peer media connections over a PeerJS-compatible signalling server: a peer opened under
// an id the backend issued, outgoing and incoming media calls, and each call's underlying WebRTC
// connection (senders, receivers, statistics). Nothing here decides who may connect: the caller
// answers only the calls it expects.
import type { CaptureStream, CaptureTrack, TrackSender } from "../media-capture";

export type Unsubscribe = () => void;

export interface IceServerEntry {
  readonly [key: string]: unknown;
}

export interface PeerOptions {
  readonly host: string;
  readonly port: number;
  readonly path: string;
  /** The peer's own secret, issued with its id. */
  readonly key: string;
  readonly secure: boolean;
  readonly config: { readonly iceServers: readonly IceServerEntry[]; readonly sdpSemantics: "unified-plan" };
  /** The client library's log level: 2 is warnings and errors. */
  readonly debug: 2;
}

export interface EncodingParameters {
  maxBitrate?: number;
  maxFramerate?: number;
}

export interface MediaSender extends TrackSender {
  getParameters(): { encodings?: EncodingParameters[] };
  setParameters(parameters: { encodings?: EncodingParameters[] }): Promise<void>;
}

export interface MediaReceiver {
  readonly track: CaptureTrack;
}

export type StatsReport = Readonly<Record<string, unknown>>;

export interface PeerLink {
  getSenders(): MediaSender[];
  getReceivers(): MediaReceiver[];
  getStats(): Promise<Iterable<StatsReport>>;
}

export interface MediaConnection {
  readonly connectionId: string;
  /** The remote peer's full id. */
  readonly peer: string;
  onStream(handler: (stream: CaptureStream) => void): Unsubscribe;
  onClose(handler: () => void): Unsubscribe;
  answer(stream: CaptureStream): void;
  close(): void;
  readonly peerConnection: PeerLink | null;
}

export interface PeerClient {
  readonly id: string;
  onOpen(handler: () => void): Unsubscribe;
  onError(handler: (error: unknown) => void): Unsubscribe;
  onCall(handler: (connection: MediaConnection) => void): Unsubscribe;
  call(peerId: string, stream: CaptureStream): MediaConnection;
  destroy(): void;
}

export interface PeerNetwork {
  /** The browser has what a call needs (peer connections and a camera and microphone API). */
  readonly canCall: boolean;
  /** A peer opening under the id; the client library loads with the first peer. */
  createPeer(id: string, options: PeerOptions): Promise<PeerClient>;
}
