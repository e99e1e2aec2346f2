import { describe, expect, it } from "vitest";
import { charactersLeft, fitsOneMessage, LIMIT_SHOWN_WITHIN, MESSAGE_MAX_CHARS } from "./composer-rules";

describe("the composer's length limit", () => {
  // [case, text, characters left (null: nothing shown), fits one message]
  it.each([
    ["a short text", "hello", null, true],
    ["just outside the shown range", "a".repeat(MESSAGE_MAX_CHARS - LIMIT_SHOWN_WITHIN - 1), null, true],
    ["at the edge of the shown range", "a".repeat(MESSAGE_MAX_CHARS - LIMIT_SHOWN_WITHIN), 1000, true],
    ["exactly the limit", "a".repeat(MESSAGE_MAX_CHARS), 0, true],
    ["one past the limit", "a".repeat(MESSAGE_MAX_CHARS + 1), -1, false],
    ["a 70,000-character paste", "a".repeat(70_000), MESSAGE_MAX_CHARS - 70_000, false],
    // Counted as the backend counts: a character outside the basic plane is one, not two.
    ["the limit in emoji", "😀".repeat(MESSAGE_MAX_CHARS), 0, true],
    // The text as sent is trimmed: spaces around it take nothing of the limit.
    ["the limit with spaces around it", `   ${"a".repeat(MESSAGE_MAX_CHARS)}\n\n`, 0, true],
  ])("%s", (_case, text, left, fits) => {
    expect(charactersLeft(text)).toBe(left);
    expect(fitsOneMessage(text)).toBe(fits);
  });
});
