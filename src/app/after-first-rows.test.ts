import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../lib/change-notifier";
import type { Route } from "../lib/navigator";
import { afterFirstRows, FIRST_ROWS_FALLBACK_MS } from "./after-first-rows";

class FakeNavigator extends ChangeNotifier {
  currentRoute: Route | null;
  constructor(name: string | null) {
    super();
    this.currentRoute = { name } as Route;
  }
  show(name: string): void {
    this.currentRoute = { name } as Route;
    this.notifyListeners();
  }
}

function deferred() {
  // The executor runs during `new Promise`, so `resolve` already holds the real function when the
  // pair is returned.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function settled(gate: Promise<void>): Promise<boolean> {
  let done = false;
  void gate.then(() => {
    done = true;
  });
  // Advancing by 0 ms lets pending promise callbacks run without using up the fallback time, so a
  // gate that is still closed gives false instead of hanging the test.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("afterFirstRows", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens only once the frame after the first content is painted", async () => {
    const content = deferred();
    const paint = deferred();
    const navigator = new FakeNavigator(null);
    const gate = afterFirstRows({ firstContent: content.promise, navigator, painted: () => paint.promise });
    navigator.show("/splash");
    navigator.show("/tabbar");
    // A nameless first route, "/splash" and "/tabbar" all count as routes on the way to the first
    // rows, so neither change opens the gate.
    expect(await settled(gate)).toBe(false);
    content.resolve();
    expect(await settled(gate)).toBe(false);
    paint.resolve();
    expect(await settled(gate)).toBe(true);
  });

  it.each([
    ["a chat opened from a notification", null, "/universalChat"],
    ["a ringing call", "/tabbar", "/incomingCall"],
    ["a page restored by a reload", "/splash", "/settings"],
  ])("opens at once for %s", async (_what, first, next) => {
    const navigator = new FakeNavigator(first);
    const gate = afterFirstRows({
      firstContent: new Promise(() => {}),
      navigator,
      painted: () => new Promise(() => {}),
    });
    expect(await settled(gate)).toBe(false);
    navigator.show(next);
    expect(await settled(gate)).toBe(true);
    expect(navigator.hasListeners).toBe(false);
  });

  it.each([
    ["a start that is already on another page", { name: "/universalChat", content: true }],
    ["a stack without a home shell to report", { name: null, content: false }],
  ])("is open from the start for %s", async (_what, { name, content }) => {
    const gate = afterFirstRows({
      firstContent: content ? new Promise(() => {}) : null,
      navigator: new FakeNavigator(name),
    });
    expect(await settled(gate)).toBe(true);
  });

  it("opens after the fallback time when the shell never reports", async () => {
    const navigator = new FakeNavigator("/tabbar");
    const gate = afterFirstRows({ firstContent: new Promise(() => {}), navigator });
    // 2999 ms pass first, then 1 more: the pair pins the limit at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_FALLBACK_MS - 1);
    expect(await settled(gate)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(gate)).toBe(true);
    expect(navigator.hasListeners).toBe(false);
  });
});
