/*
 * Checks which message row takes the focus after a deletion, on small detached lists of rows built
 * from ids.
 */
import { describe, expect, it } from "vitest";
import { nextRowId } from "./focus-after-delete";

function rows(...ids: number[]): HTMLElement {
  const list = document.createElement("div");
  for (const id of ids) {
    const row = document.createElement("article");
    row.dataset.messageId = String(id);
    list.append(row);
  }
  return list;
}

describe("nextRowId", () => {
  it.each([
    ["the message after the deleted one", [1, 2, 3, 4], [2], "3"],
    ["the message after the last of several", [1, 2, 3, 4], [3, 2], "4"],
    ["the one before when the newest went", [1, 2, 3], [3], "2"],
    ["none when every row went", [1, 2], [1, 2], null],
    ["none when the deleted rows are not drawn", [1, 2], [9], null],
  ] as const)("is %s", (_, drawn, deleted, expected) => {
    // For rows 1 to 4 with 3 and 2 deleted, the last deleted row in drawn order is 3, so "4" is
    // expected whatever the order of the ids.
    expect(nextRowId(rows(...drawn), deleted)).toBe(expected);
  });
});
