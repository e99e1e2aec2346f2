import { EdgeInsets } from "../../utils/geometry";
import type { LaunchTheme, Viewport, ViewportMetrics } from "./index";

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
  /** The last theme remembered for the launch splash. */
  launchTheme: LaunchTheme | null = null;

  /** The system's colour preference tests set. */
  systemTheme: LaunchTheme = "light";

  preferredTheme(): LaunchTheme {
    return this.systemTheme;
  }

  rememberLaunchTheme(theme: LaunchTheme): void {
    this.launchTheme = theme;
  }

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
