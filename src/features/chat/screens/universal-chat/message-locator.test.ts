// Locating a message on a fake list and chat state: which path is taken, the snack bars in order,
// how many pages are loaded, and that a history that stops growing ends the search.
import { describe, expect, it } from "vitest";
import { FOUND_TEXT, MessageLocator, type MessageLocatorPort, NOT_FOUND_TEXT } from "./message-locator";

interface FakeOptions {
  loaded?: number[];
  built?: number[];
  pages?: number[][];
  /** Loads that fail (or add nothing) before a page arrives; -1 for every load. */
  failingLoads?: number;
  /**
   * Counts calls to wait, not milliseconds: each one lowers it by one, and isBusy stays true until
   * it reaches zero.
   */
  busyPolls?: number;
  unmountAfterLoads?: number;
  noRowIndex?: boolean;
}

function fake(options: FakeOptions) {
  // Copied because loads push into this list and shift from the pages below, which would otherwise
  // alter the arrays a test passed in.
  const loaded = [...(options.loaded ?? [])];
  const built = new Set(options.built ?? []);
  const pages = [...(options.pages ?? [])];
  // Counts down to zero, one per load. Starting at -1 it only moves further from zero, so no load
  // ever delivers a page.
  let failing = options.failingLoads ?? 0;
  let busy = options.busyPolls ?? 0;
  let mounted = true;
  const events: string[] = [];
  let loads = 0;
  const port: MessageLocatorPort = {
    isMounted: () => mounted,
    isLoaded: (id) => loaded.includes(id),
    recordCount: () => loaded.length,
    hasMoreMessages: () => pages.length > 0,
    isBusy: () => busy > 0,
    loadMoreMessages: async () => {
      loads += 1;
      // The screen goes away while the load is running, but the page is still added below; the
      // search has to notice the unmount itself.
      if (options.unmountAfterLoads !== undefined && loads >= options.unmountAfterLoads) mounted = false;
      // Returns before touching the pages, so hasMoreMessages stays true while recordCount stands
      // still, as with a load that quietly failed.
      if (failing !== 0) {
        failing -= 1;
        return;
      }
      loaded.push(...(pages.shift() ?? []));
    },
    ensureVisible: (id, ms) => {
      // An unbuilt row leaves no event, so the locator's refining call after an index scroll does
      // not show up in the expected lists.
      if (!built.has(id)) return false;
      events.push(`centre ${id} ${ms}`);
      return true;
    },
    rowIndex: (id) => (options.noRowIndex ? undefined : loaded.indexOf(id)),
    scrollToIndex: async (index, ms) => {
      events.push(`index ${index} ${ms}`);
    },
    highlight: (id) => events.push(`highlight ${id}`),
    leaveSearch: () => events.push("leave search"),
    clearFeedback: () => undefined,
    showProgress: (_text, fraction) => events.push(`progress ${fraction}`),
    showFound: (text) => events.push(text),
    showFailure: (text) => events.push(text),
    // A real turn of the event loop, so a search that never ends runs into the test's time limit.
    wait: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (busy > 0) busy -= 1;
    },
    log: () => undefined,
  };
  // The load count is handed out as a function because a plain number would be fixed at 0 when the
  // fake is created.
  return { port, events, loads: () => loads, built };
}

describe("scrolling to a message", () => {
  it("centres a built row in 400 ms without loading", async () => {
    const { port, events, loads } = fake({ loaded: [1, 2], built: [2] });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(2)).toBe(true);
    expect(events).toEqual(["leave search", "centre 2 400", "highlight 2", FOUND_TEXT]);
    expect(loads()).toBe(0);
  });

  it("reaches a loaded but unbuilt row by its index, then highlights", async () => {
    const { port, events } = fake({ loaded: [1, 2, 3] });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(3)).toBe(true);
    // Id 3 sits at index 2. The refining call returns false here, and the locator still highlights
    // and reports success.
    expect(events).toEqual(["leave search", "index 2 400", "highlight 3", FOUND_TEXT]);
  });

  // Each attempt shows attempt / 10 and loads one page: [2], [3], then [4], which holds the id.
  // Page [5] is never requested.
  it("loads three pages back with progress 0.1, 0.2, 0.3", async () => {
    const { port, events, loads } = fake({ loaded: [1], pages: [[2], [3], [4], [5]] });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(4)).toBe(true);
    expect(events.filter((e) => e.startsWith("progress"))).toEqual([
      "progress 0.1",
      "progress 0.2",
      "progress 0.3",
    ]);
    expect(loads()).toBe(3);
    expect(events.slice(-2)).toEqual(["highlight 4", FOUND_TEXT]);
  });

  // After the second load no pages are left, so the loop ends and its error becomes the failure
  // snack bar.
  it("says it is not found once the history ends", async () => {
    const { port, events, loads } = fake({ loaded: [1], pages: [[2], [3]] });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(99)).toBe(false);
    expect(loads()).toBe(2);
    expect(events.at(-1)).toBe(NOT_FOUND_TEXT);
  });

  // Each load is polled 20 times before it counts as fruitless, so this runs through 60 waits; the
  // third fruitless attempt in a row ends the search.
  it("stops after three loads in a row that add nothing while more pages are claimed", async () => {
    const { port, events, loads } = fake({ loaded: [1], pages: [[2]], failingLoads: -1 });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(2)).toBe(false);
    expect(loads()).toBe(3);
    expect(events.at(-1)).toBe(NOT_FOUND_TEXT);
  });

  it("a load that adds nothing once still finds the message on the next", async () => {
    const { port, events } = fake({ loaded: [1], pages: [[2]], failingLoads: 1 });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(2)).toBe(true);
    expect(events.filter((e) => e.startsWith("progress"))).toEqual(["progress 0.1", "progress 0.2"]);
  });

  // Four waits bring the fake to idle before the first attempt is counted, so progress starts at
  // 0.1 and not at 0.5.
  it("busy waits are not attempts", async () => {
    const { port, events } = fake({ loaded: [1], pages: [[2]], busyPolls: 4 });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(2)).toBe(true);
    expect(events.filter((e) => e.startsWith("progress"))).toEqual(["progress 0.1"]);
  });

  // The unmount during the first load is found when the locator starts waiting for the page; it
  // returns false with no closing snack bar, and page [3] stays unloaded.
  it("a screen gone during the search shows nothing", async () => {
    const { port, events } = fake({ loaded: [1], pages: [[2], [3]], unmountAfterLoads: 1 });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(3)).toBe(false);
    expect(events.filter((e) => e === NOT_FOUND_TEXT || e === FOUND_TEXT)).toEqual([]);
  });

  // The message is loaded, so no paging happens; the missing index alone leads to the failure
  // text.
  it("a loaded message without a row index fails", async () => {
    const { port, events } = fake({ loaded: [1], noRowIndex: true });
    expect(await new MessageLocator(port).scrollToMessageAndHighlight(1)).toBe(false);
    expect(events.at(-1)).toBe(NOT_FOUND_TEXT);
  });
});
