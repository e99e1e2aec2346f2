/*
 * Checks that a running backend limits how often one account may act, how the token bucket behind
 * that counts, and that an account cannot be in two direct calls at once. The rate tests build a
 * fresh world() each, send injected requests as ann or bob, and move a fake clock by hand, so no
 * bucket refills unless the test says so. The TokenBuckets table drives the bucket directly with
 * its own time variable. The call tests use callWorld(), which sets no rates of its own, and look
 * at status codes, refusal codes and the stored rows.
 */
import { describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedConversation, seedMessage, seedUser } from "../../test/backend";
import { startBackendForTest } from "../../test/backend-per-test";
import { FakeClock } from "../../test/fake-clock";
import { RATED_ROUTES, TokenBuckets, UNRATED_WRITES } from "./limits";

/**
 * Small enough to spend in a few requests. At 60 per minute one token comes back each second, so
 * the waits below are whole seconds.
 */
const BURST = 3;

async function world() {
  const clock = new FakeClock();
  const server = await startBackendForTest({
    clock,
    accountLimits: { actions: { burst: BURST, perMinute: 60 } },
  });
  const [ann, bob] = [seedUser(server), seedUser(server)];
  const chat = seedConversation(server, [ann, bob]);
  const group = server.state.groups.seed([ann.rowId, bob.rowId], { title: "Team" });
  const call = (user: SeededUser, method: string, url: string, payload?: unknown) =>
    injectAs(server, user, { method, url, payload });
  // Counts the rows of the direct chat in the database itself, so a refused send that was stored
  // anyway would show. Messages of the group are left out.
  const messages = () =>
    (
      server.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?").get(chat.id) as {
        n: number;
      }
    ).n;
  return { clock, server, ann, bob, chat, group, call, messages };
}
type World = Awaited<ReturnType<typeof world>>;

/** One multiple-choice poll per world (a vote on it toggles, so it can be voted on again and again). */
const polls = new WeakMap<World, Promise<{ pollId: string; options: { optionId: string }[] }>>();
/**
 * Keeps the promise rather than the reply, so votes that overlap still share one poll. Bob creates
 * it, which leaves ann's buckets full for the votes being counted.
 */
function pollOf(w: World) {
  let poll = polls.get(w);
  if (!poll) {
    poll = w
      .call(w.bob, "POST", `/api/v1/conversations/${w.chat.id}/polls`, {
        question: "Lunch?",
        options: ["yes", "no"],
        pollType: "multiple_choice",
      })
      .then((reply) => reply.json());
    polls.set(w, poll);
  }
  return poll;
}

