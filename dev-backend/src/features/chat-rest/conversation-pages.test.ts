/*
 * Tests the paged chat list over HTTP: which entries the cursors yield, what each entry contains
 * and which SQL the route runs. The first suite compares cursor pages with an OFFSET query of its
 * own, the second compares entries with the route for a single conversation, and the third records
 * the statements run while a page is built. Each suite starts one server in beforeAll that its
 * tests share, so the chats, labels, deletions and polls of one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedChats,
  seedMessage,
  seedUser,
  startTestBackend,
} from "../../../../test/backend";

/**
 * A null nextCursor marks the last page. A null lastMessage means the viewer has no visible
 * message in that chat, as after clearing it. syncedAt can be sent back as changedSince to ask for
 * later activity.
 */
interface ListReply {
  items: { conversationId: string; lastMessage: Record<string, unknown> | null }[];
  nextCursor: string | null;
  syncedAt: number;
}

describe("the chat list's pages", () => {
  let server: DevServer;
  let owner: SeededUser;

  beforeAll(async () => {
    server = await startTestBackend();
    owner = seedUser(server);
    seedChats(server, owner, 37);
    // Many chats share one activity time, so the id alone orders them; some are pinned, archived.
    server.db.prepare("UPDATE conversations SET updated_at = 1000000 + (id % 4) * 1000").run();
    // The update above leaves four distinct activity times, 1000000 to 1003000, for the 37 chats.
    // With the ids in order, indexes 0, 5, 10 up to 35 are pinned and 3, 10, 17, 24 and 31
    // archived, so index 10 gets both requests.
    const ids = conversationIds();
    for (const [index, id] of ids.entries()) {
      if (index % 5 === 0) await patch(id, "pin");
      if (index % 7 === 3) await patch(id, "archive");
    }
  });
  afterAll(() => server.close());

  function conversationIds(): number[] {
    return (
      server.db
        .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ? ORDER BY conversation_id")
        .all(owner.rowId) as { id: number }[]
    ).map((row) => row.id);
  }

  async function patch(id: number, action: string) {
    const reply = await injectAs(server, owner, {
      method: "PATCH",
      url: `/api/v1/conversations/${id}/${action}`,
      payload: {},
    });
    expect(reply.statusCode).toBe(200);
  }

  async function list(query: string): Promise<ListReply> {
    const reply = await injectAs(server, owner, { url: `/api/v1/conversations?${query}` });
    expect(reply.statusCode).toBe(200);
    return reply.json() as ListReply;
  }

  /** Every entry, following the cursors; `between` runs after each page. */
  async function walk(filter: string, limit: number, between?: (page: number) => Promise<void>) {
    // Repeats are kept here on purpose, so that callers can detect an entry that was listed twice.
    const seen: string[] = [];
    let cursor: string | null = null;
    // The bound turns a cursor that never becomes null into an error instead of an endless loop.
    // At one entry a page the 37 chats need far fewer than 199 pages.
    for (let page = 1; page < 200; page += 1) {
      const reply = await list(
        `limit=${limit}${filter}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
      );
      seen.push(...reply.items.map((item) => item.conversationId));
      cursor = reply.nextCursor;
      // The last page returns here, so `between` runs only when another page is still to be read.
      if (cursor === null) return seen;
      await between?.(page);
    }
    throw new Error("the cursors never ended");
  }

  /** The list as OFFSET paging over the whole ordered list gives it. */
  function byOffset(archived: number | null, limit: number): string[] {
    const query = server.db.prepare(
      `SELECT c.id FROM conversations c
       JOIN participants p ON p.conversation_id = c.id AND p.user_id = @viewer AND p.left_at IS NULL
       LEFT JOIN participant_flags f ON f.conversation_id = c.id AND f.user_id = @viewer
       WHERE COALESCE(f.hidden, 0) = 0 AND (@archived IS NULL OR COALESCE(f.is_archived, 0) = @archived)
       ORDER BY COALESCE(f.is_pinned, 0) DESC, c.updated_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    );
    const all: string[] = [];
    for (let offset = 0; ; offset += limit) {
      const rows = query.all({ viewer: owner.rowId, archived, limit, offset }) as { id: number }[];
      all.push(...rows.map((row) => String(row.id)));
      // A short page ends the loop. When the total is an exact multiple of the limit, one more
      // empty page does: 40 rows at 20 a page are read at offsets 0, 20 and 40.
      if (rows.length < limit) return all;
    }
  }

  // One entry a page puts a page break between every pair of neighbours, ties included; 100 a page
  // fits the whole list on one page.
  it.each([
    ["", null, 1],
    ["", null, 4],
    ["&archived=false", 0, 3],
    ["&archived=false", 0, 20],
    ["&archived=true", 1, 2],
    ["", null, 100],
  ] as const)(
    "gives the OFFSET pages' entries over ties and pins (filter %j, archived %s, %i a page)",
    async (filter, archived, limit) => {
      const entries = await walk(filter, limit);
      expect(entries).toEqual(byOffset(archived, limit));
      expect(new Set(entries).size).toBe(entries.length);
    },
  );

  it("neither skips nor repeats an entry when chats already listed are deleted between pages", async () => {
    const before = byOffset(0, 1000);
    const deleted: string[] = [];
    // Page one lists entries 1 to 4, then entry 1 is deleted. The next page must still start at
    // entry 5, while OFFSET 4 over the shortened list would start at entry 6.
    const entries = await walk("&archived=false", 4, async () => {
      // Delete the first entry of the list so far: OFFSET paging would now skip one.
      const victim = before.find((id) => !deleted.includes(id));
      // Stops after three deletions. By the third page twelve entries have been listed, so each
      // victim is one the walk has already passed.
      if (!victim || deleted.length >= 3) return;
      deleted.push(victim);
      const reply = await injectAs(server, owner, {
        method: "DELETE",
        url: `/api/v1/conversations/${victim}`,
      });
      expect(reply.statusCode).toBe(200);
    });
    // The deleted chats still appear here because they were read before their deletion. The next
    // check shows that the deletions took effect; without it, deletions that did nothing would go
    // unnoticed.
    expect(entries).toEqual(before);
    expect(byOffset(0, 1000)).toEqual(before.filter((id) => !deleted.includes(id)));
  });

  it("with changedSince lists only the entries active since then, paged as usual; a bad value is a 400", async () => {
    // Read only for its syncedAt, which becomes the mark that the two new chats are placed around.
    const first = await list("limit=5");
    const [quiet, busy] = seedChats(server, owner, 2, { firstName: "Since" }) as [SeededUser, SeededUser];
    // Takes the first row found, so it relies on the partner being in a single conversation.
    const chatOf = (partner: SeededUser) =>
      (
        server.db
          .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ?")
          .get(partner.rowId) as { id: number }
      ).id;
    // Puts the quiet chat one unit before the mark, while the busy chat's message below falls five
    // units after it. A chat active exactly at the mark is not covered.
    server.db
      .prepare("UPDATE conversations SET updated_at = ? WHERE id = ?")
      .run(first.syncedAt - 1, chatOf(quiet));
    seedMessage(server, chatOf(busy), busy, "new since", { now: first.syncedAt + 5 });
    const changed = await list(`limit=5&changedSince=${first.syncedAt}`);
    expect(changed.items.map((item) => item.conversationId)).toEqual([String(chatOf(busy))]);
    expect(changed.items[0]?.lastMessage).toMatchObject({ body: "new since" });
    // Equality is allowed because the clock may not have advanced between the two requests.
    expect(changed.syncedAt).toBeGreaterThanOrEqual(first.syncedAt);
    for (const bad of ["-1", "soon"]) {
      const reply = await injectAs(server, owner, { url: `/api/v1/conversations?changedSince=${bad}` });
      expect(reply.statusCode).toBe(400);
    }
  });

  it("refuses a cursor it did not make with a 400", async () => {
    // The second value is well-formed base64 of an offset-style text, and the third is not base64
    // at all. Encoding them for the URL lets the percent signs reach the route as plain characters
    // instead of a broken escape.
    for (const cursor of ["bm9wZQ==", Buffer.from("offset:20:~~").toString("base64"), "%%%"]) {
      const reply = await injectAs(server, owner, {
        url: `/api/v1/conversations?cursor=${encodeURIComponent(cursor)}`,
      });
      expect(reply.statusCode).toBe(400);
    }
  });

  it("carries each chat's newest message the viewer may see, shaped as in a message page", async () => {
    // Three chats for three cases: an ordinary newest message, a newest message hidden by the
    // owner, and a history the owner cleared.
    const [plain, hiddenNewest, cleared] = seedChats(server, owner, 3, { firstName: "Late" }) as [
      SeededUser,
      SeededUser,
      SeededUser,
    ];
    const chatOf = (partner: SeededUser) =>
      (
        server.db
          .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ?")
          .get(partner.rowId) as { id: number }
      ).id;
    seedMessage(server, chatOf(plain), owner, "second");
    const kept = seedMessage(server, chatOf(hiddenNewest), owner, "kept");
    const hidden = seedMessage(server, chatOf(hiddenNewest), owner, "hidden for me");
    // Hides the message for the owner's row alone, so the partner's list can still be expected to
    // show it.
    server.db
      .prepare("INSERT INTO message_hidden (user_id, message_id) VALUES (?, ?)")
      .run(owner.rowId, hidden.id);
    await injectAs(server, owner, {
      method: "POST",
      url: `/api/v1/conversations/${chatOf(cleared)}/clear`,
      payload: {},
    });

    const reply = await list("limit=100");
    // A chat absent from the list gives undefined, not null, so the toBeNull check on the cleared
    // chat also proves that the chat is still listed.
    const entry = (partner: SeededUser) =>
      reply.items.find((item) => item.conversationId === String(chatOf(partner)))?.lastMessage;
    // With a limit of 1 the message page holds just the newest message, which must equal the list
    // entry in every field.
    const page = await injectAs(server, owner, { url: `/api/v1/messages/${chatOf(plain)}?limit=1` });
    expect(entry(plain)).toEqual((page.json() as { items: unknown[] }).items[0]);
    expect(entry(plain)).toMatchObject({ body: "second", senderId: owner.id });
    expect(entry(hiddenNewest)).toMatchObject({ messageId: String(kept.id), body: "kept" });
    expect(entry(cleared)).toBeNull();
    // The partner's own copy still shows the message hidden from the owner.
    const theirs = await injectAs(server, hiddenNewest, { url: "/api/v1/conversations?limit=5" });
    const their = (theirs.json() as ListReply).items.find(
      (item) => item.conversationId === String(chatOf(hiddenNewest)),
    );
    expect(their?.lastMessage).toMatchObject({ messageId: String(hidden.id) });
  });
});

describe("a chat list page's conversations", () => {
  let server: DevServer;
  let owner: SeededUser;

  beforeAll(async () => {
    server = await startTestBackend();
    owner = seedUser(server);
    seedChats(server, owner, 6);
  });
  afterAll(() => server.close());

  // Sends as the owner and insists on a 200, so a failed setup step stops the test at once. Some
  // routes wrap their result in `data`, which callers unwrap themselves.
  async function ask(method: string, url: string, payload?: unknown) {
    const reply = await injectAs(server, owner, { method: method as "GET", url, payload: payload as object });
    expect(reply.statusCode).toBe(200);
    return reply.json() as Record<string, unknown>;
  }

  it("are shaped as each one read alone: members, the viewer's flags and labels, read for the page at once", async () => {
    const ids = (
      server.db
        .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ?")
        .all(owner.rowId) as {
        id: number;
      }[]
    ).map((row) => row.id);
    const label = (await ask("POST", "/api/v1/chat-labels", { label_text: "Work", label_color: "#33AA33" }))
      .data as { label_id: number };
    const other = (await ask("POST", "/api/v1/chat-labels", { label_text: "Home", label_color: "#3A3A3A" }))
      .data as { label_id: number };
    await ask("PATCH", `/api/v1/conversations/${ids[0]}/pin`, {});
    await ask("PATCH", `/api/v1/conversations/${ids[1]}/mute`, { muted: true });
    // The second chat gets both labels and the third only one, while the first is merely pinned.
    // Uneven marks expose a page-wide read that hands one chat's labels or flags to another.
    for (const [labelId, id] of [
      [label.label_id, ids[1]],
      [other.label_id, ids[1]],
      [label.label_id, ids[2]],
    ] as const) {
      await ask("POST", `/api/v1/chat-labels/${labelId}/assign`, { conversation_id: id });
    }
    // A third member in one chat: the others' entries carry no marks of the viewer's.
    const third = seedUser(server);
    server.db
      .prepare(
        "INSERT INTO participants (conversation_id, user_id, role, last_read_seq) VALUES (?, ?, 'member', 0)",
      )
      .run(ids[2], third.rowId);
    const page = (await ask("GET", "/api/v1/conversations?limit=20")).items as Record<string, unknown>[];
    // Without this check an empty page would pass, as the loop below would compare nothing.
    expect(page).toHaveLength(ids.length);
    for (const item of page) {
      // The last message is left out because the rest of the entry is what must equal the answer
      // of the single conversation route.
      const { lastMessage: _last, ...listed } = item;
      expect(listed).toEqual(await ask("GET", `/api/v1/conversations/${String(item.conversationId)}`));
    }
  });
});

/** Every statement run from now until `stop`, with what it was run with. */
function recordStatements(server: DevServer): { ran: { source: string; args: unknown[] }[]; stop(): void } {
  const ran: { source: string; args: unknown[] }[] = [];
  const prepare = server.db.prepare;
  // Only statements prepared after this replacement are recorded; one prepared earlier and kept by
  // its owner runs unseen.
  server.db.prepare = ((source: string) => {
    const statement = prepare.call(server.db, source);
    // The proxy hands out the statement's own methods, wrapped, and applies them to the real
    // statement, so they never run with the proxy as `this`.
    const recorded: typeof statement = new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target);
        if (typeof value !== "function") return value;
        const runs = key === "all" || key === "get" || key === "run" || key === "iterate";
        return (...args: unknown[]) => {
          // Recorded before the call, so a statement that throws is still in the list.
          if (runs) ran.push({ source, args });
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          // A mode setter (pluck, raw) answers the statement itself: keep recording it.
          return result === target ? recorded : result;
        };
      },
    });
    return recorded;
  }) as typeof prepare;
  return {
    ran,
    // Callers run this in a finally block. Otherwise a failed expectation would leave the shared
    // server recording during later tests.
    stop: () => {
      server.db.prepare = prepare;
    },
  };
}

