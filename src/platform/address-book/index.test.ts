/*
 * Merges one saved contact with five chat peers, chosen so that three are left out for different
 * reasons and two are appended in order.
 */
import { describe, expect, it } from "vitest";
import { CHAT_PEER_LABEL, type ChatPeer, withChatPeers } from "./index";

describe("withChatPeers", () => {
  it("lists the people of the user's chats after the saved contacts, once each, and none a contact already names", () => {
    const saved = [{ displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] }];
    // "Ada again" is dropped by number: 08031234567 and 2348031234567 share the last ten digits,
    // 8031234567. "Ben twice" repeats account 7, which the first Ben already took, and the blank
    // name leaves nothing to show.
    const peers: ChatPeer[] = [
      {
        userId: "7",
        chatId: "1",
        name: "Ben Okafor",
        picture: "/files/b.png",
        phoneNumber: null,
        userName: "ben",
      },
      { userId: "8", chatId: "2", name: "Ada again", picture: "", phoneNumber: "+234 803 123 4567" },
      { userId: "7", chatId: "3", name: "Ben twice", picture: "", phoneNumber: null },
      { userId: "9", chatId: "4", name: " ", picture: "", phoneNumber: null },
      { userId: "10", chatId: "5", name: "Cy", picture: "", phoneNumber: "+447700900123" },
    ];
    expect(withChatPeers(saved, peers)).toEqual([
      { displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] },
      {
        displayName: "Ben Okafor",
        phones: [],
        appUserId: "7",
        appChatId: "1",
        picture: "/files/b.png",
        appUserName: "ben",
      },
      {
        displayName: "Cy",
        phones: [{ number: "+447700900123", label: CHAT_PEER_LABEL }],
        appUserId: "10",
        appChatId: "5",
        picture: "",
      },
    ]);
    // The merge works on a copy, so the caller's array keeps its single entry.
    expect(saved).toHaveLength(1);
  });
});
