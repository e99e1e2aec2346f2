/*
 * Sends messages through a chat provider built on recording doubles and checks what is uploaded,
 * what is then posted, and which state the provider is left with. A file test sets its picks
 * through a setShare call and then awaits sendMessage, which reads those picks from the provider,
 * so the order matters. The recorded file names and request bodies are compared afterwards.
 * Further groups cover a session that ends during an upload, an error thrown by the upload
 * service, poll creation and voting, and the content type derived from a recording's name.
 */
import { describe, expect, it } from "vitest";
import { buildChatProvider, FakeChatSocket } from "../../../../test/chat-state-kit";
import { type RecordedRequest, RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { AppError } from "../../../core/api/app-error";
import { MemoryPlainHttp } from "../../../platform/plain-http/memory";
import { MessageType } from "../../../utils/message-type";
import { contentTypeOf, MediaUploadService } from "../data/media-upload-service";
import type { MediaUploads } from "./chat-context";

const ME = 5;
const PEER = 9;

type Handler = (request: RecordedRequest) => unknown;

/** Uploads that record every file and answer "med_<name>", or `failed` for names listed as failing. */
class RecordingUploads implements MediaUploads {
  /**
   * A name is noted before the answer is chosen, so a file whose upload fails is listed too.
   */
  readonly uploaded: string[] = [];
  constructor(
    private readonly failing: ReadonlySet<string> = new Set(),
    private readonly failed: string | null = null,
  ) {}
  async uploadFile(_context: "chat", file: Blob): Promise<string | null> {
    const name = (file as File).name;
    this.uploaded.push(name);
    // Dropping the non-word characters makes the id predictable from the name: "a.jpg" becomes
    // "med_ajpg".
    return this.failing.has(name) ? this.failed : `med_${name.replace(/\W/g, "")}`;
  }
}

/**
 * Builds the provider with chat 7 open. A function route is called with the request and may reject
 * to play a failing server; a plain value is the reply itself. Without a route, message posts are
 * recorded and numbered, and other requests get an empty page. A route given for a message post
 * therefore bypasses posted unless it records the body itself.
 */
function kit(routes: Record<string, Handler | unknown> = {}, uploads = new RecordingUploads()) {
  const posted: Record<string, unknown>[] = [];
  const client = new RecordingRestClient((request) => {
    // The query is cut off, so "GET /messages/31?limit=30" is looked up as "GET /messages/31".
    const key = `${request.method} ${request.path.split("?")[0]}`;
    const route = routes[key];
    if (typeof route === "function") return (route as Handler)(request);
    if (route !== undefined) return route;
    if (request.method === "POST" && /^\/messages\/\d+$/.test(key.split(" ")[1] ?? "")) {
      posted.push(request.body as Record<string, unknown>);
      // The push comes first, so the first post is answered with id "1" and sequence 1. The
      // conversation id is "7" whichever chat was posted to.
      return { messageId: String(posted.length), conversationId: "7", conversationSeq: posted.length };
    }
    return { items: [], nextCursor: null };
  });
  const built = buildChatProvider({
    rest: client,
    socket: new FakeChatSocket(),
    userId: String(ME),
    uploads,
  });
  built.provider.open.setCurrentChat(7, PEER);
  return { ...built, client, posted, uploads };
}

const file = (name: string) => new File(["x"], name);

describe("ChatProvider.sendMessage with files", () => {
  it.each<{
    name: string;
    type: MessageType;
    text: string;
    pick: (provider: ReturnType<typeof kit>["provider"]) => void;
    /**
     * File names expected at the uploader, in order; an empty list also demands a body without
     * attachment ids.
     */
    uploads: string[];
    body: Record<string, unknown>;
  }>([
    {
      name: "two images in order, with the image caption",
      type: MessageType.Image,
      text: "",
      pick: (p) => p.sending.setShareImage([file("a.jpg"), file("b.jpg")]),
      uploads: ["a.jpg", "b.jpg"],
      body: { type: "image", body: "Shared an image", attachmentMediaIds: ["med_ajpg", "med_bjpg"] },
    },
    {
      name: "a video with its caption",
      type: MessageType.Video,
      text: "",
      pick: (p) => p.sending.setShareVideo([file("v.mp4")]),
      uploads: ["v.mp4"],
      body: { type: "video", body: "Shared a video", attachmentMediaIds: ["med_vmp4"] },
    },
    {
      name: "a document with a typed text kept",
      type: MessageType.File,
      text: "the report",
      pick: (p) => p.sending.setShareDocument([file("r.pdf")]),
      uploads: ["r.pdf"],
      body: { type: "document", body: "the report", attachmentMediaIds: ["med_rpdf"] },
    },
    {
      name: "a picked GIF from the image picks",
      type: MessageType.Gif,
      text: "",
      pick: (p) => p.sending.setShareImage([file("g.gif")]),
      uploads: ["g.gif"],
      body: { type: "gif", body: "Shared a GIF", attachmentMediaIds: ["med_ggif"] },
    },
    {
      name: "a GIF link without upload, picks left alone",
      type: MessageType.Gif,
      text: "https://gifs.test/a.gif",
      // The typed text is itself the link, so this pick must not reach the uploader.
      pick: (p) => p.sending.setShareImage([file("ignored.gif")]),
      uploads: [],
      body: { type: "gif", body: "https://gifs.test/a.gif" },
    },
    {
      name: "a voice note of 0.9 s as zero seconds",
      type: MessageType.Voice,
      text: "",
      pick: (p) => p.sending.setShareVoice(file("recording_1.weba")),
      uploads: ["recording_1.weba"],
      body: { type: "audio", body: "Shared a voice", metadata: { durationSeconds: 0 } },
    },
  ])("posts $name", async ({ type, text, pick, uploads, body }) => {
    const { provider, posted, uploads: recorded } = kit();
    pick(provider);
    const voiceDuration = type === MessageType.Voice ? 900 : 0;
    expect(await provider.sending.sendMessage(text, 7, type, { voiceDuration })).toBe(true);
    expect(recorded.uploaded).toEqual(uploads);
    // Comparing with a one-element array also proves that a single message was posted, so two
    // images travel in one body.
    expect(posted).toEqual([expect.objectContaining(body)]);
    // objectContaining passes when extra keys are present, so the absence of the ids needs its own
    // check.
    if (uploads.length === 0) expect(posted[0]).not.toHaveProperty("attachmentMediaIds");
  });

  // The duration goes in as milliseconds and comes out as whole seconds rounded down: 3999 gives
  // 3. Whether metadata is sent depends on the value before rounding, which is why 900 yields
  // durationSeconds 0 while 0 yields no metadata.
  it.each<[string, number, Record<string, unknown> | undefined]>([
    ["no duration", 0, undefined],
    ["0.9 s", 900, { durationSeconds: 0 }],
    ["3 s", 3000, { durationSeconds: 3 }],
    ["3.999 s", 3999, { durationSeconds: 3 }],
  ])("a voice note of %s carries that metadata", async (_case, duration, metadata) => {
    const { provider, posted } = kit();
    provider.sending.setShareVoice(file("recording_1.m4a"));
    expect(await provider.sending.sendMessage("", 7, MessageType.Voice, { voiceDuration: duration })).toBe(
      true,
    );
    expect(posted[0]?.metadata).toEqual(metadata);
  });

  it("clears the image, video and document picks after a send, and keeps the voice pick", async () => {
    const { provider } = kit();
    provider.sending.setShareImage([file("a.jpg")]);
    provider.sending.setShareVideo([file("v.mp4")]);
    provider.sending.setShareDocument([file("d.pdf")]);
    provider.sending.setShareVoice(file("recording_1.weba"));
    expect(await provider.sending.sendMessage("", 7, MessageType.Image)).toBe(true);
    expect([
      provider.sending.shareImages,
      provider.sending.shareVideos,
      provider.sending.shareDocuments,
    ]).toEqual([null, null, null]);
    expect(provider.sending.shareVoice?.name).toBe("recording_1.weba");
  });

  it.each([
    ["no media id", null],
    ["an empty media id", ""],
  ])(
    "fails with the upload text when a file's upload answers %s, posts nothing and keeps the picks",
    async (_case, answer) => {
      // The second of three files gets the failing answer, so stopping there can be told apart
      // from trying the rest.
      const { provider, posted, uploads } = kit({}, new RecordingUploads(new Set(["b.jpg"]), answer));
      const picks = [file("a.jpg"), file("b.jpg"), file("c.jpg")];
      provider.sending.setShareImage(picks);
      expect(await provider.sending.sendMessage("", 7, MessageType.Image)).toBe(false);
      expect(provider.sending.apiErrorMessage).toBe("Failed to upload attachment. Please try again.");
      // c.jpg is missing because the files go up one after another and the first failed answer
      // ends the run.
      expect(uploads.uploaded).toEqual(["a.jpg", "b.jpg"]);
      expect(posted).toEqual([]);
      // toBe asks for the very same array, so a retry still finds all three picks, including
      // a.jpg, which had already been uploaded.
      expect(provider.sending.shareImages).toBe(picks);
      expect(provider.sending.isSendingMessage).toBe(false);
    },
  );
});

describe("ChatProvider.sendMessage with files: new chats, story fields and sessions", () => {
  it("creates a new direct chat after the uploads, adopts it and loads its newest page", async () => {
    const { provider, client, posted } = kit({
      "POST /conversations": { conversationId: "31", type: "direct" },
      "POST /messages/31": (request: RecordedRequest) => {
        // This route replaces the recording default, so it pushes the body itself. It can use
        // posted although kit returns it, because the handler runs only after the destructuring
        // has finished.
        posted.push(request.body as Record<string, unknown>);
        return { messageId: "70", conversationId: "31", conversationSeq: 1 };
      },
    });
    // Chat id 0 with user 44 is a chat that does not exist yet, so the send has to create it
    // before there is an id to post to.
    provider.open.setCurrentChat(0, 44);
    provider.sending.setShareDocument([file("d.txt")]);
    expect(await provider.sending.sendMessage("", 0, MessageType.File)).toBe(true);
    expect(posted).toEqual([expect.objectContaining({ type: "document", attachmentMediaIds: ["med_dtxt"] })]);
    expect(provider.open.currentChatIds).toMatchObject({ chatId: 31, userId: 44 });
    expect(client.lines).toContain("GET /messages/31?limit=30");
    expect(client.lines.indexOf("POST /conversations")).toBeLessThan(
      client.lines.indexOf("POST /messages/31"),
    );
  });

  it("clears the story fields on success and on failure", async () => {
    // Only chat 8 fails; a send to chat 7 still gets the default reply, so one provider shows both
    // outcomes.
    const { provider } = kit({ "POST /messages/8": () => Promise.reject(new Error("down")) });
    provider.sending.storyId = 3;
    provider.sending.storyReplyMetadata = { storyType: "image" };
    expect(await provider.sending.sendMessage("nice", 7, MessageType.StoryReply)).toBe(true);
    expect([provider.sending.storyId, provider.sending.storyReplyMetadata]).toEqual([null, null]);
    // The first send has nulled both fields, so they are set anew; otherwise the check after the
    // failure would prove nothing.
    provider.sending.storyId = 4;
    provider.sending.storyReplyMetadata = { storyType: "image" };
    expect(await provider.sending.sendMessage("nice", 8, MessageType.StoryReply)).toBe(false);
    expect([provider.sending.storyId, provider.sending.storyReplyMetadata]).toEqual([null, null]);
  });

  it("writes nothing when the session ends while a file uploads", async () => {
    // A no-op until uploadFile runs; the promise executor then stores the real resolver at once,
    // and the test decides when the upload finishes.
    let release: (id: string) => void = () => {};
    const uploads: MediaUploads = {
      uploadFile: () =>
        new Promise<string | null>((resolve) => {
          release = resolve;
        }),
    };
    // The cast only satisfies kit's parameter type: this object has no uploaded list, so the
    // uploads that kit returns must not be read here.
    const { provider, posted, teardown } = kit({}, uploads as RecordingUploads);
    provider.sending.setShareImage([file("a.jpg")]);
    // Left unawaited, because it waits for the upload and the session has to end before release is
    // called.
    const sending = provider.sending.sendMessage("", 7, MessageType.Image);
    await teardown.run();
    // The upload succeeds with a usable id, so it is the ended session that keeps the message from
    // being posted.
    release("med_a");
    expect(await sending).toBe(false);
    expect(posted).toEqual([]);
    expect(provider.sending.apiErrorMessage).toBeNull();
  });
});

describe("ChatProvider.sendMessage past the account's upload limits", () => {
  it("sends nothing and keeps the server's own text for the screen", async () => {
    const full = "Your storage is full: this file does not fit in your 1024 MB of uploads";
    // The real upload service runs here over a client that throws on each request, so the error
    // has to pass through the service before it reaches the provider.
    const service = new MediaUploadService(
      new RecordingRestClient(() => {
        throw new AppError(full, { statusCode: 413, code: "STORAGE_QUOTA_EXCEEDED" });
      }),
      new MemoryPlainHttp(),
      "http://backend.test",
    );
    const { provider, posted } = kit({}, service as unknown as RecordingUploads);
    provider.sending.setShareImage([file("a.jpg")]);
    expect(await provider.sending.sendMessage("", 7, MessageType.Image)).toBe(false);
    expect(posted).toEqual([]);
    // A thrown AppError keeps its own message, whereas an upload that answers null or "" gets the
    // general upload text.
    expect(provider.sending.apiErrorMessage).toBe(full);
  });
});

describe("ChatProvider polls", () => {
  // The poll as the server sends it, with string ids. serverPoll(1) means that the viewer has
  // voted for the first option, yet voters stays empty.
  const serverPoll = (votes: number) => ({
    pollId: "poll_abc",
    messageId: "12",
    question: "Lunch?",
    pollType: "single_choice",
    options: [
      { optionId: "opt_1", optionText: "yes", voteCount: votes, viewerVoted: votes > 0, voters: [] },
      { optionId: "opt_2", optionText: "no", voteCount: 0, viewerVoted: false, voters: [] },
    ],
  });

  it("fills the poll cache from the creation reply at once", async () => {
    // No other route returns poll data, so a filled cache can only come from this reply.
    const { provider } = kit({ "POST /conversations/7/polls": serverPoll(0) });
    expect(
      await provider.sending.sendMessage("Lunch?", 7, MessageType.Poll, { pollOption: ["yes", "no"] }),
    ).toBe(true);
    // The cache is keyed by number: the reply's "12" is found under 12.
    const poll = provider.sending.pollCache.get(12);
    expect(poll?.question).toBe("Lunch?");
    expect(poll?.options?.map((option) => option.option)).toEqual(["yes", "no"]);
  });

  it("counts a vote as done though the refresh fails", async () => {
    const { provider, client } = kit({
      "POST /polls/poll_abc/vote": {},
      "GET /polls/poll_abc": () => Promise.reject(new Error("down")),
    });
    // The vote stands once its POST succeeds; the rejected GET only costs the refreshed view, so
    // neither the result nor errorMessage reports it.
    expect(await provider.sending.votePoll("poll_abc", ["opt_1"])).toBe(true);
    expect(client.lines).toEqual(
      expect.arrayContaining(["POST /polls/poll_abc/vote", "GET /polls/poll_abc"]),
    );
    expect(provider.open.errorMessage).toBeNull();
  });

  it("shows the refreshed poll in the open chat, and a failed vote says so", async () => {
    // This message carries no poll details. The reply for poll_abc names the same message id,
    // "12", which ties the refreshed poll to this record.
    const { provider } = kit({
      "GET /messages/7": {
        items: [
          {
            messageId: "12",
            conversationId: "7",
            senderId: "9",
            type: "poll",
            body: "Lunch?",
            conversationSeq: 1,
          },
        ],
        hasMore: false,
      },
      "POST /polls/poll_abc/vote": {},
      "GET /polls/poll_abc": serverPoll(1),
      "POST /polls/poll_bad/vote": () => Promise.reject(new Error("no")),
    });
    // Loading comes first, so that there is a record on which the refreshed poll can be placed.
    await provider.open.loadChatMessages(7, PEER);
    expect(await provider.sending.votePoll("poll_abc", ["opt_1"])).toBe(true);
    const record = provider.open.chatsData.records?.find((candidate) => candidate.messageId === 12);
    // voteCount is 1 while voters is empty, and the option still ends up with one entry in votes.
    expect(record?.pollData?.options?.[0]?.votes).toHaveLength(1);
    expect(await provider.sending.votePoll("poll_bad", ["opt_1"])).toBe(false);
    // A failed vote is reported on provider.open, unlike a failed upload, whose text is in
    // sending.apiErrorMessage.
    expect(provider.open.errorMessage).toBe("Something went wrong, try again");
  });
});

describe("contentTypeOf for recordings", () => {
  // The extension decides, whatever its case: .weba is audio and .webm is video, and a missing or
  // unknown one falls back to application/octet-stream.
  it.each([
    ["recording_1.webm", "video/webm"],
    ["recording_1.weba", "audio/webm"],
    ["RECORDING_1.WEBA", "audio/webm"],
    ["recording_1.m4a", "audio/mp4"],
    ["recording", "application/octet-stream"],
    ["recording.xyz", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
