/*
 * Checks the pure helpers behind the starred messages page, then the lock check that a tap passes
 * through. Records and chats are built with `fromJson` from snake_case maps, so the parsing is
 * exercised along with the helpers. The user is number 7 throughout, which decides what counts as
 * an own message and whose participant row can lock a chat. Most cases are table rows with their
 * input and expected result side by side; the PIN test instead captures the prompt's callbacks and
 * calls them in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Chats, StarredMessageRecord } from "../../../chat/index";
import { ContactModel, isChatLocked, openChatChecked } from "../../../contacts/index";
import {
  headerNames,
  type NameResolver,
  openArguments,
  ownRowInChatList,
  resolveChatAvatar,
  rowDate,
  starredTitle,
  unsupportedTime,
} from "./starred-rows";

/**
 * Passes a full name through unchanged, so the expected names are simply those in the JSON. Only
 * without a full name do the "?" or the joined first and last name appear.
 */
const names: NameResolver = {
  getDisplayNameStable: (fullName) => fullName ?? "?",
  resolveName: (fullName, _id, parts) =>
    fullName ?? `${parts.firstName ?? ""} ${parts.lastName ?? ""}`.trim(),
};
const texts = { unknownUser: "Unknown User", you: "You", unknownChat: "Unknown Chat" };
/**
 * Goes through the real parser; a key misspelled in a test's map would therefore look like a
 * missing field.
 */
const starred = (json: Record<string, unknown>) => StarredMessageRecord.fromJson(json);

describe("starred titles", () => {
  // The count plays no part outside selection mode, and the chat name none inside it: the last row
  // passes "Bea" and still expects "2 selected".
  it.each<[string, string | null, boolean, number, string]>([
    ["all messages", null, false, 0, "Starred Messages"],
    ["a chat's", "Bea", false, 0, "Bea - Starred Messages"],
    ["selection mode", "Bea", true, 2, "2 selected"],
  ])("%s", (_name, chatName, on, count, title) => {
    expect(
      starredTitle(chatName, { on, count }, { starredMessages: "Starred Messages", selected: "selected" }),
    ).toBe(title);
  });
});

describe("a row's names", () => {
  const sender = { user_id: 5, full_name: "Bea Tester" };
  const peer = { user_id: 5, full_name: "Bea Tester", user_name: "bea" };
  // Each pair is the sender, then where the message went. With 7 as the user, sender 5 in a direct
  // chat gives "Bea Tester" to "You", and sender 7 gives the reverse with the name taken from
  // `peer_user`. The own group message has no `User` and no group name, so it shows "You" by its
  // sender id alone and "Unknown Chat" for the group.
  it.each<[string, Record<string, unknown>, readonly [string, string] | null]>([
    ["no chat: no header", { sender_id: 5, User: sender }, null],
    [
      "someone's group message",
      { sender_id: 5, User: sender, Chat: { chat_type: "group", group_name: "Hikers" } },
      ["Bea Tester", "Hikers"],
    ],
    ["own group message", { sender_id: 7, Chat: { chat_type: "group" } }, ["You", "Unknown Chat"]],
    [
      "someone's direct message",
      { sender_id: 5, User: sender, Chat: { chat_type: "private" } },
      ["Bea Tester", "You"],
    ],
    [
      "own direct message",
      { sender_id: 7, peer_user: peer, Chat: { chat_type: "private" } },
      ["You", "Bea Tester"],
    ],
    ["a direct message without sender", { Chat: { chat_type: "private" } }, ["Unknown User", "You"]],
  ])("%s", (_name, json, expected) => {
    expect(headerNames(starred(json), 7, names, texts)).toEqual(expected);
  });
});

describe("local times", () => {
  beforeEach(() => {
    // Fixes the time zone, since the expected texts depend on the local calendar and would
    // otherwise change with the machine that runs the tests.
    vi.stubEnv("TZ", "America/New_York");
  });
  // Puts the real zone back, so the tests after this block don't run in New York time.
  afterEach(() => vi.unstubAllEnvs());

  // A message from the local day shows the time alone, another day puts day and month before it
  // without leading zeros, and a text that is no date gives "". The first message is later than
  // `now`, which doesn't matter: only the calendar day is compared.
  it.each<[string, string, string]>([
    ["today, late in the evening", "2026-03-08T23:30:00-04:00", "23:30"],
    ["another day", "2026-03-05T09:07:00-05:00", "5/3 09:07"],
    ["unreadable", "yesterday", ""],
  ])("the unsupported box shows %s on the local calendar", (_name, createdAt, expected) => {
    // The evening of a daylight-saving day: in UTC it is already the next day.
    const now = new Date("2026-03-08T22:00:00-04:00");
    expect(unsupportedTime(createdAt, now)).toBe(expected);
  });

  // 02:30 UTC on the 9th is 22:30 on the 8th in New York, four hours behind, so the row is dated
  // the 8th. The order is day, month, year, with leading zeros.
  it("dates a row by the local day", () => {
    expect(rowDate("2026-03-09T02:30:00Z")).toBe("08/03/2026");
    expect(rowDate(null)).toBe("");
  });
});

