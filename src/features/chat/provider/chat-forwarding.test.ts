// Forwarding and unlocking on the chat state holder over a recording REST client: where the source
// message is looked up, what is posted for it, what an unloaded one does, the failure texts, and
// the unlocked-chat set across a sign-out.
import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import texts from "../../../utils/strings/app-texts.json";
import { ChatsModel, Records } from "../data/message-record";
import { FORWARD_NOT_LOADED_TEXT } from "./chat-forwarding";

/**
 * A handler may return the reply, return a promise to hold the request open, or throw to make the
 * request fail; the tests below use each of these.
 */
type Handler = (request: RecordedRequest) => unknown;

/**
 * The conversation id is the last path segment, so a post to "/messages/40" is answered with
 * conversation "40". The sender "5" matches the user id that `kit` signs in, which makes the reply
 * one of the user's own messages.
 */
const sentMessage = (request: RecordedRequest) => ({
  messageId: "900",
  conversationId: request.path.split("/").pop(),
  senderId: "5",
  type: "text",
  body: "",
  conversationSeq: 1,
  createdAt: "2026-01-01T10:00:00Z",
});

/**
 * A route given by the test is tried first. Without one, a message post succeeds through
 * `sentMessage` and any other request gets an empty page, so a test lists just the endpoints whose
 * answer matters to it.
 */
function kit(routes: Record<string, Handler> = {}) {
  const socket = new FakeChatSocket();
  const client = new RecordingRestClient((request) => {
    // Keys have the form "POST /messages/40"; the query string is cut off before the lookup, so a
    // key must be written without one.
    const route = routes[`${request.method} ${request.path.split("?")[0]}`];
    if (route) return route(request);
    if (request.method === "POST" && request.path.startsWith("/messages/")) return sentMessage(request);
    return { items: [], nextCursor: null };
  });
  const built = buildChatProvider({ rest: client, socket, userId: "5" });
  // A function rather than a list, because it filters the recorded requests at the moment of the
  // call. Creating a conversation is also a POST, but its path keeps it out of the result.
  const posts = () =>
    client.requests.filter((request) => request.method === "POST" && request.path.startsWith("/messages/"));
  return { ...built, socket, client, posts };
}

const record = (messageId: number, content: string, type: string) =>
  new Records({ messageId, messageContent: content, messageType: type, chatId: 7, senderId: 9 });

