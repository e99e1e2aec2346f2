/*
 * Pages a seeded chat list through a server that has reader connections, then through one that
 * reads on the event loop, and expects the same strings from both. The two servers run one after
 * the other on one database file, so the rows and the user asking are the same. A page is kept as
 * its headers and body text joined, which makes a change in compression show up as much as a
 * change in content. A second test uses its own file and checks that a write is already visible to
 * readers once the request that made it has been answered.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedChats,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { TEST_ACCOUNT_LIMITS, TEST_ADDRESS_LIMITS } from "../../limits";
import { startServer } from "../../server";

/**
 * Fixed, since pages carry file addresses built on the origin: one that followed the port a server
 * happened to get would make two runs differ.
 */
const ORIGIN = "http://backend.test";

/** A backend on a database file, with `readers` readers of it (0: every read on the loop). */
function startOnFile(file: string, readers: number): Promise<DevServer> {
  // Port 0 lets the system pick a free port. The file path and the number of readers are the only
  // settings that vary between the servers started here.
  return startServer({
    quiet: true,
    testing: true,
    port: 0,
    dbPath: file,
    readers,
    publicOrigin: ORIGIN,
    limits: TEST_ADDRESS_LIMITS,
    accountLimits: TEST_ACCOUNT_LIMITS,
  });
}

/**
 * The empty entry sends no filter at all. The changedSince time lies exactly on a stored one: the
 * seeding gives a third of the chats a time from 1000000 to 1003000, so those at 1002000 and
 * 1003000 belong to the page and those at 1000000 and 1001000 do not.
 */
const FILTERS = ["archived=false", "archived=true", "", "changedSince=1002000"];
/**
 * Size 1 turns each listed chat into a cursor, so paging passes through pinned, unpinned and
 * equal-time keys. Size 100 is more than the chats seeded, so that list ends on its first page.
 */
const SIZES = [1, 7, 20, 100];

/** The Accept-Encoding headers pages are asked with, one after another: what each reply is sent in. */
const ENCODINGS = [
  undefined,
  "br",
  "gzip, deflate",
  "gzip, deflate, br, zstd",
  "br;q=0.5, gzip",
  "gzip;q=0.5, br;q=0.4",
  "*",
  "x-gzip",
  "identity",
  "br;q=0, gzip;q=0",
  "deflate",
];

/**
 * Undoes the encoding the reply names. A reply in another encoding, such as deflate or zstd, fails
 * the expectation here instead of being read as broken text.
 */
function decoded(encoding: unknown, bytes: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
  if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
  expect(encoding).toBeUndefined();
  return bytes.toString("utf8");
}

/**
 * Every page of every filter and size, each asked with the next of `ENCODINGS`: the type, encoding
 * and variance of each reply and the text it carried.
 */
