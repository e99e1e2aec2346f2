// Message operations on the chat state holder over a recording REST client: what each asks of the
// backend, what it changes only after an accepted answer, its texts on refusal and failure, and
// that an answer after a sign-out or disposal writes nothing.
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { ChatIds } from "../data/chat-ids-model";
import * as ChatList from "../data/chat-list-model";
import { DELETED_MESSAGE_TEXT } from "../data/message-adapter";
import { ChatsModel, Records } from "../data/message-record";
import { pinAnswerOf } from "../data/message-repository";
import {
  DELETED_CHAT_REPORT_MS,
  PIN_API_FAILED,
  RECENTLY_CLEARED_MS,
  STAR_API_FAILED,
  STARRED_IDS_LIMIT,
} from "./message-operations";

type Handler = (request: RecordedRequest) => unknown;

const ME = "5";

/**
 * Builds a provider over routes keyed by method and path. A request without a route gets an empty
 * list, which the operations here take as acceptance, so tests name only the answers they care
 * about. `writes` is evaluated when called and leaves out GETs, since loads may run in the
 * background.
 */
function kit(routes: Record<string, Handler> = {}, userId: string | null = ME) {
  const socket = new FakeChatSocket();
  const client = new RecordingRestClient((request) => {
    // The query is dropped for the lookup: "GET /messages/starred?limit=10000" finds the route
    // "GET /messages/starred".
    const route = routes[`${request.method} ${request.path.split("?")[0]}`];
    if (route) return route(request);
    return { items: [], nextCursor: null };
  });
  const built = buildChatProvider({ rest: client, socket, userId: userId ?? undefined });
  built.provider.status.currentUserId = userId;
  const writes = () => client.lines.filter((line) => !line.startsWith("GET"));
  return { ...built, socket, client, writes };
}

/**
 * By default a text from user 9, so not the signed-in user's own (5). `extra` is spread last and
 * overrides any default; `record(1)` has the content "m1".
 */
const record = (messageId: number, extra: Partial<ConstructorParameters<typeof Records>[0]> = {}) =>
  new Records({
    messageId,
    chatId: 7,
    senderId: 9,
    messageType: "text",
    messageContent: `m${messageId}`,
    ...extra,
  });

/**
 * Sets the open chat's state directly. `setCurrentChat` would also start loading the starred ids,
 * which these tests do not want mixed in.
 */
function openWith(provider: ReturnType<typeof kit>["provider"], records: Records[], pins: Records[] = []) {
  provider.open.currentChatIds = new ChatIds({ chatId: 7, userId: 9 });
  // The records stand for the chat's loaded page.
  provider.deps.store.openChat.notePageOf("7");
  provider.open.setRecords(records);
  provider.open.pinnedMessagesData = new ChatsModel({ records: pins });
}

/**
 * Returns a handler, so the error is thrown when the request arrives and not when the routes are
 * written down.
 */
const failing =
  (message = "boom") =>
  () => {
    throw new AppError(message);
  };

// Restores the clock even when a test with fake timers fails halfway; the tests after it would
// otherwise run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("editMessage", () => {
  it("puts the server's edited message in the open chat, its pinned copy and the quotes of it", async () => {
    const { provider } = kit({
      "PATCH /messages/1": () => ({
        data: {
          messageId: "1",
          conversationId: "7",
          body: "new",
          isEdited: true,
          type: "text",
          senderId: ME,
        },
      }),
    });
    openWith(provider, [record(1, { senderId: 5 }), record(2, { replyTo: 1 })], [record(1, { senderId: 5 })]);
    // Kept to show that an edit replaces the record: the list then holds another object, while
    // this one still reads "m1".
    const before = provider.open.records[0];
    expect(await provider.operations.editMessage(1, "new")).toBe(true);
    expect(provider.open.records[0]?.messageContent).toBe("new");
    expect(provider.open.records[0]).not.toBe(before);
    expect(before?.messageContent).toBe("m1");
    expect(provider.open.pinnedMessagesData.records?.[0]?.messageContent).toBe("new");
  });

  it("keeps the server's refusal as the edit error, cleared when the next edit starts", async () => {
    // Lets one route refuse the first edit and accept the second.
    let refuse = true;
    const { provider } = kit({
      "PATCH /messages/1": () => {
        if (refuse) throw new AppError("Only the sender can edit a message");
        return { messageId: "1", conversationId: "7", body: "ok", type: "text" };
      },
    });
    openWith(provider, [record(1)]);
    expect(await provider.operations.editMessage(1, "x")).toBe(false);
    expect(provider.operations.editErrorMessage).toBe("Only the sender can edit a message");
    expect(provider.open.records[0]?.messageContent).toBe("m1");
    refuse = false;
    // Not awaited yet on purpose: `editMessage` clears the old error before its first await, so
    // the text must be null as soon as the call returns.
    const second = provider.operations.editMessage(1, "ok");
    expect(provider.operations.editErrorMessage).toBeNull();
    expect(await second).toBe(true);
  });
});

