// The instances that screens share live in one ProviderContainer, provided to the tree by
// <ProviderScope>. Entries are created on first read (or when the container is built, for
// entries marked eager) and disposed with the container. Code outside components reaches the
// same instances through the container itself, never by creating new ones.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { changeVersionOf, type Listenable } from "./change-notifier";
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
  /** Further keys (contracts the instance fulfils) that read, peek and test this same entry. */
  alsoUnder?: readonly ServiceKey<unknown>[];
  /** Keys under which a part of the instance is handed out: reading one reads the entry. */
  parts?: readonly EntryPart<T>[];
}

/** A key whose instance is a part of an entry's (`of`, method syntax for the same reason as `dispose`). */
export interface EntryPart<T> {
  readonly key: ServiceKey<unknown>;
  of(instance: T): unknown;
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
  // Each further key of an entry, to the entry's own key.
  private readonly aliases = new Map<ServiceKey<unknown>, ServiceKey<unknown>>();
  // Each part key of an entry, to the entry's own key and the part's pick.
  private readonly parts = new Map<
    ServiceKey<unknown>,
    { owner: ServiceKey<unknown>; of(instance: unknown): unknown }
  >();
  // In creation order: an entry that reads another while it is created lands after it.
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private disposed = false;

  constructor(entries: readonly ProviderEntry<never>[] | readonly ProviderEntry[]) {
    for (const entry of entries as readonly ProviderEntry[]) {
      if (this.entries.has(entry.key)) throw new Error(`${keyName(entry.key)} is provided twice`);
      this.entries.set(entry.key, entry);
    }
    for (const entry of this.entries.values()) {
      for (const alias of entry.alsoUnder ?? []) {
        if (this.entries.has(alias) || this.aliases.has(alias)) {
          throw new Error(`${keyName(alias)} is provided twice`);
        }
        this.aliases.set(alias, entry.key);
      }
      for (const part of entry.parts ?? []) {
        if (this.entries.has(part.key) || this.aliases.has(part.key) || this.parts.has(part.key)) {
          throw new Error(`${keyName(part.key)} is provided twice`);
        }
        this.parts.set(part.key, { owner: entry.key, of: (instance) => part.of(instance) });
      }
    }
    for (const entry of this.entries.values()) if (entry.eager) this.read(entry.key);
  }

  get keys(): ServiceKey<unknown>[] {
    return [...this.entries.keys()];
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key) || this.aliases.has(key) || this.parts.has(key);
  }

  isCreated(key: ServiceKey<unknown>): boolean {
    return this.instances.has(this.parts.get(key)?.owner ?? this.own(key));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  read<T>(wanted: ServiceKey<T>): T {
    const part = this.parts.get(wanted);
    if (part) return part.of(this.read(part.owner)) as T;
    const key = this.own(wanted);
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.disposed) {
      throw new Error(`${keyName(key)} was read after its ProviderContainer was disposed`);
    }
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not provided by this ProviderScope`);
    const instance = entry.create();
    this.instances.set(key, instance);
    return instance as T;
  }

  /** The instance if it was already created; never creates one. */
  peek<T>(key: ServiceKey<T>): T | undefined {
    const part = this.parts.get(key);
    if (part)
      return this.instances.has(part.owner) ? (part.of(this.instances.get(part.owner)) as T) : undefined;
    return this.instances.get(this.own(key)) as T | undefined;
  }

  // An entry's own key, for any of its keys. Typed by the caller's key: an entry is only ever
  // given further keys whose type its own fulfils (`alsoUnder` of app-provider-row.ts).
  private own<T>(key: ServiceKey<T>): ServiceKey<T> {
    return (this.aliases.get(key) as ServiceKey<T> | undefined) ?? key;
  }

  /** Disposes the created instances, dependants before what they depend on; reads then fail. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [key, instance] of [...this.instances].reverse()) {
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
 * React's subscription to a holder and the holder's version: a ChangeNotifier's own change count
 * (or that of the notifier a face hands out), or for another Listenable the notifications this
 * subscription heard (kept across renders).
 */
function useHolderSubscription(holder: Listenable) {
  const [heard] = useState(() => ({ count: 0 }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        heard.count += 1;
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder, heard],
  );
  const version = useCallback(() => changeVersionOf(holder) ?? heard.count, [holder, heard]);
  return { subscribe, version };
}

/**
 * Re-renders on every notification of the holder. A ChangeNotifier's own change count is the
 * snapshot, so a notification that came between render and subscription (a child's effect) is not
 * lost; other Listenables fall back to counting the notifications this hook heard.
 */
export function useWatch<T extends Listenable>(holder: T): T {
  const { subscribe, version } = useHolderSubscription(holder);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/** Reads a shared instance and re-renders on each of its notifications. */
export function useProvider<T extends Listenable>(key: ServiceKey<T>): T {
  return useWatch(useRead(key));
}

/** Equal when both are the same value, or arrays or plain objects with the same items by Object.is. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key)) return false;
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * Re-renders only when the selected value changes (by `equal`, default shallow equality, so a
 * selector that builds a fresh object or array of the same values never re-renders or loops). The
 * selection is computed once per notification and compared with the last one committed; an equal
 * selection keeps the committed value's identity.
 */
export function useSelect<H extends Listenable, S>(
  holder: H,
  select: (holder: H) => S,
  equal: (a: S, b: S) => boolean = shallowEqual,
): S {
  const { subscribe, version } = useHolderSubscription(holder);
  const committed = useRef<{ holder: H; value: S } | null>(null);

  const getSelection = useMemo(() => {
    let memo: { version: number; value: S } | null = null;
    return (): S => {
      const now = version();
      if (memo && memo.version === now) return memo.value;
      const next = select(holder);
      const last = committed.current;
      const value = last && last.holder === holder && equal(last.value, next) ? last.value : next;
      memo = { version: now, value };
      return value;
    };
  }, [holder, version, select, equal]);

  const value = useSyncExternalStore(subscribe, getSelection, getSelection);
  useEffect(() => {
    committed.current = { holder, value };
  }, [holder, value]);
  return value;
}
