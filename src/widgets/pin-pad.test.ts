/*
 * Drives `PinPad` directly, without its dialog, on fake timers so that the wait before a check can
 * be stepped exactly. The helper `pad` records the callbacks in one list, which lets the tests
 * assert their order as well as their presence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PinPad } from "./pin-pad";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PinPad", () => {
  function pad(answer: (pin: string) => Promise<boolean>) {
    const events: string[] = [];
    const verify = vi.fn(answer);
    const pinPad = new PinPad({
      onVerify: verify,
      onSuccess: () => events.push("success"),
      close: () => events.push("close"),
      vibrate: () => events.push("vibrate"),
      incorrectPinText: () => "Incorrect PIN",
    });
    const type = (digits: string) => {
      // Keys go in one by one, as taps would, so the length limit applies to each.
      for (const d of digits) pinPad.onKeyPress(d);
    };
    return { pinPad, verify, events, type };
  }

  it("checks exactly four digits 150 ms after the fourth; a fifth is ignored", async () => {
    const { pinPad, verify, events, type } = pad(async () => true);
    type("12345");
    expect(pinPad.snapshot.pin).toBe("1234");
    vi.advanceTimersByTime(149);
    expect(verify).not.toHaveBeenCalled();
    // The async form also runs the promise callbacks after the timer, so the answer has been
    // handled by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(verify).toHaveBeenCalledWith("1234");
    // Order matters here: the pad closes before the success action runs.
    expect(events).toEqual(["close", "success"]);
  });

  it("cancels the pending check on a backspace", async () => {
    const { pinPad, verify, type } = pad(async () => true);
    type("1234");
    pinPad.onDelete();
    await vi.advanceTimersByTimeAsync(500);
    expect(verify).not.toHaveBeenCalled();
    expect(pinPad.snapshot.pin).toBe("123");
  });

  // A rejected check must end in the same state as a plain false.
  it.each([
    ["a wrong PIN", async () => false],
    ["a failed check", async () => Promise.reject(new Error("offline"))],
  ])("shows the error, vibrates and clears the entry after %s", async (_name, answer) => {
    const { pinPad, events, type } = pad(answer as () => Promise<boolean>);
    type("1111");
    await vi.advanceTimersByTimeAsync(150);
    expect(pinPad.snapshot).toMatchObject({
      pin: "",
      hasError: true,
      errorText: "Incorrect PIN",
      isVerifying: false,
      shakeCount: 1,
    });
    expect(events).toEqual(["vibrate"]);
    // The next digit clears the error.
    type("2");
    expect(pinPad.snapshot.hasError).toBe(false);
  });

  it("keeps keys and Cancel off while verifying and drops an answer after closing", async () => {
    // Replaced once `onVerify` is called, which happens only after the 150 ms wait.
    let release: (v: boolean) => void = () => {};
    const { pinPad, events, type } = pad(() => new Promise((resolve) => (release = resolve)));
    type("1234");
    await vi.advanceTimersByTimeAsync(150);
    pinPad.onKeyPress("5");
    pinPad.cancel();
    expect(events).toEqual([]);
    // `cancel` is ignored during a check, so closing from outside is simulated with `markClosed`.
    pinPad.markClosed();
    release(true);
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
  });
});
