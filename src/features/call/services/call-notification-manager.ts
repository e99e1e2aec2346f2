// How an incoming call is announced, by the ringer mode: general rings and vibrates, vibrate only
// vibrates, silent does neither (and stops a ringtone the engine already started, since every
// start first stops what runs). One vibration timer at most: "startVibration" now and every 3 s
// while ringing. Every stop ends with the tray's incoming-call notifications dismissed.

import type { CallNotificationService } from "../../../core/calls/call-notification-service";
import type { AppLogger } from "../../../core/logging/console-app-logger";
import { DeviceRingerMode } from "../../../core/services/device-profile-manager";
import { drop } from "../../../lib/drop";
import type { HostChannel } from "../../../platform/call-audio";

export const VIBRATION_INTERVAL_MS = 3_000;

export interface RingerModeSource {
  initialize(): Promise<void>;
  getCurrentRingerMode(): Promise<DeviceRingerMode>;
}

export interface RingtoneAudio {
  startIncomingCallRingtone(): Promise<void>;
  stopRingtone(): Promise<void>;
}

export interface CallNotificationManagerDeps {
  readonly ringerMode: RingerModeSource;
  readonly audio: RingtoneAudio;
  readonly channel: HostChannel;
  readonly tray: Pick<CallNotificationService, "dismissIncomingCallNotifications">;
  readonly logger: AppLogger;
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CallNotificationManager {
  private initialized = false;
  /**
   * Also true in silent mode: it means a call is being announced, not that anything sounds. The
   * vibration timer reads it on each tick.
   */
  private ringing = false;
  private vibrationTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: CallNotificationManagerDeps) {}

  get isRinging(): boolean {
    return this.ringing;
  }

  /**
   * On failure it logs and rethrows with `initialized` still false, so the next start tries again.
   */
  async initialize(): Promise<void> {
    try {
      await this.deps.ringerMode.initialize();
      this.initialized = true;
    } catch (error) {
      this.deps.logger.e(`Ringing could not initialise: ${text(error)}`);
      throw error;
    }
  }

  async startIncomingCallNotification(): Promise<void> {
    // Outside the `try`, so a failed initialisation rejects to the caller, while later failures
    // are only logged.
    if (!this.initialized) await this.initialize();
    try {
      const mode = await this.deps.ringerMode.getCurrentRingerMode();
      // Must come before `ringing` is set, because the stop clears that flag; the other way round
      // the first timer tick would end the vibration.
      await this.stopIncomingCallNotification();
      this.ringing = true;
      if (mode === DeviceRingerMode.general) await this.ringAndVibrate();
      else if (mode === DeviceRingerMode.vibrate) this.startVibrationPattern();
    } catch (error) {
      this.deps.logger.w(`Announcing the call failed: ${text(error)}`);
      this.ringing = false;
    }
  }

  /**
   * The flag and the timer are cleared before the first await, so no tick vibrates while the host
   * calls are pending.
   */
  async stopIncomingCallNotification(): Promise<void> {
    try {
      this.ringing = false;
      this.cancelVibrationTimer();
      await this.send("stopVibration");
      // Caught on its own so that a failing audio manager does not keep the host ringtone and the
      // tray from being handled.
      try {
        await this.deps.audio.stopRingtone();
      } catch (error) {
        this.deps.logger.w(`Stopping the ringtone failed: ${text(error)}`);
      }
      await this.send("stopSystemRingtone");
      await this.deps.tray.dismissIncomingCallNotifications("call no longer ringing");
    } catch (error) {
      this.deps.logger.w(`Stopping the announcement failed: ${text(error)}`);
    }
  }

  /**
   * Returns without waiting for the host and, unlike the full stop, calls neither the audio
   * manager nor the tray.
   */
  emergencyStopNotification(): void {
    this.ringing = false;
    this.cancelVibrationTimer();
    drop(this.send("stopVibration"));
    drop(this.send("stopSystemRingtone"));
  }

  async dispose(): Promise<void> {
    await this.stopIncomingCallNotification();
    this.initialized = false;
  }

  /**
   * Vibration starts once the ringtone attempt has settled, whether it worked or the host was
   * asked instead.
   */
  private async ringAndVibrate(): Promise<void> {
    try {
      await this.deps.audio.startIncomingCallRingtone();
    } catch (error) {
      this.deps.logger.w(`Ringtone start failed, asking the host: ${text(error)}`);
      await this.send("playSystemRingtone");
    }
    this.startVibrationPattern();
  }

  private startVibrationPattern(): void {
    this.cancelVibrationTimer();
    const timer = setInterval(() => {
      // Ends a timer whose announcement was given up without a cancel, as when a second start
      // fails to read the ringer mode. The field is cleared only if it still holds this timer, so
      // a newer one is not lost.
      if (!this.ringing) {
        clearInterval(timer);
        if (this.vibrationTimer === timer) this.vibrationTimer = null;
        return;
      }
      drop(this.send("startVibration"));
    }, VIBRATION_INTERVAL_MS);
    this.vibrationTimer = timer;
    // `setInterval` first fires after 3 s, so the first vibration is sent here.
    drop(this.send("startVibration"));
  }

  private cancelVibrationTimer(): void {
    if (this.vibrationTimer !== null) clearInterval(this.vibrationTimer);
    this.vibrationTimer = null;
  }

  /**
   * Logs a failed host call and resolves anyway, so the steps after it still run.
   */
  private async send(method: string): Promise<void> {
    try {
      await this.deps.channel.invoke(method);
    } catch (error) {
      this.deps.logger.w(`${method} failed: ${text(error)}`);
    }
  }
}