describe("deleting a message", () => {
  // Each row holds a name, whether the delete is for everyone, the request line expected, and a
  // function picking the record fields to compare.
  it.each<[string, boolean, string, (records: readonly Records[]) => unknown]>([
    [
      "for everyone keeps the bubble as deleted",
      true,
      "DELETE /messages/1",
      (records) => records.map((r) => [r.messageId, r.messageContent, r.deletedForEveryone === true]),
    ],
    ["for me takes it away", false, "DELETE /messages/1/me", (records) => records.map((r) => r.messageId)],
  ])("%s, drops its pinned copy and caches the chat again", async (_name, everyone, line, shape) => {
    const { provider, client, cache } = kit();
    openWith(provider, [record(1), record(2)], [record(1, { pinned: true })]);
    const ok = everyone
      ? await provider.operations.deleteMessageForEveryone(7, 1)
      : await provider.operations.deleteMessageForMe(7, 1);
    expect(ok).toBe(true);
    expect(client.lines).toContain(line);
    expect(shape(provider.open.records)).toEqual(
      everyone
        ? [
            [1, DELETED_MESSAGE_TEXT, true],
            [2, "m2", false],
          ]
        : [2],
    );
    expect(provider.open.pinnedMessagesData.records).toEqual([]);
    // The page is cached without the delete waiting for it, so the cache is polled. For everyone,
    // both ids remain, because the deleted message is still a bubble; for me, only 2 is left.
    await vi.waitFor(async () =>
      expect((await cache.getPage("7", 1))?.map((r) => r.messageId)).toEqual(everyone ? [1, 2] : [2]),
    );
  });

  it("tells a failure and leaves the chat as it was", async () => {
    const { provider } = kit({ "DELETE /messages/1": failing("No rights") });
    openWith(provider, [record(1)], [record(1)]);
    expect(await provider.operations.deleteMessageForEveryone(7, 1)).toBe(false);
    // The fixed prefix followed by the backend's own reason. The request throws before the local
    // change is reached, so record and pin both stay.
    expect(provider.status.error).toBe("Failed to delete message: No rights");
    expect(provider.open.records.map((r) => r.messageContent)).toEqual(["m1"]);
    expect(provider.open.pinnedMessagesData.records).toHaveLength(1);
  });
});

