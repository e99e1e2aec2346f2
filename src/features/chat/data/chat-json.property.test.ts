// Every reader of outside JSON either answers a value or throws `JsonParseError`, never another
// exception, never touches a prototype; and what a reader answers survives writing and reading back.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { describeTableRoundTrips, type TableRecord } from "../../../../test/record-arbitrary";
import { isJsonObject, type Json, type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { BlockUpdatesModel } from "./block-updates-model";
import { ChatIds } from "./chat-ids-model";
import * as ChatList from "./chat-list-model";
import { ChatListModel, Messages } from "./chat-list-model";
import * as ChatMedia from "./chat-media-response";
import { ConversationAdapter } from "./conversation-adapter";
import { ConversationDto, ConversationParticipantDto, ConversationsPage } from "./conversation-dto";
import { MessageAdapter } from "./message-adapter";
import { MessageAttachmentDto, MessageDto, MessageReactionDto, MessagesPage } from "./message-dto";
import * as Nested from "./message-nested-records";
import { CallData, PeerUserData, Social, Story, User } from "./message-nested-records";
import { ChatsModel, Pagination, Records } from "./message-record";
import { OnlineUsersModel } from "./online-user-model";
import * as Poll from "./poll-record";
import { PollData } from "./poll-record";
import * as Starred from "./starred-messages-response";
import { TypingModel } from "./typing-model";

/**
 * Passed to the three properties below and to the table round trips, so this one number sets how
 * long the whole suite takes.
 */
const RUNS = 60;

/**
 * Random strings of at most five characters would hardly ever spell "message_content", so names
 * the fixtures use are offered outright. The first three are members that plain objects inherit: a
 * reader that looks a key up without asking whether the object owns it finds a function or a
 * prototype there.
 */
const KEYS = [
  "__proto__",
  "constructor",
  "toString",
  "message_id",
  "message_content",
  "User",
  "Calls",
  "poll_data",
  "pollData",
  "options",
  "voters",
  "voteCount",
  "metadata",
  "poll",
  "attachments",
  "participants",
  "Records",
  "Chats",
  "Messages",
  "pagination",
  "type",
  "body",
  "id",
  "userId",
  "event",
];

/**
 * Texts on the border between types, such as a number, a fraction, a boolean or a date written as
 * a string, together with several forms of media address.
 */
const TEXTS = [
  "",
  "12",
  "-3",
  "12.5",
  "true",
  "https://x.io/a",
  "/media/a.jpg",
  "www.a.b",
  "2024-05-01T10:00:00Z",
  "system",
];

/**
 * NaN and the infinities are left out because JSON has no form for them; `JSON.stringify` would
 * write null. 2 ** 53 and -(2 ** 53) - 2 lie just outside the safe integers. The second ends in 2
 * because -(2 ** 53) - 1 has no exact double and would round back to -(2 ** 53).
 */
const leaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e300, -1e300, 2 ** 53, -(2 ** 53) - 2, 12.5, -3, 1e9, 0.1, -1),
  fc.string({ maxLength: 6 }),
  fc.constantFrom(...TEXTS),
);

const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 5 }));

/**
 * `leaf` has to stay first: as the depth grows, fast-check leans towards the first choice of a
 * `oneof`, and that is what ends the recursion and keeps the trees small.
 */
const { json: anyJson } = fc.letrec<{ json: Json }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("json"), { maxLength: 4 }),
    fc.dictionary(key, tie("json"), { maxKeys: 5 }) as fc.Arbitrary<JsonObject>,
  ),
}));

/**
 * Builds from the inside out in a loop: with `asObject` false, a depth of 2 gives [[1]].
 */
function deeplyNested(depth: number, asObject: boolean): Json {
  let value: Json = 1;
  for (let i = 0; i < depth; i += 1)
    value = asObject ? { __proto__: value, x: value === 1 ? 1 : null } : [value];
  return value;
}

const replacement: fc.Arbitrary<Json> = fc.oneof(
  anyJson,
  fc.constantFrom(deeplyNested(60, false), deeplyNested(40, true)),
);

