// A player double: the test drives its events (`emit*`) and reads the calls it was given.
import type { AudioPlayer, AudioPlayerEvents, AudioPlayers, PlayerState } from "./index";

export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  state: PlayerState = "stopped";
  failPlay = false;
  private readonly listeners = new Set<AudioPlayerEvents>();

  async setSource(file: Blob): Promise<void> {
    this.calls.push(`source:${(file as File).name ?? "blob"}`);
  }
  async play(): Promise<void> {
    this.calls.push("play");
    if (this.failPlay) throw new Error("cannot play");
    this.emitState("playing");
  }
  pause(): void {
    this.calls.push("pause");
    this.emitState("paused");
  }
  async resume(): Promise<void> {
    this.calls.push("resume");
    this.emitState("playing");
  }
  stop(): void {
    this.calls.push("stop");
    this.emitState("stopped");
  }
  seek(positionMs: number): void {
    this.calls.push(`seek:${positionMs}`);
  }
  listen(events: AudioPlayerEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }
  dispose(): void {
    this.calls.push("dispose");
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
  emitState(state: PlayerState): void {
    this.state = state;
    for (const listener of this.listeners) listener.onState?.(state);
  }
  emitPosition(ms: number): void {
    for (const listener of this.listeners) listener.onPosition?.(ms);
  }
  emitDuration(ms: number): void {
    for (const listener of this.listeners) listener.onDuration?.(ms);
  }
  emitComplete(): void {
    this.state = "completed";
    for (const listener of this.listeners) {
      listener.onState?.("completed");
      listener.onComplete?.();
    }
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
