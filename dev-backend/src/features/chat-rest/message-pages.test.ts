/*
 * Checks how a chat's messages are paged by sequence number, with bounds that leave out the number
 * given. One backend and one chat of twelve messages are set up once and shared, so the tests
 * after the setup must only read. Ann has hidden message 6 for herself, which lets her pages prove
 * that a gap neither shortens a page nor shifts its cursor, while Bob's walk still meets all
 * twelve.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedChat,
  seedMessage,
  startTestBackend,
} from "../../../../test/backend";

interface PageReply {
  items: { conversationSeq: number; body?: string }[];
  hasMore: boolean;
  nextCursor: string | null;
}

describe("a conversation's message pages", () => {
  let server: DevServer;
  let ann: SeededUser;
  let bob: SeededUser;
  let chatId = 0;

  beforeAll(async () => {
    server = await startTestBackend();
    // The parentheses are needed: a statement opening with a brace would be parsed as a block.
    ({
      a: ann,
      b: bob,
      chat: { id: chatId },
    } = seedChat(server));
    for (let n = 1; n <= 12; n += 1) seedMessage(server, chatId, n % 2 === 0 ? ann : bob, `text ${n}`);
    // Ann deleted text 6 for herself: her pages skip it, Bob's keep it.
    const six = server.db
      .prepare("SELECT id FROM messages WHERE conversation_id = ? AND seq = 6")
      .get(chatId) as { id: number };
    const gone = await injectAs(server, ann, {
      method: "DELETE",
      url: `/api/v1/messages/${six.id}/me`,
      payload: {},
    });
    expect(gone.statusCode).toBe(200);
  });
  afterAll(() => server.close());

  async function page(user: SeededUser, query: string): Promise<PageReply> {
    const reply = await injectAs(server, user, { url: `/api/v1/messages/${chatId}?${query}` });
    expect(reply.statusCode).toBe(200);
    return reply.json() as PageReply;
  }

  const seqs = (reply: PageReply) => reply.items.map((item) => item.conversationSeq);

  // With `limit=3&afterSeq=4` Ann's next visible messages are 5, 7 and 8. They are answered newest
  // first, and the cursor "8" serves as the next `afterSeq`; going back, the cursor is the page's
  // lowest number.
  it.each([
    ["the newest page", "limit=3", [12, 11, 10], true, "10"],
    ["older than a sequence", "limit=3&beforeSeq=8", [7, 5, 4], true, "4"],
    ["the oldest above a sequence, newest first", "limit=3&afterSeq=4", [8, 7, 5], true, "8"],
    ["the last forward page", "limit=5&afterSeq=8", [12, 11, 10, 9], false, null],
    ["nothing above the newest", "afterSeq=12", [], false, null],
    ["between two sequences", "afterSeq=3&beforeSeq=8", [7, 5, 4], false, null],
  ])("%s", async (_name, query, expected, hasMore, cursor) => {
    const reply = await page(ann, query);
    expect(seqs(reply)).toEqual(expected);
    expect(reply.hasMore).toBe(hasMore);
    expect(reply.nextCursor).toBe(cursor);
  });

  it("walks forward from a sequence to the newest, every text once, in order", async () => {
    const seen: number[] = [];
    let after = 0;
    // Bob's pages end at 5, 10 and 12, so three rounds suffice; the guard stops a cursor that
    // fails to advance from looping forever.
    for (let guard = 0; guard < 10; guard += 1) {
      const reply = await page(bob, `limit=5&afterSeq=${after}`);
      // Each page arrives newest first, so it is turned round before joining the ascending list.
      seen.push(...seqs(reply).reverse());
      if (!reply.hasMore) break;
      after = Number(reply.nextCursor);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  // Both bounds are exclusive, so no whole number fits between 5 and 6.
  it.each([
    ["a negative afterSeq", "afterSeq=-1"],
    ["a text afterSeq", "afterSeq=soon"],
    ["bounds that hold nothing between them", "afterSeq=5&beforeSeq=6"],
  ])("refuses %s with a 400", async (_name, query) => {
    const reply = await injectAs(server, ann, { url: `/api/v1/messages/${chatId}?${query}` });
    expect(reply.statusCode).toBe(400);
  });
});
