/*
 * Checks how conversation JSON becomes the chat-list entry the app shows, and how media references
 * become loadable addresses. Literal JSON goes through ConversationDto.fromJson and then
 * ConversationAdapter.toChat, by way of small builders that fill in neutral options, so a test
 * names just what it varies. Assertions then look at the entry's first record, its preview message
 * or its peer data. Nothing is shared between tests but constants, and neither a server nor a
 * store takes part. The input mixes camelCase and snake_case keys and ids given as text or number,
 * because the adapter has to accept both.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../../core/config/build-settings";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { ConversationAdapter } from "./conversation-adapter";
import { ConversationDto } from "./conversation-dto";
import { MediaUrl } from "./media-url";

/**
 * Kept as text, the form in which the adapter takes my id. Member rows turn it into the number 1,
 * while blockedBy and archivedFor keep "1".
 */
const ME = "1";

function conversation(json: JsonObject): ConversationDto {
  return ConversationDto.fromJson(json);
}

function chat(
  dto: ConversationDto,
  options: {
    archived?: boolean;
    groupIcon?: string | null;
    peerPicture?: string | null;
    profile?: JsonObject | null;
    latest?: JsonObject | null;
    blocked?: boolean;
  } = {},
) {
  // The arguments are positional. Profile and latest have the same type and sit side by side, so
  // the type checker wouldn't notice a swap; the named options above guard the tests against that.
  return ConversationAdapter.toChat(
    options.archived ?? false,
    options.groupIcon ?? null,
    dto,
    ME,
    options.peerPicture ?? null,
    options.profile ?? null,
    options.latest ?? null,
    { isBlockedByMe: options.blocked ?? false },
  );
}

/**
 * The extra fields are spread last, so they can add to the defaults or override them. The id 10
 * reappears as chatId in the previews below.
 */
const direct = (participants: JsonObject[], extra: JsonObject = {}) =>
  conversation({ id: 10, type: "direct", participants, ...extra });

