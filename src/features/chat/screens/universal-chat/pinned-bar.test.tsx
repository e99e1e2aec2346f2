// The pinned bar's entries: which form each kind of content takes, and that a tap on a bubble
// opens the entry's message.
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../test/message-bubbles-kit";
import { PinnedBar } from "./pinned-bar";
import { type PinnedContentKind, pinnedContentKind } from "./pinned-content";

// The rows pin down the order of the checks. The deleted flag wins over an image that has content,
// a missing type counts as text, and "IMAGE" is lower-cased before it is looked up. Audio without
// content still has a form, while an image without content has none.
describe("pinned entry content", () => {
  it.each<[Record<string, unknown>, PinnedContentKind]>([
    [{ message_type: "text", message_content: "hello" }, "box"],
    [{ message_content: "no type" }, "box"],
    [{ message_type: "text", message_content: "" }, "none"],
    [{ message_type: "image" }, "none"],
    [{ message_type: "poll", message_content: "Lunch?" }, "poll"],
    [{ message_type: "IMAGE", message_content: "https://x/a.png" }, "bubble"],
    [{ message_type: "location", message_content: "1.5,2.5" }, "bubble"],
    [{ message_type: "pdf", message_content: "https://x/a.pdf" }, "document"],
    [{ message_type: "audio" }, "audio"],
    [{ message_type: "sticker", message_content: "" }, "plain"],
    [{ message_type: "image", message_content: "x", deleted_for_everyone: true }, "deleted"],
  ])("%j draws as %s", (json, kind) => {
    expect(pinnedContentKind(messageRecord(json))).toBe(kind);
  });

  it("draws a pinned image as its bubble in pinned form, and a tap on it opens the message", () => {
    const kit = bubbleKit();
    const onOpen = vi.fn();
    const { container } = renderBubble(
      kit,
      <PinnedBar
        pinned={[
          messageRecord({
            message_id: 4,
            sender_id: 9,
            message_type: "image",
            message_content: "https://x/a.png",
          }),
          messageRecord({
            message_id: 5,
            sender_id: 5,
            message_type: "text",
            message_content: "a pinned text",
          }),
        ]}
        expanded
        highlightedId={4}
        currentUserId="5"
        resolveSender={() => "Ben"}
        now={() => new Date()}
        onToggle={() => undefined}
        onOpen={onOpen}
        onUnpin={() => undefined}
      />,
    );
    // The marker is searched for inside the bubble wrapper, so an image drawn as a box or as plain
    // text fails here.
    expect(container.querySelector('.uc-pinned-bubble [data-pinned="true"]')).not.toBeNull();
    expect(screen.getByText("a pinned text").className).toBe("uc-pinned-box");
    // Only message 4 matches the highlighted id, and its type has the kind word "Photo". Message 5
    // is a text with another id, so one badge is the exact count.
    expect(screen.getAllByText("FOUND")).toHaveLength(1);
    // When the bubble holds no img element, its first element is clicked instead. Either way the
    // click starts inside the bubble and has to travel up to the entry.
    const image =
      container.querySelector(".uc-pinned-bubble img") ?? container.querySelector(".uc-pinned-bubble *");
    fireEvent.click(image as Element);
    // The bubble is given a tap handler that does nothing, so the id 4 comes from the entry's own
    // click handler.
    expect(onOpen).toHaveBeenCalledWith(4);
  });
});
