// The chat repositories against the development backend in-process, with two signed-in users.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lockChat } from "../../../../dev-backend/src/features/chat-rest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
  startTestBackend,
} from "../../../../test/backend";
import { userApiClient } from "../../../../test/chat-rest-client";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import { MessageType } from "../../../utils/message-type";
import { NotificationRepository } from "../../notification";
import { ChatCacheService } from "./chat-cache-service";
import { ChatRepository } from "./chat-repository";
import { ConversationCaches, ConversationRepository, UserPresence } from "./conversation-repository";
import { ChatLabelRepository, LabelRepository } from "./label-repository";
import { MessageAdapter } from "./message-adapter";
import { MessageRepository } from "./message-repository";

captureLogs();

/**
 * These four are reassigned before each test, so the helpers below read them at call time. Calling
 * a helper directly in a describe body would find them still undefined.
 */
let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;
let teardown: SignOutTeardown;

/**
 * Fixes the names that later assertions rely on: named("Bob") gives the user name "bob" and the
 * full name "Bob Test".
 */
function named(first: string) {
  return { fields: { first_name: first, last_name: "Test", user_name: first.toLowerCase() } };
}

beforeEach(async () => {
  // The server has to be up first, because seedUser writes into it. A new teardown for each test
  // keeps a sign-out or a registered cleanup step from carrying over into the next one.
  server = await startTestBackend();
  teardown = new SignOutTeardown({ warning: () => {} });
  ann = seedUser(server, named("Ann"));
  bob = seedUser(server, named("Bob"));
});

afterEach(async () => {
  await server.close();
});

/**
 * The token alone decides whom the server takes as the asker, so a test switches sides by passing
 * the other user. Each call builds a new client.
 */
const client = (user: SeededUser) => userApiClient(server, user.token);
const messages = (user: SeededUser) => new MessageRepository(client(user));
/**
 * The default for caches is evaluated on every call, so two conversations(ann) calls share no
 * cached profiles or conversations. A test that wants to inspect the cache passes its own.
 * Sessions come from the shared teardown, which is how a sign-out reaches this repository.
 */
const conversations = (user: SeededUser, caches = new ConversationCaches()) =>
  new ConversationRepository(client(user), { caches, noteUserProfile: () => {}, sessions: teardown });
/**
 * The conversation repository inside has its own empty caches and, unlike the one from
 * conversations(), is given no sessions, so it is not tied to the teardown.
 */
const chats = (user: SeededUser) =>
  new ChatRepository(client(user), {
    // Passed as a function, so the notification count is requested when the chat repository calls
    // it and not while it is being built.
    unreadCount: () => new NotificationRepository(client(user)).getUnreadCount(),
    conversations: new ConversationRepository(client(user), {
      caches: new ConversationCaches(),
      noteUserProfile: () => {},
    }),
    messages: messages(user),
  });

/**
 * Holds the next reply to each of `routes` ("GET /api/v1/…") until `release`; `arrived` resolves
 * once every one of those requests has reached the server (its one-shot fault is used up).
 */
function heldReplies(routes: readonly string[]) {
  // The no-op gives the variable a value for the type checker. A promise runs its executor at
  // once, so the real resolver has already replaced it by the time the function returns it.
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  // All the routes wait on the same promise, so one release() frees every held reply. With
  // remaining at 1, a later request to the same route is answered normally.
  for (const route of routes) server.state.faults.set(route, { holdReply: hold, remaining: 1 });
  // Polls until none of the routes is left in the fault map, and a timeout prints the routes still
  // missing. Start the requests before awaiting this, or it waits out the ten seconds and fails.
  const arrived = () =>
    vi.waitFor(() => expect(routes.filter((route) => server.state.faults.has(route))).toEqual([]), {
      timeout: 10_000,
    });
  return { arrived, release };
}

/**
 * Counts the GET requests this test's server has logged for the path. The log starts anew with
 * each server, so requests of earlier tests don't add to it.
 */
