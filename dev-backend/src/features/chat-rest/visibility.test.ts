/*
 * Runs one table of message and poll lookups against a group whose older history is withheld from
 * one participant. A fresh server and group are built before each test and kept in the variables
 * below, which the table's functions read when a test calls them. The table runs twice: the
 * newcomer must not get at the old content, and a member who never left must, which shows that the
 * lookups would find it. The remaining tests cover history sent later by the owner, a removed
 * member, and the events that reach open sockets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { settle, TestSockets } from "../../../../test/socket-clients";

let server: DevServer;
let owner: SeededUser;
let member: SeededUser;
let newcomer: SeededUser;
let groupId: number;
/**
 * Ids of the old text, the poll and the message carrying the poll, kept as text because they go
 * into paths and request bodies.
 */
let old: { secret: string; poll: string; pollMessage: string };

/** The fields of the replies these lookups read. */
interface Body {
  /**
   * Optional because one shape serves lists, single messages and polls. A refusal lacks these
   * fields, and the checks below then read it as "old content not seen".
   */
  items?: { body: string | null }[];
  body?: string | null;
  question?: string;
  poll?: { question?: string };
  pollId?: string;
  messageId?: string;
}
interface Reply {
  status: number;
  body: Body;
}

/**
 * Hands back the status beside the body instead of judging it, since several tests expect a
 * refusal. The body is parsed as JSON, so a route answering with no body does not fit this helper.
 */
async function call(user: SeededUser, method: string, url: string, payload?: unknown): Promise<Reply> {
  const response = await injectAs(server, user, { method, url: `/api/v1${url}`, payload });
  return { status: response.statusCode, body: response.json() as Body };
}

/**
 * A group whose history is withheld from its newcomer: the newcomer starred an old message, left,
 * and was added back while new members get no history. Old: a pinned and starred text, a picture
 * and a poll; then one message everyone sees.
 */
beforeEach(async () => {
  server = await startBackendForTest();
  owner = seedUser(server);
  member = seedUser(server);
  newcomer = seedUser(server);
  const group = server.state.groups.seed([owner.rowId, member.rowId, newcomer.rowId]);
  groupId = group.id;
  const secret = String(seedMessage(server, group, owner, "old secret").id);
  seedMessage(server, group, owner, "old picture", { type: "image" });
  const poll = (
    await call(owner, "POST", `/conversations/${groupId}/polls`, {
      question: "old question",
      options: ["a", "b"],
      pollType: "single_choice",
    })
  ).body;
  old = { secret, poll: poll.pollId ?? "", pollMessage: poll.messageId ?? "" };
  // The pin and the stars must come before the newcomer leaves: they are made while the message is
  // still open to both users, so the pins and starred list have something to withhold later.
  await call(owner, "POST", `/conversations/${groupId}/pins/${secret}`, {});
  for (const user of [member, newcomer]) await call(user, "POST", `/messages/${secret}/star`, {});
  // Leaving and being added back is what puts the messages above out of the newcomer's reach. The
  // member stays in throughout and serves as the comparison.
  await call(newcomer, "DELETE", `/conversations/${groupId}/participants/${newcomer.id}`);
  await call(owner, "POST", `/conversations/${groupId}/participants`, { userIds: [newcomer.id] });
  // Seeded after the return, and its text does not start with "old", so a page that shows it still
  // counts as withholding the history.
  seedMessage(server, group, owner, "new hello");
});

type Seen = (response: Reply) => boolean;
const bodies = (response: Reply) => (response.body.items ?? []).map((item) => item.body);
/**
 * A null body becomes the text "null" here, so it neither throws nor matches.
 */
const listsOld: Seen = (response) => bodies(response).some((body) => String(body).startsWith("old"));
const succeeded: Seen = (response) => response.status === 200;

/**
 * Name, request and the test for "old content came through". The requests are functions because
 * this table is built when the module loads, before `beforeEach` has set `groupId` and `old`.
 */
