/*
 * Plays calls through the HTTP routes on a fake clock and checks the three places where their
 * outcome shows: the call's message in its chat, the socket events its members hear, and the
 * history each user reads. `setUp` gives every test its own backend with a direct chat of `a` and
 * `b` plus an `outsider`; the helpers then start a call, act on it by id and read the result back.
 * The paging test instead stores finished calls directly, so that their dates can lie days apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedChat,
  seedConversation,
  seedPastCall,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { FakeClock } from "../../../../test/fake-clock";
import { collect, settle, TestSockets } from "../../../../test/socket-clients";

const sockets = new TestSockets();
afterEach(() => sockets.disconnectAll());

async function setUp() {
  // Months count from 0, so this is 5 March 2025, noon UTC. The calls seeded for paging run from 1
  // March to 5 March at 09:00 and therefore all lie in the past.
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 12, 0, 0));
  const server = await startBackendForTest({ clock });
  return { clock, server, ...seedChat(server) };
}

function post(server: DevServer, user: SeededUser, url: string) {
  return injectAs(server, user, { method: "POST", url: `/api/v1${url}`, payload: {} });
}

async function startCall(server: DevServer, caller: SeededUser, conversationId: number, callType = "audio") {
  const reply = await injectAs(server, caller, {
    method: "POST",
    url: "/api/v1/calls",
    payload: { conversationId: String(conversationId), callType },
  });
  return (reply.json() as { call: { id: string } }).call.id;
}

/**
 * A null user sends the request without a sign-in; the default query asks for one page from the
 * newest call.
 */
async function history(server: DevServer, user: SeededUser | null, query = "limit=30") {
  return injectAs(server, user, { method: "GET", url: `/api/v1/calls/history?${query}` });
}

function callMessage(server: DevServer, conversationId: number) {
  // The highest id comes first, so this reads the message of the chat's latest call. It must be
  // called again after each step to see the updated metadata.
  const row = server.db
    .prepare("SELECT * FROM messages WHERE conversation_id = ? AND type = 'call_log' ORDER BY id DESC")
    .get(conversationId) as { id: number; sender_id: number; metadata: string };
  return { id: row.id, senderId: row.sender_id, metadata: JSON.parse(row.metadata) };
}

describe("the call's message in its chat", () => {
  it("is written on the offer, brought up to date on the answer and the end, with events for both sides", async () => {
    const { clock, server, a, b, outsider, chat } = await setUp();
    const clients = await Promise.all([a, b, outsider].map((user) => sockets.open(server.url, user.token)));
    const names = ["new_message", "receiving_call", "call_ended", "missed_call"];
    // The collectors are attached before the call starts, so no early event is missed. Each array
    // keeps filling while the test runs and is read only after `settle`.
    const heard = clients.map((client) =>
      Object.fromEntries(names.map((name) => [name, collect<Record<string, unknown>>(client, name)])),
    );
    const callId = await startCall(server, a, chat.id, "video");
    const offered = callMessage(server, chat.id);
    expect(offered).toEqual({
      id: expect.any(Number),
      senderId: a.rowId,
      metadata: { callId, callType: "video", status: "ringing", durationSeconds: 0 },
    });
    clock.advance(2000);
    await post(server, b, `/calls/${callId}/answer`);
    expect(callMessage(server, chat.id).metadata.status).toBe("ongoing");
    // The length counts from the answer and in whole seconds: 125.4 seconds of talk give 125, and
    // the 2 seconds of ringing are left out (with them it would be 127).
    clock.advance(125_400);
    await post(server, a, `/calls/${callId}/end`);
    expect(callMessage(server, chat.id).metadata).toEqual({
      callId,
      callType: "video",
      status: "ended",
      durationSeconds: 125,
    });
    // Events travel over the sockets apart from the HTTP replies, so the arrays are complete only
    // once the clients have settled.
    await settle(...clients);
    for (const index of [0, 1]) {
      const events = heard[index]!;
      // Exactly one `new_message`, still with the ringing state: the answer and the end change the
      // stored message without announcing it as new again.
      expect(events.new_message!.map((message) => [message.type, message.metadata])).toEqual([
        ["call_log", { callId, callType: "video", status: "ringing", durationSeconds: 0 }],
      ]);
      // Before anyone answers, `users` holds only the caller; in `call_ended` below it also holds
      // the callee who answered.
      expect(events.receiving_call).toEqual([
        {
          call: { message_id: offered.id, call_duration: 0, users: [a.rowId], current_users: [] },
          chat: { chat_id: chat.id },
        },
      ]);
      expect(events.call_ended).toEqual([
        {
          chat_id: chat.id,
          message_id: offered.id,
          call_duration: 125,
          users: [a.rowId, b.rowId],
          current_users: [],
          call_status: "ended",
        },
      ]);
      expect(events.missed_call).toEqual([]);
    }
    // The third client belongs to the outsider, who must hear none of the four events of a chat
    // they are not in.
    expect(Object.values(heard[2]!).flat()).toEqual([]);
  });

  it.each([
    ["declined", "b", "decline", "call_ended"],
    ["missed", "a", "end", "missed_call"],
  ] as const)("ends as %s with no length, told by %s", async (status, who, action, event) => {
    const { server, a, b, chat } = await setUp();
    const client = await sockets.open(server.url, b.token);
    const ended = collect<Record<string, unknown>>(client, event);
    const callId = await startCall(server, a, chat.id);
    // Nobody answers in either case. The callee's decline makes the call declined, while the
    // caller ending it during the ringing makes it missed.
    await post(server, who === "a" ? a : b, `/calls/${callId}/${action}`);
    const message = callMessage(server, chat.id);
    expect(message.metadata).toMatchObject({ status, durationSeconds: 0 });
    await settle(client);
    // The whole event is compared, so `user_id`, here the caller, must be present on a missed call
    // and absent on a declined one.
    expect(ended).toEqual([
      {
        chat_id: chat.id,
        message_id: message.id,
        call_duration: 0,
        users: [a.rowId],
        current_users: [],
        call_status: status,
        ...(status === "missed" ? { user_id: a.rowId } : {}),
      },
    ]);
  });

  it("a join on /calls carries the call's message id", async () => {
    const { server, a, b, chat } = await setUp();
    const client = await sockets.open(server.url, a.token);
    const joined = collect<Record<string, unknown>>(client, "user_joined");
    const callId = await startCall(server, a, chat.id);
    await post(server, b, `/calls/${callId}/answer`);
    // The callee joins over a separate connection to the `/calls` namespace, while the caller
    // listens on the default one; the event has to cross between them.
    const calls = await sockets.open(`${server.url}/calls`, b.token);
    await calls.emitWithAck("call:join", { callId });
    await settle(client);
    expect(joined[0]?.call).toMatchObject({
      chat_id: chat.id,
      message_id: callMessage(server, chat.id).id,
      users: [a.rowId, b.rowId],
    });
  });
});