/** As the JSON decoder would hand it over: plain objects, own "__proto__" keys, no -0. */
function decoded<T extends Json>(value: T): T {
  // The result is also a new deep copy without undefined members, so whoever receives it can
  // change it without touching the source.
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Replaces the value the path of indices leads to (or the node where it ends) with the replacement. */
function replaceAt(value: Json, path: readonly number[], replacement: Json): Json {
  // The steps are arbitrary natural numbers, reduced by the size of each node. With the path [7,
  // 2] on { a, b: [x, y], c }, 7 % 3 = 1 picks b and 2 % 2 = 0 picks x. An empty path replaces the
  // whole value.
  const [step, ...rest] = path;
  if (step === undefined) return replacement;
  if (Array.isArray(value) && value.length > 0) {
    const index = step % value.length;
    // `map` builds a new array, so the fixture, which all runs share, keeps its elements.
    return value.map((element, i) => (i === index ? replaceAt(element, rest, replacement) : element));
  }
  if (isJsonObject(value)) {
    const keys = Object.keys(value);
    // Without this check `step % 0` would be NaN and `chosen` undefined. An empty container is
    // replaced as a whole instead.
    if (keys.length === 0) return replacement;
    const chosen = keys[step % keys.length] as string;
    const copy = decoded(value);
    // Defined rather than assigned, because assigning to "__proto__" would change the copy's
    // prototype instead of adding a key. It must be enumerable, or `JSON.stringify` in `decoded`
    // would drop the replaced value.
    Object.defineProperty(copy, chosen, {
      value: replaceAt(value[chosen] as Json, rest, replacement),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return copy;
  }
  // The path goes on but the value has nothing to step into, so the value itself is replaced and
  // the remaining steps are ignored.
  return replacement;
}

/**
 * Made by the record classes' own `toJson`, unlike the handwritten fixtures below, so it follows
 * the stored form when a field is added or renamed.
 */
const MESSAGE_RECORD: JsonObject = decoded(
  new Records({
    messageContent: "hi",
    messageId: 1,
    chatId: 2,
    senderId: 3,
    createdAt: "2024-05-01T10:00:00Z",
    parentMessage: { message_id: 9, message_content: "q" },
    replies: [],
    user: new User({ userId: 3, socketIds: ["s"] }),
    story: new Story({ storyId: 4, views: ["v"] }),
    social: new Social({ socialId: 1 }),
    peerUserData: new PeerUserData({ userId: 5 }),
    calls: [new CallData({ callId: 1, users: [1] })],
    pollData: PollData.fromNewApi(
      { pollId: 1, options: [{ optionText: "A", voters: [3], viewerVoted: true }] },
      "3",
    ),
    pollId: "1",
    sendingStatus: "sending",
    tempId: "t",
  }).toJson(),
);

/**
 * Ids come both as numbers and as text on purpose: `sender_id` "7" stands beside `user_id` 7, and
 * `blocked_by` holds text while `label_ids` holds numbers.
 */
const CHAT_LIST: JsonObject = {
  pagination: { total_pages: 2, current_page: 1 },
  Chats: [
    {
      Records: [
        {
          chat_id: 5,
          chat_type: "private",
          Messages: [{ message_id: 1, sender_id: "7", User: { user_id: 7 }, Calls: [{ call_id: 1 }] }],
          participants: [{ user_id: 7, is_admin: false }],
          blocked_by: ["1"],
          label_ids: [1],
          is_muted: false,
        },
      ],
      PeerUserData: { user_id: 7, full_name: "Ann", socket_ids: ["a"] },
    },
  ],
};

/**
 * The poll here has its own spelling (`option`, `votes`, `user_vote`), different from `optionText`
 * and `voters` in the server message.
 */
const STARRED: JsonObject = {
  message_id: 1,
  sender_id: 2,
  User: { user_id: 2 },
  Chat: { chat_id: 3 },
  peer_user: { user_id: 4, socket_ids: [1] },
  pollData: { poll_id: 1, options: [{ option: "A", votes: [{ user_id: 1 }] }], user_vote: "A" },
};

const CHAT_MEDIA: JsonObject = {
  message_id: 1,
  deleted_for: [1, "2"],
  peer_user: { a: 1 },
  User: { user_id: 2 },
};

/**
 * `metadata` carries story, group event and call fields side by side, so after a mutation of
 * `type` there is still data for more than one kind of message. The sender and the voter are "3",
 * the current user in the property below.
 */
const SERVER_MESSAGE: JsonObject = {
  id: "11",
  conversationId: 2,
  senderId: "3",
  type: "feed_reference",
  body: "hey",
  attachments: [{ cdnUrl: "https://c/a.jpg", thumbnailUrl: "https://c/t.jpg" }],
  metadata: {
    storyId: "4",
    storyType: "video",
    ownerUserName: "sam",
    isExpired: false,
    durationSeconds: 7,
    event: "member_added",
    callId: 1,
    callType: "audio",
    status: "ended",
  },
  poll: {
    pollId: "5",
    pollType: "multiple_choice",
    options: [{ optionId: 1, optionText: "A", voters: ["3"], viewerVoted: true, voteCount: 2 }],
  },
  conversationSeq: 4,
  createdAt: "2024-05-01T10:00:00Z",
  clientMessageId: "c-1",
  reactions: [{ userId: 1, reactionCode: "+1" }],
};

/**
 * Participant "1" is the viewer in the property below; "2" is the other side and has a `leftAt`,
 * so a departed member is covered as well.
 */
const CONVERSATION: JsonObject = {
  id: 2,
  type: "group",
  title: "T",
  avatarMediaId: "/media/g.jpg",
  createdBy: "1",
  lastMessageSeq: 9,
  participants: [
    { userId: "1", role: "owner", lastReadSeq: 3, labelIds: [1], isPinned: true },
    { userId: "2", leftAt: "2024-01-01T00:00:00Z" },
  ],
};

const PROFILE: JsonObject = { userId: 2, userName: "u", fullName: "F", profilePic: "/p.jpg", country: "DE" };
const LATEST: JsonObject = {
  type: "call_log",
  messageId: "8",
  senderId: 2,
  body: "b",
  status: "Seen",
  attachments: [{ media: { cdn_url: "https://c/x" } }],
  metadata: { callId: "1", callType: "video", status: "missed", durationSeconds: 3, event: "group_created" },
};

/** A value of the reader, or the parse error; anything else fails the property. */
function readOrParseError<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    // A TypeError, or the RangeError of a stack overflow, is thrown on, so fast-check reports the
    // input and shrinks it. Undefined therefore means that the reader refused the input.
    if (error instanceof JsonParseError) return undefined;
    throw error;
  }
}

/**
 * Taken when the module loads, before a property has run, and sorted so that the comparison
 * doesn't depend on order.
 */
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();

/**
 * Called at the end of each run: a key left on `Object.prototype` would show up in every later
 * object, and checking at once ties the failure to the input that caused it.
 */
function expectPrototypesUntouched(): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
  expect(Object.getPrototypeOf({})).toBe(Object.prototype);
}

