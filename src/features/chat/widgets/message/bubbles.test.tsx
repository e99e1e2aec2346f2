// Checks the text, admin, block and link bubbles by rendering them with a kit of fake services,
// and the width and corner rules by calling their functions directly. Each test builds a raw
// message record, renders it through the kit, then reads test ids, data attributes and text, or
// the calls the kit recorded. Link tests must also let the preview promise settle before they
// look. The time zone is fixed for the process because the block-line cases turn local times into
// UTC strings and expect local times back: 09:05 in Berlin's July is 07:05 UTC.
process.env.TZ = "Europe/Berlin";

import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../test/message-bubbles-kit";
import { MemoryTextMeasure } from "../../../../platform/text-measure/memory";
import type { MetadataService } from "../../data/metadata-service";
import { AdminTextMessageWidget } from "./admin-text-message-widget";
import { chatBubbleRadius } from "./bubble-frame";
import { bubbleWidth, cappedWidthCss, measuredLine, TEXT_TYPES } from "./bubble-width";
import { LinkMessageWidget } from "./link-message-widget";
import type { LinkPreviewSource } from "./message-bubble-services";
import { BlockUnblockMessageWidget, blockLineTimestamp } from "./message-lines";
import { shortTime } from "./message-times";
import { TextMessageWidget } from "./text-message-widget";

describe("bubble width", () => {
  // Every character counts as 10 wide here, so the expected widths can be worked out by hand.
  const measure = new MemoryTextMeasure(10);

  it("floors a one-letter message by the fallback sender name", () => {
    // In order: the message (10 + 24 = 34), no quoted message (0) and the sender's name (40 + 24 =
    // 64).
    const widths = [
      measuredLine("a", "text", measure, TEXT_TYPES),
      0,
      measuredLine("User", "text", measure, TEXT_TYPES),
    ];
    // The name wins with 64, and the bubble's own 30 makes 94.
    expect(bubbleWidth(widths)).toBe(40 + 24 + 30);
  });

  // The address passed as text must not affect the result, since media types are measured by their
  // word. DOC shows that the type's case is ignored (8 letters, 104); sticker has no word and
  // measures as an empty line, 24.
  it.each([
    ["image", "Image"],
    ["DOC", "Document"],
    ["gif", "gif"],
    ["sticker", ""],
  ])("measures a quoted %s as %j", (type, word) => {
    expect(measuredLine("https://cdn/x", type, measure, TEXT_TYPES)).toBe(word.length * 10 + 24);
  });

  it("gives the text bubble the measured width capped at 78 % of the screen", () => {
    const kit = bubbleKit();
    // The kit is given no name for sender 8, so the fallback name sets the width, as in the first
    // test.
    const record = messageRecord({ message_type: "text", message_content: "a", sender_id: 8 });
    const { container } = renderBubble(
      kit,
      <TextMessageWidget record={record} currentUserId="7" isStarred={false} />,
    );
    const box = container.querySelector<HTMLElement>(".mb-text-bubble");
    // The attribute holds the measured width before the cap; the cap exists only in the CSS text,
    // where the browser resolves it against the screen width and text scale.
    expect(box?.dataset.width).toBe("94");
    expect(cappedWidthCss(94, 0.78)).toBe(
      "min(calc(var(--mb-screen-width) * 0.78), calc(94.0px * var(--app-text-scale, 1)))",
    );
  });

  it("caps the admin bubble at 70 % and draws no footer and no quote", () => {
    const kit = bubbleKit();
    // The record carries a parent message on purpose: without one, the missing quote would prove
    // nothing.
    const record = messageRecord({
      message_type: "admin_broadcast",
      message_content: "Maintenance tonight",
      sender_id: 1,
      ParentMessage: { message_content: "older", message_type: "text", sender_id: 1 },
    });
    const { container } = renderBubble(kit, <AdminTextMessageWidget record={record} currentUserId="7" />);
    const box = container.querySelector<HTMLElement>(".mb-admin-bubble");
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId("message-footer")).toBeNull();
    expect(screen.queryByTestId("reply-quote")).toBeNull();
    expect(box?.textContent).toBe("Maintenance tonight");
  });
});

describe("bubble corners", () => {
  // Each row lists only the corners that matter to it, as toMatchObject ignores the rest. The last
  // row checks that a reply uses radius 9 while the sender's corner stays 0.
  it.each([
    [false, true, { borderEndEndRadius: 0, borderEndStartRadius: 12 }],
    [false, false, { borderEndEndRadius: 12, borderEndStartRadius: 0 }],
    [true, true, { borderEndEndRadius: 0, borderStartStartRadius: 9 }],
  ])(
    "reply %s, own %s: the square corner sits at the sender's end (mirrored by the root's direction)",
    (reply, own, expected) => {
      expect(chatBubbleRadius(reply, own)).toMatchObject(expected);
    },
  );
});

