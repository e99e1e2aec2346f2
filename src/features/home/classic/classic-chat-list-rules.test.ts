/*
 * Checks the classic list's rules as plain functions, without rendering anything. Chats are built
 * from server-shaped JSON through `Chats.fromJson`, so the field names the parser reads are
 * exercised along with the rules. Most cases follow one path: raw record to `classicRow` with the
 * stub `sources`, then the fields that matter. The paging and block cases use small fake chat
 * states instead, whose mocks record what was asked of them.
 */
import { describe, expect, it, vi } from "vitest";
import { Chats } from "../../chat/index";
import { isChatLocked } from "../../contacts/index";
import {
  blockChoice,
  ClassicPaging,
  classicListView,
  classicOptions,
  classicRow,
  confirmBlock,
  listedChats,
  type RowSources,
  unreadBadge,
} from "./classic-chat-list-rules";

/**
 * The peer overrides are spread after the defaults, so a case can blank the name with `full_name:
 * ""` or add fields, while the others keep "Bo Peer" with id 9.
 */
const chat = (record: Record<string, unknown>, peer: Record<string, unknown> = {}) =>
  Chats.fromJson({ Records: [record], PeerUserData: { user_id: 9, full_name: "Bo Peer", ...peer } });

/**
 * Everyone is online and typing here, so a false `online` or `typing` in a result can come only
 * from `classicRow`'s own group and block rules.
 */
const sources: RowSources = {
  currentUserId: "42",
  resolveName: (peer) => peer?.fullName ?? "unknown",
  groupChatText: "Group Chat",
  groupNameTemplate: (name) => `${name} (Group)`,
  normalizeIcon: (icon) => `https://media.test/${icon}`,
  blockScenario: () => "none",
  isOnline: () => true,
  isTyping: () => true,
};

