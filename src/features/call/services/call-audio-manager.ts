// The one owner of call audio outside the media streams: the incoming ringtone (played by the
// host), the outgoing caller tone (our player, falling back from the first asset twice to the
// second, then to the host's native tone), the routing for ringing, the tone and the call, and
// the ring time-out. The time-out is one timer: every successful start re-arms it, every stop
// cancels it, and it fires `onCallTimeout` once. Every host, player and routing call is guarded:
// a failure is logged and the step goes on, except where a method says it fails.
import type { CallAudioManager as CallAudioContract } from "../../../core/calls/call-audio-manager";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import {
  CALLER_TONE_ASSET,
  type CallAudioPlatform,
  RINGTONE_ASSET,
  type TonePlayer,
} from "../../../platform/call-audio";

/**
 * `calling` is the mode that steers behaviour: it stops a second start from restarting the tone,
 * and it lets a focus gain resume a paused one. The others are reported through `currentMode`.
 */
export enum AudioMode {
  normal = "normal",
  ringtone = "ringtone",
  calling = "calling",
  inCall = "inCall",
}

export const RING_TIMEOUT_MS = 30_000;
/**
 * The pause between two audio steps, such as releasing the session and routing, or stopping a tone
 * and playing the next.
 */
const SETTLE_MS = 100;

/** What the ringing component needs to silence the audio on its stop. */
export interface RingtoneStopper {
  stopIncomingCallNotification(): Promise<void>;
}