async function everyPage(server: DevServer, owner: SeededUser): Promise<string[]> {
  // Its length does double duty: it also picks the header for the next request, so the list must
  // grow by exactly one entry per reply.
  const pages: string[] = [];
  for (const filter of FILTERS) {
    for (const limit of SIZES) {
      let cursor: string | null = null;
      do {
        // Page 0 is asked without the header, page 1 with "br", and page 11 starts the eleven
        // entries again. The choice depends on the count alone, so page n of one run and page n of
        // the other are asked alike.
        const acceptEncoding = ENCODINGS[pages.length % ENCODINGS.length];
        // The cursor is base64 and may hold "+", which a query string would read as a space, so it
        // has to be encoded.
        const reply = await injectAs(server, owner, {
          url: `/api/v1/conversations?limit=${limit}&${filter}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
          headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
        });
        expect(reply.statusCode).toBe(200);
        const encoding = reply.headers["content-encoding"];
        const text = decoded(encoding, reply.rawPayload);
        // Null on the last page ends the loop. The body runs before the test, so a filter that
        // matches nothing still adds its one empty page.
        cursor = (JSON.parse(text) as { nextCursor: string | null }).nextCursor;
        // The time a page was asked at is the one field two runs cannot share.
        pages.push(
          [
            acceptEncoding,
            reply.headers["content-type"],
            encoding,
            reply.headers.vary,
            text.replace(/"syncedAt":\d+/, '"syncedAt":0'),
          ].join("\n"),
        );
      } while (cursor);
    }
  }
  return pages;
}

/** Chats with all a page shows: flags, hidden, deleted, edited and odd messages, files, labels, groups, polls. */
async function seedEverything(server: DevServer, owner: SeededUser): Promise<void> {
  const { db } = server;
  const other = seedUser(server);
  const third = seedUser(server);
  const partners = seedChats(server, owner, 40, { newestAt: 5_000_000_000 });
  // Read before the groups below are made, so an index in this list means one of the plain seeded
  // chats. The order by id fixes which chat gets which treatment.
  const chats = (
    db
      .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ? ORDER BY conversation_id")
      .all(owner.rowId) as { id: number }[]
  ).map((row) => row.id);
  const flag = db.prepare(
    `INSERT INTO participant_flags (conversation_id, user_id, is_pinned, is_favorite, is_archived, is_muted,
       cleared_upto_seq, hidden) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Two of three chats get no flags row at all, which the page must handle too. The remainders mix
  // the flags: chat 0 is favorite, archived, muted, cleared and hidden but not pinned, chat 9 is
  // pinned and archived, and chat 27 is pinned, archived and hidden.
  chats.forEach((id, i) => {
    if (i % 3 === 0) {
      flag.run(
        id,
        owner.rowId,
        i % 2,
        i % 4 === 0 ? 1 : 0,
        i % 9 === 0 ? 1 : 0,
        i % 6 === 0 ? 1 : 0,
        i % 5 === 0 ? 1 : 0,
        i % 27 === 0 ? 1 : 0,
      );
    }
  });
  // The remainders overlap on purpose of coverage: message 10 has readable metadata, is hidden for
  // the owner and is edited, while message 17 has broken metadata, is deleted for everyone and is
  // edited. Chats from 20 on keep only what they were seeded with.
  chats.slice(0, 20).forEach((id, i) => {
    const message = seedMessage(server, id, owner, `more ${i}`);
    // Not valid JSON, and written straight to the table. A page that meets it must still answer
    // 200, or the paging above stops there.
    if (i % 4 === 1) db.prepare("UPDATE messages SET metadata = '{bad' WHERE id = ?").run(message.id);
    if (i % 4 === 2) db.prepare(`UPDATE messages SET metadata = '{"a":${i}}' WHERE id = ?`).run(message.id);
    if (i % 3 === 1) {
      db.prepare("INSERT INTO message_hidden (user_id, message_id) VALUES (?, ?)").run(
        owner.rowId,
        message.id,
      );
    }
    if (i % 5 === 2) db.prepare("UPDATE messages SET deleted_for_everyone = 1 WHERE id = ?").run(message.id);
    if (i % 7 === 3) db.prepare("UPDATE messages SET edited_at = 4000000000 WHERE id = ?").run(message.id);
    // Hits 3, 9 and 15. The media row is written as already confirmed, without an upload, and its
    // ids carry the index so that they stay distinct.
    if (i % 6 === 3) {
      db.prepare(
        `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, confirmed, created_at)
         VALUES (?, ?, 'chat', 'f.png', 'image/png', 10, 'k', ?, 1, 1)`,
      ).run(`media${i}`, owner.rowId, `file${i}`);
      db.prepare(
        "INSERT INTO message_attachments (message_id, media_id, display_order) VALUES (?, ?, 0)",
      ).run(message.id, `media${i}`);
    }
  });
  const label = db.prepare(
    "INSERT INTO chat_labels (user_id, text, color, created_at, updated_at) VALUES (?, 'x', '#fff', 1, 1)",
  );
  // Two labels belong to the owner and the third to another user, so some chats carry an
  // assignment that is not the owner's. The row id may come back as a bigint, hence the
  // conversion.
  const [mine, alsoMine, theirs] = [owner, owner, other].map((user) =>
    Number(label.run(user.rowId).lastInsertRowid),
  );
  const assign = db.prepare("INSERT INTO chat_label_assignments (label_id, conversation_id) VALUES (?, ?)");
  // Chat 3 gets both of the owner's labels, chat 12 one of them and the other user's, and chat 2
  // none.
  chats.slice(0, 30).forEach((id, i) => {
    if (i % 2) assign.run(mine, id);
    if (i % 3 === 0) assign.run(alsoMine, id);
    if (i % 4 === 0) assign.run(theirs, id);
  });
  // Three groups, three kinds of membership: one that somebody else has left, one that the owner
  // has left, and one where the owner's history starts in the middle of the five messages.
  const group = seedConversation(server, [owner, other, third], { title: "G" });
  seedMessage(server, group, other, "group hi");
  db.prepare("UPDATE participants SET left_at = 4100000000 WHERE conversation_id = ? AND user_id = ?").run(
    group.id,
    third.rowId,
  );
  const left = seedConversation(server, [owner, other, third], { title: "Left" });
  db.prepare("UPDATE participants SET left_at = 4100000000 WHERE conversation_id = ? AND user_id = ?").run(
    left.id,
    owner.rowId,
  );
  const withheld = seedConversation(server, [owner, other, third], { title: "H" });
  for (let i = 0; i < 5; i += 1) seedMessage(server, withheld, other, `h${i}`);
  db.prepare("UPDATE participants SET history_from_seq = 3 WHERE conversation_id = ? AND user_id = ?").run(
    withheld.id,
    owner.rowId,
  );
  // These chats lie beyond the ones given extra messages and labels above, so here the poll is
  // what was added last.
  for (const id of chats.slice(30, 33)) {
    const made = await injectAs(server, owner, {
      method: "POST",
      url: `/api/v1/conversations/${id}/polls`,
      payload: { question: "Q?", options: ["a", "b", "c"], pollType: "multiple_choice" },
    });
    const pollId = (made.json() as { pollId: string }).pollId;
    const shown = (await injectAs(server, owner, { url: `/api/v1/polls/${pollId}` })).json() as {
      options: { optionId: string }[];
    };
    // The middle option is skipped and nobody votes for it, so the poll has an option without
    // votes next to ones that are chosen.
    const [first, , last] = shown.options.map((option) => option.optionId);
    for (const [voter, optionIds] of [
      [owner, [first, last]],
      [partners[0]!, [last]],
    ] as const) {
      await injectAs(server, voter, {
        method: "POST",
        url: `/api/v1/polls/${pollId}/vote`,
        payload: { optionIds },
      });
    }
  }
  // Fixed times, many of them shared, so two runs order and print alike.
  db.prepare(
    "UPDATE messages SET created_at = 3000000000 + id * 1000, updated_at = 3000000000 + id * 1000",
  ).run();
  db.prepare("UPDATE participants SET joined_at = 2000000000 + conversation_id * 10 + (user_id % 3)").run();
  // Has to follow the last insert and request, which would otherwise leave times of their own.
  // Only 17 values exist, so chats tie and the id decides their order: ids 2 and 19 both get
  // 3000002000.
  db.prepare(
    "UPDATE conversations SET created_at = 2000000000 + id, updated_at = 3000000000 + (id % 17) * 1000",
  ).run();
  // Overwrites part of the update above and so must come after it. Id 6 gets 1002000, right on the
  // changedSince filter, and id 9 gets 1001000, just outside it.
  db.prepare("UPDATE conversations SET updated_at = 1000000 + (id % 4) * 1000 WHERE id % 3 = 0").run();
}

describe("chat list pages read off the event loop", () => {
  let folder: string;
  let file: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), "quillo-readers-"));
    file = path.join(folder, "quillo.db");
  });
  // Removes the whole folder, since the second test puts its database there as well and SQLite may
  // leave companion files beside a database.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("are the pages read on the loop, byte for byte, for every filter, size, cursor and encoding", async () => {
    const withReaders = await startOnFile(file, 2);
    let owner: SeededUser;
    let offLoop: string[];
    try {
      // Without this check the test would pass even if no readers had started, as it would then
      // compare the loop with itself.
      expect(withReaders.context.reads?.size).toBe(2);
      owner = seedUser(withReaders);
      await seedEverything(withReaders, owner);
      offLoop = await everyPage(withReaders, owner);
    } finally {
      // Closed before the next server opens the same file, and also when a check above has failed.
      await withReaders.close();
    }
    const onLoop = await startOnFile(file, 0);
    try {
      expect(onLoop.context.reads).toBeNull();
      // The owner made by the first server can ask again because its rows are in the shared file.
      // Comparing the whole lists also catches a page too many or too few.
      expect(await everyPage(onLoop, owner)).toEqual(offLoop);
    } finally {
      await onLoop.close();
    }
    // Guards against agreement on nothing: four filters times four sizes give 16 pages even for an
    // empty list. In the check that follows, "" stands for a reply without a content-encoding,
    // because join writes an undefined entry as an empty string.
    expect(offLoop.length).toBeGreaterThan(40);
    // Compressed and plain replies, both above the size compression starts at and below it.
    expect(new Set(offLoop.map((page) => page.split("\n")[2]))).toEqual(new Set(["br", "gzip", ""]));
  });

  it("show a message the moment its send is answered, and a chat the moment it is made", async () => {
    const server = await startOnFile(path.join(folder, "sends.db"), 3);
    try {
      const owner = seedUser(server);
      const friends = seedChats(server, owner, 5);
      // Each round a different chat comes to the top of the list.
      const chatOf = server.db.prepare(
        `SELECT a.conversation_id AS id FROM participants a JOIN participants b
           ON b.conversation_id = a.conversation_id AND b.user_id = ? WHERE a.user_id = ?`,
      );
      // Five friends take turns, so round 7 belongs to friend 2, and the chat expected on top
      // changes with each round. A reader still on an older state would show the previous round's
      // chat.
      for (let round = 0; round < 30; round += 1) {
        const friend = friends[round % friends.length]!;
        const chat = (chatOf.get(friend.rowId, owner.rowId) as { id: number }).id;
        const sent = await injectAs(server, friend, {
          method: "POST",
          url: `/api/v1/messages/${chat}`,
          payload: { clientMessageId: `round-${round}`, type: "text", body: `round ${round}` },
        });
        // Whichever reader answers next, it reads the write the send committed.
        const [first, again] = await Promise.all(
          [0, 1].map(async () => {
            // Two requests are in flight together, so that more than one reader gets the chance to
            // answer. Only the first item matters, hence the small limit.
            const page = (await injectAs(server, owner, { url: "/api/v1/conversations?limit=3" })).json() as {
              items: { conversationId: string; lastMessage: { body: string } | null }[];
            };
            return page.items[0];
          }),
        );
        expect(sent.statusCode).toBe(200);
        for (const item of [first, again]) {
          expect(item?.conversationId).toBe(String(chat));
          expect(item?.lastMessage?.body).toBe(`round ${round}`);
        }
      }
      const newcomer = seedUser(server);
      const made = await injectAs(server, owner, {
        method: "POST",
        url: "/api/v1/conversations",
        payload: { type: "direct", participantIds: [newcomer.id] },
      });
      const madeId = made.json() as { data?: { conversationId: string }; conversationId?: string };
      // The new chat holds no message yet, so its place in the list is not checked, only that it
      // is there. The limit is large enough to keep the list on one page.
      const listed = (await injectAs(server, owner, { url: "/api/v1/conversations?limit=100" })).json() as {
        items: { conversationId: string }[];
      };
      // Accepts the id from either place in the creation reply, under "data" or at the top.
      expect(listed.items.map((item) => item.conversationId)).toContain(
        madeId.data?.conversationId ?? madeId.conversationId,
      );
    } finally {
      await server.close();
    }
  });
});
