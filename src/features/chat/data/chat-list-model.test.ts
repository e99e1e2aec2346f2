/*
 * Checks how chat-list JSON is turned into records and written back, with emphasis on what
 * malformed input does at each level. The first group reads entries, records, previews, member
 * rows and user summaries on their own and compares them with the shared fallback constants. The
 * second group reads whole pages, where a shape error throws, and ends with a full round trip
 * through JSON text. The constants are only compared against, so the cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { ChatListModel, Chats, Messages, Participants, PeerUserData, Records } from "./chat-list-model";
import { User as MessageUser } from "./message-nested-records";

/**
 * Order matters as well as content, because the snapshot test compares this array with
 * `Object.keys` of a written record. A field added to `Records` that is written needs its key
 * here, at its place in the declaration.
 */
const RECORD_KEYS = [
  "chat_id",
  "group_icon",
  "chat_type",
  "group_name",
  "group_description",
  "deleted_at",
  "createdAt",
  "updatedAt",
  "Messages",
  "unseen_count",
  "blocked_by",
  "archived_for",
  "participants",
];

/**
 * Names only the values the fallback sets. `toEqual` treats an undefined property like a missing
 * one, so fields left unset need no mention.
 */
const FALLBACK_RECORD = new Records({
  chatId: 0,
  messages: [],
  unseenCount: 0,
  blockedBy: [],
  archivedFor: [],
});
const FALLBACK_PREVIEW = new Messages({ messageContent: "Error parsing message", messageType: "text" });
const FALLBACK_ROW = new Participants({
  participantId: 0,
  isAdmin: false,
  updateCounter: false,
  isDeleted: false,
  lastMessageId: 0,
  isCreator: false,
  isLocked: false,
  lockedAt: "",
  createdAt: "",
  updatedAt: "",
  chatId: 0,
  userId: 0,
});
const FALLBACK_PEER = new PeerUserData({ userId: 0, fullName: "Unknown User" });

