import { describe, expect, it, vi } from "vitest";
import { buildChatProvider, FakeChatSocket, MemoryPrefs } from "../../../../test/chat-state-kit";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import * as ChatList from "../data/chat-list-model";
import { CallData } from "../data/message-nested-records";
import { type ChatListCallUpdate, readCallStatusEvent, readMissedCall } from "../socket/call-status-updates";
import { CHAT_LIST_SNAPSHOT_KEY } from "./chat-context";
import type { ChatListState } from "./chat-list-state";

function ringingEntry(chatId: number) {
  return new ChatList.Chats({
    records: [
      new ChatList.Records({
        chatId,
        chatType: "private",
        updatedAt: "2026-01-01T10:00:00",
        messages: [
          new ChatList.Messages({
            chatId,
            messageId: 70,
            messageType: "call",
            messageContent: "calling",
            calls: [new CallData({ callStatus: "ringing", callType: "audio" })],
          }),
        ],
      }),
    ],
    peerUserData: new ChatList.PeerUserData({ userId: 9, fullName: "User 9" }),
  });
}

function plainEntry(chatId: number) {
  return new ChatList.Chats({
    records: [new ChatList.Records({ chatId, chatType: "private", updatedAt: "2026-01-01T11:00:00" })],
  });
}

const ended = (chatId: number): ChatListCallUpdate => ({
  kind: "status",
  call: readCallStatusEvent("call_ended", { chat_id: chatId, message_id: 70, call_duration: 12 })!,
  status: "ended",
});
const missed = (chatId: number): ChatListCallUpdate => ({
  kind: "missed",
  missed: readMissedCall({ chat_id: chatId, message_id: 70 }, 1)!,
});

describe("the chat list on call-status events", () => {
  it.each([
    ["an ended call", ended(7), "ended", "ended"],
    ["a missed call", missed(7), "callmissed", "missed"],
  ] as const)(
    "%s changes its chat's line, on top, and the stored snapshot",
    async (_, update, content, status) => {
      vi.useFakeTimers();
      try {
        const prefs = new MemoryPrefs({ USERID: "5" });
        const socket = new FakeChatSocket();
        const rest = new RecordingRestClient(() => ({ items: [], nextCursor: null }));
        const { provider } = buildChatProvider({ rest, socket, userId: "5", prefs });
        await vi.advanceTimersByTimeAsync(1);
        const before = ringingEntry(7);
        provider.list.chatListData = new ChatList.ChatListModel({ chats: [plainEntry(8), before] });
        socket.callUpdates.add(update);
        const line = () => provider.list.chatListData.chats[0]?.records?.[0]?.messages?.[0];
        expect(provider.list.chatListData.chats[0]?.records?.[0]?.chatId).toBe(7);
        expect([line()?.messageContent, line()?.calls?.[0]?.callStatus]).toEqual([content, status]);
        // The line is a new record: the old list's entry still says it rang.
        expect(before.records?.[0]?.messages?.[0]?.messageContent).toBe("calling");
        await vi.advanceTimersByTimeAsync(0);
        const stored = ChatList.ChatListModel.fromJson(
          JSON.parse(prefs.values.get(CHAT_LIST_SNAPSHOT_KEY) ?? ""),
        );
        expect(stored.chats[0]?.records?.[0]?.messages?.[0]?.messageContent).toBe(content);

        // A call of a chat the list does not hold changes nothing and stores nothing.
        const writes = prefs.writes.length;
        const list = provider.list.chatListData;
        socket.callUpdates.add(ended(99));
        await vi.advanceTimersByTimeAsync(0);
        expect(provider.list.chatListData).toBe(list);
        expect(prefs.writes).toHaveLength(writes);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});

describe("the chat list's unread counts", () => {
  it.each([
    ["read in full", (chatId: number, list: ChatListState) => list.updateChatUnseenCount(chatId), 0],
    ["one message read", (chatId: number, list: ChatListState) => list.decrementChatUnseenCount(chatId), 2],
  ] as const)(
    "%s: the stored snapshot follows, so a reload shows the same badge",
    async (_, change, left) => {
      vi.useFakeTimers();
      try {
        const prefs = new MemoryPrefs({ USERID: "5" });
        const rest = new RecordingRestClient(() => ({ items: [], nextCursor: null }));
        const { provider } = buildChatProvider({ rest, socket: new FakeChatSocket(), userId: "5", prefs });
        await vi.advanceTimersByTimeAsync(1);
        const entry = new ChatList.Chats({
          records: [
            new ChatList.Records({
              chatId: 7,
              chatType: "private",
              updatedAt: "2026-01-01T10:00:00",
              unseenCount: 3,
              messages: [new ChatList.Messages({ chatId: 7, messageId: 70, messageContent: "hi" })],
            }),
          ],
        });
        provider.list.chatListData = new ChatList.ChatListModel({ chats: [entry] });
        change(7, provider.list);
        await vi.advanceTimersByTimeAsync(0);
        const stored = ChatList.ChatListModel.fromJson(
          JSON.parse(prefs.values.get(CHAT_LIST_SNAPSHOT_KEY) ?? ""),
        );
        expect(stored.chats[0]?.records?.[0]?.unseenCount).toBe(left);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
