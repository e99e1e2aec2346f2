/*
 * Exercises the scrolling helpers of a message list with plain numbers, so no browser, clock or
 * real layout is needed. ListModel plays the list: it holds the rows, the position and a flag for
 * the user's own scrolling, and hands the anchor a view of them. The apply function makes one
 * change to the model and then settles it, which lets the anchor correct the position. The anchor
 * cases compare where the row being read sits before and after such a change. The remaining suites
 * pass times, keys and ranges straight in, and in several the order of calls is itself what is
 * tested.
 */
import { describe, expect, it } from "vitest";
import {
  type AnchorView,
  growBuiltRange,
  OlderPageAsker,
  PAGE_TRIGGER_PX,
  ReadingAnchor,
  RowKeyFinder,
  USER_GESTURE_MS,
  UserScrollSignal,
} from "./scroll-state";

/**
 * Thirty rows of 50 make 1500 of content, so with this height the newest end lies at scrollTop
 * 700.
 */
const VIEWPORT = 800;

/** A list's content as the virtualiser lays it out: rows top to bottom, a position, a user flag. */
class ListModel {
  rows: { key: string; height: number }[];
  scrollTop = 0;
  user = false;
  /**
   * The callback reads the flag at the moment the anchor asks, so a step must set it before it
   * settles.
   */
  readonly anchor = new ReadingAnchor(() => this.user);

  constructor(count: number) {
    this.rows = Array.from({ length: count }, (_, index) => ({ key: `m${index}`, height: 50 }));
    // Starts at the newest end, with the last row against the bottom of the viewport.
    this.scrollTop = this.maxScrollTop;
  }

  /**
   * Computed from the rows on each read, so it follows every added row or changed height; content
   * shorter than the viewport gives 0, not a negative end.
   */
  get maxScrollTop() {
    return Math.max(0, this.rows.reduce((sum, row) => sum + row.height, 0) - VIEWPORT);
  }

  /**
   * The sum of the heights above the row, or undefined when the key is not in the list.
   */
  startOf(key: string): number | undefined {
    let start = 0;
    for (const row of this.rows) {
      if (row.key === key) return start;
      start += row.height;
    }
    return undefined;
  }

  /**
   * The two positions are copied when the view is made, while the two functions read the rows as
   * they are when called. Take a new view after each change, or the numbers and the rows disagree.
   */
  view(): AnchorView {
    return {
      scrollTop: this.scrollTop,
      maxScrollTop: this.maxScrollTop,
      firstInView: (top) => {
        let start = 0;
        for (const row of this.rows) {
          // Strictly greater, so a row whose bottom edge lies exactly at the top is out of view.
          // With rows of 50 and a top of 100, m1 ends at 100 and m2 is returned with start 100.
          if (start + row.height > top) return { key: row.key, start };
          start += row.height;
        }
        return null;
      },
      startOf: (key) => this.startOf(key),
    };
  }

  /** A scroll event, a drawing or a measurement: what the list does after each. */
  settle() {
    // A null answer leaves the position alone; a number is held between 0 and the newest end, as a
    // real scroller would do.
    const target = this.anchor.reconcile(this.view());
    if (target !== null) this.scrollTop = Math.max(0, Math.min(this.maxScrollTop, target));
  }

  /** Where a row sits in the viewport. */
  place(key: string) {
    // A missing row gives NaN, which fails a closeness check, where a default of 0 could pass by
    // accident.
    return (this.startOf(key) ?? Number.NaN) - this.scrollTop;
  }
}

/**
 * In these steps "by" moves the position and "grow" changes the height of the first row; only a
 * virtualiser correction does both.
 */
type Step =
  | { readonly kind: "user scroll" | "script jump"; readonly by: number }
  | { readonly kind: "older page"; readonly rows: number; readonly height: number }
  | { readonly kind: "measured above"; readonly grow: number }
  | {
      readonly kind: "virtualiser correction";
      readonly by: number;
      readonly grow: number;
      readonly user: boolean;
    }
  | { readonly kind: "new at the bottom" };

