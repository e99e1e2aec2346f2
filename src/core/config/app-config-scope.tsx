// The app's configuration in components: the store the app root provides. A component that reads
// it through `useAppConfig()` renders again when the record changes; `useAppConfigValue(name)`
// only when that one value does. Drawn outside a root (alone, in a test), a component reads a
// fresh process's values, which nothing changes.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { type AppConfig, type AppConfigSource, initialAppConfig } from "./app-config-store";

const unchanging: AppConfigSource = {
  getSnapshot: () => initialAppConfig,
  subscribe: () => () => {},
};

const AppConfigContext = createContext<AppConfigSource>(unchanging);

export function AppConfigScope({
  store,
  children,
}: {
  readonly store: AppConfigSource;
  readonly children: ReactNode;
}) {
  return <AppConfigContext.Provider value={store}>{children}</AppConfigContext.Provider>;
}

/** The current configuration record. */
export function useAppConfig(): AppConfig {
  const store = useContext(AppConfigContext);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** One value of the configuration; the component renders again only when it changes. */
export function useAppConfigValue<K extends keyof AppConfig>(name: K): AppConfig[K] {
  const store = useContext(AppConfigContext);
  const read = () => store.getSnapshot()[name];
  return useSyncExternalStore(store.subscribe, read, read);
}
