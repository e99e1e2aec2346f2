// The app's one provider container, as code outside components reaches it (the navigation
// helper, the sign-out teardown, the REST client's 401 path). The root sets it when it mounts the
// container and clears it when it unmounts; before that every read finds nothing. Components use
// the provider scope's hooks instead.
import type { ProviderContainer } from "../lib/provider-scope";
import type { ServiceKey } from "../lib/service-key";

class AppProviderScope {
  private current: ProviderContainer | null = null;

  get container(): ProviderContainer | null {
    return this.current;
  }

  /** Makes `container` the app's; returns the undo, which only clears it if it is still current. */
  attach(container: ProviderContainer): () => void {
    this.current = container;
    return () => {
      if (this.current === container) this.current = null;
    };
  }

  /** Forgets the container, whichever it is (a fresh process, in tests). */
  clear(): void {
    this.current = null;
  }

  /** The tree's instance of `key`, created on first read like any reader below the scope. */
  read<T>(key: ServiceKey<T>): T {
    if (!this.current) throw new Error("The app's providers are not mounted yet");
    return this.current.read(key);
  }

  /** The tree's instance when it exists already; never creates one. */
  peek<T>(key: ServiceKey<T>): T | undefined {
    return this.current?.peek(key);
  }
}

export const appProviderScope = new AppProviderScope();
