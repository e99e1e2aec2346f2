// Renders single chat records through MessageContentWidget and checks which bubble comes out, what
// a tap hands to the host, and when a bubble is drawn again. JSON goes through messageRecord into
// a record, widget wraps it with stock props, and renderBubble mounts it with the kit's services.
// The zone is fixed at +05:30 and the clock is faked around each test, because the short times of
// the starred box depend on both. The later tests use the kit's list of measured texts and its
// warnings as evidence of what a redraw did.
process.env.TZ = "Asia/Kolkata";

import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../test/message-bubbles-kit";
import { QoTheme, QoThemeContext } from "../../../../design/qo-theme";
import { Records } from "../../data/message-record";
import { MessageContentWidget, type MessageContentWidgetProps } from "./message-content-widget";

/**
 * A string, as currentUserId requires, while the records carry numeric sender ids: 7 is the user's
 * own message, 8 someone else's.
 */
const ME = "7";
const noop = () => {};
/**
 * Kept at module level so that repeated calls of widget pass the same function objects. New
 * functions on each call would change the props and defeat the memo that the redraw tests measure.
 */
const handlers = { onImageTap: noop, onVideoTap: noop, onDocumentTap: noop, onLocationTap: noop };

/**
 * The extra props are spread last, so a test can replace a stock handler or isStarred.
 */
function widget(record: Records, extra: Partial<MessageContentWidgetProps> = {}) {
  return (
    <MessageContentWidget records={record} currentUserId={ME} isStarred={false} {...handlers} {...extra} />
  );
}

/**
 * Returns the kit beside the render result, so a caller can also unmount the tree or read its
 * container.
 */
function show(json: Record<string, unknown>, extra: Partial<MessageContentWidgetProps> = {}) {
  const kit = bubbleKit({ names: { 8: "Bea", 9: "Cy" } });
  return { kit, ...renderBubble(kit, widget(messageRecord(json), extra)) };
}

