/*
 * Checks the event bus alone: handlers run in subscription order, an unsubscribed one stays
 * silent, and a throwing one reaches the error callback. The event used here exists only as a
 * type, added by declaration merging.
 */
import { describe, expect, it } from "vitest";
import { EventBus } from "./events";

declare module "./events" {
  interface BackendEvents {
    testTick: { n: number };
  }
}

describe("EventBus", () => {
  it("tells every subscriber in order, and no longer one that unsubscribed", () => {
    const bus = new EventBus(() => {});
    const heard: string[] = [];
    bus.on("testTick", ({ n }) => heard.push(`a${n}`));
    const off = bus.on("testTick", ({ n }) => heard.push(`b${n}`));
    bus.emit("testTick", { n: 1 });
    off();
    bus.emit("testTick", { n: 2 });
    expect(heard).toEqual(["a1", "b1", "a2"]);
  });

  it("reports a failing handler and still runs the others", () => {
    const failures: unknown[] = [];
    const bus = new EventBus((name, error) => failures.push([name, (error as Error).message]));
    const heard: number[] = [];
    bus.on("testTick", () => {
      throw new Error("boom");
    });
    bus.on("testTick", ({ n }) => heard.push(n));
    // `emit` catches inside its loop, so the first handler's throw reaches neither this caller nor
    // the handler after it.
    expect(() => bus.emit("testTick", { n: 3 })).not.toThrow();
    expect(heard).toEqual([3]);
    expect(failures).toEqual([["testTick", "boom"]]);
  });
});
