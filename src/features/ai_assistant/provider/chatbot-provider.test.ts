/*
 * Drives the bot chat holder through its public methods against a scripted request function and a
 * fake socket, then compares its snapshot with the requests and emits that were recorded. `world`
 * builds one holder with its doubles for each test, so no state passes between tests. Tests that
 * send or receive over the socket must call `initChatSession` first, because it sets the chat id
 * and binds the reply handlers; the history tests work without it. Many checks rely on the holder
 * updating its state synchronously, before its first await.
 */
import { describe, expect, it } from "vitest";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { registerAssistantTeardown } from "./assistant-teardown";
import { BOT_CHAT_START, BOT_SEND_FAILED, ChatbotProvider } from "./chatbot-provider";

// `world` passes no logger, so the holder uses its default console logger, and the failure cases
// below make it write warnings.
captureLogs();
/**
 * Given to the holder as its clock, so a message stamped locally has an exact, comparable time.
 */
const NOW = new Date("2024-05-01T10:00:00Z");
const CHAT = 7;

type Request = { path: string; body: unknown };
/**
 * A union with `unknown` is just `unknown` to the compiler, so the function form is recognised at
 * run time with `typeof` and then cast.
 */
type Answer = unknown | ((body: { message_limit: number; message_page: number }) => unknown);

/**
 * Builds one history record. The ids come in pairs: `id` 2 gives question 3 and answer 4. A null
 * side leaves its key out altogether, while an empty string keeps the side with empty content, and
 * the two cases are read separately.
 */
function item(question: string | null, answer: string | null, id = 1) {
  const side = (content: string, role: string, messageId: number) => ({
    content,
    message_id: messageId,
    role,
    created_at: "2024-04-30T09:00:00.000Z",
  });
  return {
    ...(question === null ? {} : { question: side(question, "user", id * 2 - 1) }),
    ...(answer === null ? {} : { answer: side(answer, "assistant", id * 2) }),
  };
}

/**
 * Without a `pagination` argument the key is absent, which sends the holder down the branch that
 * keeps the page numbers it already had.
 */
const page = (items: unknown[], pagination?: unknown) => ({
  success: true,
  data: { messages: items, ...(pagination ? { pagination } : {}) },
});

/**
 * A function as `answer` is called with each request body, an `Error` is thrown as a failed
 * request, and any other value is returned as it is.
 */
function world(answer: Answer = page([])) {
  const requests: Request[] = [];
  let reply = answer;
  let hold: Promise<void> | null = null;
  const api = {
    request: async (path: string, options: { body?: unknown } = {}) => {
      // Recorded before the wait, so a request that is being held already counts as asked.
      requests.push({ path, body: options.body });
      if (hold) await hold;
      // The reply is read after the hold ends, so a `setReply` made during the hold decides what
      // the held request gets.
      const value = typeof reply === "function" ? (reply as (body: unknown) => unknown)(options.body) : reply;
      if (value instanceof Error) throw value;
      return value;
    },
  };
  // Does two jobs: it is the holder's session source, which `guard` asks for the current session,
  // and the object the sign-out tests run.
  const teardown = new SignOutTeardown({ warning: () => {} });
  const bot = new ChatbotProvider(api, teardown, undefined, () => NOW);
  const socketService = new FakeSocketService();
  socketService.publish("connected");
  const controller = { socketService };
  // Counts notifications, which lets a test prove that an ignored event told nobody.
  let notices = 0;
  bot.addListener(() => {
    notices += 1;
  });
  return {
    bot,
    api,
    requests,
    socketService,
    controller,
    teardown,
    notices: () => notices,
    setReply: (next: Answer) => {
      reply = next;
    },
    // Makes later requests wait until the returned function is called. The promise callback runs
    // at once, so `release` is already the working version when it is returned. It clears `hold`
    // before resolving, so requests made after the release go straight through.
    holdRequests: () => {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return release;
    },
  };
}

const texts = (bot: ChatbotProvider) => bot.messages.map((m) => `${m.isBot ? "bot" : "me"}:${m.text}`);

