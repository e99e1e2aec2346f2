// Records the chat store holds are never changed in place. In development and in tests the store
// freezes each record (and each list of them) as it takes it, so a write in place throws where it
// is made instead of leaving a row that memoised the old record showing stale content. A
// production build skips the walk.

const freezing = import.meta.env.DEV || import.meta.env.MODE === "test";

/** `value`, frozen (one level deep) in development and tests. */
export function freezeInDev<T extends object>(value: T): T {
  if (freezing && !Object.isFrozen(value)) Object.freeze(value);
  return value;
}
