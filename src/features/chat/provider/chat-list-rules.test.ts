import { describe, expect, it } from "vitest";
import * as ChatList from "../data/chat-list-model";
import { blockMessage, blockScenario, instantBlockStatus, instantBlockStatusByUserId } from "./block-rules";
import {
  applyLocalSend,
  entryChatId,
  matchesSearch,
  mergePushedChatList,
  sortChatList,
  withUnseenCount,
} from "./chat-list-rules";

function entry(
  chatId: number,
  options: {
    peer?: number;
    updatedAt?: string;
    createdAt?: string;
    preview?: { id: number; text: string; at: string };
    unread?: number;
    blockedBy?: string[];
    pinned?: boolean;
    labels?: string[];
    group?: string;
    name?: string;
  } = {},
) {
  return new ChatList.Chats({
    records: [
      new ChatList.Records({
        chatId,
        chatType: options.group !== undefined ? "group" : "private",
        groupName: options.group,
        updatedAt: options.updatedAt,
        createdAt: options.createdAt,
        messages: options.preview
          ? [
              new ChatList.Messages({
                messageId: options.preview.id,
                messageContent: options.preview.text,
                createdAt: options.preview.at,
              }),
            ]
          : [],
        unseenCount: options.unread ?? 0,
        blockedBy: options.blockedBy ?? [],
        isPinned: options.pinned ?? false,
        labelIds: options.labels,
      }),
    ],
    peerUserData:
      options.peer !== undefined
        ? new ChatList.PeerUserData({
            userId: options.peer,
            fullName: options.name ?? `User ${options.peer}`,
          })
        : undefined,
  });
}

const ids = (chats: readonly ChatList.Chats[]) => chats.map(entryChatId);

describe("mergePushedChatList", () => {
  it("20 loaded entries and a one-entry push keep 20, with that chat first and its peer, markers and count", () => {
    const loaded = Array.from({ length: 20 }, (_, index) =>
      entry(index + 1, {
        peer: 100 + index,
        updatedAt: `2026-01-01T10:${String(59 - index).padStart(2, "0")}:00Z`,
        preview: {
          id: 1000 + index,
          text: "old",
          at: `2026-01-01T10:${String(59 - index).padStart(2, "0")}:00Z`,
        },
        unread: 2,
        blockedBy: index === 9 ? ["5"] : [],
        pinned: index === 9,
        labels: index === 9 ? ["L1"] : undefined,
      }),
    );
    const pushed = new ChatList.Chats({
      records: [
        new ChatList.Records({
          chatId: 10,
          updatedAt: "2026-01-01T11:30:00Z",
          unseenCount: 7,
          messages: [
            new ChatList.Messages({
              messageId: 5000,
              messageContent: "new",
              createdAt: "2026-01-01T11:30:00Z",
            }),
          ],
        }),
      ],
    });
    const merged = mergePushedChatList(loaded, [pushed]);
    expect(merged).toHaveLength(20);
    const first = merged[0]?.records?.[0];
    expect(entryChatId(merged[0] as ChatList.Chats)).toBe(10);
    expect(first?.messages?.[0]?.messageContent).toBe("new");
    expect(merged[0]?.peerUserData?.userId).toBe(109);
    expect([first?.unseenCount, first?.blockedBy, first?.isPinned, first?.labelIds]).toEqual([
      2,
      ["5"],
      true,
      ["L1"],
    ]);
  });

  it("inserts a chat not yet listed and keeps a newer preview over an older pushed one", () => {
    const loaded = [
      entry(1, {
        updatedAt: "2026-01-01T10:00:00Z",
        preview: { id: 9, text: "kept", at: "2026-01-01T10:00:00Z" },
      }),
    ];
    const older = entry(1, {
      updatedAt: "2026-01-01T09:00:00Z",
      preview: { id: 8, text: "stale", at: "2026-01-01T09:00:00Z" },
    });
    const fresh = entry(2, { updatedAt: "2026-01-01T11:00:00Z" });
    const merged = mergePushedChatList(loaded, [older, fresh]);
    expect(ids(merged)).toEqual([2, 1]);
    expect(merged[1]?.records?.[0]?.messages?.[0]?.messageContent).toBe("kept");
  });
});

