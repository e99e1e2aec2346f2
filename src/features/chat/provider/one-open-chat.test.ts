// The chat state and the socket controller over one chat store: the open chat's records are one
// list, which the REST pages, the chat state and the socket's events all change.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildChatProvider } from "../../../../test/chat-state-kit";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { testSocketController } from "../../../../test/socket-stack";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";
import { DELETED_MESSAGE_TEXT } from "../data/message-adapter";
import type { Records } from "../data/message-record";
import { ChatStore } from "../store/chat-store";

const ME = 5;
const PEER = 9;
const CHAT = 7;

beforeAll(() => {
  AppString.initStrings(new DictionaryTranslator());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a message as the server sends it, with its ids as strings. The sequence equals the id,
 * and the second of `createdAt` is the id too, so ids must stay single digits: 3 gives 10:00:03.
 * `fields` is spread last and overrides any default.
 */
function message(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    messageId: String(id),
    conversationId: String(CHAT),
    senderId: String(PEER),
    type: "text",
    body: `text ${id}`,
    conversationSeq: id,
    createdAt: `2024-05-01T10:00:0${id}.000Z`,
    conversationType: "direct",
    ...fields,
  };
}

/** Chat 7 opened with messages 1 and 2 (2 quotes 1) loaded over REST, controller and chat state on one store. */
async function opened() {
  const service = new FakeSocketService();
  const store = new ChatStore();
  const controller = testSocketController(service, { currentUserId: () => String(ME), store });
  const rest = new RecordingRestClient((request) => {
    // The prefix match lets a query string follow the chat's path; other requests fall through to
    // the empty page below.
    if (request.method === "GET" && request.path.startsWith(`/messages/${CHAT}`)) {
      // Newest first, as the open chat keeps its records: 2 stands before 1.
      return { items: [message(2, { replyToMessageId: "1" }), message(1)], nextCursor: null };
    }
    return { items: [], nextCursor: null };
  });
  const { provider, cache } = buildChatProvider({ rest, socket: controller, userId: String(ME), store });
  // The user id must be known before the load, because records are built from the page with
  // `currentUserId`.
  await provider.status.loadCurrentUserIdOrFail();
  await provider.open.loadChatMessages(CHAT, PEER);
  // `loadChatMessages` reports a failed request through the error state instead of throwing, so
  // the count of two is what proves the page landed.
  await vi.waitFor(() => expect(provider.open.chatsData.records).toHaveLength(2));
  // The default is evaluated on each call, so a lookup reads the list as it is then, not as it was
  // when the chat opened.
  const byId = (id: number, records: readonly Records[] | undefined = provider.open.chatsData.records) =>
    records?.find((record) => record.messageId === id);
  // Looks in the day groups, which are derived from the list and follow it only once it is
  // regrouped.
  const drawn = (id: number) =>
    [...provider.open.groupedMessages.values()].flat().find((record) => record.messageId === id);
  return { service, controller, provider, store, cache, byId, drawn };
}

describe("the open chat's records have one owner", () => {
  it("a delivered message is the same record in the chat state and the controller's view", async () => {
    const { service, controller, provider, store, byId } = await opened();
    // The two messages loaded over REST do not show in the controller's view. After the delivery
    // below it holds message 3 alone, while the chat state holds all three.
    expect(controller.chatsModel.records).toBeUndefined();
    service.deliver("new_message", message(3, { replyToMessageId: "2" }));
    const shown = byId(3);
    expect(shown?.parentMessage?.message_content).toBe("text 2");
    expect(controller.chatsModel.records).toEqual([shown]);
    expect(controller.chatsModel.records?.[0]).toBe(shown);
    expect(store.openChat.model).toBe(provider.open.chatsData);

    // The chat state's change of the record (its receipt) is what the controller shows too.
    await provider.read.markMessageAsSeen(CHAT, 3);
    // Looked up again, because a changed record is a new object and `shown` is still the one from
    // before the receipt.
    expect(byId(3)?.messageSeenStatus).toBe("seen");
    expect(controller.chatsModel.records?.[0]).toBe(byId(3));
  });

  it("the peer deleting a message loaded over REST shows it deleted in the open chat", async () => {
    const { service, provider, byId } = await opened();
    // Kept to show below that the deletion did not write into the old record.
    const before = byId(1);
    service.deliver("message_deleted", { messageId: "1", conversationId: String(CHAT) });
    await vi.waitFor(() => expect(byId(1)?.messageContent).toBe(DELETED_MESSAGE_TEXT));
    expect(byId(1)?.deletedForEveryone).toBe(true);
    // A new record in its place; the one before is unchanged.
    expect(before?.messageContent).toBe("text 1");
    // Deletion replaces the text but keeps the row, so the count stays at two.
    expect(provider.open.chatsData.records).toHaveLength(2);
  });

  it("an edit of a loaded message changes it once, and the reply quoting it shows the new text", async () => {
    const { service, controller, cache, byId, drawn } = await opened();
    service.deliver("new_message", message(3));
    // Message 1 came over REST and message 3 over the socket, so the two edits cover both origins.
    service.deliver("message_updated", { ...message(1), body: "text 1, edited", isEdited: true });
    service.deliver("message_updated", { ...message(3), body: "text 3, edited", isEdited: true });
    await vi.waitFor(() => expect(byId(1)?.messageContent).toBe("text 1, edited"));
    expect(byId(2)?.parentMessage?.message_content).toBe("text 1, edited");
    expect(byId(3)?.messageContent).toBe("text 3, edited");
    expect(controller.chatsModel.records?.[0]).toBe(byId(3));
    // What the screen draws (the day groups) and the cached page have the edits too.
    expect([
      drawn(1)?.messageContent,
      drawn(2)?.parentMessage?.message_content,
      drawn(3)?.messageContent,
    ]).toEqual(["text 1, edited", "text 1, edited", "text 3, edited"]);
    // Caching the page is started without being awaited, so the stored copy may change after the
    // list does.
    await vi.waitFor(async () =>
      expect(
        (await cache.getPage(String(CHAT), 1))?.find((record) => record.messageId === 1)?.messageContent,
      ).toBe("text 1, edited"),
    );
  });
});