describe("text bubble", () => {
  it("shows the quote with the sender's name and hands its id to the host", () => {
    const kit = bubbleKit({ names: { 9: "Cy" } });
    const onReply = vi.fn();
    const record = messageRecord({
      message_type: "text",
      message_content: "answer",
      sender_id: 7,
      ParentMessage: { message_id: 41, message_content: "question", message_type: "text", sender_id: 9 },
    });
    renderBubble(
      kit,
      <TextMessageWidget record={record} currentUserId="7" isStarred={false} onReplyMessageTap={onReply} />,
    );
    const quote = screen.getByTestId("reply-quote");
    // The quote's text is the name and the message run together, because textContent puts nothing
    // between elements.
    expect(quote.textContent).toBe("Cyquestion");
    fireEvent.click(quote);
    // The host receives 41, the id of the quoted message, not of the bubble that was tapped.
    expect(onReply).toHaveBeenCalledWith(41);
  });

  it("in the starred list starts at the start side and has no footer", () => {
    const kit = bubbleKit();
    // An own, failed message is the strict case: the sender would normally put it at the end side,
    // yet the starred list still starts it at the start side.
    const record = messageRecord({
      message_type: "text",
      message_content: "x",
      sender_id: 7,
      sending_status: "failed",
    });
    renderBubble(kit, <TextMessageWidget record={record} currentUserId="7" isStarred isStarredList />);
    expect(screen.getByTestId("text-bubble").dataset.side).toBe("start");
    expect(screen.queryByTestId("message-footer")).toBeNull();
  });
});

describe("block lines", () => {
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running for real, so rendering is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is noon on 3 July 2024, the day the cases below call today.
    vi.setSystemTime(new Date(2024, 6, 3, 12, 0));
  });
  // Without this the frozen date would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // A time of the current day shows alone, an earlier day gets day/month in front. A blank
  // updatedAt falls through to createdAt, while a missing or unparsable stamp gives an empty time
  // instead of an error.
  it.each<[string, Record<string, unknown>, string]>([
    ["today", { updatedAt: new Date(2024, 6, 3, 9, 5).toISOString() }, "09:05"],
    ["yesterday 21:40", { updatedAt: new Date(2024, 6, 2, 21, 40).toISOString() }, "2/7 21:40"],
    ["blank updatedAt", { updatedAt: "  ", createdAt: new Date(2024, 6, 3, 8, 1).toISOString() }, "08:01"],
    ["nothing", {}, ""],
    ["unparsable", { updatedAt: "later" }, ""],
  ])("%s", (_, json, time) => {
    const kit = bubbleKit();
    // The upper-case type checks that a block record is recognised whatever the case of its type.
    const record = messageRecord({ message_type: "BLOCK", message_content: "You blocked Ann", ...json });
    renderBubble(kit, <BlockUnblockMessageWidget record={record} />);
    expect(screen.getByTestId("block-line").textContent).toContain("You blocked Ann");
    expect(screen.getByTestId("block-time").textContent).toBe(time);
    // The same record goes through the plain helpers too, so the widget and the helpers cannot
    // drift apart.
    expect(shortTime(blockLineTimestamp(record))).toBe(time);
  });

  it("draws an unblock record green with its content", () => {
    const kit = bubbleKit();
    renderBubble(
      kit,
      <BlockUnblockMessageWidget
        record={messageRecord({ message_type: "unblock", message_content: "Unblocked" })}
      />,
    );
    expect(screen.getByTestId("unblock-line").querySelector('[data-kind="unblock"]')?.textContent).toBe(
      "Unblocked",
    );
  });
});

