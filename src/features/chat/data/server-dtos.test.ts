/*
 * Pins down how the message and conversation DTOs read loosely shaped server JSON. Most tests are
 * tables: a row's raw value goes through a static `fromJson`, and the result is compared with the
 * row's expectation. Two outcomes run through them: ids, counts and absent keys are converted or
 * given a default, while a mistyped text or flag throws `JsonParseError`. The page readers build
 * on the item readers, so one malformed item fails its whole page.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { ConversationDto, ConversationParticipantDto, ConversationsPage } from "./conversation-dto";
import { MessageDto, MessagesPage } from "./message-dto";

describe("MessageDto", () => {
  // Missing ids become empty strings rather than undefined, and a sequence always ends up an
  // integer: "15" gives 15, 15.9 is cut to 15, and "x" gives 0.
  it.each<[string, JsonObject, Partial<MessageDto>]>([
    [
      "tolerant ids and counts",
      { id: 42, conversationId: 7, senderId: "9", conversationSeq: "15" },
      {
        messageId: "42",
        conversationId: "7",
        senderId: "9",
        conversationSeq: 15,
        type: "text",
        body: undefined,
        attachments: [],
        isEdited: false,
        isDeletedForEveryone: false,
      },
    ],
    ["messageId null falls back to id", { messageId: null, id: "m1" }, { messageId: "m1" }],
    ["no id at all", {}, { messageId: "", conversationId: "", senderId: "" }],
    ["a fractional sequence", { conversationSeq: 15.9 }, { conversationSeq: 15 }],
    ["a sequence text without integer", { conversationSeq: "x" }, { conversationSeq: 0 }],
    ["messageBody when body is absent", { messageBody: "hi" }, { body: "hi" }],
    [
      "starredAt for both times",
      { starredAt: "2024-05-01T10:00:00Z" },
      {
        createdAt: "2024-05-01T10:00:00Z",
        updatedAt: "2024-05-01T10:00:00Z",
      },
    ],
    ["metadata that is a text", { metadata: "x" }, { metadata: undefined }],
    ["a kept client message id", { clientMessageId: "c-1" }, { clientMessageId: "c-1" }],
    ["media ids as texts", { attachmentMediaIds: [1, "b"] }, { attachmentMediaIds: ["1", "b"] }],
  ])("reads %s", (_label, json, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row with one expected key says
    // nothing about the other defaults.
    expect(MessageDto.fromJson(json)).toMatchObject(expected);
  });

  // A null `body` falls through to `messageBody`, so the 5 there is still read and rejected. The
  // last two rows show that errors inside attachments and reactions reach the caller of the
  // message reader.
  it.each<[string, JsonObject]>([
    ["a number in body", { body: 5 }],
    ["a number in messageBody", { body: null, messageBody: 5 }],
    ["a text in isEdited", { isEdited: "true" }],
    ["a number in clientMessageId", { clientMessageId: 3 }],
    ["a number in an attachment's cdnUrl", { attachments: [{ cdnUrl: 1 }] }],
    ["a list in a reaction's code", { reactions: [{ reactionCode: [] }] }],
  ])("throws the parse error on %s", (_label, json) => {
    expect(() => MessageDto.fromJson(json)).toThrow(JsonParseError);
  });

  // The text "x" is dropped, so the object behind it becomes the first attachment. It has no
  // `cdnUrl`, which gives "" for the URL; undefined is kept for a message without attachments, as
  // when the key holds an object instead of a list.
  it("derives the attachment URLs from the first object attachment", () => {
    const dto = MessageDto.fromJson({ attachments: ["x", { thumbnailUrl: "https://t" }] });
    expect(dto.attachments).toHaveLength(1);
    expect(dto.primaryAttachmentUrl).toBe("");
    expect(dto.primaryAttachmentThumbnailUrl).toBe("https://t");
    const none = MessageDto.fromJson({ attachments: { cdnUrl: "x" } });
    expect([none.primaryAttachmentUrl, none.primaryAttachmentThumbnailUrl]).toEqual([undefined, undefined]);
  });

  // `poll.pollId` is asked before the metadata. An empty text there counts as present, so it ends
  // the search and yields undefined even though the metadata holds "9"; a null is passed over, and
  // "9" is found.
  it.each<[JsonObject, string | undefined]>([
    [{ metadata: { pollId: 5 } }, "5"],
    [{ poll: { pollId: "" }, metadata: { poll_id: "9" } }, undefined],
    [{ poll: { pollId: null }, metadata: { poll_id: "9" } }, "9"],
    [{}, undefined],
  ])("takes the first present poll id of %j: %j", (json, expected) => {
    expect(MessageDto.fromJson(json).pollId).toBe(expected);
  });
});

describe("MessagesPage", () => {
  // The last two columns are the expected item count and `hasMore`. Elements that are no objects
  // are skipped, so the bare array of three gives 2. A cursor alone implies more pages, but an
  // explicit `hasMore: false` wins over it.
  it.each<[string, unknown, number, boolean]>([
    ["a bare array", [{ id: 1 }, 3, { id: 2 }], 2, false],
    ["data with a next cursor", { data: [{ id: 1 }], nextCursor: "c" }, 1, true],
    ["hasMore false over a cursor", { items: [{ id: 1 }], hasMore: false, nextCursor: "c" }, 1, false],
    ["items that is a text", { items: "x" }, 0, false],
    ["a number", 5, 0, false],
    ["items null falling back to data", { items: null, data: [{}] }, 1, false],
  ])("reads %s", (_label, json, count, hasMore) => {
    const page = MessagesPage.fromJson(json);
    expect(page.items).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
  });

  // An item that is an object with a bad field is not skipped the way the bare 3 is in the table
  // above: it throws.
  it.each<[string, unknown]>([
    ["a text hasMore", { items: [], hasMore: "yes" }],
    ["a number nextCursor", { items: [], nextCursor: 3 }],
    ["a malformed item", { items: [{ body: 1 }] }],
  ])("throws the parse error on %s", (_label, json) => {
    expect(() => MessagesPage.fromJson(json)).toThrow(JsonParseError);
  });
});

describe("ConversationDto", () => {
  it("reads ids, defaults and a member with only user_id", () => {
    const dto = ConversationDto.fromJson({ id: 5, participants: [{ user_id: 8 }, "x"] });
    expect(dto).toMatchObject({ conversationId: "5", type: "direct", lastMessageSeq: 0 });
    expect(dto.participants).toEqual([
      new ConversationParticipantDto({ userId: "8", role: "member", lastReadSeq: undefined }),
    ]);
  });

  // `description` is the lenient exception among the conversation's texts: 12 becomes "12" here,
  // while a number in `title` throws.
  it("stores a description of any type as its text form", () => {
    expect(ConversationDto.fromJson({ description: 12 }).description).toBe("12");
  });

  // The second column is the expected list or the marker "throws". A lone "7" is not wrapped into
  // a one-element list.
  it.each<[unknown, string[] | "throws"]>([
    [
      [3, "7"],
      ["3", "7"],
    ],
    [null, []],
    ["7", "throws"],
  ])("reads labelIds %j", (labelIds, expected) => {
    // The read is wrapped in a function because `toThrow` has to make the call itself; the other
    // branch simply calls it.
    const read = () => ConversationParticipantDto.fromJson({ labelIds });
    if (expected === "throws") expect(read).toThrow(JsonParseError);
    else expect(read().labelIds).toEqual(expected);
  });

  it("throws on a mistyped text or flag", () => {
    expect(() => ConversationDto.fromJson({ title: 1 })).toThrow(JsonParseError);
    expect(() => ConversationDto.fromJson({ participants: [{ isPinned: 1 }] })).toThrow(JsonParseError);
  });
});

describe("ConversationsPage", () => {
  // The last case has neither `items` nor `data`, so the throw comes from the cursor's type alone.
  it("reads the next cursor, none for a bare array or when absent", () => {
    expect(ConversationsPage.fromJson({ items: [{ id: 1 }], nextCursor: "n" }).nextCursor).toBe("n");
    expect(ConversationsPage.fromJson({ items: [] }).nextCursor).toBeUndefined();
    expect(ConversationsPage.fromJson([{ id: 1 }]).items).toHaveLength(1);
    expect(() => ConversationsPage.fromJson({ nextCursor: 1 })).toThrow(JsonParseError);
  });
});
