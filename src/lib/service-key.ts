// Keys under which the locator and the provider scope hold instances: a class (abstract or not)
// or a named token for things that are only an interface.

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant to a key.
export type Constructor<T> = abstract new (...args: any[]) => T;

export class Token<T> {
  declare readonly __type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export type ServiceKey<T> = Constructor<T> | Token<T>;

export function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.name : key.name || "<anonymous class>";
}
