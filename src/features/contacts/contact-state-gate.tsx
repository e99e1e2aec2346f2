// A lazy component that also needs the contact state from its first frame: its code and the
// contact state's code load side by side, and it draws once both are there. The state's loader
// comes from the contacts deps of the stack it is drawn in (none in tests: it draws at once). A
// failed load of the state goes to the entry's error boundary, whose Retry loads it again.
import { createElement, type FunctionComponent, useEffect, useState } from "react";
import { drop } from "../../lib/drop";
import { ChunkLoadError, type LazyComponent } from "../../lib/lazy-component";
import { useContactsDeps } from "./contacts-deps";

type GateState =
  | { readonly kind: "ready" }
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: unknown };

export function withContactStateGate<P>(inner: LazyComponent<P>): LazyComponent<P> {
  // One gate per lazy component, made once when the feature's entry is loaded.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, never per render.
  function ContactStateGate(props: P & object) {
    const loader = useContactsDeps().contactState ?? null;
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
  const component = ContactStateGate as FunctionComponent<P>;
  return Object.defineProperties(component, {
    preload: { value: () => inner.preload() },
    isLoaded: { get: () => inner.isLoaded },
  }) as LazyComponent<P>;
}
