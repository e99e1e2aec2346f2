import { describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedConversation, seedMessage, seedUser } from "../../test/backend";
import { startBackendForTest } from "../../test/backend-per-test";
import { FakeClock } from "../../test/fake-clock";
import { RATED_ROUTES, TokenBuckets } from "./limits";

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
  ])(
    "answer %s beyond the burst 429 with Retry-After, and take them again once it passed",
    async (_name, act) => {
      const w = await world();
      const statuses: number[] = [];
      for (let i = 0; i < BURST; i += 1) statuses.push((await act(w, i)).statusCode);
      expect(statuses).toEqual(Array(BURST).fill(200));
      const refused = (await act(w, BURST)) as Awaited<ReturnType<World["call"]>>;
      expect([refused.statusCode, refused.headers["retry-after"], refused.json().retryAfterSeconds]).toEqual([
        429,
        "1",
        1,
      ]);
      expect(refused.json()).toMatchObject({ status: false, code: "RATE_LIMITED" });
      w.clock.advance(1000);
      expect((await act(w, BURST + 1)).statusCode).toBe(200);
    },
  );

  it("store nothing of a refused send, and take its resend with the same client id once", async () => {
    const w = await world();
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
    expect((await send()).statusCode).toBe(429);
    expect(w.messages()).toBe(BURST);
    w.clock.advance(1000);
    expect((await send()).statusCode).toBe(200);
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

  it("name only routes the backend has", async () => {
    const w = await world();
    const routes = new Set(w.server.routes.map((route) => `${route.method} ${route.url}`));
    expect(Object.keys(RATED_ROUTES).filter((route) => !routes.has(route))).toEqual([]);
  });
});

describe("TokenBuckets", () => {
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
      now += gapMs;
      return wait;
    });
    expect(got).toEqual(waits);
  });
});
