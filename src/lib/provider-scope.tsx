// The instances that screens share live in one ProviderContainer, provided to the tree by
// <ProviderScope>. Entries are created on first read (or when the container is built, for
// entries marked eager) and disposed with the container. Code outside components reaches the
// same instances through the container itself, never by creating new ones.
import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { ChangeNotifier, type Listenable } from "./change-notifier";
import { keyName, type ServiceKey } from "./service-key";

export interface ProviderEntry<T = unknown> {
  key: ServiceKey<T>;
  create: () => T;
  /** Created when the container is built rather than on first read. */
  eager?: boolean;
  /**
   * Called with the instance when the container is disposed. Method syntax on purpose: it keeps
   * entries of different types assignable to one `ProviderEntry[]`.
   */
  dispose?(instance: T): void;
}

export function provider<T>(
  key: ServiceKey<T>,
  create: () => T,
  options?: Omit<ProviderEntry<T>, "key" | "create">,
): ProviderEntry<T> {
  return { key, create, ...options };
}

export class ProviderContainer {
  private readonly entries = new Map<ServiceKey<unknown>, ProviderEntry>();
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();

  constructor(entries: readonly ProviderEntry<never>[] | readonly ProviderEntry[]) {
    for (const entry of entries as readonly ProviderEntry[]) {
      if (this.entries.has(entry.key)) throw new Error(`${keyName(entry.key)} is provided twice`);
      this.entries.set(entry.key, entry);
    }
    for (const entry of this.entries.values()) if (entry.eager) this.read(entry.key);
  }

  get keys(): ServiceKey<unknown>[] {
    return [...this.entries.keys()];
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  isCreated(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key);
  }

  read<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not provided by this ProviderScope`);
    const instance = entry.create();
    this.instances.set(key, instance);
    return instance as T;
  }

  /** The instance if it was already created; never creates one. */
  peek<T>(key: ServiceKey<T>): T | undefined {
    return this.instances.get(key) as T | undefined;
  }

  dispose(): void {
    for (const [key, instance] of this.instances) {
      const entry = this.entries.get(key);
      try {
        if (entry?.dispose) entry.dispose(instance as never);
        else (instance as { dispose?: () => void }).dispose?.();
      } catch (error) {
        console.warn(`Disposing ${keyName(key)} failed`, error);
      }
    }
    this.instances.clear();
  }
}

const ProviderContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ProviderContext.Provider value={container}>{children}</ProviderContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ProviderContext);
  if (!container) throw new Error("No ProviderScope above this component");
  return container;
}

/** Reads a shared instance without subscribing to it. */
export function useRead<T>(key: ServiceKey<T>): T {
  return useProviderContainer().read(key);
}

/**
 * Re-renders on every notification of the holder. A ChangeNotifier's own change count is the
 * snapshot, so a notification that came between render and subscription (a child's effect) is not
 * lost; other Listenables fall back to counting the notifications this hook heard.
 */
export function useWatch<T extends Listenable>(holder: T): T {
  const heard = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        heard.current += 1;
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder],
  );
  const snapshot = () => (holder instanceof ChangeNotifier ? holder.changeVersion : heard.current);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return holder;
}

/** Reads a shared instance and re-renders on each of its notifications. */
export function useProvider<T extends Listenable>(key: ServiceKey<T>): T {
  return useWatch(useRead(key));
}

/**
 * Re-renders only when the selected value changes (by `equal`, default Object.is). The selection
 * is recomputed on each notification and compared with the last one returned.
 */
export function useSelect<H extends Listenable, S>(
  holder: H,
  select: (holder: H) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const selectRef = useRef(select);
  const equalRef = useRef(equal);
  selectRef.current = select;
  equalRef.current = equal;
  const cache = useRef<{ holder: H; value: S } | null>(null);

  const getSnapshot = useCallback((): S => {
    const next = selectRef.current(holder);
    const previous = cache.current;
    if (previous && previous.holder === holder && equalRef.current(previous.value, next))
      return previous.value;
    cache.current = { holder, value: next };
    return next;
  }, [holder]);

  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