function count(path: string): number {
  return server.requestLog.find("GET", path).length;
}

describe("messages", () => {
  it("answers a send with the bare message and its sequence; a repeat gives the same message", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "first");
    const repo = messages(ann);
    // The seeded message already holds sequence 1, so this send must get 2. The clientMessageId is
    // what lets the server recognise the second send below as a repeat.
    const sent = await repo.sendMessage(chat.id, "hello", MessageType.Text, { clientMessageId: "c-1" });
    expect(sent).toMatchObject({
      conversationId: String(chat.id),
      conversationSeq: 2,
      body: "hello",
      clientMessageId: "c-1",
    });
    const again = await repo.sendMessage(chat.id, "hello", MessageType.Text, { clientMessageId: "c-1" });
    expect(again.messageId).toBe(sent.messageId);
    const page = await messages(bob).getMessages(chat.id);
    // Newest comes first. Two entries rather than three show that the repeated send stored no
    // second message.
    expect(page.items.map((m) => m.body)).toEqual(["hello", "first"]);
    // the sender has read their own message
    const seen = await conversations(ann).getConversation(chat.id);
    // No markRead was called: sending alone moved Ann's read position to 2, the sequence of her
    // own message.
    expect(seen?.participants.find((p) => p.userId === ann.id)?.lastReadSeq).toBe(2);
  });

  it("pages back by beforeSeq, exclusive, until hasMore is false", async () => {
    const chat = seedConversation(server, [ann, bob]);
    for (let i = 1; i <= 65; i += 1) seedMessage(server, chat, i % 2 ? ann : bob, `m${i}`);
    const repo = messages(bob);
    const seqs: number[] = [];
    let before: number | undefined;
    let more = true;
    // The first request has no bound and starts at the newest message; each later one passes the
    // lowest sequence seen so far. The loop doesn't depend on the page size, so the server may
    // change that freely.
    while (more) {
      const page = await repo.getMessages(chat.id, before);
      seqs.push(...page.items.map((m) => m.conversationSeq));
      more = page.hasMore;
      // Items run from newest to oldest, so the last one on the page is the oldest and bounds the
      // next page.
      before = page.items.at(-1)?.conversationSeq;
    }
    // Expects 65, 64, … 1. An inclusive bound would repeat the sequence at each page border, and a
    // bound one too low would leave a gap; either breaks the equality.
    expect(seqs).toEqual(Array.from({ length: 65 }, (_, i) => 65 - i));
  });

  it("refuses a non-member with a readable 403", async () => {
    const carol = seedUser(server);
    const chat = seedConversation(server, [ann, bob]);
    // The promise is kept without awaiting it so that two assertions can look at the same
    // rejection while only one send goes out.
    const failure = messages(carol).sendMessage(chat.id, "let me in", MessageType.Text);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toMatchObject({
      statusCode: 403,
      message: "You are not a member of this conversation",
    });
    await expect(messages(carol).getMessages(chat.id)).rejects.toMatchObject({ statusCode: 403 });
  });

  it("edits and deletes for everyone only as the sender; pins, stars and reads for members", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const sent = await messages(ann).sendMessage(chat.id, "typo", MessageType.Text);
    // Bob is a member here, so this 403 comes from not being the sender, unlike the membership
    // refusal in the test above.
    await expect(messages(bob).editMessage(sent.messageId, "hijack")).rejects.toMatchObject({
      statusCode: 403,
    });
    expect((await messages(ann).editMessage(sent.messageId, "fixed")).isEdited).toBe(true);
    await messages(bob).pinMessage(chat.id, sent.messageId);
    // Bob pinned it and Ann sees it, so a pin belongs to the conversation and not to one member.
    // The body is already "fixed", so the pinned list reflects the edit.
    expect((await messages(ann).getPinnedMessages(chat.id)).items.map((m) => m.body)).toEqual(["fixed"]);
    await messages(bob).markRead(chat.id, 1);
    await expect(messages(bob).deleteForEveryone(sent.messageId)).rejects.toMatchObject({ statusCode: 403 });
    // Hides the message from Bob alone. Ann's list still has it afterwards, which the last step
    // needs.
    await messages(bob).deleteForMe(sent.messageId);
    expect((await messages(bob).getMessages(chat.id)).items).toEqual([]);
    await messages(ann).deleteForEveryone(sent.messageId);
    // Deleting for everyone leaves the entry in the list as a marker without its body; it doesn't
    // vanish the way it did for Bob.
    expect((await messages(ann).getMessages(chat.id)).items[0]).toMatchObject({
      isDeletedForEveryone: true,
      body: undefined,
    });
  });

  it("toggles multiple-choice votes and tells each asker whether they voted", async () => {
    const group = seedConversation(server, [ann, bob, seedUser(server)]);
    const { pollId } = await messages(ann).createPoll(group.id, true, ["Tea", "Coffee"], "Drink?");
    expect(typeof pollId).toBe("string");
    await messages(bob).votePoll(String(pollId), ["opt_1", "opt_2"]);
    // A vote flips the options it names. The first call sets opt_1 and opt_2, and this one takes
    // opt_2 back, leaving counts of 1 and 0. If a vote replaced the earlier choice, opt_2 would be
    // left with the single vote.
    await messages(bob).votePoll(String(pollId), ["opt_2"]);
    const forBob = await messages(bob).getPoll(String(pollId));
    // Same poll, other asker: the counts agree with Bob's, but viewerVoted is worked out for
    // whoever asks.
    const forAnn = await messages(ann).getPoll(String(pollId));
    expect(forBob?.options).toMatchObject([
      { voteCount: 1, viewerVoted: true },
      { voteCount: 0, viewerVoted: false },
    ]);
    expect(forAnn?.options).toMatchObject([{ voteCount: 1, viewerVoted: false }, { voteCount: 0 }]);
  });
});