describe("ChatProvider.forwardMessage", () => {
  it("takes the source from the open chat (the store's), then the pins, and posts its type and text with its id", async () => {
    const { provider, posts } = kit();
    // Id 1 is in both lists with different text, so the posted body tells which list was searched
    // first. Id 2 is only among the pins and makes the lookup fall through to them.
    provider.open.chatsData = new ChatsModel({ records: [record(1, "open copy", "text")] });
    provider.open.pinnedMessagesData = new ChatsModel({
      records: [record(1, "pinned copy", "text"), record(2, "a pinned photo", "image")],
    });

    // Each forward is awaited before the next starts, which fixes the order of the posts compared
    // below.
    for (const id of [1, 2]) expect(await provider.forwarding.forwardMessage(id, 40)).toBe(true);

    expect(posts().map((request) => [request.path, request.body])).toEqual([
      ["/messages/40", expect.objectContaining({ type: "text", body: "open copy", forwardOfMessageId: "1" })],
      [
        "/messages/40",
        expect.objectContaining({ type: "image", body: "a pinned photo", forwardOfMessageId: "2" }),
      ],
    ]);
    expect(provider.status.error).toBeNull();
  });

  it("a media message without content is posted with an empty body and no attachments", async () => {
    const { provider, posts } = kit();
    // The record has no `messageContent`, so `post` falls back to an empty string while the type
    // still comes from the record.
    provider.open.chatsData = new ChatsModel({
      records: [new Records({ messageId: 4, messageType: "video", chatId: 7 })],
    });
    expect(await provider.forwarding.forwardMessage(4, 40)).toBe(true);
    expect(posts()[0]?.body).toMatchObject({ type: "video", body: "", forwardOfMessageId: "4" });
    expect(posts()[0]?.body).not.toHaveProperty("attachmentMediaIds");
  });

  it.each([
    {
      what: "to a chat",
      run: (p: ReturnType<typeof kit>["provider"]) => p.forwarding.forwardMessage(77, 40),
    },
    {
      what: "to a user",
      // The arguments are source chat 7, message 77 and user 12. Only the message id decides the
      // refusal, since the lookup ignores the source chat.
      run: (p: ReturnType<typeof kit>["provider"]) => p.forwarding.forwardMessageToUser(7, 77, 12),
    },
  ])("an unloaded message sends nothing $what and fails with its text", async ({ run }) => {
    const { provider, client } = kit();
    provider.open.chatsData = new ChatsModel({ records: [record(1, "loaded", "text")] });
    // Counting from here limits the check to requests made by the forward itself. For the user
    // variant it also proves that no conversation was created, because the source is looked up
    // before `createConversation`.
    const before = client.requests.length;

    expect(await run(provider)).toBe(false);

    expect(client.requests.slice(before)).toEqual([]);
    // Both variants expect the same text: `ForwardRefused` carries its complete message, so
    // `failed` adds no prefix, not even the one for forwards to a user.
    expect(provider.status.error).toBe("Failed to forward message: Message not loaded");
    // The text is a strings-table entry, so every word list translates it.
    expect(Object.values(texts.texts)).toContain(FORWARD_NOT_LOADED_TEXT);
  });

  it("a refused post fails with the prefixed server text; a later success clears it", async () => {
    // The handler reads this flag on each request, so one provider sees a refusal and then a
    // success, and the error left by the first call is there for the second to clear.
    let refuse = true;
    const { provider } = kit({
      "POST /messages/40": (request) => {
        if (refuse) throw new AppError("You cannot message this user", { statusCode: 403 });
        return sentMessage(request);
      },
    });
    provider.open.chatsData = new ChatsModel({ records: [record(1, "hi", "text")] });

    expect(await provider.forwarding.forwardMessage(1, 40)).toBe(false);
    expect(provider.status.error).toBe("Failed to forward message: You cannot message this user");
    refuse = false;
    expect(await provider.forwarding.forwardMessage(1, 40)).toBe(true);
    expect(provider.status.error).toBeNull();
  });
});

describe("ChatProvider.forwardMessageToUser", () => {
  it("creates or finds the direct conversation with the user, then forwards into it", async () => {
    const { provider, client, posts } = kit({
      "POST /conversations": () => ({ conversationId: "61", type: "direct", participants: [] }),
    });
    provider.open.chatsData = new ChatsModel({ records: [record(1, "hi", "text")] });

    expect(await provider.forwarding.forwardMessageToUser(7, 1, 12)).toBe(true);

    const create = client.requests.find((request) => request.path === "/conversations");
    expect(create?.body).toEqual({ type: "direct", participantIds: ["12"] });
    expect(posts().map((request) => request.path)).toEqual(["/messages/61"]);
    // The forward stored the pair of user 12 and chat 61 through `cacheDirectChatId` before
    // posting, and this lookup is expected to find it.
    expect(await provider.sending.directChats.resolveExistingDirectChatId(12)).toBe(61);
  });

  it.each([
    {
      what: "a conversation without a usable id",
      // The id "0" parses to 0, which fails the `chatId <= 0` check. That throws a plain `Error`,
      // so the text gets the prefix for forwards to a user.
      answer: () => ({ conversationId: "0", type: "direct", participants: [] }),
      text: "Failed to forward message to user: Could not resolve a conversation with this user.",
    },
    {
      what: "a refused creation",
      answer: () => {
        throw new AppError("User not found", { statusCode: 404 });
      },
      text: "Failed to forward message to user: User not found",
    },
  ])("$what posts no message and fails with its text", async ({ answer, text }) => {
    const { provider, posts } = kit({ "POST /conversations": answer });
    provider.open.chatsData = new ChatsModel({ records: [record(1, "hi", "text")] });

    expect(await provider.forwarding.forwardMessageToUser(7, 1, 12)).toBe(false);
    expect(posts()).toEqual([]);
    expect(provider.status.error).toBe(text);
  });
});

