// The call state holder of the screens: it mirrors the call engine's state, owns the video
// renderers (the own camera and one per remote participant key), keeps the microphone, camera and
// loudspeaker switches of the call page and the last error text. It places, accepts, declines and
// leaves calls only through the engine.
// Invariants:
// - The engine's state is the truth; `lastKnownState` only records what was last announced. The
//   500 ms poll notices changes the engine makes without its callback (a forced clean-up).
// - Notifications for state changes come after the next frame; stream and participant changes
//   notify at once.
// - One remote renderer per participant key: created on its first stream, emptied when the stream
//   goes, disposed when the participant leaves or the call's renderers are cleared.
// - A write that follows an await happens only while the session it began in is current; the
//   sign-out's "reset" step clears the renderers, the error and the switches.
import { CallState, CallType } from "../../../core/calls/call-type";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { CallInfo, CallParticipant, RemoteStream } from "../data/call-models";
import { type CallRefusal, callRefusalOf } from "../data/call-refusal";
import type { CallEndReason, CallEngine } from "../engine/call-engine";
import { type RendererSource, VideoRenderer } from "../services/video-renderer";

/** What the holder uses of the call engine. */
export type CallProviderEngine = Pick<
  CallEngine,
  | "onStateChanged"
  | "onParticipantJoined"
  | "onParticipantLeft"
  | "onStreamAdded"
  | "onStreamRemoved"
  | "onError"
  | "onLocalStreamReady"
  | "state"
  | "currentCall"
  | "endReason"
  | "participants"
  | "participantCount"
  | "localStream"
  | "initialize"
  | "dispose"
  | "makeCall"
  | "acceptCall"
  | "declineCall"
  | "leaveCall"
  | "forceResetAudioSessionForNextCall"
  | "configureAudioForCallWithSpeaker"
  | "setSpeakerphone"
  | "toggleAudio"
  | "toggleVideo"
  | "switchCamera"
  | "getDetailedParticipantInfo"
  | "getUserIdToPeerIdMapping"
  | "validateMetadataStatus"
>;

export interface CallProviderDeps {
  readonly engine: CallProviderEngine;
  readonly logger: AppLogger;
  readonly session?: SessionSource;
  /** Runs after the next drawn frame (the browser's `requestAnimationFrame`). */
  readonly afterFrame?: (run: () => void) => void;
  readonly createRenderer?: () => VideoRenderer;
  readonly statePollMs?: number;
}

export const STATE_POLL_MS = 500;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

export class CallProvider extends ChangeNotifier {
  readonly localRenderer: VideoRenderer;
  private _remoteRenderers = new Map<string, VideoRenderer>();
  private _isAudioEnabled = true;
  private _isVideoEnabled = true;
  private _isSpeakerOn = true;
  private _errorMessage: string | null = null;
  private _startRefusal: CallRefusal | null = null;
  lastKnownState: CallState = CallState.idle;
  private stateMonitorTimer: ReturnType<typeof setInterval> | null = null;
  private _disposedHolder = false;

  private readonly engine: CallProviderEngine;
  private readonly log: AppLogger;
  private readonly afterFrame: (run: () => void) => void;
  private readonly createRenderer: () => VideoRenderer;
  private readonly pollMs: number;
  private readonly session: SessionSource | undefined;
  readonly started: Promise<void>;

  constructor(deps: CallProviderDeps) {
    super();
    this.engine = deps.engine;
    this.log = deps.logger;
    this.session = deps.session;
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.createRenderer = deps.createRenderer ?? (() => new VideoRenderer());
    this.pollMs = deps.statePollMs ?? STATE_POLL_MS;
    this.localRenderer = this.createRenderer();
    this.started = this._initialize();
    // Nobody awaits the start; a failure is already in `errorMessage` and the log.
    drop(this.started, (error) => this.log.e(`Call state holder start failed: ${errorText(error)}`));
  }

  // ---- read-only views ----

