/*
 * Checks the requests that the message repository sends and how it reads the replies, with a
 * recording client in place of the network. Each test gets its own client and repository from
 * `setup`, makes calls, then compares the recorded method, path and body. Other cases make sure
 * that bad ids and media without an upload are stopped before a request, and that client message
 * ids, logs and errors behave as callers rely on.
 */
import { describe, expect, it } from "vitest";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { captureLogs, logText } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { MessageType } from "../../../utils/message-type";
import { MessageRepository, UPLOAD_GUARD_MESSAGE } from "./message-repository";

/**
 * A bare server message. It serves as the reply wherever a call has to parse one, and its ids are
 * texts while `conversationSeq` is a number.
 */
const message = { messageId: "5", conversationId: "7", conversationSeq: 3, senderId: "1", type: "text" };

/**
 * The same reply answers each request until a test replaces `client.handler`. The id source is a
 * counter that restarts per call, so the first generated id in a test is "uuid-1" and the next
 * "uuid-2".
 */
function setup(reply: unknown = {}) {
  const client = new RecordingRestClient(() => reply);
  let next = 0;
  const repo = new MessageRepository(client, () => `uuid-${++next}`);
  return { client, repo };
}

const logs = captureLogs();

describe("MessageRepository requests", () => {
  // Each row gives a call with the method, path and body it must produce. A negative position is
  // raised to 0 in `afterSeq`, and the media category is encoded, so "a&b=c" stays one query value
  // instead of adding a second parameter.
  it.each<[string, (repo: MessageRepository) => Promise<unknown>, string, string, unknown]>([
    ["first page", (r) => r.getMessages(7), "GET", "/messages/7?limit=30", undefined],
    ["older page", (r) => r.getMessages(7, 57), "GET", "/messages/7?limit=30&beforeSeq=57", undefined],
    ["page after", (r) => r.getMessagesAfter(7, 57), "GET", "/messages/7?limit=30&afterSeq=57", undefined],
    [
      "page after nothing",
      (r) => r.getMessagesAfter(7, -3),
      "GET",
      "/messages/7?limit=30&afterSeq=0",
      undefined,
    ],
    ["pins", (r) => r.getPinnedMessages("7"), "GET", "/conversations/7/pins", undefined],
    ["read", (r) => r.markRead(7, 12), "POST", "/messages/7/read", { upToSeq: 12 }],
    ["starred", (r) => r.getStarredMessages(100), "GET", "/messages/starred?limit=100", undefined],
    ["star", (r) => r.starMessage(5), "POST", "/messages/5/star", undefined],
    ["unstar", (r) => r.unstarMessage(5), "DELETE", "/messages/5/star", undefined],
    ["pin", (r) => r.pinMessage(7, 5), "POST", "/conversations/7/pins/5", undefined],
    ["unpin", (r) => r.unpinMessage(7, 5), "DELETE", "/conversations/7/pins/5", undefined],
    ["edit", (r) => r.editMessage(5, "new"), "PATCH", "/messages/5", { body: "new" }],
    [
      "media, category encoded",
      (r) => r.getConversationMedia(7, "a&b=c"),
      "GET",
      "/messages/7/media?category=a%26b%3Dc&limit=100",
      undefined,
    ],
    [
      "single-choice poll",
      (r) => r.createPoll(7, false, ["a", "b"], "Q?"),
      "POST",
      "/conversations/7/polls",
      { question: "Q?", options: ["a", "b"], pollType: "single_choice" },
    ],
    [
      "multiple-choice poll",
      (r) => r.createPoll(7, true, ["a"], "Q?"),
      "POST",
      "/conversations/7/polls",
      { question: "Q?", options: ["a"], pollType: "multiple_choice" },
    ],
    ["delete for me", (r) => r.deleteForMe(5), "DELETE", "/messages/5/me", undefined],
    ["delete for everyone", (r) => r.deleteForEveryone(5), "DELETE", "/messages/5", undefined],
    ["poll", (r) => r.getPoll("p_1-x"), "GET", "/polls/p_1-x", undefined],
    ["vote", (r) => r.votePoll("p1", ["o1", "o2"]), "POST", "/polls/p1/vote", { optionIds: ["o1", "o2"] }],
  ])("%s", async (_name, call, method, path, body) => {
    const { client, repo } = setup(message);
    await call(repo);
    // Comparing the whole list also proves that the call made exactly one request.
    expect(client.requests).toEqual([{ method, path, body }]);
  });

  // Ids become part of the path, so a slash, a dot segment or a query mark in one would address a
  // different endpoint. Poll ids may hold letters, digits, "_" and "-", as in "p_1-x", while
  // message and conversation ids must be whole and not negative.
  it.each<[string, (repo: MessageRepository) => Promise<unknown>]>([
    ["a poll id that climbs paths", (r) => r.votePoll("../users/77/block?x=", ["o"])],
    ["a poll id with a slash", (r) => r.getPoll("a/b")],
    ["an empty poll id", (r) => r.getPoll("")],
    ["a conversation id with text", (r) => r.getMessages("7/../8")],
    ["a negative message id", (r) => r.deleteForEveryone(-1)],
    ["a fractional id", (r) => r.starMessage(1.5)],
  ])("refuses %s before any request", async (_name, call) => {
    const { client, repo } = setup();
    await expect(call(repo)).rejects.toBeInstanceOf(AppError);
    // The rejection alone would not show when the check ran; the empty list shows that it came
    // before the request.
    expect(client.requests).toEqual([]);
  });
});

