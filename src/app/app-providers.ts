// The app's shared state holders, one ordered table from the outermost entry (1) to the innermost
// (23). Each subsystem keeps its entries in a file under providers/ with the entry numbers the app
// has always used; an entry whose type does not exist yet is simply absent. Kinds:
// - shared: the locator's singleton, handed out and never disposed by the tree;
// - factory: a new instance from the locator's factory on first read, kept and disposed by the tree
//   (the locator hands out other instances; code that needs the shared one reads the tree);
// - taken: the locator's instance, taken when the list is built (building fails without it);
// - created: made here on first read, from the locator and the entries above it.
import "./service-names";
import { ProviderContainer, type ProviderEntry, provider } from "../lib/provider-scope";
import { keyName, type ServiceKey } from "../lib/service-key";
import { getIt, type ServiceLocator } from "../lib/service-locator";
import type { AppProviderContext, AppProviderRow } from "./providers/app-provider-row";
import { assistantProviders } from "./providers/assistant-providers";
import { bubbleProviders } from "./providers/bubble-providers";
import { businessProviders } from "./providers/business-providers";
import { callProviders } from "./providers/call-providers";
import { chatStateProviders } from "./providers/chat-state-providers";
import { contactsProviders } from "./providers/contacts-providers";
import { groupProviders } from "./providers/group-providers";
import { profileProviders } from "./providers/profile-providers";
import { signinProviders } from "./providers/signin-providers";
import { storyProviders } from "./providers/story-providers";
import { wiringProviders } from "./providers/wiring-providers";

/** Every entry of the app, from every providers file, in entry order. */
export function appProviderRows(): AppProviderRow[] {
  const rows: AppProviderRow[] = [
    ...wiringProviders,
    ...chatStateProviders,
    ...assistantProviders,
    ...signinProviders,
    ...contactsProviders,
    ...groupProviders,
    ...storyProviders,
    ...businessProviders,
    ...callProviders,
    ...bubbleProviders,
    ...profileProviders,
  ];
  return rows.sort((a, b) => a.entry - b.entry);
}

const NEVER_DISPOSED = { dispose: () => {} };

export function buildAppProviders(
  locator: ServiceLocator = getIt,
  rows: readonly AppProviderRow[] = appProviderRows(),
): ProviderContainer {
  const ordered = [...rows].sort((a, b) => a.entry - b.entry);
  const entryOf = new Map<ServiceKey<unknown>, number>();
  for (const row of ordered) {
    if (!Number.isInteger(row.entry) || row.entry < 1 || row.entry > 23) {
      throw new Error(`${keyName(row.key)} has no place in appProviders (entry ${row.entry})`);
    }
    if ([...entryOf.values()].includes(row.entry)) {
      throw new Error(`appProviders entry ${row.entry} is given twice`);
    }
    entryOf.set(row.key, row.entry);
    for (const alias of row.alsoUnder ?? []) entryOf.set(alias, row.entry);
    for (const part of row.parts ?? []) entryOf.set(part.key, row.entry);
  }

  let container: ProviderContainer | null = null;
  const contextFor = (entry: number): AppProviderContext => ({
    locator,
    read: <T>(key: ServiceKey<T>): T => {
      const above = entryOf.get(key);
      if (above === undefined || above >= entry) {
        throw new Error(`appProviders entry ${entry} may only read entries above it, not ${keyName(key)}`);
      }
      return container!.read(key);
    },
  });

  const entries: ProviderEntry[] = ordered.map((row): ProviderEntry => {
    switch (row.kind) {
      case "shared":
        return provider(row.key, () => locator.get(row.key), NEVER_DISPOSED);
      case "factory":
        return provider(row.key, () => locator.get(row.key));
      case "taken": {
        const instance = locator.get(row.key);
        return provider(row.key, () => instance, { ...NEVER_DISPOSED, eager: true });
      }
      case "created": {
        const create = row.create;
        if (!create) throw new Error(`appProviders entry ${row.entry} has no creation routine`);
        return provider(row.key, () => create(contextFor(row.entry)));
      }
      default:
        throw new Error(`appProviders entry ${row.entry} has an unknown kind`);
    }
  });
  container = new ProviderContainer(
    entries.map((entry, index) => ({
      ...entry,
      alsoUnder: ordered[index]?.alsoUnder,
      parts: ordered[index]?.parts,
    })),
  );
  return container;
}
