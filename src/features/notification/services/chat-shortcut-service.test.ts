/*
 * Runs the shortcut service over a memory host, whose answers the cases set by hand, and over the
 * web host. Failures are set as Error values or odd answers on the host and must come back as
 * plain results, not as rejections.
 */
import { describe, expect, it } from "vitest";
import { MemoryChatShortcutHost } from "../../../platform/shortcuts/memory";
import { WebChatShortcutHost } from "../../../platform/shortcuts/web";
import { ChatShortcutService } from "./chat-shortcut-service";

describe("ChatShortcutService", () => {
  it("never fails: a refused or failed pin is false, a failed or odd read is none", async () => {
    const host = new MemoryChatShortcutHost();
    const service = new ChatShortcutService(host);
    expect(await service.pin(3, "Ada", 9)).toBe(true);
    expect(host.pins).toEqual([{ chatId: 3, userId: 9, chatName: "Ada" }]);
    // The service compares the host's answer strictly with true, so null counts as a refusal.
    host.pinAnswer = null;
    expect(await service.pin(3, "Ada", 9)).toBe(false);
    host.pinAnswer = new Error("no host");
    expect(await service.pin(3, "Ada", 9)).toBe(false);
    host.pending = new Error("no host");
    expect(await service.consumePending()).toBeNull();
    // An array also passes a typeof "object" test, so only the service's separate array check
    // turns this into null.
    host.pending = [1, 2];
    expect(await service.consumePending()).toBeNull();
    const web = new ChatShortcutService(new WebChatShortcutHost());
    expect(await web.pin(1, "x", 2)).toBe(false);
    expect(await web.consumePending()).toBeNull();
  });

  it("hands a pending chat out once", async () => {
    const host = new MemoryChatShortcutHost();
    host.pending = { chatId: 4, userId: 5, chatName: "Bo" };
    const service = new ChatShortcutService(host);
    expect(await service.consumePending()).toEqual({ chatId: 4, userId: 5, chatName: "Bo" });
    expect(await service.consumePending()).toBeNull();
  });

  // Ids are cut to whole numbers, and anything but a finite number becomes 0; null comes back only
  // when both ids are 0 or less. So 4.7 opens chat 4, while the text "4" becomes 0 and opens
  // nothing.
  it.each([
    [
      { chatId: 0, userId: 17, chatName: "Ada" },
      { chatId: 0, userId: 17, chatName: "Ada" },
    ],
    [{ chatId: 0, userId: 0 }, null],
    [
      { chatId: 4.7, userId: 2 },
      { chatId: 4, userId: 2, chatName: "Chat" },
    ],
    [{ chatId: "4" }, null],
    [null, null],
  ])("opens %j as %j", (pending, expected) => {
    expect(new ChatShortcutService(new MemoryChatShortcutHost()).chatToOpen(pending)).toEqual(expected);
  });
});