describe("opening a starred message", () => {
  // Each chat has just one usable picture, the peer's for 3 and the group icon for 4, so the
  // result shows which field was taken.
  const entries = [
    { chatId: 3, groupIcon: "", peerProfilePic: "bea.png" },
    { chatId: 4, groupIcon: "hikers.png", peerProfilePic: null },
  ];
  // The record's own picture wins over the chat list. Both "" and null count as having none, and
  // where the list doesn't help either the result is "" rather than null.
  it.each<[string, number | null, string | null, string]>([
    ["the record's own picture", 3, "own.png", "own.png"],
    ["no chat id", null, null, ""],
    ["the peer's picture from the chat list", 3, "", "bea.png"],
    ["the group icon from the chat list", 4, null, "hikers.png"],
    ["a chat outside the list", 9, null, ""],
  ])("the picture is %s", (_name, chatId, candidate, expected) => {
    expect(resolveChatAvatar(chatId, candidate, entries)).toBe(expected);
  });

  // The record has no group name and no picture: the name becomes "Group Chat", unlike the
  // "Unknown Chat" of a row's header, and the picture comes from the entry for chat 4. `toEqual`
  // compares the whole map, so an additional key with a value would fail the test.
  it("builds the group map", () => {
    const record = starred({ message_id: 11, chat_id: 4, Chat: { chat_type: "group" } });
    expect(openArguments({ ...record, chatId: 4 } as never, true, names, texts, entries)).toEqual({
      chatId: 4,
      chatName: "Group Chat",
      profilePic: "hikers.png",
      isGroupChat: true,
      highlightMessageId: 11,
      navigationSource: "starred_messages",
      fromStarredMessages: true,
      fromProfileOrGroupInfo: true,
      isAdminChat: false,
      userType: "ragular",
    });
  });

  it("builds the direct map, with or without the peer", () => {
    const record = starred({
      message_id: 12,
      chat_id: 3,
      updatedAt: "2026-01-01T00:00:00Z",
      Chat: { chat_type: "private" },
      peer_user: { user_id: 5, full_name: "Bea Tester", user_type: "business" },
    });
    expect(openArguments({ ...record, chatId: 3 } as never, false, names, texts, entries)).toEqual({
      userId: 5,
      chatName: "Bea Tester",
      profilePic: "bea.png",
      chatId: 3,
      updatedAt: "2026-01-01T00:00:00Z",
      isGroupChat: false,
      highlightMessageId: 12,
      navigationSource: "starred_messages",
      fromStarredMessages: true,
      fromProfileOrGroupInfo: false,
      isAdminChat: false,
      userType: "business",
    });
    // Without a `Chat` the record is treated as a direct one, and without a peer the user id falls
    // back to 0. `toMatchObject` checks only the three keys that depend on the peer.
    const lone = starred({ message_id: 13, chat_id: 8 });
    expect(openArguments({ ...lone, chatId: 8 } as never, false, names, texts, entries)).toMatchObject({
      userId: 0,
      chatName: "Unknown User",
      profilePic: "",
    });
  });
});

describe("the lock check of a starred message's chat", () => {
  // The two chats mirror each other: in chat 3 the other member's row is locked, in chat 4 the row
  // of user 7. A check that took any locked row, or simply the first one, would fail here.
  const chats = [
    Chats.fromJson({
      Records: [
        {
          chat_id: 3,
          participants: [
            { user_id: 30, is_locked: true },
            { user_id: 7, is_locked: false },
          ],
        },
      ],
    }),
    Chats.fromJson({
      Records: [
        {
          chat_id: 4,
          participants: [
            { user_id: 40, is_locked: false },
            { user_id: 7, is_locked: true },
          ],
        },
      ],
    }),
  ];
  // Chat 9 is not among the chats above, so only this contact's flag can lock it.
  const lockedContact = ContactModel.fromJson({
    name: "Cy",
    phone_number: "1",
    user_id: "90",
    chat_id: 9,
    is_chat_lock: true,
  });
  it.each<[string, number, boolean]>([
    ["the other member's locked row does not lock it", 3, false],
    ["the own locked row locks it", 4, true],
    ["a chat outside the list is locked by the contact's flag", 9, true],
    ["a chat outside the list without a flag is open", 11, false],
  ])("%s", (_name, chatId, locked) => {
    // The user id is passed as the string "7" while the participants hold the number 7, so the
    // lookup has to match across the two types.
    expect(isChatLocked(chatId, ownRowInChatList(chatId, chats, "7"), [lockedContact])).toBe(locked);
  });

  it("opens nothing after a wrong PIN, and the chat after the right one", async () => {
    const opened: number[] = [];
    const marks: number[] = [];
    let verify: ((pin: string) => Promise<boolean>) | null = null;
    let success: (() => void) | null = null;
    // The first argument says that the chat is locked, so the PIN prompt comes first. `showPin`
    // only stores its callbacks, which lets the test play the user's part step by step.
    openChatChecked(true, 4, "bea", {
      showPin: (_name, check, onSuccess) => {
        verify = check;
        success = onSuccess;
      },
      unLockChat: async (_chatId, pin) => pin === "1234",
      markSessionUnlocked: (chatId) => marks.push(chatId),
      open: () => opened.push(4),
    });
    expect(await verify!("0000")).toBe(false);
    expect(opened).toEqual([]);
    expect(await verify!("1234")).toBe(true);
    // The prompt's part again: after a correct PIN it reports success, and then the chat is marked
    // as unlocked and opened, once each.
    success!();
    expect(marks).toEqual([4]);
    expect(opened).toEqual([4]);
  });
});
