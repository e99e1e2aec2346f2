// A deleted chat takes its unconfirmed texts out of the outbox too: none of them comes back (or
// goes out) after a reload.
import { describe, expect, it, vi } from "vitest";
import {
  buildChatProvider,
  FakeChatSocket,
  memoryPageCache,
  unconfirmedTexts,
} from "../../../../test/chat-state-kit";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import * as ChatList from "../data/chat-list-model";
import { MessageOutbox } from "../services/message-outbox";

const ME = 5;
const PEER = 9;

describe("forgetting a deleted chat", () => {
  it("drops its failed and waiting texts from the outbox, and leaves other chats' texts", async () => {
    // Made here and handed to the provider, so the test can read the stored texts directly with
    // `load`.
    const outbox = new MessageOutbox({ store: new MemoryKeyValueStore(), logger: recordingLogger() });
    const cache = memoryPageCache();
    const client = new RecordingRestClient((request) => {
      // An answered refusal, not a network error: the send ends as "failed", the status awaited
      // below for "lost".
      if (request.method === "POST" && request.path === "/messages/7")
        throw new AppError("refused", { statusCode: 400, isNetworkError: false });
      // Never settles, so "elsewhere" stays waiting to the end of the test and has to survive in
      // the outbox.
      if (request.method === "POST" && request.path === "/messages/8") return new Promise(() => undefined);
      return { items: [], nextCursor: null };
    });
    const { provider } = buildChatProvider({
      rest: client,
      socket: new FakeChatSocket(),
      userId: String(ME),
      cache,
      persistence: { outbox, userId: () => String(ME), pageCache: cache },
    });
    provider.list.chatListData = new ChatList.ChatListModel({
      chats: [7, 8].map(
        (chatId) =>
          new ChatList.Chats({
            records: [new ChatList.Records({ chatId, chatType: "private" })],
            peerUserData: new ChatList.PeerUserData({ userId: PEER }),
          }),
      ),
    });
    provider.open.setCurrentChat(7, PEER);
    const lost = provider.sending.sendTextMessageOptimistic(7, "lost") as string;
    // The send runs on after its call returns, so its status is polled. The chat must be forgotten
    // with this text already failed, not still on its way.
    await vi.waitFor(() => expect(unconfirmedTexts(provider).get(lost)?.sendingStatus).toBe("failed"));
    provider.open.setCurrentChat(8, PEER);
    provider.sending.sendTextMessageOptimistic(8, "elsewhere");
    // Both texts must be stored first; otherwise the later check could pass for a text that was
    // never written. Sorting keeps the order of storage out of the comparison.
    await vi.waitFor(async () =>
      expect((await outbox.load(String(ME))).map((item) => item.text).sort()).toEqual(["elsewhere", "lost"]),
    );

    provider.operations.forgetChat(7);
    // `forgetChat` returns nothing to await, so the outbox is polled until only chat 8's text is
    // left.
    await vi.waitFor(async () =>
      expect((await outbox.load(String(ME))).map((item) => item.text)).toEqual(["elsewhere"]),
    );
    provider.dispose();
  });
});
