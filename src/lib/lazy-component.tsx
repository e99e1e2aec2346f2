// A component whose code loads on first use. Unlike React.lazy it never suspends: until its module
// is there it draws nothing, and from the moment the module has loaded it draws the component
// directly, so a screen whose code was fetched ahead (`preload`, called when its route is pushed)
// appears in the same frame, with no fallback frame and no fallback throttle. A failed load is
// thrown to the nearest error boundary as a `ChunkLoadError`, whose `retry` imports it again.
// Browsers remember a module whose fetch failed for the life of the page, so importing the same
// address again fails at once; a retry therefore imports the failed address with a query added.

import {
  type ComponentType,
  createElement,
  type FunctionComponent,
  useEffect,
  useSyncExternalStore,
} from "react";
import { drop } from "./drop";
import type { RetryableError } from "./route-error-boundary";

export class ChunkLoadError extends Error implements RetryableError {
  override name = "ChunkLoadError";
  constructor(
    override readonly cause: unknown,
    private readonly again: () => void,
  ) {
    super(`The screen's code failed to load: ${String(cause)}`);
  }

  retry(): void {
    this.again();
  }
}

export interface LazyComponent<P> extends FunctionComponent<P> {
  /** Starts loading the code (once; again after a failure); resolves when it has settled. */
  preload(): Promise<void>;
  readonly isLoaded: boolean;
}

type LoadState<P> =
  | { readonly kind: "idle" }
  | { readonly kind: "loading"; readonly done: Promise<void> }
  | { readonly kind: "loaded"; readonly component: ComponentType<P> }
  | { readonly kind: "failed"; readonly error: ChunkLoadError };

/** The address of the module a failed dynamic import names ("…imported module: <url>"), if any. */
export function failedModuleUrl(cause: unknown): string | null {
  const message = cause instanceof Error ? cause.message : String(cause);
  const match = /imported module:?\s+(\S+)/i.exec(message);
  if (!match) return null;
  try {
    const url = new URL(match[1]!);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Imports the failed module again under an address the browser has not seen fail (`attempt` makes it new). */
export function importAgain<M>(url: string, attempt: number): Promise<M> {
  const next = new URL(url);
  next.searchParams.set("retry", String(attempt));
  return import(/* @vite-ignore */ next.href) as Promise<M>;
}

export function lazyComponent<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  let state: LoadState<P> = { kind: "idle" };
  let attempts = 0;
  let failedUrl: string | null = null;
  const listeners = new Set<() => void>();
  const change = (next: LoadState<P>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => state;

  const preload = (): Promise<void> => {
    if (state.kind === "loaded") return Promise.resolve();
    if (state.kind === "loading") return state.done;
    const again = failedUrl;
    const done = Promise.resolve()
      .then(() => (again ? importAgain<M>(again, ++attempts) : load()))
      .then(
        (module) => change({ kind: "loaded", component: pick(module) }),
        (error: unknown) => {
          failedUrl = failedModuleUrl(error) ?? failedUrl;
          change({
            kind: "failed",
            error: new ChunkLoadError(error, () => {
              if (state.kind === "failed") change({ kind: "idle" });
            }),
          });
        },
      );
    change({ kind: "loading", done });
    return done;
  };

  // One component per lazily loaded module, made once when the screen table is built.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, never per render.
  function Lazy(props: P & object) {
    const current = useSyncExternalStore(subscribe, snapshot, snapshot);
    useEffect(() => {
      if (current.kind === "idle") drop(preload());
    }, [current]);
    if (current.kind === "loaded") return createElement(current.component as ComponentType<object>, props);
    if (current.kind === "failed") throw current.error;
    return null;
  }

  const component = Lazy as FunctionComponent<P>;
  return Object.defineProperties(component, {
    preload: { value: preload },
    isLoaded: { get: () => state.kind === "loaded" },
  }) as LazyComponent<P>;
}
