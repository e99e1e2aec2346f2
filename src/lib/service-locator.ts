// The service locator: every service and repository is registered once under its key and found
// here. Lazy singletons are created on first `get`; factories create a new instance on every
// `get`; eager singletons are given ready-made.
import { keyName, type ServiceKey } from "./service-key";

type Registration<T> =
  | { kind: "lazySingleton"; factory: () => T; instance?: T; created: boolean }
  | { kind: "singleton"; instance: T }
  | { kind: "factory"; factory: () => T };

export class ServiceLocatorError extends Error {
  override name = "ServiceLocatorError";
}

export class ServiceLocator {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration<unknown>>();
  // The lazy singletons this locator created, in creation order; reset() disposes them.
  private readonly created: Array<{ key: ServiceKey<unknown>; instance: unknown }> = [];

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.ensureFree(key);
    this.registrations.set(key, { kind: "lazySingleton", factory, created: false });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.ensureFree(key);
    this.registrations.set(key, { kind: "singleton", instance });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.ensureFree(key);
    this.registrations.set(key, { kind: "factory", factory });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.registrations.has(key);
  }

  /** True when `get(key)` would hand out an instance that exists already (never for a factory). */
  isCreated<T>(key: ServiceKey<T>): boolean {
    const registration = this.registrations.get(key);
    if (!registration) return false;
    return (
      registration.kind === "singleton" || (registration.kind === "lazySingleton" && registration.created)
    );
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) {
      throw new ServiceLocatorError(
        `${keyName(key)} is not registered with the service locator; register it in setupDependencies.`,
      );
    }
    switch (registration.kind) {
      case "singleton":
        return registration.instance;
      case "factory":
        return registration.factory();
      case "lazySingleton":
        if (!registration.created) {
          registration.instance = registration.factory();
          registration.created = true;
          this.created.push({ key, instance: registration.instance });
        }
        return registration.instance as T;
    }
  }

  unregister<T>(key: ServiceKey<T>): void {
    this.registrations.delete(key);
    const index = this.created.findIndex((entry) => entry.key === key);
    if (index >= 0) this.created.splice(index, 1);
  }

  /** The keys registered now, in registration order. */
  get keys(): ServiceKey<unknown>[] {
    return [...this.registrations.keys()];
  }

  /**
   * Forgets every registration (tests and a full restart only), first disposing the singletons it
   * created, dependants before what they depend on. Instances handed in ready-made belong to
   * whoever made them and are left alone.
   */
  reset(): void {
    const created = this.created.splice(0).reverse();
    this.registrations.clear();
    for (const { key, instance } of created) {
      try {
        (instance as { dispose?: () => void } | null)?.dispose?.();
      } catch (error) {
        console.warn(`Disposing ${keyName(key)} failed`, error);
      }
    }
  }

  private ensureFree(key: ServiceKey<unknown>): void {
    if (this.registrations.has(key)) {
      throw new ServiceLocatorError(`${keyName(key)} is already registered with the service locator.`);
    }
  }
}

/** The app's one locator. */
export const getIt = new ServiceLocator();