interface Writable {
  toJson(): JsonObject;
}

/** The stored form with every null replaced by a marker, so that a list written as null and read back empty compares equal. */
function nullsAsEmpty(text: string): string {
  // Works on the serialised text: {"a":[]} and {"a":null} both become {"a":null}. Both sides of a
  // comparison must go through it.
  return text.replace(/\[\]/g, "null");
}

/**
 * Writing and reading back keeps every value; the only change allowed is the documented one, an absent
 * list written as null that reads back as the empty list. After one such cycle the form is a fixed point.
 */
function expectStable<T extends Writable>(value: T, read: (json: JsonObject) => T): void {
  // An absent list shows the steps: `written` has {"a":null}, `once` has {"a":[]}, which the first
  // check accepts, and the third writing must equal `once` exactly. Since texts are compared, the
  // order of the keys counts too.
  const written = JSON.stringify(value.toJson());
  const once = JSON.stringify(read(JSON.parse(written) as JsonObject).toJson());
  expect(nullsAsEmpty(once)).toBe(nullsAsEmpty(written));
  expect(JSON.stringify(read(JSON.parse(once) as JsonObject).toJson())).toBe(once);
}

/**
 * About one case in four is arbitrary JSON; the others are the fixture with one place replaced, so
 * most of its structure stays valid and the readers get past their first checks. Six steps lead as
 * far as Chats, 0, Records, 0, Messages, 0 in `CHAT_LIST`.
 */
function mutated(fixture: JsonObject): fc.Arbitrary<Json> {
  return fc.oneof(
    { weight: 1, arbitrary: anyJson.map(decoded) },
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.array(fc.nat(), { maxLength: 6 }), replacement)
        .map(([path, value]) => decoded(replaceAt(fixture, path, value))),
    },
  );
}

/**
 * A mutation with an empty path can turn the whole fixture into a number or a list; readers that
 * take an object then get an empty one.
 */
function asObject(value: Json): JsonObject {
  return isJsonObject(value) ? value : {};
}

