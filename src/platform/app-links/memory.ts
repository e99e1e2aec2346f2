// A scripted links double: the launch link (or its failure), and later links and stream errors
// sent by the test. Records how many listeners are attached.
import type { AppLinks } from "./index";

type Listener = { onLink: (link: string) => void; onError: (error: unknown) => void };

export class MemoryAppLinks implements AppLinks {
  initial: string | null | Error = null;
  initialReads = 0;
  private readonly listeners = new Set<Listener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getInitialLink(): Promise<string | null> {
    this.initialReads += 1;
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A link handed to the running app. */
  send(link: string): void {
    for (const listener of this.listeners) listener.onLink(link);
  }

  fail(error: unknown): void {
    for (const listener of this.listeners) listener.onError(error);
  }
}
