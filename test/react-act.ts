// `act` for the testing library, over the Preact the app runs on, settling as React's does, which
// the tests were written against. What the callback does at once is rendered, with its effects,
// before `act` returns. A callback that returns a promise runs on while the page renders as it goes
// (Preact's own `act` would hold every render back until the promise settles, and a dialog awaited
// until it is closed would never open). Once awaited, `act` waits for that promise and then a task,
// holding back the effects of what renders meanwhile, and then runs them and what they set going,
// as React's `act` runs its queue: a reply that resolves at once, the state it sets and that
// render's effects have all settled when the test reads the page. The task is Node's own, as
// React's is, so that a test on fake timers still gets its turn.
import { setImmediate } from "node:timers";
import { options } from "preact";
import { act as flushAct } from "preact/test-utils";

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === "function";

async function settle(result: unknown): Promise<unknown> {
  const previous = options.requestAnimationFrame;
  const held: (() => void)[] = [];
  options.requestAnimationFrame = (callback) => {
    held.push(callback);
  };
  let value: unknown;
  try {
    value = await result;
    await nextTask();
  } finally {
    options.requestAnimationFrame = previous;
  }
  await flushAct(async () => {
    for (const callback of held.splice(0)) callback();
    await nextTask();
  });
  return value;
}

export function act(callback: () => unknown): PromiseLike<unknown> {
  let result: unknown;
  flushAct(() => {
    result = callback();
  });
  // A callback's promise is waited for at once; otherwise the wait begins only once `act` is
  // awaited (it returns a thenable, as React's does), so that one nobody awaits holds back no
  // effect of what the test does next.
  const settling = isThenable(result) ? settle(result) : null;
  return {
    // biome-ignore lint/suspicious/noThenProperty: `act` returns a thenable, as React's does.
    then: (resolve, reject) => (settling ?? settle(result)).then(resolve, reject),
  };
}