function apply(list: ListModel, step: Step, older: { next: number }) {
  // Cleared first, so that one step's user scroll does not make the next step look like the
  // user's.
  list.user = false;
  switch (step.kind) {
    case "user scroll":
      list.user = true;
      list.scrollTop = Math.max(0, list.scrollTop + step.by);
      break;
    case "script jump":
      list.scrollTop = Math.max(0, list.scrollTop + step.by);
      break;
    case "older page": {
      // Keys continue from the shared counter: a second page of 30 gets o30 to o59. Repeated keys
      // would make startOf find the wrong row.
      const added = Array.from({ length: step.rows }, (_, index) => ({
        key: `o${older.next + index}`,
        height: step.height,
      }));
      older.next += step.rows;
      // The position is left untouched, so 30 rows of 62 push what is read down by 1860 until
      // settle corrects it.
      list.rows = [...added, ...list.rows];
      break;
    }
    case "measured above":
      list.rows[0]!.height += step.grow;
      break;
    case "virtualiser correction":
      // A row above is measured and the virtualiser moves the position by about as much (its own
      // correction, off by a little), while the user may be scrolling.
      list.user = step.user;
      list.rows[0]!.height += step.grow;
      // Height and position both change before the single settle, so the anchor sees only their
      // combined result and has to tell a correction from a real scroll.
      list.scrollTop += step.by;
      break;
    case "new at the bottom":
      // The row count serves as the key number; it stays unique because rows are only ever added.
      list.rows = [...list.rows, { key: `n${list.rows.length}`, height: 70 }];
      break;
  }
  list.settle();
}

describe("ReadingAnchor", () => {
  it("keeps the row under the reader's eye put through pages, measurements and corrections, and follows their own scrolls", () => {
    const list = new ListModel(30);
    list.settle();
    const older = { next: 0 };
    // The first step goes from 700 to 0, so m0 is the row being read. The page of 30 rows of 62
    // must then take the position to 1860, and the correction by 2 for a growth of 2 to 1862.
    const steps: [Step, "kept" | "moved by the step"][] = [
      [{ kind: "user scroll", by: -700 }, "moved by the step"],
      [{ kind: "older page", rows: 30, height: 62 }, "kept"],
      [{ kind: "virtualiser correction", by: 2, grow: 2, user: false }, "kept"],
      [{ kind: "measured above", grow: 37 }, "kept"],
      [{ kind: "virtualiser correction", by: 5, grow: 3, user: false }, "kept"],
      [{ kind: "user scroll", by: -300 }, "moved by the step"],
      [{ kind: "older page", rows: 30, height: 48 }, "kept"],
      [{ kind: "script jump", by: -120 }, "moved by the step"],
      [{ kind: "older page", rows: 30, height: 55 }, "kept"],
      [{ kind: "new at the bottom" }, "kept"],
    ];
    for (const [step, expected] of steps) {
      // Chosen before the step, because afterwards another row may be the first in view and the
      // comparison would miss the shift.
      const reading = list.view().firstInView(list.scrollTop)!.key;
      const before = list.place(reading);
      apply(list, step, older);
      // A correction's own distance is not expected to show. For the two real moves the sign
      // turns: scrolling by -700 puts the row 700 lower in the viewport.
      const movedBy = "by" in step && step.kind !== "virtualiser correction" ? step.by : 0;
      expect(list.place(reading), `${step.kind}`).toBeCloseTo(
        expected === "kept" ? before : before - movedBy,
        5,
      );
    }
  });

  // The two rows with 22 differ only in the user flag: the user's 22 is kept in full, while the
  // same distance without the user is taken as the correction for the growth of 20 and moves
  // nothing. The jump of -300 is far from 20, so it counts as a move even without the flag.
  it.each([
    ["the user's scroll", true, 30, 30],
    ["the user's scroll by about as much as the rows grew", true, 22, 22],
    ["a script's jump", false, -300, -300],
    ["a correction by about as much as the rows grew", false, 22, 0],
  ])(
    "while rows above grow by 20, %s moves what is read by its own distance only",
    (_name, user, by, moves) => {
      // Forty rows put the newest end at 1200, and scrolling up 600 leaves room on both sides, so
      // no case runs into an end of the list.
      const list = new ListModel(40);
      list.settle();
      apply(list, { kind: "user scroll", by: -600 }, { next: 0 });
      const reading = list.view().firstInView(list.scrollTop)!.key;
      const before = list.place(reading);
      apply(list, { kind: "virtualiser correction", by, grow: 20, user }, { next: 0 });
      expect(list.place(reading)).toBeCloseTo(before - moves, 5);
    },
  );

  it("stays at the newest end as rows arrive there and older pages land, until the reader leaves it", () => {
    const list = new ListModel(30);
    list.settle();
    const older = { next: 0 };
    for (const step of [
      { kind: "new at the bottom" },
      { kind: "older page", rows: 30, height: 60 },
      { kind: "new at the bottom" },
    ] as Step[]) {
      apply(list, step, older);
      expect(list.scrollTop).toBe(list.maxScrollTop);
    }
    apply(list, { kind: "user scroll", by: -200 }, older);
    apply(list, { kind: "new at the bottom" }, older);
    // The 200 scrolled plus the 70 of the new row: once the reader has left the end, a new row
    // lengthens the distance to it instead of pulling them down.
    expect(list.maxScrollTop - list.scrollTop).toBe(270);
  });
});