  get remoteRenderers(): ReadonlyMap<string, VideoRenderer> {
    return this._remoteRenderers;
  }
  get isAudioEnabled(): boolean {
    return this._isAudioEnabled;
  }
  get isVideoEnabled(): boolean {
    return this._isVideoEnabled;
  }
  get isSpeakerOn(): boolean {
    return this._isSpeakerOn;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** Why the backend refused the last call this holder tried to place; null when it did not. */
  get startRefusal(): CallRefusal | null {
    return this._startRefusal;
  }
  get isHolderDisposed(): boolean {
    return this._disposedHolder;
  }
  get callState(): CallState {
    return this.engine.state;
  }
  get currentCall(): CallInfo | null {
    return this.engine.currentCall;
  }
  get endReason(): CallEndReason | null {
    return this.engine.endReason;
  }
  get participants(): CallParticipant[] {
    return [...this.engine.participants];
  }
  get participantCount(): number {
    return this.engine.participantCount;
  }
  get isRinging(): boolean {
    return this.callState === CallState.ringing;
  }
  get isIdle(): boolean {
    return this.callState === CallState.idle;
  }
  get isInCall(): boolean {
    const state = this.callState;
    return state !== CallState.idle && state !== CallState.ended;
  }
  get canMakeCall(): boolean {
    return this.isIdle && !this.isInCall;
  }

  // ---- start-up and state ----

  private async _initialize(): Promise<void> {
    try {
      await this.localRenderer.initialize();
      this._setupCallManagerCallbacks();
      await this.engine.initialize();
      if (this._disposedHolder) return;
      this.stateMonitorTimer = setInterval(() => this._checkStateConsistency(), this.pollMs);
    } catch (error) {
      this._errorMessage = `Failed to initialize: ${errorText(error)}`;
      this.notifyListeners();
      throw error;
    }
  }

  private _setupCallManagerCallbacks(): void {
    const engine = this.engine;
    engine.onStateChanged = () => this._onStateChanged();
    engine.onParticipantJoined = (participant) => this._onParticipantJoined(participant);
    engine.onParticipantLeft = (key) => this._onParticipantLeft(key);
    engine.onStreamAdded = (key, stream) => drop(this._onStreamAdded(key, stream));
    engine.onStreamRemoved = (key) => this._onStreamRemoved(key);
    engine.onLocalStreamReady = () => this._setupLocalStream();
    engine.onError = (message) => this._onError(message);
  }

  private notifyAfterFrame(): void {
    this.afterFrame(() => {
      if (!this._disposedHolder) this.notifyListeners();
    });
  }

  private notifyInMicrotask(): void {
    queueMicrotask(() => {
      if (!this._disposedHolder) this.notifyListeners();
    });
  }

  _checkStateConsistency(): void {
    const state = this.engine.state;
    if (state === this.lastKnownState) return;
    this.lastKnownState = state;
    this.notifyAfterFrame();
  }

  private _onStateChanged(): void {
    const previous = this.lastKnownState;
    const current = this.engine.state;
    this._checkStateConsistency();
    if (current === CallState.ended && previous !== CallState.ended) {
      this._stopAllTracksImmediately();
      drop(this._clearRenderers().then(() => this.notifyAfterFrame()));
    }
    if (current === CallState.idle && previous === CallState.ended) this.notifyAfterFrame();
    if (current === CallState.connected && previous !== CallState.connected) {
      queueMicrotask(() => {
        if (this._disposedHolder || this.engine.state !== CallState.connected) return;
        drop(this._syncSpeakerWithWebRTC());
      });
    }
  }

  private _stopAllTracksImmediately(): void {
    this.localRenderer.setSource(null);
    for (const renderer of this._remoteRenderers.values()) renderer.setSource(null);
  }

  private async _clearRenderers(): Promise<void> {
    try {
      this.localRenderer.setSource(null);
      const renderers = [...this._remoteRenderers.values()];
      for (const renderer of renderers) {
        renderer.setSource(null);
        try {
          await renderer.disposeRenderer();
        } catch (error) {
          this.log.w(`Renderer disposal failed: ${errorText(error)}`);
        }
      }
      // Only the renderers cleared here leave the map; one made meanwhile for a new call stays.
      const next = new Map(this._remoteRenderers);
      for (const [key, renderer] of this._remoteRenderers) if (renderers.includes(renderer)) next.delete(key);
      this._remoteRenderers = next;
    } catch (error) {
      this.log.e(`Clearing the renderers failed: ${errorText(error)}`);
    }
  }

  private async _onStreamAdded(key: string, stream: RemoteStream): Promise<void> {
    try {
      let renderer = this._remoteRenderers.get(key);
      if (!renderer) {
        renderer = this.createRenderer();
        await renderer.initialize();
        if (this._disposedHolder) return;
        const raced = this._remoteRenderers.get(key);
        if (raced) {
          drop(renderer.disposeRenderer());
          renderer = raced;
        } else {
          this._remoteRenderers = new Map(this._remoteRenderers).set(key, renderer);
        }
      }
      renderer.setSource(stream as RendererSource);
      this.notifyListeners();
    } catch (error) {
      this.log.e(`Attaching the stream of ${key} failed: ${errorText(error)}`);
    }
  }

  private _onStreamRemoved(key: string): void {
    const renderer = this._remoteRenderers.get(key);
    if (renderer) {
      try {
        renderer.setSource(null);
      } catch (error) {
        this.log.w(`Detaching the stream of ${key} failed: ${errorText(error)}`);
      }
      this.notifyListeners();
    } else {
      this.log.w(`Stream removed for ${key}, which has no renderer`);
    }
    this.notifyInMicrotask();
  }

  private _onParticipantLeft(key: string): void {
    const renderer = this._remoteRenderers.get(key);
    if (!renderer) {
      this.log.w(`Participant ${key} left without a renderer`);
      this.notifyListeners();
      return;
    }
    try {
      renderer.setSource(null);
    } catch (error) {
      this.log.w(`Detaching the stream of ${key} failed: ${errorText(error)}`);
    }
    const next = new Map(this._remoteRenderers);
    next.delete(key);
    this._remoteRenderers = next;
    this.notifyListeners();
    drop(renderer.disposeRenderer(), (error) => this.log.w(`Renderer disposal failed: ${errorText(error)}`));
    this.notifyInMicrotask();
  }

  private _onParticipantJoined(_participant: CallParticipant): void {
    this.printCallDebuggingInfo();
    this.notifyListeners();
  }

  private _setupLocalStream(): void {
    try {
      const stream = this.engine.localStream;
      if (!stream || typeof stream !== "object") return;
      if (this.localRenderer.srcObject === stream) return;
      this.localRenderer.setSource(stream);
      this.notifyListeners();
    } catch (error) {
      this.log.e(`Attaching the own stream failed: ${errorText(error)}`);
    }
  }

  private async _syncSpeakerWithWebRTC(): Promise<void> {
    try {
      await this.engine.configureAudioForCallWithSpeaker(this._isSpeakerOn);
      await this.engine.setSpeakerphone(this._isSpeakerOn);
    } catch (error) {
      this.log.w(`Speaker routing failed: ${errorText(error)}`);
    }
  }

  private _onError(message: string): void {
    this._errorMessage = message;
    this.notifyListeners();
  }

  private isCurrent(): () => boolean {
    const session = this.session?.currentSession();
    return () => !this._disposedHolder && (session?.isCurrent() ?? true);
  }

  /** The switches as a new call starts: the camera and the loudspeaker by type, the microphone on. */
  private setFlagsForCall(callType: CallType): void {
    const video = callType === CallType.video;
    this._isVideoEnabled = video;
    this._isSpeakerOn = video;
    // Each media plane starts with the microphone on; the button says so too.
    this._isAudioEnabled = true;
  }

  // ---- operations ----

  makeCall = async (
    callType: CallType,
    chatId: number,
    chatName: string,
    peerId?: number | null,
  ): Promise<boolean> => {
    // Only this attempt's refusal counts, also when the wrong state turns it down without one.
    this._startRefusal = null;
    if (!this.canMakeCall) return false;
    return this.takeCall("Failed to make call", async (current) => {
      try {
        await this.engine.makeCall(
          callType,
          chatId,
          chatName,
          peerId !== undefined && peerId !== null && peerId >= 1 ? String(peerId) : null,
        );
      } catch (error) {
        // Kept for whoever placed the call, to say why in words; the error text stays as it was.
        if (current()) this._startRefusal = callRefusalOf(error);
        throw error;
      }
      return callType;
    });
  };

  acceptCall = async (): Promise<boolean> => {
    if (!this.isRinging) return false;
    return this.takeCall("Failed to accept call", async (current) => {
      try {
        await this.engine.forceResetAudioSessionForNextCall();
      } catch (error) {
        this.log.w(`Resetting the audio session failed: ${errorText(error)}`);
      }
      if (!current()) return null;
      await this.engine.acceptCall();
      return this.engine.currentCall?.callType ?? CallType.audio;
    });
  };

  /**
   * Places or accepts a call (`start`, which gives the call's type, or null when the session
   * changed), then takes it on: the switches from its type, the own stream and the loudspeaker.
   * A failure is kept as "`failure`: …". Nothing is written for a session that ended meanwhile.
   */
  private async takeCall(
    failure: string,
    start: (current: () => boolean) => Promise<CallType | null>,
  ): Promise<boolean> {
    const current = this.isCurrent();
    this._errorMessage = null;
    try {
      const callType = await start(current);
      if (callType === null || !current()) return false;
      this.setFlagsForCall(callType);
      this._setupLocalStream();
      // Configuring the call's audio stops the caller tone, so a call that still rings out keeps
      // the tone's own routing; the connect syncs the loudspeaker.
      if (this.engine.state !== CallState.calling) await this._syncSpeakerWithWebRTC();
      if (!current()) return false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!current()) return false;
      this._errorMessage = `${failure}: ${errorText(error)}`;
      this.notifyListeners();
      return false;
    }
  }