describe("ChatbotProvider start and session", () => {
  it("starts with the start state and asks nothing until a chat session starts", async () => {
    const w = world(page([item("q", "a")]));
    expect(w.bot.state).toEqual(BOT_CHAT_START);
    expect(w.requests).toEqual([]);
    w.bot.initChatSession(CHAT, w.controller);
    // The history check is started but not awaited by `initChatSession`; its request is made
    // synchronously, while its answer still needs further turns.
    await Promise.resolve();
    expect(w.requests).toEqual([
      { path: "/chatbot/conversations", body: { message_limit: 1, message_page: 1 } },
    ]);
    // A timer turn lets the check finish. Its one record sets only `hasHistory`: the check looks
    // at the length of the page and never puts it in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.bot.hasHistory).toBe(true);
    expect(w.bot.messages).toEqual([]);
  });

  it("binds its handlers under its own owner: another owner's handler of the same events stays", () => {
    const w = world();
    const theirs: unknown[] = [];
    w.socketService.on("bot_message_chunk", (payload) => theirs.push(payload), Symbol("someone else"));
    w.bot.initChatSession(CHAT, w.controller);
    // Starting the same session twice must not bind twice. The holder takes its own handlers off
    // before binding, so the chunk event keeps two handlers, theirs and its own. A doubled binding
    // would also stream "xx" instead of "x" below.
    w.bot.initChatSession(CHAT, w.controller);
    expect(w.socketService.handlerCount("bot_message_chunk")).toBe(2);
    expect(w.socketService.handlerCount("bot_message_complete")).toBe(1);
    w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "x", limit_reached: false });
    expect(theirs).toHaveLength(1);
    expect(w.bot.streamingText).toBe("x");
  });
});