describe("ReadingAnchor.predict", () => {
  it("tells before a drawing where the reader's row will be kept, and changes nothing", () => {
    const list = new ListModel(30);
    list.settle();
    // The row is added without settling, which is the state between a change of data and its
    // drawing.
    list.rows.push({ key: "new", height: 50 });
    // At the newest end: the new end.
    expect(list.anchor.predict(list.view())).toBe(list.maxScrollTop);
    list.settle();
    list.user = true;
    // The end is now 750, so this puts the reader at 50, away from the newest end.
    list.scrollTop -= 700;
    list.settle();
    // Without this the page added below would be judged while the user still counts as scrolling.
    list.user = false;
    expect(list.anchor.predict(list.view()), "nothing moved").toBeNull();
    list.rows.unshift(...Array.from({ length: 30 }, (_, index) => ({ key: `o${index}`, height: 62 })));
    const predicted = list.anchor.predict(list.view());
    // 50 plus 30 rows of 62 gives 1910.
    expect(predicted).toBe(list.scrollTop + 30 * 62);
    // Asking twice and then reconciling must give one and the same number, which shows that
    // predicting left no trace. The reconcile comes last because it is the call that may change
    // what the anchor remembers.
    expect(list.anchor.predict(list.view())).toBe(predicted);
    expect(list.anchor.reconcile(list.view())).toBe(predicted);
  });
});

describe("UserScrollSignal", () => {
  // The gesture time is inclusive: a wheel turn at 0 still counts at exactly USER_GESTURE_MS and
  // no longer one millisecond later. A finger that is down has no such limit, hence the 10,000.
  it.each([
    ["a wheel turn, within the gesture time", (s: UserScrollSignal) => s.input(0), USER_GESTURE_MS, true],
    ["a wheel turn, after it", (s: UserScrollSignal) => s.input(0), USER_GESTURE_MS + 1, false],
    ["a finger still down", (s: UserScrollSignal) => s.press(), 10_000, true],
    [
      "a fling: scrolls after the finger lifted keep it going",
      (s: UserScrollSignal) => {
        // Asked at 700, the latest event is the scroll at 500, so the release at 0 is not what the
        // answer is measured from.
        s.press();
        s.release(0);
        s.scrolled(250);
        s.scrolled(500);
      },
      700,
      true,
    ],
    [
      "a scroll with no input before it",
      (s: UserScrollSignal) => {
        // A scroll cannot start a gesture by itself; otherwise a jump made by the program would
        // pass for the user's.
        s.scrolled(0);
      },
      1,
      false,
    ],
    ["nothing", () => undefined, 0, false],
  ] as const)("%s", (_name, given, at, active) => {
    const signal = new UserScrollSignal();
    given(signal);
    expect(signal.isActive(at)).toBe(active);
  });
});

describe("OlderPageAsker", () => {
  // A state in which asking is allowed; each check overrides just the condition it is about.
  const near = { distanceFromTop: 0, hasMore: true, loading: false };

  it("asks whenever the loaded top is near, once per loaded top, until the history's start", () => {
    const asker = new OlderPageAsker();
    expect(asker.shouldAsk({ ...near, topKey: "a", distanceFromTop: PAGE_TRIGGER_PX + 1 })).toBe(false);
    // The trigger distance itself still counts as near; one pixel more does not.
    expect(asker.shouldAsk({ ...near, topKey: "a", distanceFromTop: PAGE_TRIGGER_PX })).toBe(true);
    asker.asked(true);
    // While it loads, and once it is seen loading for this top, nothing more is asked for it.
    expect(asker.shouldAsk({ ...near, topKey: "a", loading: true })).toBe(false);
    // A drawing does not reopen an ask that was taken up, so the same top "a" stays refused even
    // though loading is false again.
    asker.drawn();
    expect(asker.shouldAsk({ ...near, topKey: "a" })).toBe(false);
    // The page landed: a new top, asked at once, with no scroll.
    expect(asker.shouldAsk({ ...near, topKey: "b" })).toBe(true);
    asker.asked(true);
    // The top "c" is new and near, so only hasMore being false can hold the ask back.
    expect(asker.shouldAsk({ ...near, topKey: "c", hasMore: false })).toBe(false);
  });

  it("asks again while the screen does not take the ask up, a bounded number of times between drawings", () => {
    const asker = new OlderPageAsker();
    let asks = 0;
    // Fifty ticks are well above the expected 20, so the count shows a limit and not merely the
    // end of the loop.
    for (let tick = 0; tick < 50; tick += 1) {
      if (asker.shouldAsk({ ...near, topKey: "a" })) {
        asks += 1;
        asker.asked(false);
      }
    }
    expect(asks).toBe(20);
    // A drawing gives a fresh allowance for the same top, but only while the ask has not been
    // taken up; after asked(true) below it is refused.
    asker.drawn();
    expect(asker.shouldAsk({ ...near, topKey: "a" })).toBe(true);
    asker.asked(true);
    expect(asker.shouldAsk({ ...near, topKey: "a" })).toBe(false);
  });
});

