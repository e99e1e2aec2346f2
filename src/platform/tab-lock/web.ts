// Tab coordination over Web Locks and BroadcastChannel. A browser without Web Locks grants every
// request at once (not exclusive); one without BroadcastChannel gets channels that carry nothing.
import { StreamController } from "../../lib/stream";
import type { TabChannel, TabLock } from "./index";

export class BrowserTabLock implements TabLock {
  private readonly locks: LockManager | undefined =
    typeof navigator !== "undefined" ? navigator.locks : undefined;

  get exclusive(): boolean {
    return this.locks !== undefined;
  }

  acquire(name: string, onHeld: () => void): () => void {
    const locks = this.locks;
    if (!locks) {
      onHeld();
      return () => {};
    }
    const abort = new AbortController();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    locks
      .request(name, { signal: abort.signal }, async () => {
        onHeld();
        await held;
      })
      .catch(() => {
        // Withdrawn before it was granted.
      });
    return () => {
      abort.abort();
      release();
    };
  }

  channel(name: string): TabChannel {
    const messages = new StreamController<unknown>();
    if (typeof BroadcastChannel === "undefined") {
      return { post: () => {}, messages: messages.stream, close: () => messages.close() };
    }
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => messages.add(event.data);
    return {
      post: (message) => channel.postMessage(message),
      messages: messages.stream,
      close: () => {
        channel.close();
        messages.close();
      },
    };
  }
}
