// A forward is a copy: POST "/messages/{cid}" with "forwardOfMessageId" takes the original's type,
// body, attachments and metadata whatever the client sent beside it, and only a sender who can
// read the original may forward it.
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

let server: DevServer;
let ann: SeededUser;
let ben: SeededUser;
let cat: SeededUser;

// A new server for each test, so the queries on `messages` below see only what that test stored.
beforeEach(async () => {
  server = await startBackendForTest();
  ann = seedUser(server);
  ben = seedUser(server);
  cat = seedUser(server);
});

function send(user: SeededUser, conversationId: number, payload: Record<string, unknown>) {
  // The random `clientMessageId` keeps two sends from passing as one retried message. `payload` is
  // spread last, so a test can still set its own id.
  return injectAs(server, user, {
    method: "POST",
    url: `/api/v1/messages/${conversationId}`,
    payload: { clientMessageId: `c-${Math.random()}`, ...payload },
  });
}

describe("forwarding a message", () => {
  it("copies the original's type, body and metadata, not what the client sent", async () => {
    const from = seedConversation(server, [ann, ben]);
    // Ann is in both chats: she can read the original and may write to the target.
    const to = seedConversation(server, [ann, cat]);
    const original = seedMessage(server, from, ben, "the original", {
      type: "text",
      metadata: { note: "kept" },
    });
    // Type and body differ from the original's on purpose, so a server that kept either would fail
    // the checks below.
    const reply = await send(ann, to.id, {
      type: "image",
      body: "something else",
      forwardOfMessageId: String(original.id),
    });
    expect(reply.statusCode).toBe(200);
    const stored = server.db
      .prepare("SELECT type, content, metadata, forward_of_id FROM messages WHERE conversation_id = ?")
      .all(to.id) as { type: string; content: string; metadata: string; forward_of_id: number }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ type: "text", content: "the original", forward_of_id: original.id });
    expect(JSON.parse(stored[0]!.metadata)).toEqual({ note: "kept" });
  });

  it.each([
    { what: "a message the sender cannot read", status: 403 },
    { what: "a message that does not exist", status: 404 },
  ])("refuses $what", async ({ status }) => {
    // Ann is not a member here, which makes the original unreadable to her. She is a member of
    // `to`, so the refusal comes from the original and not from the target.
    const hidden = seedConversation(server, [ben, cat]);
    const original = seedMessage(server, hidden, ben, "private");
    const to = seedConversation(server, [ann, cat]);
    // The 404 case needs an id no message has; 1000 past the only seeded message is free.
    const id = status === 404 ? original.id + 1000 : original.id;
    const reply = await send(ann, to.id, { type: "text", body: "x", forwardOfMessageId: String(id) });
    expect(reply.statusCode).toBe(status);
    // A refusal must also leave nothing behind in the target chat.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?").get(to.id),
    ).toEqual({ n: 0 });
  });
});
