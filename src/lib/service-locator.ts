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
        }
        return registration.instance as T;
    }
  }

  unregister<T>(key: ServiceKey<T>): void {
    this.registrations.delete(key);
  }

  /** Forgets every registration (tests and a full restart only). */
  reset(): void {
    this.registrations.clear();
  }

  private ensureFree(key: ServiceKey<unknown>): void {
    if (this.registrations.has(key)) {
      throw new ServiceLocatorError(`${keyName(key)} is already registered with the service locator.`);
    }
  }
}

/** The app's one locator. */
export const getIt = new ServiceLocator();
