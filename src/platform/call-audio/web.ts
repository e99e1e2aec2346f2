// Call audio in the browser. The ringtone methods play our own ringtone through an audio element
// and reject when the browser refuses playback (autoplay before a tap); the routing methods have
// nothing to route and resolve; "playNativeRingtone" answers false, since no native tone exists;
// vibration goes to `navigator.vibrate` where the browser has it. The host never calls back.
import type { AudioOutput } from "../media-capture";
import {
  type AudioRouting,
  CALL_AUDIO_CHANNEL,
  CALL_NOTIFICATION_CHANNEL,
  type CallAudioPlatform,
  type HostChannel,
  RINGTONE_ASSET,
  type TonePlayer,
} from "./index";

/**
 * Milliseconds on, off, on: 800 + 400 + 800 makes one two-second burst, which does not repeat by
 * itself.
 */
const VIBRATION_PATTERN = [800, 400, 800];

/**
 * Makes the path start at the site root whatever page is open: "assets/audio/caller_tone.wav" and
 * "/assets/audio/caller_tone.wav" both give "/assets/audio/caller_tone.wav".
 */
function assetUrl(assetPath: string): string {
  return `/${assetPath.replace(/^\/+/, "")}`;
}

class ElementTonePlayer implements TonePlayer {
  private element: HTMLAudioElement | null = null;

  get playing(): boolean {
    return this.element !== null && !this.element.paused;
  }

  async play(assetPath: string, options: { loop: boolean; volume: number }): Promise<void> {
    // The old element is silenced before it is replaced; after that nothing here could reach it.
    this.stop();
    const element = new Audio(assetUrl(assetPath));
    element.loop = options.loop;
    // An element throws on a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
    element.volume = Math.min(1, Math.max(0, options.volume));
    // Kept before playback is awaited, so stop() can reach a tone that is still loading.
    this.element = element;
    await element.play();
  }

  pause(): void {
    this.element?.pause();
  }

  /**
   * Resolves without a sound when nothing has been loaded or the player was disposed.
   */
  async resume(): Promise<void> {
    await this.element?.play();
  }

  /**
   * The element stays, so resume() after stop() plays the tone from its start, once. Only
   * dispose() lets it go.
   */
  stop(): void {
    const element = this.element;
    if (!element) return;
    element.pause();
    element.currentTime = 0;
    element.loop = false;
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }
}

/**
 * Both channels hold the same instance: a ringtone started through one can be stopped through the
 * other, and a second start replaces the first instead of sounding over it.
 */
class BrowserRingtone {
  private readonly player = new ElementTonePlayer();

  play(): Promise<void> {
    return this.player.play(RINGTONE_ASSET, { loop: true, volume: 1 });
  }

  stop(): void {
    this.player.stop();
  }
}

class BrowserAudioChannel implements HostChannel {
  readonly name = CALL_AUDIO_CHANNEL;

  constructor(private readonly ringtone: BrowserRingtone) {}

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case "playSystemRingtone":
      case "playCustomCallRingtone":
        // Awaited, so a refused playback rejects the invoke itself.
        await this.ringtone.play();
        return null;
      case "stopSystemRingtone":
      case "stopCustomCallRingtone":
        this.ringtone.stop();
        return null;
      case "playNativeRingtone":
        return false;
      // Every other method, known to the host or not, resolves with null and does nothing.
      default:
        return null;
    }
  }

  setHandler(): void {}
}

class BrowserNotificationChannel implements HostChannel {
  readonly name = CALL_NOTIFICATION_CHANNEL;

  constructor(private readonly ringtone: BrowserRingtone) {}

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case "playSystemRingtone":
        await this.ringtone.play();
        return null;
      case "stopSystemRingtone":
        this.ringtone.stop();
        return null;
      case "startVibration":
        if (typeof navigator.vibrate === "function") navigator.vibrate(VIBRATION_PATTERN);
        return null;
      case "stopVibration":
        // A pattern of 0 cancels a vibration that is still running.
        if (typeof navigator.vibrate === "function") navigator.vibrate(0);
        return null;
      default:
        return null;
    }
  }

  setHandler(): void {}
}

/**
 * Only the flag changes, so the call screen can show the state the user chose.
 */
class BrowserAudioRouting implements AudioRouting {
  speakerOn = false;

  async ensureAudioSession(): Promise<void> {}

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerOn = on;
  }

  async setSpeakerphoneOnButPreferBluetooth(): Promise<void> {
    this.speakerOn = true;
  }

  async audioOutputs(): Promise<AudioOutput[]> {
    // Labels can be empty until the page has been granted media access.
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === "audiooutput")
      .map((device) => ({ deviceId: device.deviceId, label: device.label }));
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    const elements = document.querySelectorAll<HTMLMediaElement>("audio, video");
    for (const element of elements) {
      const withSink = element as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };
      // Browsers without setSinkId skip the element, and a refusal is swallowed so that the
      // remaining elements are still switched.
      await withSink.setSinkId?.(deviceId).catch(() => undefined);
    }
  }
}

/**
 * Field order matters: initialisers run from top to bottom, so `ringtone` must exist before the
 * channels that receive it.
 */
export class BrowserCallAudio implements CallAudioPlatform {
  private readonly ringtone = new BrowserRingtone();
  readonly audioChannel: HostChannel = new BrowserAudioChannel(this.ringtone);
  readonly notificationChannel: HostChannel = new BrowserNotificationChannel(this.ringtone);
  readonly routing: AudioRouting = new BrowserAudioRouting();

  createTonePlayer(): TonePlayer {
    // A new player each time, apart from the ringtone's, so stopping one does not silence the
    // other.
    return new ElementTonePlayer();
  }
}
