// Covers the footer under a bubble together with two rules used around it: how quoted content is
// classed and how a sender's name is found. Delivery states are checked twice, once from
// deliveryState and once from the drawn footer, so the function and its display cannot drift
// apart. The zone is fixed to Berlin because the footer shows local clock time.
process.env.TZ = "Europe/Berlin";

import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../test/message-bubbles-kit";
import type { GroupProvider } from "../../../group";
import { deliveryState, MessageFooter } from "./message-footer";
import { footerTime } from "./message-times";
import { quotedRow } from "./quoted-content";
import { type GroupMemberLookup, getSenderName } from "./sender-name";

/**
 * The kit swaps "Edited" for a German word, so a label written into the component instead of read
 * from the strings would fail. The default createdAt comes before the spread, letting a test
 * override it.
 */
function footer(json: Record<string, unknown>, own: boolean, starred = false, onRetry?: () => void) {
  const kit = bubbleKit({ words: { Edited: "Bearbeitet" } });
  const record = messageRecord({ createdAt: "2024-05-02T13:07:00Z", ...json });
  return renderBubble(
    kit,
    <MessageFooter record={record} isSentByMe={own} isStarred={starred} onRetry={onRetry} />,
  );
}

describe("MessageFooter", () => {
  // A sending status of failed or sending wins over whatever the seen status says; "sent" decides
  // nothing and leaves the answer to the seen status. That one is compared without regard to case,
  // and a value outside the known words, such as "delivered", counts as pending.
  it.each<[string | undefined, string | undefined, string]>([
    ["failed", "seen", "failed"],
    ["sending", "seen", "sending"],
    ["sent", "seen", "read"],
    ["sent", "SEEN", "read"],
    [undefined, "Read", "read"],
    [undefined, "sent", "sent"],
    [undefined, "pending", "pending"],
    [undefined, "delivered", "pending"],
    [undefined, undefined, "pending"],
  ])("sending %s, seen %s → %s", (sending, seen, state) => {
    // Keys are set only when the row gives a value, so undefined stands for a field absent from
    // the JSON.
    const json: Record<string, unknown> = {};
    if (sending) json.sending_status = sending;
    if (seen) json.message_seen_status = seen;
    expect(deliveryState(messageRecord(json))).toBe(state);
    // Drawn as an own message, since the footer leaves the delivery mark out for others.
    footer(json, true);
    expect(screen.getByTestId("message-footer").querySelector(".mb-status")?.getAttribute("data-state")).toBe(
      state,
    );
  });

  it("shows no delivery state on other people's messages", () => {
    footer({ message_seen_status: "seen", sending_status: "failed" }, false);
    expect(screen.getByTestId("message-footer").querySelector(".mb-status")).toBeNull();
  });

  it("retries a failed send only through the callback it is given", () => {
    const onRetry = vi.fn();
    const view = footer({ sending_status: "failed" }, true, false, onRetry);
    fireEvent.click(screen.getByRole("button", { name: "Not sent" }));
    expect(onRetry).toHaveBeenCalledOnce();
    // Removed first, because getByRole would throw on finding two "Not sent" buttons.
    view.unmount();
    footer({ sending_status: "failed" }, true);
    // Without a callback the failure mark is still a button, and a click on it does nothing.
    expect(() => fireEvent.click(screen.getByRole("button", { name: "Not sent" }))).not.toThrow();
  });

  // The edited prefix gives way once the message is deleted for everyone. The expected time comes
  // from footerTime itself, so these cases do not depend on the clock format.
  it.each([
    [{ is_edited: true }, `Bearbeitet · ${footerTime("2024-05-02T13:07:00Z")}`],
    [{ is_edited: true, deleted_for_everyone: true }, footerTime("2024-05-02T13:07:00Z")],
    [{}, footerTime("2024-05-02T13:07:00Z")],
  ])("time text for %j", (json, text) => {
    footer(json, false);
    expect(screen.getByTestId("message-footer").querySelector('[data-mark="time"]')?.textContent).toBe(text);
  });

  it("shows the local clock time, and nothing for an unparsable one", () => {
    // 13:07 UTC is 15:07 in Berlin, where May is on summer time (+2), hence 3:07 on a twelve-hour
    // clock.
    expect(footerTime("2024-05-02T13:07:00Z")).toMatch(/3:07/);
    expect(footerTime("soon")).toBe("");
    expect(footerTime(undefined)).toBe("");
  });

  it("orders pin, star, delivery state, time", () => {
    footer({ pinned: true, message_seen_status: "sent" }, true, true);
    // The delivery mark carries no data-mark, so its data-state stands in for it and shows up here
    // as "sent".
    const marks = Array.from(screen.getByTestId("message-footer").children).map(
      (child) => child.getAttribute("data-mark") ?? child.getAttribute("data-state"),
    );
    expect(marks).toEqual(["pin", "star", "sent", "time"]);
  });
});

