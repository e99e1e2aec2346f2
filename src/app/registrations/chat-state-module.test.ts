import { describe, expect, it } from "vitest";
import { ChatListModel, Chats, PeerUserData, Records } from "../../features/chat/data/chat-list-model";
import { ChatStore } from "../../features/chat/store/chat-store";
import type { ProfileChange } from "../profile-updates";
import { patchChatListOf } from "./chat-state-module";

const rename: ProfileChange = {
  userId: "7",
  fullName: "Anna Tester",
  firstName: "Anna",
  lastName: null,
  userName: null,
  profilePic: null,
};

/** A store listing Ana's chat, and who hears of a patch: the store's and the holder's listeners. */
function listing() {
  const store = new ChatStore();
  store.replaceChatList(
    new ChatListModel({
      chats: [
        new Chats({
          records: [new Records({ chatId: 1, chatType: "private" })],
          peerUserData: new PeerUserData({ userId: 7, fullName: "Ana Tester", firstName: "Ana" }),
        }),
      ],
    }),
  );
  const nameOf = () => store.chatList.chats[0]?.peerUserData?.fullName;
  const heard: unknown[] = [];
  store.addListener(() => heard.push(nameOf()));
  return { patch: patchChatListOf(store), heard, nameOf };
}

describe("patchChatListOf", () => {
  // The Chats tab draws from the chat state holder, which follows the store's notifications
  // (chat-provider.test.ts): a patch the store never told of would stay unseen.
  it("tells the store's listeners of a person's new name, with the list already patched", () => {
    const { patch, heard, nameOf } = listing();
    patch(rename);
    expect(nameOf()).toBe("Anna Tester");
    expect(heard).toEqual(["Anna Tester"]);
  });
});
