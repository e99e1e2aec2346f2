import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSnackBarDurationMs, placeSnackBar, type ScreenSpan, SnackBarController } from "./snackbar";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SnackBarController", () => {
  it("shows one message at a time and the queued one when the first goes", () => {
    const controller = new SnackBarController();
    controller.show({ text: "first" });
    controller.show({ text: "second", durationMs: 1000 });
    expect(controller.current?.text).toBe("first");
    expect(controller.pending.map((message) => message.text)).toEqual(["second"]);

    vi.advanceTimersByTime(defaultSnackBarDurationMs);
    expect(controller.current?.text).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(controller.current).toBeNull();
  });

  it("hideCurrent shows the next one at once and restarts its timer", () => {
    const controller = new SnackBarController();
    controller.show({ text: "first", durationMs: 5000 });
    controller.show({ text: "second", durationMs: 2000 });
    vi.advanceTimersByTime(4000);
    controller.hideCurrent();
    expect(controller.current?.text).toBe("second");
    vi.advanceTimersByTime(1999);
    expect(controller.current?.text).toBe("second");
    vi.advanceTimersByTime(1);
    expect(controller.current).toBeNull();
  });

  it("clear empties the queue and hides the visible message", () => {
    const controller = new SnackBarController();
    controller.show({ text: "a" });
    controller.show({ text: "b" });
    controller.clear();
    expect(controller.current).toBeNull();
    expect(controller.pending).toEqual([]);
  });

  it("ignores messages after dispose and leaves no timer behind", () => {
    const controller = new SnackBarController();
    controller.show({ text: "a" });
    controller.dispose();
    controller.show({ text: "b" });
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.pending).toEqual([]);
  });
});

describe("placeSnackBar", () => {
  // A 568-high screen; the 40-high bar rests 16 above the bottom edge.
  const resting = { top: 512, bottom: 552 };
  const base = { height: 568, resting, topInset: 8, bottomInset: 8 };
  const rows = (...tops: number[]): ScreenSpan[] => tops.map((top) => ({ top, bottom: top + 48 }));

  it.each([
    ["rests with nothing open", null, [], 512],
    ["rests beside a dialog that ends above it", { top: 150, bottom: 400 }, rows(340), 512],
    ["sits above a bottom sheet's top edge", { top: 300, bottom: 568 }, rows(320, 460, 510), 300 - 8 - 40],
    [
      "on a tall sheet, over its text above the last rows",
      { top: 40, bottom: 568 },
      rows(60, 460, 510),
      460 - 8 - 40,
    ],
    ["on a tall sheet with a free foot, at rest", { top: 40, bottom: 568 }, rows(60, 300), 512],
    [
      "at the top when every place is over a control",
      { top: 20, bottom: 568 },
      rows(...Array.from({ length: 11 }, (_, i) => 20 + i * 50)),
      8,
    ],
  ] as const)("%s", (_, cover, controls, top) => {
    expect(placeSnackBar({ ...base, cover, controls })).toBe(top);
  });

  it("sits below a sheet held at the top that reaches the bar lifted over a tab bar", () => {
    const lifted = { top: 440, bottom: 480 };
    expect(
      placeSnackBar({ ...base, resting: lifted, cover: { top: 0, bottom: 460 }, controls: rows(400) }),
    ).toBe(468);
  });

  it("never leaves the bar over a row of the sheet when a place clear of them exists", () => {
    const controls = rows(100, 200, 300, 400, 500);
    const top = placeSnackBar({ ...base, cover: { top: 30, bottom: 568 }, controls });
    const band = { top, bottom: top + 40 };
    expect(controls.some((row) => row.top < band.bottom && band.top < row.bottom)).toBe(false);
    expect(top).toBeGreaterThanOrEqual(8);
  });
});
