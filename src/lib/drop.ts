// A deliberate fire-and-forget: the promise runs on, and a rejection is reported instead of
// surfacing as an unhandled rejection.
export function drop(promise: Promise<unknown> | undefined, onError?: (error: unknown) => void): void {
  promise?.catch((error: unknown) => {
    if (onError) onError(error);
    else console.warn("Dropped promise rejected", error);
  });
}