describe("chat list records", () => {
  // One bad field costs the whole object: `{ chat_id: 1, blocked_by: [3] }` comes back with chatId
  // 0, not 1. `is_muted` is never kept, yet a wrong type there still fails the record. In the last
  // row the readable peer is lost along with the bad list. Each read is wrapped in a function so
  // that it runs inside its own test.
  it.each<[string, () => unknown, unknown]>([
    ["a text chat_id", () => Records.fromJson({ chat_id: "12" }), FALLBACK_RECORD],
    ["a number in blocked_by", () => Records.fromJson({ chat_id: 1, blocked_by: [3] }), FALLBACK_RECORD],
    ["is_muted as a text", () => Records.fromJson({ chat_id: 1, is_muted: "yes" }), FALLBACK_RECORD],
    ["label_ids not a list", () => Records.fromJson({ chat_id: 1, label_ids: "3" }), FALLBACK_RECORD],
    ["a non-object Messages element", () => Records.fromJson({ chat_id: 1, Messages: [1] }), FALLBACK_RECORD],
    ["a text message_id in a preview", () => Messages.fromJson({ message_id: "55" }), FALLBACK_PREVIEW],
    ["a non-object Calls element", () => Messages.fromJson({ Calls: ["x"] }), FALLBACK_PREVIEW],
    ["update_counter 1", () => Participants.fromJson({ update_counter: 1 }), FALLBACK_ROW],
    ["a text user_id of a peer", () => PeerUserData.fromJson({ user_id: "5" }), FALLBACK_PEER],
    [
      "Records holding a text",
      () => Chats.fromJson({ Records: "x", PeerUserData: { user_id: 1 } }),
      new Chats({ records: [] }),
    ],
  ])("falls back on %s", (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A bad field inside a list element is absorbed by that element's own fallback, so chat_id 4
  // survives. An element that is no object at all, such as `Messages: [1]` above, fails the
  // enclosing record instead.
  it("keeps a failing preview or member row inside its record", () => {
    const record = Records.fromJson({
      chat_id: 4,
      Messages: [{ message_id: "55" }],
      participants: [{ is_admin: 2 }],
    });
    expect(record.chatId).toBe(4);
    expect(record.messages).toEqual([FALLBACK_PREVIEW]);
    expect(record.participants).toEqual([FALLBACK_ROW]);
  });

  // `label_ids` converts its elements to text, so 3 becomes "3", whereas a number in `blocked_by`
  // fails the record.
  it.each<[JsonObject, Partial<Records>]>([
    [{ label_ids: [3, "7"] }, { labelIds: ["3", "7"] }],
    [{ unseen_count: null }, { unseenCount: 0 }],
    [{ is_pinned: null }, { isPinned: false }],
    [{}, { labelIds: undefined, messages: [], participants: [], isFavorite: false }],
  ])("reads the defaults and conversions of %j", (json, expected) => {
    expect(Records.fromJson(json)).toMatchObject(expected);
  });

  // Null counts as an absent name, not as a failed read, so "Unknown User" must not appear here.
  it("reads a user summary's null full_name as the empty text and null socket_ids as empty", () => {
    expect(PeerUserData.fromJson({ full_name: null, socket_ids: null })).toMatchObject({
      fullName: "",
      socketIds: [],
    });
  });

  it("keeps an entry without Records apart from one with an empty list", () => {
    expect(Chats.fromJson({}).records).toBeUndefined();
    expect(Chats.fromJson({}).toJson()).toEqual({ Records: null, PeerUserData: null });
  });

  // `toBe` compares strictly, so 17 turning into "17", or the reverse, would fail.
  it.each<[JsonObject[string]]>([[17], ["17"]])(
    "writes a preview's sender_id %j back in its JSON type",
    (senderId) => {
      expect(Messages.fromJson({ sender_id: senderId }).toJson().sender_id).toBe(senderId);
    },
  );

  it("keeps a preview's calls absent or empty as read", () => {
    expect(Messages.fromJson({}).calls).toBeUndefined();
    expect(Messages.fromJson({ Calls: [] }).calls).toEqual([]);
  });

  // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not. Copying
  // it by plain assignment would drop the key and change the prototype, hence both checks. The
  // built user sets just its id, yet all sixteen keys are written.
  it("writes a preview's User as read, or through the message summary's toJson", () => {
    const asRead = JSON.parse('{"User": {"__proto__": {"x": 1}, "user_id": 3}}') as JsonObject;
    const written = Messages.fromJson(asRead).toJson().User as JsonObject;
    expect(JSON.stringify(written)).toBe('{"__proto__":{"x":1},"user_id":3}');
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    const built = new Messages({ user: new MessageUser({ userId: 9 }) }).toJson().User as JsonObject;
    expect(built.user_id).toBe(9);
    expect(Object.keys(built)).toHaveLength(16);
  });
});

describe("ChatListModel", () => {
  it("reads an empty object as an empty page and writes it back", () => {
    const page = ChatListModel.fromJson({});
    expect(page.pagination).toBeUndefined();
    expect(page.chats).toEqual([]);
    expect(page.toJson()).toEqual({ pagination: null, Chats: [] });
  });

  // The page has no fallback, so these errors reach the caller.
  it.each<[string, unknown]>([
    ["a text current_page", { pagination: { current_page: "2" } }],
    ["a non-object pagination", { pagination: 3 }],
    ["a Chats that is not a list", { Chats: {} }],
    ["a Chats element that is not an object", { Chats: [1] }],
    ["a page that is not an object", [1, 2]],
  ])("throws the parse error on %s", (_label, json) => {
    expect(() => ChatListModel.fromJson(json)).toThrow(JsonParseError);
  });

  it("stores thirteen keys per record, without pin, favourite or labels, and reads the snapshot back", () => {
    const stored: JsonObject = {
      pagination: { total_pages: 2, total_records: null, current_page: 1, records_per_page: null },
      Chats: [
        {
          Records: [
            {
              chat_id: 5,
              chat_type: "private",
              group_name: "Ann",
              is_pinned: true,
              is_favorite: true,
              label_ids: ["1", "2"],
              Messages: [{ message_id: 1, sender_id: "17", User: { user_id: 17, odd: [1] }, Calls: [] }],
              participants: [{ user_id: 17 }],
            },
          ],
          PeerUserData: { user_id: 17, full_name: "Ann" },
        },
      ],
    };
    const first = ChatListModel.fromJson(stored).toJson();
    const entry = (first.Chats as JsonObject[])[0] as JsonObject;
    const record = (entry.Records as JsonObject[])[0] as JsonObject;
    expect(Object.keys(record)).toEqual(RECORD_KEYS);
    // Goes through text, as a stored snapshot would. The comparison below is with `first`, not
    // `stored`, since the first read already drops the pin and fills defaults such as the empty
    // `blocked_by`.
    const back = ChatListModel.fromJson(JSON.parse(JSON.stringify(first)));
    expect(back.chats[0]?.records?.[0]).toMatchObject({
      isPinned: false,
      isFavorite: false,
      labelIds: undefined,
    });
    expect(back.toJson()).toEqual(first);
    expect(record.blocked_by).toEqual([]);
  });
});
