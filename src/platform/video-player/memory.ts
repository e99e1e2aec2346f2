// A scripted video player: `succeed(durationMs, aspectRatio)` or `fail(message)` settles its
// initialisation; `advance(ms)` moves a playing source and counts the end once.
import { StreamController } from "../../lib/stream";
import {
  initialVideoValue,
  type VideoPlayer,
  type VideoPlayers,
  type VideoPlayerValue,
  type VideoSource,
} from "./index";

export class MemoryVideoPlayer implements VideoPlayer {
  readonly element = null;
  readonly calls: string[] = [];
  private current: VideoPlayerValue = initialVideoValue;
  private readonly controller = new StreamController<VideoPlayerValue>();
  readonly changes = this.controller.stream;
  releases = 0;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly source: VideoSource) {}

  get value() {
    return this.current;
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  succeed(durationMs: number, aspectRatio = 16 / 9): void {
    this.update({ initialized: true, durationMs, aspectRatio });
    this.settle?.resolve();
  }
  fail(message: string): void {
    this.update({ error: message });
    this.settle?.reject(new Error(message));
  }
  async play() {
    this.calls.push("play");
    this.update({ playing: true, ended: false });
  }
  async pause() {
    this.calls.push("pause");
    this.update({ playing: false });
  }
  setLooping(looping: boolean) {
    this.update({ looping });
  }
  setVolume(volume: number) {
    this.update({ volume });
  }
  seekTo(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
    this.update({ positionMs });
  }
  advance(ms: number) {
    if (!this.current.playing) return;
    const next = this.current.positionMs + ms;
    if (next >= this.current.durationMs) {
      if (!this.current.ended)
        this.update({ positionMs: this.current.durationMs, playing: false, ended: true });
    } else this.update({ positionMs: next });
  }
  release() {
    this.releases += 1;
    if (this.releases === 1) this.controller.close();
  }
  private update(patch: Partial<VideoPlayerValue>) {
    this.current = { ...this.current, ...patch };
    this.controller.add(this.current);
  }
}

export class MemoryVideoPlayers implements VideoPlayers {
  readonly created: MemoryVideoPlayer[] = [];
  create(source: VideoSource): MemoryVideoPlayer {
    const player = new MemoryVideoPlayer(source);
    this.created.push(player);
    return player;
  }
}