describe("quoted-content rule", () => {
  // The two variants differ only for a GIF, which turns into its content as text under noGif.
  // Empty content counts as deleted even for an image, as does the placeholder sentence with or
  // without its full stop.
  it.each<[string, string, string, string]>([
    ["text", "hello", "text:hello", "text:hello"],
    ["link", "www.x.y", "text:www.x.y", "text:www.x.y"],
    ["VOICE", "a.webm", "voice", "voice"],
    ["image", "a.png", "image", "image"],
    ["gif", "https://g/x.gif", "gif", "text:https://g/x.gif"],
    ["video", "a", "video", "video"],
    ["Doc", "a", "document", "document"],
    ["pdf", "a", "document", "document"],
    ["location", "1,2", "location", "location"],
    ["contact", "Ann, 1", "contact", "contact"],
    ["poll", "Lunch?", "poll:Lunch?", "poll:Lunch?"],
    ["image", "", "deleted", "deleted"],
    ["image", "This message was deleted", "deleted", "deleted"],
    ["text", "This message was deleted.", "deleted", "deleted"],
  ])("type %s, content %j → %s (full), %s (no GIF)", (type, content, full, noGif) => {
    // Flattens a row into one string for the table. A deleted quote is a text row with a flag, so
    // that flag is looked at before the text.
    const describe = (variant: "full" | "noGif") => {
      const row = quotedRow(type, content, variant);
      if (row.kind === "text") return row.deleted ? "deleted" : `text:${row.text}`;
      if (row.kind === "poll") return `poll:${row.text}`;
      return row.kind;
    };
    expect(describe("full")).toBe(full);
    expect(describe("noGif")).toBe(noGif);
  });
});

describe("getSenderName", () => {
  // A small substitute for the name rule: full name, then user name, then a contact known only for
  // id 30, then the caller's fallback. Its own last resort is "Unknown User", so an expected
  // "User" cannot come from that default.
  const resolveName = (
    fullName: string | null | undefined,
    id: number | null | undefined,
    parts: { userName?: string | null; fallback?: string },
  ) => fullName ?? parts.userName ?? (id === 30 ? "Contact 30" : (parts.fallback ?? "Unknown User"));
  // Each lookup knows a single id: the group 20, the chat list 21, the name rule 30. The name that
  // comes back therefore tells which source answered.
  const group = {
    getMemberByUserId: (id: number) => (id === 20 ? { user: { fullName: "Member Twenty" } } : undefined),
  };
  const chatList = { chatListData: { chats: [{ peerUserData: { userId: 21, userName: "peer21" } }] } };

  // The signed-in user becomes "You" even though the map holds a name, and a name in the map beats
  // the loaded group member. The id "21" given as text must still match the numeric 21 in the chat
  // list.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ["the signed-in user", { sender_id: 7, User: { full_name: "Me" } }, true, "You"],
    ["names in the map", { sender_id: 20, User: { full_name: "Map Name" } }, true, "Map Name"],
    ["a loaded group member", { sender_id: 20 }, true, "Member Twenty"],
    ["no group loaded", { sender_id: 20 }, false, "User"],
    ["the peer of a chat", { sender_id: 21 }, true, "peer21"],
    ["the name rule", { sender_id: 30 }, true, "Contact 30"],
    ["an empty map", {}, true, "User"],
    ["an id in text form", { sender_id: "21" }, true, "peer21"],
  ])("%s", (_, map, withGroup, name) => {
    expect(getSenderName(map, "7", { resolveName, groupMembers: withGroup ? group : null, chatList })).toBe(
      name,
    );
  });

  it("reads the shared group state as its member lookup", () => {
    // A check at type level only: it fails in type checking, while at run time the call asserts
    // nothing.
    expectTypeOf<GroupProvider>().toMatchTypeOf<GroupMemberLookup>();
  });

  // An error thrown by the group lookup must not escape; the search moves on to the chat list,
  // which knows id 21.
  it("goes on when the group lookup fails", () => {
    const failing = {
      getMemberByUserId: () => {
        throw new Error("no group above");
      },
    };
    expect(getSenderName({ sender_id: 21 }, "7", { resolveName, groupMembers: failing, chatList })).toBe(
      "peer21",
    );
  });
});
