// A deliberate fire-and-forget, the one way the app leaves a promise running: the promise runs on,
// and a rejection is reported instead of surfacing as an unhandled rejection. A call that may
// answer nothing (a handler typed `void | Promise<void>`) may be dropped as it is.
export function drop(
  // biome-ignore lint/suspicious/noConfusingVoidType: a call typed `void | Promise<void>` is dropped as it is
  promise: PromiseLike<unknown> | void | undefined,
  onError?: (error: unknown) => void,
): void {
  if (!promise || typeof (promise as PromiseLike<unknown>).then !== "function") return;
  Promise.resolve(promise).catch((error: unknown) => {
    if (onError) onError(error);
    else console.warn("Dropped promise rejected", error);
  });
}
