/*
 * Runs a backend with live sockets and checks that one user's presence looks the same through
 * pushed updates, the requested snapshot and the REST profile. The first test sets hiding and
 * blocking in the database before the subject connects, then compares what the viewer and the
 * witness receive. The second toggles a block over REST while both users are online and checks the
 * updates pushed to the blocked one.
 */
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, seedChat, seedConversation, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { collect, settle, TestSockets } from "../../../../test/socket-clients";

const sockets = new TestSockets();
afterEach(() => sockets.disconnectAll());

/**
 * Inserts the row directly, so `blockChanged` does not run and no block event reaches the viewer's
 * socket.
 */
function block(server: DevServer, blocker: number, blocked: number): void {
  server.db
    .prepare("INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
    .run(blocker, blocked, Date.now());
}

/**
 * The listener is attached before the request goes out, so the answer cannot be missed; with no
 * answer the promise stays pending.
 */
function snapshot(socket: Socket): Promise<{ onlineUserIds: string[] }> {
  return new Promise((resolve) => {
    socket.once("presence_snapshot", resolve);
    socket.emit("presence_snapshot", {});
  });
}

describe("presence on the main namespace and in profiles", () => {
  // The subject shares a group with the viewer and a witness, who always sees everything.
  const relations = [
    { relation: "an ordinary member", hidesLastSeen: false, blocksViewer: false, seen: true, typing: true },
    {
      relation: "hiding their last seen",
      hidesLastSeen: true,
      blocksViewer: false,
      seen: false,
      typing: true,
    },
    {
      relation: "having blocked the viewer",
      hidesLastSeen: false,
      blocksViewer: true,
      seen: false,
      typing: false,
    },
  ];

  it.each(relations)("shows the viewer a subject $relation as REST does", async (row) => {
    const server = await startBackendForTest();
    const subject = seedUser(server, { fields: { last_seen_visible: row.hidesLastSeen ? 0 : 1 } });
    const [viewer, witness] = [seedUser(server), seedUser(server)];
    const group = seedConversation(server, [subject, viewer, witness], { type: "group", title: "G" });
    if (row.blocksViewer) block(server, subject.rowId, viewer.rowId);
    const [atViewer, atWitness] = await Promise.all([
      sockets.open(server.url, viewer.token),
      sockets.open(server.url, witness.token),
    ]);
    // Collecting starts before the subject connects, because `presence_update` is sent once, on
    // that user's first socket.
    const updates = collect<{ userId: string }>(atViewer, "presence_update");
    const typing = collect(atViewer, "user_typing");
    const witnessTyping = collect(atWitness, "user_typing");

    const subjectSocket = await sockets.open(server.url, subject.token);
    subjectSocket.emit("typing_start", { conversationId: group.id });
    await settle(subjectSocket, atViewer, atWitness);

    expect(updates.some((update) => update.userId === subject.id)).toBe(row.seen);
    expect((await snapshot(atViewer)).onlineUserIds.includes(subject.id)).toBe(row.seen);
    // The witness's one event proves the relay ran, so zero at the viewer means it was withheld.
    expect(witnessTyping).toHaveLength(1);
    // Typing ignores the last-seen setting: a hiding subject gives `seen` false yet one typing
    // event, while a block gives none.
    expect(typing).toHaveLength(row.typing ? 1 : 0);
    const profile = await injectAs(server, viewer, { url: `/api/v1/users/${subject.id}` });
    expect(profile.json().data.isOnline).toBe(row.seen);
  });

  it("shows a blocked user the blocker offline at once, and online again after the unblock", async () => {
    const server = await startBackendForTest();
    const { a: blocker, b: blocked } = seedChat(server);
    const atBlocked = await sockets.open(server.url, blocked.token);
    // The blocker must stay connected, since an unblock announces them online only while their
    // user room holds a socket.
    await settle(atBlocked, await sockets.open(server.url, blocker.token));
    const updates = collect<{ userId: string; isOnline: boolean }>(atBlocked, "presence_update");

    for (const method of ["POST", "DELETE"]) {
      const reply = await injectAs(server, blocker, { method, url: `/api/v1/users/${blocked.id}/block` });
      expect(reply.statusCode).toBe(200);
    }
    await settle(atBlocked);
    expect(updates).toEqual([
      { userId: blocker.id, isOnline: false },
      { userId: blocker.id, isOnline: true },
    ]);
  });
});
