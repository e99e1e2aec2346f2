// The contact screens find their chat actions in the tree's chat state holder (entry 8): with the
// real holder provided, forwarding and unlocking are its own operations, not the stand-ins the
// screens fall back to without one.
import { describe, expect, it } from "vitest";
import { chatHolderEntry } from "../../../test/chat-state-entries";
import { buildChatProvider, FakeChatSocket } from "../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../test/doubles/recording-rest-client";
import { ChatsModel, Records } from "../../features/chat/data/message-record";
import { chatForwardingFrom, chatUnlockingFrom } from "../../features/contacts/provider/contact-chat-actions";
import { ProviderContainer } from "../../lib/provider-scope";

/**
 * Builds a real chat holder over a recording client, whose `answer` decides each response by the
 * request, and provides it as the container's one entry. Message 1 of chat 7 is the only one
 * loaded, so any other message id takes the "not loaded" path.
 */
function tree(answer: (request: RecordedRequest) => unknown) {
  const client = new RecordingRestClient(answer);
  const { provider: chat } = buildChatProvider({ rest: client, socket: new FakeChatSocket(), userId: "5" });
  chat.open.chatsData = new ChatsModel({
    records: [new Records({ messageId: 1, messageContent: "hi", messageType: "text", chatId: 7 })],
  });
  const container = new ProviderContainer([chatHolderEntry(chat)]);
  return { chat, client, container };
}

/**
 * Echoes the conversation from the last path segment: a post to "/messages/40" is answered with
 * conversationId "40".
 */
const sent = (request: RecordedRequest) => ({
  messageId: "900",
  conversationId: request.path.split("/").pop(),
  senderId: "5",
  type: "text",
  body: "hi",
  conversationSeq: 1,
  createdAt: "2026-01-01T10:00:00Z",
});

describe("the contact screens' chat actions", () => {
  it("forward through the chat state holder, and refuse an unloaded message with its text", async () => {
    const { chat, client, container } = tree((request) => {
      // The id answered here, 61, is the conversation the forward to a user must then post into.
      if (request.path === "/conversations" && request.method === "POST") {
        return { conversationId: "61", type: "direct", participants: [] };
      }
      if (request.path.startsWith("/messages/")) return sent(request);
      return { items: [], nextCursor: null };
    });
    const forwarding = chatForwardingFrom(container);

    expect(await forwarding.forwardMessage(1, 40)).toBe(true);
    expect(await forwarding.forwardMessageToUser(7, 1, 12)).toBe(true);
    // Message 2 is not among the loaded records, so the call answers false and adds no third entry
    // to the posts checked below.
    expect(await forwarding.forwardMessage(2, 40)).toBe(false);

    // Leaves out the request to "/conversations", so just the message posts are compared, in the
    // order they were sent.
    const posts = client.requests.filter((request) => request.path.startsWith("/messages/"));
    expect(
      posts.map((request) => [
        request.path,
        (request.body as { forwardOfMessageId?: string }).forwardOfMessageId,
      ]),
    ).toEqual([
      ["/messages/40", "1"],
      ["/messages/61", "1"],
    ]);
    expect(chat.status.error).toBe("Failed to forward message: Message not loaded");
  });

  it("unlock through the chat state holder, which remembers the unlocked chat", async () => {
    const { chat, container } = tree((request) => {
      if (request.path === "/chat/unlock-chat") {
        // Any pin but "1234" gets status false, a refusal inside a normal answer rather than a
        // failed request.
        return { status: (request.body as { pin?: string }).pin === "1234" };
      }
      return { items: [], nextCursor: null };
    });
    const unlocking = chatUnlockingFrom(container);

    // The wrong pin goes first so that its error text can be checked before the successful
    // attempt.
    expect(await unlocking.unLockChat("31", "0000")).toBe(false);
    expect(chat.open.errorMessage).toBe("Something went wrong, try again");
    expect(await unlocking.unLockChat("31", "1234")).toBe(true);
    unlocking.markSessionUnlocked(31);
    // The set holds the number 31, though `unLockChat` takes the id as the string "31"; a string
    // entry would fail this comparison.
    expect([...chat.forwarding.sessionUnlockedChatIds]).toEqual([31]);
  });
});
