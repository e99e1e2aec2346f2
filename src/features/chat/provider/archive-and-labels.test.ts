/*
 * Tests the archived-chat holder and the label holder against in-memory doubles. The archive tests
 * run a real repository over a fake paging backend and share a `ChatStore` with the holder, so
 * they can check that entries live in the store and that changes replace objects instead of
 * altering them. The label tests use a recorded repository to check which calls are made, in what
 * order, and what error text remains.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefs } from "../../../../test/chat-state-kit";
import { recordingLogger } from "../../../../test/doubles/recording-logger";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { ConversationCaches, ConversationRepository } from "../data/conversation-repository";
import { ChatLabel } from "../data/label-repository";
import { ChatInfo } from "../data/message-nested-records";
import { Records } from "../data/message-record";
import { ChatStore } from "../store/chat-store";
import { ArchiveChatProvider } from "./archive-chat-provider";
import { DEFAULT_FORM_COLOR, isValidLabelColor, LABEL_TEXTS, LabelProvider } from "./label-provider";

const ME = 5;
/**
 * Passed along with each message given to the store: `me` tells own messages from others', and
 * `openHere: false` means the chat is not on screen, so messages from others count as unread.
 */
const context = { me: ME, openHere: false, now: "2026-01-01T10:00:00.000" };

/** An archived-chat backend with `total` direct conversations, paged by offset cursors. */
function archiveBackend(total: number) {
  return new RecordingRestClient((request: RecordedRequest) => {
    // The recorded path is relative, and `URL` needs an absolute address to parse it; the host is
    // otherwise unused.
    const url = new URL(`http://x${request.path}`);
    if (url.pathname === "/conversations") {
      const limit = Number(url.searchParams.get("limit"));
      const offset = Number(url.searchParams.get("cursor") ?? 0);
      // Clamped to what is left: with 9 chats and a limit of 50 the first page has 9, and an
      // offset past the end gives 0 instead of a negative length.
      const take = Math.max(Math.min(limit, total - offset), 0);
      const items = Array.from({ length: take }, (_, index) => ({
        conversationId: String(offset + index + 1),
        type: "group",
        participants: [{ userId: String(ME) }],
      }));
      // The cursor is simply the next offset, null once the end is reached. With 2500 chats, the
      // page at offset 1950 still returns "2000", so the backend never ends a 40-page walk by
      // itself.
      return { items, nextCursor: offset + take < total ? String(offset + take) : null };
    }
    if (request.method === "PATCH") return {};
    return { items: [] };
  });
}

/**
 * The store is handed back so that a test can act on it directly and see the effect through the
 * holder.
 */
function archiveHolder(total: number, store = new ChatStore()) {
  const client = archiveBackend(total);
  const holder = new ArchiveChatProvider({
    store,
    conversations: new ConversationRepository(client, {
      caches: new ConversationCaches(),
      noteUserProfile: () => {},
    }),
    media: { getDisplayUrl: async () => null },
    prefs: new MemoryPrefs({ USERID: String(ME) }),
    session: new SignOutTeardown(),
    logger: recordingLogger(),
  });
  // Pages of 50 belong to the count walk; the list itself loads with a limit of 10, so this filter
  // leaves list requests out.
  const countRequests = () => client.lines.filter((line) => line.includes("limit=50")).length;
  return { client, holder, countRequests, store };
}

