// One entry of appProviders: its number, its key and how its instance comes about (see
// app-providers.ts). Providers files build their entries with the helpers below.
import type { EntryPart } from "../../lib/provider-scope";
import type { ServiceKey } from "../../lib/service-key";
import type { ServiceLocator } from "../../lib/service-locator";

export type AppProviderKind = "shared" | "factory" | "taken" | "created";

export interface AppProviderContext {
  readonly locator: ServiceLocator;
  /** Reads an entry above the one being created (the tree's instance). */
  read<T>(key: ServiceKey<T>): T;
}

export interface AppProviderRow<T = unknown> {
  readonly entry: number;
  readonly key: ServiceKey<T>;
  readonly kind: AppProviderKind;
  /** Only for "created" entries. */
  readonly create?: (context: AppProviderContext) => T;
  /** Narrower keys (a core contract) under which the tree hands out the same instance. */
  readonly alsoUnder?: readonly ServiceKey<unknown>[];
  /** Keys under which the tree hands out a part of the entry's instance (the instance's own part). */
  readonly parts?: readonly EntryPart<T>[];
}

/**
 * The row, also provided under `key`: a contract the entry's type fulfils (core's key beside the
 * feature's own), so readers of either key get the one instance and neither needs a cast.
 */
export function alsoUnder<U, T extends U>(row: AppProviderRow<T>, key: ServiceKey<U>): AppProviderRow<T> {
  return { ...row, alsoUnder: [...(row.alsoUnder ?? []), key] };
}

/** The row, also handing out `parts` of its instance, each under its own key. */
export function withParts<T>(row: AppProviderRow<T>, parts: readonly EntryPart<T>[]): AppProviderRow<T> {
  return { ...row, parts: [...(row.parts ?? []), ...parts] };
}

export function sharedFromLocator<T>(entry: number, key: ServiceKey<T>): AppProviderRow<T> {
  return { entry, key, kind: "shared" };
}

export function factoryFromLocator<T>(entry: number, key: ServiceKey<T>): AppProviderRow<T> {
  return { entry, key, kind: "factory" };
}

export function takenFromLocator<T>(entry: number, key: ServiceKey<T>): AppProviderRow<T> {
  return { entry, key, kind: "taken" };
}

export function createdHere<T>(
  entry: number,
  key: ServiceKey<T>,
  create: (context: AppProviderContext) => T,
): AppProviderRow<T> {
  return { entry, key, kind: "created", create };
}
