/*
 * Drives `PeerBusinessChat` with in-memory dependencies and fake timers, so no request leaves the
 * process and the one-second delay costs no real time. `deps` builds the dependencies together
 * with the logs they write; a test runs the loads or the timer, then reads those logs or the
 * object's public state. Where a request has to stay pending, the test swaps in a promise and
 * resolves it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaItem } from "../../../widgets/chat-media-sections";
import { FakeSessions } from "../provider/business-test-kit";
import { BLOCK_SYNC_DELAY_MS, PeerBusinessChat, type PeerBusinessChatDeps } from "./peer-business-chat";

const item = (messageType: string, n = 0): MediaItem => ({
  messageType,
  messageContent: `https://cdn.example/${messageType}/${n}`,
  messageThumbnail: "",
});

function deps(over: Partial<PeerBusinessChatDeps> = {}) {
  const asked: string[] = [];
  const synced: number[] = [];
  const made: PeerBusinessChatDeps = {
    getChatMedia: async (chatId, category) => {
      // The log keeps call order as well as content, and the table test below compares the whole
      // array, so reordering the requests fails it.
      asked.push(`media ${chatId} ${category}`);
      if (category === "media") return [1, 2, 3, 4, 5].map((n) => item("image", n));
      if (category === "doc") return [item("doc", 1), item("doc", 2)];
      return [];
    },
    getStarredCount: async (chatId) => {
      asked.push(`starred ${chatId}`);
      return 3;
    },
    syncBlockStatus: async () => {
      synced.push(Date.now());
    },
    ...over,
  };
  // An override in `over` replaces the logging default, so a replaced function shows up in `asked`
  // only if it pushes there itself.
  return { made, asked, synced };
}

describe("PeerBusinessChat", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["no chat", null, []],
    ["chat 0", 0, []],
    ["chat -3", -3, []],
    ["chat 7", 7, ["starred 7", "media 7 media", "media 7 doc", "media 7 link"]],
  ] as const)("with %s asks only what it shows", async (_, chatId, expected) => {
    const { made, asked } = deps();
    const pieces = new PeerBusinessChat(chatId, made);
    await pieces.loadStarred();
    await pieces.loadMedia();
    expect(asked).toEqual(expected);
    // The expected list is non-empty only for the row whose id is usable, so its length also tells
    // whether the id is kept or becomes null.
    expect(pieces.chatId).toBe(expected.length > 0 ? chatId : null);
  });

  it("counts five images and two documents as 7, the strip four images then the two documents", async () => {
    const pieces = new PeerBusinessChat(7, deps().made);
    await pieces.loadMedia();
    // Cutting each section at four turns five images and two documents into 4 + 2 = 6 tiles, while
    // the total below counts the uncut lists: 5 + 0 + 2 + 0 = 7.
    const strip = pieces.media.sections.flatMap((section) => section.slice(0, 4));
    expect(strip.map((tile) => tile.messageType)).toEqual(["image", "image", "image", "image", "doc", "doc"]);
    expect(
      pieces.media.imagesAndGifs.length +
        pieces.media.videos.length +
        pieces.media.documents.length +
        pieces.media.links.length,
    ).toBe(7);
  });

  it.each([
    ["a failed answer", async () => null],
    ["a thrown failure", async () => Promise.reject(new Error("offline"))],
  ])("keeps the starred count at 0 after %s", async (_, getStarredCount) => {
    const pieces = new PeerBusinessChat(7, deps({ getStarredCount }).made);
    await pieces.loadStarred();
    expect(pieces.starredFailed).toBe(true);
    expect(pieces.starredCount).toBe(0);
  });

  it("reads 0 while the starred count loads, then the count; asks once", async () => {
    let release!: (count: number) => void;
    const { made, asked } = deps({
      getStarredCount: (chatId) => {
        asked.push(`starred ${chatId}`);
        // The executor runs synchronously inside `loadStarred`, before its first await suspends,
        // so `release` is already assigned when the test calls it.
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const pieces = new PeerBusinessChat(7, made);
    const load = pieces.loadStarred();
    expect(pieces.starredLoading).toBe(true);
    expect(pieces.starredCount).toBe(0);
    release(4);
    await load;
    await pieces.loadStarred();
    expect(pieces.starredCount).toBe(4);
    expect(asked.filter((line) => line.startsWith("starred"))).toHaveLength(1);
  });

  it("refreshes the block list once, a second after opening, and not after the page closed", async () => {
    const open = deps();
    const pieces = new PeerBusinessChat(null, open.made);
    pieces.start();
    // The second call finds the timer already set and returns, which is why one refresh is
    // expected rather than two.
    pieces.start();
    await vi.advanceTimersByTimeAsync(BLOCK_SYNC_DELAY_MS - 1);
    expect(open.synced).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(open.synced).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(open.synced).toHaveLength(1);

    const closed = deps();
    const gone = new PeerBusinessChat(7, closed.made);
    gone.start();
    gone.close();
    await vi.advanceTimersByTimeAsync(BLOCK_SYNC_DELAY_MS);
    expect(closed.synced).toHaveLength(0);
  });

  it("writes nothing when the session ended during a load", async () => {
    const sessions = new FakeSessions();
    const releases: ((items: readonly MediaItem[]) => void)[] = [];
    const { made } = deps({
      sessions,
      getChatMedia: () =>
        new Promise((resolve) => {
          releases.push(resolve);
        }),
    });
    const pieces = new PeerBusinessChat(7, made);
    const load = pieces.loadMedia();
    sessions.end();
    // The answers arrive after the session ended, so the check following the await drops them and
    // `media` keeps its initial empty value.
    for (const release of releases) release([item("image")]);
    await load;
    expect(pieces.media.sections).toHaveLength(0);
  });
});