describe("conversations", () => {
  it("creates one direct conversation per pair, and refuses oneself and unknown users", async () => {
    const repo = conversations(ann);
    const first = await repo.createConversation([bob.id]);
    const second = await repo.createConversation([bob.id]);
    expect(second.conversationId).toBe(first.conversationId);
    // Looked up from Bob's side with Ann's id, the pair leads to the same conversation, so the
    // order of the two users doesn't matter.
    expect(await conversations(bob).findDirectConversationId(ann.id)).toBe(first.conversationId);
    await expect(repo.createConversation([ann.id])).rejects.toMatchObject({ statusCode: 400 });
    await expect(repo.createConversation(["99999"])).rejects.toMatchObject({ statusCode: 404 });
  });

  it("pages the list by cursor and filters archived conversations", async () => {
    for (let i = 0; i < 5; i += 1) seedConversation(server, [ann, seedUser(server)]);
    const repo = conversations(ann);
    const ids: string[] = [];
    let cursor: string | undefined;
    // The first request has no cursor, hence the check at the end. Five conversations at two per
    // page take three rounds of 2, 2 and 1, and the last reply carries no cursor.
    do {
      const page = await repo.getConversations(cursor, 2);
      ids.push(...page.items.map((c) => c.conversationId));
      cursor = page.nextCursor;
    } while (cursor);
    expect(new Set(ids).size).toBe(5);
    // Archiving one of the five must move it between the filters: it alone appears under archived:
    // true, and four remain under archived: false.
    await repo.setArchived(ids[0] as string, true);
    expect(
      (await repo.getConversations(null, 20, { archived: true })).items.map((c) => c.conversationId),
    ).toEqual([ids[0]]);
    expect((await repo.getConversations(null, 20, { archived: false })).items).toHaveLength(4);
  });

  it("fetches 250 profiles in three batches", async () => {
    const people = Array.from({ length: 250 }, () => seedUser(server));
    // The batch names the people one shares a chat with: here one large group.
    seedConversation(server, [ann, ...people]);
    const ids = people.map((user) => user.id);
    const repo = conversations(ann);
    const profiles = await repo.getUserBasicProfiles(ids);
    expect(profiles.size).toBe(250);
    // Three requests for 250 ids fit a batch size from 84 to 124 when the batches are filled in
    // turn: 125 would need only two requests and 83 would need four.
    expect(count("/api/v1/users/batch")).toBe(3);
    expect(repo.lastBatchFailed).toBe(false);
  });

  it("reads profiles with presence, once per user while a lookup is in flight", async () => {
    const repo = conversations(ann);
    // Both calls start before any reply can arrive, so the second has to join the first one's
    // lookup. The identity check and the single logged request below both confirm it.
    const [a, b] = await Promise.all([repo.getUserBasicProfile(bob.id), repo.getUserBasicProfile(bob.id)]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ userId: bob.id, fullName: "Bob Test", isOnline: false, lastSeenVisible: true });
    expect(count(`/api/v1/users/${bob.id}`)).toBe(1);
  });

  // Each row brings its own interruption. They are wrapped in functions because the table is built
  // while tests are collected, before beforeEach has assigned teardown.
  it.each<[string, (caches: ConversationCaches) => void]>([
    ["the caches were cleared", (caches) => caches.clearCaches()],
    ["a sign-out began", () => teardown.run()],
  ])("caches nothing from replies that land after %s", async (_name, interrupt) => {
    const chat = seedConversation(server, [ann, bob]);
    // Held here so that the test can look inside the caches at the end.
    const caches = new ConversationCaches();
    const repo = conversations(ann, caches);
    const held = heldReplies([`GET /api/v1/conversations/${chat.id}`, `GET /api/v1/users/${bob.id}`]);
    const conversation = repo.getConversation(chat.id);
    const profile = repo.getUserBasicProfile(bob.id);
    // The order matters: both requests must be on their way before the interruption, and the
    // replies must come after it. A reply that landed earlier would be cached rightly and fail the
    // test.
    await held.arrived();
    // Not awaited, so in the sign-out case the replies are released when the teardown has merely
    // begun; that must already be enough to stop caching.
    interrupt(caches);
    held.release();
    // The callers still get their data; only the storing is skipped. Sizes can't be negative, so a
    // sum of 0 means that both caches are empty.
    expect((await conversation)?.conversationId).toBe(String(chat.id));
    expect((await profile)?.userId).toBe(bob.id);
    expect(caches.conversations.size + caches.profiles.size).toBe(0);
  });
});

