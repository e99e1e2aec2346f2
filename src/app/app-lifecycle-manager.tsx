// The lifecycle watcher around the whole app: it starts with the root and stops with it, and
// `useLifecycleManager()` gives its state to any component below (none above it).

import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { AppLifecycleWatcher } from "../core/lifecycle/app-lifecycle-watcher";
import { drop } from "../lib/drop";

const LifecycleManagerContext = createContext<AppLifecycleWatcher | null>(null);

export function AppLifecycleManager({
  watcher,
  children,
}: {
  readonly watcher: AppLifecycleWatcher | null;
  readonly children: ReactNode;
}) {
  useEffect(() => {
    if (!watcher) return;
    drop(watcher.start());
    return () => watcher.stop();
  }, [watcher]);
  return <LifecycleManagerContext.Provider value={watcher}>{children}</LifecycleManagerContext.Provider>;
}

/** The nearest lifecycle watcher above, none when there is none. */
export function useLifecycleManager(): AppLifecycleWatcher | null {
  return useContext(LifecycleManagerContext);
}
