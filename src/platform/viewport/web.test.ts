/*
 * Runs BrowserViewport against the test DOM's window, with sizes and the pointer query replaced by
 * hand. The cases cover both ways a snapshot is renewed: by comparing sizes when metrics() is
 * read, and by events once someone has subscribed. The window size is put back after each test,
 * because all tests share one window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserViewport } from "./web";

const initial = { width: window.innerWidth, height: window.innerHeight };

/**
 * Sends no "resize" event, so a new measurement after it can come just from metrics() comparing
 * sizes. The properties stay configurable so that the next call can define them again.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

afterEach(() => resizeWindow(initial.width, initial.height));

describe("BrowserViewport", () => {
  it("keeps one snapshot while the size stays and measures again after a resize nobody listened to", () => {
    const viewport = new BrowserViewport();
    resizeWindow(390, 800);
    const first = viewport.metrics();
    expect(viewport.metrics()).toBe(first);
    resizeWindow(390, 700);
    expect(viewport.metrics().height).toBe(700);
  });

  it("clears a listened-to snapshot on resize", () => {
    const viewport = new BrowserViewport();
    let calls = 0;
    const stop = viewport.subscribe(() => calls++);
    window.dispatchEvent(new Event("resize"));
    stop();
    window.dispatchEvent(new Event("resize"));
    expect(calls).toBe(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "reports a fine pointer when the media query matches (%s), and redraws when it changes",
    (matches, fine) => {
      // One object answers every matchMedia call, so flipping `matches` is seen by the
      // subscription and by metrics() alike.
      const query = new EventTarget() as EventTarget & { matches: boolean };
      query.matches = matches;
      const matchMedia = vi.spyOn(window, "matchMedia").mockReturnValue(query as unknown as MediaQueryList);
      try {
        const viewport = new BrowserViewport();
        let calls = 0;
        const stop = viewport.subscribe(() => calls++);
        expect(matchMedia).toHaveBeenCalledWith("(pointer: fine)");
        expect(viewport.metrics().finePointer).toBe(fine);
        // Flipped before the event, since the handler ignores a "change" that leaves `matches` as
        // it was.
        query.matches = !matches;
        query.dispatchEvent(new Event("change"));
        expect([calls, viewport.metrics().finePointer]).toEqual([1, !fine]);
        stop();
      } finally {
        matchMedia.mockRestore();
      }
    },
  );
});