describe("stars", () => {
  // Permission depends on the signed-in id alone, so the sender varies without effect. Whether the
  // message is starred only chooses between the star and unstar wording.
  it.each<[string, string | null, Partial<ConstructorParameters<typeof Records>[0]>, boolean, string]>([
    [
      "a message of another sender, starred, for its starrer",
      ME,
      { starred: true, senderId: 9 },
      true,
      "Unstar Message",
    ],
    ["a message of another sender, not starred", ME, { senderId: 9 }, true, "Star Message"],
    ["an own starred message", ME, { starred: true, senderId: 5 }, true, "Unstar Message"],
    [
      "anything without a signed-in id, starred",
      null,
      { starred: true },
      false,
      "You cannot unstar this message",
    ],
    ["anything without a signed-in id", null, {}, false, "You cannot star this message"],
  ])("allow %s", (_name, me, fields, allowed, text) => {
    // A null id reaches `kit` as null, because a default parameter replaces only undefined. That
    // is how the rows without a signed-in user work.
    const { provider } = kit({}, me);
    openWith(provider, [record(1, fields)]);
    const target = provider.open.records[0] as Records;
    expect([
      provider.operations.canStarUnStarMessage(target),
      provider.operations.getStarUnstarPermissionText(target),
    ]).toEqual([allowed, text]);
  });

  it("unstars a starred message of another sender for the user who starred it", async () => {
    const { provider, writes } = kit();
    openWith(provider, [record(1, { starred: true, senderId: 9 })]);
    // The toggle takes its direction from `isMessageStarred`: the record's mark alone makes it
    // true, so a DELETE is sent. Afterwards both the mark and the store's set must say no.
    expect(await provider.operations.starUnstarMessage(1)).toBe(true);
    expect(writes()).toEqual(["DELETE /messages/1/star"]);
    expect(provider.operations.isMessageStarred(1)).toBe(false);
  });

  // Covers the sources in the order they are asked: the store's set, the record's own flag, then
  // its list of starring users. A null in the third column means no record is loaded at all.
  it.each<[string, number[], Partial<ConstructorParameters<typeof Records>[0]> | null, boolean]>([
    ["in the loaded set, whatever the record", [1], { starred: false }, true],
    ["marked starred on the record", [], { starred: true }, true],
    ["starred for the signed-in user", [], { starredFor: ["3", ME] }, true],
    ["starred for someone else only", [], { starredFor: ["3"] }, false],
    ["not loaded and not in the set", [], null, false],
  ])("isMessageStarred: %s", (_name, set, fields, starred) => {
    const { provider } = kit();
    provider.deps.store.replaceStarred(set);
    openWith(provider, fields ? [record(1, fields)] : []);
    expect(provider.operations.isMessageStarred(1)).toBe(starred);
  });

  // The marks are kept per records array, so a list asking for each of its rows must cost one
  // pass, not one pass per row.
  it("reads the records' marks once per records list, however many rows ask", () => {
    const { provider } = kit();
    let reads = 0;
    const rows = Array.from({ length: 500 }, (_, index) =>
      record(index + 1, index % 3 === 0 ? { starredFor: [ME] } : {}),
    );
    // Counts every record read from the list, as a search through it would.
    const counted = new Proxy(rows, {
      get(target, key, receiver) {
        // Index reads reach the trap as string keys such as "0" or "499". The pattern leaves out
        // "length", method names and symbols, so only records are counted.
        if (typeof key === "string" && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    openWith(provider, counted);
    // The count means something only if the provider holds the proxy itself and not a copy of it.
    expect(provider.open.records).toBe(counted);
    // Reads made while the records were being set do not count; from here on only the star lookups
    // are measured.
    reads = 0;
    // Walks the plain `rows`, not the proxy, so the loop's own reads stay out of the count.
    const starred = rows.filter((row) => provider.operations.isMessageStarred(row.messageId as number));
    // Indexes 0, 3, up to 498 are starred, which makes 498 / 3 + 1 = 167. One pass reads 500
    // records; a pass for each question would read 500 × 500 = 250,000.
    expect([starred.length, reads]).toEqual([167, 500]);
    // A new array makes the kept marks out of date. Message 501 is found only if they are read
    // again.
    provider.open.setRecords([...rows, record(501, { starred: true })]);
    expect(provider.operations.isMessageStarred(501)).toBe(true);
  });

  it("loads the starred ids on opening a chat, up to the limit", async () => {
    const { provider, client } = kit({
      "GET /messages/starred": () => ({
        items: [{ messageId: "4" }, { messageId: "x" }, { messageId: "9" }],
      }),
    });
    provider.open.setCurrentChat(7, 9);
    // Opening the chat does not wait for this load, hence the polling. The id "x" is no decimal
    // number and is dropped, leaving 4 and 9.
    await vi.waitFor(() => expect([...provider.deps.store.starredMessageIds]).toEqual([4, 9]));
    expect(client.lines).toContain(`GET /messages/starred?limit=${STARRED_IDS_LIMIT}`);
  });

  it("stars, then unstars, changing the record and the set only after each answer", async () => {
    const { provider, writes } = kit();
    openWith(provider, [record(1)]);
    expect(await provider.operations.starUnstarMessage(1)).toBe(true);
    // Checks both places a star is kept, since a star left in either one would still count as
    // starred.
    expect([provider.operations.isMessageStarred(1), provider.open.records[0]?.starred]).toEqual([
      true,
      true,
    ]);
    expect(await provider.operations.starUnstarMessage(1)).toBe(true);
    expect([provider.operations.isMessageStarred(1), provider.open.records[0]?.starred]).toEqual([
      false,
      false,
    ]);
    // The second call sent a DELETE because the first had changed the state the toggle reads.
    expect(writes()).toEqual(["POST /messages/1/star", "DELETE /messages/1/star"]);
  });

  it("gives the API text for a failed request and keeps the star as it was", async () => {
    const { provider } = kit({ "POST /messages/1/star": failing() });
    openWith(provider, [record(1)]);
    expect(await provider.operations.starUnstarMessage(1)).toBe(false);
    // The fixed text, not "boom": a failure of the request itself is reported without its reason,
    // which is what sets it apart from a failure while applying the answer.
    expect(provider.status.error).toBe(STAR_API_FAILED);
    expect(provider.operations.isMessageStarred(1)).toBe(false);
  });

  it("refuses without a signed-in id and sends nothing", async () => {
    const { provider, writes } = kit({}, null);
    // The message has to be loaded, because permission is checked on the record found in the open
    // chat. It is starred, so the refusal speaks of unstarring.
    openWith(provider, [record(1, { starred: true })]);
    expect(await provider.operations.starUnstarMessage(1)).toBe(false);
    expect(provider.status.error).toBe("You cannot unstar this message");
    expect(writes()).toEqual([]);
  });
});

describe("pins", () => {
  const pinReply = () => ({
    status: true,
    data: { messageId: "1", pinned: true, pin_lifetime: 604800, pinned_till: "2030-01-08T10:00:00.000Z" },
  });

  it("pins a loaded message: the record is marked, added to the pins with the server's end, and the pins reload", async () => {
    const { provider, writes, client } = kit({ "POST /conversations/7/pins/1": pinReply });
    openWith(provider, [record(1), record(2)]);
    expect(await provider.operations.pinUnpinMessage(7, 1)).toBe(true);
    expect(writes()).toEqual(["POST /conversations/7/pins/1"]);
    // The pin goes out without a body: the lifetime is the server's choice and comes back in the
    // answer.
    expect(client.requests.find((r) => r.method === "POST")?.body).toBeUndefined();
    expect(provider.open.records.map((r) => r.pinned === true)).toEqual([true, false]);
    // The pins were empty, so this entry is a copy of the chat's record, carrying the end time the
    // server answered.
    expect(provider.open.pinnedMessagesData.records?.map((r) => [r.messageId, r.pinnedTill])).toEqual([
      [1, "2030-01-08T10:00:00.000Z"],
    ]);
    expect(provider.operations.lastPinnedTill(1)).toBe("2030-01-08T10:00:00.000Z");
  });

  it("unpins a message pinned in the open chat or among the pins only", async () => {
    const { provider, writes } = kit();
    // Message 3 is among the pins only and has no pinned mark of its own. Being in that list is
    // enough to count as pinned, so the toggle unpins it.
    openWith(provider, [record(1, { pinned: true }), record(2)], [record(1, { pinned: true }), record(3)]);
    expect(await provider.operations.pinUnpinMessage(7, 1)).toBe(true);
    expect(await provider.operations.pinUnpinMessage(7, 3)).toBe(true);
    expect(writes()).toEqual(["DELETE /conversations/7/pins/1", "DELETE /conversations/7/pins/3"]);
    expect(provider.open.records[0]?.pinned).toBe(false);
    expect(provider.open.pinnedMessagesData.records).toEqual([]);
  });

  it("a new pin leads the pins already there, as the latest pin", async () => {
    const { provider } = kit({ "POST /conversations/7/pins/1": pinReply });
    // Message 2 is pinned beforehand, so the order shows: the new pin 1 must come before it,
    // giving 1, 2.
    openWith(provider, [record(1), record(2, { pinned: true })], [record(2, { pinned: true })]);
    expect(await provider.operations.pinUnpinMessage(7, 1)).toBe(true);
    expect(provider.open.pinnedMessagesData.records?.map((r) => r.messageId)).toEqual([1, 2]);
  });

  it("pins a message loaded nowhere: the request goes, nothing is appended", async () => {
    const { provider, writes } = kit({ "POST /conversations/7/pins/42": pinReply });
    openWith(provider, [record(1)]);
    // Message 42 is in neither list, so there is no record to copy into the pins. The result is
    // still true, because the backend accepted the pin.
    expect(await provider.operations.pinUnpinMessage(7, 42)).toBe(true);
    expect(writes()).toEqual(["POST /conversations/7/pins/42"]);
    expect(provider.open.pinnedMessagesData.records).toEqual([]);
  });

  // The first row fails at the request and gets the fixed API text. The second is stopped before
  // sending, with the wording for a message that is not pinned.
  it.each<[string, string | null, Handler | null, string]>([
    ["a failed request", ME, failing(), PIN_API_FAILED],
    ["no signed-in id", null, null, "You cannot pin this message"],
  ])("refuses on %s and changes nothing", async (_name, me, handler, text) => {
    const { provider } = kit(handler ? { "POST /conversations/7/pins/1": handler } : {}, me);
    openWith(provider, [record(1)]);
    expect(await provider.operations.pinUnpinMessage(7, 1)).toBe(false);
    expect(provider.status.error).toBe(text);
    // A record never marked has `pinned` undefined, which counts as not pinned here.
    expect(provider.open.records[0]?.pinned ?? false).toBe(false);
    expect(provider.open.pinnedMessagesData.records).toEqual([]);
  });

  // The envelope is optional. Values of the wrong type become null and are not converted, so "7"
  // is no lifetime, and a text that is no time is dropped too. A readable time is kept as written,
  // offset included.
  it.each<[string, unknown, [number | null, string | null]]>([
    ["an enveloped answer", pinReply(), [604800, "2030-01-08T10:00:00.000Z"]],
    [
      "a bare answer",
      { pin_lifetime: 60, pinned_till: "2030-01-01T00:01:00+02:00" },
      [60, "2030-01-01T00:01:00+02:00"],
    ],
    ["mistyped values", { data: { pin_lifetime: "7", pinned_till: 12 } }, [null, null]],
    ["an unreadable time", { pinned_till: "soon" }, [null, null]],
    ["no answer", null, [null, null]],
  ])("reads the pin's lifetime and end from %s", (_name, reply, expected) => {
    const answer = pinAnswerOf(reply);
    expect([answer.pinLifetime, answer.pinnedTill]).toEqual(expected);
  });
});

describe("clearChat", () => {
  // Lists chat 7 as private with user 9, which is what gives it a second cache key, "user_9". The
  // three unread messages and the preview let a test see whether the entry was touched.
  function listed(provider: ReturnType<typeof kit>["provider"]) {
    provider.list.chatListData = new ChatList.ChatListModel({
      chats: [
        new ChatList.Chats({
          records: [
            new ChatList.Records({
              chatId: 7,
              chatType: "private",
              unseenCount: 3,
              messages: [new ChatList.Messages({ messageContent: "last" })],
            }),
          ],
          peerUserData: new ChatList.PeerUserData({ userId: 9 }),
        }),
      ],
    });
  }

  it("clear keeps the entry without preview or unread, empties the open chat and both cache keys", async () => {
    const { provider, cache, writes } = kit();
    listed(provider);
    // The list's refresh (which reloads the first page) is watched, not run, to see what the clear left.
    const refresh = vi.spyOn(provider.list, "refreshChatList").mockResolvedValue();
    openWith(provider, [record(1)], [record(1)]);
    expect(await provider.operations.clearChat(7)).toBe(true);
    expect(writes()).toEqual(["POST /conversations/7/clear"]);
    expect(refresh).toHaveBeenCalledTimes(1);
    const entry = provider.list.chatListData.chats[0]?.records?.[0];
    // The preview becomes an empty list and the unread count 0, while the entry itself stays in
    // the chat list.
    expect([entry?.messages, entry?.unseenCount]).toEqual([[], 0]);
    expect(provider.open.records).toEqual([]);
    expect(provider.open.pinnedMessagesData.records ?? []).toEqual([]);
    // Only these two entries are required, in any order, so other cache activity does not break
    // the test.
    expect(cache.journal).toEqual(expect.arrayContaining(["clear 7", "clear user_9"]));
  });

  it("delete removes the entry, and 1.5 s after the refresh the chat is recently cleared for 30 s", async () => {
    // Set before the provider exists, so the waits of the delete run on the controlled clock.
    vi.useFakeTimers();
    const { provider, writes } = kit();
    listed(provider);
    const refresh = vi.spyOn(provider.list, "refreshChatList").mockResolvedValue();
    let done: boolean | null = null;
    // Not awaited: the promise resolves only after the report delay, and nothing would move the
    // fake clock while the test waited. `done` shows when it settles.
    void provider.operations.clearChat(7, true).then((result) => {
      done = result;
    });
    // At 1,400 ms the entry is gone and the list refreshed, yet the call has not reported: the
    // delay of 1,500 ms comes after both.
    await vi.advanceTimersByTimeAsync(DELETED_CHAT_REPORT_MS - 100);
    expect(done).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(provider.list.chatListData.chats).toEqual([]);
    expect(provider.open.recentlyClearedChatIds.has(7)).toBe(false);
    // Moves the clock to 1,600 ms, past the delay. The chat is marked as recently cleared just
    // before the call answers true.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(provider.open.recentlyClearedChatIds.has(7)).toBe(true);
    // The mark was set at 1,500 ms and lasts 30,000, so it ends at 31,500; the clock now stands at
    // 31,600.
    await vi.advanceTimersByTimeAsync(RECENTLY_CLEARED_MS);
    expect(provider.open.recentlyClearedChatIds.has(7)).toBe(false);
    expect(writes()).toEqual(["DELETE /conversations/7"]);
  });

  it.each<[boolean, string]>([
    [false, "Failed to clear chat"],
    [true, "Failed to delete chat"],
  ])("a refused request (delete %s) changes nothing and says so", async (remove, text) => {
    const { provider } = kit({
      "POST /conversations/7/clear": failing(),
      "DELETE /conversations/7": failing(),
    });
    listed(provider);
    expect(await provider.operations.clearChat(7, remove)).toBe(false);
    // This wording belongs to the branch for a clear that was not done. An error thrown through to
    // `clearChat` would read "Error clearing chat: ..." or "Error deleting chat: ..." instead.
    expect(provider.status.error).toBe(text);
    expect(provider.list.chatListData.chats[0]?.records?.[0]?.unseenCount).toBe(3);
  });
});

describe("answers after the holder or session ended", () => {
  it.each<[string, (provider: ReturnType<typeof kit>["provider"]) => Promise<boolean>]>([
    ["an edit", (p) => p.operations.editMessage(1, "x")],
    ["a delete", (p) => p.operations.deleteMessageForEveryone(7, 1)],
    ["a star", (p) => p.operations.starUnstarMessage(1)],
    ["a pin", (p) => p.operations.pinUnpinMessage(7, 1)],
  ])("%s answered after a sign-out gives false and writes nothing", async (_name, operation) => {
    // Does nothing until a request arrives; `held` then puts in the function that answers it.
    let release: () => void = () => {};
    // Keeps the request open until the test releases it, so the sign-out falls between request and
    // answer. One body serves all four routes.
    const held = () =>
      new Promise((resolve) => {
        release = () => resolve({ messageId: "1", conversationId: "7", body: "x", type: "text" });
      });
    const { provider, teardown } = kit({
      "PATCH /messages/1": held,
      "DELETE /messages/1": held,
      "POST /messages/1/star": held,
      "POST /conversations/7/pins/1": held,
    });
    openWith(provider, [record(1)]);
    // Started before the sign-out, so its live check belongs to the session that is about to end.
    const result = operation(provider);
    await teardown.run({ between: () => provider.resetForLogout() });
    release();
    // False although the backend accepted: the answer came back to a session that is over, so it
    // must not touch the emptied chat or the starred set.
    expect(await result).toBe(false);
    expect(provider.open.records).toEqual([]);
    expect(provider.deps.store.starredMessageIds.has(1)).toBe(false);
  });

  it("a disposed holder answers false at once", async () => {
    const { provider, writes } = kit();
    provider.dispose();
    expect(
      await Promise.all([
        provider.operations.editMessage(1, "x"),
        provider.operations.deleteMessageForMe(7, 1),
        provider.operations.starUnstarMessage(1),
        provider.operations.pinUnpinMessage(7, 1),
        provider.operations.clearChat(7),
      ]),
    ).toEqual([false, false, false, false, false]);
    // Being disposed is checked before anything is sent, so not even one request may show up here.
    expect(writes()).toEqual([]);
  });
});
