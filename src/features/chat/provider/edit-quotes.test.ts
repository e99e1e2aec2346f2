// An edit of a message the open chat does not hold (older than its newest page) still reaches the
// quotes of the replies it holds.
import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket, memoryPageCache } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { MessageDto } from "../data/message-dto";

const ME = 5;
const PEER = 9;
const CHAT = 7;

/**
 * Builds a message in the backend's JSON shape, with ids as strings. One number serves as id,
 * position in the chat and seconds of the creation time, so a higher `seq` is also later: 41 gives
 * 10:00:41 UTC. Without `replyTo` the reply key is left out altogether.
 */
function serverMessage(seq: number, body: string, replyTo?: number) {
  return {
    messageId: String(seq),
    conversationId: String(CHAT),
    senderId: String(PEER),
    type: "text",
    body,
    conversationSeq: seq,
    createdAt: new Date(Date.UTC(2026, 0, 1, 10, 0, seq)).toISOString(),
    ...(replyTo === undefined ? {} : { replyToMessageId: String(replyTo) }),
  };
}

describe("an edit of a message the open chat does not hold", () => {
  it("changes the quote of a held reply to it", async () => {
    const socket = new FakeChatSocket();
    const client = new RecordingRestClient((request: RecordedRequest) => {
      const [path] = request.path.split("?");
      // The query is cut off before comparing, so paging parameters do not matter. `hasMore` is
      // true because message 3 lies below this page of 40 and 41.
      if (request.method === "GET" && path === `/messages/${CHAT}`)
        return { items: [serverMessage(41, "about three", 3), serverMessage(40, "hello")], hasMore: true };
      if (request.method === "GET" && path === `/conversations/${CHAT}`)
        return {
          conversationId: String(CHAT),
          type: "direct",
          lastMessageSeq: 41,
          participants: [{ userId: String(ME) }, { userId: String(PEER) }],
        };
      return { items: [], nextCursor: null };
    });
    const { provider } = buildChatProvider({
      rest: client,
      socket,
      userId: String(ME),
      cache: memoryPageCache(),
    });
    provider.open.setCurrentChat(CHAT, PEER);
    await provider.open.fetchMessagesPage(CHAT);
    // Proves the premise: with message 3 among the records, the test would no longer cover an edit
    // to a message that is not held.
    expect(provider.open.records.some((record) => record.messageId === 3)).toBe(false);
    provider.open.applyMessageUpdate(
      MessageDto.fromJson({
        ...serverMessage(3, "three, edited"),
        isEdited: true,
        editedAt: "2026-01-02T10:00:00Z",
      }),
    );
    // Found by what it replies to, not by index, so the order of the records does not matter. Only
    // message 41 was served with `replyTo` 3.
    const reply = provider.open.records.find((record) => record.replyTo === 3);
    expect(reply?.parentMessage?.message_content).toBe("three, edited");
  });
});
