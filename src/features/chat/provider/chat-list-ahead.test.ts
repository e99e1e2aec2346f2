import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { PAGES_AHEAD } from "./chat-list-state";

const ME = 5;

function conversation(id: number) {
  return {
    conversationId: String(id),
    type: "direct",
    lastMessageSeq: 0,
    updatedAt: "2026-01-01T10:00:00Z",
    participants: [{ userId: String(ME) }, { userId: String(1000 + id) }],
  };
}

/** Six pages of two chats; page n (from 1) is asked with the cursor "p{n}". */
function kit(failOnce: ReadonlySet<string> = new Set()) {
  const failed = new Set<string>();
  const client = new RecordingRestClient((request: RecordedRequest) => {
    const path = request.path;
    if (!path.startsWith("/conversations")) return { items: [] };
    const page = Number(/cursor=p(\d+)/.exec(path)?.[1] ?? 1);
    const cursor = `p${page}`;
    if (failOnce.has(cursor) && !failed.has(cursor)) {
      failed.add(cursor);
      throw new AppError("offline");
    }
    return {
      items: [conversation(page * 10), conversation(page * 10 + 1)],
      nextCursor: page < 6 ? `p${page + 1}` : null,
    };
  });
  const built = buildChatProvider({ rest: client, socket: new FakeChatSocket(), userId: String(ME) });
  const pagesAsked = () =>
    client.lines
      .filter((line) => line.startsWith("GET /conversations"))
      .map((line) => /cursor=(p\d+)/.exec(line)?.[1] ?? "p1");
  const listed = () => built.provider.list.chatListData.chats.map((chat) => chat.records?.[0]?.chatId);
  return { ...built, pagesAsked, listed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the chat list's pages asked ahead", () => {
  it("keeps one page ahead of a first page and two ahead of a later one, each taken without asking again", async () => {
    const { provider, pagesAsked, listed } = kit();
    await provider.list.emitChatList();
    await settle();
    expect(pagesAsked()).toEqual(["p1", "p2"]);

    await provider.list.loadMoreChatList();
    await settle();
    expect(PAGES_AHEAD).toBe(2);
    expect(pagesAsked()).toEqual(["p1", "p2", "p3", "p4"]);
    await provider.list.loadMoreChatList();
    await provider.list.loadMoreChatList();
    await settle();
    expect(pagesAsked()).toEqual(["p1", "p2", "p3", "p4", "p5", "p6"]);
    await provider.list.loadMoreChatList();
    await provider.list.loadMoreChatList();
    await settle();
    // Every page asked once; nothing past the last one.
    expect(pagesAsked()).toEqual(["p1", "p2", "p3", "p4", "p5", "p6"]);
    expect(listed()).toEqual([10, 11, 20, 21, 30, 31, 40, 41, 50, 51, 60, 61]);
    expect(provider.list.hasMoreData).toBe(false);
  });

  it("a page that failed while asked ahead is asked again when the list needs it", async () => {
    const { provider, pagesAsked, listed } = kit(new Set(["p3"]));
    await provider.list.emitChatList();
    await provider.list.loadMoreChatList();
    await settle();
    // The failure cut the chain: nothing after it was asked.
    expect(pagesAsked()).toEqual(["p1", "p2", "p3"]);
    await provider.list.loadMoreChatList();
    await settle();
    expect(provider.status.error).toBeNull();
    expect(listed()).toEqual([10, 11, 20, 21, 30, 31]);
    expect(pagesAsked()).toEqual(["p1", "p2", "p3", "p3", "p4", "p5"]);
  });

  it("a first page read again, or a sign-out, drops what was asked ahead of the old list", async () => {
    const { provider, pagesAsked } = kit();
    await provider.list.emitChatList();
    await provider.list.loadMoreChatList();
    await settle();
    expect(pagesAsked()).toEqual(["p1", "p2", "p3", "p4"]);
    await provider.list.refreshChatList();
    await settle();
    await provider.list.loadMoreChatList();
    await settle();
    // Page 2 of the new list is the one asked after the new first page, not the old list's.
    expect(pagesAsked().slice(4)).toEqual(["p1", "p2", "p3", "p4"]);

    provider.list.reset();
    await settle();
    await provider.list.emitChatList();
    await provider.list.loadMoreChatList();
    await settle();
    expect(pagesAsked().slice(8)).toEqual(["p1", "p2", "p3", "p4"]);
  });
});