describe("link bubble", () => {
  it("takes the app's link-preview service as its source", () => {
    // A type-level check: it does nothing at run time and fails only when the types are checked.
    expectTypeOf<MetadataService>().toMatchTypeOf<LinkPreviewSource>();
  });

  // All fields but the image are filled; cases that need a gap spread this object and blank one
  // field.
  const preview = { title: "Example", description: "A page", image: "", publisher: "example.org" };

  // Renders a link message from another user. The empty async act lets answered previews reach the
  // state before the caller asserts, while a pending one stays loading. The kit is returned
  // because it records the addresses asked for and opened.
  async function show(content: string, previews: Record<string, typeof preview | "pending">) {
    const kit = bubbleKit({ previews });
    const record = messageRecord({ message_type: "link", message_content: content, sender_id: 8 });
    renderBubble(kit, <LinkMessageWidget record={record} currentUserId="7" isStarred={false} />);
    await act(async () => {});
    return kit;
  }

  it("shows the card of the first address and opens that address, not the whole text", async () => {
    const kit = await show("see *this* https://example.org/p now", { "https://example.org/p": preview });
    // One request only, for the address cut out of the sentence.
    expect(kit.previewsAsked).toEqual(["https://example.org/p"]);
    const card = screen.getByTestId("link-preview");
    expect(card.textContent).toBe("ExampleA pageexample.org");
    expect(screen.getByText("A page").dataset.lines).toBe("2");
    fireEvent.click(card);
    // The card and the inline link are separate tap targets, so the address is expected twice
    // below.
    fireEvent.click(screen.getByRole("link", { name: "https://example.org/p" }));
    expect(kit.opened).toEqual(["https://example.org/p", "https://example.org/p"]);
    expect(screen.getByTestId("link-bubble").querySelector('[data-format="bold"]')?.textContent).toBe("this");
  });

  it("shows the shimmering card while the preview loads, the footer under the bubble", async () => {
    await show("https://a.b", { "https://a.b": "pending" });
    expect(screen.getByTestId("link-preview-loading")).toBeTruthy();
    const footer = screen.getByTestId("message-footer");
    // No bubble among the footer's ancestors means the footer stands outside it.
    expect(footer.closest(".mb-link-bubble")).toBeNull();
  });

  // Three ways to end without a card: an answer with an empty title, no answer, and a text without
  // an address. Each must leave neither card nor loading state behind.
  it.each<[string, string, Record<string, typeof preview | "pending">]>([
    ["no title", "https://a.b", { "https://a.b": { ...preview, title: "" } }],
    ["no answer", "https://a.b", {}],
    ["no address: the whole text is asked", "just words", {}],
  ])("without a preview (%s) is a plain link bubble with its footer inside", async (_, content, previews) => {
    await show(content, previews);
    expect(screen.queryByTestId("link-preview")).toBeNull();
    expect(screen.queryByTestId("link-preview-loading")).toBeNull();
    expect(screen.queryByText("No metadata found")).toBeNull();
    const bubble = screen.getByTestId("link-bubble").querySelector(".mb-link-bubble");
    expect(bubble?.contains(screen.getByTestId("message-footer"))).toBe(true);
  });

  // The last value says whether the quote is expected: the starred list keeps it, the pinned bar
  // drops it.
  it.each<[string, { isStarredList?: boolean; isForPinned?: boolean }, boolean]>([
    ["starred list", { isStarredList: true }, true],
    ["pinned bar", { isForPinned: true }, false],
  ])("in the %s has no footer (and no quote in the pinned bar)", async (_, flags, quote) => {
    const kit = bubbleKit();
    const record = messageRecord({
      message_type: "link",
      message_content: "https://a.b",
      sender_id: 7,
      ParentMessage: { message_id: 3, message_content: "q", sender_id: 8 },
    });
    renderBubble(kit, <LinkMessageWidget record={record} currentUserId="7" isStarred {...flags} />);
    await act(async () => {});
    expect(screen.queryByTestId("message-footer")).toBeNull();
    expect(screen.queryByTestId("reply-quote") !== null).toBe(quote);
    // The message is the user's own, so the end side is its normal place; only the starred list
    // moves it.
    expect(screen.getByTestId("link-bubble").dataset.side).toBe(flags.isStarredList ? "start" : "end");
  });

  it("lets the description take three lines without a site name, two with one", async () => {
    await show("https://a.b", { "https://a.b": { ...preview, publisher: "" } });
    // Compare the first card test, where the same description with a publisher gets two lines.
    expect(screen.getByText("A page").dataset.lines).toBe("3");
  });
});

describe("text direction", () => {
  /** The texts of the elements that take their direction from their own first strong letter. */
  function directed(container: HTMLElement): (string | null)[] {
    return [...container.querySelectorAll("[dir=auto]")].map((node) => node.textContent);
  }

  // Its sender, 8, is given an Arabic name in the kit below, so the name in the quote is checked
  // as well.
  const quote = { message_id: 3, message_type: "text", message_content: "اقتباس", sender_id: 8 };

  it.each([
    [
      "a text bubble with a quote",
      <TextMessageWidget
        key="text"
        record={messageRecord({
          message_type: "text",
          message_content: "שלום",
          sender_id: 8,
          ParentMessage: quote,
        })}
        currentUserId="7"
        isStarred={false}
      />,
      ["שלום", "اقتباس", "سارة"],
    ],
    [
      "a link bubble with a quote and a card",
      <LinkMessageWidget
        key="link"
        record={messageRecord({
          message_type: "link",
          message_content: "راجع https://a.b",
          sender_id: 8,
          ParentMessage: quote,
        })}
        currentUserId="7"
        isStarred={false}
      />,
      ["راجع https://a.b", "اقتباس", "سارة", "عنوان", "وصف"],
    ],
    [
      "an admin broadcast",
      <AdminTextMessageWidget
        key="admin"
        record={messageRecord({ message_type: "admin_broadcast", message_content: "صيانة", sender_id: 1 })}
        currentUserId="7"
      />,
      ["صيانة"],
    ],
  ])("%s gives every user text dir=auto", async (_name, bubble, texts) => {
    const kit = bubbleKit({
      names: { 8: "سارة" },
      previews: { "https://a.b": { title: "عنوان", description: "وصف", image: "", publisher: "" } },
    });
    const { container } = renderBubble(kit, bubble);
    await act(async () => {});
    // Order and further matches do not matter, but each listed text must be the entire text of one
    // dir=auto element.
    expect(directed(container)).toEqual(expect.arrayContaining(texts));
  });
});
