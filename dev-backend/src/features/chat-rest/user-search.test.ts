/*
 * Tests the user search over real HTTP against one backend shared by the whole suite, which works
 * because the tests only read. The seeded names are chosen so that each query has one exact
 * answer, and results are compared by full name.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, seedUser, startTestBackend } from "../../../../test/backend";

describe("GET /users/search", () => {
  let server: DevServer;
  let token: string;
  let base: string;

  beforeAll(async () => {
    server = await startTestBackend();
    base = `http://127.0.0.1:${server.port}/api/v1`;
    // The caller's own names contain "ann" too, so finding just Anna Berg for "ANN" shows that the
    // caller is left out.
    token = seedUser(server, { fields: { first_name: "Ann", last_name: "Caller", user_name: "ann" } }).token;
    seedUser(server, { fields: { first_name: "Anna", last_name: "Berg", user_name: "anna_b" } });
    seedUser(server, { fields: { first_name: "Bob", last_name: "Stone", user_name: "bobby" } });
    // No seeded name holds a % sign. Searching for one must find nobody, while an unescaped LIKE
    // wildcard would match everyone.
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

  it.each([
    ["a full-name part, case-blind, never the caller", "ANN", ["Anna Berg"]],
    ["a user name with a leading @", "%40bobb", ["Bob Stone"]],
    ["two words with + as the blank", "anna+berg", ["Anna Berg"]],
    ["one character", "a", []],
    ["a wildcard taken literally", "%25", []],
  ])("finds %s", async (_name, q, names) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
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