describe("MessageContentWidget", () => {
  beforeEach(() => {
    // Only Date is replaced; timers such as setTimeout keep running for real. The instant is 10:00
    // local on 2 May, which is 04:30 UTC on the same day.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-02T10:00:00+05:30"));
  });
  afterEach(() => vi.useRealTimers());

  // Two independent signs mark a deletion: the placeholder sentence as content, with or without
  // its full stop, or the deleted_for_everyone flag. The types vary to prove that this test comes
  // before the type lookup; the last case has no type and would otherwise end in the unsupported
  // box.
  it.each<[string, Record<string, unknown>]>([
    [
      "content with the full stop, type image",
      { message_type: "image", message_content: "This message was deleted." },
    ],
    ["content without it, type text", { message_type: "text", message_content: "This message was deleted" }],
    ["the flag, type poll", { message_type: "poll", message_content: "Q?", deleted_for_everyone: true }],
    ["the flag, a group event", { message_type: "member-added", deleted_for_everyone: true }],
    ["the flag, no type", { message_content: "x", deleted_for_everyone: true }],
  ])("shows the deleted placeholder before the type: %s", (_, json) => {
    show(json);
    expect(screen.getByTestId("deleted-message").textContent).toBe("This message was deleted.");
  });

  // The mixed-case entries cover the lower-casing before the lookup, and doc, PDF and document
  // share one row. The same content, "hello", goes to each type, so a location bubble must appear
  // even for text that holds no coordinates.
  it.each([
    ["text", "text-bubble"],
    ["TEXT", "text-bubble"],
    ["Text", "text-bubble"],
    ["link", "link-bubble"],
    ["admin_broadcast", "admin-broadcast"],
    ["group-created", "group-created"],
    ["member-removed", "group-event"],
    ["member-added", "group-event"],
    ["member-left", "group-event"],
    ["block", "block-line"],
    ["Block", "block-line"],
    ["unblock", "unblock-line"],
    ["promoted-as-admin", "group-event"],
    ["removed-as-admin", "group-event"],
    ["system", "group-event"],
    ["voice", "voice-bubble"],
    ["image", "image-bubble"],
    ["IMAGE", "image-bubble"],
    ["gif", "gif-bubble"],
    ["video", "video-bubble"],
    ["poll", "poll-bubble"],
    ["document", "document-bubble"],
    ["doc", "document-bubble"],
    ["PDF", "document-bubble"],
    ["Doc", "document-bubble"],
    ["location", "location-bubble"],
    ["story_reply", "story-reply-bubble"],
    ["call", "call-bubble"],
    ["contact", "contact-bubble"],
  ])("type %s gives %s", (type, testId) => {
    show({ message_type: type, message_content: "hello", sender_id: 8, message_id: 1 });
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId("unsupported-message")).toBeNull();
  });

  // These types have no row; audio is not another spelling of voice.
  it.each(["feed_reference", "audio"])("type %s shows the box with the type as stored", (type) => {
    show({ message_type: type, message_content: "x" });
    expect(screen.getByTestId("unsupported-message").textContent).toBe(`Unsupported message type: ${type}`);
  });

  it.each([
    ["image", "image-tile", "onImageTap", "https://cdn.example/p.jpg"],
    ["gif", "gif-tile", "onImageTap", "https://cdn.example/g.gif"],
    ["video", "video-bubble", "onVideoTap", "https://cdn.example/v.webm"],
  ] as const)("a tap on a %s bubble hands its content to %s", (type, testId, handler, content) => {
    const tapped = vi.fn();
    show(
      { message_type: type, message_content: content, sender_id: 8, message_id: 3 },
      { [handler]: tapped },
    );
    const target = screen.getByTestId(testId);
    // The click goes to the first button inside the element, or to the element itself if it has
    // none. It must bubble, since React listens at the root container and not on the element.
    (target.querySelector("button") ?? target).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(tapped).toHaveBeenCalledWith(content);
  });

  it("shows the box with nothing after the colon for a record without a type", () => {
    // Without a type the lookup finds no row, and the label falls back to an empty string rather
    // than the word undefined.
    show({ message_content: "x" });
    expect(screen.getByTestId("unsupported-message").textContent).toBe("Unsupported message type: ");
  });

  it("renders nothing for a system record of blanks, and the trimmed text otherwise", () => {
    // The system row trims the content and returns null when nothing is left, so the container
    // stays wholly empty, without even an empty event line.
    const blank = show({ message_type: "system", message_content: "  \n " });
    expect(blank.container.textContent).toBe("");
    blank.unmount();
    show({ message_type: "system", message_content: "  Group renamed  " });
    expect(screen.getByTestId("group-event").textContent).toBe("Group renamed");
  });

  // 20:00 UTC on 1 May plus 5:30 is 01:30 on 2 May, which counts as today although the UTC date is
  // a day earlier, so only the time is shown. 03:05 UTC on 28 April becomes 08:35 on an earlier
  // day and gains the day/month prefix.
  it.each([
    ["sent today (local)", "2024-05-01T20:00:00Z", "01:30"],
    ["sent earlier", "2024-04-28T03:05:00Z", "28/4 08:35"],
    ["unparsable", "yesterday", ""],
  ])("a starred box %s shows the local short time", (_, createdAt, time) => {
    // The sticker type has no row, which is what brings up the box. The expected times follow
    // createdAt, not the created value beside it.
    show({ message_type: "sticker", created: 1, createdAt }, { isStarred: true });
    const box = screen.getByTestId("unsupported-message");
    expect(box.dataset.starred).toBe("true");
    expect(box.textContent).toContain("Starred");
    expect(screen.getByTestId("unsupported-time").textContent).toBe(time);
  });

  it("draws records with missing and mistyped fields without failing", () => {
    const kit = bubbleKit();
    const odd = messageRecord({});
    // Wrong types are written in after the record is built, through casts past its declared types,
    // so the widget meets them unconverted.
    const mutable = odd as unknown as Record<string, unknown>;
    mutable.messageType = 42;
    mutable.messageContent = { text: "x" };
    const text = messageRecord({ message_type: "text" });
    (text as unknown as Record<string, unknown>).createdAt = 5;
    (text as unknown as Record<string, unknown>).parentMessage = { message_content: 3, sender_id: { x: 1 } };
    const event = messageRecord({ message_type: "member-added" });
    // Neither the id nor the name has a usable type here, so the event line must fall back to
    // "Someone".
    (event as unknown as Record<string, unknown>).actionedUser = { userId: "x", fullName: 9 };
    renderBubble(
      kit,
      <>
        {widget(odd)}
        {widget(text)}
        {widget(event)}
        {widget(messageRecord({ message_type: "block" }))}
        {widget(messageRecord({ message_type: "link" }))}
      </>,
    );
    // getByTestId throws on more than one match, so this also proves that of the five records only
    // the one with type 42 falls to the box.
    expect(screen.getByTestId("unsupported-message").textContent).toBe("Unsupported message type: ");
    expect(screen.getByTestId("text-bubble")).toBeTruthy();
    expect(screen.getByTestId("group-event").textContent).toBe("Someone joined the group.");
  });

  it("draws a memoised bubble again neither for a theme change nor for a new message below it", () => {
    const kit = bubbleKit();
    const first = messageRecord({ message_type: "text", message_content: "first", message_id: 1 });
    const second = messageRecord({ message_type: "text", message_content: "second", message_id: 2 });
    const list = (dark: boolean, records: Records[]) => (
      <QoThemeContext.Provider value={new QoTheme(!dark)}>
        {records.map((r) => (
          <div key={r.messageId}>{widget(r)}</div>
        ))}
      </QoThemeContext.Provider>
    );
    const view = renderBubble(kit, list(false, [first]));
    const measured = () => kit.measure.asked.filter((t) => t === "first").length;
    const before = measured();
    // Guards the comparisons below: if drawing measured nothing, equal counts of zero would prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    view.rerenderBubble(list(true, [first]));
    view.rerenderBubble(list(true, [first, second]));
    expect(measured()).toBe(before);
    expect(kit.measure.asked).toContain("second");
    // A new array holding the same record objects must cost nothing, because memo compares each
    // widget's props and never sees the list.
    view.rerenderBubble(
      list(
        true,
        [first, second].map((r) => r),
      ),
    );
    expect(measured()).toBe(before);
  });

  it("draws a call bubble again and again without a warning", () => {
    const kit = bubbleKit();
    // Each call builds a new record, so memo lets the redraw through. Id and content stay the
    // same, which keeps the bubble's key and updates the mounted bubble instead of replacing it.
    const call = (status: string) =>
      messageRecord({ message_type: "call", message_id: 4, sender_id: 8, metadata: { status } });
    const view = renderBubble(kit, widget(call("ringing")));
    view.rerenderBubble(widget(call("ongoing")));
    view.rerenderBubble(widget(call("ended")));
    expect(screen.getByTestId("call-bubble")).toBeTruthy();
    expect(kit.warnings).toEqual([]);
  });

  it("draws its row again for a new record of the message", () => {
    const kit = bubbleKit();
    const record = messageRecord({
      message_type: "text",
      message_content: "hi",
      sender_id: 7,
      sending_status: "sending",
    });
    const view = renderBubble(kit, widget(record));
    expect(screen.getByLabelText("Sending")).toBeTruthy();
    // Copies the fields into a new Records instead of changing the old one, since memo would skip
    // an unchanged reference. sendingStatus has to change as well: "sending" outranks "seen", so
    // the mark would not become Read otherwise.
    view.rerenderBubble(widget(new Records({ ...record, sendingStatus: "sent", messageSeenStatus: "seen" })));
    expect(screen.getByLabelText("Read")).toBeTruthy();
  });
});
