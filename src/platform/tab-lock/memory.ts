// Tabs in one test: a hub shared by several `MemoryTabLock`s. Locks are granted first come first
// served and released when their holder gives them up or its tab is closed; channel messages
// reach the other open tabs' channels of the same name, after the sender's turn, as a browser's do.
import { StreamController } from "../../lib/stream";
import type { TabChannel, TabLock } from "./index";

interface Request {
  readonly tab: MemoryTabLock;
  readonly onHeld: () => void;
}

export class MemoryTabHub {
  private readonly queues = new Map<string, Request[]>();
  readonly channels: { tab: MemoryTabLock; name: string; messages: StreamController<unknown> }[] = [];

  tab(exclusive = true): MemoryTabLock {
    return new MemoryTabLock(this, exclusive);
  }

  request(name: string, request: Request): () => void {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    queue.push(request);
    if (queue.length === 1) request.onHeld();
    return () => this.drop(name, (entry) => entry === request);
  }

  /** The tab closes: its locks go to the next in line, its channels hear nothing more. */
  close(tab: MemoryTabLock): void {
    tab.closed = true;
    for (const name of [...this.queues.keys()]) this.drop(name, (entry) => entry.tab === tab);
    for (const channel of this.channels.filter((entry) => entry.tab === tab)) channel.messages.close();
  }

  holder(name: string): MemoryTabLock | undefined {
    return this.queues.get(name)?.[0]?.tab;
  }

  private drop(name: string, match: (request: Request) => boolean): void {
    const queue = this.queues.get(name) ?? [];
    const head = queue[0];
    const rest = queue.filter((entry) => !match(entry));
    this.queues.set(name, rest);
    const next = rest[0];
    if (next && next !== head) next.onHeld();
  }
}

export class MemoryTabLock implements TabLock {
  closed = false;

  constructor(
    private readonly hub: MemoryTabHub,
    readonly exclusive: boolean,
  ) {}

  acquire(name: string, onHeld: () => void): () => void {
    if (!this.exclusive) {
      onHeld();
      return () => {};
    }
    return this.hub.request(name, { tab: this, onHeld });
  }

  channel(name: string): TabChannel {
    const messages = new StreamController<unknown>();
    const own = { tab: this as MemoryTabLock, name, messages };
    this.hub.channels.push(own);
    return {
      post: (message) => {
        if (this.closed) return;
        const copy = structuredClone(message);
        for (const other of this.hub.channels) {
          if (other === own || other.name !== name || other.tab.closed) continue;
          setTimeout(() => other.messages.add(copy), 0);
        }
      },
      messages: messages.stream,
      close: () => {
        const index = this.hub.channels.indexOf(own);
        if (index >= 0) this.hub.channels.splice(index, 1);
        messages.close();
      },
    };
  }
}
