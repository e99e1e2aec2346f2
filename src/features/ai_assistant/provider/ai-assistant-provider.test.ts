/*
 * Feeds the assistant's state holder hand-made stream events and canned replies, then checks its
 * previews, its notification count and what it remembers. Each test builds its own `world`, in
 * which a real repository sits on a stubbed request, so a reply passes through the same parsing as
 * in the app. Preview cases push events through the three stream controllers. The `openChat` and
 * config cases decide instead when and how the request settles. Timers are faked throughout, so
 * the 90 s time-out passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import type { JsonObject } from "../../../core/json/json-readers";
import { StreamController } from "../../../lib/stream";
import { ConversationDto } from "../../chat";
import { AiAssistantConfig } from "../data/ai-assistant-config";
import { AiAssistantRepository } from "../data/ai-assistant-repository";
import {
  AI_PREVIEW_TIMEOUT_MS,
  AiAssistantProvider,
  type AiChatList,
  type AiChatUser,
} from "./ai-assistant-provider";

captureLogs();
/**
 * The ids are text because `ownUserId` returns text, while messages carry numbers: sender 5 counts
 * as the user's own only through its text form.
 */
const ME = "5";
const BOT = "9";

type Message = { chatId: number; senderId: number; messageType: string };

/**
 * Builds a provider with no chat remembered. `request` decides each reply, and `paths` records
 * what was asked for, so a test can prove that a second call sent nothing.
 */
function world(request: (path: string) => Promise<unknown> = async () => ({})) {
  const chunks = new StreamController<JsonObject>();
  const errors = new StreamController<string>();
  const messages = new StreamController<Message>();
  const paths: string[] = [];
  const repository = new AiAssistantRepository({
    request: (path: string) => {
      paths.push(path);
      return request(path);
    },
  });
  const provider = new AiAssistantProvider(
    repository,
    {
      aiMessageChunkStream: chunks.stream,
      aiMessageErrorStream: errors.stream,
      incomingMessageStream: messages.stream,
    },
    () => ME,
  );
  let notices = 0;
  provider.addListener(() => {
    notices += 1;
  });
  // `notices` is handed out as a function because a plain number would stay at the count of this
  // moment, 0.
  return { provider, chunks, errors, messages, paths, notices: () => notices };
}

/**
 * One object serves as both arguments of `openChat`. Its list adds no entry and returns null,
 * which is why the unseen count falls back to 0.
 */
const chatList: AiChatList & AiChatUser = { currentUserId: ME, addConversationToChatList: async () => null };
/**
 * A chat reply wrapped in "data". Leaving the bot out of `members` gives a conversation in which
 * no other participant can be found.
 */
const chat = (id: string, members = [ME, BOT]) => ({
  data: { conversationId: id, type: "direct", participants: members.map((userId) => ({ userId })) },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AiAssistantConfig.fromJson", () => {
  it.each([
    [{ data: { enabled: "true" } }, false],
    [{ enabled: true }, true],
    [{ data: { enabled: true, provider: "p", model: 3 } }, true],
    ["nope", false],
  ])("%j gives enabled %s", (json, enabled) => {
    expect(AiAssistantConfig.fromJson(json).enabled).toBe(enabled);
  });
  it("turns provider and model into text", () => {
    expect(AiAssistantConfig.fromJson({ data: { enabled: true, provider: "p", model: 3 } })).toMatchObject({
      provider: "p",
      model: "3",
    });
  });
});

