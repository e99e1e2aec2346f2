/*
 * Pins down the stored JSON form of message records, their paging wrapper and their polls. Records
 * are built by hand, by `fromJson` or by the message adapter, then written and often read back
 * through `roundTrip`, so a change to a key, its order or its absent form shows up as a failure.
 * The poll cases also cover the conversion from the newer server shape, where voters, the viewer's
 * own vote and bare counts have to become one list of votes per option.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { MessageAdapter } from "./message-adapter";
import { MessageDto } from "./message-dto";
import { CallData, ChatInfo, PeerUserData, Social, Story, StoryUser, User } from "./message-nested-records";
import {
  ChatsModel,
  describeSendingStatus,
  MessageSendingStatus,
  Pagination,
  Records,
} from "./message-record";
import { Option, PollData, Votes } from "./poll-record";

/**
 * The keys a record writes even when their members are absent, in stored order. Pages already in
 * the cache use this form, so reordering the field table or adding a key that is not left out when
 * absent breaks the comparison.
 */
const WRITE_ORDER_ALWAYS = [
  "message_content",
  "reply_to",
  "social_id",
  "message_id",
  "message_type",
  "message_thumbnail",
  "message_length",
  "message_size",
  "createdAt",
  "updatedAt",
  "chat_id",
  "sender_id",
  "story_id",
  "message_seen_status",
  "unseen_count",
  "pinned",
  "starred",
  "pin_lifetime",
  "pinned_till",
  "deleted_for_everyone",
  "ParentMessage",
  "Replies",
  "deleted_for",
  "starred_for",
  "voice_duration",
  "retry_count",
];

/**
 * The first 20 keys, up to `deleted_for_everyone`, are shared with the shorter list. After them
 * the optional keys are interleaved: `is_edited` and `edited_at` come before `ParentMessage`, and
 * `retry_count` stays last. There is no `file_name`, because `fullRecord` sets no `fileName` and
 * that key is left out when absent.
 */
const FULL_WRITE_ORDER = [
  ...WRITE_ORDER_ALWAYS.slice(0, 20),
  "is_edited",
  "edited_at",
  "ParentMessage",
  "Replies",
  "deleted_for",
  "starred_for",
  "voice_duration",
  "poll_data",
  "poll_id",
  "User",
  "Story",
  "ActionedUser",
  "Social",
  "peerUserData",
  "Calls",
  "Chat",
  "temp_id",
  "sending_status",
  "retry_count",
];

/**
 * The members are deliberately usable in any order: `pinLifetime` stands before `chatId` here, yet
 * `pin_lifetime` is written after it, because the field table decides the order. Lists are given
 * as empty or filled, not left out, since an absent list would read back as empty and break the
 * equality check.
 */
function fullRecord(): Records {
  return new Records({
    messageContent: "hello",
    replyTo: 3,
    socialId: 4,
    messageId: 5,
    messageType: "text",
    messageThumbnail: "https://cdn/x.jpg",
    messageLength: "10",
    messageSize: "200",
    createdAt: "2024-05-01T10:00:00.000Z",
    updatedAt: "2024-05-01T10:00:01.000Z",
    pinLifetime: 86400,
    pinnedTill: "2024-05-02T10:00:00.000Z",
    chatId: 7,
    senderId: 8,
    storyId: 9,
    messageSeenStatus: "seen",
    unseenCount: 11,
    pinned: true,
    starred: false,
    deletedForEveryone: false,
    isEdited: false,
    editedAt: "2024-05-01T10:05:00.000Z",
    parentMessage: { message_id: 3, message_content: "earlier" },
    replies: [1, "two", null],
    deletedFor: [8],
    starredFor: ["9"],
    user: new User({ userId: 1, fullName: "Ann", socketIds: ["s1"] }),
    story: new Story({ storyId: 2, views: [], user: new StoryUser({ userId: 1 }) }),
    actionedUser: new User({ userId: 2 }),
    social: new Social({ socialId: 4, isLiked: true, isSaved: false }),
    peerUserData: new PeerUserData({ userId: 3 }),
    calls: [new CallData({ callId: 1, users: [1, 2] })],
    chat: new ChatInfo({ chatId: 7, archivedFor: [], blockedBy: [], clearedFor: [], deletedFor: [] }),
    voiceDuration: "01:05",
    tempId: "0b0c1a5e-6f0f-4b7e-9e43-1f2d3c4b5a69",
    sendingStatus: MessageSendingStatus.failed,
    retryCount: 2,
    pollData: new PollData({ pollId: "poll_1", question: "Q?", options: [], userVote: ["A"] }),
    pollId: "1",
  });
}

