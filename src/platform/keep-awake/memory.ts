import type { KeepAwake } from "./index";

/** Records each change; `refuse` makes enabling fail as a browser without the lock would. */
export class MemoryKeepAwake implements KeepAwake {
  readonly calls: ("enable" | "disable")[] = [];
  refuse = false;
  private on = false;

  get enabled(): boolean {
    return this.on;
  }

  async enable(): Promise<void> {
    this.calls.push("enable");
    if (this.refuse) throw new Error("keep-awake refused");
    this.on = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.on = false;
  }
}
