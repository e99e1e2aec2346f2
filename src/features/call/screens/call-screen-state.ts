// The state of one call page: its flags, timers, departures and the duration text. The page only
// draws; this decides when it leaves and how. It follows the call state holder, never changes the
// call state itself except through the holder's actions, and acts only while the page is mounted.
// Invariants:
// - The page pops itself or replaces the stack at most once (`hasLeftScreen`).
// - The state is re-checked on every holder notification and on a short tick, so that the 1 s
//   idle and the 2 s failed departures fire close to their thresholds.
// - A page opened from call data (an incoming page) clears the two call-data flags when it leaves,
//   whichever way it leaves, so a later outgoing page pops back to its conversation.
// - A call the backend refused to start (busy, a call already going on, too many starts) closes
//   the page as soon as the attempt is over, with a message that says why: the engine's failed
//   and ended views pass too quickly to be read.
import type { CallScreenProps } from "../../../core/calls/call-screen-props";
import { CallState } from "../../../core/calls/call-type";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { KeepAwake } from "../../../platform/keep-awake";
import { CALL_REFUSAL_MESSAGE_MS, callRefusalText } from "../data/call-refusal";
import type { CallProvider } from "../provider/call-provider";
import { type CallTitleSource, callChatPicture, callDisplayName } from "./call-title";

export const TABBAR_ROUTE = "/tabbar";
export const SPLASH_ROUTE = "/splash";
export const CHECK_TICK_MS = 50;
export const STATE_CHECK_THROTTLE_MS = 500;
export const START_DELAY_MS = 500;
export const IDLE_DEPARTURE_AFTER_MS = 1000;
export const FAILED_DEPARTURE_AFTER_MS = 2000;
export const FAILED_DEPARTURE_DELAY_MS = 2000;
export const DEFAULT_OUTGOING_TIMEOUT_MS = 30_000;

/** The navigation the page does: pop itself, or put one route in place of the whole stack. */
export interface CallScreenNavigation {
  canPop(): boolean;
  pop(): void;
  replaceStack(route: string): void;
}

/** The process-wide flags of a page opened from call data. */
export interface CallDataFlags {
  cameFromNotificationTap: boolean;
  splashDeferredToCall: boolean;
}

export interface CallRinging {
  startIncomingCallNotification(): Promise<void>;
  stopIncomingCallNotification(): Promise<void>;
}

export interface CallScreenDeps {
  readonly props: CallScreenProps;
  readonly provider: CallProvider;
  readonly navigation: CallScreenNavigation;
  readonly flags: CallDataFlags;
  readonly ringing: CallRinging;
  readonly keepAwake: KeepAwake | null;
  readonly titles: CallTitleSource;
  readonly snack: (text: string, durationMs?: number) => void;
  readonly logger: AppLogger;
  readonly outgoingTimeoutMs?: number;
  readonly now?: () => number;
  readonly afterFrame?: (run: () => void) => void;
}

