/*
 * Checks which warnings `sqliteWarn` drops and which it hands on. Each row names a case and gives
 * the arguments of one warning and whether the sink should receive it.
 */
import { describe, expect, it } from "vitest";
import { sqliteWarn } from "./sqlite-notices";

describe("sqliteWarn", () => {
  it.each([
    [
      "the notice of the VFS the index does not use",
      [
        "Ignoring inability to install OPFS sqlite3_vfs:",
        "Cannot install OPFS: Missing SharedArrayBuffer and/or Atomics.",
      ],
      false,
    ],
    ["another warning", ["OPFS syncer: cannot acquire lock"], true],
    [
      "a warning that only mentions the notice",
      ["note: Ignoring inability to install OPFS sqlite3_vfs"],
      true,
    ],
    ["a warning that is no text", [new Error("x")], true],
  ])("passes on %s: %s", (_, args, passed) => {
    const seen: unknown[][] = [];
    sqliteWarn((...given) => seen.push(given))(...args);
    // A passed warning must arrive exactly once with its arguments unchanged.
    expect(seen).toEqual(passed ? [args] : []);
  });
});
