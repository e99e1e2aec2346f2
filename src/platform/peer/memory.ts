// An in-process network of fake peers for tests: peers open when the test says so (or at once),
// a call reaches the callee's "call" handlers, an answer delivers each side's stream to the other,
// and a close ends both sides. Any id can join, so a test can play an unannounced or spoofed peer.
import type { CaptureStream, CaptureTrack } from "../media-capture";
import type {
  EncodingParameters,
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

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(handler: (...args: T) => void): Unsubscribe {
      set.add(handler);
      return () => set.delete(handler);
    },
    fire(...args: T) {
      for (const handler of [...set]) handler(...args);
    },
    get size() {
      return set.size;
    },
  };
}

export class MemorySender implements MediaSender {
  parameters: { encodings?: EncodingParameters[] };
  readonly applied: { encodings?: EncodingParameters[] }[] = [];

  constructor(
    public track: CaptureTrack | null,
    /** null: parameters without an encodings entry. */
    encodings: EncodingParameters[] | null = [{}],
  ) {
    this.parameters = encodings === null ? {} : { encodings };
  }

  getParameters() {
    return structuredClone(this.parameters);
  }

  async setParameters(parameters: { encodings?: EncodingParameters[] }): Promise<void> {
    this.applied.push(parameters);
    this.parameters = parameters;
  }

  async replaceTrack(track: CaptureTrack | null): Promise<void> {
    this.track = track;
  }
}

export class MemoryPeerLink implements PeerLink {
  senders: MemorySender[] = [];
  receivers: MediaReceiver[] = [];
  stats: StatsReport[] = [];

  getSenders(): MediaSender[] {
    return this.senders;
  }

  getReceivers(): MediaReceiver[] {
    return this.receivers;
  }

  async getStats(): Promise<Iterable<StatsReport>> {
    return this.stats;
  }
}

let nextConnection = 1;

export class MemoryConnection implements MediaConnection {
  readonly connectionId = `mc_${nextConnection++}`;
  readonly peerConnection = new MemoryPeerLink();
  other: MemoryConnection | null = null;
  localStream: CaptureStream | null = null;
  answered: CaptureStream | null = null;
  closed = false;
  private readonly streams = listeners<[CaptureStream]>();
  private readonly closes = listeners<[]>();

  constructor(
    /** The full id of the peer at the other end. */
    readonly peer: string,
  ) {}

  onStream(handler: (stream: CaptureStream) => void): Unsubscribe {
    return this.streams.add(handler);
  }

  onClose(handler: () => void): Unsubscribe {
    return this.closes.add(handler);
  }

  answer(stream: CaptureStream): void {
    this.answered = stream;
    this.localStream = stream;
    this.attachSenders(stream);
    const caller = this.other;
    if (!caller?.localStream || caller.closed) return;
    // Each side receives the other's stream once the call is answered.
    caller.deliver(stream);
    this.deliver(caller.localStream);
  }

  /**
   * A remote stream arrives; the receivers are the stream's tracks unless a test names others
   * (a platform whose stream lists missed a track).
   */
  deliver(stream: CaptureStream, receivers?: MediaReceiver[]): void {
    if (this.closed) return;
    this.peerConnection.receivers = receivers ?? [
      ...stream.getAudioTracks().map((track) => ({ track })),
      ...stream.getVideoTracks().map((track) => ({ track })),
    ];
    this.streams.fire(stream);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closes.fire();
    this.other?.close();
  }

  attachSenders(stream: CaptureStream): void {
    this.peerConnection.senders = [...stream.getAudioTracks(), ...stream.getVideoTracks()].map(
      (track) => new MemorySender(track),
    );
  }
}

export class MemoryPeer implements PeerClient {
  readonly calls: MemoryConnection[] = [];
  readonly incoming: MemoryConnection[] = [];
  destroyed = false;
  opened = false;
  private readonly opens = listeners<[]>();
  private readonly errors = listeners<[unknown]>();
  private readonly callers = listeners<[MemoryConnection]>();

  constructor(
    readonly id: string,
    readonly options: PeerOptions | null,
    private readonly network: MemoryPeerNetwork,
  ) {}

  onOpen(handler: () => void): Unsubscribe {
    const off = this.opens.add(handler);
    // An auto-opening peer opens once someone waits for it, as a real one opens after its handshake.
    if (this.network.autoOpen && !this.opened) queueMicrotask(() => this.open());
    return off;
  }

  onError(handler: (error: unknown) => void): Unsubscribe {
    return this.errors.add(handler);
  }

  onCall(handler: (connection: MediaConnection) => void): Unsubscribe {
    return this.callers.add((connection) => handler(connection));
  }

  call(peerId: string, stream: CaptureStream): MediaConnection {
    if (this.destroyed) throw new Error("peer destroyed");
    const mine = new MemoryConnection(peerId);
    mine.localStream = stream;
    mine.attachSenders(stream);
    this.calls.push(mine);
    this.network.dialled.push({ from: this.id, to: peerId });
    const callee = this.network.peer(peerId);
    if (callee && !callee.destroyed) {
      const theirs = new MemoryConnection(this.id);
      mine.other = theirs;
      theirs.other = mine;
      callee.incoming.push(theirs);
      // As on a real network, the callee hears of the call after `call` returned.
      queueMicrotask(() => {
        if (!callee.destroyed && !theirs.closed) callee.callers.fire(theirs);
      });
    }
    return mine;
  }

  destroy(): void {
    this.destroyed = true;
    for (const connection of [...this.calls, ...this.incoming]) connection.close();
  }

  open(): void {
    if (this.opened || this.destroyed) return;
    this.opened = true;
    this.opens.fire();
  }

  fail(error: unknown): void {
    this.errors.fire(error);
  }
}

export class MemoryPeerNetwork implements PeerNetwork {
  /** Tests of a browser without WebRTC turn it off. */
  canCall = true;
  readonly peers: MemoryPeer[] = [];
  readonly dialled: { from: string; to: string }[] = [];
  /** Peers open as soon as their owner waits for them, unless a test opens them itself. */
  autoOpen = true;
  /** While set, `createPeer` waits until `releaseCreates` (the library still loading). */
  holdCreates = false;
  private held: (() => void)[] = [];

  async createPeer(id: string, options: PeerOptions): Promise<PeerClient> {
    if (this.holdCreates) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.add(id, options);
  }

  /** A peer that a test drives itself (a stranger on the signalling server). */
  add(id: string, options: PeerOptions | null = null): MemoryPeer {
    const peer = new MemoryPeer(id, options, this);
    this.peers.push(peer);
    return peer;
  }

  releaseCreates(): void {
    this.holdCreates = false;
    for (const release of this.held.splice(0)) release();
  }

  peer(id: string): MemoryPeer | undefined {
    return [...this.peers].reverse().find((peer) => peer.id === id && !peer.destroyed);
  }
}
