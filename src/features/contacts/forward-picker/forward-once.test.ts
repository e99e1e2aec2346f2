// Nobody gets a forward twice: one picker entry per person on each tab, and the targets name each
// chat and each user once, whatever the lists repeat.
import { describe, expect, it } from "vitest";
import { Chats } from "../../chat/index";
import { ContactModel } from "../data/contact-model";
import { ForwardPickerModel } from "./forward-picker-model";

/**
 * Hands back the full name untouched, so a chat entry needs a full_name here or it would be left
 * out as blank.
 */
const names = { resolveName: (fullName: string | null | undefined) => fullName ?? "" };

/**
 * User 1 is the picker's own user, matching currentUserId below. Both participant rows are
 * unlocked, so no lock hides the chat.
 */
const entry = (chatId: number, userId: number) =>
  Chats.fromJson({
    Records: [
      {
        chat_id: chatId,
        chat_type: "private",
        participants: [
          { user_id: userId, is_locked: false },
          { user_id: 1, is_locked: false },
        ],
        Messages: [],
      },
    ],
    PeerUserData: { user_id: userId, full_name: `User ${userId}` },
  });

const contact = (userId: number, name: string, phone: string) =>
  ContactModel.fromJson({ name, phone_number: phone, user_id: String(userId) });

async function picker(chats: Chats[], contacts: ContactModel[]) {
  const model = new ForwardPickerModel({
    chat: () => ({
      chats,
      currentUserId: "1",
      currentPage: 1,
      totalPages: 1,
      hasMore: false,
      isPaginationLoading: false,
      isFirstPageLoading: false,
      error: null,
      refreshChatList: async () => {},
      loadMoreChatList: async () => {},
    }),
    // A fresh object on each call is fine, because the model asks the source again whenever it
    // needs the list.
    contacts: () => ({ contacts, isLoading: false, error: null, refreshContacts: async () => {} }),
    names,
  });
  // start() waits for the contacts' load but not for the chats'. A chat list that already holds
  // entries is built before the first wait, so both lists are ready here.
  await model.start();
  return model;
}

describe("the forward picker's one entry per person", () => {
  it("lists a person saved under two numbers once, and forwards to them once", async () => {
    const model = await picker(
      [],
      [contact(30, "Ada", "+100"), contact(30, "Ada work", "+200"), contact(40, "Bo", "+300")],
    );
    expect(model.shownContacts.map((item) => item.id)).toEqual(["contact_30", "contact_40"]);
    // toggle() replaces shownContacts, but the loop keeps walking the array it began with. If
    // contact 30 were listed twice, the second tap would undo the first and leave only user 40.
    for (const item of model.shownContacts) model.toggle(item);
    expect(model.selection.targets()).toEqual({ chatIds: [], userIds: [30, 40] });
    expect(model.selection.recipientCount()).toBe(2);
  });

  it("lists a chat repeated across list pages once, and forwards to it once", async () => {
    // Chat 3 comes back after chat 4, so the expected order also shows that the first occurrence
    // keeps its place.
    const model = await picker([entry(3, 30), entry(4, 40), entry(3, 30)], []);
    expect(model.shownChats.map((item) => item.id)).toEqual(["chat_3", "chat_4"]);
    for (const item of model.shownChats) model.toggle(item);
    // Both items carry a chat id, so they are reached by chat and their users 30 and 40 are not
    // named again.
    expect(model.selection.targets()).toEqual({ chatIds: [3, 4], userIds: [] });
  });
});
