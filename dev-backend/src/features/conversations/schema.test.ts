/*
 * Runs the conversation helpers against a fresh backend and its real database in each test. Users
 * and conversations are seeded first, then helpers are called on `server.db` and their return
 * values checked. The first test covers message numbering and repeated client ids. The second
 * follows one group through reading and leaving, so its steps depend on the ones before.
 */
import { describe, expect, it } from "vitest";
import { type DevServer, seedConversation, seedMessage, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import {
  appendMessage,
  contactsOf,
  conversationIdsOf,
  directConversationOf,
  isMember,
  leaveConversation,
  markRead,
  membersOf,
  participantOf,
} from "./schema";

let server: DevServer | null = null;

describe("conversation tables", () => {
  it("numbers messages per conversation and returns the stored message for a repeated client id", async () => {
    server = await startBackendForTest();
    const [a, b, c] = [seedUser(server), seedUser(server), seedUser(server)];
    const ab = seedConversation(server, [a, b]);
    const group = seedConversation(server, [a, b, c], { title: "Trip" });
    expect([ab.type, group.type]).toEqual(["direct", "group"]);
    expect(directConversationOf(server.db, b.rowId, a.rowId)?.id).toBe(ab.id);
    // The reversed pair sorts to the same `direct_key`, which the UNIQUE column refuses a second
    // time.
    expect(() => seedConversation(server!, [b, a])).toThrow();

    expect([1, 2].map(() => seedMessage(server!, ab, a).seq)).toEqual([1, 2]);
    expect(seedMessage(server, group, b).seq).toBe(1);
    const first = appendMessage(server.db, {
      conversationId: ab.id,
      senderId: b.rowId,
      clientMessageId: "k1",
    });
    const again = appendMessage(server.db, {
      conversationId: ab.id,
      senderId: b.rowId,
      clientMessageId: "k1",
    });
    // The two seeded messages took 1 and 2, so "k1" gets 3; the repeat returns before the counter
    // moves.
    expect([first.created, again.created, again.message.id, again.message.seq]).toEqual([
      true,
      false,
      first.message.id,
      3,
    ]);
  });

  it("keeps members, leavers and read positions", async () => {
    server = await startBackendForTest();
    const [a, b, c] = [seedUser(server), seedUser(server), seedUser(server)];
    const group = seedConversation(server, [a, b, c]);
    seedConversation(server, [a, c]);
    for (let i = 0; i < 5; i += 1) seedMessage(server, group, a);

    expect(markRead(server.db, group.id, b.rowId, 3)).toBe(3);
    expect(markRead(server.db, group.id, b.rowId, 2)).toBe(3);
    // With five messages stored and 3 already read, MIN(99, 5) gives 5 and MAX(3, 5) stores it.
    expect(markRead(server.db, group.id, b.rowId, 99)).toBe(5);
    expect(participantOf(server.db, group.id, a.rowId)?.role).toBe("admin");

    expect(leaveConversation(server.db, group.id, b.rowId)).toBe(true);
    expect(membersOf(server.db, group.id)).toEqual([a.rowId, c.rowId]);
    expect(isMember(server.db, group.id, b.rowId)).toBe(false);
    expect(markRead(server.db, group.id, b.rowId, 5)).toBeNull();
    expect(conversationIdsOf(server.db, b.rowId)).toEqual([]);
    // c shares both the group and the direct conversation with a, but is listed once.
    expect(contactsOf(server.db, a.rowId)).toEqual([c.rowId]);
    expect(contactsOf(server.db, b.rowId)).toEqual([]);
  });
});