export interface CallAudioManagerDeps {
  readonly platform: CallAudioPlatform;
  readonly logger: AppLogger;
  /** The ring time-out; browser tests may shorten it. */
  readonly ringTimeoutMs?: number;
  /** The ringing component, stopped by `cleanup`; given once both exist. */
  ringing?: RingtoneStopper | null;
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CallAudioManager implements CallAudioContract {
  /**
   * Looked up when the timer fires, not when it is armed, so it may be assigned or replaced while
   * a call is ringing.
   */
  onCallTimeout: (() => void) | null = null;
  ringing: RingtoneStopper | null;

  /**
   * Null before `initialize` and after `dispose`; the methods that can run in those states check
   * for it.
   */
  private player: TonePlayer | null = null;
  private mode = AudioMode.normal;
  private initialized = false;
  /**
   * Non-null exactly while a time-out is pending.
   */
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private readonly platform: CallAudioPlatform;
  private readonly log: AppLogger;
  private readonly ringTimeoutMs: number;

  constructor(deps: CallAudioManagerDeps) {
    this.platform = deps.platform;
    this.log = deps.logger;
    this.ringTimeoutMs = deps.ringTimeoutMs ?? RING_TIMEOUT_MS;
    // Copied once. A ringing component created later has to be set on the manager's own `ringing`
    // field; changing the deps object afterwards has no effect here.
    this.ringing = deps.ringing ?? null;
  }

  get currentMode(): AudioMode {
    return this.mode;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Disposes an earlier player first, so calling it again does not leave two. The flag is set
   * last: after a failed first attempt it is still false and the next start tries again. The error
   * is thrown on, and since both start methods call this outside their own `try`, it reaches their
   * callers as well.
   */
  async initialize(): Promise<void> {
    try {
      this.player?.dispose();
      this.player = this.platform.createTonePlayer();
      this.platform.audioChannel.setHandler((method, args) => this.onHostCall(method, args));
      this.initialized = true;
    } catch (error) {
      this.log.e(`Call audio could not initialise: ${text(error)}`);
      throw error;
    }
  }

  async startIncomingCallRingtone(): Promise<void> {
    if (!this.initialized) await this.initialize();
    // Set before any sound is tried, so the mode says `ringtone` even when the call ends up
    // ringing silently.
    this.mode = AudioMode.ringtone;
    await this.guard("ensure audio session", () => this.platform.routing.ensureAudioSession());
    try {
      // If this fails, the ringtone configuration is skipped, but playing is still attempted:
      // wrong routing is better than no ring.
      await this.platform.routing.setSpeakerphoneOnButPreferBluetooth();
      await this.host("configureAudioForRingtone");
    } catch (error) {
      this.log.w(`Ringtone routing failed: ${text(error)}`);
    }
    // The custom ringtone is asked for only when the system one failed. `host` reports that the
    // call completed, not what it answered. With both failing no time-out is armed.
    if ((await this.host("playSystemRingtone")) || (await this.host("playCustomCallRingtone"))) {
      this.startCallTimeout();
    } else {
      this.log.w("No ringtone can play: the call rings silently");
    }
  }

  /**
   * Works down a list of sources and stops at the first that plays, arming the time-out just for
   * that one. Once the player exists, later failures are logged and do not reach the caller.
   */
  async startCallerTone(isVideoCall: boolean): Promise<void> {
    if (!this.initialized) await this.initialize();
    const player = this.player;
    if (!player) {
      this.log.w("No caller-tone player");
      return;
    }
    // A repeated start leaves the running tone and its time-out untouched. A tone still playing in
    // another mode goes on and is stopped below before the new one begins.
    if (player.playing && this.mode === AudioMode.calling) return;
    this.mode = AudioMode.calling;
    try {
      await this.host("releaseAudioSession");
      await wait(SETTLE_MS);
      await this.routeForCallerTone(isVideoCall);
      if (player.playing) {
        player.stop();
        await wait(SETTLE_MS);
      }
      const volume = isVideoCall ? 0.8 : 0.9;
      // Tried in order. An audio call uses 0.9, 0.9 and then 0.8; a video call uses 0.8
      // throughout, because the last asset's volume is fixed.
      const sources = [
        { asset: RINGTONE_ASSET, volume },
        { asset: RINGTONE_ASSET, volume },
        { asset: CALLER_TONE_ASSET, volume: 0.8 },
      ];
      for (const source of sources) {
        try {
          await player.play(source.asset, { loop: true, volume: source.volume });
          this.startCallTimeout();
          // Leaves the whole method, so neither the remaining assets nor the native tone can start
          // on top of this one.
          return;
        } catch (error) {
          this.log.w(`Caller tone ${source.asset} did not play: ${text(error)}`);
        }
      }
      // Invoked directly and not through `host`, because the answer itself matters here: `host`
      // would return true for any completed call. A rejection lands in the outer `catch`.
      const answer = await this.platform.audioChannel.invoke("playNativeRingtone", {
        assetPath: RINGTONE_ASSET,
        isVideoCall,
        looping: true,
        volume,
      });
      if (answer === true) this.startCallTimeout();
      else this.log.w("No caller tone plays");
    } catch (error) {
      this.log.w(`Caller tone failed: ${text(error)}`);
    }
  }

  /**
   * Silences both possible sources, the host's tone and the player, then hands the session back to
   * the host. The speaker is switched off last, after a pause for the restored audio to settle.
   */
  async stopCallerTone(): Promise<void> {
    if (!(await this.host("stopNativeRingtone"))) this.log.d("No native tone was playing");
    if (this.player?.playing) this.player.stop();
    await this.host("reclaimAudioSession");
    await this.host("restoreNormalAudio");
    this.cancelCallTimeout();
    this.mode = AudioMode.normal;
    await wait(SETTLE_MS);
    await this.guard("speaker off", () => this.platform.routing.setSpeakerphoneOn(false));
  }

  async stopRingtone(): Promise<void> {
    await this.host("stopSystemRingtone");
    await this.host("stopCustomCallRingtone");
    this.cancelCallTimeout();
    this.mode = AudioMode.normal;
    await this.guard("speaker off", () => this.platform.routing.setSpeakerphoneOn(false));
  }

  async configureAudioForCall(speakerOn: boolean): Promise<void> {
    try {
      if (this.player?.playing) this.player.stop();
      // Set before the routing is awaited, so a focus gain arriving meanwhile cannot resume the
      // caller tone. It stays `inCall` even if the routing fails.
      this.mode = AudioMode.inCall;
      await this.platform.routing.setSpeakerphoneOn(speakerOn);
    } catch (error) {
      this.log.w(`In-call routing failed: ${text(error)}`);
    }
  }

  /**
   * Unlike most methods here it rejects when switching the speaker fails, so the caller must
   * handle that. Turning on ends after the host call; turning off switches a second time after a
   * pause and then looks for an earpiece-like output.
   */
  async toggleSpeaker(on: boolean): Promise<void> {
    await this.platform.routing.setSpeakerphoneOn(on);
    await this.host("setSpeakerphone", { enabled: on });
    if (on) return;
    await wait(SETTLE_MS);
    await this.platform.routing.setSpeakerphoneOn(false);
    let outputs: { deviceId: string; label: string }[] = [];
    try {
      outputs = await this.platform.routing.audioOutputs();
    } catch (error) {
      this.log.w(`Listing audio outputs failed: ${text(error)}`);
    }
    // Stops at the first match that can be selected; a refused one is logged and the next is
    // tried. If listing failed, the list is empty and the speaker simply stays off.
    for (const output of outputs) {
      const label = output.label.toLowerCase();
      if (!["earpiece", "receiver", "phone"].some((word) => label.includes(word))) continue;
      try {
        await this.platform.routing.selectAudioOutput(output.deviceId);
        return;
      } catch (error) {
        this.log.w(`Selecting an audio output failed: ${text(error)}`);
      }
    }
  }

  /**
   * Leaves `mode` alone, so the caller has to set the next one, for example through
   * `configureAudioForCall`. The time-out is cancelled before the first await and cannot fire
   * while the rest is being silenced.
   */
  async emergencyStopAudio(): Promise<void> {
    this.cancelCallTimeout();
    this.silencePlayer();
    if (await this.host("stopSystemRingtone")) await this.host("stopCustomCallRingtone");
    await this.guard("speaker off", async () => {
      await this.platform.routing.setSpeakerphoneOn(false);
      await wait(SETTLE_MS);
      await this.platform.routing.setSpeakerphoneOn(false);
    });
  }

  /**
   * The shorter variant for when no call follows: it has no settle pause and puts the mode back to
   * `normal`.
   */
  async emergencyStopAudioAndRestore(): Promise<void> {
    this.cancelCallTimeout();
    this.silencePlayer();
    await this.guard("speaker off", () => this.platform.routing.setSpeakerphoneOn(false));
    this.mode = AudioMode.normal;
  }

  /**
   * Does not reject: a failure is logged, which lets `dispose` go on to release the player.
   */
  async cleanup(): Promise<void> {
    try {
      this.cancelCallTimeout();
      await this.ringing?.stopIncomingCallNotification();
      await this.forceStopPlayer();
      await this.guard("speaker off", () => this.platform.routing.setSpeakerphoneOn(false));
      this.mode = AudioMode.normal;
    } catch (error) {
      this.log.w(`Call audio clean-up failed: ${text(error)}`);
    }
  }

  /**
   * Here a routing failure does reach the caller, and the mode then keeps its old value.
   */
  async forceResetAudioSessionForNextCall(): Promise<void> {
    await this.forceStopPlayer();
    await this.platform.routing.setSpeakerphoneOn(false);
    this.mode = AudioMode.normal;
  }

  async dispose(): Promise<void> {
    try {
      await this.cleanup();
      this.player?.dispose();
      this.platform.audioChannel.setHandler(null);
    } catch (error) {
      this.log.w(`Call audio dispose failed: ${text(error)}`);
    }
    // Outside the `try`, so the manager counts as uninitialised even when a release step failed,
    // and the next start builds a new player.
    this.player = null;
    this.initialized = false;
  }

  /**
   * Handles only focus changes carrying a number; anything else is logged and dropped. 1 resumes a
   * silent tone, but only while `calling`; -1 stops it; -2 and -3 pause it so that it can resume
   * later.
   */
  private onHostCall(method: string, args: unknown): void {
    if (method !== "onAudioFocusChange" || typeof args !== "number") {
      this.log.d(`Unhandled host call ${method}`);
      return;
    }
    const player = this.player;
    if (!player) return;
    if (args === 1) {
      if (this.mode === AudioMode.calling && !player.playing) {
        // Nothing awaits this promise, so without the `catch` a failure would become an unhandled
        // rejection.
        player.resume().catch((error) => this.log.w(`Resuming the caller tone failed: ${text(error)}`));
      }
    } else if (args === -1) {
      if (player.playing) player.stop();
    } else if (args === -2 || args === -3) {
      player.pause();
    }
  }

  private async routeForCallerTone(isVideoCall: boolean): Promise<void> {
    const routing = this.platform.routing;
    await this.guard("ensure audio session", () => routing.ensureAudioSession());
    try {
      if (isVideoCall) {
        await routing.setSpeakerphoneOnButPreferBluetooth();
        return;
      }
      await routing.setSpeakerphoneOn(false);
      try {
        const outputs = await routing.audioOutputs();
        // Prefers an output labelled as earpiece or receiver and otherwise takes the first one. An
        // empty list gives undefined, and no output is selected.
        const chosen =
          outputs.find((output) => /earpiece|receiver/.test(output.label.toLowerCase())) ?? outputs[0];
        if (chosen && chosen.deviceId !== "") await routing.selectAudioOutput(chosen.deviceId);
      } catch (error) {
        this.log.w(`Earpiece selection failed: ${text(error)}`);
      }
      // Runs even when picking an output failed, because the inner `catch` has absorbed that
      // error.
      await this.host("configureAudioForEarpiece");
    } catch (error) {
      this.log.w(`Caller-tone routing failed: ${text(error)}`);
      // A last plain attempt at the right side: speaker on for video, off for audio.
      await this.guard("speaker fallback", () => routing.setSpeakerphoneOn(isVideoCall));
    }
  }

  /**
   * Swallows the error so that the callers' remaining steps, such as switching the speaker off,
   * still run.
   */
  private silencePlayer(): void {
    try {
      this.player?.stop();
    } catch (error) {
      this.log.w(`Stopping the caller tone failed: ${text(error)}`);
    }
  }

  private async forceStopPlayer(): Promise<void> {
    this.silencePlayer();
    await wait(SETTLE_MS);
  }

  private startCallTimeout(): void {
    // Clearing first keeps at most one timer alive, so each successful start gets the full time
    // again.
    this.cancelCallTimeout();
    this.timeout = setTimeout(() => {
      // Cleared before the callback runs, so a callback that stops the audio or starts a new ring
      // finds no stale timer.
      this.timeout = null;
      this.onCallTimeout?.();
    }, this.ringTimeoutMs);
  }

  private cancelCallTimeout(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }

  /** Calls the host; true when it completed, false (logged) when it failed. */
  private async host(method: string, args?: Record<string, unknown>): Promise<boolean> {
    try {
      await this.platform.audioChannel.invoke(method, args);
      return true;
    } catch (error) {
      this.log.w(`${method} failed: ${text(error)}`);
      return false;
    }
  }

  /**
   * For steps whose failure must not stop the ones after them. It gives no result, so use `host`
   * where the next step depends on success.
   */
  private async guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.log.w(`${what} failed: ${text(error)}`);
    }
  }
}
