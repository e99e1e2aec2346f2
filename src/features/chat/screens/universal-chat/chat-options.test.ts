import { describe, expect, it } from "vitest";
import { chatOptionEntries } from "./chat-options";

describe("chat options entries", () => {
  it.each<[boolean, boolean, string[]]>([
    [true, false, ["Search", "Mute notifications", "Clear chat"]],
    [true, true, ["Search", "Unmute notifications", "Clear chat"]],
    [false, false, []],
  ])("a chat that exists: %s, muted: %s", (hasChat, muted, labels) => {
    expect(chatOptionEntries(hasChat, muted).map((entry) => entry.label)).toEqual(labels);
  });
});
