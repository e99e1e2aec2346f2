// Other features learn of a member's message through "messageStored", told once the send's answer
// went out; what was refused, or whose answer never reached the sender, is not told.
import { beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import type { MessageStored } from "./messages";

let server: DevServer;
let ann: SeededUser;
let ben: SeededUser;
/**
 * Filled by the listener set in `beforeEach`; a new array for each test, so counts start at zero.
 */
let told: MessageStored[];

beforeEach(async () => {
  server = await startBackendForTest();
  ann = seedUser(server);
  ben = seedUser(server);
  told = [];
  server.context.events.on("messageStored", (event) => told.push(event));
});

/**
 * Ann is the sender in every test, so whether she belongs to the conversation decides between an
 * answer and a 403.
 */
const send = (conversationId: number, payload: Record<string, unknown>) =>
  injectAs(server, ann, { method: "POST", url: `/api/v1/messages/${conversationId}`, payload });

describe("messageStored", () => {
  it("tells a send once its answer went out, and a repeated send again", async () => {
    const chat = seedConversation(server, [ann, ben]);
    const first = await send(chat.id, { clientMessageId: "c1", type: "text", body: "hello" });
    expect(first.statusCode).toBe(200);
    expect(told).toHaveLength(1);
    // The event carries the database row, hence the snake_case columns and numeric ids.
    expect(told[0]).toMatchObject({
      senderId: ann.rowId,
      conversation: { id: chat.id, type: "direct" },
      message: { content: "hello", sender_id: ann.rowId, conversation_id: chat.id },
    });
    await send(chat.id, { clientMessageId: "c1", type: "text", body: "hello" });
    // Two equal ids prove both halves: a second stored message would bring a new id, and a silent
    // repeat would leave one entry.
    expect(told.map((event) => event.message.id)).toEqual([told[0]?.message.id, told[0]?.message.id]);
  });

  // The first two pass the route's schema and are refused with 400 in `messageToStore`: "" has
  // neither text nor attachment, and "x" has no comma to split into two numbers.
  it.each([
    { what: "an empty send", payload: { clientMessageId: "e", type: "text", body: "" }, fault: false },
    { what: "a bad location", payload: { clientMessageId: "l", type: "location", body: "x" }, fault: false },
    {
      what: "a send whose answer was lost",
      payload: { clientMessageId: "d", type: "text", body: "hi" },
      fault: true,
    },
  ])("tells nothing of $what", async ({ payload, fault }) => {
    const chat = seedConversation(server, [ann, ben]);
    // The key holds the conversation's id, so the fault can be set only after seeding and must
    // match the URL that `send` builds.
    if (fault) server.state.faults.set(`POST /api/v1/messages/${chat.id}`, { dropReply: true });
    expect((await send(chat.id, payload)).statusCode).not.toBe(200);
    expect(told).toEqual([]);
  });

  it("tells nothing of a send to a conversation the sender is not in", async () => {
    // The payload is valid, which leaves membership as the only ground for refusal.
    const theirs = seedConversation(server, [ben, seedUser(server)]);
    expect((await send(theirs.id, { clientMessageId: "x", type: "text", body: "hi" })).statusCode).toBe(403);
    expect(told).toEqual([]);
  });
});