describe("MessageRepository.sendMessage", () => {
  // The wire type can differ from the app's type: a link goes as "text", a voice note as "audio",
  // a file as "document". An empty body is left out for a voice note but kept as "" for a
  // forwarded photo. Reply and forward ids go as text, and those of 0 or below are dropped, as are
  // empty lists and empty metadata.
  it.each<[string, Parameters<MessageRepository["sendMessage"]>, object]>([
    ["a text", [7, "hi", MessageType.Text], { clientMessageId: "uuid-1", type: "text", body: "hi" }],
    [
      "a link goes as text",
      [7, "https://x.y", MessageType.Link],
      { clientMessageId: "uuid-1", type: "text", body: "https://x.y" },
    ],
    [
      "a voice note with its media",
      [7, "", MessageType.Voice, { attachmentMediaIds: ["m1"] }],
      { clientMessageId: "uuid-1", type: "audio", attachmentMediaIds: ["m1"] },
    ],
    [
      "a file",
      [7, "", MessageType.File, { attachmentMediaIds: ["m1"] }],
      { clientMessageId: "uuid-1", type: "document", attachmentMediaIds: ["m1"] },
    ],
    [
      "a story reply",
      [7, "nice", MessageType.StoryReply],
      { clientMessageId: "uuid-1", type: "feed_reference", body: "nice" },
    ],
    [
      "a remote gif without attachments",
      [7, "https://media.example/a.gif", MessageType.Gif],
      { clientMessageId: "uuid-1", type: "gif", body: "https://media.example/a.gif" },
    ],
    [
      "a forward of a photo with an empty body",
      [7, "", MessageType.Image, { forwardOfMessageId: 44 }],
      { clientMessageId: "uuid-1", type: "image", body: "", forwardOfMessageId: "44" },
    ],
    [
      "every optional key, in order",
      [
        7,
        "x",
        MessageType.Image,
        { attachmentMediaIds: ["m"], replyToMessageId: 3, forwardOfMessageId: 4, metadata: { a: 1 } },
      ],
      {
        clientMessageId: "uuid-1",
        type: "image",
        body: "x",
        attachmentMediaIds: ["m"],
        replyToMessageId: "3",
        forwardOfMessageId: "4",
        metadata: { a: 1 },
      },
    ],
    [
      "empty extras left out",
      [
        7,
        "x",
        MessageType.Text,
        { attachmentMediaIds: [], replyToMessageId: 0, forwardOfMessageId: -2, metadata: {} },
      ],
      { clientMessageId: "uuid-1", type: "text", body: "x" },
    ],
  ])("%s", async (_name, args, body) => {
    const { client, repo } = setup(message);
    await repo.sendMessage(...args);
    expect(client.requests[0]?.path).toBe("/messages/7");
    expect(client.requests[0]?.method).toBe("POST");
    // Same keys in the same order.
    expect(JSON.stringify(client.requests[0]?.body)).toBe(JSON.stringify(body));
  });

  // A photo or voice note needs an uploaded attachment. The table above shows the two ways round
  // this: a forward, which names an existing message, and a gif whose body is a web link. The text
  // "funny" is no link, so that gif is refused.
  it.each<[string, Parameters<MessageRepository["sendMessage"]>]>([
    ["a photo without attachments", [7, "", MessageType.Image]],
    ["a gif whose body is no web link", [7, "funny", MessageType.Gif]],
    ["a voice note without media", [7, "", MessageType.Voice]],
  ])("guards %s: no request", async (_name, args) => {
    const { client, repo } = setup(message);
    // The promise is kept so that both expectations examine the same failed call instead of
    // sending twice.
    const failure = repo.sendMessage(...args);
    await expect(failure).rejects.toThrow(UPLOAD_GUARD_MESSAGE);
    // The failure must not look like a network problem, because the request was never made.
    await expect(failure).rejects.toMatchObject({ isNetworkError: false });
    expect(client.requests).toEqual([]);
  });

  // Repeating the caller's id lets a retry be recognised as the same message. The generator is
  // used only when no id is given, which is why the third send gets "uuid-1" and not "uuid-3",
  // even though its text equals the earlier ones.
  it("sends the caller's client id on every retry, and a new one for another message", async () => {
    const { client, repo } = setup(message);
    await repo.sendMessage(7, "hi", MessageType.Text, { clientMessageId: "temp-1" });
    await repo.sendMessage(7, "hi", MessageType.Text, { clientMessageId: "temp-1" });
    await repo.sendMessage(7, "hi", MessageType.Text);
    await repo.sendMessage(7, "hi", MessageType.Text);
    const ids = client.requests.map(
      (request) => (request.body as { clientMessageId: string }).clientMessageId,
    );
    expect(ids).toEqual(["temp-1", "temp-1", "uuid-1", "uuid-2"]);
  });

  // Message text is private, so the log may name the conversation but must not contain any part of
  // the body. The word "secret" occurs only in the body, which makes it a usable marker.
  it("logs the conversation, type and size, never the text", async () => {
    const { repo } = setup(message);
    await repo.sendMessage(7, "my secret words", MessageType.Text);
    expect(logText(logs)).toContain("conversation 7");
    expect(logText(logs)).not.toContain("secret");
  });

  it("reads the reply as the message itself, and lets failures through unchanged", async () => {
    const { repo, client } = setup(message);
    const sent = await repo.sendMessage(7, "hi", MessageType.Text);
    expect([sent.messageId, sent.conversationId, sent.conversationSeq]).toEqual(["5", "7", 3]);
    // `toBe` compares identity, so wrapping or copying the error would fail here. Callers can
    // therefore read its `statusCode` as it was thrown.
    const refused = new AppError("You are not a member of this conversation", { statusCode: 403 });
    client.handler = () => {
      throw refused;
    };
    await expect(repo.sendMessage(7, "hi", MessageType.Text)).rejects.toBe(refused);
  });

  // An edit reply may be wrapped in `data` or be the bare message. The two bodies differ, "inside"
  // and "bare", so the result shows which place was read.
  it("reads an edit from the reply's data or from the reply itself", async () => {
    const { repo, client } = setup({ status: true, data: { ...message, body: "inside" } });
    expect((await repo.editMessage(5, "x")).body).toBe("inside");
    client.handler = () => ({ ...message, body: "bare" });
    expect((await repo.editMessage(5, "x")).body).toBe("bare");
  });
});