describe("chat JSON readers (property)", () => {
  it("read stored records or fail with the parse error, and write back what they read", () => {
    fc.assert(
      fc.property(
        mutated(MESSAGE_RECORD),
        mutated(CHAT_LIST),
        mutated(STARRED),
        mutated(CHAT_MEDIA),
        (record, page, starred, media) => {
          const message = readOrParseError(() => Records.fromJson(asObject(record)));
          if (message) expectStable(message, Records.fromJson);
          const list = readOrParseError(() => ChatListModel.fromJson(page));
          if (list) expectStable(list, ChatListModel.fromJson);
          // Not wrapped in `readOrParseError`: this reader has to accept any object, and even a
          // `JsonParseError` fails the property. The same goes for `TypingModel` below, which gets
          // the raw value.
          const preview = Messages.fromJson(asObject(page));
          expectStable(preview, Messages.fromJson);
          const starredRecord = readOrParseError(() =>
            Starred.StarredMessageRecord.fromJson(asObject(starred)),
          );
          if (starredRecord) expectStable(starredRecord, Starred.StarredMessageRecord.fromJson);
          const mediaRecord = readOrParseError(() => ChatMedia.Records.fromJson(asObject(media)));
          if (mediaRecord) expectStable(mediaRecord, ChatMedia.Records.fromJson);
          // A message record is foreign input to these two readers, so the results are dropped and
          // just the kind of exception matters.
          readOrParseError(() => Pagination.fromJson(asObject(record)));
          readOrParseError(() => PollData.fromJson(asObject(record)));
          TypingModel.fromJson(record);
          expectPrototypesUntouched();
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("read server messages and pages into records that survive the stored form", () => {
    fc.assert(
      fc.property(mutated(SERVER_MESSAGE), fc.boolean(), (message, asPage) => {
        const body = asPage ? { items: [message], hasMore: true } : message;
        const page = readOrParseError(() => MessagesPage.fromJson(body));
        const dto = readOrParseError(() => MessageDto.fromJson(message));
        // A message that can be read alone must also be read inside a page, else `page` is
        // undefined and the check fails. An element that is no object is left out of the items,
        // hence the 0.
        if (asPage && dto) expect(page?.items).toHaveLength(isJsonObject(message) ? 1 : 0);
        if (dto) {
          const record = readOrParseError(() => MessageAdapter.toRecord(dto, { currentUserId: "3" }));
          if (record) {
            // Read without a guard: once the adapter has produced a record, its stored form must
            // be readable, and a parse error here is a failure.
            const stored = Records.fromJson(decoded(record.toJson()));
            expectStable(stored, Records.fromJson);
            readOrParseError(() => MessageAdapter.withUpdate(stored, dto));
          }
        }
        expectPrototypesUntouched();
      }),
      { numRuns: RUNS },
    );
  });

  it("read conversations and adapt them to chat-list entries that survive the snapshot", () => {
    fc.assert(
      fc.property(
        mutated(CONVERSATION),
        mutated(PROFILE),
        mutated(LATEST),
        (conversation, profile, latest) => {
          readOrParseError(() => ConversationsPage.fromJson({ items: [conversation], nextCursor: null }));
          const dto = readOrParseError(() => ConversationDto.fromJson(conversation));
          if (dto) {
            // Unguarded as well: for a conversation that was read, finding the peer may not throw
            // at all.
            ConversationAdapter.peerIdFor(dto, "1");
            const entry = readOrParseError(() =>
              ConversationAdapter.toChat(false, null, dto, "1", null, asObject(profile), asObject(latest)),
            );
            if (entry) {
              // The entry is wrapped in a whole list and decoded, the way a snapshot is read back;
              // here too a parse error fails the property.
              const page = ChatListModel.fromJson(decoded(new ChatListModel({ chats: [entry] }).toJson()));
              expectStable(page, ChatListModel.fromJson);
            }
          }
          expectPrototypesUntouched();
        },
      ),
      { numRuns: RUNS },
    );
  });
});

/**
 * Kept by hand: a new record class gets no round-trip test until it is added. The namespaces are
 * needed because several modules export the same names, such as `Records`, `User` and `PollData`.
 */
const CHAT_TABLES: TableRecord[] = [
  ...[Nested.User, Nested.PeerUserData, Nested.ChatInfo, Nested.StoryUser, Nested.Story, Nested.Media],
  ...[Nested.Social, Nested.CallerData, Nested.CallData, Records, Pagination, ChatsModel],
  ...[Poll.Votes, Poll.CreatedBy, Poll.Option, Poll.PollData, Starred.Option, Starred.PollData],
  ...[Starred.StarredMessageChat, Starred.PeerUser, Starred.StarredMessageRecord, ChatMedia.User],
  ...[ChatMedia.Records, ChatList.User, ChatList.Social, ChatList.Messages, ChatList.Participants],
  ...[ChatList.PeerUserData, ChatList.Records, ChatList.Chats, ChatListModel, TypingModel, OnlineUsersModel],
  ...[BlockUpdatesModel, ChatIds, MessageAttachmentDto, MessageReactionDto, MessageDto, ConversationDto],
  ConversationParticipantDto,
];

describeTableRoundTrips("chat record tables (property)", CHAT_TABLES, RUNS);
