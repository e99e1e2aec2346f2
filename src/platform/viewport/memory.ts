import { EdgeInsets } from "../../utils/geometry";
import type { Viewport, ViewportMetrics } from "./index";

/** A phone-sized screen whose metrics tests change with `set`. */
export class MemoryViewport implements Viewport {
  private current: ViewportMetrics = {
    width: 390,
    height: 800,
    keyboardInset: 0,
    safeArea: EdgeInsets.zero,
    textScale: 1,
    finePointer: false,
  };
  private readonly listeners = new Set<() => void>();

  metrics(): ViewportMetrics {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(changes: Partial<ViewportMetrics>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