describe("pages and the page cache", () => {
  it("keeps a page answered after a sign-out out of the cache", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "hello");
    const cache = new ChatCacheService({ store: new MemoryKeyValueStore() });
    // Makes clearing the page cache a step of the sign-out, so teardown.run() empties it before
    // the late page turns up.
    teardown.register("disconnect", "message-page-cache", () => cache.clearAll());
    const held = heldReplies([`GET /api/v1/messages/${chat.id}`]);
    // Taken before the request goes out, so it marks the session the page belongs to. Reading it
    // after the sign-out would give the new session, and the stale page would pass as current.
    const session = teardown.currentSession();
    const pending = messages(ann).getMessages(chat.id);
    await held.arrived();
    await teardown.run();
    held.release();
    const page = await pending;
    const records = page.items.map((dto) => MessageAdapter.toRecord(dto));
    await cache.cachePage(String(chat.id), 1, records, null, session);
    expect(cache.getCachedPages(String(chat.id))).toEqual([]);
    // The counter-check: the same records under the current session are stored, so the old session
    // was the reason for the empty result above.
    await cache.cachePage(String(chat.id), 1, records, null, teardown.currentSession());
    expect(cache.getCachedPages(String(chat.id))).toEqual([1]);
  });
});

describe("chat repository", () => {
  it("lists starred messages with their users, filtered by conversation", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const other = seedConversation(server, [ann, seedUser(server)]);
    const one = await messages(bob).sendMessage(chat.id, "star me", MessageType.Text);
    const two = await messages(ann).sendMessage(other.id, "and me", MessageType.Text);
    await messages(ann).starMessage(one.messageId);
    await messages(ann).starMessage(two.messageId);
    const all = await chats(ann).getStarredMessages();
    expect(all?.records).toHaveLength(2);
    const only = await chats(ann).getStarredMessages(chat.id);
    // Array matching also compares lengths, so this asserts exactly one record. The peer is
    // identified by the numeric rowId here, not by the id that the message and conversation
    // repositories take.
    expect(only?.records.map((record) => record.toJson())).toMatchObject([
      { message_content: "star me", User: { full_name: "Bob Test" }, peer_user: { user_id: bob.rowId } },
    ]);
    // The message is already starred, so this call removes the star. The true reports that the
    // call succeeded, not that a star is now set.
    expect(await chats(ann).starUnStarMessage(one.messageId)).toBe(true);
    expect((await chats(ann).getStarredMessages(chat.id))?.records).toHaveLength(0);
  });

  it("searches a conversation with the sender's name", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "where is the 100% key?");
    seedMessage(server, chat, bob, "nothing here");
    // The percent sign is part of the text searched for. The second seeded message lacks the term
    // and must not appear.
    const found = await chats(ann).searchMessages(chat.id, "100%");
    expect(found?.map((hit) => [hit.messageContent, hit.user?.fullName])).toEqual([
      ["where is the 100% key?", "Bob Test"],
    ]);
  });

  it("blocks with the texts of the action asked; a refusal gives the failure map; blocked chats take no sends", async () => {
    const chat = seedConversation(server, [ann, bob]);
    expect(await chats(ann).blockUnblockUser(bob.rowId, true)).toEqual({
      success: true,
      is_blocked: true,
      message: "User blocked",
    });
    expect((await chats(ann).getBlockedUsers())?.records.map((r) => r.userId)).toEqual([bob.rowId]);
    // Ann's block also stops Bob's sends in their direct chat, and he gets the same status as
    // someone who isn't a member.
    await expect(messages(bob).sendMessage(chat.id, "hi?", MessageType.Text)).rejects.toMatchObject({
      statusCode: 403,
    });
    // Unblocking an unknown user is refused by the server, yet the method resolves with a map
    // instead of rejecting. It was asked for false and reports is_blocked as true, and the message
    // is the error turned into text behind "Error: ".
    expect(await chats(ann).blockUnblockUser(99999, false)).toEqual({
      success: false,
      is_blocked: true,
      message: "Error: AppError: User not found",
    });
    expect(await chats(ann).blockUnblockUser(bob.rowId, false)).toMatchObject({
      success: true,
      message: "User unblocked",
    });
  });

  it("counts starred, blocked and unread notifications", async () => {
    const chat = seedConversation(server, [ann, bob]);
    // Sent before the block below, because a blocked chat would refuse it.
    const sent = await messages(bob).sendMessage(chat.id, "x", MessageType.Text);
    await messages(ann).starMessage(sent.messageId);
    await chats(ann).blockUnblockUser(bob.rowId, true);
    // Notifications are written straight into the table, two rows for Ann with the times 1 and 2,
    // which gives the unread count of 2 below.
    server.db
      .prepare("INSERT INTO notification_inbox (user_id, created_at) VALUES (?, ?), (?, ?)")
      .run(ann.rowId, 1, ann.rowId, 2);
    expect((await chats(ann).countRepo())?.toJson()).toEqual({
      status: true,
      data: { total_stared_messages: 1, total_blocked_users: 1, unread_notification_count: 2 },
      message: "",
      toast: 0,
    });
  });

  it("clears and deletes a chat for the asker only, and unlocks with the seeded PIN", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "old");
    // With false, only the messages go, and only for Ann: Bob still has his one. With true,
    // further down, the conversation also leaves her list.
    expect(await chats(ann).clearChat(chat.id, false)).toBe(true);
    expect((await messages(ann).getMessages(chat.id)).items).toEqual([]);
    expect((await messages(bob).getMessages(chat.id)).items).toHaveLength(1);
    lockChat(server.db, ann.rowId, chat.id, "2468");
    // A wrong PIN resolves to null and doesn't reject, so callers have to check the result.
    expect(await chats(ann).unLockChatRepo(String(chat.id), "1111")).toBeNull();
    expect(await chats(ann).unLockChatRepo(String(chat.id), "2468")).toMatchObject({ status: true });
    expect(await chats(ann).clearChat(chat.id, true)).toBe(true);
    expect((await conversations(ann).getConversations(null, 20)).items).toEqual([]);
  });
});

