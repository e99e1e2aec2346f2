// Which user a block list row's Unblock acts on: the record's own id first, its summary's only
// when the record has none, and no button for an id that names nobody.
import { describe, expect, it } from "vitest";
import { type BlockedEntry, unblockTarget } from "./block-list-screen";

describe("unblockTarget", () => {
  it.each<[string, BlockedEntry, number | null]>([
    ["the record's id over a summary that says another", { userId: 7, user: { userId: 8 } }, 7],
    ["the record's id without a summary", { userId: 7, user: undefined }, 7],
    ["the summary's id when the record has none", { userId: undefined, user: { userId: 8 } }, 8],
    ["nothing without any id", { userId: undefined, user: { fullName: "No Id" } }, null],
    ["nothing for a zero id", { userId: 0, user: undefined }, null],
    ["nothing for a negative id", { userId: -3, user: undefined }, null],
    ["nothing for a fractional id", { userId: 2.5, user: undefined }, null],
    ["nothing for an id past the safe range", { userId: 2 ** 60, user: undefined }, null],
  ])("takes %s", (_case, entry, target) => {
    expect(unblockTarget(entry)).toBe(target);
  });
});
