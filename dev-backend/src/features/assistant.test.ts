/*
 * Drives the assistant through a running backend, started anew before each test, with injected
 * HTTP requests and socket clients. It covers ordinary messages in the conversation with the bot
 * user, and the `send_bot_message` event with its paged history. Tests steer the answers through
 * `server.state.assistant` (script, held steps, failure, limit) and compare them with a journal of
 * the events a socket received. The journal must be attached before the action under test, since
 * it records nothing from earlier.
 */
import type { Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedConversation, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { TestSockets } from "../../../test/socket-clients";

let server: DevServer;
const sockets = new TestSockets();

beforeEach(async () => {
  server = await startBackendForTest();
  // Scripted answers stream without a wait between steps; a test that needs a pause halfway uses
  // `holdSteps` instead of time.
  server.state.assistant.stepDelayMs = 0;
});
afterEach(() => sockets.disconnectAll());

/** Every event the socket receives, in order, from now on. */
function journal(socket: Socket): [string, Record<string, unknown>][] {
  const seen: [string, Record<string, unknown>][] = [];
  socket.onAny((event: string, payload: Record<string, unknown>) => {
    // Tests compare whole journals and fixed positions such as `seen[4]`, which a presence
    // snapshot arriving in between would shift.
    if (event !== "presence_snapshot") seen.push([event, payload]);
  });
  return seen;
}

/** Waits for `check`; the long time-out is only a last guard for a loaded machine. */
async function until(check: () => boolean): Promise<void> {
  // `vi.waitFor` retries only while its callback throws, so the boolean is wrapped in an
  // expectation; a plain false would end the wait as a success.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });
}

async function assistantChat(user: SeededUser): Promise<Record<string, unknown>> {
  const reply = await injectAs(server, user, { url: "/api/v1/ai-assistant/chat" });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

/**
 * The default id derives from the body (`hi` gives `c-hi`), so sending the same body twice reuses
 * the id unless another is passed.
 */
function sendText(user: SeededUser, conversationId: string, body: string, clientMessageId = `c-${body}`) {
  return injectAs(server, user, {
    method: "POST",
    url: `/api/v1/messages/${conversationId}`,
    payload: { clientMessageId, type: "text", body },
  });
}

/** The acknowledgement, however long a loaded machine takes (the test's time-out is the guard). */
function ask(socket: Socket, payload: unknown): Promise<Record<string, unknown>> {
  return socket.emitWithAck("send_bot_message", payload);
}

function history(user: SeededUser, payload: unknown) {
  return injectAs(server, user, { method: "POST", url: "/api/v1/chatbot/conversations", payload });
}

describe("the AI assistant", () => {
  it("serves its configuration to signed-in users only, and tests can turn it off", async () => {
    const user = seedUser(server);
    expect((await injectAs(server, null, { url: "/api/v1/ai-assistant/config" })).statusCode).toBe(401);
    const on = await injectAs(server, user, { url: "/api/v1/ai-assistant/config" });
    expect(on.json().data).toEqual({ enabled: true, provider: "development", model: "scripted" });
    // The configuration is changed in place on the running server, and the very next request must
    // already show it.
    server.state.assistant.config.enabled = false;
    expect((await injectAs(server, user, { url: "/api/v1/ai-assistant/config" })).json().data.enabled).toBe(
      false,
    );
  });

  it("answers the caller's one direct conversation with the bot user", async () => {
    const user = seedUser(server);
    const first = await assistantChat(user);
    const again = await assistantChat(user);
    expect(again.conversationId).toBe(first.conversationId);
    expect(first.type).toBe("direct");
    // Both sides are sorted because the order of participants does not matter here. Ids are text
    // in replies, hence `String` around the bot's id.
    const ids = (first.participants as { userId: string }[]).map((p) => p.userId).sort();
    expect(ids).toEqual([user.id, String(server.state.assistant.botUserId)].sort());
    const bot = server.db
      .prepare("SELECT user_name FROM users WHERE id = ?")
      .get(server.state.assistant.botUserId);
    expect(bot).toEqual({ user_name: "ai_assistant" });
  });

  it("streams chunks to the author after the message, then stores and sends the bot's answer", async () => {
    const user = seedUser(server);
    const chat = await assistantChat(user);
    const socket = await sockets.open(server.url, user.token);
    const seen = journal(socket);
    server.state.assistant.script = ["Hel", "lo ", "there"];
    expect((await sendText(user, String(chat.conversationId), "hi")).statusCode).toBe(200);
    // The first `new_message` is the author's own text and the second the bot's stored answer, so
    // two of them mean the stream has ended.
    await until(() => seen.filter(([event]) => event === "new_message").length === 2);
    // Chunks carry `delta` and messages `body`; taking whichever is present gives both one shape.
    // The final body must be the script joined: `Hel`, `lo ` and `there` make `Hello there`.
    expect(seen.map(([event, payload]) => [event, payload.delta ?? payload.body])).toEqual([
      ["new_message", "hi"],
      ["ai_message_chunk", "Hel"],
      ["ai_message_chunk", "lo "],
      ["ai_message_chunk", "there"],
      ["new_message", "Hello there"],
    ]);
    expect(seen[1]![1].conversationId).toBe(String(chat.conversationId));
    expect(seen[4]![1].senderId).toBe(String(server.state.assistant.botUserId));
  });

  it("holds each step until released, and a scripted failure sends the error and stores nothing", async () => {
    const user = seedUser(server);
    const chat = await assistantChat(user);
    const socket = await sockets.open(server.url, user.token);
    const seen = journal(socket);
    // Both switches are set before the message is sent, so the first step waits for `release()`
    // and then fails instead of producing a chunk.
    server.state.assistant.holdSteps = true;
    server.state.assistant.failNext = true;
    await sendText(user, String(chat.conversationId), "hi");
    // The held step shows that the answer has begun, and the single entry that the author's own
    // message has arrived; only then does the silence checked next mean something.
    await until(() => server.state.assistant.heldSteps === 1 && seen.length === 1);
    // An event that must not come cannot be awaited, so a short real pause gives a wrongly sent
    // one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.map(([event]) => event)).toEqual(["new_message"]);
    server.state.assistant.release();
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual(["ai_message_error", { conversationId: String(chat.conversationId) }]);
    const stored = server.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?")
      .get(Number(chat.conversationId));
    // The one row is the author's `hi`; the failed answer added none.
    expect(stored).toEqual({ n: 1 });
  });

  it("answers neither another chat's text nor a repeated client message id", async () => {
    const user = seedUser(server);
    const friend = seedUser(server);
    const other = seedConversation(server, [user, friend]).id;
    const chat = await assistantChat(user);
    const socket = await sockets.open(server.url, user.token);
    const seen = journal(socket);
    await sendText(user, String(other), "hello friend");
    await sendText(user, String(chat.conversationId), "once", "same-id");
    // Three messages are the text to the friend, the text to the bot and the bot's answer. Waiting
    // for them before the repeat lets a second answer show up as extra entries.
    await until(() => seen.filter(([event]) => event === "new_message").length === 3);
    await sendText(user, String(chat.conversationId), "once", "same-id");
    await new Promise((resolve) => setTimeout(resolve, 30));
    // These three chunks are one answer from the default script, which this test leaves unchanged.
    expect(seen.filter(([event]) => event === "ai_message_chunk")).toHaveLength(3);
    expect(seen.filter(([event]) => event === "new_message")).toHaveLength(3);
  });
});

describe("the bot chat", () => {
  // Asking for the assistant chat first gives the user a conversation whose id is a valid
  // `chat_id`. The bot events carry that id as a number, while the message routes use text.
  async function member() {
    const user = seedUser(server);
    const chatId = Number((await assistantChat(user)).conversationId);
    const socket = await sockets.open(server.url, user.token);
    return { user, chatId, socket, seen: journal(socket) };
  }

  it("acknowledges at once, streams to the sender only and keeps the exchange in the history", async () => {
    const { user, chatId, socket, seen } = await member();
    // The second socket signs in as another newly seeded user, so its empty journal shows that
    // other accounts get nothing of the stream.
    const otherTab = journal(await sockets.open(server.url, seedUser(server).token));
    server.state.assistant.script = ["**Bold** ", "answer"];
    // The spaces around the question check trimming: the history below must hold `What is it?`
    // without them.
    expect(await ask(socket, { chat_id: chatId, message_content: "  What is it?  " })).toEqual({ ok: true });
    await until(() => seen.some(([event]) => event === "bot_message_complete"));
    // The whole journal is compared, so a `new_message` on this path would fail the test.
    expect(seen).toEqual([
      ["bot_message_chunk", { chat_id: chatId, chunk: "**Bold** ", limit_reached: false }],
      ["bot_message_chunk", { chat_id: chatId, chunk: "answer", limit_reached: false }],
      [
        "bot_message_complete",
        {
          chat_id: chatId,
          message_id: expect.any(Number),
          full_response: "**Bold** answer",
          limit_reached: false,
        },
      ],
    ]);
    expect(otherTab).toEqual([]);
    const page = (await history(user, { message_limit: 20, message_page: 1 })).json();
    expect(page.success).toBe(true);
    // The answer's `message_id` must equal the one announced by the completion event.
    expect(page.data.messages).toEqual([
      {
        question: {
          content: "What is it?",
          message_id: expect.any(Number),
          role: "user",
          created_at: expect.any(String),
        },
        answer: {
          content: "**Bold** answer",
          message_id: seen[2]![1].message_id,
          role: "assistant",
          created_at: expect.any(String),
        },
      },
    ]);
  });

  // Payloads are built by functions because the chat id is known only after `member()` has run
  // inside the test.
  it.each([
    ["a blank question", (chatId: number) => ({ chat_id: chatId, message_content: "   " })],
    ["an oversized question", (chatId: number) => ({ chat_id: chatId, message_content: "x".repeat(4001) })],
    ["a chat the sender is not in", () => ({ chat_id: 999_999, message_content: "hi" })],
    ["a payload without a question", (chatId: number) => ({ chat_id: chatId })],
  ])("refuses %s in the acknowledgement", async (_name, payload) => {
    const { chatId, socket, seen } = await member();
    const ack = await ask(socket, payload(chatId));
    expect(ack.ok).toBe(false);
    expect(typeof ack.error).toBe("string");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
  });

  it("past the user's limit answers only that the limit is reached, and keeps nothing", async () => {
    const { user, chatId, socket, seen } = await member();
    // With a limit of 1, `reserveQuestion` counts one row for the second question, finds 1 >= 1
    // and returns null without inserting.
    server.state.assistant.botLimit = 1;
    await ask(socket, { chat_id: chatId, message_content: "one" });
    await until(() => seen.filter(([event]) => event === "bot_message_complete").length === 1);
    // Emptied in place, because the socket's listener keeps pushing into this same array.
    seen.length = 0;
    // Reaching the limit is not a refusal: the question is still acknowledged with `ok`, and only
    // the completion event tells of the limit.
    expect(await ask(socket, { chat_id: chatId, message_content: "two" })).toEqual({ ok: true });
    await until(() => seen.length === 1);
    expect(seen).toEqual([["bot_message_complete", { chat_id: chatId, limit_reached: true }]]);
    const page = (await history(user, { message_limit: 20, message_page: 1 })).json();
    expect(page.data.messages).toHaveLength(1);
  });

  it("keeps no more exchanges than the limit when questions come all at once", async () => {
    const { user, chatId, socket, seen } = await member();
    server.state.assistant.botLimit = 100;
    // All questions go out before any acknowledgement is awaited, so later ones are counted while
    // earlier answers may still be running. `reserveQuestion` therefore counts unfinished rows
    // too; counting only answered ones could let more than 100 in.
    const acks = await Promise.all(
      Array.from({ length: 150 }, (_, i) => ask(socket, { chat_id: chatId, message_content: `q${i}` })),
    );
    expect(acks.every((ack) => ack.ok === true)).toBe(true);
    const completions = () => seen.filter(([event]) => event === "bot_message_complete");
    await until(() => completions().length === 150);
    // 150 questions against a limit of 100 leave 50 that hear only of the limit.
    expect(completions().filter(([, payload]) => payload.limit_reached === true)).toHaveLength(50);
    const page = (await history(user, { message_limit: 100, message_page: 1 })).json();
    expect([page.data.messages.length, page.data.pagination.total_pages]).toEqual([100, 1]);
    // Counted in the table itself, since the history hides rows still being answered and would not
    // show a leftover reservation.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM bot_exchanges").get()).toEqual({ n: 100 });
  });

  it("leaves a question out of the history until its answer is complete", async () => {
    const { user, chatId, socket, seen } = await member();
    server.state.assistant.holdSteps = true;
    server.state.assistant.script = ["one"];
    await ask(socket, { chat_id: chatId, message_content: "slow" });
    await until(() => server.state.assistant.heldSteps === 1);
    // A reserved row has `answering` at 1 and `answeredPage` selects only 0, so the history stays
    // empty while the step is held.
    const during = (await history(user, { message_limit: 20, message_page: 1 })).json();
    expect(during.data.messages).toEqual([]);
    // Two steps are released although the script has a single chunk, so that the answer can run
    // through to its completion.
    server.state.assistant.release(2);
    await until(() => seen.some(([event]) => event === "bot_message_complete"));
    const after = (await history(user, { message_limit: 20, message_page: 1 })).json();
    expect(after.data.messages.map((item: { answer: { content: string } }) => item.answer.content)).toEqual([
      "one",
    ]);
  });

  it("pages the history newest page first, each page oldest first", async () => {
    const { user, chatId, socket, seen } = await member();
    // Each question waits for its own completion (the digit in `q2` means two in total), so row
    // ids follow the order of asking.
    for (const question of ["q1", "q2", "q3"]) {
      await ask(socket, { chat_id: chatId, message_content: question });
      await until(
        () => seen.filter(([event]) => event === "bot_message_complete").length === Number(question[1]),
      );
    }
    const questions = async (page: number) => {
      const body = (await history(user, { message_limit: 2, message_page: page })).json();
      return {
        texts: body.data.messages.map((item: { question: { content: string } }) => item.question.content),
        pagination: body.data.pagination,
      };
    };
    // `answeredPage` takes the newest rows first and then reverses the page: with a limit of 2 it
    // picks q3 and q2 and returns q2, q3. An offset of 2 leaves q1 for the second page.
    expect(await questions(1)).toEqual({
      texts: ["q2", "q3"],
      pagination: { page: 1, total_pages: 2, has_next_page: true },
    });
    expect(await questions(2)).toEqual({
      texts: ["q1"],
      pagination: { page: 2, total_pages: 2, has_next_page: false },
    });
    // A page past the last one answers an empty list.
    expect((await questions(3)).texts).toEqual([]);
  });

  // Covers missing fields, a page size on either side of the accepted range (100 is accepted in a
  // test above), page zero, and a number sent as text, which is not converted.
  it.each([
    [{}],
    [{ message_limit: 0, message_page: 1 }],
    [{ message_limit: 101, message_page: 1 }],
    [{ message_limit: 20, message_page: 0 }],
    [{ message_limit: "20", message_page: 1 }],
  ])("refuses the history body %j with 400 and success false", async (body) => {
    const reply = await history(seedUser(server), body);
    expect(reply.statusCode).toBe(400);
    // The history reports its outcome in `success`, not in the `status` field of the common
    // envelope.
    expect(reply.json().success).toBe(false);
  });
});