describe("ChatbotProvider history", () => {
  // The presence of the `messages` key decides the source, not its value: a null there gives an
  // empty list even when `conversations` holds records. Several conversations are joined in their
  // given order.
  it.each([
    [
      "messages in order, question before answer",
      page([item("q1", "a1", 1), item("q2", "a2", 2)]),
      ["me:q1", "bot:a1", "me:q2", "bot:a2"],
    ],
    ["an empty question gives only its answer", page([item("", "a1"), item(null, null)]), ["bot:a1"]],
    [
      "conversations when there is no messages key",
      {
        success: true,
        data: { conversations: [{ messages: [item("q1", "a1")] }, { messages: [item("q2", null)] }] },
      },
      ["me:q1", "bot:a1", "me:q2"],
    ],
    [
      "a messages key without a value is an empty list",
      { success: true, data: { messages: null, conversations: [{ messages: [item("q", "a")] }] } },
      [],
    ],
    ["no data at all", { success: true }, []],
  ])("reads %s", async (_name, answer, expected) => {
    const w = world(answer);
    await w.bot.refreshConversationHistory();
    expect(texts(w.bot)).toEqual(expected);
    expect(w.bot.isLoadingHistory).toBe(false);
  });

  // The question's date cannot be parsed, so it takes the holder's clock, while the answer keeps
  // its own time. The answer's id is 4 because `item` doubles the 2 it was given.
  it("keeps the record's id, role and time, and the local time for a missing or bad date", async () => {
    const w = world(
      page([
        {
          question: { content: "q", message_id: 3, role: "user", created_at: "never" },
          answer: item(null, "a", 2).answer,
        },
      ]),
    );
    await w.bot.refreshConversationHistory();
    expect(w.bot.messages.map((m) => [m.messageId, m.isBot, m.createdAt.toISOString()])).toEqual([
      [3, false, NOW.toISOString()],
      [4, true, "2024-04-30T09:00:00.000Z"],
    ]);
  });

  // There are two ways to fail: a `success` that is not strictly `true` leaves the page null, and
  // a malformed record or a failed request throws into the catch. Both come out as null, and one
  // bad field discards the whole page.
  it.each([
    ["success false", { success: false, data: { messages: [item("x", "y")] } }],
    ["success as text", { success: "true", data: { messages: [item("x", "y")] } }],
    ["data that is no object", { success: true, data: [1] }],
    ["a message id that is text", page([{ question: { content: "q", message_id: "3", role: "user" } }])],
    ["content that is no text", page([{ answer: { content: 5, role: "assistant" } }])],
    ["a created time that is no text", page([{ answer: { content: "a", created_at: 5 } }])],
    ["a request failure", new AppError("down")],
  ])("fails the page on %s, leaving the list untouched", async (_name, bad) => {
    // A good page is loaded first so that there is a list to lose. The loading flag must also drop
    // after each failure, because a refresh returns at once while it is set.
    const w = world(page([item("kept", "answer")]));
    await w.bot.refreshConversationHistory();
    w.setReply(bad);
    expect(await w.bot.fetchConversationHistory()).toBeNull();
    await w.bot.refreshConversationHistory();
    expect(texts(w.bot)).toEqual(["me:kept", "bot:answer"]);
    expect(w.bot.isLoadingHistory).toBe(false);
  });

  // Without `has_next_page` the holder compares the numbers: page 2 of 3 gives true, page 3 of 3
  // gives false. An answer with no pagination leaves the last reported page at 3 and does not
  // reset it to 1.
  it("takes the pagination of the answer, else the first conversation's, with its fallbacks", async () => {
    const w = world({
      success: true,
      data: { conversations: [{ messages: [], message_pagination: { current_page: 2, total_pages: 3 } }] },
    });
    await w.bot.fetchConversationHistory();
    expect([w.bot.state.reportedPage, w.bot.state.totalPages, w.bot.state.hasNextPage]).toEqual([2, 3, true]);
    w.setReply(page([], { page: 3, total_pages: 3 }));
    await w.bot.fetchConversationHistory();
    expect([w.bot.state.reportedPage, w.bot.state.hasNextPage]).toEqual([3, false]);
    w.setReply(page([]));
    await w.bot.fetchConversationHistory();
    expect(w.bot.state.reportedPage).toBe(3);
  });

  // Page 2 goes in front of page 1 and moves `currentPage` to 2, so the next call asks for page 3.
  // That page is empty and sets `historyExhausted`, which makes the last call return before any
  // request.
  it("puts older pages before the list until one comes back empty, and asks nothing more", async () => {
    const pages: Record<number, unknown> = {
      1: page([item("q3", "a3", 3)], { page: 1, total_pages: 3, has_next_page: true }),
      2: page([item("q2", "a2", 2)], { page: 2, total_pages: 3, has_next_page: true }),
      3: page([], { page: 3, total_pages: 3, has_next_page: false }),
    };
    const w = world((body: { message_page: number }) => pages[body.message_page]);
    await w.bot.refreshConversationHistory();
    await w.bot.loadMoreHistory();
    expect(texts(w.bot)).toEqual(["me:q2", "bot:a2", "me:q3", "bot:a3"]);
    await w.bot.loadMoreHistory();
    const asked = w.requests.length;
    await w.bot.loadMoreHistory();
    expect(w.requests.length).toBe(asked);
    expect(w.bot.state.historyExhausted).toBe(true);
  });

  // A failed page is handled like an empty one, so scrolling cannot repeat the failing request.
  // Only a page 1 that loads successfully clears the flag.
  it("a failed older page stops paging until a refresh starts it again", async () => {
    const w = world(page([item("q", "a")], { page: 1, total_pages: 5, has_next_page: true }));
    await w.bot.refreshConversationHistory();
    w.setReply({ success: false });
    await w.bot.loadMoreHistory();
    expect(w.bot.state.historyExhausted).toBe(true);
    const asked = w.requests.length;
    await w.bot.loadMoreHistory();
    expect(w.requests.length).toBe(asked);
    w.setReply(page([item("q", "a")], { page: 1, total_pages: 5, has_next_page: true }));
    await w.bot.refreshConversationHistory();
    expect(w.bot.state.historyExhausted).toBe(false);
  });

  it("asks for no older page while one or page 1 is loading", async () => {
    const w = world(page([item("q", "a")], { page: 1, total_pages: 5, has_next_page: true }));
    const release = w.holdRequests();
    // Not awaited here, since it cannot finish before `release` is called. `isLoadingHistory` is
    // already set when the call returns, so the two calls below return without asking.
    const refreshing = w.bot.refreshConversationHistory();
    await w.bot.loadMoreHistory();
    await w.bot.refreshConversationHistory();
    expect(w.requests).toHaveLength(1);
    release();
    await refreshing;
  });
});

