/*
 * Checks the spoken name of a message row by building records from JSON fields and comparing the
 * whole joined string. A table covers texts, kinds with and without a detail, deletion, delivery
 * states and an unknown sender; a separate case bounds the length of a long text.
 */
import { describe, expect, it } from "vitest";
import { Records } from "../../data/message-record";
import { messageRowName } from "./message-row-name";

const at = "2026-03-07T14:05:00.000Z";
/**
 * Formatted in the machine's own locale and time zone, so no expected name hard-codes a clock
 * reading.
 */
const time = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(new Date(at));

/**
 * The fields are spread last, so a case can replace the default text type with its own.
 */
const record = (fields: Record<string, unknown>) =>
  Records.fromJson({ message_id: 1, message_type: "text", createdAt: at, ...fields });

describe("messageRowName", () => {
  it.each([
    [
      "a received text",
      { message_content: "See you at noon" },
      false,
      "Ben",
      `Ben, See you at noon, ${time}`,
    ],
    [
      "one's own read text",
      { message_content: "On my way", message_seen_status: "read" },
      true,
      null,
      `You, On my way, ${time}, Read`,
    ],
    [
      "one's own text still sending",
      { message_content: "hi", sending_status: "sending" },
      true,
      null,
      `You, hi, ${time}, Sending`,
    ],
    [
      "a photo",
      { message_type: "image", message_content: "https://h/p.jpg" },
      false,
      "Ben",
      `Ben, Photo, ${time}`,
    ],
    [
      "a voice note",
      { message_type: "voice", message_content: "https://h/v.webm" },
      false,
      "Ben",
      `Ben, Voice message, ${time}`,
    ],
    [
      "a file by its name",
      { message_type: "document", message_content: "https://h/f", file_name: "plan.pdf" },
      false,
      "Ben",
      `Ben, Document, plan.pdf, ${time}`,
    ],
    [
      "a poll by its question",
      { message_type: "poll", message_content: "Lunch?" },
      false,
      "Cat",
      `Cat, Poll, Lunch?, ${time}`,
    ],
    [
      "a deleted message",
      { message_content: "x", deleted_for_everyone: true },
      false,
      "Ben",
      `Ben, This message was deleted., ${time}`,
    ],
    ["a sender not known yet", { message_content: "hello" }, false, null, `hello, ${time}`],
  ] as const)("names %s", (_, fields, mine, sender, expected) => {
    // With a null sender the empty first part is dropped, so the name starts at the text without a
    // leading comma.
    expect(messageRowName(record(fields), mine, sender)).toBe(expected);
  });

  it("reads out a long text only in part", () => {
    // The text is cut to 300 characters; "Ben, " and the separator bring it to 307 before the
    // time.
    const name = messageRowName(record({ message_content: "a".repeat(1000) }), false, "Ben");
    expect(name.length).toBeLessThan(400);
  });
});
