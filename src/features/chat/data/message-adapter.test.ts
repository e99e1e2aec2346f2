/*
 * Pins how a backend message becomes a record and how later events change it. JSON is read into a
 * `MessageDto`, `MessageAdapter.toRecord` turns that into a `Records`, and `withUpdate`,
 * `applySeenStatus` and `withParentMessages` then work on finished records. Those three leave
 * their input untouched and give back the same object when nothing changed, so many checks use
 * `toBe` rather than `toEqual`. Badly typed input either throws `JsonParseError` or falls back to
 * a default, depending on the field, and the tables fix which.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { allMessageTypes, MessageType } from "../../../utils/message-type";
import { DELETED_MESSAGE_TEXT, lazyIdLookup, MessageAdapter } from "./message-adapter";
import { MessageDto } from "./message-dto";
import { Records } from "./message-record";
import { MessageTypeUtils } from "./message-type-utils";

/**
 * Takes the same two steps for each case, JSON to DTO to record. The viewer's id matters to the
 * poll test alone, so the others leave it out.
 */
function record(json: JsonObject, currentUserId?: string): Records {
  return MessageAdapter.toRecord(MessageDto.fromJson(json), { currentUserId });
}

describe("MessageAdapter", () => {
  it.each<[string, string | null, string]>([
    ["text", "hello", "text"],
    ["text", "  https://example.com/a  ", "link"],
    ["text", "WWW.example.com", "link"],
    ["text", "http://x.io and more words", "link"],
    ["text", "see https://x.io", "text"],
    ["text", "https://", "text"],
    ["text", "www.", "text"],
    ["text", null, "text"],
    ["document", "", "doc"],
    ["audio", "", "voice"],
    ["feed_reference", "hi", "story_reply"],
    ["call_log", "", "call"],
    ["image", "", "image"],
    ["sticker", "", "sticker"],
  ])("maps backend type %s with body %j to %s", (type, body, expected) => {
    expect(record({ type, body }).messageType).toBe(expected);
  });

  // Some events arrive under two spellings, such as "admin_promoted" and "promoted_as_admin", and
  // both must give one type. "constructor" is a name that plain objects inherit, so a careless
  // table lookup would find a function there; it has to end as "system" like any unknown event.
  it.each<[JsonObject | undefined, string]>([
    [{ event: "group_created" }, "group-created"],
    [{ event: "members_added" }, "member-added"],
    [{ event: "member_added" }, "member-added"],
    [{ event: "member_removed" }, "member-removed"],
    [{ event: "member_left" }, "member-left"],
    [{ event: "admin_promoted" }, "promoted-as-admin"],
    [{ event: "promoted_as_admin" }, "promoted-as-admin"],
    [{ event: "admin_removed" }, "removed-as-admin"],
    [{ event: "removed_as_admin" }, "removed-as-admin"],
    [{ event: "renamed" }, "system"],
    [{ event: "constructor" }, "system"],
    [undefined, "system"],
  ])("maps a system message with metadata %j to %s", (metadata, expected) => {
    // Without metadata the key is left out altogether, rather than sent as undefined.
    expect(record({ type: "system", ...(metadata ? { metadata } : {}) }).messageType).toBe(expected);
  });

  // A link has no backend type of its own: it maps to "text" on the backend and is recognised
  // again from its body.
  it.each<[string, MessageType, string]>([
    ["doc", MessageType.File, "document"],
    ["voice", MessageType.Voice, "audio"],
    ["story_reply", MessageType.StoryReply, "feed_reference"],
    ["link", MessageType.Link, "text"],
    ["image", MessageType.Image, "image"],
  ])("holds the type tables both ways for %s", (recordType, type, backend) => {
    expect(MessageTypeUtils.recordTypeOf(type)).toBe(recordType);
    expect(MessageTypeUtils.backendTypeOf(recordType)).toBe(backend);
    // Only a URL body turns "text" back into "link"; for the other rows the body must not
    // influence the type.
    const body = type === MessageType.Link ? "https://x.io" : "plain";
    expect(record({ type: backend, body }).messageType).toBe(recordType);
    expect(MessageTypeUtils.messageTypeFromString(recordType)).toBe(type);
  });

  // Record names and "feed_reference" are understood in any letter case. "document" is the
  // backend's word for what records call "doc", and it falls back to Text here, as "call" does.
  it.each<[string, MessageType]>([
    ["IMAGE", MessageType.Image],
    ["feed_reference", MessageType.StoryReply],
    ["document", MessageType.Text],
    ["call", MessageType.Text],
  ])("messageTypeFromString(%s) is %s", (name, type) => {
    expect(MessageTypeUtils.messageTypeFromString(name)).toBe(type);
  });

  it("tells which kinds carry a file", () => {
    // The method is handed over bare, so it must work without `this`. The expected order is that
    // of `allMessageTypes`, because `filter` keeps it.
    const withFile = allMessageTypes.filter(MessageTypeUtils.requiresFileUpload);
    expect(withFile).toEqual([
      MessageType.Image,
      MessageType.Video,
      MessageType.File,
      MessageType.Gif,
      MessageType.Voice,
    ]);
  });

  it("uses the attachment URL for content and thumbnail, the body without attachments", () => {
    expect(record({ type: "image", body: "x", attachments: [{ cdnUrl: "https://c/1.jpg" }] })).toMatchObject({
      messageContent: "https://c/1.jpg",
      messageThumbnail: "https://c/1.jpg",
    });
    expect(record({ type: "image", body: "caption" }).messageContent).toBe("caption");
    // A story reply is the exception: its body is the reply's own text, so an attachment must not
    // replace it.
    expect(
      record({ type: "feed_reference", body: "reply", attachments: [{ cdnUrl: "u" }] }).messageContent,
    ).toBe("reply");
  });

  // The name comes from `fileName` alone. It is not guessed from the URL, whose last segment "Ab3"
  // would mean nothing to a reader, and an empty name counts as none.
  it.each<[string, JsonObject, string | undefined]>([
    ["the uploaded name", { cdnUrl: "https://h/files/Ab3", fileName: "report.pdf" }, "report.pdf"],
    ["none for an empty name", { cdnUrl: "https://h/files/Ab3", fileName: "" }, undefined],
    ["none without one", { cdnUrl: "https://h/files/Ab3" }, undefined],
  ])("keeps a document's file name: %s", (_label, attachment, expected) => {
    const read = record({ type: "document", attachments: [attachment] });
    expect(read.fileName).toBe(expected);
    // The name, or its absence, must also survive writing the record to JSON and reading it back.
    expect(Records.fromJson(read.toJson()).fileName).toBe(expected);
  });

  // Ids written as text become numbers, and one that is no number, like "x", is dropped without an
  // error. The conversation sequence lands in `unseenCount`, the field `applySeenStatus` compares
  // with the read position.
  it("reads ids, sequence and empty lists, leaving delivery state to the callers", () => {
    expect(
      record({ id: "42", conversationId: "7", senderId: "x", replyToMessageId: 3, conversationSeq: 5 }),
    ).toMatchObject({
      messageId: 42,
      chatId: 7,
      senderId: undefined,
      replyTo: 3,
      unseenCount: 5,
      deletedFor: [],
      starredFor: [],
      messageSeenStatus: undefined,
      parentMessage: undefined,
    });
  });

  // Minutes are not rolled over into hours: 75 seconds give 1 × 60 + 15, so "01:15", and 6000 give
  // "100:00". Zero and unreadable text give no duration, and a video gets none even with a valid
  // one.
  it.each<[JsonObject, string | undefined]>([
    [{ type: "audio", metadata: { durationSeconds: "75" } }, "01:15"],
    [{ type: "audio", metadata: { durationSeconds: 6000 } }, "100:00"],
    [{ type: "voice", metadata: { durationSeconds: 7 } }, "00:07"],
    [{ type: "audio", metadata: { durationSeconds: 0 } }, undefined],
    [{ type: "audio", metadata: { durationSeconds: "long" } }, undefined],
    [{ type: "video", metadata: { durationSeconds: 30 } }, undefined],
  ])("sets the voice duration of %j to %j", (json, expected) => {
    expect(record(json).voiceDuration).toBe(expected);
  });

  it("builds one call entry for a call message", () => {
    // The entry combines two sources: call id, type, status and duration come from the metadata,
    // while message id, chat, user and time come from the message itself.
    const call = record({
      id: 3,
      conversationId: 4,
      senderId: 5,
      type: "call_log",
      createdAt: "t1",
      metadata: { callId: "7", callType: "audio", status: "ended", durationSeconds: 30 },
    });
    expect(call.calls).toHaveLength(1);
    expect(call.calls?.[0]).toMatchObject({
      callId: 7,
      callType: "audio",
      callStatus: "ended",
      callDuration: 30,
      users: [],
      createdAt: "t1",
      messageId: 3,
      chatId: 4,
      userId: 5,
    });
    // A fractional duration such as 12.5 is dropped instead of rounded, and the entry itself is
    // still built.
    expect(
      record({ type: "call_log", metadata: { durationSeconds: 12.5 } }).calls?.[0]?.callDuration,
    ).toBeUndefined();
    expect(record({ type: "text" }).calls).toBeUndefined();
  });

  // These fields are strict: a wrong type raises the parse error instead of passing as absent.
  // Compare the unreadable voice duration, which is quietly left out.
  it.each<[string, JsonObject]>([
    ["a non-text event", { type: "system", metadata: { event: 3 } }],
    ["a non-text callType", { type: "call_log", metadata: { callType: 1 } }],
    ["a non-text call status", { type: "call_log", metadata: { status: true } }],
    ["a text isExpired", { type: "feed_reference", metadata: { storyId: 1, isExpired: "no" } }],
    ["a poll whose options is no list", { type: "poll", poll: { options: 3 } }],
  ])("throws the parse error on %s", (_label, json) => {
    expect(() => record(json)).toThrow(JsonParseError);
  });

  describe("story replies", () => {
    it("builds the story and its owner from the metadata keys", () => {
      // Keys are mixed on purpose, camel case beside snake case, as in `thumbnailUrl` and
      // `expires_at`, because both spellings must be read. The text id "12" becomes a number and
      // "VIDEO" is lowered.
      const reply = record({
        type: "feed_reference",
        body: "wow",
        metadata: {
          storyId: "12",
          storyType: "VIDEO",
          media: "https://m/1.mp4",
          thumbnailUrl: "https://m/1.jpg",
          caption: "beach",
          expires_at: "2024-05-02T00:00:00Z",
          is_expired: true,
          ownerUserId: 5,
          userName: "sam",
          profile_pic: "https://p/5.jpg",
        },
      });
      expect(reply.story).toMatchObject({
        storyId: 12,
        storyType: "video",
        media: "https://m/1.mp4",
        thumbnail: "https://m/1.jpg",
        caption: "beach",
        expiresAt: "2024-05-02T00:00:00Z",
        isExpired: true,
        views: [],
        userId: 5,
      });
      expect(reply.story?.user).toMatchObject({ userId: 5, userName: "sam", profilePic: "https://p/5.jpg" });
      // The story's owner is also the record's own user, and with no full name given the user name
      // takes its place.
      expect(reply.user).toMatchObject({ userId: 5, userName: "sam", fullName: "sam" });
    });

    // An unknown kind such as "gif" counts as an image, as does a missing one. Without a story id
    // there is no story at all, whatever the kind says.
    it.each<[JsonObject, string | undefined]>([
      [{ storyId: 1, storyType: "gif" }, "image"],
      [{ storyId: 1, story_type: "Text" }, "text"],
      [{ storyId: 1 }, "image"],
      [{ storyType: "video" }, undefined],
    ])("takes the story kind of %j as %j", (metadata, kind) => {
      expect(record({ type: "feed_reference", metadata }).story?.storyType).toBe(kind);
    });

    it("prefers the first key with a non-empty value, and names an unnamed owner Unknown", () => {
      const named = record({
        type: "feed_reference",
        metadata: { ownerFullName: "", fullName: "", userName: "kim" },
      });
      // The two empty names come earlier in the search and must be passed over, or the owner would
      // be shown with a blank name.
      expect(named.user?.fullName).toBe("kim");
      // An owner can be known without a story: names alone give a user, but the story needs its
      // id.
      expect(named.story).toBeUndefined();
      const first = record({
        type: "feed_reference",
        metadata: { storyMediaUrl: "a", media: "b", storyId: 1 },
      });
      // Both keys hold a value, so this fixes their priority: `storyMediaUrl` goes before `media`.
      expect(first.story?.media).toBe("a");
      // A story id alone is enough to make an owner, who is then called "Unknown"; empty metadata
      // makes none.
      expect(record({ type: "feed_reference", metadata: { storyId: 2 } }).user?.fullName).toBe("Unknown");
      expect(record({ type: "feed_reference", metadata: {} }).user).toBeUndefined();
      expect(record({ type: "text", metadata: { storyId: 2 } }).story).toBeUndefined();
    });
  });

  it("reads a poll for the viewer and the poll id", () => {
    const poll = record(
      { type: "poll", poll: { pollId: 4, options: [{ optionText: "A", voters: ["9"] }] } },
      "9",
    );
    // The viewer "9" is among the voters of option A, which makes "A" their vote.
    expect(poll.pollData?.userVote).toEqual(["A"]);
    expect(poll.pollId).toBe("4");
  });

  describe("withUpdate", () => {
    it("marks a deletion once, as a new record, and ignores a new body that comes with it", () => {
      const target = new Records({ messageContent: "hi" });
      const deleted = MessageAdapter.withUpdate(
        target,
        MessageDto.fromJson({ isDeletedForEveryone: true, body: "x" }),
      );
      expect(deleted).toMatchObject({ deletedForEveryone: true, messageContent: DELETED_MESSAGE_TEXT });
      // The update went into a new record, so whoever still holds the old one sees no change.
      expect(target.messageContent).toBe("hi");
      // Deleting twice gives back the same object, so a repeated event can be told from a real
      // change by identity.
      expect(MessageAdapter.withUpdate(deleted, MessageDto.fromJson({ isDeletedForEveryone: true }))).toBe(
        deleted,
      );
    });

    it("applies an edit as a new record; an unchanged one gives the record itself", () => {
      const target = new Records({ messageContent: "hi", isEdited: true, editedAt: "e1", updatedAt: "u1" });
      const same = MessageDto.fromJson({ body: "hi", isEdited: true, editedAt: "e1", updatedAt: "u1" });
      // All four values match the record, so no copy is made; in the next step a new body and new
      // times are enough for one.
      expect(MessageAdapter.withUpdate(target, same)).toBe(target);
      const edit = MessageDto.fromJson({ body: "hello", isEdited: true, editedAt: "e2", updatedAt: "u2" });
      expect(MessageAdapter.withUpdate(target, edit)).toMatchObject({
        messageContent: "hello",
        editedAt: "e2",
        updatedAt: "u2",
      });
      expect(target).toMatchObject({ messageContent: "hi", editedAt: "e1" });
    });

    // The body is valid but the event is not text, so the update throws as a whole. The record
    // must not be left with the new text and the rest missing.
    it("fails before making anything", () => {
      const target = new Records({ messageContent: "hi" });
      expect(() =>
        MessageAdapter.withUpdate(
          target,
          MessageDto.fromJson({ body: "new", type: "system", metadata: { event: 1 } }),
        ),
      ).toThrow(JsonParseError);
      expect(target.messageContent).toBe("hi");
    });
  });

  // The record's sequence sits in `unseenCount`. It is seen when it is above 0 and not beyond
  // `readSeq`: 5 against 5 is seen, 5 against 4 is not. A sequence of 0 stays "sent" even with 9
  // read.
  it.each([
    [0, 9, "sent"],
    [5, 5, "seen"],
    [5, 4, "sent"],
    [1, 100, "seen"],
  ])("applySeenStatus with seq %d and readSeq %d gives %s in a new record", (seq, readSeq, status) => {
    const target = new Records({ unseenCount: seq, messageSeenStatus: "pending", messageContent: "hi" });
    const seen = MessageAdapter.applySeenStatus(target, readSeq);
    expect([seen.messageSeenStatus, seen.messageContent, seen.unseenCount]).toEqual([status, "hi", seq]);
    expect(seen).not.toBe(target);
    expect(target.messageSeenStatus).toBe("pending");
    // Applying the same read position again changes nothing, so the record itself comes back.
    expect(MessageAdapter.applySeenStatus(seen, readSeq)).toBe(seen);
  });

  it("fills the quoted message of replies that lack one, and follows an edit of the quoted text", () => {
    const parent = new Records({
      messageId: 1,
      messageContent: "q",
      messageType: "image",
      messageThumbnail: "t",
      senderId: 2,
    });
    const first = new Records({ replyTo: 1 });
    // This reply already quotes message 99 although it answers message 1. A quote under another id
    // must be left alone, while one that matches the parent is refreshed below.
    const other = new Records({ replyTo: 1, parentMessage: { message_id: 99, message_content: "x" } });
    const orphan = new Records({ replyTo: 5 });
    const plain = new Records({ messageId: 3 });
    const records = [first, other, orphan, plain];
    const filled = MessageAdapter.withParentMessages(records, new Map([[1, parent]]));
    const expected = {
      message_id: 1,
      message_content: "q",
      message_type: "image",
      message_thumbnail: "t",
      sender_id: 2,
    };
    expect(filled[0]?.parentMessage).toEqual(expected);
    expect(first.parentMessage).toBeUndefined();
    expect(filled.slice(1)).toEqual([other, orphan, plain]);
    // `toEqual` above would accept a copy; this asks for the untouched record itself.
    expect(filled[1]).toBe(other);

    const edited = new Records({ ...parent, messageContent: "q, edited" });
    // The first reply now holds a quote with id 1, so the edited parent replaces its text in yet
    // another record.
    const after = MessageAdapter.withParentMessages(filled, new Map([[1, edited]]));
    expect(after[0]?.parentMessage).toEqual({ ...expected, message_content: "q, edited" });
    expect(after[0]).not.toBe(filled[0]);
    // With the quote up to date, a further pass returns the same object.
    expect(MessageAdapter.withParentMessages(after, new Map([[1, edited]]))[0]).toBe(after[0]);
  });

  it("looks parents up by id only when a reply asks, giving what a full index gives", () => {
    let reads = 0;
    // Reading an array element reaches the `get` trap as a text key such as "0", so counting
    // all-digit keys counts element reads and skips `length` and method names.
    const countedList = (records: Records[]) =>
      new Proxy(records, {
        get(target, key, receiver) {
          if (typeof key === "string" && /^\d+$/.test(key)) reads += 1;
          return Reflect.get(target, key, receiver);
        },
      });
    const plain = Array.from(
      { length: 500 },
      (_, i) => new Records({ messageId: i + 1, messageContent: `m${i}` }),
    );
    const noReplies = MessageAdapter.withParentMessages(plain, lazyIdLookup(countedList(plain)));
    expect(noReplies).toEqual(plain);
    // The proxy wraps only the list given to the lookup, not the one being walked. No record here
    // is a reply, so the lookup must not have read a single element.
    expect(reads).toBe(0);

    // Message 7 is also in `plain`, there with the text "m6", so this edited copy shows which list
    // wins.
    const newer = [new Records({ messageId: 7, messageContent: "m6, edited" })];
    // The three replies cover the possible outcomes: parent 7 is in both lists, 400 in the older
    // one alone, and 12345 in neither.
    const withReplies = [
      new Records({ messageId: 900, replyTo: 7 }),
      new Records({ messageId: 901, replyTo: 400 }),
      new Records({ messageId: 902, replyTo: 12345 }),
      ...plain,
    ];
    // The full index is the yardstick. `set` overwrites, so for a repeated id the record from the
    // later list wins, and the lazy lookup has to agree.
    const full = new Map<number, Records>();
    for (const record of [...withReplies, ...newer])
      if (record.messageId !== undefined) full.set(record.messageId, record);
    expect(MessageAdapter.withParentMessages(withReplies, lazyIdLookup(withReplies, newer))).toEqual(
      MessageAdapter.withParentMessages(withReplies, full),
    );
    expect(
      MessageAdapter.withParentMessages(withReplies, lazyIdLookup(withReplies, newer))[0]?.parentMessage,
    ).toMatchObject({
      message_content: "m6, edited",
    });
  });

  // Named summaries win over ids. Without a usable `actor` the sender stands in, and without a
  // usable `user` the single id from `userId` or `userIds` does. Two ids in the list leave the
  // member undefined rather than picking one.
  it.each<[string, JsonObject, object | undefined, object | undefined]>([
    [
      "the actor and the member by name",
      {
        event: "member_added",
        actor: { userId: "1", fullName: "Ann Tester", userName: "ann" },
        user: { userId: "3", fullName: "Cat Tester", userName: "cat" },
      },
      { userId: 1, fullName: "Ann Tester", userName: "ann" },
      { userId: 3, fullName: "Cat Tester", userName: "cat" },
    ],
    [
      "only ids: the sender and the one member of the list",
      { event: "member_added", userIds: ["3"] },
      { userId: 1 },
      { userId: 3 },
    ],
    [
      "a list of several members names none of them",
      { event: "member_added", userIds: ["3", "4"] },
      { userId: 1 },
      undefined,
    ],
    [
      "mistyped summaries fall back to the ids",
      { event: "member_removed", actor: "Ann", user: 5, userId: "3" },
      { userId: 1 },
      { userId: 3 },
    ],
  ])("reads the people of a group event: %s", (_name, metadata, user, actioned) => {
    const made = record({ type: "system", senderId: "1", metadata });
    // Spreading gives a plain object to compare, and `objectContaining` checks just the listed
    // fields. An expected undefined is strict: no person may be set at all.
    expect(made.user ? { ...made.user } : undefined).toEqual(
      user === undefined ? undefined : expect.objectContaining(user),
    );
    expect(made.actionedUser ? { ...made.actionedUser } : undefined).toEqual(
      actioned === undefined ? undefined : expect.objectContaining(actioned),
    );
  });
});