describe("ChatbotProvider.sendMessage", () => {
  async function started(configure?: (w: ReturnType<typeof world>) => void) {
    const w = world();
    w.bot.initChatSession(CHAT, w.controller);
    configure?.(w);
    return w;
  }

  // The chat id in the payload comes from the session, not from the caller. An acknowledgement
  // does not end the wait: `isWaiting` stays true until a reply completes or the limit is
  // reported.
  it("emits the trimmed question with its chat and keeps it once acknowledged", async () => {
    const w = await started();
    expect(await w.bot.sendMessage(w.controller, "  Hello?  ")).toBe(true);
    expect(w.socketService.emitted).toEqual([
      { event: "send_bot_message", payload: { chat_id: CHAT, message_content: "Hello?" } },
    ]);
    expect(texts(w.bot)).toEqual(["me:Hello?"]);
    expect([w.bot.isWaiting, w.bot.streamingText]).toEqual([true, null]);
  });

  // In the second row `void` keeps the first send from being awaited. That is enough, because the
  // holder sets `isWaiting` before its first await.
  it.each([
    ["a blank text", (w: ReturnType<typeof world>) => w, "   "],
    [
      "while a reply is awaited",
      (w: ReturnType<typeof world>) => void w.bot.sendMessage(w.controller, "first"),
      "second",
    ],
    [
      "at the limit",
      (w: ReturnType<typeof world>) =>
        w.socketService.deliver("bot_message_complete", { chat_id: CHAT, limit_reached: true }),
      "hi",
    ],
  ])("is refused %s, sending nothing", async (_name, prepare, text) => {
    const w = await started();
    await prepare(w);
    const before = w.socketService.emitted.length;
    // Compared by identity below: the same array means the list was never rebuilt, so the refused
    // question was not even added and taken back.
    const kept = w.bot.messages;
    expect(await w.bot.sendMessage(w.controller, text)).toBe(false);
    expect(w.socketService.emitted.length).toBe(before);
    expect(w.bot.messages).toBe(kept);
  });

  // No session was started, so `chatId` is still null and the send stops before the socket is
  // used.
  it("is refused without a chat", async () => {
    const w = world();
    expect(await w.bot.sendMessage(w.controller, "hi")).toBe(false);
    expect(w.socketService.emitted).toEqual([]);
  });

  // A question shown as sent that never left: it is taken back, the wait ends, and the reason stays.
  it.each([
    [
      "the socket is down",
      (w: ReturnType<typeof world>) => w.socketService.publish("disconnected"),
      BOT_SEND_FAILED,
    ],
    [
      "the emit throws",
      (w: ReturnType<typeof world>) => {
        w.socketService.ackReply = () => {
          throw new AppError("timeout");
        };
      },
      BOT_SEND_FAILED,
    ],
    [
      "the acknowledgement refuses",
      (w: ReturnType<typeof world>) => {
        // The server's own text becomes the send error; the general text is used when a refusal
        // carries no usable reason.
        w.socketService.ackReply = () => ({ ok: false, error: "You are not in this chat" });
      },
      "You are not in this chat",
    ],
  ])("takes the question back when %s", async (_name, prepare, reason) => {
    const w = await started();
    await w.bot.refreshConversationHistory();
    prepare(w);
    expect(await w.bot.sendMessage(w.controller, "lost?")).toBe(false);
    expect(texts(w.bot)).toEqual([]);
    // If the wait stayed on after a failure, every later question would be refused.
    expect(w.bot.isWaiting).toBe(false);
    expect(w.bot.sendError).toBe(reason);
    // Undoes whichever fault the row set up, the acknowledgement or the connection, so one ending
    // serves all three rows. The accepted send then clears the old error.
    w.socketService.ackReply = () => ({ ok: true });
    w.socketService.publish("connected");
    expect(await w.bot.sendMessage(w.controller, "again")).toBe(true);
    expect(w.bot.sendError).toBeNull();
  });
});