describe("ConversationAdapter", () => {
  // Unread is the last sequence minus my read position, never below zero: 10 - 7 gives 3, and 10 -
  // 12 is held at 0. Without a row for me nothing counts as read, so all 10 are unread.
  it.each<[string, JsonObject[], number]>([
    ["read up to 7 of 10", [{ userId: ME, lastReadSeq: 7 }, { userId: "2" }], 3],
    ["read beyond the last", [{ userId: ME, lastReadSeq: 12 }, { userId: "2" }], 0],
    ["not a member", [{ userId: "2" }], 10],
  ])("counts unread messages when %s", (_label, participants, unread) => {
    const entry = chat(direct(participants, { lastMessageSeq: 10 }));
    expect(entry.records?.[0]?.unseenCount).toBe(unread);
  });

  // An already resolved picture is used as given. Without one, a path starting with a slash gets
  // the backend's base address, while a bare media id can't be turned into an address and leaves
  // the icon unset. A direct chat gets no group icon even when both sources offer one.
  it.each<[string, JsonObject, string | null, string | undefined]>([
    [
      "a resolved group picture",
      { type: "group", avatarMediaId: "m-1" },
      "https://cdn/g.jpg",
      "https://cdn/g.jpg",
    ],
    ["a bare media id", { type: "group", avatarMediaId: "m-1" }, null, undefined],
    [
      "a server path",
      { type: "group", avatarMediaId: "/media/g.jpg" },
      null,
      `${buildSettings.backendBaseUrl}/media/g.jpg`,
    ],
    ["a direct chat", { type: "direct", avatarMediaId: "/media/g.jpg" }, "https://cdn/g.jpg", undefined],
  ])("sets the icon for %s", (_label, json, groupIcon, expected) => {
    expect(chat(conversation(json), { groupIcon }).records?.[0]?.groupIcon).toBe(expected);
  });

  it("types a direct chat private without a group name, a group with its name and description", () => {
    const privateChat = chat(conversation({ id: 3, type: "direct", title: "T" })).records?.[0];
    expect(privateChat).toMatchObject({ chatType: "private", groupName: undefined, chatId: 3 });
    const group = chat(conversation({ id: 4, type: "group", title: "T", description: "D" })).records?.[0];
    expect(group).toMatchObject({ chatType: "group", groupName: "T", groupDescription: "D" });
    // An id that isn't a number falls back to chatId 0 instead of throwing.
    expect(chat(conversation({ id: "abc" })).records?.[0]?.chatId).toBe(0);
  });

  it("fills member rows, flags and lists from my participant", () => {
    const entry = chat(
      conversation({
        id: 7,
        type: "group",
        createdBy: 2,
        participants: [
          { userId: ME, role: "admin", isPinned: true, isFavorite: true, labelIds: [4] },
          { userId: "2", role: "owner" },
          { userId: "3", leftAt: "2024-01-01T00:00:00Z" },
          { userId: "x" },
        ],
      }),
      { archived: true, blocked: true },
    );
    const record = entry.records?.[0];
    // createdBy 2 marks the second row as creator, and a leftAt time marks the third as deleted.
    // The id "x" isn't a number, so that row stays with an undefined userId rather than being
    // dropped. Each row carries the chat's id, 7.
    expect(
      record?.participants?.map((row) => [row.userId, row.isAdmin, row.isDeleted, row.isCreator, row.chatId]),
    ).toEqual([
      [1, false, false, false, 7],
      [2, true, false, true, 7],
      [3, false, true, false, 7],
      [undefined, false, false, false, 7],
    ]);
    // Pin, favourite and labels are read from my participant, with label id 4 turned into text.
    // The blocked and archived lists come from the two options instead and contain my id.
    expect(record).toMatchObject({
      isPinned: true,
      isFavorite: true,
      labelIds: ["4"],
      blockedBy: [ME],
      archivedFor: [ME],
    });
    expect(entry.peerUserData).toBeUndefined();
  });

  // Expectations are partial, so each row names only the fields it is about. For an image, an
  // empty body falls back to the attachment: first the address in its media object, then the
  // attachment's own. A body that already begins with http wins over both. Event names swap
  // underscores for hyphens, and an event that isn't text leaves the type as "system".
  it.each<[string, JsonObject, Record<string, unknown>]>([
    ["a document", { type: "document", body: "f.pdf" }, { messageType: "document" }],
    [
      "a record-style doc",
      { message_type: "doc", message_content: "f" },
      { messageType: "document", messageContent: "f" },
    ],
    ["a voice note", { type: "voice" }, { messageType: "audio" }],
    ["a story reply", { type: "feed_reference", body: "hey" }, { messageType: "feed_reference" }],
    [
      "a link text",
      { type: "text", body: "https://x.io" },
      { messageType: "text", messageContent: "https://x.io" },
    ],
    [
      "an image with a media object",
      { type: "image", body: "", attachments: [{ media: { cdn_url: "https://c/i.jpg" } }] },
      { messageContent: "https://c/i.jpg" },
    ],
    [
      "an image with the attachment's own url",
      { type: "image", attachments: [{ media: {}, url: "https://c/j.jpg" }] },
      { messageContent: "https://c/j.jpg" },
    ],
    [
      "a body beginning with http",
      { type: "image", body: "http://b", attachments: [{ cdnUrl: "u" }] },
      { messageContent: "http://b" },
    ],
    ["a Seen status", { type: "text", status: "Seen" }, { messageSeenStatus: "seen" }],
    ["a group event", { type: "system", metadata: { event: "member_left" } }, { messageType: "member-left" }],
    ["a non-text event", { type: "system", metadata: { event: 4 } }, { messageType: "system" }],
    ["ids as texts", { messageId: "5", senderId: "6" }, { messageId: 5, senderId: 6, chatId: 10 }],
    ["snake ids", { message_id: 5, sender_id: 6 }, { messageId: 5, senderId: 6 }],
    [
      "a text deleted for everyone",
      { type: "text", body: null, isDeletedForEveryone: true },
      { messageContent: "This message was deleted.", deletedForEveryone: true },
    ],
    [
      "a group event with its people",
      {
        type: "system",
        senderId: "1",
        metadata: {
          event: "member_added",
          actor: { userId: "1", fullName: "Ann" },
          user: { userId: "3", fullName: "Cat" },
        },
      },
      {
        messageType: "member-added",
        actionedUser: { userId: 3, fullName: "Cat" },
        user: { userId: 1, fullName: "Ann" },
      },
    ],
  ])("previews %s", (_label, latest, expected) => {
    expect(chat(direct([]), { latest }).records?.[0]?.messages?.[0]).toMatchObject(expected);
  });

  it("previews a call entry with one call record and no content", () => {
    // The body "x" must not reach the preview, because a call is shown from its call record. The
    // callId arrives as text and comes out as the number 3.
    const preview = chat(direct([]), {
      latest: {
        type: "call_log",
        id: 8,
        senderId: 2,
        body: "x",
        metadata: { callId: "3", callType: "video", status: "missed", durationSeconds: 5 },
      },
    }).records?.[0]?.messages?.[0];
    expect(preview).toMatchObject({
      messageType: "call",
      messageId: 8,
      senderId: 2,
      messageContent: undefined,
      chatId: 10,
    });
    expect(preview?.calls?.[0]).toMatchObject({
      callId: 3,
      callType: "video",
      callStatus: "missed",
      callDuration: 5,
      users: [],
      chatId: 10,
      userId: 2,
    });
    // The message id 8 stays on the preview and isn't copied to the call record.
    expect(preview?.calls?.[0]?.messageId).toBeUndefined();
  });

  it("has no preview without a newest message", () => {
    // The result is an empty list, not undefined, so readers can index into it directly.
    expect(chat(direct([])).records?.[0]?.messages).toEqual([]);
  });

  // A value of the wrong type in these fields is an error and isn't converted, unlike ids, where
  // text and number are both accepted. One bad field makes the whole conversion throw.
  it.each<[string, JsonObject | null, JsonObject | null]>([
    ["a number fullName", { fullName: 3 }, null],
    ["a number body", null, { body: 3 }],
    ["a non-object metadata", null, { type: "call_log", metadata: "x" }],
    ["a non-text attachment URL", null, { attachments: [{ cdnUrl: 4 }] }],
    ["a non-text call type", null, { type: "call_log", metadata: { callType: 1 } }],
  ])("throws the parse error on %s", (_label, profile, latest) => {
    expect(() => chat(direct([]), { profile, latest })).toThrow(JsonParseError);
  });

  it("builds the peer summary from camelCase, else snake_case keys", () => {
    // Both spellings are mixed in one profile on purpose, so the choice is made for each key by
    // itself. The picture comes from peerPicture, not from the profile's own path.
    const peer = chat(direct([]), {
      profile: {
        user_id: 15,
        userName: "ann",
        full_name: "Ann B",
        profile_pic: "/p/15.jpg",
        mobileNum: "123",
        bio: "hi",
      },
      peerPicture: "https://cdn/15.jpg",
    }).peerUserData;
    expect(peer).toMatchObject({
      userId: 15,
      userName: "ann",
      fullName: "Ann B",
      profilePic: "https://cdn/15.jpg",
      mobileNum: "123",
      bio: "hi",
    });
    // An empty profile still yields a summary, with an empty name. A group yields none even when a
    // profile is passed.
    expect(chat(direct([]), { profile: {} }).peerUserData?.fullName).toBe("");
    expect(chat(conversation({ type: "group" }), { profile: { userId: 1 } }).peerUserData).toBeUndefined();
  });

  // The peer is the member whose id isn't mine. Callers must expect null for a group, for a chat
  // with only me in it, and for members without an id.
  it.each<[string, JsonObject, string | null]>([
    ["peer then me", { participants: [{ userId: "2" }, { userId: ME }] }, "2"],
    ["only me", { participants: [{ userId: ME }] }, null],
    ["no members", {}, null],
    ["a member without id", { participants: [{ role: "member" }] }, null],
    ["a group", { type: "group", participants: [{ userId: "2" }] }, null],
  ])("peerIdFor with %s", (_label, json, expected) => {
    expect(ConversationAdapter.peerIdFor(conversation(json), ME)).toBe(expected);
  });
});

describe("MediaUrl", () => {
  // Surrounding spaces are trimmed and blank counts as missing. Full http and https addresses pass
  // through, and a leading slash means a path on the server. Anything else gives null, be it a
  // bare id, a relative path or another scheme such as javascript.
  it.each<[string | null, string | null]>([
    [null, null],
    ["   ", null],
    [" https://cdn/x.jpg ", "https://cdn/x.jpg"],
    ["http://cdn/x.jpg", "http://cdn/x.jpg"],
    ["/media/x.jpg", "https://api.test/media/x.jpg"],
    ["media-id-7", null],
    ["media/x.jpg", null],
    ["javascript:alert(1)", null],
  ])("normalize(%j) is %j", (reference, expected) => {
    // The base ends in a slash and the path begins with one, yet the expected result has a single
    // slash between them.
    expect(MediaUrl.normalize(reference, "https://api.test/")).toBe(expected);
  });
});
