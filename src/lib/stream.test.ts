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
    controller.close();
    controller.add(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
    expect(controller.isClosed).toBe(true);
    expect(controller.hasListener).toBe(false);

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

  it("keeps delivering to the others when one listener throws", () => {
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation(() => {});
    const controller = new StreamController<number>();
    const other = vi.fn();
    controller.stream.listen(() => {
      throw new Error("bad listener");
    });
    controller.stream.listen(other);
    controller.add(7);
    expect(other).toHaveBeenCalledWith(7);
    vi.restoreAllMocks();
  });
});