describe("ChatbotProvider reply events", () => {
  // The send is not awaited: the question and the wait are in the snapshot as soon as the call
  // returns, so the tests can deliver events at once and stay synchronous.
  function streaming() {
    const w = world();
    w.bot.initChatSession(CHAT, w.controller);
    void w.bot.sendMessage(w.controller, "q");
    return w;
  }

  // Chunks are joined as "Hel" + "lo", and the text "false" does not count as the limit. The
  // completion's full text replaces the streamed text, so the final message ends with "!" although
  // no chunk had it.
  it("grows the streamed text and lands the completion as the bot's message", () => {
    const w = streaming();
    w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "Hel", limit_reached: false });
    w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "lo", limit_reached: "false" });
    expect([w.bot.streamingText, w.bot.isWaiting]).toEqual(["Hello", true]);
    w.socketService.deliver("bot_message_complete", {
      chat_id: CHAT,
      message_id: 42,
      full_response: "Hello!",
    });
    expect(texts(w.bot)).toEqual(["me:q", "bot:Hello!"]);
    expect(w.bot.messages[1]!.messageId).toBe(42);
    expect([w.bot.streamingText, w.bot.isWaiting]).toEqual([null, false]);
  });

  it.each([
    ["another chat", { chat_id: 8, chunk: "x" }, { chat_id: 8, full_response: "x", limit_reached: true }],
    ["the chat id as text", { chat_id: "7", chunk: "x" }, { chat_id: "7", full_response: "x" }],
    ["a chunk that is no text", { chat_id: CHAT, chunk: 5 }, { chat_id: CHAT, full_response: 5 }],
  ])("ignores events of %s", (_name, chunk, complete) => {
    const w = streaming();
    // Nothing is awaited between the two counts, so the history check still pending from the
    // session start cannot add a notification of its own.
    const before = w.notices();
    w.socketService.deliver("bot_message_chunk", chunk);
    w.socketService.deliver("bot_message_complete", complete);
    expect(w.notices()).toBe(before);
    expect([w.bot.streamingText, w.bot.limitReached, texts(w.bot)]).toEqual([null, false, ["me:q"]]);
  });

  // The boolean `true` and the word "true" in any of these letter cases count, and other text does
  // not. At the limit the chunk's text is dropped and the wait ends, so no half reply stays on
  // screen.
  it.each([
    [true, true],
    ["TRUE", true],
    ["True", true],
    ["yes", false],
    [false, false],
  ])("limit_reached %j counts as the limit: %s", (value, reached) => {
    const w = streaming();
    w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "x", limit_reached: value });
    expect(w.bot.limitReached).toBe(reached);
    expect(w.bot.streamingText).toBe(reached ? null : "x");
    expect(w.bot.isWaiting).toBe(!reached);
  });

  it.each([
    ["falls back to the streamed text", { chat_id: CHAT, message_id: 3 }, "streamed", 3],
    [
      "has no id for a text message id",
      { chat_id: CHAT, message_id: "3", full_response: "done" },
      "done",
      undefined,
    ],
    ["is the empty text without both", { chat_id: CHAT }, "", undefined],
  ])("a completion %s", (_name, payload, text, id) => {
    const w = streaming();
    // Only the first row streams anything beforehand; a chunk in the last row would hide the final
    // fallback to empty text.
    if (text === "streamed")
      w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "streamed" });
    w.socketService.deliver("bot_message_complete", payload);
    expect(w.bot.messages.at(-1)).toMatchObject({ text, isBot: true, messageId: id });
  });
});

describe("ChatbotProvider at sign-out", () => {
  // Sets up every kind of state first: a list, a pending question, streamed text, bound handlers
  // and a request in flight. The reset raises the holder's generation, so the guard taken by the
  // late refresh no longer lets it write.
  it("the teardown returns both holders to their start, and late answers write nothing", async () => {
    const w = world(page([item("q", "a")]));
    w.bot.initChatSession(CHAT, w.controller);
    await w.bot.refreshConversationHistory();
    void w.bot.sendMessage(w.controller, "q2");
    w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "partial" });
    // Held only now, because the first refresh above has to finish while the second must still be
    // open when the teardown runs.
    const release = w.holdRequests();
    const late = w.bot.refreshConversationHistory();
    const assistant = {
      resets: 0,
      // Counts through `this`, so it works only if the teardown calls it as a method of the
      // holder.
      reset() {
        this.resets += 1;
      },
    };
    registerAssistantTeardown(
      w.teardown,
      () => assistant,
      () => w.bot,
    );
    await w.teardown.run();
    expect(w.bot.state).toEqual(BOT_CHAT_START);
    expect(assistant.resets).toBe(1);
    // Released after the teardown, so the answer lands on a holder that has already been reset.
    release();
    await late;
    w.socketService.deliver("bot_message_chunk", { chat_id: CHAT, chunk: "after" });
    expect(w.bot.state).toEqual(BOT_CHAT_START);
    expect(w.socketService.handlerCount("bot_message_chunk")).toBe(0);
  });

  // The holders are passed as getters, so signing out before the bot chat was opened finds
  // undefined and must still resolve.
  it("the teardown skips holders that were never made", async () => {
    const teardown = new SignOutTeardown({ warning: () => {} });
    registerAssistantTeardown(
      teardown,
      () => undefined,
      () => undefined,
    );
    await expect(teardown.run()).resolves.toBeUndefined();
  });
});