describe("ChatProvider: forwards across a sign-out", () => {
  it("a conversation made after the sign-out gets no message; a post already made still reports true", async () => {
    // Both resolvers are assigned only when their request reaches its handler, so they can be
    // called only after the forwards have got that far.
    let created!: (value: unknown) => void;
    let posted!: (value: unknown) => void;
    const { provider, teardown, posts } = kit({
      "POST /conversations": () => new Promise((resolve) => (created = resolve)),
      "POST /messages/40": (request) =>
        new Promise((resolve) => (posted = () => resolve(sentMessage(request)))),
    });
    provider.open.chatsData = new ChatsModel({ records: [record(1, "hi", "text")] });
    // Neither forward is awaited here. Each takes its `liveCheck` in the session that is about to
    // end and then hangs on its open request.
    const toUser = provider.forwarding.forwardMessageToUser(7, 1, 12);
    const toChat = provider.forwarding.forwardMessage(1, 40);
    await teardown.run({ between: () => provider.resetForLogout() });

    created({ conversationId: "61", type: "direct", participants: [] });
    // The argument is ignored; the resolver builds its reply from the request it was made for.
    posted(null);

    // The forward to a user stops at the session check after `createConversation`, so
    // "/messages/61" is not posted. The other message had already gone out, so `succeeded` returns
    // true but skips `setError` and the notification.
    expect(await toUser).toBe(false);
    expect(await toChat).toBe(true);
    expect(posts().map((request) => request.path)).toEqual(["/messages/40"]);
    expect(provider.status.error).toBeNull();
  });
});

describe("ChatProvider: unlocking a chat", () => {
  it.each([
    { what: "an accepted PIN", answer: () => ({ status: true }), result: true, error: null },
    {
      what: "a refused PIN",
      // The server's own "Incorrect PIN" does not reach the user: a refusal and a failed request
      // both end in the one fixed text.
      answer: () => ({ status: false, message: "Incorrect PIN" }),
      result: false,
      error: "Something went wrong, try again",
    },
    {
      what: "a failed request",
      answer: () => {
        throw new AppError("No internet connection", { isNetworkError: true });
      },
      result: false,
      error: "Something went wrong, try again",
    },
  ])("$what", async ({ answer, result, error }) => {
    const { provider, client } = kit({ "POST /chat/unlock-chat": answer });
    // Seeding an error lets the accepted case prove that `unLockChat` clears it before sending the
    // request.
    provider.open.setErrorMessage("an older error");
    let heard = 0;
    provider.addListener(() => {
      heard += 1;
    });

    expect(await provider.forwarding.unLockChat("31", "1234")).toBe(result);

    expect(client.requests.find((request) => request.path === "/chat/unlock-chat")?.body).toEqual({
      chat_id: "31",
      pin: "1234",
    });
    expect(provider.open.errorMessage).toBe(error);
    // One notification comes when the old error is cleared and one when the outcome is known, in
    // the success and failure cases alike.
    expect(heard).toBe(2);
  });

  it("an answer that lands after a sign-out unlocks nothing", async () => {
    let answer!: (value: unknown) => void;
    const { provider, teardown } = kit({
      "POST /chat/unlock-chat": () => new Promise((resolve) => (answer = resolve)),
    });
    const pending = provider.forwarding.unLockChat("31", "1234");
    await teardown.run({ between: () => provider.resetForLogout() });
    answer({ status: true });
    // The reply itself is an acceptance, so false can only come from the session check that
    // follows the wait.
    expect(await pending).toBe(false);
  });

  it("remembers unlocked chats at once until the sign-out reset", async () => {
    const { provider } = kit();
    let heard = 0;
    provider.addListener(() => {
      heard += 1;
    });
    provider.forwarding.markSessionUnlocked(31);
    expect([...provider.forwarding.sessionUnlockedChatIds]).toEqual([31]);
    // `markSessionUnlocked` notifies directly instead of scheduling for the next frame, so the
    // listener has been called by this line without any wait.
    expect(heard).toBe(1);

    await provider.resetForLogout();
    expect(provider.forwarding.sessionUnlockedChatIds.size).toBe(0);
  });
});
