// Test doubles of call audio: channels that record every call and fail per method (`failing`),
// with answers per method; a tone player whose playbacks can be refused per asset; routing that
// records the loudspeaker switches and selected outputs.
import type { AudioOutput } from "../media-capture";
import {
  type AudioRouting,
  CALL_AUDIO_CHANNEL,
  CALL_NOTIFICATION_CHANNEL,
  type CallAudioPlatform,
  type HostChannel,
  type TonePlayer,
} from "./index";

/**
 * Tests set `failing` and `answers` before the code under test runs, then read `calls` or
 * `methods` afterwards.
 */
export class MemoryHostChannel implements HostChannel {
  readonly calls: { method: string; args?: Readonly<Record<string, unknown>> }[] = [];
  readonly failing = new Set<string>();
  readonly answers = new Map<string, unknown>();
  /**
   * Kept public so that a test can play the host and call it with a method and arguments.
   */
  handler: ((method: string, args: unknown) => void) | null = null;

  constructor(readonly name: string) {}

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Recorded before the failure check, so a refused call is listed too. `args` is left out when
    // not given, which keeps strict comparisons with `{ method }` true.
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.failing.has(method)) {
      throw new Error(`No implementation found for method ${method} on channel ${this.name}`);
    }
    // A method without a prepared answer resolves with null, as does one whose answer is
    // undefined.
    return this.answers.get(method) ?? null;
  }

  setHandler(handler: ((method: string, args: unknown) => void) | null): void {
    this.handler = handler;
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

export class MemoryTonePlayer implements TonePlayer {
  playing = false;
  disposed = false;
  readonly plays: { assetPath: string; loop: boolean; volume: number }[] = [];
  readonly log: string[] = [];

  /**
   * The set is shared with the platform that made the player, so an asset added later is refused
   * from the next play on.
   */
  constructor(private readonly refused: Set<string>) {}

  async play(assetPath: string, options: { loop: boolean; volume: number }): Promise<void> {
    // `plays` lists every attempt, while `log` gets "play" only for those that succeeded. A
    // refused play leaves `playing` as it was.
    this.plays.push({ assetPath, ...options });
    if (this.refused.has(assetPath)) throw new Error(`playback refused: ${assetPath}`);
    this.playing = true;
    this.log.push("play");
  }

  pause(): void {
    this.playing = false;
    this.log.push("pause");
  }

  async resume(): Promise<void> {
    this.playing = true;
    this.log.push("resume");
  }

  stop(): void {
    this.playing = false;
    this.log.push("stop");
  }

  /**
   * Leaves no entry in `log`; tests look at `disposed` instead.
   */
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class MemoryAudioRouting implements AudioRouting {
  speakerOn = false;
  readonly switches: string[] = [];
  outputs: AudioOutput[] = [];
  readonly selected: string[] = [];

  async ensureAudioSession(): Promise<void> {}

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerOn = on;
    this.switches.push(on ? "on" : "off");
  }

  async setSpeakerphoneOnButPreferBluetooth(): Promise<void> {
    // Counts as loudspeaker on, but is told apart from setSpeakerphoneOn(true) by its own
    // "bluetooth" entry.
    this.speakerOn = true;
    this.switches.push("bluetooth");
  }

  async audioOutputs(): Promise<AudioOutput[]> {
    // A copy, so a caller that changes the list does not change `outputs`.
    return [...this.outputs];
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    this.selected.push(deviceId);
  }
}

/**
 * Fields keep their concrete memory types, so tests reach the recordings without casts.
 */
export class MemoryCallAudioPlatform implements CallAudioPlatform {
  readonly audioChannel = new MemoryHostChannel(CALL_AUDIO_CHANNEL);
  readonly notificationChannel = new MemoryHostChannel(CALL_NOTIFICATION_CHANNEL);
  readonly routing = new MemoryAudioRouting();
  /** Assets whose playback is refused. */
  readonly refusedAssets = new Set<string>();
  readonly players: MemoryTonePlayer[] = [];

  createTonePlayer(): TonePlayer {
    const player = new MemoryTonePlayer(this.refusedAssets);
    // Each player is kept in order of creation, so a test can inspect those the code under test
    // made for itself.
    this.players.push(player);
    return player;
  }

  /**
   * The newest player, or undefined before the first is created.
   */
  get player(): MemoryTonePlayer | undefined {
    return this.players.at(-1);
  }
}