describe("AiAssistantProvider previews", () => {
  // Each step has exactly one key, and the loop below picks the action by testing which key is
  // present.
  type Step = { chunk: JsonObject } | { message: Message } | { error: string } | { wait: number };
  const own = (chatId: number, messageType = "text"): Step => ({
    message: { chatId, senderId: 5, messageType },
  });
  const bot = (chatId: number): Step => ({ message: { chatId, senderId: 9, messageType: "text" } });

  // Time-outs add up across steps. A chunk at 60 s restarts the clock, so 89,999 ms later the
  // preview still stands. A second own message at 60 s does not, so another 30 s completes the
  // first 90 s and the preview goes.
  it.each<{
    name: string;
    remembered?: number;
    steps: Step[];
    /**
     * The expected preview by chat id: null means there is none, while the empty text means an
     * answer is awaited.
     */
    preview: Record<number, string | null>;
    /**
     * The exact number of notifications, so needless ones fail too: a chunk followed by the bot's
     * message gives 1 + 1 = 2, and an ignored event adds none.
     */
    notices: number;
  }>([
    {
      name: "a first chunk remembers its chat",
      steps: [{ chunk: { conversationId: "12", delta: "Hel" } }],
      preview: { 12: "Hel" },
      notices: 1,
    },
    {
      name: "chunks join in order; an empty delta keeps the text and notifies",
      steps: [
        { chunk: { conversationId: 12, delta: "Hel" } },
        { chunk: { conversationId: 12, delta: "lo" } },
        { chunk: { conversationId: 12 } },
      ],
      preview: { 12: "Hello" },
      notices: 3,
    },
    {
      name: "an unparsable chunk id is ignored",
      steps: [{ chunk: { conversationId: "x", delta: "a" } }, { chunk: { conversationId: 0, delta: "a" } }],
      preview: { 0: null },
      notices: 0,
    },
    {
      name: "the own text in the assistant chat awaits an answer",
      remembered: 12,
      steps: [own(12)],
      preview: { 12: "" },
      notices: 1,
    },
    {
      name: "a second own text changes nothing",
      remembered: 12,
      steps: [own(12), own(12)],
      preview: { 12: "" },
      notices: 1,
    },
    {
      name: "an own image opens nothing",
      remembered: 12,
      steps: [own(12, "image")],
      preview: { 12: null },
      notices: 0,
    },
    {
      name: "an own text elsewhere opens nothing",
      remembered: 12,
      steps: [own(13)],
      preview: { 13: null },
      notices: 0,
    },
    {
      name: "the bot's message ends the preview",
      steps: [{ chunk: { conversationId: 12, delta: "a" } }, bot(12)],
      preview: { 12: null },
      notices: 2,
    },
    {
      name: "another user's message elsewhere ends nothing",
      steps: [{ chunk: { conversationId: 12, delta: "a" } }, bot(14)],
      preview: { 12: "a" },
      notices: 1,
    },
    {
      name: "a parsable error ends it",
      steps: [{ chunk: { conversationId: 12, delta: "a" } }, { error: "12" }],
      preview: { 12: null },
      notices: 2,
    },
    {
      name: "an unparsable error does nothing",
      steps: [{ chunk: { conversationId: 12, delta: "a" } }, { error: "abc" }],
      preview: { 12: "a" },
      notices: 1,
    },
    {
      name: "90 s after the last chunk it goes",
      steps: [
        { chunk: { conversationId: 12, delta: "a" } },
        { wait: 60_000 },
        { chunk: { conversationId: 12, delta: "b" } },
        { wait: AI_PREVIEW_TIMEOUT_MS - 1 },
      ],
      preview: { 12: "ab" },
      notices: 2,
    },
    {
      name: "and is gone at 90 s",
      steps: [{ chunk: { conversationId: 12, delta: "a" } }, { wait: AI_PREVIEW_TIMEOUT_MS }],
      preview: { 12: null },
      notices: 2,
    },
    {
      name: "a second own message does not restart the time-out",
      remembered: 12,
      steps: [own(12), { wait: 60_000 }, own(12), { wait: 30_000 }],
      preview: { 12: null },
      notices: 2,
    },
  ])("$name", async ({ remembered, steps, preview, notices }) => {
    const w = world();
    // Remembering a chat does not notify, so the count still starts at 0 for the steps.
    if (remembered) w.provider.rememberAiChat(remembered, 9);
    // Only a wait step pauses here; the other rows need the streams to deliver within `add`, since
    // the checks follow directly.
    for (const step of steps) {
      if ("chunk" in step) w.chunks.add(step.chunk);
      else if ("message" in step) w.messages.add(step.message);
      else if ("error" in step) w.errors.add(step.error);
      else await vi.advanceTimersByTimeAsync(step.wait);
    }
    // Object keys come back as text, hence the conversion before the lookup by number.
    for (const [id, text] of Object.entries(preview))
      expect(w.provider.replyPreviewFor(Number(id))).toBe(text);
    expect(w.notices()).toBe(notices);
  });

  it("sends nothing after dispose", () => {
    const w = world();
    w.provider.dispose();
    w.chunks.add({ conversationId: 12, delta: "a" });
    expect(w.notices()).toBe(0);
  });
});

describe("AiAssistantProvider.openChat and config", () => {
  it("opens once at a time, remembers the chat and its bot, and refuses answers without them", async () => {
    // The empty function is only a placeholder: `openChat` sends its request before it first
    // pauses, so `release` is the real resolver by the time the call returns.
    let release: (value: unknown) => void = () => {};
    const w = world(() => new Promise((resolve) => (release = resolve)));
    const first = w.provider.openChat(chatList, chatList);
    // The first call is still waiting for its reply, so this one returns null without a request,
    // as the single path below confirms.
    expect(await w.provider.openChat(chatList, chatList)).toBeNull();
    expect(w.paths).toEqual(["/ai-assistant/chat"]);
    release(chat("12"));
    expect(await first).toEqual({ botUserId: 9, chatId: 12, unseenCount: 0 });
    expect([w.provider.aiConversationId, w.provider.aiBotUserId, w.provider.isOpening]).toEqual([
      12,
      9,
      false,
    ]);

    // The three refusals in turn: an id that is not positive, no participant besides the user, and
    // a reply that is no object. All stop before the chat is remembered.
    for (const reply of [chat("0"), chat("13", [ME]), "text"]) {
      const other = world(async () => reply);
      expect(await other.provider.openChat(chatList, chatList)).toBeNull();
      expect(other.provider.aiConversationId).toBeNull();
      expect(other.provider.isOpening).toBe(false);
    }
  });

  // The failed second load leaves the first config in place but still notifies, hence 2 notices
  // for two loads.
  it("keeps the last good config, always notifying", async () => {
    let fail = false;
    const w = world(async () => {
      if (fail) throw new Error("down");
      return { data: { enabled: true } };
    });
    await w.provider.loadConfig();
    fail = true;
    await w.provider.loadConfig();
    expect(w.provider.isEnabled).toBe(true);
    expect(w.notices()).toBe(2);
  });

  it("reset forgets the account and drops a running openChat", async () => {
    let release: (value: unknown) => void = () => {};
    const w = world(() => new Promise((resolve) => (release = resolve)));
    w.chunks.add({ conversationId: 12, delta: "a" });
    const opening = w.provider.openChat(chatList, chatList);
    w.provider.reset();
    // The reply must arrive after the reset: `openChat` then sees a newer generation and returns
    // null before remembering chat 12 again.
    release(chat("12"));
    expect(await opening).toBeNull();
    expect([w.provider.aiConversationId, w.provider.aiBotUserId, w.provider.replyPreviewFor(12)]).toEqual([
      null,
      null,
      null,
    ]);
    await vi.advanceTimersByTimeAsync(AI_PREVIEW_TIMEOUT_MS);
    // Shows that the reply itself carries a readable id, so the null above comes from the reset
    // and not from a malformed conversation.
    expect(ConversationDto.fromJson(chat("12").data).conversationId).toBe("12");
  });
});
