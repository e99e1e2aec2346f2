// The media plane of one call: joins the call on "/calls", opens a peer on the signalling server
// the join names and keeps a full mesh, one media connection per remote user carrying the local
// capture both ways. A newcomer dials everyone already in the call; members only answer, and only
// a connection whose full peer id is the one the server announced for that user in this call:
// anything else is closed unanswered, so a stranger on the signalling server never gets the
// user's microphone or camera. The newest connection per user wins.
//
// One controller per call: `start` once, `dispose` once. A `dispose` while `start` still waits
// stops the start at its next step and releases what arrives late (a capture, the socket, a peer).
// The log never carries the ICE servers (they may hold TURN credentials), the peer's secret or a
// token.

import type { CallType } from "../../../core/calls/call-type";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { CallsSocketService } from "../../../core/services/socket/calls-socket-service";
import { drop } from "../../../lib/drop";
import type { CaptureStream, MediaCapture } from "../../../platform/media-capture";
import type {
  IceServerEntry,
  MediaConnection,
  PeerClient,
  PeerNetwork,
  Unsubscribe,
} from "../../../platform/peer";
import {
  AnnouncedParticipant,
  asMap,
  CallStateError,
  MediaFlags,
  type PeerServerConfig,
  readCallJoinAck,
  userIdFromPeerId,
} from "./call-join-ack";
import {
  CAMERA_ONLY_CONSTRAINTS,
  callConstraints,
  ensureMediaPermissions,
  tuneVideoSenders,
} from "./local-media";

/** What the controller needs of its "/calls" client. */
export interface CallsSignaling {
  /**
   * Single slots, not listener lists: `start` fills these three once the socket is connected, and
   * `dispose` sets them back to null, so nothing else may assign them meanwhile.
   */
  onDisconnected: ((reason: string) => void) | null;
  onReconnected: (() => void) | null;
  onFatal: ((cause: string) => void) | null;
  connect(): Promise<boolean>;
  request(event: string, payload: Record<string, unknown>): Promise<Record<string, unknown>>;
  /**
   * Takes no event name, unlike `request`. The controller uses it for one purpose, the leave
   * notice sent from `dispose`.
   */
  emit(payload: Record<string, unknown>): void;
  on(event: string, handler: (payload: unknown) => void): void;
  /**
   * Must be given the same function object that went to `on`. That is why the controller keeps its
   * handlers in one record instead of creating them at registration.
   */
  off(event: string, handler: (payload: unknown) => void): void;
  disconnect(): void;
}

export interface PeerJsCallControllerDeps {
  readonly callsSocket: CallsSignaling;
  readonly peers: PeerNetwork;
  readonly media: MediaCapture;
  readonly logger: AppLogger;
}

export const PEER_OPEN_TIMEOUT_MS = 20_000;
/**
 * How long a dialled connection may go without a remote stream before it is replaced by a second
 * attempt.
 */
export const REDIAL_CHECK_MS = 5_000;
/**
 * Pause between closing the old connections and dialling again when the local track set has
 * changed.
 */
export const REBUILD_DELAY_MS = 150;
/**
 * The bitrate sum in `startStatsSampling` divides by a literal 5 seconds, so a change here needs
 * the same change there.
 */
export const STATS_INTERVAL_MS = 5_000;

/** An error's own text: its message, or the text its class gives itself. */
function errorText(error: unknown): string {
  // A plain `new Error("x")` gives "x" rather than "Error: x", while a class with its own
  // `toString` is trusted to word itself. A thrown non-error, such as a string, is simply
  // converted.
  if (!(error instanceof Error)) return String(error);
  return error.toString === Error.prototype.toString ? error.message : error.toString();
}

