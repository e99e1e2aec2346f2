/*
 * Checks scrolling by index against a simulated list, with no DOM and no real time: an animation
 * lands at once and is logged in `moves`. The fake end of frame rebuilds the rows around the new
 * offset, so the controller next finds registered what a lazy list would have built. The lock is
 * checked apart, with an action held open by hand.
 */
import { describe, expect, it } from "vitest";
import { AutoScrollController, co, type ScrollPositionPort } from "./scroll-to-index";

/** A list of 100-px rows in a 500-px viewport; rows within 200 px of it are built after each frame. */
function fakeList(rowCount: number, start = 0) {
  const rowHeight = 100;
  const viewport = 500;
  const moves: { target: number; duration: number }[] = [];
  const position: ScrollPositionPort & { offset: number } = {
    offset: start,
    minExtent: 0,
    maxExtent: rowCount * rowHeight - viewport,
    animateTo: async (target, duration) => {
      moves.push({ target, duration });
      // The log keeps the target as asked and only the offset is clamped, so a step at the list's
      // end changes nothing, which is how the controller notices the end.
      position.offset = Math.min(Math.max(target, position.minExtent), position.maxExtent);
    },
  };
  const registered = new Map<number, { revealOffset: (a: number) => number }>();
  const build = () => {
    for (const [index, state] of registered) controller.unregister(index, state);
    registered.clear();
    for (let index = 0; index < rowCount; index += 1) {
      const top = index * rowHeight;
      // At offset 0 this builds rows 0 to 7, the last with its top at 700.
      if (top + rowHeight < position.offset - 200 || top > position.offset + viewport + 200) continue;
      // Row 3 gives 300 at alignment 0, -100 at 1 and 100 at 0.5, the centred position.
      const state = { revealOffset: (a: number) => top - a * (viewport - rowHeight) };
      registered.set(index, state);
      controller.register(index, state);
    }
  };
  const controller = new AutoScrollController(async () => build());
  controller.attach(position);
  build();
  return { controller, position, moves };
}

describe("AutoScrollController", () => {
  it("centres a built row with one animation over the whole duration", async () => {
    const { controller, moves } = fakeList(50);
    await controller.scrollToIndex(3, 400);
    expect(moves).toEqual([{ target: 100, duration: 400 }]);
  });

  it("clamps the centring of a row at the list's start", async () => {
    const { controller, moves, position } = fakeList(50);
    await controller.scrollToIndex(0, 400);
    // Centring row 0 would need -200; the logged target is already 0, so the clamp is the
    // controller's own, not the fake's.
    expect(moves[0]?.target).toBe(0);
    expect(position.offset).toBe(0);
  });

  it("reaches a far row in steps of duration / 40, then centres it over the remaining time", async () => {
    const { controller, moves, position } = fakeList(200);
    await controller.scrollToIndex(60, 4000);
    // Each step advances 300 px, so 18 steps reach 5400, where row 60 is built; the last move gets
    // 4000 - 1800 = 2200 ms.
    const steps = moves.slice(0, -1);
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.every((move) => move.duration === 100)).toBe(true);
    const last = moves.at(-1);
    expect(last?.duration).toBe(4000 - steps.length * 100);
    expect(position.offset).toBe(60 * 100 - 200);
  });

  it("stops at the list's end when the row is never built", async () => {
    const { controller, moves, position } = fakeList(30);
    await controller.scrollToIndex(500, 4000);
    expect(position.offset).toBe(position.maxExtent);
    // A centring move would carry the remaining time, so this also shows that none was made.
    expect(moves.every((move) => move.duration === 100)).toBe(true);
  });

  it("does nothing without a position", async () => {
    const controller = new AutoScrollController(async () => undefined);
    await controller.scrollToIndex(3, 400);
    expect(controller.hasClients).toBe(false);
  });
});

describe("co", () => {
  it("runs the second action of one key only after the first has ended, also when the first fails", async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const first = co(
      "key",
      () =>
        new Promise<void>((resolve) => {
          order.push("first starts");
          release = () => {
            order.push("first ends");
            resolve();
          };
        }),
    );
    const second = co("key", () => {
      order.push("second runs");
    });
    // Lets pending microtasks run, so a second action that did not wait would show up in the
    // order.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(["first starts"]);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(["first starts", "first ends", "second runs"]);
    await expect(co("key", () => Promise.reject(new Error("no")))).rejects.toThrow("no");
    await expect(co("key", () => 5)).resolves.toBe(5);
  });
});
