// How a feature's components receive the services they use. Each feature declares them once, in
// its own `<feature>-deps.ts`: an interface and a `build(source)` that takes each from the source
// the app root supplies (`ServiceSourceScope`). Components call the feature's hook; a test hands a
// plain object to the feature's `DepsScope` instead, or a source of its own. Nothing here is a
// global: without a scope above it, the hook fails and says which scope is missing.
import { createContext, type ReactNode, useContext } from "react";
import type { ServiceKey } from "./service-key";

/** What the app root hands down: typed look-ups by key, and whether a key is there at all. */
export interface ServiceSource {
  get<T>(key: ServiceKey<T>): T;
  isRegistered(key: ServiceKey<unknown>): boolean;
}

const SourceContext = createContext<ServiceSource | null>(null);

/** Supplies the services of one signed-in stack to every feature's deps hook below it. */
export function ServiceSourceScope({ source, children }: { source: ServiceSource; children: ReactNode }) {
  return <SourceContext.Provider value={source}>{children}</SourceContext.Provider>;
}

/** The services of the nearest `ServiceSourceScope`, or null without one (code that can do without). */
export function useServiceSource(): ServiceSource | null {
  return useContext(SourceContext);
}

/** The key's service when the source has it, else null (optional collaborators). */
export function optionalFrom<T>(source: ServiceSource, key: ServiceKey<T>): T | null {
  return source.isRegistered(key) ? source.get(key) : null;
}

export interface FeatureDeps<T> {
  /** The deps of the nearest `DepsScope`, else built once per source from the app root's. */
  useDeps(): T;
  /** Hands a ready object to everything below (tests, previews). */
  DepsScope(props: { value: T; children: ReactNode }): ReactNode;
  /** Builds the deps from a source outside components (route entries, row code). */
  from(source: ServiceSource): T;
}

/**
 * Declares a feature's deps. `build` should read services lazily (getters or functions), so that
 * building the deps loads nothing the screen does not use.
 */
export function defineFeatureDeps<T>(name: string, build: (source: ServiceSource) => T): FeatureDeps<T> {
  const Override = createContext<T | null>(null);
  const built = new WeakMap<ServiceSource, T>();
  const from = (source: ServiceSource): T => {
    let deps = built.get(source);
    if (deps === undefined) {
      deps = build(source);
      built.set(source, deps);
    }
    return deps;
  };
  return {
    from,
    useDeps() {
      const given = useContext(Override);
      const source = useContext(SourceContext);
      if (given !== null) return given;
      if (source === null) {
        throw new Error(`${name}: no ServiceSourceScope or ${name} DepsScope above this component`);
      }
      return from(source);
    },
    DepsScope({ value, children }) {
      return <Override.Provider value={value}>{children}</Override.Provider>;
    },
  };
}
