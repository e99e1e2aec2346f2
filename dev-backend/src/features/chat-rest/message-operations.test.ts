// The routes that act on one message or one chat: stars, pins, edits, both deletes, clearing and
// deleting a conversation. Each is tried by a member, by a stranger and with malformed input.
import { beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { DEFAULT_PIN_LIFETIME_SECONDS, MAX_BODY_CHARS } from "./messages";

/**
 * Assigned anew before each test. The tables below name their users through functions such as `()
 * => eve` because rows are built while the file loads, when these variables still hold nothing.
 */
let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;
let eve: SeededUser;

// The server must be assigned first, since `seedUser` needs it.
beforeEach(async () => {
  server = await startBackendForTest();
  ann = seedUser(server);
  bob = seedUser(server);
  eve = seedUser(server);
});

/** As the client asks: a JSON body, `{}` when there is nothing to send, except for GET. */
function call(user: SeededUser | null, method: string, url: string, payload?: unknown) {
  // The `??` turns null as well as undefined into `{}`, while any other payload is sent as given.
  return injectAs(server, user, { method, url, payload: method === "GET" ? undefined : (payload ?? {}) });
}

/**
 * The texts on the user's page of the chat. A message deleted for everyone comes back with a null
 * body and reads as "(deleted)", which tells it apart from a hidden one that is absent altogether.
 * The status is not checked here.
 */
async function pageOf(user: SeededUser, conversationId: number): Promise<string[]> {
  const response = await call(user, "GET", `/api/v1/messages/${conversationId}`);
  return (response.json().items as { body: string | null }[]).map((item) => item.body ?? "(deleted)");
}

/**
 * Message ids come back as strings, so callers compare them with `String(message.id)`.
 */
async function starredIds(user: SeededUser): Promise<string[]> {
  const response = await call(user, "GET", "/api/v1/messages/starred?limit=10000");
  return (response.json().items as { messageId: string }[]).map((item) => item.messageId);
}

describe("stars", () => {
  it("are each user's own: anyone in the chat stars and unstars any message for themselves", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const fromBob = seedMessage(server, chat, bob, "bob's");
    expect((await call(ann, "POST", `/api/v1/messages/${fromBob.id}/star`)).statusCode).toBe(200);
    expect(await starredIds(ann)).toEqual([String(fromBob.id)]);
    // A star row carries the user's id, so even the message's author sees nothing of Ann's star.
    expect(await starredIds(bob)).toEqual([]);
    expect((await call(ann, "DELETE", `/api/v1/messages/${fromBob.id}/star`)).statusCode).toBe(200);
    expect(await starredIds(ann)).toEqual([]);
  });

  // In the third column "id" is a marker for the seeded message's real id, which does not exist
  // yet when the table is built; other values go into the URL as they stand. "12x" begins with
  // digits, so a lenient parse would read it as 12 instead of refusing it.
  it.each<[string, () => SeededUser, string, number]>([
    ["a stranger", () => eve, "id", 403],
    ["a missing message", () => ann, "999999", 404],
    ["an id with letters", () => ann, "12x", 400],
  ])("refuses %s", async (_name, who, id, status) => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, bob);
    const response = await call(who(), "POST", `/api/v1/messages/${id === "id" ? message.id : id}/star`);
    expect(response.statusCode).toBe(status);
    expect(response.json().status).toBe(false);
  });
});

describe("edits", () => {
  it("change the sender's text, mark it edited, and reach the page of the other side", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, ann, "first");
    const response = await call(ann, "PATCH", `/api/v1/messages/${message.id}`, { body: "second" });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ body: "second", isEdited: true });
    expect(typeof response.json().data.editedAt).toBe("string");
    // Read as Bob, which shows that the edit changed the one stored message and not just the
    // answer to Ann.
    expect(await pageOf(bob, chat.id)).toEqual(["second"]);
  });

  it("take a body of the full length and no longer, for sends too", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, ann, "short");
    // "é" is one character but two bytes in UTF-8, so a limit counted in bytes would wrongly
    // refuse this body.
    const longest = "é".repeat(MAX_BODY_CHARS);
    const edited = await call(ann, "PATCH", `/api/v1/messages/${message.id}`, { body: longest });
    expect(edited.statusCode).toBe(200);
    const tooLong = await call(ann, "PATCH", `/api/v1/messages/${message.id}`, { body: `${longest}x` });
    expect(tooLong.statusCode).toBe(400);
    // The same path shape takes a chat id for a send and a message id for an edit.
    const sent = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "long-1",
      type: "text",
      body: longest,
    });
    expect(sent.statusCode).toBe(200);
    // A client id of its own keeps this send apart from the message already stored under "long-1".
    const sentTooLong = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "long-2",
      type: "text",
      body: `${longest}x`,
    });
    expect(sentTooLong.statusCode).toBe(400);
  });

  // The boolean column says whether Ann first deletes the message for everyone. Bob is a member
  // and still gets 403, because membership alone does not allow editing another's message.
  it.each<[string, () => SeededUser, unknown, boolean, number]>([
    ["another member's edit", () => bob, { body: "x" }, false, 403],
    ["a stranger's edit", () => eve, { body: "x" }, false, 403],
    ["an empty body", () => ann, { body: "" }, false, 400],
    ["a body of spaces", () => ann, { body: "   " }, false, 400],
    ["a body that is a number", () => ann, { body: 5 }, false, 400],
    ["no body", () => ann, {}, false, 400],
    ["an edit after a delete for everyone", () => ann, { body: "x" }, true, 409],
  ])("refuses %s", async (_name, who, payload, deleted, status) => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, ann, "mine");
    if (deleted) await call(ann, "DELETE", `/api/v1/messages/${message.id}`);
    const response = await call(who(), "PATCH", `/api/v1/messages/${message.id}`, payload);
    expect(response.statusCode).toBe(status);
    // The status alone would not show that nothing was written, so the stored text is read back as
    // well.
    expect(await pageOf(ann, chat.id)).toEqual([deleted ? "(deleted)" : "mine"]);
  });
});

