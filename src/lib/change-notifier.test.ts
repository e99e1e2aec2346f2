/*
 * Fixes the rules of a notification round: registration order, listeners that add, remove or
 * dispose while the round runs, and one that throws. Most cases let a listener change the notifier
 * from inside its own call, since that is where the index loop, the null holes and the disposed
 * check matter. The last case covers the value holder's equality test.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./change-notifier";

describe("ChangeNotifier", () => {
  it("calls listeners in registration order and stops calling a removed one", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const first = () => calls.push("first");
    notifier.addListener(first);
    notifier.addListener(() => calls.push("second"));
    notifier.notifyListeners();
    notifier.removeListener(first);
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "second", "second"]);
  });

  it("does not call a listener that an earlier listener removed during the same notification", () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    // Removal during a round leaves a null in the list, which the loop skips when it gets to that
    // position.
    notifier.addListener(() => notifier.removeListener(later));
    notifier.addListener(later);
    notifier.notifyListeners();
    expect(later).not.toHaveBeenCalled();
  });

  it("calls a listener added during a notification only from the next one", () => {
    const notifier = new ChangeNotifier();
    const added = vi.fn();
    const adder = () => {
      // The adder removes itself, so the second round does not add the listener again and the
      // final count is exactly 1.
      notifier.removeListener(adder);
      notifier.addListener(added);
    };
    notifier.addListener(adder);
    notifier.notifyListeners();
    // The round fixed its end at 1 before calling anyone, so the entry appended at index 1 is out
    // of its reach.
    expect(added).not.toHaveBeenCalled();
    notifier.notifyListeners();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("ignores notifications and new listeners after dispose without throwing", () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    expect(() => notifier.notifyListeners()).not.toThrow();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
  });

  it("stops the round when a listener disposes the notifier", () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    // Dispose swaps in an empty list, but the running loop still holds the old one; only its
    // disposed check before each call stops the round.
    notifier.addListener(() => notifier.dispose());
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(after).not.toHaveBeenCalled();
  });

  it("still calls the other listeners when one throws, and reports the error", async () => {
    const notifier = new ChangeNotifier();
    const other = vi.fn();
    // The notifier rethrows a listener's error in a microtask, where it would surface as an
    // uncaught error and fail the run. The spy wraps that one task, catches the error and hands it
    // to this promise.
    const reported = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, "queueMicrotask").mockImplementationOnce((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    notifier.addListener(() => {
      throw new Error("listener failed");
    });
    notifier.addListener(other);
    notifier.notifyListeners();
    // Already true before the error is awaited: the second listener runs in the same synchronous
    // round.
    expect(other).toHaveBeenCalledTimes(1);
    expect(await reported).toEqual(new Error("listener failed"));
    vi.restoreAllMocks();
  });
});

describe("ValueNotifier", () => {
  it("notifies only when the value changes", () => {
    const holder = new ValueNotifier(1);
    const listener = vi.fn();
    holder.addListener(listener);
    // Setting 1 over 1 and later 2 over 2 is ignored; only the step from 1 to 2 notifies.
    holder.value = 1;
    holder.value = 2;
    holder.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.value).toBe(2);
  });
});
