// Test doubles for the call engine: a recording media plane, call audio, call requests and a
// session source. Each records what it was asked, so a test can say what must (and must not)
// have happened.

import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { type RecordingLogger, recordingLogger } from "../../../../test/doubles/recording-logger";
import type { CallType } from "../../../core/calls/call-type";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { SocketEvents } from "../../../core/services/socket/socket-events";
import { CallEngine, type CallEngineDeps, type CallMediaPlane, type EngineCallAudio } from "./call-engine";

/**
 * A media plane that opens no device and no connection. The `on...` fields are hooks for the
 * engine to fill; the plane does not call them itself, so a test calls them to play a remote
 * stream, a media change or an error into the engine.
 */
export class RecordingMediaPlane implements CallMediaPlane {
  /**
   * With `never` as the parameter type, a handler for whatever stream type can be assigned here. A
   * test that calls the hook has to cast its fake stream with `as never`.
   */
  onLocalStream: ((stream: never) => void) | null = null;
  onRemoteStreamAdded: ((key: string, stream: never) => void) | null = null;
  onRemoteStreamRemoved: ((key: string) => void) | null = null;
  onRemoteMediaState: ((key: string, audio: boolean, video: boolean) => void) | null = null;
  onFirstRemoteAudio: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onCallEnded: ((reason: string) => void) | null = null;
  localStream: unknown = null;
  readonly started: { callId: string; callType: CallType; selfUserId: string }[] = [];
  readonly toggles: string[] = [];
  /**
   * A count and not a flag, so a test can show that a second release did not happen.
   */
  disposed = 0;
  /** Each dispose that hung up. */
  hungUp = 0;
  failStartWith: Error | null = null;

  async start(callId: string, callType: CallType, selfUserId: string): Promise<void> {
    // Recorded before the failure is thrown, so a start that fails still shows up with its
    // arguments.
    this.started.push({ callId, callType, selfUserId });
    if (this.failStartWith) throw this.failStartWith;
  }
  async dispose(options?: { readonly hangUp?: boolean }): Promise<void> {
    this.disposed += 1;
    // A hang-up is counted on top of the dispose, so `hungUp` cannot exceed `disposed`.
    if (options?.hangUp) this.hungUp += 1;
  }
  toggleAudio(enabled: boolean): void {
    // Microphone, camera and camera-switch calls share one list, which keeps their order to each
    // other.
    this.toggles.push(`audio:${enabled}`);
  }
  async toggleVideo(enabled: boolean): Promise<void> {
    this.toggles.push(`video:${enabled}`);
  }
  async switchCamera(): Promise<void> {
    this.toggles.push("switch");
  }
}

/**
 * Each method adds one short line to `calls` and then fails if that line is in `failing`. The
 * lines are not the method names: `emergencyStopAudio` is "acceptStop" and
 * `emergencyStopAudioAndRestore` is "endStop".
 */
export class RecordingCallAudio implements EngineCallAudio {
  /**
   * Nothing in this class fires it; a test calls it to play the ring time-out.
   */
  onCallTimeout: (() => void) | null = null;
  readonly calls: string[] = [];
  /**
   * Matched against the whole recorded line, argument included: "speaker:true" makes switching the
   * speaker on fail but not switching it off.
   */
  failing = new Set<string>();

