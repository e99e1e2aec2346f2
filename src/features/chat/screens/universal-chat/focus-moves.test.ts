/*
 * Runs the focus arithmetic of a popup through tables of key, start index, entry count and
 * columns. The first table expects an index back, the second expects null, which means the key is
 * not a move at all. The difference matters in a grid, where a blocked arrow still returns its own
 * index. One column stands for the menu, and 20 entries in 8 columns for a grid whose last row
 * holds only 4.
 */
import { describe, expect, it } from "vitest";
import { focusMove } from "./focus-moves";

const press = (key: string, shiftKey = false) => ({ key, shiftKey });

describe("focusMove", () => {
  // [case, key, shift, from, count, columns, to]
  it.each([
    ["Tab to the next entry", "Tab", false, 1, 4, 1, 2],
    ["Tab from the last goes round to the first", "Tab", false, 3, 4, 1, 0],
    ["Shift+Tab to the previous", "Tab", true, 2, 4, 1, 1],
    ["Shift+Tab from the first goes round to the last", "Tab", true, 0, 4, 1, 3],
    ["Tab with the focus outside comes in at the first", "Tab", false, -1, 4, 1, 0],
    ["Shift+Tab with the focus outside comes in at the last", "Tab", true, -1, 4, 1, 3],
    ["Home", "Home", false, 2, 4, 1, 0],
    ["End", "End", false, 0, 4, 1, 3],
    ["a column: down", "ArrowDown", false, 0, 4, 1, 1],
    ["a column: down from the last goes round", "ArrowDown", false, 3, 4, 1, 0],
    ["a column: up from the first goes round", "ArrowUp", false, 0, 4, 1, 3],
    ["a column: up with the focus outside comes in at the last", "ArrowUp", false, -1, 4, 1, 3],
    ["a grid: right", "ArrowRight", false, 0, 20, 8, 1],
    ["a grid: left", "ArrowLeft", false, 9, 20, 8, 8],
    ["a grid: down a row", "ArrowDown", false, 2, 20, 8, 10],
    ["a grid: up a row", "ArrowUp", false, 10, 20, 8, 2],
    ["a grid: up from the top row stays", "ArrowUp", false, 3, 20, 8, 3],
    ["a grid: down into the short last row's gap stays", "ArrowDown", false, 13, 20, 8, 13],
    ["a grid: left from the first stays", "ArrowLeft", false, 0, 20, 8, 0],
    ["a grid: right from the last stays", "ArrowRight", false, 19, 20, 8, 19],
    ["a grid: an arrow with the focus outside comes in at the first", "ArrowDown", false, -1, 20, 8, 0],
    ["a grid: Tab still goes round", "Tab", false, 19, 20, 8, 0],
  ])("%s", (_case, key, shift, from, count, columns, to) => {
    // In the grid, down from 13 would be 13 + 8 = 21, past the last index 19, so 13 comes back; up
    // from 3 would be -5 and stays too. A start of -1 means the focus is in none of the entries.
    expect(focusMove(press(key, shift), from, count, columns)).toBe(to);
  });

  // [case, key, count, columns]
  it.each([
    ["a key that moves nothing", "a", 4, 1],
    ["Enter is the entry's own", "Enter", 4, 1],
    ["Escape is the popup's own", "Escape", 4, 8],
    ["a column has no sideways moves", "ArrowRight", 4, 1],
    ["nothing to move to", "Tab", 0, 1],
  ])("%s: no move", (_case, key, count, columns) => {
    // The start index is 0 in each case, so a null comes from the key or the count. With no
    // entries even Tab gives null, as there is no valid index to return.
    expect(focusMove(press(key), 0, count, columns)).toBeNull();
  });
});