describe("per-account action rates", () => {
  // Each row does one rated action as ann and returns its reply. The index i runs 0 to 2 for the
  // burst, 3 for the refused try and 4 after the wait, so rows can vary their input with it.
  it.each<[string, (w: World, i: number) => Promise<{ statusCode: number }>]>([
    [
      "text sends",
      (w, i) =>
        w.call(w.ann, "POST", `/api/v1/messages/${w.chat.id}`, {
          clientMessageId: `c${i}`,
          type: "text",
          body: "hi",
        }),
    ],
    [
      "edits",
      async (w) => {
        // A new message for every edit shows that the limit follows the account and not the
        // message.
        const message = seedMessage(w.server, w.chat, w.ann, "draft");
        return w.call(w.ann, "PATCH", `/api/v1/messages/${message.id}`, { body: "edited" });
      },
    ],
    [
      "poll votes",
      async (w) => {
        const poll = await pollOf(w);
        return w.call(w.ann, "POST", `/api/v1/polls/${poll.pollId}/vote`, {
          optionIds: [poll.options[0]?.optionId],
        });
      },
    ],
    [
      "group changes",
      (w, i) => w.call(w.ann, "PATCH", `/api/v1/conversations/${w.group.id}`, { title: `Team ${i}` }),
    ],
    [
      "calls started (each ended before the next)",
      async (w) => {
        // A call left running would make the next start answer 409 instead of 200. Ending must not
        // draw on the same bucket either: start, end, start would use up the three tokens and the
        // third start would be refused.
        const reply = await w.call(w.ann, "POST", "/api/v1/calls", {
          conversationId: String(w.chat.id),
          callType: "audio",
        });
        // A refused start has no call to end, so its reply goes back untouched.
        if (reply.statusCode === 200)
          await w.call(w.ann, "POST", `/api/v1/calls/${reply.json().call.id}/end`, {});
        return reply;
      },
    ],
    [
      "reports",
      (w) => w.call(w.ann, "POST", "/api/v1/report/report-user", { user_id: w.bob.rowId, report_type_id: 1 }),
    ],
    [
      "block toggles",
      (w, i) => w.call(w.ann, i % 2 === 0 ? "POST" : "DELETE", `/api/v1/users/${w.bob.rowId}/block`),
    ],
    ["read marks", (w) => w.call(w.ann, "POST", `/api/v1/messages/${w.chat.id}/read`, { upToSeq: 1 })],
  ])(
    "answer %s beyond the burst 429 with Retry-After, and take them again once it passed",
    async (_name, act) => {
      // Requests go one after another, since the statuses are compared in order: three 200s, then
      // the refusal.
      const w = await world();
      const statuses: number[] = [];
      for (let i = 0; i < BURST; i += 1) statuses.push((await act(w, i)).statusCode);
      expect(statuses).toEqual(Array(BURST).fill(200));
      const refused = (await act(w, BURST)) as Awaited<ReturnType<World["call"]>>;
      // The bucket is empty and gains one token a second, so the wait is 1, sent as text in the
      // header and as a number in the body.
      expect([refused.statusCode, refused.headers["retry-after"], refused.json().retryAfterSeconds]).toEqual([
        429,
        "1",
        1,
      ]);
      expect(refused.json()).toMatchObject({ status: false, code: "RATE_LIMITED" });
      // One second buys exactly one token, enough for the single action that follows. For block
      // toggles that action is a POST at i = 4, repeating the block from i = 2 because the DELETE
      // at i = 3 was refused.
      w.clock.advance(1000);
      expect((await act(w, BURST + 1)).statusCode).toBe(200);
    },
  );

  it("store nothing of a refused send, and take its resend with the same client id once", async () => {
    const w = await world();
    // The same client id every time, as a client would resend after a refusal.
    const send = () =>
      w.call(w.ann, "POST", `/api/v1/messages/${w.chat.id}`, {
        clientMessageId: "same",
        type: "text",
        body: "hi",
      });
    for (let i = 0; i < BURST; i += 1)
      await w.call(w.ann, "POST", `/api/v1/messages/${w.chat.id}`, {
        clientMessageId: `c${i}`,
        type: "text",
        body: "x",
      });
    // The burst is spent, so this send is refused and the count stays at the three earlier
    // messages.
    expect((await send()).statusCode).toBe(429);
    expect(w.messages()).toBe(BURST);
    w.clock.advance(1000);
    expect((await send()).statusCode).toBe(200);
    // Another token is needed because the repeat has to get past the limiter. It then answers 200
    // without a second row: 3 messages before, 4 after both sends.
    w.clock.advance(1000);
    expect((await send()).statusCode).toBe(200);
    expect(w.messages()).toBe(BURST + 1);
  });

  it("keep one bucket per account and kind", async () => {
    const w = await world();
    for (let i = 0; i < BURST; i += 1)
      await w.call(w.ann, "POST", `/api/v1/messages/${w.chat.id}`, {
        clientMessageId: `c${i}`,
        type: "text",
        body: "x",
      });
    const message = seedMessage(w.server, w.chat, w.ann, "draft");
    // The array awaits its requests in order. Ann's fourth send is refused, while bob's send and
    // ann's edit pass, because another account and another kind of action each have a full bucket.
    expect(
      [
        await w.call(w.ann, "POST", `/api/v1/messages/${w.chat.id}`, {
          clientMessageId: "n",
          type: "text",
          body: "x",
        }),
        await w.call(w.bob, "POST", `/api/v1/messages/${w.chat.id}`, {
          clientMessageId: "n",
          type: "text",
          body: "x",
        }),
        await w.call(w.ann, "PATCH", `/api/v1/messages/${message.id}`, { body: "edited" }),
      ].map((reply) => reply.statusCode),
    ).toEqual([429, 200, 200]);
  });

  it("name only routes the backend has, and every route that writes is rated or says why not", async () => {
    const w = await world();
    // Keys have the form "METHOD /url", the same as in the two tables, so a renamed route fails
    // here until its entry is renamed too.
    const routes = new Set(w.server.routes.map((route) => `${route.method} ${route.url}`));
    const named = [...Object.keys(RATED_ROUTES), ...Object.keys(UNRATED_WRITES)];
    expect(named.filter((route) => !routes.has(route))).toEqual([]);
    expect(Object.keys(RATED_ROUTES).filter((route) => route in UNRATED_WRITES)).toEqual([]);
    // Whatever is not a GET counts as a write, so a new POST, PATCH or DELETE route fails the test
    // until it is put in one of the tables.
    const writes = [...routes].filter((route) => !route.startsWith("GET "));
    expect(writes.filter((route) => !named.includes(route))).toEqual([]);
  });
});

