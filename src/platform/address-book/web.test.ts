import { describe, expect, it } from "vitest";
import { AddressBookPermissionError, CHAT_PEER_LABEL, type ChatPeer } from "./index";
import { IndexedDbAddressBook } from "./web";

let counter = 0;
const freshName = () => `address-book-test-${++counter}`;

describe("IndexedDbAddressBook", () => {
  it("starts denied, is granted by a request, and keeps its contacts across instances", async () => {
    const name = freshName();
    const book = new IndexedDbAddressBook(name);
    expect(await book.status()).toBe("denied");
    await expect(book.getContacts()).rejects.toBeInstanceOf(AddressBookPermissionError);
    expect(await book.request()).toBe("granted");
    await book.seed([{ displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] }]);
    await book.createContact({
      givenName: " Bo ",
      familyName: "Li",
      phones: [{ number: "+44 7700 900123", label: "mobile" }],
    });

    const reopened = new IndexedDbAddressBook(name);
    expect(await reopened.status()).toBe("granted");
    expect(await reopened.getContacts()).toEqual([
      { displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] },
      { displayName: "Bo Li", phones: [{ number: "+44 7700 900123", label: "mobile" }] },
    ]);
  });

  it.each([
    ["limited", "denied", "limited"],
    ["permanentlyDenied", "permanentlyDenied", "permanentlyDenied"],
    ["restricted", "restricted", "restricted"],
  ] as const)("answers a request with %s when set so", async (answer, now, afterRequest) => {
    const book = new IndexedDbAddressBook(freshName());
    await book.setPermission(now, answer);
    expect(await book.request()).toBe(afterRequest);
    await expect(book.getContacts()).rejects.toBeInstanceOf(AddressBookPermissionError);
  });

  it("lists the people of the user's chats after the saved contacts, once, and survives a failing source", async () => {
    const book = new IndexedDbAddressBook(freshName());
    await book.setPermission("granted");
    await book.seed([{ displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] }]);
    const peers: ChatPeer[] = [
      { userId: "7", chatId: "1", name: "Ben Okafor", picture: "/files/b.png", phoneNumber: null },
      { userId: "8", chatId: "2", name: "Ada again", picture: "", phoneNumber: "+234 803 123 4567" },
      { userId: "7", chatId: "3", name: "Ben twice", picture: "", phoneNumber: null },
      { userId: "9", chatId: "4", name: " ", picture: "", phoneNumber: null },
      { userId: "10", chatId: "5", name: "Cy", picture: "", phoneNumber: "+447700900123" },
    ];
    const source = {
      asked: 0,
      fail: false,
      async chatPeers() {
        this.asked += 1;
        if (this.fail) throw new Error("offline");
        return peers;
      },
    };
    book.offerChatPeers(source);
    expect(await book.getContacts()).toEqual([
      { displayName: "Ada", phones: [{ number: "0803 123 4567", label: "mobile" }] },
      { displayName: "Ben Okafor", phones: [], appUserId: "7", appChatId: "1", picture: "/files/b.png" },
      {
        displayName: "Cy",
        phones: [{ number: "+447700900123", label: CHAT_PEER_LABEL }],
        appUserId: "10",
        appChatId: "5",
        picture: "",
      },
    ]);
    source.fail = true;
    expect((await book.getContacts()).map((contact) => contact.displayName)).toEqual(["Ada"]);
    await book.setPermission("denied");
    await expect(book.getContacts()).rejects.toBeInstanceOf(AddressBookPermissionError);
    expect(source.asked).toBe(2);
  });
});
