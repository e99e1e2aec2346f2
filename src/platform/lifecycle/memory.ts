// Test double of the lifecycle: starts resumed; `setState` plays a transition.
import { StreamController } from "../../lib/stream";
import type { AppLifecycle, AppLifecycleState } from "./index";

export class MemoryLifecycle implements AppLifecycle {
  private readonly changes = new StreamController<AppLifecycleState>();
  readonly onStateChanged = this.changes.stream;
  readonly transitions: AppLifecycleState[] = [];

  constructor(
    private current: AppLifecycleState = "resumed",
    readonly tabId = "memory-tab",
  ) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Test hook: the app moves to `next` (published only when it changes). */
  setState(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    this.transitions.push(next);
    this.changes.add(next);
  }
}
