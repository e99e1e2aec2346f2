// An operation's outcome within a time limit. Past the limit the result is the error `onTimeout`
// makes; the operation may still settle later, and its outcome is then ignored. An operation that
// throws instead of returning a promise rejects the same way. Timers go through the global
// `setTimeout`, so tests drive the limit with fake timers.

export function withTimeLimit<T>(
  operation: () => Promise<T>,
  ms: number,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    let running: Promise<T>;
    try {
      running = operation();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