describe("sortChatList", () => {
  it("orders by updated time, else created time; entries with neither go last", () => {
    const chats = [
      entry(1),
      entry(2, { updatedAt: "2026-05-01T10:00:00Z" }),
      entry(3, { createdAt: "2026-05-02T09:00:00Z" }),
      new ChatList.Chats({ records: [] }),
    ];
    sortChatList(chats);
    expect(ids(chats)).toEqual([3, 2, 1, undefined]);
  });

  it("keeps the order of equal times and compares times that do not parse as text", () => {
    const chats = [
      entry(1, { updatedAt: "2026-05-01T10:00:00Z" }),
      entry(2, { updatedAt: "later" }),
      entry(3, { updatedAt: "2026-05-03T10:00:00Z" }),
      entry(4, { updatedAt: "2026-05-01T10:00:00Z" }),
      entry(5, { updatedAt: "earlier" }),
    ];
    sortChatList(chats);
    expect(ids(chats)).toEqual([2, 5, 3, 1, 4]);
  });
});

describe("applyLocalSend", () => {
  it("moves the chat first with the new preview and keeps its pin, labels and markers", () => {
    const chats = [
      entry(1, { updatedAt: "2026-01-01T10:00:00Z" }),
      entry(2, { pinned: true, labels: ["L"], blockedBy: ["9"] }),
    ];
    const result = applyLocalSend(chats, 2, "sent text", "text", "2026-01-01T12:00:00.000") ?? [];
    const record = result[0]?.records?.[0];
    expect(ids(result)).toEqual([2, 1]);
    expect([
      record?.messages?.[0]?.messageContent,
      record?.isPinned,
      record?.labelIds,
      record?.blockedBy,
    ]).toEqual(["sent text", true, ["L"], ["9"]]);
    expect(applyLocalSend(chats, 3, "x", "text", "now")).toBeNull();
  });
});

describe("withUnseenCount", () => {
  it("gives the changed chat a new entry in a new list, so views watching identity redraw that row", () => {
    const chats = [entry(1, { unread: 3 }), entry(2, { unread: 1 })];
    const next = withUnseenCount(chats, 1, (before) => before - 1)!;
    expect(next).not.toBe(chats);
    expect(next[0]).not.toBe(chats[0]);
    expect(next[0]!.records![0]!.unseenCount).toBe(2);
    expect(next[1]).toBe(chats[1]);
    expect(chats[0]!.records![0]!.unseenCount).toBe(3);
  });

  it("changes nothing for an unlisted chat or an unchanged count", () => {
    const chats = [entry(1, { unread: 0 })];
    expect(withUnseenCount(chats, 9, () => 0)).toBeNull();
    expect(withUnseenCount(chats, 1, (before) => Math.max(before - 1, 0))).toBeNull();
  });
});

describe("matchesSearch", () => {
  const name = (fullName: string | null | undefined) => fullName ?? "";
  it.each([
    ["peer name in any case", entry(1, { peer: 2, name: "Joanna Bell" }), "ANN", true],
    ["group name", entry(1, { group: "Hannah's crew" }), "ann", true],
    ["no match", entry(1, { peer: 2, name: "Bob" }), "ann", false],
    ["empty query", entry(1, { peer: 2, name: "Ann" }), "", false],
  ] as const)("%s", (_name, chat, query, expected) => {
    expect(matchesSearch(chat, query, name)).toBe(expected);
  });
});

describe("block rules (user 5 signed in, peer 9)", () => {
  const chatsWith = (blockedBy: string[]) => [entry(40, { peer: 9, blockedBy, name: "Nina" })];
  it.each([
    [["5"], "user_blocked_other", "You blocked this user", true],
    [["9"], "user_blocked_by_other", "You blocked by Nina", false],
    [["5", "9"], "mutual_block", "You both have blocked each other", true],
    [[], "none", "", false],
  ] as const)("blocked_by %j", (blockedBy, scenario, banner, instant) => {
    const chats = chatsWith([...blockedBy]);
    const found = blockScenario(chats, "5", 40, null);
    expect(found).toBe(scenario);
    expect(blockScenario(chats, "5", null, 9)).toBe(scenario);
    expect(blockMessage(found, "Nina")).toBe(banner);
    expect(instantBlockStatus(chats, "5", 40)).toBe(instant);
    expect(instantBlockStatusByUserId(chats, "5", 9)).toBe(instant);
  });

  it('unlisted chats and users, and a missing signed-in user, are "none"', () => {
    const chats = chatsWith(["5"]);
    expect(blockScenario(chats, "5", 41, null)).toBe("none");
    expect(blockScenario(chats, "5", null, 10)).toBe("none");
    expect(blockScenario(chats, null, 40, null)).toBe("none");
    expect(blockMessage("user_blocked_by_other", null)).toBe("You have been blocked");
  });
});
