// What loads the code of a state that comes in a chunk of its own: whoever reads the state checks
// `isLoaded` and, while it is false, waits for `load()` first.
export interface StateLoader<T = unknown> {
  readonly isLoaded: boolean;
  /** Loads the code (once; again after a failure); resolves when the state can be read. */
  load(): Promise<T>;
}