/**
 * Waits one timer turn, so that promise chains the holder started without returning them can
 * finish against the in-memory client.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ArchiveChatProvider", () => {
  // The walk stops at 40 pages, so 2500 chats are reported as 40 × 50 = 2000. With 9 chats the
  // first page has no cursor and one request is enough.
  it.each([
    [9, 9, 1],
    [2500, 2000, 40],
  ])(
    "the count walk over %i archived chats gives %i after %i pages of 50",
    async (total, expected, pages) => {
      const { holder, countRequests } = archiveHolder(total);
      await holder.refreshArchivedCount();
      expect([holder.archivedTotal, countRequests()]).toEqual([expected, pages]);
    },
  );

  it("keeps its entries in the chat store: loaded and changed there, gone with the store's reset", async () => {
    const { holder, store } = archiveHolder(3);
    await holder.fetchArchivedChats();
    // `toBe` checks identity: the holder must hand out the store's own list, since a private copy
    // would outlive `store.reset()` below.
    expect(store.archivedEntries).toBe(holder.archivedChats);
    expect(holder.archivedChats.map((chat) => chat.records?.[0]?.chatId)).toEqual([1, 2, 3]);
    await holder.archiveUnarchiveChat(2, false);
    expect(store.archivedEntries.map((chat) => chat.records?.[0]?.chatId)).toEqual([1, 3]);
    store.reset();
    expect(holder.archivedChats).toEqual([]);
  });

  it("page 1 with no more pages sets the total without a count walk", async () => {
    const { holder, countRequests } = archiveHolder(9);
    await holder.fetchArchivedChats();
    // The fetch is awaited already; this extra turn gives a count walk started in the background
    // the chance to show up in the zero below.
    await settle();
    expect([holder.archivedTotal, countRequests()]).toEqual([9, 0]);
  });

  it("unarchive removes the chat, lowers the total at once and tells the chat list", async () => {
    const { holder } = archiveHolder(3);
    await holder.fetchArchivedChats();
    const changes: [number, boolean][] = [];
    // The handler is set after the fetch, so the recorded changes come from the unarchive alone.
    holder.onArchiveChanged = (chatId, archived) => changes.push([chatId, archived]);
    const done = holder.archiveUnarchiveChat(2, false);
    await done;
    expect(holder.archivedChats.map((chat) => chat.records?.[0]?.chatId)).toEqual([1, 3]);
    expect(holder.archivedTotal).toBe(2);
    expect(changes).toEqual([[2, false]]);
  });

  it("hears of each message after the store took it in: a shown chat redraws, an unloaded list fetches page 1 once", async () => {
    const { holder, client, store } = archiveHolder(3);
    await holder.fetchArchivedChats();
    let told = 0;
    holder.addListener(() => (told += 1));
    // The store must take the message in first: the holder's notification makes listeners read the
    // list again, and they should find the new order and count there.
    const receive = (record: Records) => {
      store.receiveListMessage(record, context);
      holder.noteNewMessage(record);
    };
    // Chat 3 starts last in the list and moves to the front. The message was sent by the user, so
    // the unseen count stays 0, while the next one, from user 9, raises it to 1.
    receive(new Records({ chatId: 3, messageId: 1, senderId: ME }));
    expect([
      holder.archivedChats[0]?.records?.[0]?.chatId,
      holder.getArchivedChatUnseenCount(3),
      told,
    ]).toEqual([3, 0, 1]);
    receive(new Records({ chatId: 3, messageId: 2, senderId: 9 }));
    expect(holder.getArchivedChatUnseenCount(3)).toBe(1);
    holder.clearArchivedChatUnseenCount(3);
    expect(holder.getArchivedChatUnseenCount(3)).toBe(0);
    holder.noteNewMessage(new Records({ chatId: 40, messageId: 4, senderId: 9 }));
    // Two messages for chat 3 and one clearing make three notifications, which leaves none for
    // chat 40, a chat the list doesn't hold.
    expect(told).toBe(3);

    // Puts the holder back into its unloaded state; without this the message below would meet a
    // loaded list and no fetch would be due.
    holder.clearArchivedChats({ resetCount: true });
    const before = client.lines.length;
    // `archivedFor` names the user, which marks the chat as archived even though no entry is
    // loaded to tell the holder so.
    const archived = new Records({
      chatId: 3,
      messageId: 3,
      senderId: 9,
      chat: new ChatInfo({ archivedFor: [ME] }),
    });
    holder.noteNewMessage(archived);
    await settle();
    expect(client.lines.slice(before).filter((line) => line.includes("limit=10"))).toHaveLength(1);
  });

  // Each row brings its own change, one through the store and one through the holder, and both
  // must follow the same copy-on-change rule.
  it.each([
    [
      "a message",
      (_holder: ArchiveChatProvider, store: ChatStore) =>
        store.receiveListMessage(
          new Records({ chatId: 2, messageId: 9, senderId: 9, messageContent: "news", messageType: "text" }),
          context,
        ),
    ],
    ["clearing the unread count", (holder: ArchiveChatProvider) => holder.clearArchivedChatUnseenCount(2)],
  ])(
    "%s makes a new list, entry and record; the ones shown before stay as they were",
    async (_name, change) => {
      const { holder, store } = archiveHolder(3);
      await holder.fetchArchivedChats();
      // Gives chat 2 an unread message first, so that the clearing row has a count to change.
      store.receiveListMessage(new Records({ chatId: 2, messageId: 8, senderId: 9 }), context);
      const list = holder.archivedChats;
      const entry = list.find((chat) => chat.records?.[0]?.chatId === 2)!;
      // Serialised before the change, because comparing the old objects with themselves afterwards
      // could not reveal an edit made in place.
      const snapshot = JSON.stringify(list.map((chat) => chat.toJson()));
      change(holder, store);
      expect(holder.archivedChats).not.toBe(list);
      expect(holder.archivedChats.find((chat) => chat.records?.[0]?.chatId === 2)).not.toBe(entry);
      expect(JSON.stringify(list.map((chat) => chat.toJson()))).toBe(snapshot);
    },
  );
});

describe("LabelProvider", () => {
  // `fail` picks the operations that throw, and `calls` records each one before it can fail, so
  // refused requests show up in the order too.
  function labels(fail: Partial<Record<"get" | "add" | "delete", boolean>> = {}) {
    const calls: string[] = [];
    const repository = {
      getLabels: async () => {
        calls.push("get");
        if (fail.get) throw new AppError("offline");
        return [new ChatLabel({ labelId: 1, labelText: "Work", labelColor: "#123456" })];
      },
      addLabel: async (colour: string, text: string) => {
        calls.push(`add ${colour} ${text}`);
        if (fail.add) throw new AppError("refused");
        return new ChatLabel({ labelId: 2, labelText: text, labelColor: colour });
      },
      updateLabel: async (colour: string, id: number, text: string) => {
        calls.push(`update ${id} ${colour} ${text}`);
        return new ChatLabel({ labelId: id, labelText: text, labelColor: colour });
      },
      deleteLabel: async (id: number) => {
        calls.push(`delete ${id}`);
        if (fail.delete) throw new AppError("refused");
      },
    };
    return { holder: new LabelProvider(() => repository, recordingLogger()), calls };
  }

  // Valid is a "#" followed by exactly three or six hex digits in either letter case; four or
  // seven digits are refused, and so is a "g".
  it.each([
    ["#abc", true],
    ["#A1B2C3", true],
    ["#fff000", true],
    ["abc123", false],
    ["#abg", false],
    ["#abcd", false],
    ["#ABCDEFA", false],
  ])("the colour %s is %s", (colour, valid) => {
    expect(isValidLabelColor(colour)).toBe(valid);
  });

  it("a blank text or a bad colour sends nothing; a good form is added and reset to #FF5733", async () => {
    const { holder, calls } = labels();
    expect(holder.selectedColor).toBe(DEFAULT_FORM_COLOR);
    holder.labelTextController.text = "   ";
    expect(await holder.addLabel()).toBe(false);
    expect(holder.errorMessage).toBe(LABEL_TEXTS.textRequired);
    holder.labelTextController.text = "Home";
    // These are the default colour's digits without the "#", so the prefix alone makes the form
    // invalid. The text is filled in by now, which lets the colour check be reached.
    holder.setSelectedColor("FF5733");
    expect(await holder.addLabel()).toBe(false);
    expect(holder.errorMessage).toBe(LABEL_TEXTS.invalidColor);
    expect(calls).toEqual([]);
    holder.setSelectedColor("#0a0");
    expect(await holder.addLabel()).toBe(true);
    // The add is followed by a reload of the list, and the two refused attempts before it left no
    // trace in `calls`.
    expect(calls).toEqual(["add #0a0 Home", "get"]);
    expect([holder.selectedColor, holder.labelTextController.text]).toEqual(["#FF5733", ""]);
    // The form has just been reset and the test picked no label to edit, so updating reports
    // false.
    expect(await holder.updateLabel()).toBe(false);
  });

  it("a failed delete reloads the list and ends without an error text when the reload works", async () => {
    const { holder, calls } = labels({ delete: true });
    expect(await holder.deleteLabel(1)).toBe(false);
    expect(calls).toEqual(["delete 1", "get"]);
    // The working reload leaves the error text empty, so the returned false is the caller's one
    // sign that the delete was refused.
    expect(holder.errorMessage).toBe("");
    const failing = labels({ get: true });
    await failing.holder.loadLabels();
    // With a failing load, the error's own message is appended to a fixed prefix.
    expect(failing.holder.errorMessage).toBe("Failed to load labels: offline");
  });
});