  declineCall = async (): Promise<boolean> => {
    if (!this.isRinging) return false;
    const current = this.isCurrent();
    try {
      await this.engine.declineCall(false);
      await this._clearRenderers();
      if (current()) this.notifyListeners();
      return true;
    } catch (error) {
      if (!current()) return false;
      this._errorMessage = `Failed to decline call: ${errorText(error)}`;
      this.notifyListeners();
      return false;
    }
  };

  leaveCall = async (): Promise<void> => {
    const current = this.isCurrent();
    try {
      await this.engine.leaveCall();
      await this._clearRenderers();
      if (current()) this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      this._errorMessage = `Failed to leave call: ${errorText(error)}`;
      await this._clearRenderers();
      this.notifyListeners();
    }
  };

  switchCamera = (): Promise<void> => this.engine.switchCamera();

  /** Flips the loudspeaker; on a routing failure the flag returns and the failure is raised. */
  toggleSpeaker = async (): Promise<void> => {
    const next = !this._isSpeakerOn;
    this._isSpeakerOn = next;
    try {
      await this.engine.configureAudioForCallWithSpeaker(next);
      await this.engine.setSpeakerphone(next);
      this.notifyListeners();
    } catch (error) {
      this._isSpeakerOn = !next;
      this.notifyListeners();
      throw error;
    }
  };

