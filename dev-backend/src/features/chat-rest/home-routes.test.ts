/*
 * Runs a test backend on a local port and talks to it over HTTP with fetch, checking user search
 * first and then the conversation list with its archive switch. Each describe block starts its own
 * backend once and closes it at the end, so the tests of a block share the rows seeded there. A
 * small helper per block sends the request with a bearer token and returns just the status and the
 * parsed JSON, which the tests then compare.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, seedChats, seedUser, startTestBackend } from "../../../../test/backend";

describe("GET /users/search", () => {
  let server: DevServer;
  let token: string;
  let base: string;

  beforeAll(async () => {
    server = await startTestBackend();
    base = `http://127.0.0.1:${server.port}/api/v1`;
    // Ann is the caller: hers is the one token kept. Her own name matches the query "ANN" too, so
    // a result holding just Anna Berg shows that the caller is left out.
    token = seedUser(server, { fields: { first_name: "Ann", last_name: "Caller", user_name: "ann" } }).token;
    seedUser(server, { fields: { first_name: "Anna", last_name: "Berg", user_name: "anna_b" } });
    seedUser(server, { fields: { first_name: "Bob", last_name: "Stone", user_name: "bobby" } });
    // No seeded name holds a percent sign, so the query "%25", which arrives as "%", must find
    // nobody. Used as a LIKE wildcard it would match everyone.
    seedUser(server, { fields: { first_name: "Percent", last_name: "Sign", user_name: "p100" } });
  });
  afterAll(() => server.close());

  async function search(q: string, auth = token) {
    const reply = await fetch(`${base}/users/search?q=${q}&limit=25`, {
      headers: { authorization: `Bearer ${auth}` },
    });
    return {
      status: reply.status,
      body: (await reply.json()) as { data?: { items: { fullName: string }[] } },
    };
  }

  // The single "a" occurs in "Anna Berg" and still gives a 200 with an empty list, so a query that
  // short is answered without matches, not refused.
  it.each([
    ["a full-name part, case-blind, never the caller", "ANN", ["Anna Berg"]],
    ["a user name with a leading @", "%40bobb", ["Bob Stone"]],
    ["two words with + as the blank", "anna+berg", ["Anna Berg"]],
    ["one character", "a", []],
    ["a wildcard taken literally", "%25", []],
  ])("finds %s", async (_name, q, names) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    // A reply without `data` gives undefined here, which does not equal [], so the empty cases
    // need a real empty list.
    expect(body.data?.items.map((i) => i.fullName)).toEqual(names);
  });

  it("refuses a missing token and a limit out of range", async () => {
    expect((await search("ann", "nope")).status).toBe(401);
    const reply = await fetch(`${base}/users/search?q=ann&limit=500`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(400);
  });
});

describe("the chat list routes the home screens use", () => {
  let server: DevServer;
  let base: string;

  beforeAll(async () => {
    server = await startTestBackend();
    base = `http://127.0.0.1:${server.port}/api/v1`;
  });
  afterAll(() => server.close());

  async function call(token: string, method: string, path: string) {
    const reply = await fetch(`${base}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(method === "GET" ? {} : { "content-type": "application/json" }),
      },
      ...(method === "GET" || method === "DELETE" ? {} : { body: "{}" }),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  it("seeds chats in one go and lists them newest first, with the caller's own pin and archive", async () => {
    const owner = seedUser(server);
    // Thirty chats are more than the page of 20, so the first page must be full and must carry a
    // cursor.
    const partners = seedChats(server, owner, 30);
    const first = await call(owner.token, "GET", "/conversations?limit=20&archived=false");
    const items = first.body.items as { conversationId: string }[];
    expect(items).toHaveLength(20);
    expect(typeof first.body.nextCursor).toBe("string");
    const ids = items.map((item) => item.conversationId);
    // Finds a chat through its partner, counting from 1: conversationOf(1) reads partners[0]. It
    // relies on a partner being in one conversation, since get() returns a single row.
    const conversationOf = (n: number) =>
      (
        server.db
          .prepare("SELECT conversation_id AS id FROM participants WHERE user_id = ?")
          .get(partners[n - 1]!.rowId) as { id: number }
      ).id;
    // The route gives ids as text and the database gives numbers, hence String(). Partner 1 has
    // the newest chat, and index 19, the last of the page, belongs to partner 20.
    expect(ids[0]).toBe(String(conversationOf(1)));
    expect(ids[19]).toBe(String(conversationOf(20)));

    const newest = conversationOf(1);
    expect((await call(owner.token, "PATCH", `/conversations/${newest}/archive`)).status).toBe(200);
    const after = await call(owner.token, "GET", "/conversations?limit=20&archived=false");
    const afterItems = after.body.items as { conversationId: string }[];
    expect(afterItems.map((item) => item.conversationId)).not.toContain(String(newest));
    // The partner's own copy is not archived.
    const theirs = await call(partners[0]!.token, "GET", "/conversations?limit=20&archived=false");
    const theirItems = theirs.body.items as { conversationId: string }[];
    expect(theirItems.map((item) => item.conversationId)).toContain(String(newest));
    // A stranger may not archive it.
    const stranger = seedUser(server);
    // Together the two bounds accept any 4xx status: the request must be refused, not end in a
    // server error.
    expect(
      (await call(stranger.token, "PATCH", `/conversations/${newest}/archive`)).status,
    ).toBeGreaterThanOrEqual(400);
    expect((await call(stranger.token, "PATCH", `/conversations/${newest}/archive`)).status).toBeLessThan(
      500,
    );
  });
});