describe("RowKeyFinder", () => {
  // Rows whose keys count their reads, so a case can say how much of the list a search read.
  function rowsOf(keys: readonly string[]) {
    let reads = 0;
    const rows = keys.map((key) => ({
      get key() {
        reads += 1;
        return key;
      },
    }));
    return { rows, reads: () => reads };
  }
  // Newest first: history(0, 1000) runs from m999 to m0, which puts m499 at index 500.
  // history(-30, 0) continues with m-1 to m-30, so an older page goes on at the end.
  const history = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, index) => `m${to - 1 - index}`);

  it.each([
    ["a text sent in front", (keys: string[]) => ["t1", ...keys], 501, 3],
    ["an older page added behind", (keys: string[]) => [...keys, ...history(-30, 0)], 500, 1],
    ["nothing changed", (keys: string[]) => keys, 500, 1],
  ])("finds the row again after %s with a few reads", (_name, change, index, reads) => {
    const finder = new RowKeyFinder();
    const keys = history(0, 1000);
    // This first search gives the finder a last place to start from. The next one uses newly
    // counted rows, so its reads exclude those made here.
    expect(finder.indexOf(rowsOf(keys).rows, "m499")).toBe(500);
    const next = rowsOf(change(keys));
    expect(finder.indexOf(next.rows, "m499")).toBe(index);
    expect(next.reads()).toBeLessThanOrEqual(reads);
  });

  it("searches the whole list for a row far from the last one, and answers -1 for a key not there", () => {
    const finder = new RowKeyFinder();
    const keys = history(0, 1000);
    expect(finder.indexOf(rowsOf(keys).rows, "m999")).toBe(0);
    // The last find was at index 0 and this key is at 999, so looking around the old place is not
    // enough.
    expect(finder.indexOf(rowsOf(keys).rows, "m0")).toBe(999);
    expect(finder.indexOf(rowsOf(keys).rows, "gone")).toBe(-1);
  });
});

describe("growBuiltRange", () => {
  // Both ends are included, so the view from 40 to 50 is 11 rows.
  const extent = { start: 0, end: 99 };
  const view = { start: 40, end: 50 };
  it.each([
    // what the last drawing built → the rows this one builds
    [
      "nothing (a first drawing): the view and 8 rows about it",
      () => false,
      8,
      { start: 36, end: 54, cut: true },
    ],
    ["the whole extent: all of it again", () => true, 8, { start: 0, end: 99, cut: false }],
    [
      "all but a page above: the built rows and 8 of the page",
      (i: number) => i >= 30,
      8,
      { start: 22, end: 99, cut: true },
    ],
    [
      "all but a page below: the built rows and 8 of the page",
      (i: number) => i <= 60,
      8,
      { start: 0, end: 68, cut: true },
    ],
    ["nothing, with no budget: the view alone", () => false, 0, { start: 40, end: 50, cut: true }],
    [
      "the view alone, then new rows and old ones above: stops at the first new row",
      (i: number) => (i >= 40 && i <= 50) || i < 20,
      0,
      { start: 40, end: 50, cut: true },
    ],
  ])("%s", (_name, wasBuilt, budget, expected) => {
    // Rows built before cost nothing and only new ones use the budget: with 30 to 99 built, 8 more
    // reach 22. With nothing built, the 8 split into 4 on each side, giving 36 to 54. The range
    // stays unbroken, so built rows beyond a new one are not reached without budget. The cut flag
    // is true when the result falls short of the extent.
    expect(growBuiltRange(extent, view, wasBuilt, budget)).toEqual(expected);
  });

  it("builds the view whole however many of its rows are new, never past the extent, the budget to the side with room", () => {
    // The view already fills the extent, so nothing is cut and the budget of 3 goes unused.
    expect(growBuiltRange({ start: 40, end: 50 }, view, () => false, 3)).toEqual({
      start: 40,
      end: 50,
      cut: false,
    });
    // The view is clipped to the extent's end at 41. No row is left below, so all 3 go above and
    // the start moves from 30 to 27.
    expect(growBuiltRange({ start: 0, end: 41 }, { start: 30, end: 60 }, () => false, 3)).toEqual({
      start: 27,
      end: 41,
      cut: true,
    });
  });
});
