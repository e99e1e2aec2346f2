// A player double: the test drives its events (`emit*`) and reads the calls it was given.
import type { ClipPlayer, ClipPlayerEvents, ClipPlayers, PlayerState } from "./index";

export class MemoryClipPlayer implements ClipPlayer {
  readonly calls: string[] = [];
  state: PlayerState = "stopped";
  failPlay = false;
  private readonly listeners = new Set<ClipPlayerEvents>();

  async setSource(file: Blob): Promise<void> {
    // A plain Blob has no name and is logged as "source:blob"; a File logs its own name.
    this.calls.push(`source:${(file as File).name ?? "blob"}`);
  }
  async play(): Promise<void> {
    this.calls.push("play");
    // The call is already recorded when this throws, but no event goes out and `state` keeps its
    // old value.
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
    // Only recorded: listeners hear of a new position when the test calls `emitPosition`.
    this.calls.push(`seek:${positionMs}`);
  }
  listen(events: ClipPlayerEvents): () => void {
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
    // Set before the listeners run, so one that reads `state` inside its callback sees the new
    // value.
    this.state = state;
    for (const listener of this.listeners) listener.onState?.(state);
  }
  emitPosition(ms: number): void {
    for (const listener of this.listeners) listener.onPosition?.(ms);
  }
  emitDuration(ms: number): void {
    for (const listener of this.listeners) listener.onDuration?.(ms);
  }
  /**
   * Each listener hears the "completed" state before its own `onComplete`, and `state` already
   * reads "completed" by then.
   */
  emitComplete(): void {
    this.state = "completed";
    for (const listener of this.listeners) {
      listener.onState?.("completed");
      listener.onComplete?.();
    }
  }
}

export class MemoryClipPlayers implements ClipPlayers {
  readonly created: MemoryClipPlayer[] = [];
  create(): MemoryClipPlayer {
    const player = new MemoryClipPlayer();
    // Kept so the test can reach and drive the player that the code under test asked for.
    this.created.push(player);
    return player;
  }
}
