// The pinned bar's texts: header, ages (dates read in local time), sender names and the "FOUND" badge.
import { describe, expect, it } from "vitest";
import { User } from "../../data/message-nested-records";
import { Records } from "../../data/message-record";
import {
  pinnedAge,
  pinnedContentText,
  pinnedHeader,
  pinnedSenderName,
  showsFoundBadge,
} from "./pinned-rules";

describe("pinned bar texts", () => {
  // One is the only count here that takes the singular; the plural starts at two.
  it.each([
    [1, "1 Pinned Message"],
    [3, "3 Pinned Messages"],
  ])("%d pins read %s", (count, text) => {
    expect(pinnedHeader(count)).toBe(text);
  });

  // A fixed local time (month index 2 is March), so the expected ages and date do not depend on
  // the day the tests run.
  const now = new Date(2026, 2, 13, 0, 30);
  // A negative number of hours gives a time after now.
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
  // 7 days 23 hours are 191 hours, which truncate to 7 days and stay below the switch to a date at
  // 8. Two hours ahead gives a negative difference, so no unit exceeds zero and "Just now"
  // remains.
  it.each([
    ["7 days 23 hours", ago(7 * 24 + 23), "7d ago"],
    ["3 hours", ago(3), "3h ago"],
    ["in the future", ago(-2), "Just now"],
    // Eight days before a local half past midnight: the local date, whatever the zone's offset.
    ["8 days", ago(8 * 24), "5/3/2026"],
    ["unreadable", "yesterday", ""],
  ])("an entry %s old: %s shows %j", (_name, createdAt, text) => {
    expect(pinnedAge(createdAt, now)).toBe(text);
  });

  // Knows sender 4 only. The "Ann" and "ann" cases use that sender too, which shows that the
  // record's user goes before the resolver's "Dana".
  const resolve = (id: number) => (id === 4 ? "Dana" : null);
  it.each<[string, ConstructorParameters<typeof Records>[0], string]>([
    ["own, even with a user name", { senderId: 5, user: new User({ fullName: "Me Myself" }) }, "You"],
    ["the record's user", { senderId: 4, user: new User({ fullName: "  Ann  " }) }, "Ann"],
    [
      "the user name when the full name is blank",
      { senderId: 4, user: new User({ fullName: " ", userName: "ann" }) },
      "ann",
    ],
    ["the resolver", { senderId: 4 }, "Dana"],
    ["no sender", {}, "User"],
    ["nobody knows", { senderId: 8 }, "User"],
  ])("sender: %s", (_name, fields, name) => {
    expect(pinnedSenderName(new Records(fields), "5", resolve)).toBe(name);
  });

  it.each<[string, ConstructorParameters<typeof Records>[0], boolean, string]>([
    [
      "a highlighted image",
      { messageId: 1, messageType: "image", messageContent: "https://x/a.png" },
      true,
      "Photo",
    ],
    ["a highlighted text", { messageId: 1, messageType: "text", messageContent: "hi" }, false, "hi"],
    ["an empty other kind", { messageId: 1, messageType: "sticker" }, false, "Message"],
    [
      "a document",
      { messageId: 1, messageType: "doc", messageContent: "https://x/f/report%20v2.pdf" },
      true,
      "Document: report v2.pdf",
    ],
  ])("%s: badge %s, text %j", (_name, fields, badge, text) => {
    const record = new Records(fields);
    // The badge needs both a matching id and a kind word. The text and the sticker match id 1 but
    // have no kind word, so they stay without it.
    expect(showsFoundBadge(record, 1)).toBe(badge);
    expect(showsFoundBadge(record, 2)).toBe(false);
    // For the document, the last path segment "report%20v2.pdf" is decoded and put after the kind
    // word.
    expect(pinnedContentText(record)).toBe(text);
  });
});