describe("classic chat list", () => {
  it("leaves out the assistant's chat and bot chats, so a list of only those shows the empty state", () => {
    const chats = [
      chat({ chat_id: 1, chat_type: "private" }, { user_name: "qo_assistant" }),
      chat({ chat_id: 2, chat_type: "bot" }),
      chat({ chat_id: 3, chat_type: "BOAT" }),
      chat({ chat_id: 4, chat_type: "group" }, { user_name: "qo_assistant" }),
    ];
    // Chat 1 goes by its peer's user name, chats 2 and 3 by their type, compared in lower case.
    // Chat 4 has the same peer name as chat 1 but stays, because a group is kept before the name
    // is looked at.
    const listed = listedChats(chats, (name) => name === "qo_assistant");
    expect(listed.map((c) => c.records?.[0]?.chatId)).toEqual([4]);
    // Slicing off the group leaves nothing listed. With a count of 0, no error and a single page,
    // the view is "empty" and not "next-page".
    const onlyBots = listedChats(chats.slice(0, 3), (name) => name === "qo_assistant");
    expect(
      classicListView({
        isLoading: false,
        listedCount: onlyBots.length,
        error: null,
        totalPages: 1,
        currentPage: 1,
      }),
    ).toBe("empty");
  });

  it.each([
    [{ isLoading: true, listedCount: 0, error: null, totalPages: 1, currentPage: 1 }, "loading"],
    [{ isLoading: true, listedCount: 2, error: "x", totalPages: 1, currentPage: 1 }, "list"],
    [{ isLoading: false, listedCount: 0, error: null, totalPages: 3, currentPage: 1 }, "next-page"],
    [{ isLoading: false, listedCount: 0, error: null, totalPages: 3, currentPage: 2 }, "empty"],
    [{ isLoading: false, listedCount: 0, error: "Offline", totalPages: 3, currentPage: 1 }, "error"],
  ] as const)("%j shows %s", (input, view) => {
    // The order of the checks decides these rows: two listed chats win over both a running load
    // and an error, and an error wins over the pages still to come. With 3 pages, only page 1
    // leads to "next-page"; on page 2 the same input is "empty".
    expect(classicListView(input)).toBe(view);
  });

  it("asks for one page per approach of the end, however often the list scrolls there", async () => {
    // Holds the resolver of the latest page request, so the test decides how long that request
    // stays pending.
    let release: () => void = () => {};
    const state = {
      hasMoreData: true,
      isPaginationLoading: false,
      loadMoreChatList: vi.fn(() => new Promise<void>((resolve) => (release = resolve))),
    };
    const paging = new ClassicPaging(state);
    // 1000 - 950 leaves 50 px, within the 100 px limit, so a request starts. The scroll to 990 is
    // nearer still but meets the running request, and 800 is 200 px away.
    paging.onScroll(1000, 950);
    paging.onScroll(1000, 990);
    paging.onScroll(1000, 800);
    expect(state.loadMoreChatList).toHaveBeenCalledTimes(1);
    release();
    // `loadMore` resumes after its await in a microtask and clears its flag in `finally`. Without
    // these turns the next scroll could still find the flag set and prove nothing about the
    // distance.
    await Promise.resolve();
    await Promise.resolve();
    // 101 px from the end is too far; 900 below leaves exactly 100, which counts as near.
    paging.onScroll(1000, 899);
    expect(state.loadMoreChatList).toHaveBeenCalledTimes(1);
    paging.onScroll(1000, 900);
    expect(state.loadMoreChatList).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "a group without a name, peer named",
      { chat_type: "group" },
      {},
      { name: "Bo Peer (Group)", isGroup: true, online: false },
    ],
    [
      "a group without any name",
      { chat_type: "group" },
      { full_name: "", user_name: "" },
      { name: "Group Chat" },
    ],
    [
      "a group icon",
      { chat_type: "Group", group_name: "Team", group_icon: "g.png" },
      {},
      { name: "Team", picture: "https://media.test/g.png" },
    ],
    [
      "a direct chat",
      { chat_type: "private", unseen_count: 3, createdAt: "2026-01-02" },
      { profile_pic: "p.png" },
      { name: "Bo Peer", picture: "p.png", unread: 3, timeSource: "2026-01-02", online: true, typing: true },
    ],
    [
      "a chat without times",
      { updatedAt: "  ", createdAt: "" },
      {},
      { timeSource: null, chatType: "Private" },
    ],
  ])("row values of %s", (_, record, peer, expected) => {
    // `toMatchObject` compares just the fields a case names, so each row of the table states only
    // the values it is about.
    expect(classicRow(chat({ chat_id: 5, ...record }, peer), sources)).toMatchObject(expected);
  });

  it("a blocked chat never shows online or typing", () => {
    const row = classicRow(chat({ chat_id: 5 }), {
      ...sources,
      // `classicRow` compares the scenario with "none"; every other text counts as blocked,
      // whoever did the blocking.
      blockScenario: () => "user_blocked_by_other",
    });
    expect(row).toMatchObject({ blocked: true, online: false, typing: false });
  });

  it("reads the lock from the user's own participant row, not the first one", () => {
    // The peer's unlocked row comes first on purpose: taking `participants[0]` would give the
    // wrong answer. The user's id is the text "42" in `sources` but the number 42 in the record,
    // and the two must still match.
    const row = classicRow(
      chat({
        chat_id: 5,
        participants: [
          { user_id: 9, is_locked: false },
          { user_id: 42, is_locked: true },
        ],
      }),
      sources,
    );
    expect(isChatLocked(row.chatId, row.ownParticipant, [])).toBe(true);
    // The reverse case: the only locked row belongs to the peer, so the user's own chat is not
    // locked.
    const other = classicRow(chat({ chat_id: 6, participants: [{ user_id: 9, is_locked: true }] }), sources);
    expect(isChatLocked(other.chatId, other.ownParticipant, [])).toBe(false);
  });

  it.each([
    [0, null],
    [99, "99"],
    [100, "+99"],
  ])("an unread count of %i shows %s", (count, badge) => {
    // 99 is the last count shown as a number; from 100 on the badge stays "+99". Zero gives null,
    // meaning no badge at all.
    expect(unreadBadge(count)).toBe(badge);
  });

  it.each([
    [true, false, ["group-info", "archive", "delete"]],
    [false, false, ["profile", "archive", "block", "delete"]],
    [false, true, ["profile", "archive", "unblock", "delete"]],
  ])("options of a group %s, blocked %s", (group, blocked, options) => {
    expect(classicOptions(group, blocked)).toEqual(options);
  });

  it.each([
    [false, true, "Bo has been blocked"],
    [true, false, "Bo has been unblocked"],
  ])(
    "confirming what was shown as blocked=%s sends block=%s whatever the list says now",
    async (shown, sent, text) => {
      // The chat state's block list is stale: it would answer the opposite.
      const state = { blockUnblockUser: vi.fn(async () => true), isUserBlocked: () => !shown };
      const said = await confirmBlock(
        state,
        { peerId: 9, chatId: 5, name: "Bo" },
        blockChoice(shown),
        (t) => t,
      );
      expect(state.blockUnblockUser).toHaveBeenCalledWith(9, 5, sent);
      expect(said).toBe(text);
    },
  );

  it("a failed block says which action failed", async () => {
    // The request resolves to false here instead of throwing; `confirmBlock` turns a thrown error
    // into the same false, so both end in this text.
    const state = { blockUnblockUser: vi.fn(async () => false) };
    expect(
      await confirmBlock(state, { peerId: 9, chatId: 5, name: "Bo" }, blockChoice(false), (t) => t),
    ).toBe("Failed to block Bo. Please try again.");
  });
});
