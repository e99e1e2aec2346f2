// A scripted audio player: a state machine that tests drive. A local file loads as "file:" and its
// name. `load` fails for sources in `failing`; `finish()` plays to the end; `advance(ms)` moves a playing source on. Calls are
// recorded in `calls` so a test can assert order.
import { StreamController } from "../../lib/stream";
import type { AudioPlayer, AudioPlayers, AudioProcessingState, AudioSession } from "./index";

export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /** Lengths reported when a source loads, by address (ms). */
  readonly lengths = new Map<string, number>();
  source: string | null = null;
  private isPlaying = false;
  private position = 0;
  private duration: number | null = null;
  released = false;
  private readonly playingCtl = new StreamController<boolean>();
  private readonly positionCtl = new StreamController<number>();
  private readonly durationCtl = new StreamController<number | null>();
  private readonly stateCtl = new StreamController<AudioProcessingState>();
  readonly playingStream = this.playingCtl.stream;
  readonly positionStream = this.positionCtl.stream;
  readonly durationStream = this.durationCtl.stream;
  readonly stateStream = this.stateCtl.stream;

  get playing() {
    return this.isPlaying;
  }
  get durationMs() {
    return this.duration;
  }
  get positionMs() {
    return this.position;
  }

  async load(source: string | Blob): Promise<void> {
    const url = typeof source === "string" ? source : `file:${(source as Partial<File>).name ?? "blob"}`;
    this.calls.push(`load ${url}`);
    this.stateCtl.add("loading");
    if (this.failing.has(url)) {
      this.source = null;
      this.duration = null;
      throw new Error(`cannot load ${url}`);
    }
    this.source = url;
    this.position = 0;
    this.duration = this.lengths.get(url) ?? null;
    this.durationCtl.add(this.duration);
    this.stateCtl.add("ready");
  }
  async play(): Promise<void> {
    this.calls.push("play");
    if (this.source === null) return;
    this.setPlaying(true);
  }
  async pause(): Promise<void> {
    this.calls.push("pause");
    this.setPlaying(false);
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.setPlaying(false);
    this.position = 0;
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
    this.positionCtl.add(positionMs);
  }
  release(): void {
    this.released = true;
  }

  /** A playing source moves on by `ms`. */
  advance(ms: number): void {
    if (!this.isPlaying) return;
    this.position += ms;
    this.positionCtl.add(this.position);
  }
  /** The source plays to its end. */
  finish(): void {
    this.position = this.duration ?? this.position;
    this.setPlaying(false);
    this.stateCtl.add("completed");
  }

  private setPlaying(next: boolean): void {
    if (this.isPlaying === next) return;
    this.isPlaying = next;
    this.playingCtl.add(next);
  }
}

export class MemoryAudioPlayers implements AudioPlayers {
  readonly created: MemoryAudioPlayer[] = [];
  create(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer();
    this.created.push(player);
    return player;
  }
}

export class MemoryAudioSession implements AudioSession {
  configured = 0;
  fail = false;
  async configureForSpeech(): Promise<void> {
    this.configured += 1;
    if (this.fail) throw new Error("no audio session");
  }
}
