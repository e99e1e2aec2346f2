/*
 * Checks the broadcast stream controller through its public surface: who receives an event, what
 * cancelling and closing change, and what a throwing listener does to the rest. Delivery is
 * synchronous, so each case subscribes, publishes and asserts straight away without awaiting.
 */
import { describe, expect, it, vi } from "vitest";
import { StreamController } from "./stream";

describe("StreamController", () => {
  it("broadcasts each event to every listener subscribed before it", () => {
    const controller = new StreamController<number>();
    const first: number[] = [];
    const second: number[] = [];
    controller.stream.listen((value) => first.push(value));
    controller.add(1);
    controller.stream.listen((value) => second.push(value));
    controller.add(2);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it("stops delivering to a cancelled subscription, also mid-delivery", () => {
    const controller = new StreamController<string>();
    const late = vi.fn();
    let lateSubscription: { cancel(): void } | null = null;
    // Listeners run in subscription order, so this one cancels the second before its turn. The
    // round walks a copy that still holds the second; only the membership check before each call
    // keeps "x" from it.
    controller.stream.listen(() => lateSubscription?.cancel());
    lateSubscription = controller.stream.listen(late);
    controller.add("x");
    expect(late).not.toHaveBeenCalled();
    expect(controller.hasListener).toBe(true);
  });

  it("ends every subscription on close and ignores later events", () => {
    const controller = new StreamController<number>();
    const onData = vi.fn();
    const onDone = vi.fn();
    controller.stream.listen(onData, { onDone });
    controller.close();
    // The second close returns at the closed flag, which keeps the onDone count at 1.
    controller.close();
    controller.add(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
    expect(controller.isClosed).toBe(true);
    expect(controller.hasListener).toBe(false);

    // Listening after the close calls onDone at once, inside listen, and registers nothing.
    const lateDone = vi.fn();
    controller.stream.listen(onData, { onDone: lateDone });
    expect(lateDone).toHaveBeenCalledTimes(1);
  });

  it("delivers errors to the listeners that take them", () => {
    const controller = new StreamController<number>();
    const onError = vi.fn();
    controller.stream.listen(() => {});
    controller.stream.listen(() => {}, { onError });
    controller.addError(new Error("lost"));
    expect(onError).toHaveBeenCalledWith(new Error("lost"));
  });

  it.each<[string, (controller: StreamController<number>) => void, "onData" | "onError" | "onDone"]>([
    ["an event", (controller) => controller.add(7), "onData"],
    ["an error", (controller) => controller.addError(new Error("lost")), "onError"],
    ["the close", (controller) => controller.close(), "onDone"],
  ])("keeps delivering %s to the others when one listener throws", (_label, publish, heard) => {
    const reported = vi.spyOn(globalThis, "queueMicrotask").mockImplementation(() => {});
    const controller = new StreamController<number>();
    const bad = () => {
      throw new Error("bad listener");
    };
    const other = { onData: vi.fn(), onError: vi.fn(), onDone: vi.fn() };
    // The throwing listener subscribes first, so the other one is reached only if the round goes
    // on after the throw.
    controller.stream.listen(bad, { onError: bad, onDone: bad });
    controller.stream.listen(other.onData, other);
    expect(() => publish(controller)).not.toThrow();
    expect(other[heard]).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