describe("deletes", () => {
  it("for me hide the message from the caller's page, pins and stars only", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, bob, "hide me");
    // Ann stars and pins the message first, so that each of her three listings has something to
    // lose.
    await call(ann, "POST", `/api/v1/messages/${message.id}/star`);
    await call(ann, "POST", `/api/v1/conversations/${chat.id}/pins/${message.id}`);
    expect((await call(ann, "DELETE", `/api/v1/messages/${message.id}/me`)).statusCode).toBe(200);
    expect(await pageOf(ann, chat.id)).toEqual([]);
    expect(await starredIds(ann)).toEqual([]);
    const pins = await call(ann, "GET", `/api/v1/conversations/${chat.id}/pins`);
    expect(pins.json().items).toEqual([]);
    // Hiding adds a row for Ann alone. The message and its pin stay stored, so Bob still sees
    // both, though the pin was Ann's doing.
    expect(await pageOf(bob, chat.id)).toEqual(["hide me"]);
    const bobPins = await call(bob, "GET", `/api/v1/conversations/${chat.id}/pins`);
    expect(bobPins.json().items).toHaveLength(1);
  });

  it("for everyone keep the message as deleted for all and drop its pins and stars", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, ann, "gone");
    // The star and the pin are Bob's, so Ann's delete has to remove rows that another user made.
    await call(bob, "POST", `/api/v1/messages/${message.id}/star`);
    await call(bob, "POST", `/api/v1/conversations/${chat.id}/pins/${message.id}`);
    expect((await call(ann, "DELETE", `/api/v1/messages/${message.id}`)).statusCode).toBe(200);
    expect(await pageOf(bob, chat.id)).toEqual(["(deleted)"]);
    // Counted in the tables themselves: the pin and star listings leave out messages deleted for
    // everyone, so they would look empty even if the rows remained.
    const stars = server.db.prepare("SELECT COUNT(*) AS n FROM message_stars").get() as { n: number };
    const pins = server.db.prepare("SELECT COUNT(*) AS n FROM message_pins").get() as { n: number };
    expect([stars.n, pins.n]).toEqual([0, 0]);
  });

  // The suffix chooses the kind of delete: "/me" hides for the caller, an empty one deletes for
  // everyone.
  it.each<[string, () => SeededUser, string, number]>([
    ["another member's message for everyone", () => bob, "", 403],
    ["a stranger's delete for me", () => eve, "/me", 403],
    ["a stranger's delete for everyone", () => eve, "", 403],
  ])("refuse %s", async (_name, who, suffix, status) => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, ann, "stays");
    const response = await call(who(), "DELETE", `/api/v1/messages/${message.id}${suffix}`);
    expect(response.statusCode).toBe(status);
    expect(await pageOf(ann, chat.id)).toEqual(["stays"]);
  });
});