  /**
   * The line is added before the promise is handed back, so it is listed even when nobody awaits
   * the call. A failure is a rejected promise, not a direct throw.
   */
  private async record(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
  initialize = () => this.record("initialize");
  startIncomingCallRingtone = () => this.record("ringtone");
  startCallerTone = (isVideo: boolean) => this.record(`callerTone:${isVideo}`);
  stopCallerTone = () => this.record("stopCallerTone");
  configureAudioForCall = (speaker: boolean) => this.record(`configure:${speaker}`);
  toggleSpeaker = (on: boolean) => this.record(`speaker:${on}`);
  emergencyStopAudio = () => this.record("acceptStop");
  emergencyStopAudioAndRestore = () => this.record("endStop");
  cleanup = () => this.record("cleanup");
  forceResetAudioSessionForNextCall = () => this.record("resetSession");
}

/** The call requests: each recorded as "verb id"; the start answers `startReply`, the answer `answerReply`. */
export class RecordingCallRequests {
  readonly sent: string[] = [];
  /**
   * This default is why outgoing calls in the tests have the id "77"; `{}` plays a reply that
   * names no call.
   */
  startReply: unknown = { call: { id: "77" } };
  answerReply: unknown = {};
  /**
   * Holds verbs and not whole lines: "answer" refuses the answer of whichever call.
   */
  failing = new Set<string>();
  private hold: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /** Holds every later request until `releaseRequests`. */
  holdRequests(): void {
    // A promise runs its executor at once, so `release` is set before `holdRequests` returns.
    this.hold = new Promise((resolve) => {
      this.release = resolve;
    });
  }
  releaseRequests(): void {
    // Requests already waiting go on when the promise resolves; clearing `hold` lets later ones
    // pass without waiting. With nothing held, this does nothing.
    this.release?.();
    this.hold = null;
  }
  private async send(line: string, verb: string): Promise<void> {
    // The order matters: a held request already counts as sent, and `failing` is looked up only
    // after the hold, so a verb added meanwhile still fails.
    this.sent.push(line);
    if (this.hold) await this.hold;
    if (this.failing.has(verb)) throw new Error(`${verb} refused`);
  }
  initiateCall = async (callType: CallType, conversationId: number | string) => {
    await this.send(`start ${conversationId} ${callType}`, "start");
    // Read after the wait, so a test can still change the reply while the request is held.
    return this.startReply;
  };
  answerCall = async (id: string) => {
    await this.send(`answer ${id}`, "answer");
    return this.answerReply;
  };
  declineCall = (id: string) => this.send(`decline ${id}`, "decline");
  endCall = (id: string) => this.send(`end ${id}`, "end");
  leaveCall = (id: string) => this.send(`leave ${id}`, "leave");
  /**
   * Goes round `send`: it is neither held nor refused, and it is listed before the call returns,
   * as a page that is closing needs.
   */
  leaveOnPageExit = (id: string) => {
    this.sent.push(`leave on exit ${id}`);
  };
}

export interface EngineStack {
  readonly engine: CallEngine;
  readonly socket: FakeSocketService;
  readonly events: SocketEvents;
  readonly audio: RecordingCallAudio;
  readonly requests: RecordingCallRequests;
  readonly planes: RecordingMediaPlane[];
  readonly pages: Record<string, unknown>[];
  readonly resurfaced: Record<string, unknown>[];
  readonly errors: string[];
  readonly states: string[];
  readonly teardown: SignOutTeardown;
  readonly logger: RecordingLogger;
  /**
   * `found` and `created` are the answers a test may change; `asked` logs the lookups in order.
   */
  readonly conversations: { found: string | null; created: string; asked: string[] };
  /** The error the next media planes fail to start with; null starts them. */
  mediaStartError: Error | null;
  /** Delivers a main-socket event to the engine. */
  deliver(event: string, payload: unknown): void;
}

/**
 * Wires an engine to the doubles, with the socket connected and a session begun. `initialize` is
 * left to the test, so handlers and answers can be set first. Overrides are spread last and win
 * over the dependencies above them. A test that assigns its own `onError` or `onStateChanged`
 * replaces the recording one.
 */
export function engineStack(
  options: { userId?: string; overrides?: Partial<CallEngineDeps> } = {},
): EngineStack {
  const socket = new FakeSocketService();
  socket.publish("connected");
  const events = new SocketEvents();
  const audio = new RecordingCallAudio();
  const requests = new RecordingCallRequests();
  const planes: RecordingMediaPlane[] = [];
  const pages: Record<string, unknown>[] = [];
  const resurfaced: Record<string, unknown>[] = [];
  const teardown = new SignOutTeardown();
  teardown.beginSession();
  const logger = recordingLogger();
  const conversations = { found: null as string | null, created: "0", asked: [] as string[] };
  // The plane factory reads this object each time it makes a plane. `Object.assign` below returns
  // the same object, so writing `mediaStartError` on the finished stack reaches the factory; a
  // spread copy would cut that link.
  const stack = { mediaStartError: null as Error | null };
  const engine = new CallEngine({
    socket,
    events,
    calls: requests,
    conversations: {
      findDirectConversationId: async (peer) => {
        conversations.asked.push(`find ${peer}`);
        return conversations.found;
      },
      createConversation: async (ids) => {
        conversations.asked.push(`create ${ids.join(",")}`);
        return { conversationId: conversations.created };
      },
    },
    audio,
    ringing: { emergencyStopNotification: () => audio.calls.push("ringingStop") },
    createMediaPlane: () => {
      const plane = new RecordingMediaPlane();
      // Taken over when the plane is made: a later change of `mediaStartError` does not touch
      // existing planes.
      plane.failStartWith = stack.mediaStartError;
      planes.push(plane);
      return plane;
    },
    navigation: {
      handleIncomingCall: (data) => pages.push(data),
      navigateToIncomingCallFromData: (data) => resurfaced.push(data),
    },
    session: teardown,
    currentUserId: () => options.userId ?? "1",
    logger,
    ...options.overrides,
  });
  const errors: string[] = [];
  const states: string[] = [];
  engine.onError = (message) => errors.push(message);
  engine.onStateChanged = () => states.push(engine.state);
  return Object.assign(stack, {
    engine,
    socket,
    events,
    audio,
    requests,
    planes,
    pages,
    resurfaced,
    errors,
    states,
    teardown,
    logger,
    conversations,
    deliver: (event: string, payload: unknown) => socket.deliver(event, payload),
  });
}