export interface CallScreenSnapshot {
  readonly showControls: boolean;
  readonly callDurationText: string;
  readonly isAccepting: boolean;
  readonly isNavigating: boolean;
  readonly hasLeftScreen: boolean;
  readonly isInitializing: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whole minutes (two digits at least, never capped) and seconds; "00:00" before the start. */
export function formatCallDuration(elapsedMs: number): string {
  if (!(elapsedMs >= 0)) return "00:00";
  const total = Math.floor(elapsedMs / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** The keep-awake services whose refusal has been logged: once per platform, so once a run. */
const refusalsTold = new WeakSet<KeepAwake>();

export class CallScreenState extends ChangeNotifier {
  private _snapshot: CallScreenSnapshot = {
    showControls: true,
    callDurationText: "00:00",
    isAccepting: false,
    isNavigating: false,
    hasLeftScreen: false,
    isInitializing: true,
  };
  private mounted = false;
  private openedAt: number | null = null;
  private incomingAlertStopped = false;
  private lastStateCheckAt: number | null = null;
  private lastSeenState: CallState | null = null;
  private cachedDisplayName: string | null = null;
  private cachedPicture: string | null | undefined;
  private outgoingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly listener = () => this.check();
  private readonly now: () => number;
  private readonly afterFrame: (run: () => void) => void;
  private readonly log: AppLogger;

  constructor(private readonly deps: CallScreenDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.log = deps.logger;
  }

  get snapshot(): CallScreenSnapshot {
    return this._snapshot;
  }

  get props(): CallScreenProps {
    return this.deps.props;
  }

  private update(changes: Partial<CallScreenSnapshot>): void {
    const next = { ...this._snapshot, ...changes };
    const keys = Object.keys(changes) as (keyof CallScreenSnapshot)[];
    if (keys.every((key) => next[key] === this._snapshot[key])) return;
    this._snapshot = next;
    this.notifyListeners();
  }

  /** Milliseconds since the page opened; a page with no opening time counts as old. */
  private elapsed(): number {
    return this.openedAt === null ? 999_999 : Math.trunc(this.now() - this.openedAt);
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  // ---- life cycle ----

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.openedAt = this.now();
    const keepAwake = this.deps.keepAwake;
    if (keepAwake)
      drop(keepAwake.enable(), (error) => {
        // A browser without the lock refuses every call alike: said once, as a fact, not a fault.
        if (refusalsTold.has(keepAwake)) return;
        refusalsTold.add(keepAwake);
        this.log.i(`Keep-awake refused: ${errorText(error)}`);
      });
    this.deps.provider.addListener(this.listener);
    this.ticker = setInterval(() => this.check(), CHECK_TICK_MS);
    this.later(START_DELAY_MS, () => {
      this.update({ isInitializing: false });
      this.afterFrame(() => {
        if (!this.mounted || this.deps.props.isIncoming) return;
        drop(this.placeCall());
      });
    });
    if (this.deps.props.isIncoming) {
      drop(this.deps.ringing.startIncomingCallNotification(), (error) =>
        this.log.w(`Incoming ringing did not start: ${errorText(error)}`),
      );
    } else {
      this.outgoingTimer = this.later(this.deps.outgoingTimeoutMs ?? DEFAULT_OUTGOING_TIMEOUT_MS, () =>
        drop(this.outgoingTimedOut()),
      );
    }
    this.check();
  }

  override dispose(): void {
    if (!this.mounted) {
      super.dispose();
      return;
    }
    this.mounted = false;
    const keepAwake = this.deps.keepAwake;
    if (keepAwake)
      drop(keepAwake.disable(), (error) => this.log.w(`Keep-awake release failed: ${errorText(error)}`));
    this.deps.provider.removeListener(this.listener);
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.outgoingTimer = null;
    this._snapshot = { ...this._snapshot, isNavigating: false };
    drop(this.stopIncomingRinging());
    try {
      const provider = this.deps.provider;
      provider.localRenderer.setSource(null);
      for (const renderer of provider.remoteRenderers.values()) renderer.setSource(null);
    } catch (error) {
      this.log.w(`Detaching the video sources failed: ${errorText(error)}`);
    }
    super.dispose();
  }

  /**
   * True while this page's own call is being placed: the engine may still show the last call's end
   * (its no-answer notice, its clean-up) meanwhile, which is no reason for this page to leave.
   */
  private placing = false;

  private async placeCall(): Promise<void> {
    const { callType, chatId, chatName } = this.deps.props;
    this.placing = true;
    try {
      const placed = await this.deps.provider.makeCall(callType, chatId, chatName);
      const refusal = placed ? null : this.deps.provider.startRefusal;
      if (refusal !== null && this.mounted) {
        this.safeLeave();
        this.deps.snack(callRefusalText(refusal), CALL_REFUSAL_MESSAGE_MS);
      }
    } catch (error) {
      if (!this.mounted) return;
      this.safeLeave();
      this.deps.snack(`Failed to start call: ${errorText(error)}`);
    } finally {
      this.placing = false;
    }
  }

  private async outgoingTimedOut(): Promise<void> {
    this.outgoingTimer = null;
    const provider = this.deps.provider;
    const state = provider.callState;
    // A call still ringing out is the engine's to end: its no-answer time-out says why.
    if (state !== CallState.connecting && state !== CallState.connected) return;
    if (provider.participantCount > 1) return;
    await provider.leaveCall();
    this.safeLeave();
  }

  private cancelOutgoingTimer(): void {
    if (!this.outgoingTimer) return;
    clearTimeout(this.outgoingTimer);
    this.timers.delete(this.outgoingTimer);
    this.outgoingTimer = null;
  }

  private stopIncomingRinging(): Promise<void> {
    return this.deps.ringing.stopIncomingCallNotification().catch((error: unknown) => {
      this.log.w(`Stopping the incoming ringing failed: ${errorText(error)}`);
    });
  }

  // ---- the state check ----

  /** What the page does for the state it shows now: stop ringing, leave, keep the clock. */
  check = (): void => {
    if (!this.mounted) return;
    const provider = this.deps.provider;
    const state = provider.callState;
    const { isIncoming } = this.deps.props;
    const at = this.now();
    if (
      this.lastStateCheckAt === null ||
      state !== this.lastSeenState ||
      at - this.lastStateCheckAt >= STATE_CHECK_THROTTLE_MS
    ) {
      this.lastStateCheckAt = at;
      this.lastSeenState = state;
      if (isIncoming && state !== CallState.ringing && !this.incomingAlertStopped) {
        this.incomingAlertStopped = true;
        this.afterFrame(() => drop(this.stopIncomingRinging()));
      }
    }
    const snap = this._snapshot;
    switch (state) {
      case CallState.idle:
        this.incomingAlertStopped = false;
        if (
          !snap.isNavigating &&
          !snap.isInitializing &&
          !this.placing &&
          !snap.hasLeftScreen &&
          this.elapsed() > IDLE_DEPARTURE_AFTER_MS
        ) {
          this.update({ isNavigating: true, hasLeftScreen: true });
          this.afterFrame(() => {
            if (this.mounted) this.idleDeparture();
          });
        }
        break;
      case CallState.failed:
        if (
          !snap.isNavigating &&
          !snap.isInitializing &&
          !this.placing &&
          this.elapsed() > FAILED_DEPARTURE_AFTER_MS
        ) {
          this.update({ isNavigating: true });
          this.later(FAILED_DEPARTURE_DELAY_MS, () => this.safeLeave());
        }
        break;
      case CallState.ended:
        this.afterFrame(() => drop(this.stopIncomingRinging()));
        break;
      default:
        break;
    }
    this.updateDuration();
  };

  private updateDuration(): void {
    const start = this.deps.provider.currentCall?.startTime;
    const text = start ? formatCallDuration(this.now() - start.getTime()) : "00:00";
    if (text !== this._snapshot.callDurationText) this.update({ callDurationText: text });
  }

  // ---- departures ----

  private clearCallDataFlags(): void {
    this.deps.flags.splashDeferredToCall = false;
    this.deps.flags.cameFromNotificationTap = false;
  }

  /** Pops the page, or puts the shell in place of the stack; at most once. */
  safeLeave = (): void => {
    if (!this.mounted || this._snapshot.hasLeftScreen) return;
    this.update({ isNavigating: true, hasLeftScreen: true });
    if (this.deps.props.isIncoming) this.clearCallDataFlags();
    try {
      const navigation = this.deps.navigation;
      if (navigation.canPop()) navigation.pop();
      else navigation.replaceStack(TABBAR_ROUTE);
    } catch (error) {
      this.log.e(`Leaving the call page failed: ${errorText(error)}`);
    }
  };

  private idleDeparture(): void {
    const { navigation, flags } = this.deps;
    try {
      // A page opened over a cold start has nothing under it worth returning to; one opened while
      // the app ran lies over what the user was doing (a chat), so it pops back there.
      if (flags.splashDeferredToCall || (flags.cameFromNotificationTap && !navigation.canPop())) {
        navigation.replaceStack(TABBAR_ROUTE);
        this.clearCallDataFlags();
      } else if (navigation.canPop()) {
        this.clearCallDataFlags();
        navigation.pop();
      } else {
        navigation.replaceStack(TABBAR_ROUTE);
      }
    } catch (error) {
      this.log.e(`Leaving the call page failed: ${errorText(error)}`);
      try {
        navigation.replaceStack(TABBAR_ROUTE);
      } catch {
        try {
          navigation.replaceStack(SPLASH_ROUTE);
        } catch (last) {
          this.log.e(`No way out of the call page: ${errorText(last)}`);
        }
      }
    }
  }

  // ---- actions ----

  toggleControls = (): void => {
    this.update({ showControls: !this._snapshot.showControls });
  };

  confirm = async (): Promise<void> => {
    const snap = this._snapshot;
    if (snap.isNavigating || snap.isAccepting) return;
    this.update({ isAccepting: true });
    try {
      this.cancelOutgoingTimer();
      await this.stopIncomingRinging();
      await this.deps.provider.acceptCall();
      if (this.mounted) this.update({ isAccepting: false });
    } catch (error) {
      this.log.e(`Accepting failed: ${errorText(error)}`);
      if (!this.mounted) return;
      this.update({ isAccepting: false });
      this.deps.snack(`Failed to accept call: ${errorText(error)}`);
      this.safeLeave();
    }
  };

  reject = async (): Promise<void> => {
    if (this._snapshot.isNavigating) return;
    try {
      this.cancelOutgoingTimer();
      await this.stopIncomingRinging();
      await this.deps.provider.declineCall();
    } catch (error) {
      this.log.e(`Error declining call: ${errorText(error)}`);
    }
    this.safeLeave();
  };

  endCall = async (): Promise<void> => {
    await this.stopIncomingRinging();
    await this.deps.provider.leaveCall();
  };

  toggleSpeaker = async (): Promise<void> => {
    try {
      await this.deps.provider.toggleSpeaker();
    } catch {
      if (this.mounted) this.deps.snack("Failed to toggle speaker", 2000);
    }
  };

  switchCamera = (): void => {
    drop(this.deps.provider.switchCamera(), (error) =>
      this.log.e(`Switching the camera failed: ${errorText(error)}`),
    );
  };

  // ---- title and picture ----

  /** The title, computed at its first use and kept for the life of the page. */
  displayName(): string {
    if (this.cachedDisplayName !== null) return this.cachedDisplayName;
    const provider = this.deps.provider;
    const { chatId, chatName, isIncoming } = this.deps.props;
    this.cachedDisplayName = callDisplayName({
      chatId,
      chatName,
      isIncoming,
      call: provider.currentCall,
      firstParticipantUserId: provider.participants[0]?.userId ?? null,
      source: this.deps.titles,
      onError: (error) => this.log.w(`Error getting display name: ${errorText(error)}`),
    });
    return this.cachedDisplayName;
  }

  /** The call's own chat picture (kept once read); null shows the person icon. */
  chatPicture(): string | null {
    if (this.cachedPicture === undefined) {
      this.cachedPicture = callChatPicture(this.deps.titles, this.deps.props.chatId);
    }
    return this.cachedPicture;
  }
}
