/*
 * Runs ForwardPickerModel against hand-made chat and contact sources that record the requests made
 * of them. Entries and contacts go through the real fromJson parsers, so the lock and name rules
 * work on parsed data. The model reads its sources afresh on each build, which lets a test change
 * the chat array in place and see the result after the next build. The page request stays pending
 * until the test releases it, so overlapping calls can be observed.
 */
import { describe, expect, it } from "vitest";
import { Chats } from "../../chat/index";
import { ContactModel } from "../data/contact-model";
import type { ForwardChatSource, ForwardContactSource } from "./forward-picker-model";
import { ForwardPickerModel } from "./forward-picker-model";

const names = { resolveName: (fullName: string | null | undefined) => fullName ?? "" };

/**
 * By default a private, unlocked chat with a named peer. ownLocked sets the lock on the row of
 * user 1, the current user, and not on the peer's row.
 */
function entry(
  chatId: number,
  userId: number,
  options: { name?: string; ownLocked?: boolean; group?: boolean } = {},
) {
  return Chats.fromJson({
    Records: [
      {
        chat_id: chatId,
        chat_type: options.group ? "group" : "private",
        group_name: options.group ? `Group ${chatId}` : null,
        participants: [
          { user_id: userId, is_locked: false },
          { user_id: 1, is_locked: options.ownLocked ?? false },
        ],
        Messages: [],
      },
    ],
    PeerUserData: { user_id: userId, full_name: options.name ?? `User ${userId}` },
  });
}

/**
 * The extra fields are spread last, so a test can add a chat id and a lock or override a default.
 */
const contact = (userId: number, extra: Record<string, unknown> = {}) =>
  ContactModel.fromJson({
    name: `Contact ${userId}`,
    phone_number: "+100",
    user_id: String(userId),
    ...extra,
  });

function fakes(initial: { chats?: Chats[]; contacts?: ContactModel[]; more?: boolean } = {}) {
  const calls: string[] = [];
  // Filled when loadMoreChatList is called. Until then release() does nothing.
  let release: (() => void) | null = null;
  // The added mutable array type lets a test push a chat into a list that the model sees as
  // read-only.
  const chat: ForwardChatSource & { chats: Chats[] } = {
    chats: initial.chats ?? [],
    currentUserId: "1",
    currentPage: 1,
    totalPages: initial.more ? 2 : 1,
    hasMore: initial.more ?? false,
    isPaginationLoading: false,
    isFirstPageLoading: false,
    error: null,
    refreshChatList: async () => {
      calls.push("refreshChatList");
    },
    loadMoreChatList: () => {
      calls.push("loadMoreChatList");
      // Stays pending until release(), which keeps the model's loadingMore flag set while further
      // calls arrive.
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
  };
  const contacts: ForwardContactSource & { contacts: ContactModel[] } = {
    contacts: initial.contacts ?? [],
    isLoading: false,
    error: null,
    refreshContacts: async () => {
      calls.push("refreshContacts");
    },
  };
  const model = new ForwardPickerModel({ chat: () => chat, contacts: () => contacts, names });
  // release is wrapped in a function because the variable is still null at this point; returning
  // its value would freeze that null.
  return { model, chat, contacts, calls, release: () => release?.() };
}

describe("ForwardPickerModel", () => {
  it("asks for nothing when both states hold items", async () => {
    const { model, calls } = fakes({ chats: [entry(3, 30)], contacts: [contact(40)] });
    await model.start();
    expect(calls).toEqual([]);
    expect(model.shownChats.map((item) => item.id)).toEqual(["chat_3"]);
    expect(model.shownContacts.map((item) => item.id)).toEqual(["contact_40"]);
  });

  it("refreshes an empty chat list once and empty contacts once, without force", async () => {
    const { model, calls } = fakes();
    await model.start();
    // Both loads have finished by now, so the tab changes find the loaded flags set and send no
    // second request, although both lists are still empty.
    model.setTab(1);
    model.setTab(0);
    await Promise.resolve();
    // Sorted because the order of the two requests is not what is being checked.
    expect(calls.sort()).toEqual(["refreshChatList", "refreshContacts"]);
    expect(model.chatsLoadingView).toBe(false);
    expect(model.contactsLoadingView).toBe(false);
  });

  // hasMore is true and the list is empty, yet the loading view depends on a running load, not on
  // further pages.
  it("shows no loading view once loaded, even when the chat list has a further page", async () => {
    const { model } = fakes({ more: true });
    await model.start();
    expect(model.chatsLoaded).toBe(true);
    expect(model.chatsLoadingView).toBe(false);
  });

  it("leaves out chats locked by the own participant row or by a contact, and locked contacts", async () => {
    // Chat 3 is locked by the row of user 1, and chat 4 by contact 40, which names chat_id 4. That
    // contact is itself left out, so chat 5 and contact 60 remain.
    const { model } = fakes({
      chats: [entry(3, 30, { ownLocked: true }), entry(4, 40), entry(5, 50)],
      contacts: [contact(40, { chat_id: 4, is_chat_lock: true }), contact(60)],
    });
    await model.start();
    expect(model.shownChats.map((item) => item.id)).toEqual(["chat_5"]);
    expect(model.shownContacts.map((item) => item.id)).toEqual(["contact_60"]);
  });

  it("leaves out a chat whose name is blank and searches names only, keeping the selection", async () => {
    const { model } = fakes({
      chats: [entry(3, 30, { name: " " }), entry(4, 40, { name: "Bea" })],
      contacts: [contact(50)],
    });
    await model.start();
    expect(model.shownChats.map((item) => item.name)).toEqual(["Bea"]);
    model.toggle(model.shownChats[0]!);
    // The query is lower-cased before matching, so "CONTACT" finds "Contact 50". It hides Bea, but
    // her chat 4 stays among the targets.
    model.setQuery("CONTACT");
    expect(model.shownChats).toEqual([]);
    expect(model.shownContacts.map((item) => item.name)).toEqual(["Contact 50"]);
    expect(model.selection.targets()).toEqual({ chatIds: [4], userIds: [] });
  });

  it("asks for one further page at a time", async () => {
    const { model, calls, chat, release } = fakes({ chats: [entry(3, 30)], more: true });
    await model.start();
    const first = model.loadMore();
    // The first call ran as far as its pending request and set loadingMore. The fake's
    // isPaginationLoading stays false, so the model's own flag is what turns these two calls away.
    void model.loadMore();
    void model.loadMore();
    expect(calls.filter((call) => call === "loadMoreChatList")).toHaveLength(1);
    // Added before release(), so the rebuild that follows the finished request picks up chat 4.
    chat.chats.push(entry(4, 40));
    release();
    await first;
    expect(model.shownChats.map((item) => item.id)).toEqual(["chat_3", "chat_4"]);
  });
});