describe("pins", () => {
  it("answer and list the lifetime applied and when the pin ends; the lifetime is a setting", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, bob, "pin me");
    // Taken before the request, so the pin's end lies at least a full lifetime after it. The check
    // allows one second less, which leaves room for an end cut to whole seconds: a lifetime of
    // 3600 would have to give at least 3599000 ms.
    const before = Date.now();
    const first = await call(ann, "POST", `/api/v1/conversations/${chat.id}/pins/${message.id}`);
    expect(first.json().data.pin_lifetime).toBe(DEFAULT_PIN_LIFETIME_SECONDS);
    const till = Date.parse(first.json().data.pinned_till);
    expect(till - before).toBeGreaterThanOrEqual(DEFAULT_PIN_LIFETIME_SECONDS * 1000 - 1000);
    expect(first.json().data.pinned_till).toMatch(/Z$/);

    // Changed on the running server, so the next pin must read the setting at the time of the
    // request.
    server.state.messageSettings.pinLifetimeSeconds = 3600;
    const again = await call(bob, "POST", `/api/v1/conversations/${chat.id}/pins/${message.id}`);
    expect(again.json().data.pin_lifetime).toBe(3600);
    const listed = await call(ann, "GET", `/api/v1/conversations/${chat.id}/pins`);
    // Exactly one entry: pins are unique by chat and message, so Bob's pin overwrote the lifetime
    // and end of Ann's instead of adding a second row.
    expect(listed.json().items).toEqual([
      expect.objectContaining({
        messageId: String(message.id),
        pin_lifetime: 3600,
        pinned_till: again.json().data.pinned_till,
      }),
    ]);
    expect(
      (await call(bob, "DELETE", `/api/v1/conversations/${chat.id}/pins/${message.id}`)).statusCode,
    ).toBe(200);
    // The pin belongs to the chat, so Bob's removal empties Ann's list too.
    expect((await call(ann, "GET", `/api/v1/conversations/${chat.id}/pins`)).json().items).toEqual([]);
  });

  it("list the latest pin first, whatever the messages' order; a re-pin counts as the latest", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const older = seedMessage(server, chat, bob, "older");
    const newer = seedMessage(server, chat, ann, "newer");
    const pinned = async () =>
      (
        (await call(bob, "GET", `/api/v1/conversations/${chat.id}/pins`)).json().items as { body: string }[]
      ).map((item) => item.body);
    // The newer message is pinned first, so that pin order and message order disagree and sorting
    // by message would fail the next check.
    await call(ann, "POST", `/api/v1/conversations/${chat.id}/pins/${newer.id}`);
    await call(bob, "POST", `/api/v1/conversations/${chat.id}/pins/${older.id}`);
    expect(await pinned()).toEqual(["older", "newer"]);
    // Quick pins cannot tie, because the store takes the larger of the current time and the chat's
    // latest pin time plus one. Three pins all made at 5000 are stored as 5000, 5001 and 5002, and
    // the re-pin wins.
    await call(ann, "POST", `/api/v1/conversations/${chat.id}/pins/${newer.id}`);
    expect(await pinned()).toEqual(["newer", "older"]);
  });

  it.each<[string, () => SeededUser, "own" | "other" | "letters", number]>([
    ["a stranger", () => eve, "own", 403],
    ["a message of another chat", () => ann, "other", 404],
    ["an id with letters", () => ann, "letters", 400],
  ])("refuse %s", async (_name, who, target, status) => {
    const chat = seedConversation(server, [ann, bob]);
    // Ann belongs to both chats, so her 404 comes from the message lying outside the chat named in
    // the URL, not from a lack of membership.
    const elsewhere = seedConversation(server, [ann, eve]);
    const message = seedMessage(server, target === "other" ? elsewhere : chat, ann);
    const id = target === "letters" ? "1a" : String(message.id);
    const response = await call(who(), "POST", `/api/v1/conversations/${chat.id}/pins/${id}`);
    expect(response.statusCode).toBe(status);
  });
});

describe("clearing and deleting a conversation", () => {
  it("clear hides what the caller had; later messages show", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "old");
    expect((await call(ann, "POST", `/api/v1/conversations/${chat.id}/clear`)).statusCode).toBe(200);
    expect(await pageOf(ann, chat.id)).toEqual([]);
    expect(await pageOf(bob, chat.id)).toEqual(["old"]);
    // Clearing covers what was there at the time and is not a lasting filter, so this message must
    // show.
    seedMessage(server, chat, bob, "new");
    expect(await pageOf(ann, chat.id)).toEqual(["new"]);
  });

  it("delete takes the caller's copy only, and a new message brings it back", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "old");
    expect((await call(ann, "DELETE", `/api/v1/conversations/${chat.id}`)).statusCode).toBe(200);
    const listed = async (user: SeededUser) =>
      ((await call(user, "GET", "/api/v1/conversations")).json().items as { conversationId: string }[]).map(
        (item) => item.conversationId,
      );
    expect(await listed(ann)).toEqual([]);
    expect(await listed(bob)).toEqual([String(chat.id)]);
    // Sent through the route instead of seeded, because storing a send is what resets the chat's
    // `hidden` flags.
    await call(bob, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "c1",
      type: "text",
      body: "back",
    });
    expect(await listed(ann)).toEqual([String(chat.id)]);
    // The chat returns without its past: "old" stays out of Ann's page although the conversation
    // is listed again.
    expect(await pageOf(ann, chat.id)).toEqual(["back"]);
  });

  // Eve is a known user but no participant, so both requests must end in 403.
  it.each<[string, string, string]>([
    ["a stranger's clear", "POST", "/clear"],
    ["a stranger's delete", "DELETE", ""],
  ])("refuse %s", async (_name, method, suffix) => {
    const chat = seedConversation(server, [ann, bob]);
    const response = await call(eve, method, `/api/v1/conversations/${chat.id}${suffix}`);
    expect(response.statusCode).toBe(403);
  });
});
