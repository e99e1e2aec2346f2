// Times what a person sees: from the input event (a key press or a tap, the event's own time
// stamp) to the frame that shows its result, read as the element in the DOM, then one animation
// frame and a message-channel turn later (the frame holding it has been handed to the
// compositor). The probe runs in the page from its first script; long tasks between the input and
// that frame come with each sample.
import type { BrowserContext, Page } from "@playwright/test";

// A script text: the benches run under tsx, whose helpers a page function must not reference.
const PAINT_PROBE = `(() => {
  if (window.__benchPaint) return;
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  let lastInput = null;
  for (const type of ["keydown", "pointerdown"]) {
    addEventListener(type, (event) => { if (event.isTrusted) lastInput = event.timeStamp; }, true);
  }
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  const within = (from, to) => longTasks
    .filter(([start, duration]) => start + duration > from && start < to)
    .map(([, duration]) => duration);
  window.__benchPaint = {
    longTasks,
    within,
    forgetInput() { lastInput = null; },
    /** The last input's time on the shared clock (time origin + time stamp). */
    inputAt() { return lastInput === null ? null : performance.timeOrigin + lastInput; },
    arm(done) {
      lastInput = null;
      const armedAt = performance.now();
      this.result = new Promise((resolve) => {
        const check = () => {
          if (!done()) return;
          observer.disconnect();
          painted().then((at) => {
            const from = lastInput ?? armedAt;
            resolve({ input: from, painted: at, origin: performance.timeOrigin, longTasks: within(from, at) });
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    },
  };
})();`;

export interface Painted {
  /** Input event → painted frame, ms. */
  ms: number;
  /** Tasks over 50 ms between the two, ms each. */
  longTasks: number[];
}

const TIMEOUT_MS = 30_000;

/** Installs the probe in every page of `context` from its first script. */
export async function installPaintProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(PAINT_PROBE);
}

function timeout<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), TIMEOUT_MS));
}

const missed: Painted = { ms: Number.NaN, longTasks: [] };

/**
 * Arms a watch for `done` (a page expression), runs `act` (the person's input) and returns the
 * time from that input to the frame that shows `done`; NaN when it did not show within 30 s.
 */
export async function inputToPaint(page: Page, done: string, act: () => Promise<void>): Promise<Painted> {
  await page.evaluate(`window.__benchPaint.arm(() => ${done})`);
  await act();
  const result = (await Promise.race([page.evaluate("window.__benchPaint.result"), timeout(null)])) as {
    input: number;
    painted: number;
    longTasks: number[];
  } | null;
  return result ? { ms: result.painted - result.input, longTasks: result.longTasks } : missed;
}

/**
 * How far `page`'s clock (time origin + now) runs ahead of this process's: the reading of the
 * round trip that took least time, of 20. Two pages' time origins can disagree by tens of ms, so
 * times on two pages are compared on this process's clock.
 */
export async function clockOffset(page: Page): Promise<number> {
  let best = { trip: Number.POSITIVE_INFINITY, offset: 0 };
  for (let index = 0; index < 20; index += 1) {
    const sent = performance.timeOrigin + performance.now();
    const there = (await page.evaluate("performance.timeOrigin + performance.now()")) as number;
    const back = performance.timeOrigin + performance.now();
    if (back - sent < best.trip) best = { trip: back - sent, offset: there - (sent + back) / 2 };
  }
  return best.offset;
}

/**
 * The input on `sender`'s page to the frame `receiver`'s page paints with `done`, on this
 * process's clock (each page's offset from `clockOffset`, taken after its last load).
 */
export async function inputToOtherPaint(
  sender: { page: Page; offset: number },
  receiver: { page: Page; offset: number },
  done: string,
  act: () => Promise<void>,
): Promise<Painted> {
  await receiver.page.evaluate(`window.__benchPaint.arm(() => ${done})`);
  await sender.page.evaluate("window.__benchPaint.forgetInput()");
  await act();
  const result = (await Promise.race([
    receiver.page.evaluate("window.__benchPaint.result"),
    timeout(null),
  ])) as { painted: number; origin: number; longTasks: number[] } | null;
  const input = (await sender.page.evaluate("window.__benchPaint.inputAt()")) as number | null;
  if (!result || input === null) return missed;
  const painted = result.origin + result.painted - receiver.offset;
  return { ms: painted - (input - sender.offset), longTasks: result.longTasks };
}

/** Every long task a page saw since `since` (ms since its navigation), ms each. */
export function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(`window.__benchPaint.within(${since}, performance.now())`) as Promise<number[]>;
}