describe("TokenBuckets", () => {
  // Columns are the costs taken in turn, the milliseconds after each take, and the expected waits
  // in seconds, 0 meaning taken. Ten per minute is one token per 6 seconds. In the last row a cost
  // of 1 leaves 2 of 3 tokens, and the cost of 10 counts as 3, so it lacks one token and waits 6.
  it.each<[string, number[], number, number[]]>([
    ["spends the burst at once", [1, 1, 1], 0, [0, 0, 0]],
    ["waits for the refill past the burst", [1, 1, 1, 1], 0, [0, 0, 0, 6]],
    ["refills with time", [3, 1], 6000, [0, 0]],
    ["takes a cost above the burst as a full bucket", [10], 0, [0]],
    ["makes a large cost wait for the whole bucket", [1, 10], 0, [0, 6]],
  ])("%s", (_name, costs, gapMs, waits) => {
    let now = 0;
    const buckets = new TokenBuckets({ burst: 3, perMinute: 10 }, () => now);
    const got = costs.map((cost) => {
      const wait = buckets.take("a", cost);
      // Time moves only after a take, so the gap lies between two costs and the first one meets a
      // full bucket.
      now += gapMs;
      return wait;
    });
    expect(got).toEqual(waits);
  });
});

describe("calls at once", () => {
  async function callWorld() {
    const server = await startBackendForTest();
    const [ann, bob, cy] = [seedUser(server), seedUser(server), seedUser(server)];
    const chat = seedConversation(server, [ann, bob]);
    const other = seedConversation(server, [ann, cy]);
    const start = (user: SeededUser, conversationId: number) =>
      injectAs(server, user, {
        method: "POST",
        url: "/api/v1/calls",
        payload: { conversationId: String(conversationId), callType: "video" },
      });
    const calls = () => (server.db.prepare("SELECT COUNT(*) AS n FROM calls").get() as { n: number }).n;
    return { server, ann, bob, cy, chat, other, start, calls };
  }

  it("make one call of a hundred starts at once: one ring, one push, the rest busy", async () => {
    const w = await callWorld();
    // All hundred starts are under way together, so checking for a running call and storing the
    // new one must not let a second start slip between them.
    const replies = await Promise.all(Array.from({ length: 100 }, () => w.start(w.ann, w.chat.id)));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((code) => code === 200)).toHaveLength(1);
    // A start refused for any other reason, such as a rate limit, would break this count.
    expect(statuses.filter((code) => code === 409)).toHaveLength(99);
    expect(replies.find((reply) => reply.statusCode === 409)?.json()).toMatchObject({
      status: false,
      code: "CALL_IN_PROGRESS",
    });
    expect(w.calls()).toBe(1);
    expect(w.server.state.push.sent.filter((push) => push.data.type === "call_incoming")).toHaveLength(1);
  });

  // The code depends on who asks: ann, who placed the ringing call, gets CALL_IN_PROGRESS even for
  // another chat, while bob, who is being rung, gets USER_BUSY.
  it.each<
    [
      string,
      (w: Awaited<ReturnType<typeof callWorld>>) => Promise<{ statusCode: number; json(): unknown }>,
      string,
    ]
  >([
    ["the caller calls someone else while ringing", (w) => w.start(w.ann, w.other.id), "CALL_IN_PROGRESS"],
    ["the callee calls back while it rings", (w) => w.start(w.bob, w.chat.id), "USER_BUSY"],
  ])("refuse a second call when %s", async (_name, second, code) => {
    const w = await callWorld();
    const first = await w.start(w.ann, w.chat.id);
    expect(first.statusCode).toBe(200);
    const refused = await second(w);
    expect([refused.statusCode, (refused.json() as { code: string }).code]).toEqual([409, code]);
    expect(w.calls()).toBe(1);
  });

  // Bob's group call rings ann and cy, but neither has answered, so ann may still call cy
  // directly. Ringing in a direct call does make the callee busy, as the test above shows.
  it("let two people rung by someone else's group call call each other", async () => {
    const w = await callWorld();
    const group = w.server.state.groups.seed([w.ann.rowId, w.bob.rowId, w.cy.rowId], { title: "Team" });
    expect((await w.start(w.bob, group.id)).statusCode).toBe(200);
    expect((await w.start(w.ann, w.other.id)).statusCode).toBe(200);
  });

  it("take a new call once the last one ended, and after the caller left a group call still going", async () => {
    const w = await callWorld();
    const act = (user: SeededUser, id: string, action: string) =>
      injectAs(w.server, user, { method: "POST", url: `/api/v1/calls/${id}/${action}`, payload: {} });
    const first = (await w.start(w.ann, w.chat.id)).json().call.id;
    await act(w.ann, first, "end");
    const group = w.server.state.groups.seed([w.ann.rowId, w.bob.rowId, w.cy.rowId], { title: "Team" });
    const groupCall = (await w.start(w.ann, group.id)).json().call.id;
    // Bob and cy answer before ann leaves, so the group call has others in it when she goes. She
    // can then ring cy, who has not left it.
    await act(w.bob, groupCall, "answer");
    await act(w.cy, groupCall, "answer");
    await act(w.ann, groupCall, "leave");
    expect((await w.start(w.ann, w.other.id)).statusCode).toBe(200);
  });
});