/** The media plane made with its own "/calls" client over the backend origin. */
export function createPeerJsCallController(deps: {
  readonly baseUrl: string;
  readonly readToken: () => Promise<string | null>;
  readonly logger: AppLogger;
  readonly peers: PeerNetwork;
  readonly media: MediaCapture;
}): PeerJsCallController {
  // Each controller gets a client of its own, because `dispose` disconnects it; a shared client
  // would be cut for its other users too.
  const callsSocket = new CallsSocketService({
    baseUrl: deps.baseUrl,
    readToken: deps.readToken,
    logger: deps.logger,
  });
  return new PeerJsCallController({ callsSocket, peers: deps.peers, media: deps.media, logger: deps.logger });
}

export class PeerJsCallController {
  /**
   * Callbacks for the owner, each optional. Assign them before `start`: the local stream, and
   * participants' media states from the join answer, are reported once while it runs and are not
   * replayed to a late listener.
   */
  onLocalStream: ((stream: CaptureStream) => void) | null = null;
  onRemoteStreamAdded: ((userId: string, stream: CaptureStream) => void) | null = null;
  onRemoteStreamRemoved: ((userId: string) => void) | null = null;
  onRemoteMediaState: ((userId: string, audio: boolean, video: boolean) => void) | null = null;
  onFirstRemoteAudio: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onCallEnded: ((reason: string) => void) | null = null;

  callId: string | null = null;
  selfUserId: string | null = null;
  localStream: CaptureStream | null = null;

  private peer: PeerClient | null = null;
  private peerSubs: Unsubscribe[] = [];
  private iceServers: IceServerEntry[] = [];
  /**
   * Keyed by user id, so a user has at most one current connection. Late events from a replaced
   * connection are recognised by comparing `connectionId` with the entry here.
   */
  private readonly connections = new Map<string, MediaConnection>();
  /**
   * Keyed by connection id, not user id, so closing a replaced connection removes its own
   * listeners and leaves those of its successor alone.
   */
  private readonly connectionSubs = new Map<string, Unsubscribe[]>();
  /**
   * User id to the full peer id announced by the server. It serves both as the list to dial and as
   * the admission check for incoming calls, so an entry must go when its user leaves.
   */
  private readonly peerIds = new Map<string, string>();
  private readonly remoteMedia = new Map<string, MediaFlags>();
  private readonly remoteStreams = new Map<string, CaptureStream>();
  private readonly dialRetryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Users whose one automatic redial is spent. Cleared for a user who joins or leaves, and for
   * everyone on a rebuild or teardown.
   */
  private readonly redialled = new Set<string>();
  private readonly statsTimers = new Map<string, ReturnType<typeof setInterval>>();
  /**
   * Streams captured when the camera was turned on mid-call. Their tracks also sit in
   * `localStream`, but the captures are kept here so that `dispose` can stop them.
   */
  private cameraStreams: CaptureStream[] = [];
  private started = false;
  private disposed = false;
  private rejoining = false;
  private firstRemoteAudioSeen = false;
  private handlersOn = false;

  private readonly callsSocket: CallsSignaling;
  private readonly peers: PeerNetwork;
  private readonly media: MediaCapture;
  private readonly log: AppLogger;