describe("GET /calls/history", () => {
  it("pages newest first through the calls the user took part in, with every field", async () => {
    const { server, a, b, outsider, chat } = await setUp();
    const other = seedConversation(server, [a, outsider]);
    const day = 86_400_000;
    const base = Date.UTC(2025, 2, 1, 9, 0, 0);
    for (let index = 0; index < 5; index += 1) {
      // The first participant is the caller, so `a` starts calls 0, 2 and 4 and `b` starts 1 and
      // 3. This gives `b` both incoming and outgoing calls in one history.
      seedPastCall(server, chat, index % 2 === 0 ? [a, b] : [b, a], {
        callType: index === 4 ? "video" : "audio",
        status: index === 3 ? "missed" : "ended",
        startedAt: base + index * day,
        durationSeconds: 45,
      });
    }
    // Starts at the same moment as call 0 but without `b`, so it must stay out of both of `b`'s
    // pages.
    seedPastCall(server, other, [a, outsider], { callType: "audio", status: "declined", startedAt: base });
    const first = await history(server, b, "limit=3");
    expect(first.statusCode).toBe(200);
    const page = first.json() as { items: Record<string, unknown>[]; nextCursor: string | null };
    expect(page.items.map((item) => item.startedAt)).toEqual([
      new Date(base + 4 * day).toISOString(),
      new Date(base + 3 * day).toISOString(),
      new Date(base + 2 * day).toISOString(),
    ]);
    // The call ends 48 seconds after it started yet lasts 45, so the length is not simply the end
    // minus the start. People appear here by `id`, not by the `rowId` the socket events use, with
    // the caller first.
    expect(page.items[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      conversationId: String(chat.id),
      conversation: { type: "private", title: null, avatarUrl: null },
      direction: "incoming",
      status: "ended",
      startedAt: new Date(base + 4 * day).toISOString(),
      endedAt: new Date(base + 4 * day + 48_000).toISOString(),
      durationSeconds: 45,
      initiatedBy: a.id,
      participants: [
        { userId: a.id, fullName: expect.any(String), avatarUrl: null },
        { userId: b.id, fullName: expect.any(String), avatarUrl: null },
      ],
      type: "video",
    });
    // Call 3 was started by `b`, hence outgoing. It was seeded with 45 seconds like the others,
    // but a missed call reports no length and no end.
    expect(page.items[1]).toMatchObject({
      direction: "outgoing",
      status: "missed",
      durationSeconds: 0,
      endedAt: null,
      initiatedBy: b.id,
    });
    expect(page.nextCursor).toEqual(expect.any(String));
    // The cursor continues strictly after the last call shown, here call 2, which leaves calls 1
    // and 0. It is escaped because it travels in a query string.
    const rest = (
      await history(server, b, `limit=3&cursor=${encodeURIComponent(page.nextCursor!)}`)
    ).json() as typeof page;
    expect(rest.items).toHaveLength(2);
    // A null cursor marks the last page; a client stops asking here.
    expect(rest.nextCursor).toBeNull();
    // The outsider took part only in the declined call and sees none of the five from the other
    // chat.
    expect(
      (await history(server, outsider)).json().items.map((item: { status: string }) => item.status),
    ).toEqual(["declined"]);
  });

  // Each call is played through the call routes on the fake clock; every side then reads its own
  // newest item: [caller, first callee, second callee] as direction, status and length.
  type Act = (user: SeededUser, action: "answer" | "decline" | "end" | "leave") => Promise<unknown>;
  // Sides are listed in the order of `users`, since the readings are compared with them by
  // position.
  type Side = [direction: string, status: string, seconds: number];
  it.each<
    [string, "direct" | "group", (act: Act, users: SeededUser[], clock: FakeClock) => Promise<void>, Side[]]
  >([
    [
      "an answered call",
      "direct",
      async (act, [a, b], clock) => {
        await act(b!, "answer");
        clock.advance(7_000);
        await act(a!, "end");
      },
      [
        ["outgoing", "ended", 7],
        ["incoming", "ended", 7],
      ],
    ],
    [
      "a declined call",
      "direct",
      async (act, [, b]) => void (await act(b!, "decline")),
      [
        ["outgoing", "declined", 0],
        ["incoming", "declined", 0],
      ],
    ],
    [
      "a call nobody answered",
      "direct",
      async (act, [a]) => void (await act(a!, "end")),
      [
        ["outgoing", "missed", 0],
        ["incoming", "missed", 0],
      ],
    ],
    [
      "a group call one callee took and one let ring",
      "group",
      async (act, [a, b], clock) => {
        await act(b!, "answer");
        clock.advance(12_000);
        // Once the caller leaves, only one person remains and the call is over. The callee who
        // never answered reads it as missed, although the same call is ended for the other two.
        await act(a!, "leave");
      },
      [
        ["outgoing", "ended", 12],
        ["incoming", "ended", 12],
        ["incoming", "missed", 0],
      ],
    ],
    [
      "a group call one callee declined and one took",
      "group",
      async (act, [a, b, c], clock) => {
        // In a group one decline does not end the call: the other callee can still answer, and
        // only the one who declined reads it as declined.
        await act(c!, "decline");
        await act(b!, "answer");
        clock.advance(3_000);
        await act(a!, "end");
      },
      [
        ["outgoing", "ended", 3],
        ["incoming", "ended", 3],
        ["incoming", "declined", 0],
      ],
    ],
  ])("tells %s from each side", async (_name, kind, play, sides) => {
    // The outsider serves as the third member. The seeded chat does not include them, so the group
    // cases create a conversation of their own.
    const { clock, server, a, b, outsider: c, chat } = await setUp();
    const users = kind === "group" ? [a, b, c] : [a, b];
    const conversation =
      kind === "group" ? seedConversation(server, users, { type: "group", title: "Trio" }) : chat;
    const call = await startCall(server, a, conversation.id);
    // Four seconds of ringing come before every scenario and must not show in any length: the
    // answered call reads 7, not 11.
    clock.advance(4_000);
    // Fills in the call's id, so a scenario names only who acts and what they do.
    await play((user, action) => post(server, user, `/calls/${call}/${action}`), users, clock);
    const read = await Promise.all(
      users.map(async (user) => {
        // The backend is new for each case, so the newest item is the call just played.
        const item = (await history(server, user)).json().items[0] as Record<string, unknown>;
        return {
          side: [item.direction, item.status, item.durationSeconds],
          conversation: item.conversation,
          ended: item.endedAt,
        };
      }),
    );
    expect(read.map((entry) => entry.side)).toEqual(sides);
    // A length of 0 must come with a null end even where the call itself went on, as for the group
    // callee who let it ring.
    for (const entry of read) {
      // No length to derive from the times for a side that never talked.
      if (entry.side[2] === 0) expect(entry.ended).toBeNull();
      expect(entry.conversation).toEqual(
        kind === "group"
          ? { type: "group", title: "Trio", avatarUrl: null }
          : { type: "private", title: null, avatarUrl: null },
      );
    }
  });

  // A bad cursor has to be refused: treating it as no cursor would hand out the first page again,
  // and a client paging onward would repeat itself.
  it.each([
    ["a malformed cursor", "limit=30&cursor=bm90LWEtY3Vyc29y", 400],
    ["an empty cursor", "limit=30&cursor=", 400],
    ["a cursor with other characters", "limit=30&cursor=a%2Fb", 400],
    ["a limit out of range", "limit=0", 400],
  ])("answers %s with a 400", async (_name, query, status) => {
    const { server, a } = await setUp();
    expect((await history(server, a, query)).statusCode).toBe(status);
  });

  it("needs a signed-in user", async () => {
    const { server } = await setUp();
    expect((await history(server, null)).statusCode).toBe(401);
  });
});
