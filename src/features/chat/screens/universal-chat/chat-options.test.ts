import { describe, expect, it } from "vitest";
import { Records } from "../../data/message-record";
import { chatOptionEntries, exportChatText } from "./chat-options";

describe("chat options entries", () => {
  it.each<[boolean, boolean, string[]]>([
    [true, false, ["Search", "Mute notifications", "Export chat", "Clear chat"]],
    [true, true, ["Search", "Unmute notifications", "Export chat", "Clear chat"]],
    [false, false, []],
  ])("a chat that exists: %s, muted: %s", (hasChat, muted, labels) => {
    expect(chatOptionEntries(hasChat, muted).map((entry) => entry.label)).toEqual(labels);
  });
});

describe("exporting a chat", () => {
  it("writes the title, an empty line and one line per message, newest first", () => {
    const records = [
      new Records({ senderId: 5, messageType: "text", messageContent: "see you" }),
      new Records({ senderId: 9, messageType: "image", messageContent: "https://x/a.png" }),
      new Records({ senderId: 9, messageType: "text", messageContent: "hi" }),
    ];
    expect(exportChatText("Ben", records, "5")).toEqual({
      subject: "Chat with Ben",
      text: "Quillo chat with Ben\n\nMe: see you\nBen: [image]\nBen: hi\n",
    });
  });
});