const LOOKUPS: [string, (user: SeededUser) => Promise<Reply>, Seen][] = [
  ["a page", (user) => call(user, "GET", `/messages/${groupId}`), listsOld],
  ["the pins", (user) => call(user, "GET", `/conversations/${groupId}/pins`), listsOld],
  ["the starred list", (user) => call(user, "GET", "/messages/starred"), listsOld],
  ["the media listing", (user) => call(user, "GET", `/messages/${groupId}/media?category=media`), listsOld],
  ["a search", (user) => call(user, "GET", `/messages/${groupId}/search?query=old`), listsOld],
  ["a star", (user) => call(user, "POST", `/messages/${old.secret}/star`, {}), succeeded],
  [
    "a forward into one's own chat",
    (user) =>
      call(user, "POST", `/messages/${seedConversation(server, [user, seedUser(server)]).id}`, {
        clientMessageId: "fwd",
        type: "text",
        forwardOfMessageId: old.secret,
      }),
    (response) => response.status === 200 && response.body.body === "old secret",
  ],
  [
    "a quote",
    (user) =>
      call(user, "POST", `/messages/${groupId}`, {
        clientMessageId: "quote",
        type: "text",
        body: "about that",
        replyToMessageId: old.secret,
      }),
    succeeded,
  ],
  [
    "the poll",
    (user) => call(user, "GET", `/polls/${old.poll}`),
    (response) => response.body.question === "old question",
  ],
  ["a vote", (user) => call(user, "POST", `/polls/${old.poll}/vote`, { optionIds: ["opt_1"] }), succeeded],
  [
    "the poll embedded in a new message",
    (user) =>
      call(user, "POST", `/messages/${groupId}`, {
        clientMessageId: "embed",
        type: "poll",
        metadata: { pollId: old.poll },
      }),
    (response) => response.body.poll?.question === "old question",
  ],
];

describe("one visibility rule for every message and poll lookup", () => {
  it.each(LOOKUPS)("withholds old history from a newcomer through %s", async (_path, lookup, seen) => {
    const response = await lookup(newcomer);
    expect(seen(response)).toBe(false);
    // A crashed route would also show nothing old, so a server error must not pass for
    // withholding. The exact status stays open: a list may answer 200 without the old items where
    // a star is refused.
    expect(response.status).toBeLessThan(500);
  });

  it.each(LOOKUPS)("shows it to a member who was there, through %s", async (_path, lookup, seen) => {
    expect(seen(await lookup(member))).toBe(true);
  });

  it("shows the newcomer the history once an admin sends it", async () => {
    await call(owner, "POST", `/conversations/${groupId}/members/${newcomer.id}/send-history`, {});
    expect(bodies(await call(newcomer, "GET", `/messages/${groupId}`))).toContain("old secret");
    expect((await call(newcomer, "GET", `/polls/${old.poll}`)).status).toBe(200);
  });

  it("gives a removed member nothing through a forward or the poll", async () => {
    await call(owner, "DELETE", `/conversations/${groupId}/participants/${member.id}`);
    // The forward goes into a chat the member does belong to, so the refusal concerns the source
    // message and not the destination.
    const own = seedConversation(server, [member, seedUser(server)]);
    const forward = await call(member, "POST", `/messages/${own.id}`, {
      clientMessageId: "fwd",
      type: "text",
      forwardOfMessageId: old.secret,
    });
    expect([forward.status, (await call(member, "GET", `/polls/${old.poll}`)).status]).toEqual([403, 403]);
  });

  describe("live events", () => {
    const sockets = new TestSockets();
    afterEach(() => sockets.disconnectAll());

    it("tell a newcomer nothing of edits, deletes and votes in the withheld history", async () => {
      // Opened after the setup, so its pins, stars and membership changes are not among the events
      // compared below.
      const [late, there] = await Promise.all([
        sockets.open(server.url, newcomer.token),
        sockets.open(server.url, member.token),
      ]);
      const heard = [late, there].map((socket) => {
        const events: string[] = [];
        socket.onAny((event: string) => {
          // Other events, such as those about membership, would make the exact lists below depend
          // on unrelated features.
          if (event.startsWith("message_") || event === "poll_updated") events.push(event);
        });
        return events;
      });
      await call(owner, "PATCH", `/messages/${old.secret}`, { body: "old secret, edited" });
      await call(owner, "DELETE", `/messages/${old.secret}`, {});
      await call(member, "POST", `/polls/${old.poll}/vote`, { optionIds: ["opt_1"] });
      // An empty list proves nothing while events may still be on their way, so both sockets
      // settle before the comparison.
      await settle(late, there);
      // The order follows the sockets: newcomer first, then member. The member's list is exact,
      // with repeats: the three calls give four events.
      expect(heard).toEqual([[], ["message_updated", "message_updated", "message_deleted", "poll_updated"]]);
    });
  });
});
