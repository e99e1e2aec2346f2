/*
 * Checks the profile, blocking and report routes over HTTP, and the live event that follows a
 * profile change over sockets. Each test starts its own server with two users, Ana and Ben, and
 * usually acts as Ana. Besides the reply, the tests look at what was left behind: a second read of
 * the profile, the rows in the database, the stored reports or the events each socket heard.
 * Refused requests are checked the same way, to show that they changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { collect, settle, TestSockets } from "../../../test/socket-clients";
import { REPORT_ACCEPTED } from "./reports";

let server: DevServer;
let ana: SeededUser;
let ben: SeededUser;

beforeEach(async () => {
  server = await startBackendForTest();
  // Ana's "Hello" is the value that the refused About updates further down must leave in place.
  ana = seedUser(server, { fields: { first_name: "Ana", email: "ana@example.com", bio: "Hello" } });
  ben = seedUser(server, { fields: { first_name: "Ben", email: "ben@example.com" } });
});

const post = (who: SeededUser, url: string, payload: unknown) =>
  injectAs(server, who, { method: "POST", url, payload });

describe("another user's profile", () => {
  it("carries the About, its dates with their zone and no sign-in address; one's own carries it", async () => {
    // Ben reads as someone who already shares a chat with Ana, so the hidden address below holds
    // even between people who talk.
    seedMessage(server, seedConversation(server, [ana, ben]), ben, "hi");
    const other = (await injectAs(server, ben, { url: `/api/v1/users/${ana.id}` })).json().data;
    expect(other).toMatchObject({
      userId: ana.id,
      bio: "Hello",
      description: "Hello",
      profile: { about: "Hello" },
    });
    // Null and not undefined: the key has to be in the reply, only without a value.
    expect(other.email).toBeNull();
    expect(other.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    expect(other.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    // The batch route must hide the address just as the single profile does.
    const batch = (await injectAs(server, ben, { url: `/api/v1/users/batch?ids=${ana.id}` })).json().data
      .items;
    expect(batch[0].email).toBeNull();
    const own = (await injectAs(server, ana, { url: `/api/v1/users/${ana.id}` })).json().data;
    expect(own.email).toBe("ana@example.com");
  });
});

describe("the About text through the profile form", () => {
  // The columns are the case, the value sent, the expected status and the text a later read must
  // give. 200 characters is the last length accepted; a refused value leaves the seeded text.
  it.each<[string, unknown, number, string | null]>([
    ["stored as sent, blanks kept", " At work ", 200, " At work "],
    ["200 characters", "x".repeat(200), 200, "x".repeat(200)],
    ["201 characters refused", "x".repeat(201), 400, "Hello"],
    ["a number refused", 12, 400, "Hello"],
  ])("%s", async (_case, bio, status, stored) => {
    const reply = await post(ana, "/api/v1/users/updateUser", { bio });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json().data.bio).toBe(stored);
    // An empty form changes nothing and answers the current profile, so it serves as a read of
    // what was really stored, also after a refusal.
    const read = await post(ana, "/api/v1/users/updateUser", {});
    expect(read.json().data.bio).toBe(stored);
  });
});

describe("blocking", () => {
  it("a repeat changes nothing, oneself is 400 and an unknown user 404", async () => {
    const url = `/api/v1/users/${ben.id}/block`;
    expect((await post(ana, url, {})).statusCode).toBe(200);
    expect((await post(ana, url, {})).statusCode).toBe(200);
    // Runs the query anew on each call, so the same helper can be used after blocking and after
    // unblocking.
    const count = () =>
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ?").get(ana.rowId) as {
          n: number;
        }
      ).n;
    // Two successful blocks leave one row, so the repeat was accepted without storing a duplicate.
    expect(count()).toBe(1);
    expect((await injectAs(server, ana, { method: "DELETE", url })).statusCode).toBe(200);
    // Unblocking someone who is no longer blocked also succeeds.
    expect((await injectAs(server, ana, { method: "DELETE", url })).statusCode).toBe(200);
    expect(count()).toBe(0);
    expect((await post(ana, `/api/v1/users/${ana.id}/block`, {})).statusCode).toBe(400);
    expect((await post(ana, "/api/v1/users/999999/block", {})).statusCode).toBe(404);
  });
});

describe("reports", () => {
  it("offers the reasons with both id keys and both text keys", async () => {
    const reply = await post(ana, "/api/v1/report/report-types", {});
    expect(reply.statusCode).toBe(200);
    const records = reply.json().data.Records as Record<string, unknown>[];
    expect(records.length).toBeGreaterThan(1);
    expect(records[0]).toMatchObject({
      report_type_id: 1,
      report_id: 1,
      report_text: "Spam",
      report_type: "Spam",
    });
    expect(Object.keys(records[0] ?? {})).toEqual(
      expect.arrayContaining(["report_for", "createdAt", "updatedAt"]),
    );
  });

  // The bodies are functions because the table is built before any server or user exists; the ids
  // are read once the test runs. These routes take the numeric row ids.
  it.each<[string, (chat: number) => Record<string, unknown>, number]>([
    ["a user", () => ({ user_id: ben.rowId, report_type_id: 2 }), 200],
    ["a chat the caller is in", (chat) => ({ chat_id: chat, report_type_id: 2 }), 200],
    [
      "both, of the direct chat with that user",
      (chat) => ({ user_id: ben.rowId, chat_id: chat, report_type_id: 2 }),
      200,
    ],
    ["neither id", () => ({ report_type_id: 2 }), 400],
    ["an unknown type", () => ({ user_id: ben.rowId, report_type_id: 99 }), 400],
    ["a type as text", () => ({ user_id: ben.rowId, report_type_id: "2" }), 400],
    ["oneself", () => ({ user_id: ana.rowId, report_type_id: 2 }), 400],
    ["an unknown user", () => ({ user_id: 999999, report_type_id: 2 }), 404],
    [
      "a chat the caller is not in",
      () => ({ chat_id: seedConversation(server, [ben, seedUser(server)]).id, report_type_id: 2 }),
      403,
    ],
  ])("about %s", async (_case, body, status) => {
    // Made for every case, even those that ignore it. The case of a chat without the caller seeds
    // another one inside its body function.
    const chat = seedConversation(server, [ana, ben]).id;
    const payload = body(chat);
    const reply = await post(ana, "/api/v1/report/report-user", payload);
    expect(reply.statusCode).toBe(status);
    const stored = server.state.reports.all();
    // A refused report must leave the store empty, whatever the reason for the refusal.
    if (status !== 200) {
      expect(stored).toEqual([]);
      return;
    }
    expect(reply.json()).toMatchObject({ status: true, message: REPORT_ACCEPTED });
    // Exactly one report is stored, and an id missing from the request is kept as null.
    expect(stored).toEqual([
      expect.objectContaining({
        reporterId: ana.rowId,
        userId: (payload.user_id as number | undefined) ?? null,
        chatId: (payload.chat_id as number | undefined) ?? null,
        reportTypeId: 2,
      }),
    ]);
  });
});

describe("a change of one's names or picture, live", () => {
  const sockets = new TestSockets();
  afterEach(() => sockets.disconnectAll());

  it('reaches one\'s own devices and the people one shares a chat with as "user_profile_updated", nobody else', async () => {
    const cy = seedUser(server, { fields: { first_name: "Cy" } });
    const stranger = seedUser(server);
    // Ben shares both a direct chat and the group with Ana, while Cy shares only the group. An
    // event sent once per shared chat would therefore reach Ben twice as often as Cy and fail the
    // last check.
    seedConversation(server, [ana, ben]);
    seedConversation(server, [ana, cy, ben], { type: "group", title: "Crew" });
    const people = { ana, ben, cy, stranger };
    // All four sockets are open before the first change is made.
    const clients = Object.fromEntries(
      await Promise.all(
        Object.entries(people).map(
          async ([name, user]) => [name, await sockets.open(server.url, user.token)] as const,
        ),
      ),
    );
    // Listening starts before any request is sent, since an event that arrives earlier would be
    // missing from the lists.
    const heard = Object.fromEntries(
      Object.entries(clients).map(([name, socket]) => [
        name,
        collect<Record<string, unknown>>(socket, "user_profile_updated"),
      ]),
    );
    // Only the name change and the picture's removal are told: a refusal, the About and a read are not.
    const cases: [string, unknown, number][] = [
      ["a refused name", { first_name: "x".repeat(51) }, 400],
      ["the About only", { bio: "Busy" }, 200],
      ["a read of the profile", {}, 200],
      ["a new first name", { first_name: "Anna" }, 200],
    ];
    // The requests run one after another, so the events come in a known order. The case name is
    // passed to expect to show which one failed.
    for (const [what, body, status] of cases) {
      expect((await post(ana, "/api/v1/users/updateUser", body)).statusCode, what).toBe(status);
    }
    const removed = await injectAs(server, ana, { method: "DELETE", url: "/api/v1/users/avatar" });
    expect(removed.statusCode).toBe(200);
    // The lists are compared only after this wait; checked sooner, the stranger's empty list would
    // prove little.
    await settle(...Object.values(clients));
    // Both events fit the same pattern: the rename comes before the picture's removal, so each
    // carries the new name, and there is no picture in either.
    const expected = expect.objectContaining({
      userId: ana.id,
      firstName: "Anna",
      fullName: "Anna",
      profilePic: null,
    });
    // The lists must match in length, so two events each, one per change that is told, and none
    // for the stranger.
    expect(heard).toEqual({
      ana: [expected, expected],
      ben: [expected, expected],
      cy: [expected, expected],
      stranger: [],
    });
  });
});
