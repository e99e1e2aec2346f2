/*
 * Checks where a peer's direct chat id comes from and how long a miss holds. `build` joins the
 * lookup to a chat list the test can change, a scripted backend answer and a record of the peers
 * asked, which tells a remembered answer from a new request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import * as ChatList from "../data/chat-list-model";
import { DIRECT_CHAT_LOOKUP_TIMEOUT_MS, DIRECT_CHAT_MISS_MS, DirectChatLookup } from "./direct-chat-lookup";

afterEach(() => {
  vi.useRealTimers();
});

function entry(chatId: number, peer: number, type = "private") {
  return new ChatList.Chats({
    records: [new ChatList.Records({ chatId, chatType: type })],
    peerUserData: new ChatList.PeerUserData({ userId: peer }),
  });
}

function build(answer: () => Promise<string | null>) {
  const asked: string[] = [];
  const chats: ChatList.Chats[] = [];
  const teardown = new SignOutTeardown();
  const lookup = new DirectChatLookup(
    () => ({
      findDirectConversationId: (peer) => {
        asked.push(peer);
        return answer();
      },
    }),
    () => chats,
    teardown,
    recordingLogger(),
  );
  return { lookup, asked, chats, teardown };
}

describe("DirectChatLookup", () => {
  it("takes the list first and caches its hit; nothing is asked", async () => {
    const { lookup, asked, chats } = build(async () => "1");
    // The group entry comes first with the same peer, so getting 31 and not 30 shows that groups
    // are passed over.
    chats.push(entry(30, 8, "group"), entry(31, 8));
    expect(await lookup.resolveExistingDirectChatId(8)).toBe(31);
    // Emptied in place, since the lookup reads this very array; the second 31 can only come from
    // the remembered pair.
    chats.length = 0;
    expect(await lookup.resolveExistingDirectChatId(8)).toBe(31);
    expect(asked).toEqual([]);
    expect(await lookup.resolveExistingDirectChatId(0)).toBe(0);
  });

  it("remembers a miss for 15 s, then asks again", async () => {
    // Must precede `build`: the lookup takes hold of `Date.now` when it is made.
    vi.useFakeTimers();
    const { lookup, asked } = build(async () => null);
    expect(await lookup.resolveExistingDirectChatId(8)).toBe(0);
    // At 14,999 ms the miss still holds; one more millisecond reaches 15,000 and ends it.
    vi.advanceTimersByTime(DIRECT_CHAT_MISS_MS - 1);
    expect(await lookup.resolveExistingDirectChatId(8)).toBe(0);
    expect(asked).toEqual(["8"]);
    vi.advanceTimersByTime(1);
    await lookup.resolveExistingDirectChatId(8);
    expect(asked).toEqual(["8", "8"]);
  });

  it("gives up after 12 s with 0 and records nothing, so the next call asks at once", async () => {
    vi.useFakeTimers();
    const { lookup, asked } = build(() => new Promise(() => {}));
    const first = lookup.resolveExistingDirectChatId(8);
    await vi.advanceTimersByTimeAsync(DIRECT_CHAT_LOOKUP_TIMEOUT_MS - 1);
    let done = false;
    void first.then(() => {
      done = true;
    });
    // Gives the `then` above a turn, so an early result would show.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(0);
    void lookup.resolveExistingDirectChatId(8);
    expect(asked).toEqual(["8", "8"]);
  });

  it("a cached pair clears the miss; an answer after a sign-out is not remembered", async () => {
    let release: (value: string) => void = () => {};
    const { lookup, teardown, asked } = build(() => new Promise((resolve) => (release = resolve)));
    const late = lookup.resolveExistingDirectChatId(8);
    void teardown.run();
    // "44" is a valid id, but the session it was asked in has ended, so the result is 0.
    release("44");
    expect(await late).toBe(0);
    lookup.cacheDirectChatId(9, 50);
    expect(await lookup.resolveExistingDirectChatId(9)).toBe(50);
    expect(asked).toEqual(["8"]);
  });
});
