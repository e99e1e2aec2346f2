// The call engine: the one call the app can have at a time. It owns the call's state, its
// `CallInfo`, the participant table, the call's time-outs and its one media plane, and reports to
// one listener through seven slots.
// Invariants:
// - Every call gets a generation when it begins. Work that resumes after an await, a timer or a
//   delayed end acts only while its generation is the current one and the session it began in is
//   still signed in; a clean-up releases the media plane it began with and changes state only for
//   its own call, so a call offered while the previous one is still being cleaned up survives.
// - An event that names a call other than the current one is ignored; without a current call
//   only an offer is read.
// - Socket handlers are registered and removed under the engine's own owner tag, never anybody
//   else's.
import type { CallManager, IncomingCallRecord } from "../../../core/calls/call-manager";
import { CallState, CallType } from "../../../core/calls/call-type";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import type { SocketEvents } from "../../../core/services/socket/socket-events";
import type { SocketHandler, SocketOwner } from "../../../core/services/socket/socket-service";
import { drop } from "../../../lib/drop";
import type { Subscription } from "../../../lib/stream";
import type { AppLifecycle } from "../../../platform/lifecycle";
import { CallInfo, CallParticipant, callTypeFromWire, type RemoteStream } from "../data/call-models";
import { extractCallId } from "../data/call-repository";
import {
  AnsweredEvent,
  answeredAtOf,
  asMap,
  CallChangesEvent,
  DeclinedEvent,
  eventCallId,
  FailedEvent,
  firstMap,
  JoinedUser,
  LeftCallMap,
  OfferedCall,
  OfferedCaller,
  OfferedChat,
  readStartTime,
  SessionEndedEvent,
  SessionLeftEvent,
  UserJoinedEvent,
  UserLeftEvent,
} from "./call-event-payloads";
import { isUnresolvedName } from "./call-names";
import type { JoinedUserNames } from "./call-participant-names";

