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
  const heard = { store: [] as unknown[], holder: [] as unknown[] };
  store.addListener(() => heard.store.push(nameOf()));
  // The Chats tab draws from the holder: what it shows is the store's list when the holder tells it.
  const holder = { scheduleNotification: () => heard.holder.push(nameOf()) };
  return { patch: patchChatListOf(store, holder), heard, nameOf };
}

describe("patchChatListOf", () => {
  it("tells the holder the Chats tab draws from, not only the store, of a person's new name", () => {
    const { patch, heard, nameOf } = listing();
    patch(rename);
    expect(nameOf()).toBe("Anna Tester");
    expect(heard).toEqual({ store: ["Anna Tester"], holder: ["Anna Tester"] });
  });
});