/**
 * Going through JSON text, not just the object from `toJson`, drops undefined values and shares no
 * object with the original, as happens with a page that was really stored.
 */
function roundTrip(record: Records): Records {
  return Records.fromJson(JSON.parse(JSON.stringify(record.toJson())) as JsonObject);
}

describe("Records", () => {
  it("writes 26 keys in the stored order for fromJson({})", () => {
    const json = Records.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(WRITE_ORDER_ALWAYS);
    expect(json.Replies).toEqual([]);
    expect(json.deleted_for).toEqual([]);
    expect(json.starred_for).toEqual([]);
    expect(json.retry_count).toBe(0);
    expect(json.message_id).toBeNull();
  });

  // The constructor does not apply the empty-list fallback; only reading does. So a record built
  // with no arguments holds undefined lists and writes null, while one read from `{}` writes `[]`.
  it("writes the same 26 keys for a record built with no arguments, its lists as null", () => {
    const json = new Records().toJson();
    expect(Object.keys(json)).toEqual(WRITE_ORDER_ALWAYS);
    expect([json.Replies, json.deleted_for, json.starred_for]).toEqual([null, null, null]);
  });

  it("writes 39 keys in the stored order for a full record and reads every member back", () => {
    const record = fullRecord();
    expect(Object.keys(record.toJson())).toEqual(FULL_WRITE_ORDER);
    expect(roundTrip(record)).toEqual(record);
  });

  // One wrong type fails the whole record, at the top level as well as in nested records. The
  // value `2 ** 60` is refused although it is whole, because it lies beyond
  // `Number.MAX_SAFE_INTEGER` (2 ** 53 - 1), where neighbouring ids can no longer be told apart.
  it.each<[string, JsonObject]>([
    ["a text in message_id", { message_id: "12" }],
    ["a number in message_content", { message_content: 5 }],
    ["a fraction in unseen_count", { unseen_count: 1.5 }],
    ["an unsafe integer in chat_id", { chat_id: 2 ** 60 }],
    ["a text in pinned", { pinned: "true" }],
    ["a number among socket_ids", { User: { socket_ids: ["a", 1] } }],
    ["a non-object options element", { poll_data: { options: ["A"] } }],
    ["a text in retry_count", { retry_count: "1" }],
    ["an object in Replies", { Replies: {} }],
    ["a list in User", { User: [] }],
    ["a non-object element of Calls", { Calls: [1] }],
    ["a text in Social total_views", { Social: { total_views: "4" } }],
    ["a number in Chat archived_for", { Chat: { archived_for: 3 } }],
  ])("fails with the parse error on %s", (_label, json) => {
    expect(() => Records.fromJson(json)).toThrow(JsonParseError);
  });

  // The match is exact, so "FAILED" is an unknown value, and unknown values count as sent. Only
  // null or a missing key leaves the status undefined, and then the key is not written either.
  it.each<[unknown, MessageSendingStatus | undefined]>([
    ["failed", "failed"],
    ["sending", "sending"],
    ["FAILED", "sent"],
    ["other", "sent"],
    [2, "sent"],
    [null, undefined],
    [undefined, undefined],
  ])("reads sending_status %j as %j", (value, expected) => {
    // A case of undefined becomes an object without the key, since JSON text cannot hold
    // undefined.
    const json: JsonObject = value === undefined ? {} : { sending_status: value as JsonObject[string] };
    const record = Records.fromJson(json);
    expect(record.sendingStatus).toBe(expected);
    expect("sending_status" in record.toJson()).toBe(expected !== undefined);
  });

  // Unlike the strict nested records, a quoted message of the wrong type is dropped to undefined
  // and written as null, so one odd quote does not lose the message around it.
  it.each<[string, JsonObject[string], JsonObject | undefined]>([
    ["a text", "quoted", undefined],
    ["a list", [1], undefined],
    ["a number", 4, undefined],
    ["an object", { message_id: 1, message_content: "hi" }, { message_id: 1, message_content: "hi" }],
  ])("reads ParentMessage holding %s without failing", (_label, value, expected) => {
    const record = Records.fromJson({ ParentMessage: value });
    expect(record.parentMessage).toEqual(expected);
    expect(record.toJson().ParentMessage).toEqual(expected ?? null);
  });

  it("keeps a __proto__ key of ParentMessage as data", () => {
    // The input has to be parsed from text: in an object literal `__proto__` would set the
    // prototype, whereas `JSON.parse` makes it an ordinary own key. The copy made while reading
    // must keep it that way, since a plain assignment to that key would change the prototype of
    // the copy.
    const json = JSON.parse(
      '{"ParentMessage": {"__proto__": {"polluted": true}, "message_id": 1}}',
    ) as JsonObject;
    const record = Records.fromJson(json);
    const parent = record.parentMessage as JsonObject;
    expect(Object.getPrototypeOf(parent)).toBe(Object.prototype);
    expect(Object.hasOwn(parent, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(record.toJson().ParentMessage)).toBe(
      '{"__proto__":{"polluted":true},"message_id":1}',
    );
  });

  // A null under the first key counts as absent, so the reader moves on to the second. Writing
  // uses the first key only, so a record from the other spelling is stored in the usual form, with
  // the numeric id 4 turned into "4".
  it("reads the poll from pollData when poll_data is null, and writes it under poll_data", () => {
    const record = Records.fromJson({ poll_data: null, pollData: { poll_id: 4, question: "Lunch?" } });
    expect(record.pollData?.question).toBe("Lunch?");
    const json = record.toJson();
    expect(json.poll_data).toMatchObject({ poll_id: "4", question: "Lunch?" });
    expect("pollData" in json).toBe(false);
  });

  // The round trip shows that an id once turned into text stays the same text: 12 is read as "12",
  // stored as "12" and read as "12" again.
  it.each<[JsonObject, string]>([
    [{ poll_id: "poll_a1" }, "poll_a1"],
    [{ poll_id: 12 }, "12"],
  ])("reads a poll's own id %j as the text %j, numbers from older pages included", (poll, expected) => {
    const record = roundTrip(Records.fromJson({ poll_data: poll }));
    expect(record.pollData?.pollId).toBe(expected);
  });

  // This is the id on the message itself, not the one inside the poll. It follows the same rule of
  // falling back past null, so `{ poll_id: null, pollId: 3 }` gives "3".
  it.each<[JsonObject, string | undefined]>([
    [{ poll_id: 7 }, "7"],
    [{ poll_id: "p-7" }, "p-7"],
    [{ pollId: "x9" }, "x9"],
    [{ poll_id: null, pollId: 3 }, "3"],
    [{}, undefined],
  ])("reads the poll id of %j as %j", (json, expected) => {
    expect(Records.fromJson(json).pollId).toBe(expected);
  });

  // An empty list is a value and is written as `[]`; only undefined leaves the key out. A check
  // for length would merge the two cases.
  it("keeps an empty Calls list apart from an absent one", () => {
    expect(Records.fromJson({ Calls: [] }).toJson().Calls).toEqual([]);
    expect(Records.fromJson({}).calls).toBeUndefined();
    expect("Calls" in Records.fromJson({}).toJson()).toBe(false);
  });

  it("writes is_edited false but not an absent is_edited", () => {
    expect(Records.fromJson({ is_edited: false }).toJson().is_edited).toBe(false);
    expect("is_edited" in Records.fromJson({}).toJson()).toBe(false);
  });

  // The count is a required field with the default 0, so readers of `retryCount` get a number for
  // null as well as for a missing key.
  it("reads a null retry_count as 0", () => {
    expect(Records.fromJson({ retry_count: null }).retryCount).toBe(0);
  });

  it("writes a confirmed record with sending_status sent and no temp_id", () => {
    const record = new Records({ messageId: 4, sendingStatus: MessageSendingStatus.sent });
    const json = record.toJson();
    expect(json.sending_status).toBe("sent");
    expect("temp_id" in json).toBe(false);
    expect(describeSendingStatus(MessageSendingStatus.sent)).toBe("MessageSendingStatus.sent");
  });

  // Adapter records leave other members unset than the hand-built one does, so they test the
  // absent forms of nested records. The poll mixes numeric and text voter ids and has an option
  // with a count of 2 but no voters.
  it("survives writing and reading back for a story reply, a call message and a poll from the adapter", () => {
    const storyReply = MessageAdapter.toRecord(
      MessageDto.fromJson({
        id: 1,
        conversationId: 2,
        senderId: 3,
        type: "feed_reference",
        body: "nice!",
        metadata: {
          storyId: "12",
          storyType: "VIDEO",
          storyOwnerId: 5,
          ownerUserName: "sam",
          isExpired: false,
        },
      }),
    );
    const call = MessageAdapter.toRecord(
      MessageDto.fromJson({
        id: 2,
        conversationId: 2,
        senderId: 3,
        type: "call_log",
        metadata: { callId: 7, callType: "video", status: "missed", durationSeconds: 30 },
      }),
    );
    const poll = MessageAdapter.toRecord(
      MessageDto.fromJson({
        id: 3,
        type: "poll",
        poll: {
          pollId: "9",
          question: "When?",
          pollType: "multiple_choice",
          options: [
            { optionId: 1, optionText: "Mon", voters: [3, "4"], viewerVoted: true },
            { optionId: 2, optionText: "Tue", voters: [], voteCount: 2 },
          ],
        },
      }),
      { currentUserId: "3" },
    );
    // `toEqual` ignores undefined members, so a member that was undefined before and is missing
    // afterwards does not count as a difference. The empty list does, which is why it has to be
    // put into the expected record.
    for (const record of [storyReply, call, poll]) {
      // An absent "Replies" is written as null and reads back as the empty list; nothing else changes.
      expect(roundTrip(record)).toEqual(Object.assign(new Records(), record, { replies: [] }));
      // After one trip the null lists have become empty lists, so a second trip must give
      // identical text, key order included. Comparing strings catches an order change that
      // `toEqual` would miss.
      expect(JSON.stringify(roundTrip(roundTrip(record)).toJson())).toBe(
        JSON.stringify(roundTrip(record).toJson()),
      );
    }
    // The story's user has no socket ids; they are stored as null and must come back as undefined,
    // not as an empty list.
    expect(roundTrip(storyReply).story?.user?.socketIds).toBeUndefined();
  });
});

describe("Pagination", () => {
  it("reads and writes its four integers in order", () => {
    const json = { total_pages: 2, total_records: 40, current_page: 1, records_per_page: 20 };
    expect(Object.keys(Pagination.fromJson(json).toJson())).toEqual(Object.keys(json));
    expect(Pagination.fromJson(json).toJson()).toEqual(json);
  });

  it("fails on a text among its integers", () => {
    expect(() => Pagination.fromJson({ current_page: "2" })).toThrow(JsonParseError);
  });
});

describe("ChatsModel", () => {
  // Both keys are left out when absent, even from an empty page. A `Records` or `Pagination` with
  // no arguments is still present, so its key appears.
  it("writes an empty object for the empty page and both keys when set", () => {
    expect(new ChatsModel().toJson()).toEqual({});
    const json = new ChatsModel({ records: [new Records()], pagination: new Pagination() }).toJson();
    expect(Object.keys(json)).toEqual(["Records", "Pagination"]);
  });
});

describe("PollData", () => {
  // In memory the vote is a list of texts, but the stored form depends on its length: none is
  // null, one is a bare text, several are a list. Empty texts are dropped before that choice, so
  // `["", "B"]` is read as `["B"]` and written as "B".
  it.each<[JsonObject[string], string[], JsonObject[string]]>([
    ["A", ["A"], "A"],
    [
      ["A", "B"],
      ["A", "B"],
      ["A", "B"],
    ],
    [[], [], null],
    [null, [], null],
    [3, [], null],
    [["", "B"], ["B"], "B"],
    ["", [], null],
  ])("reads user_vote %j as %j and writes it as %j", (value, read, written) => {
    const poll = PollData.fromJson({ user_vote: value });
    expect(poll.userVote).toEqual(read);
    expect(poll.toJson().user_vote).toEqual(written);
  });

  // `votes` is the one key here that disappears when absent, while `option` and `option_id` are
  // written as null. An empty vote list is kept as `[]`.
  it("reads option_id as text without failing and keeps an absent vote list apart from an empty one", () => {
    expect(Option.fromJson({ option_id: 5 }).optionId).toBe("5");
    expect(Option.fromJson({}).toJson()).toEqual({ option: null, option_id: null });
    expect(Option.fromJson({ votes: [] }).toJson().votes).toEqual([]);
  });

  describe("fromNewApi", () => {
    // The viewer id arrives as the text "42" and becomes the number 42 in the added vote. The
    // total counts the votes after the addition: voter 1 plus the viewer gives 2.
    it("adds the viewer as You when the server says the viewer voted but the voters lack them", () => {
      const poll = PollData.fromNewApi(
        { options: [{ optionText: "A", voters: [1], viewerVoted: true }] },
        "42",
      );
      expect(poll.options?.[0]?.votes).toEqual([
        new Votes({ userId: 1 }),
        new Votes({ userId: 42, fullName: "You", userName: "", profilePic: "" }),
      ]);
      expect(poll.userVote).toEqual(["A"]);
      expect(poll.totalVotes).toBe(2);
    });

    // The voter "42" is matched with the viewer although ids may arrive as text or number, so the
    // viewer is not counted twice.
    it("adds no voter when the viewer is among the voters, and still marks the choice", () => {
      const poll = PollData.fromNewApi(
        { options: [{ optionText: "A", voters: ["42"], viewerVoted: true }] },
        "42",
      );
      expect(poll.options?.[0]?.votes).toHaveLength(1);
      expect(poll.userVote).toEqual(["A"]);
    });

    // The choice comes from the server's `viewerVoted`, so it is marked even when no viewer id is
    // known; only the extra vote needs the id.
    it("marks only viewerVoted options and adds no You without a viewer id", () => {
      const poll = PollData.fromNewApi(
        {
          options: [
            { optionText: "A", voters: [1], viewerVoted: true },
            { optionText: "B", voters: [] },
          ],
        },
        "",
      );
      expect(poll.userVote).toEqual(["A"]);
      expect(poll.options?.[0]?.votes).toHaveLength(1);
    });

    it.each([
      [4, 4],
      [-3, 0],
      [1e9, 10_000],
      [2.5, 0],
    ])("makes placeholder voters for a voteCount of %d: %d of them", (voteCount, expected) => {
      const poll = PollData.fromNewApi({
        options: [{ optionText: "A", voters: [], viewerVoted: false, voteCount }],
      });
      expect(poll.options?.[0]?.votes).toHaveLength(expected);
      expect(poll.totalVotes).toBe(expected);
    });

    // Only "multiple_choice" allows several votes; a missing type means a single choice.
    it.each<[JsonObject, boolean, string | undefined]>([
      [{ pollType: "multiple_choice", pollId: "12" }, true, "12"],
      [{ pollType: "single_choice", pollId: "poll_p1" }, false, "poll_p1"],
      [{}, false, undefined],
    ])("reads %j as multiple %s with poll id %j", (poll, multiple, pollId) => {
      const data = PollData.fromNewApi(poll);
      expect(data.allowMultipleVotes).toBe(multiple);
      expect(data.pollId).toBe(pollId);
    });

    // A bad element among the options is passed over, leaving one option out of three, but a wrong
    // container for options or voters fails the whole poll.
    it("skips option elements that are not objects and fails on voters that are not a list", () => {
      expect(PollData.fromNewApi({ options: ["x", { optionText: "A" }, 3] }).options).toHaveLength(1);
      expect(() => PollData.fromNewApi({ options: "x" })).toThrow(JsonParseError);
      expect(() => PollData.fromNewApi({ options: [{ voters: 1 }] })).toThrow(JsonParseError);
    });
  });
});

// Null, a list and a text are each refused at the entry point with the same parse error, so
// callers have one failure type to handle. The casts only get the values past the type checker.
describe("top-level readers", () => {
  it.each<[string, () => unknown]>([
    ["Records", () => Records.fromJson(null as unknown as JsonObject)],
    ["PollData", () => PollData.fromJson([] as unknown as JsonObject)],
    ["PollData.fromNewApi", () => PollData.fromNewApi("x" as unknown as JsonObject)],
  ])("%s of a value that is no object throws the parse error", (_label, read) => {
    expect(read).toThrow(JsonParseError);
  });
});
