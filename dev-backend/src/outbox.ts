// One-time codes the backend would send by text or mail. They are printed to the console for a
// person trying the app, and read in-process by tests; there is no fixed code.

export interface OutboxEntry {
  readonly destination: string;
  readonly code: string;
  readonly at: number;
}

export class Outbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(private readonly print: (line: string) => void = () => {}) {}

  push(entry: OutboxEntry): void {
    this.entries.push(entry);
    this.print(`✉️  one-time code for ${entry.destination}: ${entry.code}`);
  }

  /** The newest code sent to `destination`, if any. */
  latest(destination: string): OutboxEntry | undefined {
    for (let index = this.entries.length - 1; index >= 0; index -= 1) {
      const entry = this.entries[index]!;
      if (entry.destination === destination) return entry;
    }
    return undefined;
  }

  all(): readonly OutboxEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries.length = 0;
  }
}