  toggleVideo = (): void => {
    this._isVideoEnabled = !this._isVideoEnabled;
    this.engine.toggleVideo(this._isVideoEnabled);
    this.notifyListeners();
  };

  toggleAudio = (): void => {
    this._isAudioEnabled = !this._isAudioEnabled;
    this.engine.toggleAudio(this._isAudioEnabled);
    this.notifyListeners();
  };

  getDetailedParticipantInfo(): Record<string, unknown>[] {
    return this.engine.getDetailedParticipantInfo();
  }

  getUserIdToPeerIdMapping(): Record<string, string> {
    return this.engine.getUserIdToPeerIdMapping();
  }

  printCallDebuggingInfo(): void {
    try {
      const lines = [
        `state ${this.callState}, participants ${this.participantCount}`,
        `renderers [${[...this._remoteRenderers.keys()].join(", ")}]`,
        `user to peer ${JSON.stringify(this.getUserIdToPeerIdMapping())}`,
        ...this.participants.map(
          (p) =>
            `participant ${p.userId} "${p.userName}" peer ${p.peerId} connected ${p.isConnected} video ${p.hasVideo} audio ${p.hasAudio}`,
        ),
      ];
      this.log.d(lines.join("\n"));
      this.engine.validateMetadataStatus();
    } catch (error) {
      this.log.w(`Call diagnostics failed: ${errorText(error)}`);
    }
  }

  /** The sign-out step: nothing of this account's call stays for the next one. */
  reset = async (): Promise<void> => {
    this._stopAllTracksImmediately();
    await this._clearRenderers();
    this._errorMessage = null;
    this._startRefusal = null;
    this._isAudioEnabled = true;
    this._isVideoEnabled = true;
    this._isSpeakerOn = true;
    this.lastKnownState = this.engine.state;
    if (!this._disposedHolder) this.notifyListeners();
  };

  override dispose(): void {
    if (this._disposedHolder) return;
    this._disposedHolder = true;
    if (this.stateMonitorTimer) clearInterval(this.stateMonitorTimer);
    this.stateMonitorTimer = null;
    try {
      this._stopAllTracksImmediately();
    } catch {
      // Detaching never matters more than tearing down.
    }
    const engineDisposed = this.engine.dispose();
    const remote = [...this._remoteRenderers.values()];
    setTimeout(() => {
      drop(
        (async () => {
          try {
            await engineDisposed;
          } catch (error) {
            this.log.w(`Engine disposal failed: ${errorText(error)}`);
          }
          await this.localRenderer.disposeRenderer().catch(() => undefined);
          for (const renderer of remote) await renderer.disposeRenderer().catch(() => undefined);
          this._remoteRenderers = new Map();
        })(),
      );
    }, 0);
    super.dispose();
  }
}
