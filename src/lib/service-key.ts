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

// A class's own name does not survive the production build's minifier ("pn is not registered"),
// so classes used as keys are given their name explicitly: `nameServiceKeys({ ApiClient })` keeps
// the property name, which the minifier leaves alone.
const explicitNames = new WeakMap<object, string>();

/** Gives each class its explicit name, the key of its property (`nameServiceKeys({ ApiClient })`). */
export function nameServiceKeys(keys: Readonly<Record<string, Constructor<unknown>>>): void {
  for (const [name, key] of Object.entries(keys)) explicitNames.set(key, name);
}

/** Whether the key carries a name of its own (a token, or a class named by nameServiceKeys). */
export function hasExplicitName(key: ServiceKey<unknown>): boolean {
  return key instanceof Token || explicitNames.has(key);
}

export function keyName(key: ServiceKey<unknown>): string {
  if (key instanceof Token) return key.name;
  return explicitNames.get(key) ?? (key.name || "<anonymous class>");
}
