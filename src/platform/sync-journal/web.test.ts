/*
 * Checks the journal against the window's local storage, first working, then with calls replaced
 * by ones that throw. Mocks are undone and the storage emptied after each test, as both are shared
 * by the whole file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorageJournal } from "./web";

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe("LocalStorageJournal", () => {
  it("keeps texts at once, lists them by prefix and forgets them", () => {
    const journal = new LocalStorageJournal();
    expect(journal.write("unsent:7:a", "one")).toBe(true);
    expect(journal.write("unsent:7:b", "two")).toBe(true);
    window.localStorage.setItem("other", "x");
    expect(journal.read("unsent:7:a")).toBe("one");
    // Sorted because the journal promises no order of keys.
    expect(journal.keys("unsent:").sort()).toEqual(["unsent:7:a", "unsent:7:b"]);
    journal.remove("unsent:7:a");
    expect(journal.keys("unsent:")).toEqual(["unsent:7:b"]);
  });

  it("says when the browser refuses a write, and never throws", () => {
    const journal = new LocalStorageJournal();
    // Leaves one entry in the storage, so that `keys` below really enters its loop and meets the
    // throwing `key` call.
    journal.write("unsent:7:z", "kept before");
    const quota = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    vi.spyOn(window.localStorage, "setItem").mockImplementation(quota);
    expect(journal.write("unsent:7:a", "one")).toBe(false);
    expect(journal.read("unsent:7:a")).toBeNull();
    vi.spyOn(window.localStorage, "key").mockImplementation(quota);
    expect(journal.keys("unsent:")).toEqual([]);
  });
});
