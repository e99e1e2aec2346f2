// A "/calls" client double for the media plane: connect answers `connects` (or waits while
// `holdConnect`), "call:join" answers `joinAck` (or waits while `holdJoin`), every request and
// leave is recorded, and `fire` delivers a server event to the registered handlers.
import type { CallsSignaling } from "../../src/features/call/services/peer-js-call-controller";

/**
 * Plays the server's side of a call connection while a test steers the timing. The test sets flags
 * and answers first, then runs the code under test; calls that meet a hold flag park their
 * resolvers in one shared list until `release` lets them go on. Answers are read after the wait,
 * so they can still be changed while a call is held. What was sent is kept by reference in arrival
 * order, and server events go out only when the test fires them.
 */
export class FakeCallsSignaling implements CallsSignaling {
  onDisconnected: ((reason: string) => void) | null = null;
  onReconnected: (() => void) | null = null;
  onFatal: ((cause: string) => void) | null = null;

  connects = true;
  holdConnect = false;
  holdJoin = false;
  /**
   * An `Error` here makes the join reject; any other value is handed back as the acknowledgement.
   */
  joinAck: Record<string, unknown> | Error = {};
  connected = false;
  disconnects = 0;
  readonly requests: { event: string; payload: Record<string, unknown> }[] = [];
  readonly leaves: Record<string, unknown>[] = [];
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  private held: (() => void)[] = [];

  async connect(): Promise<boolean> {
    if (this.holdConnect) await new Promise<void>((resolve) => this.held.push(resolve));
    this.connected = this.connects;
    return this.connects;
  }

  async request(event: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Recorded before any wait, so a test can see a join that is still pending.
    this.requests.push({ event, payload });
    if (event !== "call:join") return { ok: true };
    if (this.holdJoin) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.joinAck instanceof Error) throw this.joinAck;
    return this.joinAck;
  }

  emit(payload: Record<string, unknown>): void {
    this.leaves.push(payload);
  }

  on(event: string, handler: (payload: unknown) => void): void {
    // A set per event: registering the same handler twice keeps it once, and one `off` removes it.
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
  }

  off(event: string, handler: (payload: unknown) => void): void {
    this.handlers.get(event)?.delete(handler);
  }

  disconnect(): void {
    this.connected = false;
    this.disconnects += 1;
  }

  release(): void {
    // Flags drop first so that later calls pass straight through. `splice(0)` empties the list, so
    // a second release resolves nothing twice.
    this.holdConnect = false;
    this.holdJoin = false;
    for (const release of this.held.splice(0)) release();
  }

  fire(event: string, payload: unknown): void {
    // Iterates over a copy, so handlers may register or unregister during delivery without
    // changing this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  get handlerCount(): number {
    // Two handlers on one event and one on another give 3; events whose handlers are all gone add
    // 0.
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /** The "call:mediaState" payloads sent, in order. */
  get published(): Record<string, unknown>[] {
    return this.requests
      .filter((request) => request.event === "call:mediaState")
      .map((request) => request.payload);
  }
}
