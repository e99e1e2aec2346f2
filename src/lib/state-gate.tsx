// A lazy component that also needs a state from its first frame whose code is a chunk of its own:
// its code and the state's code load side by side, and it draws once both are there. The state's
// loader comes from `useLoader` (the feature's deps of the stack it is drawn in; null where the
// state needs no loading, as in tests: it draws at once). A failed load of the state goes to the
// entry's error boundary, whose Retry loads it again.
import { createElement, type FunctionComponent, useEffect, useState } from "react";
import { drop } from "./drop";
import { ChunkLoadError, type LazyComponent } from "./lazy-component";
import type { StateLoader } from "./state-loader";

type GateState =
  | { readonly kind: "ready" }
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: unknown };

export function withStateGate<P>(
  inner: LazyComponent<P>,
  useLoader: () => StateLoader | null | undefined,
): LazyComponent<P> {
  // One gate per lazy component, made once when the feature's entry is loaded.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, never per render.
  function StateGate(props: P & object) {
    const loader = useLoader() ?? null;
    const [state, setState] = useState<GateState>(() =>
      loader === null || loader.isLoaded ? { kind: "ready" } : { kind: "loading" },
    );
    useEffect(() => {
      if (state.kind !== "loading" || loader === null) return;
      let live = true;
      drop(inner.preload());
      loader.load().then(
        () => {
          if (live) setState({ kind: "ready" });
        },
        (error: unknown) => {
          if (live) setState({ kind: "failed", error });
        },
      );
      return () => {
        live = false;
      };
    }, [state, loader]);
    if (state.kind === "failed") {
      throw new ChunkLoadError(state.error, () => setState({ kind: "loading" }));
    }
    return state.kind === "ready"
      ? createElement(inner as unknown as FunctionComponent<object>, props)
      : null;
  }
  const component = StateGate as FunctionComponent<P>;
  return Object.defineProperties(component, {
    preload: { value: () => inner.preload() },
    isLoaded: { get: () => inner.isLoaded },
  }) as LazyComponent<P>;
}