describe("the work of a chat list page", () => {
  let server: DevServer;
  let owner: SeededUser;

  beforeAll(async () => {
    server = await startTestBackend();
    owner = seedUser(server);
    seedChats(server, owner, 30);
  });
  afterAll(() => server.close());

  it("reads every table through an index, never whole, and writes nothing", async () => {
    // One labelled chat gives the page a label to read, so the label query is among the statements
    // examined.
    const label = await injectAs(server, owner, {
      method: "POST",
      url: "/api/v1/chat-labels",
      payload: { label_text: "Work", label_color: "#33AA33" },
    });
    const labelId = (label.json() as { data: { label_id: number } }).data.label_id;
    const [chat] = server.db
      .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ?")
      .all(owner.rowId) as { id: number }[];
    await injectAs(server, owner, {
      method: "POST",
      url: `/api/v1/chat-labels/${labelId}/assign`,
      payload: { conversation_id: chat!.id },
    });
    // Recording starts after the setup, which writes rows and is not part of the page's work.
    const { ran, stop } = recordStatements(server);
    // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection, so
    // an equal count before and after means the pages changed no row. This query goes through the
    // replaced prepare too, which is why it is filtered out of the recording below.
    const changes = () => (server.db.prepare("SELECT total_changes() AS n").get() as { n: number }).n;
    let written: number;
    try {
      const before = changes();
      let cursor: string | null = null;
      // Follows the cursors to the end, so the statements for first, middle and last pages are all
      // examined: 30 chats at 7 a page make five pages, the last with two.
      do {
        const reply = await injectAs(server, owner, {
          url: `/api/v1/conversations?limit=7&archived=false${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
        });
        expect(reply.statusCode).toBe(200);
        cursor = (reply.json() as ListReply).nextCursor;
      } while (cursor);
      written = changes() - before;
    } finally {
      stop();
    }
    expect(written).toBe(0);
    const listStatements = ran.filter(({ source }) => !source.includes("total_changes()"));
    // Guards the scan check below, which would pass trivially if nothing had been recorded.
    expect(listStatements.some(({ source }) => source.includes("chat_label_assignments"))).toBe(true);
    // Each recorded statement is explained with the arguments it ran with. SQLite's plan says
    // SEARCH for a lookup and SCAN for a walk over all rows, even one along an index, so both
    // kinds of full walk are caught. The shortened source is there to identify the query when the
    // test fails.
    const scans = listStatements.flatMap(({ source, args }) =>
      (server.db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[])
        .map((step) => step.detail)
        // The page's own list of ids (json_each) is the one thing read whole.
        .filter((detail) => detail.startsWith("SCAN ") && !detail.includes("VIRTUAL TABLE"))
        .map((detail) => `${detail} in ${source.replace(/\s+/g, " ").slice(0, 80)}`),
    );
    expect(scans).toEqual([]);
  });

  it("reads the polls of its newest messages together, each shown as the poll's own route shows it", async () => {
    const chats = (
      server.db
        .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ? ORDER BY conversation_id")
        .all(owner.rowId) as { id: number }[]
    ).slice(0, 3);
    const polls: string[] = [];
    for (const [index, chat] of chats.entries()) {
      const created = await injectAs(server, owner, {
        method: "POST",
        url: `/api/v1/conversations/${chat.id}/polls`,
        payload: { question: `Lunch ${index}?`, options: ["yes", "no"], pollType: "single_choice" },
      });
      expect(created.statusCode).toBe(200);
      polls.push((created.json() as { pollId: string }).pollId);
    }
    // The option ids are assigned by the server, so they are read back before voting. Only the
    // first poll gets a vote, which leaves the three polls in different states.
    const shown = await injectAs(server, owner, { url: `/api/v1/polls/${polls[0]}` });
    const firstOption = (shown.json() as { options: { optionId: string }[] }).options[0]!.optionId;
    const vote = await injectAs(server, owner, {
      method: "POST",
      url: `/api/v1/polls/${polls[0]}/vote`,
      payload: { optionIds: [firstOption] },
    });
    expect(vote.statusCode).toBe(200);

    const { ran, stop } = recordStatements(server);
    let page: ListReply;
    try {
      page = (await injectAs(server, owner, { url: "/api/v1/conversations?limit=100" })).json() as ListReply;
    } finally {
      stop();
    }
    // Three polls are on the page, yet the options may be read by one statement run only; a read
    // for each poll would record at least three.
    expect(ran.filter(({ source }) => source.includes("poll_options"))).toHaveLength(1);
    for (const pollId of polls) {
      const item = page.items.find(
        (entry) => (entry.lastMessage?.poll as { pollId?: string })?.pollId === pollId,
      );
      // Fetched after recording has stopped, so these single reads do not count towards the page's
      // statements.
      const own = await injectAs(server, owner, { url: `/api/v1/polls/${pollId}` });
      expect(item?.lastMessage?.poll).toEqual(own.json());
    }
    // The comparison above would also hold if both routes ignored the vote; this shows that the
    // owner's own vote is really marked.
    expect(JSON.stringify(page.items)).toContain(`"viewerVoted":true`);
  });
});
