// A recording call engine for the holder's and the call page's tests: it records what it was
// asked, and the test moves its state and fires its slots.
import { CallState, type CallType } from "../../../core/calls/call-type";
import { CallInfo, type CallParticipant, type RemoteStream } from "../data/call-models";
import type { CallProviderEngine } from "./call-provider";

/**
 * Each engine operation is logged as one string in `calls`. Placing, accepting and `ring` also
 * move the state themselves; declining, leaving and disposing only log, so the test moves the
 * state after them.
 */
export class RecordingCallEngine implements CallProviderEngine {
  onStateChanged: (() => void) | null = null;
  onParticipantJoined: ((participant: CallParticipant) => void) | null = null;
  onParticipantLeft: ((key: string) => void) | null = null;
  onStreamAdded: ((key: string, stream: RemoteStream) => void) | null = null;
  onStreamRemoved: ((key: string) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onLocalStreamReady: (() => void) | null = null;

  state: CallState = CallState.idle;
  currentCall: CallInfo | null = null;
  endReason: "declined" | "noAnswer" | null = null;
  participants: CallParticipant[] = [];
  localStream: unknown = null;
  /**
   * Entries in call order: a first word, then any arguments after spaces. The first word can be
   * shorter than the method's name: `setSpeakerphone(true)` logs "speaker true".
   */
  readonly calls: string[] = [];
  /**
   * First words of log entries whose operation must reject, such as "speaker".
   */
  readonly failing = new Set<string>();

  get callState(): CallState {
    return this.state;
  }
  get participantCount(): number {
    const inCall = this.state !== CallState.idle && this.state !== CallState.ended;
    // The own user counts as one more unless the state is idle or ended: two remote participants
    // make 3 while connected and 2 once ended.
    return this.participants.length + (inCall ? 1 : 0);
  }

  /** Moves the state and tells the slot, as the engine does. */
  moveTo(state: CallState): void {
    // The state is written before the slot fires, because the holder's callback reads it back from
    // the engine.
    this.state = state;
    this.onStateChanged?.();
  }

  private async record(name: string): Promise<void> {
    // Logged before the failure check, so a rejected operation still shows up in `calls`. For
    // "makeCall audio 5 Ben -" the check looks up "makeCall".
    this.calls.push(name);
    if (this.failing.has(name.split(" ")[0]!)) throw new Error(`${name.split(" ")[0]} failed`);
  }

  initialize = () => this.record("initialize");
  dispose = () => this.record("dispose");
  makeCall = async (callType: CallType, chatId: number, callerName: string, peerId?: string | null) => {
    // When this rejects, the lines below don't run: the call and the state stay as they were. A
    // missing peer id is logged as "-".
    await this.record(`makeCall ${callType} ${chatId} ${callerName} ${peerId ?? "-"}`);
    this.currentCall = new CallInfo({ chatId, callType, callerName, isIncoming: false });
    this.moveTo(CallState.calling);
  };
  acceptCall = async () => {
    await this.record("acceptCall");
    this.moveTo(CallState.connected);
  };
  declineCall = (isAutoTimeout?: boolean) => this.record(`declineCall ${isAutoTimeout ?? false}`);
  leaveCall = () => this.record("leaveCall");
  forceResetAudioSessionForNextCall = () => this.record("resetAudio");
  configureAudioForCallWithSpeaker = (on: boolean) => this.record(`configure ${on}`);
  setSpeakerphone = (on: boolean) => this.record(`speaker ${on}`);
  toggleAudio = (enabled: boolean) => {
    // Written straight to the log because toggles are synchronous; `failing` has no effect on
    // them.
    this.calls.push(`toggleAudio ${enabled}`);
  };
  toggleVideo = (enabled: boolean) => {
    this.calls.push(`toggleVideo ${enabled}`);
  };
  switchCamera = () => this.record("switchCamera");
  getDetailedParticipantInfo = () => [];
  getUserIdToPeerIdMapping = () => ({});
  validateMetadataStatus = () => {};

  /** An incoming call that rings. */
  ring(callType: CallType, callerName = "Ann"): void {
    // The call is set before the state moves, so a listener told of the ringing already finds it.
    this.currentCall = new CallInfo({ chatId: 5, callType, callerName, isIncoming: true, callId: "9" });
    this.moveTo(CallState.ringing);
  }
}

/** Frames run when the test says so. */
export class ManualFrames {
  private queue: (() => void)[] = [];
  /**
   * An arrow property keeps its `this` when passed on its own as the holder's `afterFrame`.
   */
  readonly schedule = (run: () => void): void => {
    this.queue.push(run);
  };
  get pending(): number {
    return this.queue.length;
  }
  flush(): void {
    const now = this.queue;
    // The queue is replaced before the callbacks run, so one scheduled during a flush waits for
    // the next flush.
    this.queue = [];
    for (const run of now) run();
  }
}