/** The media plane of one call, as the engine drives it (`PeerJsCallController`). */
export interface CallMediaPlane {
  /**
   * The handler parameters are typed `never`, so a slot accepts a function written for the plane's
   * own stream type; `startMedia` casts the stream to `RemoteStream` before it uses it.
   */
  onLocalStream: ((stream: never) => void) | null;
  onRemoteStreamAdded: ((key: string, stream: never) => void) | null;
  onRemoteStreamRemoved: ((key: string) => void) | null;
  onRemoteMediaState: ((key: string, audio: boolean, video: boolean) => void) | null;
  onFirstRemoteAudio: (() => void) | null;
  onError: ((message: string) => void) | null;
  onCallEnded: ((reason: string) => void) | null;
  readonly localStream: unknown;
  start(callId: string, callType: CallType, selfUserId: string): Promise<void>;
  /**
   * Releases the call's media and leaves its room; with `hangUp` the leave also says the user
   * leaves the call itself (the page goes away and cannot send a leave request any more).
   */
  dispose(options?: { readonly hangUp?: boolean }): Promise<void>;
  toggleAudio(enabled: boolean): void;
  toggleVideo(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
}

/** What the engine uses of the call audio (`CallAudioManager`). */
export interface EngineCallAudio {
  /**
   * `initialize` sets this to `onRingTimeout`, so the audio's own ring limit also ends a call that
   * is still ringing or calling.
   */
  onCallTimeout: (() => void) | null;
  initialize(): Promise<void>;
  startIncomingCallRingtone(): Promise<void>;
  startCallerTone(isVideoCall: boolean): Promise<void>;
  stopCallerTone(): Promise<void>;
  configureAudioForCall(speakerOn: boolean): Promise<void>;
  toggleSpeaker(on: boolean): Promise<void>;
  emergencyStopAudio(): Promise<void>;
  emergencyStopAudioAndRestore(): Promise<void>;
  cleanup(): Promise<void>;
  forceResetAudioSessionForNextCall(): Promise<void>;
}

/**
 * The three ways out differ by role here: `declineCall` refuses a call not yet answered,
 * `leaveCall` takes this side out, and `endCall` closes a call from `endCall`, after no answer or
 * after a failed media start.
 */
export interface EngineCallRequests {
  initiateCall(callType: CallType, conversationId: number | string): Promise<unknown>;
  /** Resolves to the backend's reply, which names when it recorded the answer. */
  answerCall(callId: string): Promise<unknown>;
  declineCall(callId: string): Promise<void>;
  endCall(callId: string): Promise<void>;
  leaveCall(callId: string): Promise<void>;
  /** Leaves the call from a page that is going away: sent before it returns, never awaited. */
  leaveOnPageExit(callId: string): void;
}

/**
 * `off` takes the owner tag instead of the handler function. `handlerTable` builds new closures on
 * every run, so the tag is what ties a later removal to the handlers registered before.
 */
export interface EngineSocket {
  on(event: string, handler: SocketHandler, owner?: SocketOwner): () => void;
  off(event: string, ref: SocketOwner): void;
  emit(event: string, payload: Record<string, unknown>): void;
}

/**
 * All values are milliseconds. They are read when a timer or a wait is started, not once per call.
 */
export interface CallTimings {
  readonly noAnswerMs: number;
  readonly connectionGuardMs: number;
  readonly ringingTimeoutMs: number;
  readonly delayedEndMs: number;
  readonly cleanupFirstWaitMs: number;
  readonly cleanupSecondWaitMs: number;
  readonly acceptAudioStopGapMs: number;
  /** How long a call that ended for a reason its page names (declined, no answer) stays before its clean-up. */
  readonly endNoticeMs: number;
}

/** Why the last call ended, where the caller's page says so; null for an ordinary end. */
export type CallEndReason = "declined" | "noAnswer";

export const DEFAULT_CALL_TIMINGS: CallTimings = {
  noAnswerMs: 30_000,
  connectionGuardMs: 30_000,
  ringingTimeoutMs: 30_000,
  delayedEndMs: 500,
  cleanupFirstWaitMs: 100,
  cleanupSecondWaitMs: 200,
  acceptAudioStopGapMs: 1_000,
  endNoticeMs: 2_000,
};

/**
 * Not a sliding window: when the 51st id is added the set is emptied and only that newest id is
 * put back, so the older ids could be offered again.
 */
export const SEEN_CALL_IDS_BOUND = 50;

export interface CallEngineDeps {
  readonly socket: EngineSocket;
  readonly events: SocketEvents;
  readonly calls: EngineCallRequests;
  readonly conversations: {
    findDirectConversationId(peerUserId: string): Promise<string | null>;
    createConversation(participantIds: readonly string[]): Promise<{ readonly conversationId: string }>;
  };
  readonly audio: EngineCallAudio;
  readonly ringing: { emergencyStopNotification(): void };
  readonly createMediaPlane: () => CallMediaPlane;
  readonly navigation: {
    handleIncomingCall(data: Record<string, unknown>): void;
    navigateToIncomingCallFromData(data: Record<string, unknown>): void;
  };
  readonly session: SessionSource;
  /**
   * A function and not a value, so each use reads the id at that moment, including after a change
   * of session.
   */
  readonly currentUserId: () => string;
  /** A cached, synchronous name for a user id (contacts, chat list); null when none. */
  readonly nameForUser?: (userId: number) => string | null;
  /** A joined user's contact name when it says more than the join did; null otherwise. */
  readonly contactNameForJoined?: (user: JoinedUserNames) => string | null;
  /** The background profile fetch that replaces a placeholder name; absent keeps placeholders. */
  readonly fetchProfileName?: (userId: string) => Promise<string | null>;
  readonly lifecycle?: AppLifecycle;
  /** Told when this side answered a call, with its chat: a call taken is a message seen. */
  readonly onAnswered?: (chatId: number) => void;
  readonly timings?: Partial<CallTimings>;
  readonly logger: AppLogger;
  readonly now?: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * These waits are not in `_delayed`, so `clearTimers` cannot cancel them. `cleanup` therefore
 * compares the generation again after each one.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An outgoing call runs calling, connecting, connected; an incoming one runs ringing, connecting,
 * connected. Both finish through ended to idle, with failed as the stop on the way when something
 * breaks. Requests, socket events, media callbacks and timers all change the same fields, so any
 * step that awaits must test `owns` or the generation before it writes again.
 */
export class CallEngine implements CallManager {
  onStateChanged: (() => void) | null = null;
  onParticipantJoined: ((participant: CallParticipant) => void) | null = null;
  onParticipantLeft: ((key: string) => void) | null = null;
  onStreamAdded: ((key: string, stream: RemoteStream) => void) | null = null;
  onStreamRemoved: ((key: string) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onLocalStreamReady: (() => void) | null = null;

  private _state: CallState = CallState.idle;
  /**
   * Stays filled while the call is ended or failed, so its page can still read it. `cleanup` sets
   * it to null shortly before idle, and `beginCall` leaves it to its callers to replace.
   */
  private _currentCall: CallInfo | null = null;
  /**
   * Keyed by peer id, not by user id. This side's own user is not in the table; `participantCount`
   * adds it.
   */
  private readonly _participants = new Map<string, CallParticipant>();
  private _media: CallMediaPlane | null = null;
  /**
   * Planes whose release has begun. Several end paths can reach the same plane, and this set is
   * what keeps `dispose` from being called on it twice.
   */
  private readonly _released = new WeakSet<CallMediaPlane>();
  /**
   * Raised by `beginCall` and by `forceCleanup`. An ordinary `cleanup` leaves it as it is, so an
   * unchanged generation does not prove that the call is still running; steps that depend on that
   * also look at the state.
   */
  private _generation = 0;
  /**
   * Written before the matching state change, so a listener that reads `endReason` inside
   * `onStateChanged` already sees it. `beginCall` resets it.
   */
  private _endReason: CallEndReason | null = null;
  private _noAnswerTimer: ReturnType<typeof setTimeout> | null = null;
  private _connectionTimer: ReturnType<typeof setTimeout> | null = null;
  private _ringingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Every pending handle made by `timer`, including the three that also have a named field.
   * `clearTimers` can so cancel the delayed ends and end notices, which have no field of their
   * own.
   */
  private readonly _delayed = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept across calls: the gap is measured between accept attempts, whichever call they belong to.
   */
  private _lastAcceptAudioStopAt: number | null = null;
  /**
   * Outlives the single call on purpose of its use: a repeated offer of a call that has already
   * been cleaned up must not ring again.
   */
  private readonly _seenIncomingCallIds = new Set<string>();
  private readonly _nameBackfillInFlight = new Set<string>();
  private _lifecycleSub: Subscription | null = null;
  private _initialized = false;
  /**
   * A symbol equals nothing but itself, so another owner that picks the same description still has
   * a different tag.
   */
  private readonly owner: SocketOwner = Symbol("CallManager");
  private t: CallTimings;
  private readonly log: AppLogger;
  private readonly now: () => number;

  constructor(private readonly deps: CallEngineDeps) {
    this.t = { ...DEFAULT_CALL_TIMINGS, ...deps.timings };
    this.log = deps.logger;
    this.now = deps.now ?? (() => Date.now());
  }

  /** Changes time-outs for the calls that start from now on (a call setting; tests lower them). */
  updateTimings(timings: Partial<CallTimings>): void {
    // A timer that is already armed keeps its delay. One that is armed later reads the new value.
    this.t = { ...this.t, ...timings };
  }

  // ---- read-only views ----

  get state(): CallState {
    return this._state;
  }

  get callState(): CallState {
    return this._state;
  }

  get currentCall(): CallInfo | null {
    return this._currentCall;
  }

  /** Why the call in progress ended (read while it is ended); null for an ordinary end. */
  get endReason(): CallEndReason | null {
    return this._endReason;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get participants(): CallParticipant[] {
    // A fresh array on each read, so a caller can sort or keep it without touching the table.
    return [...this._participants.values()];
  }

  get participantCount(): number {
    // The extra one is this side's user. With two remote entries during a call the count is 3;
    // once the call is ended or idle nothing is added.
    return this._participants.size + (this.inCall ? 1 : 0);
  }

  get localStream(): unknown {
    return this._media?.localStream ?? null;
  }

  get mediaBackendManagesStreams(): boolean {
    return true;
  }

  get callDuration(): number | null {
    const start = this._currentCall?.startTime;
    // Milliseconds since the call's start time, or null while no start time is known. With a start
    // at 10_000 and a clock of 25_000 it gives 15_000. The value can jump when an event corrects
    // the start time.
    return start ? this.now() - start.getTime() : null;
  }

  private get inCall(): boolean {
    // `failed` counts as being in a call, so a failed call blocks new offers until its clean-up
    // has moved it on. `ended` does not count, which lets a new call begin while the old one is
    // still being cleaned up.
    return this._state !== CallState.idle && this._state !== CallState.ended;
  }

  // ---- outgoing calls ----

  async makeCall(
    callType: CallType,
    chatId: number,
    callerName: string,
    peerId?: string | null,
  ): Promise<void> {
    // A call that is over but still shows why (no answer, failed) gives way to a new one at once:
    // its page may already have closed, and a tap on Call must not do nothing for the rest of it.
    if (this._state === CallState.failed) await this.cleanup(this._generation);
    // The state `ended` passes this test. `beginCall` then raises the generation, and the older
    // call's clean-up stops changing state at its next check.
    if (this.inCall) throw new Error("Already in a call");
    // The session and the generation are both taken before the first await of the new call; every
    // later `owns` test compares against this pair.
    const session = this.deps.session.currentSession();
    const gen = this.beginCall();
    const started = Math.trunc(this.now());
    // The suffix is the last four digits of the clock, padded with zeros: a clock of 1700000010042
    // gives `session-1700000010042-0042`.
    const sessionId = `session-${started}-${String(started % 10_000).padStart(4, "0")}`;
    const roomId = `room-${chatId}-${Math.trunc(this.now())}`;
    this.setState(CallState.calling);
    this._currentCall = new CallInfo({ chatId, roomId, sessionId, callType, callerName, isIncoming: false });
    // Counted from the placing of the call, so it is the first of the 30-second guards (the call
    // audio's ring time-out, the page's own) to fire, and the caller reads why the call ended.
    this._noAnswerTimer = this.timer(gen, this.t.noAnswerMs, () => this.noAnswer(gen));
    const isVideo = callType === CallType.video;
    try {
      let callId: string | null;
      // The inner block covers finding the conversation and the start request. Its failures are
      // reported here under their own message and wrapped, so the outer catch can tell them from
      // audio failures and does not clean up a second time.
      try {
        const resolved = await this.resolveConversation(chatId, peerId ?? null);
        // A call that has been replaced, or whose session has gone, resolves quietly instead of
        // throwing: by now the state belongs to somebody else.
        if (!this.owns(gen, session)) return;
        const reply = await this.deps.calls.initiateCall(callType, String(resolved));
        if (!this.owns(gen, session)) return;
        callId = extractCallId(reply);
        // The call was created with the chat id it was asked for. From here it carries the
        // conversation that was really resolved, which matters when `chatId` was 0 and a
        // conversation had to be found or created.
        this._currentCall = this._currentCall.copyWith({
          callId: callId ?? undefined,
          chatId: resolved,
          peerId: this.deps.currentUserId(),
        });
        this.emitSafely(this.deps.events.callStart, {
          conversationId: String(resolved),
          ...(callId === null ? {} : { callId }),
          callType,
        });
        // Given up before the backend named the call: it hears now, so the callee stops ringing.
        if (this._endReason === "noAnswer") {
          // `noAnswer` had no call id to send when it fired, so the end request goes out here. The
          // state and the clean-up are already in its hands, hence the plain return without media
          // or caller tone.
          if (callId !== null) this.endQuietly(callId, "End after no answer");
          return;
        }
      } catch (error) {
        // If the call is no longer the current one the error is swallowed here, in line with the
        // quiet returns above.
        if (!this.owns(gen, session)) return;
        // Reported once here; the caller gets the original error.
        this.setState(CallState.failed);
        // Awaited before the detailed message goes out, so the listener gets "Call failed" at once
        // from `setState` and the message with the cause when the clean-up is done.
        await this.cleanup(gen);
        this.reportError(`Failed to initiate call: ${errorText(error)}`);
        throw new HandledCallError(error);
      }
      // Not awaited: the plane connects while the caller tone is being started, and a failure to
      // start comes back through `mediaStartFailed`.
      if (callId !== null) this.startMedia(gen, callId, callType);
      else this.log.w("No call id in the start reply: the call has no media plane");
      // For a video call the argument `true` asks for the speaker before the tone begins.
      if (isVideo) await this.deps.audio.configureAudioForCall(true);
      if (!this.owns(gen, session)) return;
      await this.deps.audio.startCallerTone(isVideo);
      if (!this.owns(gen, session)) return;
    } catch (error) {
      // Unwraps the original error. The state, the clean-up and the report were dealt with in the
      // inner catch.
      if (error instanceof HandledCallError) throw error.cause;
      // The caller still learns of the error, but the engine's fields now belong to another call
      // or session and stay untouched.
      if (!this.owns(gen, session)) throw error;
      this.setState(CallState.failed);
      await this.cleanup(gen);
      this.reportError(`Failed to make call: ${errorText(error)}`);
      throw error;
    }
  }

  /** Nobody answered in time: the backend hears at once, so every callee stops ringing. */
  private noAnswer(gen: number): void {
    // An answer that came first has moved the state on, and then the time-out has nothing to do.
    if (this._state !== CallState.calling) return;
    this._endReason = "noAnswer";
    this.setState(CallState.failed);
    this.reportError("Call timeout - no response");
    drop(this.deps.audio.stopCallerTone(), () => {});
    // Undefined while the start request is still under way. In that case `makeCall` sends the end
    // as soon as the reply names the call.
    const endId = this._currentCall?.callId;
    if (endId !== undefined) this.endQuietly(endId, "End after no answer");
    // The call stays `failed` for the length of the notice, so its page can give the reason. A new
    // `makeCall` cuts this short by running the clean-up itself.
    this.timer(gen, this.t.endNoticeMs, () => drop(this.cleanup(gen)));
  }

  /** An end request whose failure is only logged. */
  private endQuietly(callId: string, what: string): void {
    drop(this.deps.calls.endCall(callId), (error) => this.log.w(`${what} failed: ${errorText(error)}`));
  }

  /**
   * A chat id of 1 or more is used as it is. Otherwise the peer's direct conversation is looked
   * up, and created if there is none: chat 0 with peer "7" and a find of "42" gives 42, while a
   * find of null leads to a creation. Without a peer id it throws.
   */
  private async resolveConversation(chatId: number, peerId: string | null): Promise<number> {
    let resolved = chatId;
    if (resolved < 1 && peerId !== null && peerId !== "") {
      let found: string | null = null;
      try {
        found = await this.deps.conversations.findDirectConversationId(peerId);
      } catch (error) {
        // A failed look-up is treated like an empty one and leads to creating the conversation. An
        // error from that creation does reach the caller.
        this.log.w(`Direct conversation look-up failed: ${errorText(error)}`);
      }
      resolved = intOrZero(found);
      if (resolved < 1) {
        const created = await this.deps.conversations.createConversation([peerId]);
        resolved = intOrZero(created.conversationId);
      }
    }
    if (resolved < 1) throw new Error("No conversation to call into");
    return resolved;
  }

  private startMedia(gen: number, callId: string, callType: CallType): void {
    // More than one path asks for the plane: `makeCall` on the start reply and `handleAnswered` on
    // the answer. Whichever comes second finds it running and must not open another.
    if (this._media) {
      this.log.i("The media plane already runs");
      return;
    }
    const media = this.deps.createMediaPlane();
    this._media = media;
    const isVideo = callType === CallType.video;
    // True while this plane is still the engine's and its call is the current one. `releaseMedia`
    // empties `_media` before it disposes, so a callback fired during or after the disposal is
    // dropped by this test.
    const mine = () => this._media === media && this._generation === gen;
    media.onRemoteStreamAdded = (key, stream) =>
      mine() && this.remoteStreamAdded(key, stream as RemoteStream);
    media.onRemoteStreamRemoved = (key) => mine() && this.remoteStreamRemoved(key);
    media.onRemoteMediaState = (key, audio, video) => mine() && this.remoteMediaState(key, audio, video);
    media.onLocalStream = () => mine() && this.onLocalStreamReady?.();
    media.onError = (message) => mine() && this.reportError(message);
    // An end noticed by the plane takes the same path as the socket's event, so its reason text is
    // sorted by the same rules.
    media.onCallEnded = (reason) => mine() && this.handleSessionEnded({ reason });
    // Applies the call's audio route again when the first remote sound arrives: speaker for a
    // video call, not for a voice call. A failure is ignored, since the call goes on without it.
    media.onFirstRemoteAudio = () => {
      if (mine()) drop(this.deps.audio.configureAudioForCall(isVideo), () => {});
    };
    // Each plane starts with the microphone on, whatever the last call's switch was.
    drop(
      media.start(callId, callType, this.deps.currentUserId()).then(undefined, (error: unknown) => {
        // A start that fails because the plane was released in the meantime is no news to anybody.
        if (!mine()) return;
        this.mediaStartFailed(gen, errorText(error));
      }),
    );
  }

  /** A plane that cannot start leaves the call without media: end it on both sides. */
  private mediaStartFailed(gen: number, text: string): void {
    const call = this._currentCall;
    // An incoming call, or one that is already over, gets only the error report and keeps its
    // state. Just an outgoing call in progress is ended from here.
    if (!call || call.isIncoming || !this.inCall) {
      this.reportError(`Failed to connect call media: ${text}`);
      return;
    }
    this.setState(CallState.failed);
    this.reportError(`Failed to connect call media: ${text}`);
    this.clearTimer("noAnswer");
    drop(this.deps.audio.stopCallerTone(), () => {});
    const callId = call.callId;
    drop(
      (async () => {
        if (callId !== undefined) {
          try {
            await this.deps.calls.endCall(callId);
          } catch (error) {
            this.log.w(`End after a failed media start: ${errorText(error)}`);
          }
        }
        await this.cleanup(gen);
      })(),
    );
  }

  // ---- incoming calls ----

  async handleIncomingCallFromNotification(
    record: IncomingCallRecord | Record<string, unknown>,
  ): Promise<void> {
    this.log.i("Incoming call handed over by a push");
    // Takes the same path as the socket's offer. A call that arrives by push and by socket with
    // the same id therefore rings once, thanks to the seen ids.
    await this.handleIncoming(record);
  }

  /**
   * Carries an incoming call from ringing to connected: stop the ringing, set the audio route,
   * send the answer, start the media. It works within the generation that `handleIncoming` began
   * and starts none of its own.
   */
  async acceptCall(): Promise<void> {
    const call = this._currentCall;
    if (!call || this._state !== CallState.ringing) throw new Error("No incoming call to accept");
    const session = this.deps.session.currentSession();
    const gen = this._generation;
    const isVideo = call.callType === CallType.video;
    let answered = false;
    try {
      const at = this.now();
      // Skips the stop if one ran a moment ago. With the default gap of 1_000 and a last stop at
      // 5_000, an accept at 5_800 skips it and one at 6_001 runs it.
      if (
        this._lastAcceptAudioStopAt === null ||
        at - this._lastAcceptAudioStopAt > this.t.acceptAudioStopGapMs
      ) {
        this._lastAcceptAudioStopAt = at;
        await this.acceptAudioStop();
        if (!this.owns(gen, session)) return;
      }
      await this.deps.audio.configureAudioForCall(isVideo);
      if (!this.owns(gen, session)) return;
      // Leaving `ringing` also clears the ringing limit, so a slow answer request is not cut off
      // by it.
      this.setState(CallState.connecting);
      if (call.callId !== undefined) {
        const reply = await this.deps.calls.answerCall(call.callId);
        if (!this.owns(gen, session)) return;
        // Decides what the catch below tells the backend: after a successful answer this side has
        // to leave, before it the call can still be declined.
        answered = true;
        // The call's time runs from the answer, not from when it began to ring: from the moment
        // the backend recorded it, which the caller's clock counts from too (the reply itself lands
        // later by its round trip, seconds on a busy phone). Where someone else answered first,
        // that is their answer. Only a reply that names no time falls back to its arrival.
        if (this._currentCall)
          this._currentCall = this._currentCall.copyWith({
            startTime: answeredAtOf(reply) ?? new Date(this.now()),
          });
        try {
          // A failure in this callback is only logged. Marking a chat must not break a call that
          // has already been answered.
          this.deps.onAnswered?.(call.chatId);
        } catch (error) {
          this.log.w(`Marking the answered call's chat seen failed: ${errorText(error)}`);
        }
        this.startMedia(gen, call.callId, call.callType);
      } else {
        this.log.w("Accepting a call without an id: no answer sent");
      }
      // Armed after the answer has returned, so it covers the audio switch below and not the
      // request. It tests the state when it fires, because an end or a failure may have come
      // first.
      this._connectionTimer = this.timer(gen, this.t.connectionGuardMs, () => {
        if (this._state !== CallState.connecting) return;
        this.setState(CallState.failed);
        this.reportError("Connection timeout");
        drop(this.cleanup(gen));
      });
      if (isVideo) {
        await this.deps.audio.configureAudioForCall(true);
        if (!this.owns(gen, session)) return;
      }
      // Set without waiting for the plane or for a remote user: the plane reports its own
      // failures, and the participants come in through their events.
      this.setState(CallState.connected);
      this.clearTimer("noAnswer");
      this.clearTimer("connection");
    } catch (error) {
      // The error is passed on without a state change or a request, since the engine no longer
      // works for this call.
      if (!this.owns(gen, session)) throw error;
      this.setState(CallState.failed);
      this.reportError(`Failed to accept call: ${errorText(error)}`);
      // A failed accept must not hold the engine in `failed`: tell the backend and clean up.
      const callId = call.callId;
      if (callId !== undefined) {
        try {
          await (answered ? this.deps.calls.leaveCall(callId) : this.deps.calls.declineCall(callId));
        } catch (reply) {
          this.log.w(`Best-effort ${answered ? "leave" : "decline"} failed: ${errorText(reply)}`);
        }
      }
      // Brings the engine back to idle before the caller sees the error, so a next call can be
      // offered or placed at once.
      await this.cleanup(gen);
      throw error;
    }
  }

  private async handleIncoming(payload: unknown): Promise<void> {
    // Tested before the id is noted as seen. An offer ignored here can thus still ring if it is
    // delivered again after the running call.
    if (this.inCall) {
      this.log.w(`Incoming call ignored while ${this._state}`);
      return;
    }
    const session = this.deps.session.currentSession();
    try {
      const top = asMap(payload);
      const callMap = firstMap(top, "call");
      // The call's fields may sit under `call` or directly in the payload; an empty nested map
      // means the payload itself is read.
      const c = Object.keys(callMap).length > 0 ? callMap : top;
      const offered = OfferedCall.fromJson(c);
      const callIdText = offered.callId ?? "";
      if (callIdText !== "") {
        const seen = this._seenIncomingCallIds.has(callIdText);
        // Looked up and added without an await between, so two deliveries of one offer cannot both
        // get through. An offer without an id skips the test and rings each time.
        this._seenIncomingCallIds.add(callIdText);
        if (seen) {
          this.log.i(`Incoming call ${callIdText} already offered`);
          return;
        }
        if (this._seenIncomingCallIds.size > SEEN_CALL_IDS_BOUND) {
          this._seenIncomingCallIds.clear();
          this._seenIncomingCallIds.add(callIdText);
        }
      }
      if (Object.keys(c).length === 0) {
        this.log.e("Incoming call without call data ignored");
        return;
      }
      const u = firstMap(top, "caller", "user");
      let callerUserId = "";
      let callerName = "Unknown Caller";
      let avatar: string | undefined;
      if (Object.keys(u).length > 0) {
        const v = firstMap(u, "User");
        // The user's data may be wrapped once more in `User`. Id and name are taken from the inner
        // map first and then from the outer one; the avatar is read from the outer map alone.
        const inner = OfferedCaller.fromJson(Object.keys(v).length > 0 ? v : u);
        const outer = OfferedCaller.fromJson(u);
        callerUserId = inner.userId ?? outer.userId ?? "";
        callerName = inner.fullName ?? outer.fullName ?? `Caller ${callerUserId}`;
        avatar = outer.avatar;
      }
      const sender = IdText(top.fromUserId ?? top.from_user_id ?? offered.fromUserId);
      const senderId = sender === null ? null : Number.parseInt(sender, 10);
      // Only a name that counts as a placeholder is repaired from the local look-up; a real name
      // in the offer stands. The sender's id also fills in a missing caller id, even when no
      // better name is found.
      if (senderId !== null && Number.isInteger(senderId) && isUnresolvedName(callerName)) {
        if (callerUserId === "") callerUserId = String(senderId);
        const repaired = this.nameFor(senderId)?.trim();
        if (repaired) callerName = repaired;
      }
      const h = firstMap(top, "conversation", "chat");
      const chat = OfferedChat.fromJson(h);
      const chatType = chat.type ?? "";
      // Without a type or a flag the chat counts as private. The type "group" decides alone, and
      // for other types only an explicit false makes the chat non-private.
      const isPrivate = chatType === "group" ? false : chat.isPrivate !== false;
      const hasChat = Object.keys(h).length > 0;
      const chatName = hasChat ? (chat.title ?? `Chat ${offered.chatId ?? ""}`) : "";
      // The offer's own chat id wins over the one in the chat map. Where neither can be read the
      // result is 0.
      const chatId = intOrZero(offered.chatId ?? chat.id);
      const next = new CallInfo({
        chatId,
        callId: offered.callId,
        roomId: offered.roomId,
        sessionId: offered.sessionId,
        callType: callTypeFromWire(offered.callType),
        callerName: isPrivate ? callerName : chatName,
        isIncoming: true,
        startTime: readStartTime(offered.startedAt) ?? undefined,
        peerId: offered.peerId,
        callerAvatar: avatar,
        callerUserId: callerUserId === "" ? undefined : callerUserId,
      });
      // Begun after all the parsing, so a payload that throws leaves the engine as it was. The new
      // generation also holds back a previous call's clean-up that is still waiting.
      const gen = this.beginCall();
      // Set before the state, so a listener told of `ringing` can already read who is calling.
      this._currentCall = next;
      this.setState(CallState.ringing);
      try {
        await this.deps.audio.startIncomingCallRingtone();
      } catch (error) {
        this.log.w(`The ringtone did not start: ${errorText(error)}`);
      }
      // The user may have accepted or declined while the ringtone was starting. The incoming-call
      // page then must not open on top.
      if (!this.owns(gen, session) || this._state !== CallState.ringing) return;
      try {
        this.deps.navigation.handleIncomingCall(this.offerMap(next));
      } catch (error) {
        this.log.e(`Opening the incoming-call page failed: ${errorText(error)}`);
      }
    } catch (error) {
      if (!session.isCurrent()) return;
      this.reportError(`Failed to process incoming call: ${errorText(error)}`);
    }
  }

  /**
   * Shared by the first opening of the page and by `resurfaceIncomingCallScreenIfRinging`, so both
   * hand over the same fields. A missing avatar becomes an empty string.
   */
  private offerMap(call: CallInfo): Record<string, unknown> {
    return {
      chatId: call.chatId,
      callId: call.callId,
      peerId: call.peerId,
      roomId: call.roomId,
      callType: call.callType,
      callerName: call.callerName,
      callerAvatar: call.callerAvatar ?? "",
    };
  }

  // ---- socket events of a running call ----

  private handleAnswered(payload: unknown): void {
    const call = this._currentCall;
    const event = AnsweredEvent.fromJson(asMap(payload));
    const nested = event.call ? AnsweredEvent.fromJson(event.call) : null;
    // The start time may stand in the event or in its nested `call`; the outer one wins.
    const raw = event.startedAt ?? nested?.startedAt;
    if (raw !== undefined && call) {
      const parsed = readStartTime(raw);
      if (!parsed) this.log.w("call_session_answered: start time not readable");
      else {
        // Whole seconds, cut off. A difference of 1_900 ms counts as 1 and keeps the known time,
        // so the shown length does not jitter; 2_000 ms counts as 2 and replaces it. Without a
        // known time, 999 forces the new one in.
        const drift = call.startTime
          ? Math.trunc(Math.abs(parsed.getTime() - call.startTime.getTime()) / 1000)
          : 999;
        if (drift > 1) {
          this._currentCall = call.copyWith({ startTime: parsed });
          this.onStateChanged?.();
        }
      }
    }
    const current = this._currentCall;
    const outgoing = current !== null && !current.isIncoming;
    // Only the caller's side moves on here. The callee reaches `connected` through `acceptCall` or
    // through another user's join.
    if (outgoing && (this._state === CallState.calling || this._state === CallState.connecting)) {
      this.setState(CallState.connecting);
      this.clearTimer("noAnswer");
      this.clearTimer("connection");
      this.setState(CallState.connected);
    } else if (this._state === CallState.calling) {
      this.setState(CallState.connecting);
    }
    // Does nothing if the plane already runs. It matters when the start reply held no call id and
    // a later join event supplied it.
    if (outgoing && current.callId !== undefined)
      this.startMedia(this._generation, current.callId, current.callType);
  }

  private async handleUserJoined(payload: unknown): Promise<void> {
    const session = this.deps.session.currentSession();
    const gen = this._generation;
    try {
      const event = UserJoinedEvent.fromJson(asMap(payload));
      if (event.peerId === undefined) {
        this.log.w("user_joined without peer_id ignored");
        return;
      }
      const user = event.user ? JoinedUser.fromJson(event.user) : null;
      const userId = user?.userId ?? event.userId ?? "";
      // Fills in an id the start reply did not give. An id that is already known is not
      // overwritten.
      if (this._currentCall && this._currentCall.callId === undefined && event.callId !== undefined) {
        this._currentCall = this._currentCall.copyWith({ callId: event.callId });
      }
      // A `start_time` key in the nested call wins even if its value is unreadable; the event's
      // own field is then not tried.
      const startValue =
        event.call && Object.hasOwn(event.call, "start_time") ? event.call.start_time : event.callStartTime;
      const serverStart = startValue === undefined ? null : readStartTime(startValue);
      if (startValue !== undefined && !serverStart) this.log.w("user_joined: start time not readable");
      if (this._currentCall && serverStart) {
        const known = this._currentCall.startTime;
        // Allows a little more drift than `handleAnswered`: 2_900 ms cuts to 2 and keeps the known
        // time, 3_000 ms replaces it.
        if (!known || Math.trunc(Math.abs(known.getTime() - serverStart.getTime()) / 1000) > 2) {
          this._currentCall = this._currentCall.copyWith({ startTime: serverStart });
        }
      }
      const self = this.deps.currentUserId();
      const isVideo = this._currentCall?.callType === CallType.video;
      // The echo of this side's own join. It returns before `participantJoined`, so the user gets
      // no tile of their own among the remote ones.
      if (event.peerId === self || userId === self) {
        if (this._state === CallState.calling || this._state === CallState.connecting) {
          this.setState(this._currentCall?.isIncoming ? CallState.ringing : CallState.calling);
        }
        if (!this._currentCall || this._currentCall.isIncoming) {
          await this.deps.audio.configureAudioForCall(isVideo);
        }
        return;
      }
      // Another user's join is proof that the call was taken. Tones and ringing are stopped before
      // the call audio is set up, and `owns` is tested between the awaits because the call can be
      // replaced at any of them. When already connected, just the participant is added.
      if (this._state === CallState.calling || this._state === CallState.connecting) {
        await this.acceptAudioStop();
        if (!this.owns(gen, session)) return;
        await this.deps.audio.stopCallerTone();
        if (!this.owns(gen, session)) return;
        await this.deps.audio.configureAudioForCall(isVideo);
        if (!this.owns(gen, session)) return;
        if (isVideo) await this.setSpeakerphone(true);
        if (!this.owns(gen, session)) return;
        this.setState(CallState.connected);
        this.clearTimer("noAnswer");
        this.clearTimer("connection");
      }
      this.participantJoined(event.peerId, userId, event.user ?? null);
    } catch (error) {
      if (!this.owns(gen, session)) return;
      this.reportError(`Error processing user joined: ${errorText(error)}`);
    }
  }

  private handleDeclined(payload: unknown): void {
    try {
      const top = asMap(payload);
      const event = DeclinedEvent.fromJson(top);
      const key = event.peerKey ?? event.userId ?? "";
      const chat = firstMap(top, "conversation", "chat");
      const type = OfferedChat.fromJson(chat).type ?? "";
      // A missing type counts as not a group. "private" and "direct" do as well; any other text,
      // such as "channel", is treated as a group.
      const isGroup = type === "group" || (type !== "" && type !== "private" && type !== "direct");
      // With people already in the call, a decline concerns one of them at most: a listed one is
      // removed through `handleUserLeft`, an unlisted one changes nothing.
      if (this._participants.size > 0) {
        if (this._participants.has(key)) {
          this.handleUserLeft({
            peer_id: key,
            user_id: event.userId,
            reason: "declined_call",
            call: firstMap(top, "call"),
            chat,
          });
        }
        return;
      }
      // In a group the others may still answer, so one decline does not end the call.
      if (isGroup) return;
      this.endAsDeclined();
    } catch (error) {
      this.log.e(`call_session_declined failed: ${errorText(error)}`);
      // If the decline cannot be processed the call is dropped on this side, so that it does not
      // stay calling.
      drop(this.forceCleanup());
    }
  }

  private handleUserLeft(payload: unknown): void {
    try {
      const event = UserLeftEvent.fromJson(asMap(payload));
      const key = event.peerId;
      if (key === undefined) {
        this.log.w("user_left without peer_id ignored");
        return;
      }
      // The listener is still told, so a tile or stream it holds for this peer goes away. The
      // rules below for ending the call are not applied.
      if (!this._participants.has(key)) {
        this.onParticipantLeft?.(key);
        this.onStreamRemoved?.(key);
        return;
      }
      this._participants.delete(key);
      this.onStreamRemoved?.(key);
      this.onParticipantLeft?.(key);
      // Counted after the removal, and without this side's user: 0 means nobody else is left.
      const n = this._participants.size;
      const reason = event.reason ?? "unknown";
      const callMap = LeftCallMap.fromJson(event.call ?? {});
      const chat = event.chat ?? {};
      const users = callMap.users;
      let chatIsGroup: boolean;
      // An `is_private` key decides when present, and anything but true means a group. Otherwise
      // the chat is a group if the call lists at least three different users; comparing their JSON
      // text drops exact repeats.
      if (Object.keys(chat).length > 0 && Object.hasOwn(chat, "is_private"))
        chatIsGroup = chat.is_private !== true;
      else
        chatIsGroup = users !== undefined && new Set(users.map((entry) => JSON.stringify(entry))).size >= 3;
      const listed = users?.length ?? 1;
      const onServer = callMap.currentUsers?.length ?? 0;
      // Any one sign is enough. A missing user list counts as 1 and a missing list of current
      // users as 0, so a bare event reads as a call between two.
      const isGroup = chatIsGroup || listed >= 3 || onServer >= 2;
      const state = this._state;
      if (state === CallState.connected) {
        // A group goes on until the last remote user has left, a private call ends with one or
        // none remaining. The state is tested again after the delay.
        if (isGroup ? n === 0 : n <= 1) this.delayedEnd((s) => s === CallState.connected);
      } else if (state === CallState.calling || state === CallState.ringing) {
        const ringingOrCalling = (s: CallState) => s === CallState.calling || s === CallState.ringing;
        // Before the call connects, a decline ends a private call and leaves a group ringing. Any
        // other reason ends it only if nobody is left and it is not a group.
        if (reason === "declined_call") {
          if (isGroup) return;
          this.delayedEnd(ringingOrCalling);
        } else if (n === 0 && !isGroup) {
          this.delayedEnd(ringingOrCalling);
        }
      } else if (n === 0) {
        this.delayedEnd((s) => s !== CallState.idle && s !== CallState.ended);
      }
      // The backend's own list being empty ends a connected call even where this side still shows
      // participants.
      if (
        callMap.currentUsers !== undefined &&
        callMap.currentUsers.length === 0 &&
        this._state === CallState.connected
      ) {
        this.delayedEnd((s) => s === CallState.connected);
      }
    } catch (error) {
      this.log.e(`user_left failed: ${errorText(error)}`);
    }
  }

  private handleSessionLeft(payload: unknown): void {
    try {
      const user = SessionLeftEvent.fromJson(asMap(payload)).user ?? "";
      if (user === "") {
        this.log.w("call_session_left without a user ignored");
        return;
      }
      if (user === this.deps.currentUserId()) return;
      // The event's user may be a peer id or a user id. The table's key is tried first, then the
      // entries are searched by user id. This handler removes the tile and leaves the ending of
      // the call to other events.
      const key = this._participants.has(user)
        ? user
        : [...this._participants.values()].find((participant) => participant.userId === user)?.peerId;
      if (key !== undefined) {
        this._participants.delete(key);
        this.onStreamRemoved?.(key);
        this.onParticipantLeft?.(key);
      } else {
        this.log.i(`call_session_left for ${user}, who has no tile`);
      }
      this.onStateChanged?.();
    } catch (error) {
      this.log.e(`call_session_left failed: ${errorText(error)}`);
    }
  }

  private handleSessionEnded(payload: unknown): void {
    // Taken once at the start, so the delayed clean-up below stays bound to the call that this
    // event ended.
    const gen = this._generation;
    try {
      const reason = (SessionEndedEvent.fromJson(asMap(payload)).reason ?? "").toLowerCase();
      // The backend's word on a call this side already gave up on: its own end is under way.
      if (this._endReason === "noAnswer") return;
      drop(this.endAudioStop());
      // The reason is matched by parts of its lower-cased text, and these words are tested before
      // the declined ones. The call stays `ended` for `delayedEndMs` before it is cleaned up.
      if (reason.includes("missed") || reason.includes("timeout") || reason.includes("no_answer")) {
        this.setState(CallState.ended);
        this.timer(gen, this.t.delayedEndMs, () => {
          if (this._state === CallState.ended) drop(this.cleanup(gen));
        });
        return;
      }
      if (reason.includes("declin")) {
        // A call already ended as declined is left alone; running this again would start another
        // notice timer and set off the audio stop once more.
        if (this._state !== CallState.ended || this._endReason !== "declined") this.endAsDeclined();
        return;
      }
      this.setState(CallState.ended);
      drop(this.cleanup(gen));
    } catch (error) {
      this.log.e(`call_session_ended failed: ${errorText(error)}`);
      drop(this.forceCleanup());
    }
  }

  /** A declined call stays ended for a moment, so its page can say so, then is cleaned up. */
  private endAsDeclined(): void {
    const gen = this._generation;
    drop(this.endAudioStop());
    // Comes before the state change, since the page reads the reason when it is told of `ended`.
    this._endReason = "declined";
    this.clearTimer("noAnswer");
    this.clearTimer("connection");
    this.setState(CallState.ended);
    this.timer(gen, this.t.endNoticeMs, () => drop(this.cleanup(gen)));
  }

  private handleFailed(payload: unknown): void {
    const gen = this._generation;
    let reason = "Unknown reason";
    try {
      reason = FailedEvent.fromJson(asMap(payload)).reason ?? reason;
    } catch {
      // a reason of another shape reads as none
    }
    this.setState(CallState.failed);
    this.reportError(`Call failed: ${reason}`);
    // `cleanup` moves the state to `ended` before its first await. `failed` is therefore seen only
    // by the listener calls made just above.
    drop(this.cleanup(gen));
  }

  private handleCallChanges(payload: unknown): void {
    try {
      const event = CallChangesEvent.fromJson(asMap(payload));
      // The backend relays each change with the call's id; a callee never learns the caller's room.
      const callId = this._currentCall?.callId;
      // Either proof is enough: the same call id, or the same room id in the test below. A change
      // with neither, or without a peer, is dropped.
      const sameCall = callId !== undefined && eventCallId(payload) === callId;
      if ((event.roomId === undefined && !sameCall) || event.peerId === undefined) {
        this.log.w("call_changes without room or peer");
        return;
      }
      if (!this._currentCall || (!sameCall && event.roomId !== this._currentCall.roomId)) {
        this.log.w("call_changes for another room");
        return;
      }
      const participant = this._participants.get(event.peerId);
      if (!participant) {
        this.log.w("call_changes for an unknown peer");
        return;
      }
      // A flag the event leaves out keeps its present value, so a microphone change does not alter
      // the camera flag.
      this.putParticipant(
        participant.copyWith({
          hasAudio: event.isAudioEnabled ?? participant.hasAudio,
          hasVideo: event.isVideoEnabled ?? participant.hasVideo,
        }),
        true,
      );
    } catch (error) {
      this.log.e(`call_changes failed: ${errorText(error)}`);
    }
  }

  // ---- participants ----

  private putParticipant(participant: CallParticipant, notify: boolean): void {
    this._participants.set(participant.peerId, participant);
    if (notify) this.onParticipantJoined?.(participant);
  }

  private participantJoined(key: string, userId: string, user: Record<string, unknown> | null): void {
    const known = this._participants.get(key);
    // The stream can arrive before the join. The entry then exists with a guessed user id, which
    // the join corrects here.
    if (known) {
      this.putParticipant(known.copyWith({ userId, isConnected: true }), true);
      return;
    }
    const fallback = `User ${userId}`;
    const name = user === null ? fallback : this.nameFromUserMap(user, fallback);
    this.putParticipant(
      new CallParticipant({
        peerId: key,
        userId,
        userName: name,
        isConnected: true,
        joinedAt: new Date(this.now()),
      }),
      true,
    );
  }

  /**
   * Picks the first non-blank name: the contact name, the full name, first and last name together,
   * then the remaining name fields, and finally the fallback.
   */
  private nameFromUserMap(user: Record<string, unknown>, fallback: string): string {
    const joined = JoinedUser.fromJson(user);
    const parsed = joined.userId === undefined ? Number.NaN : Number.parseInt(joined.userId, 10);
    const contactName = this.contactNameFor({
      userId: Number.isSafeInteger(parsed) ? parsed : null,
      email: joined.email,
      fullName: joined.fullName,
      userName: joined.userName,
    });
    if (contactName) return contactName;
    const first = joined.firstName?.trim() ?? "";
    const last = joined.lastName?.trim() ?? "";
    // A last name without a first name is not used: "" and "Tester" give "", while "Ben" and ""
    // give "Ben".
    const both = first === "" ? "" : last === "" ? first : `${first} ${last}`;
    // The name people go by comes before the handle: a tile reads "Ben Tester", not "ben_t4b".
    for (const candidate of [joined.fullName, both, joined.name, joined.userName, joined.username]) {
      const trimmed = candidate?.trim();
      if (trimmed) return trimmed;
    }
    return fallback;
  }

  private bestEffortName(userId: string): string {
    const id = Number.parseInt(userId, 10);
    // The pattern rejects ids such as "12a", which `parseInt` alone would read as 12. For "0" no
    // look-up is made and the result is "User 0".
    if (/^\d+$/.test(userId) && id > 0) {
      const name = this.nameFor(id)?.trim();
      if (name) return name;
    }
    return `User ${userId}`;
  }

  private nameFor(userId: number): string | null {
    try {
      return this.deps.nameForUser?.(userId) ?? null;
    } catch (error) {
      this.log.w(`Name look-up failed: ${errorText(error)}`);
      return null;
    }
  }

  private contactNameFor(user: JoinedUserNames): string | null {
    try {
      return this.deps.contactNameForJoined?.(user)?.trim() || null;
    } catch (error) {
      this.log.w(`Contact name look-up failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Replaces a placeholder name once the profile has been fetched. At most one fetch per peer runs
   * at a time, and it needs a numeric user id above 0.
   */
  private backfillName(key: string, userId: string): void {
    const fetch = this.deps.fetchProfileName;
    if (!fetch || !/^\d+$/.test(userId) || Number(userId) <= 0 || this._nameBackfillInFlight.has(key)) return;
    this._nameBackfillInFlight.add(key);
    const session = this.deps.session.currentSession();
    const gen = this._generation;
    drop(
      fetch(userId)
        .then((name) => {
          const trimmed = name?.trim();
          if (!trimmed || !this.owns(gen, session)) return;
          const participant = this._participants.get(key);
          // The name is tested again after the fetch: a join or another look-up may have found a
          // real one, which must not be overwritten.
          if (!participant || !isUnresolvedName(participant.userName)) return;
          this.putParticipant(participant.copyWith({ userName: trimmed, userId }), true);
        })
        .catch((error: unknown) => this.log.w(`Name back-fill failed: ${errorText(error)}`))
        .finally(() => this._nameBackfillInFlight.delete(key)),
    );
  }

  private remoteStreamAdded(key: string, stream: RemoteStream): void {
    try {
      const tracks = streamTracks(stream);
      // A stream that has no tracks at all is ignored, so it neither adds a tile nor clears the
      // flags of a known participant.
      if (tracks.audio === false && tracks.video === false && tracks.count === 0) {
        this.log.w(`A stream without tracks for ${key} ignored`);
        return;
      }
      const known = this._participants.get(key);
      if (!known) {
        // Before the join, the peer key is the only hint at who this is. An integer key is taken
        // as the user id, anything else becomes "0".
        const userId = /^-?\d+$/.test(key) ? key : "0";
        const name = this.bestEffortName(userId);
        this.putParticipant(
          new CallParticipant({
            peerId: key,
            userId,
            userName: name,
            isConnected: true,
            hasVideo: tracks.video,
            hasAudio: tracks.audio,
            joinedAt: new Date(this.now()),
          }).copyWith({ stream }),
          true,
        );
        if (isUnresolvedName(name)) this.backfillName(key, userId);
      } else {
        const updated = known.copyWith({
          isConnected: true,
          hasVideo: tracks.video,
          hasAudio: tracks.audio,
          stream,
        });
        // Stored without a notice because `onStreamAdded` follows below. The listener can then
        // find the participant with its stream in the table.
        this.putParticipant(updated, false);
        if (isUnresolvedName(updated.userName)) {
          const numericKey = /^\d+$/.test(key);
          // Uses the key in place of an unusable user id: key "42" with user id "0" gives "42",
          // while user id "17" stays.
          const userId =
            (!/^\d+$/.test(updated.userId) || updated.userId === "0") && numericKey ? key : updated.userId;
          const name = this.bestEffortName(userId);
          if (isUnresolvedName(name)) this.backfillName(key, userId);
          else this.putParticipant(updated.copyWith({ userName: name, userId }), true);
        }
      }
      this.onStreamAdded?.(key, stream);
    } catch (error) {
      this.log.e(`Remote stream for ${key} failed: ${errorText(error)}`);
    }
  }

  private remoteStreamRemoved(key: string): void {
    const known = this._participants.get(key);
    if (known) {
      // The participant stays in the table without media. A lost stream is not a leave; the leave
      // events remove the entry.
      this.putParticipant(
        known.copyWith({ isConnected: false, hasVideo: false, hasAudio: false, stream: null }),
        false,
      );
    }
    this.onStreamRemoved?.(key);
  }

  private remoteMediaState(key: string, audio: boolean, video: boolean): void {
    const known = this._participants.get(key);
    if (!known) {
      this.log.d(`Media flags for unknown ${key}`);
      return;
    }
    this.putParticipant(known.copyWith({ hasAudio: audio, hasVideo: video }), true);
  }

  getDetailedParticipantInfo(): Record<string, unknown>[] {
    return this.participants.map((participant) => ({
      userId: participant.userId,
      userName: participant.userName,
      peerId: participant.peerId,
      isConnected: participant.isConnected,
      hasVideo: participant.hasVideo,
      hasAudio: participant.hasAudio,
      joinedAt: participant.joinedAt.toISOString(),
    }));
  }

  getUserIdToPeerIdMapping(): Record<string, string> {
    const mapping: Record<string, string> = {};
    for (const participant of this._participants.values()) {
      // If two peers share a user id, the one later in the table wins.
      if (participant.userId !== "") mapping[participant.userId] = participant.peerId;
    }
    this.log.d(`User-to-peer mapping: ${JSON.stringify(mapping)}`);
    return mapping;
  }

  validateMetadataStatus(): void {
    this.log.d(`Participants: ${JSON.stringify(this.getDetailedParticipantInfo())}`);
  }

  // ---- ending ----

  async declineCall(isAutoTimeout = false): Promise<void> {
    const call = this._currentCall;
    if (!call) return;
    const gen = this._generation;
    this.log.i(`Declining the call${isAutoTimeout ? " (time-out)" : ""}`);
    try {
      await this.endAudioStop();
      if (call.callId !== undefined) await this.deps.calls.declineCall(call.callId);
      else this.log.w("Declining a call without an id: no request");
    } catch (error) {
      this.log.w(`Decline request failed: ${errorText(error)}`);
    }
    await this.cleanup(gen);
  }

  async leaveCall(): Promise<void> {
    const call = this._currentCall;
    if (!call) {
      this.log.w("leaveCall without a call");
      return;
    }
    const gen = this._generation;
    try {
      await this.endAudioStop();
      if (call.callId !== undefined) await this.deps.calls.leaveCall(call.callId);
      else this.log.w("Leaving a call without an id: no request");
      // The request took time, and a new call may have begun meanwhile; `ended` must not be
      // written over its state. `cleanup` makes the same test for itself.
      if (this._generation === gen) this.setState(CallState.ended);
      await this.cleanup(gen);
    } catch (error) {
      this.log.w(`Leave failed: ${errorText(error)}`);
      // Unlike `declineCall`, a failed request goes to the forced clean-up, which skips the waits
      // and sets idle at once.
      if (this._generation === gen) await this.forceCleanup();
    }
  }

  async endCall(): Promise<void> {
    // A call that is `ended` is already on its way out, so a second tap on End sends no further
    // request.
    if (!this.inCall) return;
    const call = this._currentCall;
    const gen = this._generation;
    try {
      await this.endAudioStop();
      if (call?.callId !== undefined) await this.deps.calls.endCall(call.callId);
      else this.log.w("Ending a call without an id: no request");
      if (this._generation === gen) this.setState(CallState.ended);
      await this.cleanup(gen);
    } catch (error) {
      this.log.w(`End failed: ${errorText(error)}`);
      if (this._generation === gen) await this.forceCleanup();
    }
  }

  async forceReset(): Promise<void> {
    try {
      if (this.inCall) await this.endCall();
      // Runs after the ordinary end as well, so the engine is idle with a new generation however
      // far that end got.
      await this.forceCleanup();
    } catch (error) {
      this.log.w(`forceReset failed: ${errorText(error)}`);
    }
  }

  async forceResetAudioSessionForNextCall(): Promise<void> {
    await this.deps.audio.forceResetAudioSessionForNextCall();
  }

  /**
   * Ends one call in order: state, sounds, timers, participants, media, call data, then idle. The
   * state `ended` at the start already permits a new call, which is why the generation is tested
   * after the awaits and the old plane is still released if a new call has taken over.
   */
  private async cleanup(gen: number): Promise<void> {
    if (this._state === CallState.idle || this._generation !== gen) return;
    // Held before the first await: by the time the audio has stopped, `_media` may belong to a new
    // call.
    const media = this._media;
    try {
      this.setState(CallState.ended);
      await this.endAudioStop();
      await this.deps.audio.cleanup();
      if (this._generation !== gen) return this.releaseMedia(media);
      // Placed after the generation test, since clearing the timers and the table any earlier
      // could hit those of the next call.
      this.clearTimers();
      this._participants.clear();
      await wait(this.t.cleanupFirstWaitMs);
      await this.releaseMedia(media);
      if (this._generation !== gen) return;
      this._currentCall = null;
      await wait(this.t.cleanupSecondWaitMs);
      if (this._generation !== gen) return;
      this.setState(CallState.idle);
    } catch (error) {
      this.log.e(`Clean-up failed: ${errorText(error)}`);
      if (this._generation === gen) await this.forceCleanup();
    }
  }

  private async releaseMedia(media: CallMediaPlane | null, hangUp = false): Promise<void> {
    if (!media || this._released.has(media)) return;
    // Marked before the disposal and not after it. A second caller returns at once, without
    // waiting for the first one's `dispose` to finish.
    this._released.add(media);
    if (this._media === media) this._media = null;
    try {
      await media.dispose(hangUp ? { hangUp } : undefined);
    } catch (error) {
      this.log.w(`Media plane dispose failed: ${errorText(error)}`);
    }
  }

  /**
   * The last resort when an ordinary end fails. It writes the state directly, so `onStateChanged`
   * is not called, and it raises the generation so that everything still waiting on the old call
   * stops at its next check.
   */
  private async forceCleanup(): Promise<void> {
    try {
      this._state = CallState.idle;
      this._currentCall = null;
      this._participants.clear();
      this.clearTimers();
      this._generation += 1;
      await this.releaseMedia(this._media);
    } catch (error) {
      this.log.w(`Forced clean-up failed: ${errorText(error)}`);
    }
  }

  private delayedEnd(stillEnds: (state: CallState) => boolean): void {
    this.timer(this._generation, this.t.delayedEndMs, () => {
      // The condition is evaluated when the delay is over. A call that has changed state in
      // between, for instance from calling to connected, is then kept.
      if (stillEnds(this._state)) drop(this.endCall());
    });
  }

  // ---- life cycle ----

  async initialize(): Promise<void> {
    try {
      await this.deps.audio.initialize();
      this.deps.audio.onCallTimeout = () => this.onRingTimeout();
      // A socket failure is logged and reported but does not stop the initialization. A failure of
      // the audio above does, and is thrown to the caller.
      try {
        this.registerHandlers();
      } catch (error) {
        this.log.e(`Socket setup failed: ${errorText(error)}`);
        this.reportError(`Socket setup failed: ${errorText(error)}`);
      }
      // Keeps a repeated `initialize` from listening twice; `dispose` sets the field to null so a
      // later one subscribes again.
      if (!this._lifecycleSub && this.deps.lifecycle) {
        this._lifecycleSub = this.deps.lifecycle.onStateChanged.listen((state) =>
          this.didChangeAppLifecycleState(state),
        );
      }
      this._initialized = true;
    } catch (error) {
      this.reportError(`Failed to initialize call manager: ${errorText(error)}`);
      throw error;
    }
  }

  async dispose(): Promise<void> {
    this._lifecycleSub?.cancel();
    this._lifecycleSub = null;
    this.clearTimers();
    try {
      // Done before the clean-up, so no event or offer can reach the engine while it winds down.
      this.removeHandlers();
    } catch (error) {
      this.log.w(`Removing the call handlers failed: ${errorText(error)}`);
    }
    await this.cleanup(this._generation);
    this._initialized = false;
  }

  /**
   * A page that goes away mid-call hangs up on its way out, so the others' call ends now and its
   * length stops here, rather than after the server's grace for a dropped network. Both go out at
   * once (nothing after this handler may run): the leave request, which the browser delivers after
   * the page has gone, and the media plane's leave of its room with the hang-up, which the socket
   * may not have written yet when the page closes it.
   */
  didChangeAppLifecycleState(state: string): void {
    if (state !== "detached") return;
    const callId = this._currentCall?.callId;
    // True only if there is a plane that has not begun its release, so a call that is already
    // being left does not send the exit request again.
    const hangUp = this.inCall && this._media !== null && !this._released.has(this._media);
    if (hangUp && callId !== undefined) this.deps.calls.leaveOnPageExit(callId);
    // `releaseMedia` reaches the plane's `dispose` before its first await, so that call is made
    // within this handler.
    drop(this.releaseMedia(this._media, this.inCall));
  }

  resurfaceIncomingCallScreenIfRinging(): void {
    const call = this._currentCall;
    if (this._state === CallState.ringing && call?.isIncoming) {
      this.deps.navigation.navigateToIncomingCallFromData(this.offerMap(call));
    }
  }

  private onRingTimeout(): void {
    // The engine's own timers may have acted first; a call in any other state is left alone.
    if (this._state !== CallState.ringing && this._state !== CallState.calling) return;
    const call = this._currentCall;
    // An incoming call that rang out is cleaned up on this side without a request. An outgoing one
    // is left through the backend.
    if (!call || call.isIncoming) drop(this.cleanup(this._generation));
    else drop(this.leaveCall());
  }

  /**
   * The offer is the one event that does not pass through `forThisCall`, because it has to work
   * without a current call.
   */
  private handlerTable(): [string, (payload: unknown) => unknown][] {
    const e = this.deps.events;
    return [
      [e.incomingCall, (p) => this.handleIncoming(p)],
      [
        e.callSessionAnswered,
        (p) => this.forThisCall(e.callSessionAnswered, p, () => this.handleAnswered(p)),
      ],
      [
        e.callSessionDeclined,
        (p) => this.forThisCall(e.callSessionDeclined, p, () => this.handleDeclined(p)),
      ],
      [e.callSessionLeft, (p) => this.forThisCall(e.callSessionLeft, p, () => this.handleSessionLeft(p))],
      [e.callSessionEnded, (p) => this.forThisCall(e.callSessionEnded, p, () => this.handleSessionEnded(p))],
      [e.userJoined, (p) => this.forThisCall(e.userJoined, p, () => this.handleUserJoined(p))],
      [e.userLeft, (p) => this.forThisCall(e.userLeft, p, () => this.handleUserLeft(p))],
      [e.callChanges, (p) => this.forThisCall(e.callChanges, p, () => this.handleCallChanges(p))],
      [e.callFailed, (p) => this.forThisCall(e.callFailed, p, () => this.handleFailed(p))],
      [
        e.peerDisconnected,
        (p) =>
          this.forThisCall(e.peerDisconnected, p, () => {
            if (asMap(p).peer_id === undefined) return;
            this.log.w("A participant's connection dropped");
            // A dropped connection is treated as a leave of that peer, with the same rules for
            // ending the call.
            this.handleUserLeft(p);
          }),
      ],
    ];
  }

  /**
   * Holds more names than `handlerTable` registers. A name added there must be added here too, or
   * a second `initialize` would register its handler twice.
   */
  private removedNames(): string[] {
    const e = this.deps.events;
    return [
      e.call,
      e.receivingCall,
      e.incomingCall,
      e.userJoined,
      e.userLeft,
      e.callSessionLeft,
      e.callEnded,
      e.callSessionEnded,
      e.callDeclined,
      e.callSessionDeclined,
      e.callMissed,
      e.callAccepted,
      e.callSessionAnswered,
      e.callFailed,
      e.peerDisconnected,
      e.callChanges,
    ];
  }

  private registerHandlers(): void {
    // Makes registering repeatable: the engine's earlier handlers go first, so an event is not
    // handled twice.
    this.removeHandlers();
    for (const [name, handler] of this.handlerTable()) this.deps.socket.on(name, handler, this.owner);
  }

  private removeHandlers(): void {
    for (const name of this.removedNames()) this.deps.socket.off(name, this.owner);
  }

  /** Runs a handler only for the current call: another call's event, or any without a call, is dropped. */
  private forThisCall(name: string, payload: unknown, run: () => unknown): unknown {
    const call = this._currentCall;
    if (!call) {
      this.log.d(`${name} without a current call ignored`);
      return undefined;
    }
    let id: string | null = null;
    try {
      id = eventCallId(payload);
    } catch {
      id = null;
    }
    // Drops an event only if both ids are known and differ. An event without a readable id, or a
    // call that has no id yet, is let through; this is how `handleUserJoined` can supply a missing
    // id.
    if (id !== null && call.callId !== undefined && id !== call.callId) {
      this.log.i(`${name} of call ${id} ignored during call ${call.callId}`);
      return undefined;
    }
    return run();
  }

  // ---- switches ----

  async setSpeakerphone(on: boolean): Promise<void> {
    try {
      await this.deps.audio.toggleSpeaker(on);
    } catch (first) {
      this.log.w(`Speaker switch failed, trying again: ${errorText(first)}`);
      try {
        await this.deps.audio.toggleSpeaker(on);
      } catch (second) {
        this.log.w(`Speaker switch failed again: ${errorText(second)}`);
      }
    }
  }

  async configureAudioForCallWithSpeaker(on: boolean): Promise<void> {
    await this.deps.audio.configureAudioForCall(on);
  }

  toggleAudio(enabled: boolean): void {
    this._media?.toggleAudio(enabled);
    // Sent even when no plane runs yet, so the others' view follows the switch as long as a call
    // is in progress.
    this.emitCallChanges({ isAudioEnabled: enabled });
  }

  toggleVideo(enabled: boolean): void {
    if (this._media)
      drop(this._media.toggleVideo(enabled), (error) =>
        this.log.w(`Camera switch failed: ${errorText(error)}`),
      );
    this.emitCallChanges({ isVideoEnabled: enabled });
  }

  async switchCamera(): Promise<void> {
    await this._media?.switchCamera();
  }

  private emitCallChanges(flags: { isAudioEnabled?: boolean; isVideoEnabled?: boolean }): void {
    const roomId = this._currentCall?.roomId;
    const callId = this._currentCall?.callId;
    // One of the two ids is enough, as the receiving side matches by either. Outside a call
    // nothing is sent.
    if ((roomId === undefined && callId === undefined) || !this.inCall) {
      this.log.w("call_changes outside a call with a room: not sent");
      return;
    }
    this.emitSafely(this.deps.events.callChanges, {
      ...(callId === undefined ? {} : { callId }),
      ...(roomId === undefined ? {} : { room_id: roomId }),
      peer_id: this.deps.currentUserId(),
      ...flags,
    });
  }

  // ---- helpers ----

  private beginCall(): number {
    // Raised first, so that whatever still waits on the previous call fails its check from here
    // on. The state and `_currentCall` are left for the caller to set.
    this._generation += 1;
    this._endReason = null;
    this.clearTimers();
    this._participants.clear();
    // `_media` is already null when this call returns, although the disposal goes on. `startMedia`
    // can therefore open the new plane without waiting for it.
    drop(this.releaseMedia(this._media));
    return this._generation;
  }

  private owns(gen: number, session: UserSession): boolean {
    return this._generation === gen && session.isCurrent();
  }

  private setState(next: CallState): void {
    // Setting the present state again notifies nobody and does not restart the ringing limit.
    if (next === this._state) return;
    const previous = this._state;
    this._state = next;
    this.log.i(`State ${previous} → ${next}`);
    // The ringing limit is tied to the state itself, so every path into or out of `ringing`
    // through here arms or clears it.
    if (next === CallState.ringing) this.armRingingTimeout();
    else if (previous === CallState.ringing) this.clearTimer("ringing");
    this.onStateChanged?.();
    // Every change to `failed` reports this general message after the listener has been told of
    // the state. Callers add their own, more exact message.
    if (next === CallState.failed) this.reportError("Call failed");
  }

  /** The engine's own ringing limit: a call that rings silently still times out. */
  private armRingingTimeout(): void {
    this.clearTimer("ringing");
    const gen = this._generation;
    this._ringingTimer = this.timer(gen, this.t.ringingTimeoutMs, () => {
      if (this._state !== CallState.ringing) return;
      this.log.i("The call rang out");
      drop(this.cleanup(gen));
    });
  }

  private timer(gen: number, ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this._delayed.delete(handle);
      // Bound to its generation: a timer that outlives its call fires without effect.
      if (this._generation === gen) run();
    }, ms);
    this._delayed.add(handle);
    return handle;
  }

  private clearTimer(which: "noAnswer" | "connection" | "ringing"): void {
    // Builds the field name from the argument: "noAnswer" gives `_noAnswerTimer`. The cast is what
    // lets the compiler accept it, so the argument names and the field names have to stay in step.
    const field = `_${which}Timer` as "_noAnswerTimer" | "_connectionTimer" | "_ringingTimer";
    const handle = this[field];
    if (handle !== null) {
      clearTimeout(handle);
      this._delayed.delete(handle);
    }
    this[field] = null;
  }

  private clearTimers(): void {
    for (const handle of this._delayed) clearTimeout(handle);
    this._delayed.clear();
    this._noAnswerTimer = null;
    this._connectionTimer = null;
    this._ringingTimer = null;
  }

  private async acceptAudioStop(): Promise<void> {
    // Both stops run side by side and each logs its own rejection, so one failing does not hold up
    // the other. Starting from a resolved promise turns a throw of the synchronous notification
    // stop into a rejection that is caught as well.
    await Promise.all([
      this.deps.audio
        .emergencyStopAudio()
        .catch((error: unknown) => this.log.w(`Audio stop: ${errorText(error)}`)),
      Promise.resolve()
        .then(() => this.deps.ringing.emergencyStopNotification())
        .catch((error: unknown) => this.log.w(`Ringing stop: ${errorText(error)}`)),
    ]);
  }

  /**
   * Like `acceptAudioStop`, but with the variant that also restores the audio, as the call is over
   * and not about to begin.
   */
  private async endAudioStop(): Promise<void> {
    await Promise.all([
      this.deps.audio
        .emergencyStopAudioAndRestore()
        .catch((error: unknown) => this.log.w(`Audio stop: ${errorText(error)}`)),
      Promise.resolve()
        .then(() => this.deps.ringing.emergencyStopNotification())
        .catch((error: unknown) => this.log.w(`Ringing stop: ${errorText(error)}`)),
    ]);
  }

  private emitSafely(event: string, payload: Record<string, unknown>): void {
    try {
      this.deps.socket.emit(event, payload);
    } catch (error) {
      this.log.w(`Emitting ${event} failed: ${errorText(error)}`);
    }
  }

  private reportError(message: string): void {
    this.onError?.(message);
  }
}

/** A failure already reported and cleaned up, on its way to the caller. */
class HandledCallError extends Error {
  /**
   * Keeps the original error in `cause`, which `makeCall` throws on to its caller.
   */
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
  }
}

/**
 * Gives 42 for "42", 3 for 3.9, and 0 for "12a", null or NaN. A negative number passes through, so
 * callers test for less than 1.
 */
function intOrZero(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== "string" || !/^\s*-?\d+\s*$/.test(value)) return 0;
  return Number.parseInt(value, 10);
}

function IdText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/** The tracks of a platform stream; a stream without `getTracks` counts as audio only. */
function streamTracks(stream: RemoteStream): { audio: boolean; video: boolean; count: number } {
  const source = stream as { getTracks?: () => { kind: string }[] };
  // With a count of 1, such a stream is not taken for an empty one in `remoteStreamAdded`.
  if (typeof source.getTracks !== "function") return { audio: true, video: false, count: 1 };
  const tracks = source.getTracks();
  return {
    audio: tracks.some((track) => track.kind === "audio"),
    video: tracks.some((track) => track.kind === "video"),
    count: tracks.length,
  };
}