  constructor(deps: PeerJsCallControllerDeps) {
    this.callsSocket = deps.callsSocket;
    this.peers = deps.peers;
    this.media = deps.media;
    this.log = deps.logger;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Runs in a fixed order: permissions, capture, socket, event handlers, join, mesh. Each wait is
   * followed by a check of `disposed`. A failure is both reported through `onError` and rethrown,
   * unless the controller was disposed meanwhile, when it is swallowed. `started` is never reset,
   * so a failed start cannot be repeated on the same controller, and the owner still has to call
   * `dispose` to release the capture and the socket.
   */
  async start(callId: string, callType: CallType, selfUserId: string): Promise<void> {
    if (this.started) {
      this.log.w("PeerJsCallController.start called twice: ignored");
      return;
    }
    this.started = true;
    this.callId = callId;
    this.selfUserId = selfUserId;
    try {
      await ensureMediaPermissions(this.media, callType);
      if (this.disposed) return;
      const stream = await this.media.capture(callConstraints(callType));
      if (this.disposed) {
        stopStream(stream);
        return;
      }
      this.localStream = stream;
      // A missing microphone is reported but does not stop the call; the user can still receive
      // the others.
      if (stream.getAudioTracks().length === 0) this.onError?.("Microphone unavailable");
      this.onLocalStream?.(stream);

      const connected = await this.callsSocket.connect();
      if (this.disposed) {
        // `dispose` has already made its own disconnect by now, possibly before this connection
        // existed, so the late socket has to be closed here.
        this.callsSocket.disconnect();
        return;
      }
      if (!connected) throw new CallStateError("could not open /calls namespace connection");
      this.callsSocket.onDisconnected = (reason) => this.log.w(`/calls dropped (${reason}); reconnecting`);
      // The server side of the join does not outlast the socket, so a reconnect needs a whole new
      // join, not just a resumed connection.
      this.callsSocket.onReconnected = () => drop(this.rejoin());
      this.callsSocket.onFatal = (cause) => {
        this.log.e(`/calls lost for good (${cause})`);
        if (this.disposed) return;
        this.onError?.("Call connection lost");
        // The controller only reports the end; it does not dispose itself. Releasing the media
        // stays with the owner.
        this.onCallEnded?.("connection_lost");
      };
      // Registered before the join request, so that a participant event arriving while the join or
      // the peer is still pending is not missed.
      this.setHandlers(true);
      await this.joinAndBuildMesh();
    } catch (error) {
      if (this.disposed) return;
      this.onError?.(`PeerJS call failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Safe to call at any stage and more than once, since the flag is set before any work and later
   * calls return. The flag also makes pending awaits, timers and connection events give up. The
   * leave notice must be sent before the socket is disconnected at the end. No removal callbacks
   * are fired for remote streams, as teardown runs without notices.
   */
  async dispose(options?: { readonly hangUp?: boolean }): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.setHandlers(false);
    this.callsSocket.onDisconnected = null;
    this.callsSocket.onReconnected = null;
    this.callsSocket.onFatal = null;
    // The peer goes first: leaving the room revokes its id, and a signalling socket the server
    // closes under a live peer reads to it as a lost connection, not as the planned end it is.
    this.teardownMesh(false);
    if (this.callId) {
      try {
        this.callsSocket.emit(
          options?.hangUp ? { callId: this.callId, hangUp: true } : { callId: this.callId },
        );
      } catch {
        // Leaving is best effort: the server also drops the join with the socket.
      }
    }
    for (const timer of this.statsTimers.values()) clearInterval(timer);
    this.statsTimers.clear();
    if (this.localStream) stopStream(this.localStream);
    this.localStream = null;
    for (const stream of this.cameraStreams) stopStream(stream);
    this.cameraStreams = [];
    this.firstRemoteAudioSeen = false;
    this.iceServers = [];
    this.callsSocket.disconnect();
  }

  // Local media switches.

  toggleAudio(enabled: boolean): void {
    if (!this.localStream) return;
    for (const track of this.localStream.getAudioTracks()) track.enabled = enabled;
    drop(this.publishMediaState());
  }

  /**
   * With a video track present this is a plain switch, like the audio one. Turning video on in a
   * call that began without a camera costs more: a new capture is made, its track joins the
   * existing local stream and each connection is rebuilt, because the current ones were made
   * without that track. Turning video off without a camera only publishes the state.
   */
  async toggleVideo(enabled: boolean): Promise<void> {
    const stream = this.localStream;
    if (!stream) return;
    const videoTracks = stream.getVideoTracks();
    if (videoTracks.length > 0) {
      for (const track of videoTracks) track.enabled = enabled;
      await this.publishMediaState();
      return;
    }
    if (!enabled) {
      await this.publishMediaState();
      return;
    }
    try {
      const camera = await this.media.capture(CAMERA_ONLY_CONSTRAINTS);
      if (this.disposed) {
        stopStream(camera);
        return;
      }
      const track = camera.getVideoTracks()[0];
      if (!track) {
        this.log.w("Camera capture gave no video track");
        stopStream(camera);
        return;
      }
      // Recorded before the later steps, so a failure while rebuilding still leaves the capture
      // where `dispose` can stop it.
      this.cameraStreams.push(camera);
      stream.addTrack(track);
      this.onLocalStream?.(stream);
      // Rebuild first, publish second: the others are told of video only after the connections
      // that carry it have been dialled.
      await this.rebuildConnections();
      await this.publishMediaState();
    } catch (error) {
      this.onError?.(`Could not turn the camera on: ${errorText(error)}`);
    }
  }

  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    if (!stream || stream.getVideoTracks().length === 0) return;
    try {
      // Gathers the senders of all current connections, so the platform is given each outgoing
      // link along with the local stream. A connection without a peer connection adds none. A
      // failed flip is logged and the call goes on.
      const senders = [...this.connections.values()].flatMap(
        (connection) => connection.peerConnection?.getSenders() ?? [],
      );
      await this.media.switchCamera(stream, senders);
    } catch (error) {
      this.log.w(`Camera flip failed: ${errorText(error)}`);
    }
  }

  // Joining and the mesh.

  private async joinAndBuildMesh(): Promise<void> {
    if (!this.callId) throw new CallStateError("no callId");
    const answer = await this.callsSocket.request("call:join", { callId: this.callId });
    if (this.disposed) return;
    const ack = readCallJoinAck(answer);
    this.iceServers = ack.iceServers;
    if (this.iceServers.length === 0) {
      this.log.w("No ICE servers: peers behind a symmetric NAT will not connect");
    }
    for (const entry of ack.participants) {
      const participant = AnnouncedParticipant.fromJson(entry);
      // Incomplete entries are skipped, and so is our own, which would otherwise make the client
      // dial itself.
      if (!participant.userId || !participant.peerId || participant.userId === this.selfUserId) continue;
      this.peerIds.set(participant.userId, participant.peerId);
      this.applyRemoteMediaState(participant.userId, entry.mediaState);
    }
    await this.openPeer(ack.selfPeerId, ack.peerServer);
    if (this.disposed) return;
    for (const [userId, peerId] of [...this.peerIds]) this.dial(userId, peerId);
    await this.publishMediaState();
  }

  /**
   * Creates the peer and waits until it opens, fails or runs out of time. Failure and timeout
   * reject, while an abort resolves, so the caller has to check `disposed` before using the peer.
   */
  private async openPeer(selfPeerId: string, config: PeerServerConfig): Promise<void> {
    const peer = await this.peers.createPeer(selfPeerId, {
      host: config.host,
      port: config.port,
      path: config.path,
      key: config.key,
      secure: config.secure,
      config: { iceServers: this.iceServers, sdpSemantics: "unified-plan" },
      debug: 2,
    });
    if (this.disposed) {
      destroyPeer(peer, this.log);
      return;
    }
    this.peer = peer;
    // Subscribed before the open event, so a call that comes in immediately after opening finds
    // its listener.
    this.peerSubs = [peer.onCall((connection) => this.onIncomingCall(connection))];
    await new Promise<void>((resolve, reject) => {
      let pending = true;
      // The first outcome wins and later ones are ignored. The error listener stays subscribed
      // after opening, so later peer errors still reach the log but no longer affect this promise.
      const finish = (failure: Error | null) => {
        if (!pending) return;
        pending = false;
        clearTimeout(timer);
        offOpen();
        if (failure) reject(failure);
        else resolve();
      };
      this.peerSubs.push(
        peer.onError((error) => {
          this.log.w(`Peer error (${selfPeerId}): ${errorText(error)}`);
          finish(
            new CallStateError(`PeerServer rejected ${selfPeerId} (${config.describe}): ${errorText(error)}`),
          );
        }),
      );
      const offOpen = peer.onOpen(() => finish(null));
      const timer = setTimeout(
        () =>
          finish(
            new CallStateError(
              `PeerServer did not open ${selfPeerId} within ${PEER_OPEN_TIMEOUT_MS / 1000}s (${config.describe})`,
            ),
          ),
        PEER_OPEN_TIMEOUT_MS,
      );
      // A dispose while the peer opens ends the wait at once.
      this.abortOpen = () => finish(null);
    });
    this.abortOpen = null;
  }

  /**
   * Set only while `openPeer` waits. `teardownMesh` calls it, as it removes the peer's error
   * listener and destroys the peer, after which the wait could otherwise last until the timeout.
   */
  private abortOpen: (() => void) | null = null;

  /**
   * Quietly does nothing without a peer or a local stream. An error from the call is reported for
   * that one participant, so the loop over the others carries on.
   */
  private dial(userId: string, peerId: string): void {
    if (this.disposed || userId === this.selfUserId || !this.peer || !this.localStream) return;
    try {
      const connection = this.peer.call(peerId, this.localStream);
      this.wire(connection, userId, true);
    } catch (error) {
      this.onError?.(`Could not connect to a participant: ${errorText(error)}`);
    }
  }

  /**
   * Makes a connection the current one for its user, whether dialled or incoming. Only the
   * dialling side arms the retry; an answered call leaves retrying to the caller.
   */
  private wire(connection: MediaConnection, userId: string, armRetry: boolean): void {
    const current = this.connections.get(userId);
    // The old connection loses its listeners before it closes, so its close event cannot drop the
    // new one or report the user's stream as removed.
    if (current && current.connectionId !== connection.connectionId) this.closeConnection(current);
    this.connections.set(userId, connection);
    this.connectionSubs.set(connection.connectionId, [
      connection.onStream((stream) => drop(this.onRemoteStream(userId, connection, stream))),
      connection.onClose(() => this.onConnectionClosed(userId, connection)),
    ]);
    const link = connection.peerConnection;
    if (link) {
      tuneVideoSenders(link).catch((error) =>
        this.log.w(`Video sender limits not applied: ${errorText(error)}`),
      );
    }
    this.startStatsSampling(connection, userId);
    if (armRetry) this.armDialRetry(userId);
  }

  private onIncomingCall(connection: MediaConnection): void {
    if (this.disposed) {
      connection.close();
      return;
    }
    const userId = userIdFromPeerId(connection.peer);
    const announced = this.peerIds.get(userId);
    // The whole peer id must match, not just the user part. If a user was announced again with a
    // new peer id, a call from the earlier id is refused as well.
    if (announced === undefined || announced !== connection.peer || userId === this.selfUserId) {
      this.log.w(`Refused a media call from a peer not announced for this call (user ${userId})`);
      connection.close();
      return;
    }
    if (!this.localStream) {
      this.log.w("Incoming media call before the local stream: left unanswered");
      return;
    }
    // Wired before answering, so the stream and close listeners are in place when the answer
    // brings the remote media.
    this.wire(connection, userId, false);
    try {
      connection.answer(this.localStream);
    } catch (error) {
      this.log.w(`Answering ${userId} failed: ${errorText(error)}`);
    }
  }

  private async onRemoteStream(
    userId: string,
    connection: MediaConnection,
    stream: CaptureStream,
  ): Promise<void> {
    // A stream from a connection that has since been replaced is ignored; otherwise it would
    // overwrite the newer one and cancel its retry.
    if (this.disposed || this.connections.get(userId)?.connectionId !== connection.connectionId) return;
    this.cancelDialRetry(userId);
    // Done before the stream is handed out, so the listener sees the complete track lists and the
    // first-audio check below counts a repaired audio track.
    this.mirrorReceiverTracks(connection, stream);
    this.remoteStreams.set(userId, stream);
    this.onRemoteStreamAdded?.(userId, stream);
    // The media state often arrives before the stream, for instance with the join answer, so the
    // stored flags are sent again now that there is a stream to apply them to.
    const flags = this.remoteMedia.get(userId);
    if (flags) this.onRemoteMediaState?.(userId, flags.audio, flags.video);
    // Fires once per controller. A rejoin does not reset the flag, so a reconnect does not
    // announce the first audio again.
    if (!this.firstRemoteAudioSeen && stream.getAudioTracks().length > 0) {
      this.firstRemoteAudioSeen = true;
      this.onFirstRemoteAudio?.();
    }
  }

  /** Puts receiver tracks the platform left out of the remote stream's lists into them. */
  private mirrorReceiverTracks(connection: MediaConnection, stream: CaptureStream): void {
    const link = connection.peerConnection;
    if (!link) return;
    try {
      for (const { track } of link.getReceivers()) {
        const list = track.kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks();
        // Compared by track id, so a track already listed is not added twice.
        if (list.some((known) => known.id === track.id)) continue;
        stream.addTrack(track);
        this.log.d(`Remote ${track.kind} track added from its receiver`);
      }
    } catch (error) {
      this.log.w(`Remote track repair failed: ${errorText(error)}`);
    }
  }

  /**
   * Forgets the connection but keeps the user's `peerIds` entry: a closed link does not mean the
   * user left, and a new call from the same peer id is still accepted.
   */
  private onConnectionClosed(userId: string, connection: MediaConnection): void {
    if (this.disposed) return;
    if (this.connections.get(userId)?.connectionId === connection.connectionId)
      this.dropConnection(userId, true);
  }

  /**
   * Gives a dialled user one second chance. Traced: the dial at 0 s arms the timer; at 5 s without
   * a stream the user is marked in `redialled` and dialled again, which arms another timer; at 10
   * s that one finds the mark and stops. A stream arriving earlier cancels the timer.
   */
  private armDialRetry(userId: string): void {
    this.cancelDialRetry(userId);
    const timer = setTimeout(() => {
      this.dialRetryTimers.delete(userId);
      const peerId = this.peerIds.get(userId);
      if (
        this.disposed ||
        this.remoteStreams.has(userId) ||
        peerId === undefined ||
        this.redialled.has(userId)
      ) {
        return;
      }
      this.redialled.add(userId);
      const current = this.connections.get(userId);
      this.connections.delete(userId);
      if (current) this.closeConnection(current);
      this.dial(userId, peerId);
    }, REDIAL_CHECK_MS);
    this.dialRetryTimers.set(userId, timer);
  }

  private cancelDialRetry(userId: string): void {
    const timer = this.dialRetryTimers.get(userId);
    if (timer !== undefined) clearTimeout(timer);
    this.dialRetryTimers.delete(userId);
  }

  /**
   * Removal is reported only if a stream had been delivered, so the owner never hears of the
   * removal of something it was not given.
   */
  private dropConnection(userId: string, notify: boolean): void {
    this.cancelDialRetry(userId);
    const connection = this.connections.get(userId);
    this.connections.delete(userId);
    if (connection) this.closeConnection(connection);
    const hadStream = this.remoteStreams.delete(userId);
    if (notify && hadStream) this.onRemoteStreamRemoved?.(userId);
  }

  private closeConnection(connection: MediaConnection): void {
    // Unsubscribing comes first, so our own `close` does not come back as a remote close through
    // `onConnectionClosed`.
    for (const unsubscribe of this.connectionSubs.get(connection.connectionId) ?? []) unsubscribe();
    this.connectionSubs.delete(connection.connectionId);
    try {
      connection.close();
    } catch (error) {
      this.log.w(`Closing a media connection failed: ${errorText(error)}`);
    }
  }

  /**
   * Returns the mesh to its state before joining, leaving the local capture and the socket
   * untouched so that `rejoin` can build on them. Copies of the key lists are walked because
   * `dropConnection` deletes entries on the way. It also removes each reported stream, so the
   * later notice loop covers just streams left without a connection and none is reported twice.
   */
  private teardownMesh(notify: boolean): void {
    for (const timer of this.dialRetryTimers.values()) clearTimeout(timer);
    this.dialRetryTimers.clear();
    this.redialled.clear();
    for (const userId of [...this.connections.keys()]) this.dropConnection(userId, notify);
    this.connections.clear();
    for (const subs of this.connectionSubs.values()) for (const unsubscribe of subs) unsubscribe();
    this.connectionSubs.clear();
    if (notify) for (const userId of [...this.remoteStreams.keys()]) this.onRemoteStreamRemoved?.(userId);
    this.remoteStreams.clear();
    this.peerIds.clear();
    this.remoteMedia.clear();
    for (const unsubscribe of this.peerSubs) unsubscribe();
    this.peerSubs = [];
    this.abortOpen?.();
    if (this.peer) destroyPeer(this.peer, this.log);
    this.peer = null;
  }

  /**
   * Removal notices are on here, unlike in `dispose`: the call continues, and the owner must drop
   * the old remote streams before new ones arrive. A second reconnect during a running rejoin is
   * ignored.
   */
  private async rejoin(): Promise<void> {
    if (this.disposed || this.rejoining) return;
    this.rejoining = true;
    try {
      this.teardownMesh(true);
      await this.joinAndBuildMesh();
    } catch (error) {
      if (!this.disposed) this.onError?.(`Failed to rejoin the call: ${errorText(error)}`);
    } finally {
      this.rejoining = false;
    }
  }

  private async rebuildConnections(): Promise<void> {
    if (this.disposed) return;
    const targets = [...this.peerIds];
    // No removal notice, since the users are still in the call and their streams are expected back
    // shortly. Dropping also deletes the stored streams, which the retry timer needs in order to
    // notice a redial that brings none.
    for (const userId of [...this.connections.keys()]) this.dropConnection(userId, false);
    await new Promise((resolve) => setTimeout(resolve, REBUILD_DELAY_MS));
    if (this.disposed) return;
    // Each user gets a fresh automatic retry for the new connection, even if the previous one had
    // used it up.
    this.redialled.clear();
    for (const [userId, peerId] of targets) this.dial(userId, peerId);
  }

  // "/calls" events.

  private readonly handlers: Record<string, (payload: unknown) => void> = {
    "call:participantJoined": (payload) => {
      const map = asMap(payload);
      if (!map) return;
      const participant = AnnouncedParticipant.fromJson(map);
      if (!participant.userId || !participant.peerId || participant.userId === this.selfUserId) return;
      this.peerIds.set(participant.userId, participant.peerId);
      this.redialled.delete(participant.userId);
      this.applyRemoteMediaState(participant.userId, map.mediaState);
    },
    "call:participantLeft": (payload) => {
      const map = asMap(payload);
      const userId = map ? AnnouncedParticipant.fromJson(map).userId : undefined;
      if (!userId) return;
      // Removed before the connection is dropped, so a later call from that peer id is refused and
      // a pending retry has no one to dial.
      this.peerIds.delete(userId);
      this.remoteMedia.delete(userId);
      this.redialled.delete(userId);
      this.dropConnection(userId, true);
    },
    "call:mediaState": (payload) => {
      const map = asMap(payload);
      const userId = map ? AnnouncedParticipant.fromJson(map).userId : undefined;
      if (!map || !userId || userId === this.selfUserId) return;
      this.applyRemoteMediaState(userId, map.mediaState);
    },
    "call:ended": (payload) => {
      const reason = asMap(payload)?.reason;
      this.onCallEnded?.(typeof reason === "string" && reason !== "" ? reason : "ended");
    },
    "call:error": (payload) => {
      const message = asMap(payload)?.message;
      this.onError?.(typeof message === "string" && message !== "" ? message : "call error");
    },
  };

  private setHandlers(on: boolean): void {
    // Makes repeated calls harmless: a `dispose` before the handlers were registered removes
    // nothing, and no event is registered twice.
    if (on === this.handlersOn) return;
    this.handlersOn = on;
    for (const [event, handler] of Object.entries(this.handlers)) {
      if (on) this.callsSocket.on(event, handler);
      else this.callsSocket.off(event, handler);
    }
  }

  private applyRemoteMediaState(userId: string, mediaState: unknown): void {
    const flags = MediaFlags.of(mediaState);
    // Stored as well as reported, because the flags may come before the user's stream;
    // `onRemoteStream` reads them back.
    this.remoteMedia.set(userId, flags);
    this.onRemoteMediaState?.(userId, flags.audio, flags.video);
  }

  private async publishMediaState(): Promise<void> {
    if (!this.callId || this.disposed) return;
    const stream = this.localStream;
    // True if at least one track is enabled; an empty list or no stream gives false. A live
    // microphone with no camera is published as audio true, video false.
    const audio = stream?.getAudioTracks().some((track) => track.enabled) ?? false;
    const video = stream?.getVideoTracks().some((track) => track.enabled) ?? false;
    try {
      await this.callsSocket.request("call:mediaState", { callId: this.callId, audio, video });
    } catch (error) {
      // Logged only: the local switch has already taken effect, so a lost notice should not make
      // the toggle fail.
      this.log.w(`Publishing the media state failed: ${errorText(error)}`);
    }
  }

  // Inbound audio statistics, for the log only.

  private startStatsSampling(connection: MediaConnection, userId: string): void {
    const earlier = this.statsTimers.get(userId);
    if (earlier !== undefined) clearInterval(earlier);
    let bytesBefore = 0;
    let lostBefore = 0;
    const timer = setInterval(async () => {
      if (this.disposed || this.connections.get(userId)?.connectionId !== connection.connectionId) {
        clearInterval(timer);
        if (this.statsTimers.get(userId) === timer) this.statsTimers.delete(userId);
        return;
      }
      const link = connection.peerConnection;
      if (!link) return;
      try {
        for (const report of await link.getStats()) {
          // Some platforms name the media kind `mediaType` instead of `kind`, so either is
          // accepted.
          const kind = report.kind ?? report.mediaType;
          if (report.type !== "inbound-rtp" || kind !== "audio") continue;
          const bytes = Number.parseInt(String(report.bytesReceived ?? 0), 10) || 0;
          const lost = Number.parseInt(String(report.packetsLost ?? 0), 10) || 0;
          // The counters are running totals, so the difference from the last sample is used.
          // Growth of 20,000 bytes is 160,000 bits, over 5 seconds 32 kbit/s.
          const kbps = Math.round(((bytes - bytesBefore) * 8) / 5 / 1000);
          this.log.d(
            `Inbound audio from ${userId}: ${kbps} kbit/s, lost ${lost - lostBefore}, jitter ${String(report.jitter)}`,
          );
          bytesBefore = bytes;
          lostBefore = lost;
        }
      } catch {
        // A failed sample ends this tick; the next one tries again.
      }
    }, STATS_INTERVAL_MS);
    this.statsTimers.set(userId, timer);
  }
}

function stopStream(stream: CaptureStream): void {
  // Each track is stopped in its own `try`, so one that throws does not leave the rest capturing.
  for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop is already gone.
    }
  }
}

function destroyPeer(peer: PeerClient, log: AppLogger): void {
  try {
    peer.destroy();
  } catch (error) {
    log.w(`Destroying the peer failed: ${errorText(error)}`);
  }
}