describe("labels", () => {
  it("adds, renames, assigns and lists labels, and offers colours", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const labels = new LabelRepository(client(ann));
    // Takes the colour first, then the text; updateLabel has the colour first too, with the id
    // between them.
    const added = await labels.addLabel("#33AA33", "Work");
    expect(added).toMatchObject({ labelText: "Work", labelColor: "#33AA33" });
    await labels.updateLabel("#7C4DFF", added.labelId as number, "Job");
    // This second repository works on the same labels but uses text ids, while LabelRepository
    // uses numbers, hence the String() conversions.
    const refs = new ChatLabelRepository(conversations(ann));
    await refs.assignLabel(String(added.labelId), chat.id);
    expect((await labels.getLabels()).map((l) => l.labelText)).toEqual(["Job"]);
    expect(await refs.listLabels()).toEqual([
      { labelId: String(added.labelId), labelText: "Job", labelColor: "#7C4DFF" },
    ]);
    // An assignment is stored on the asker's own participant entry, so the label is looked for on
    // Ann's row.
    const mine = (await conversations(ann).getConversation(chat.id))?.participants.find(
      (p) => p.userId === ann.id,
    );
    expect(mine?.labelIds).toEqual([String(added.labelId)]);
    // another user's label cannot be used
    await expect(
      new ChatLabelRepository(conversations(bob)).assignLabel(String(added.labelId), chat.id),
    ).rejects.toMatchObject({
      statusCode: 404,
    });
    // Only a lower bound, so colours can be added without touching this test.
    expect((await labels.getColors()).length).toBeGreaterThan(3);
    await labels.deleteLabel(added.labelId as number);
    expect(await labels.getLabels()).toEqual([]);
  });

  it("a list made from the chat list is a label of its own, listed with its name and colour", async () => {
    const refs = new ChatLabelRepository(conversations(ann));
    // The argument order is text and then colour, the reverse of addLabel. No chat exists here, so
    // a label needs no assignment to be listed.
    await refs.createLabel("Family", "#7C4DFF");
    expect((await refs.listLabels()).map(({ labelText, labelColor }) => [labelText, labelColor])).toEqual([
      ["Family", "#7C4DFF"],
    ]);
  });
});

describe("UserPresence", () => {
  // A row gives the profile, the expected online flag and the last-seen time that may be shown.
  // Hiding last-seen leaves the online flag alone. The text "true" doesn't count as true, and a
  // blank time is treated as no time.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    [
      "visible by default",
      { isOnline: true, lastSeenAt: "2026-05-01T10:00:00Z" },
      true,
      "2026-05-01T10:00:00Z",
    ],
    [
      "hidden by the snake-case flag",
      { is_online: true, last_seen_at: "2026-05-01T10:00:00Z", last_seen_visible: false },
      true,
      null,
    ],
    ["blank last-seen", { isOnline: "true", lastSeenAt: "  " }, false, null],
  ])("%s", (_name, profile, online, shown) => {
    const presence = UserPresence.fromProfileJson(profile as never);
    expect([presence.isOnline, presence.displayableLastSeenAt]).toEqual([online, shown]);
  });
});
