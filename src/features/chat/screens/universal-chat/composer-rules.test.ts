import { afterEach, describe, expect, it, vi } from "vitest";
import {
  charactersLeft,
  fitsOneMessage,
  LIMIT_SHOWN_WITHIN,
  MESSAGE_MAX_CHARS,
  TYPING_IDLE_MS,
  TypingIndicator,
} from "./composer-rules";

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

describe("TypingIndicator", () => {
  afterEach(() => vi.useRealTimers());

  type Step = string | "send" | "leave" | "turn" | "idle";
  // [case, what happens ("send" a text, "leave" the chat, a "turn" of the event loop, 2 s "idle",
  // else the field's new text), what is reported after each step]
  it.each<[string, Step[], boolean[][]]>([
    ["a send stops just after its key press", ["h", "send", "turn"], [[true], [], [false]]],
    ["a key pressed before the stop went out types on", ["h", "send", "x", "turn"], [[true], [], [true], []]],
    [
      "leaving the chat sends a waiting stop at once",
      ["h", "send", "leave", "turn"],
      [[true], [], [false], []],
    ],
    ["an emptied field stops at once", ["h", ""], [[true], [false]]],
    ["a pause stops", ["h", "idle"], [[true], [false]]],
  ])("%s", (_case, steps, reports) => {
    vi.useFakeTimers();
    const sent: boolean[] = [];
    const typing = new TypingIndicator((isTyping) => sent.push(isTyping));
    const seen = steps.map((step) => {
      const from = sent.length;
      if (step === "send") typing.stop();
      else if (step === "leave") typing.dispose();
      else if (step === "turn") vi.advanceTimersByTime(0);
      else if (step === "idle") vi.advanceTimersByTime(TYPING_IDLE_MS);
      else typing.onChanged(step);
      return sent.slice(from);
    });
    expect(seen).toEqual(reports);
  });
});
