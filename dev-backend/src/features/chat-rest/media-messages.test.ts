/*
 * Checks the rules for messages that carry files, and for polls, through the HTTP routes. Every
 * test gets a new backend with Ann and Bob in one chat, kept in module variables that the helpers
 * read when they are called. Files go through reserve, upload and confirm before a message may
 * name their media id. The poll tests create a poll, vote in rounds, then read it back as the
 * voter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedChat } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { png } from "../../../../test/image-fixtures";

let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;
let chatId: number;

beforeEach(async () => {
  server = await startBackendForTest();
  ({
    a: ann,
    b: bob,
    chat: { id: chatId },
  } = seedChat(server));
});

/**
 * Reads `server` at the time of the call, so it reaches the backend that beforeEach has just made.
 */
const call = (user: SeededUser, method: string, url: string, payload?: unknown) =>
  injectAs(server, user, { method, url, payload });

const PNG = png(2, 2);
/**
 * Sixteen bytes in all, four set and twelve zero, which the voice note tests upload as audio/webm.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(12)]);

/** Uploads and confirms a file as the user; its media id. */
async function uploaded(user: SeededUser, bytes: Buffer = PNG, mimeType = "image/png"): Promise<string> {
  // The order matters: the reservation gives the media id, address and storage key, the PUT
  // delivers the bytes, and the confirmation repeats key, type and size. Nothing is asserted on
  // the way, so a failed step shows up later, in the test that uses the id.
  const started = (
    await call(user, "POST", "/api/v1/media/upload-url", {
      filename: "a",
      mimeType,
      sizeBytes: bytes.length,
      context: "chat",
    })
  ).json().data as { mediaId: string; uploadUrl: string; storageKey: string };
  // The upload address is absolute, while inject takes a path, so just the path is passed on. This
  // request carries no bearer token.
  await server.app.inject({
    method: "PUT",
    url: new URL(started.uploadUrl).pathname,
    payload: bytes,
    headers: { "content-type": mimeType },
  });
  await call(user, "POST", `/api/v1/media/${started.mediaId}/confirm`, {
    storageKey: started.storageKey,
    mimeType,
    sizeBytes: bytes.length,
  });
  return started.mediaId;
}

/**
 * Counts on across the tests, so every send gets a client id of its own. The body is spread after
 * it and could replace it.
 */
let sent = 0;
const send = (user: SeededUser, body: Record<string, unknown>) =>
  call(user, "POST", `/api/v1/messages/${chatId}`, { clientMessageId: `c${++sent}`, ...body });

describe("media messages", () => {
  it.each<[string, Record<string, unknown>]>([
    ["an image with a caption only", { type: "image", body: "Shared an image" }],
    ["a video with a caption only", { type: "video", body: "Shared a video" }],
    ["a document with a caption only", { type: "document", body: "Shared a document" }],
    ["a voice note with a caption only", { type: "audio", body: "Shared a voice" }],
    ["a GIF whose body is no web address", { type: "gif", body: "Shared a GIF" }],
    ["a GIF linked over another scheme", { type: "gif", body: "ftp://host/a.gif" }],
  ])("refuses %s", async (_case, body) => {
    const response = await send(ann, body);
    // Status and code are compared as a pair, so a failure shows both, and a 400 given for another
    // reason does not pass.
    expect([response.statusCode, response.json().code]).toEqual([400, "ATTACHMENT_REQUIRED"]);
  });

  it("takes a GIF link without upload, and media with its own confirmed upload", async () => {
    // For a GIF, an https address in the body stands in for the upload. The same type with plain
    // text or an ftp address is refused above.
    expect((await send(ann, { type: "gif", body: "https://gifs.test/a.gif" })).statusCode).toBe(200);
    const mediaId = await uploaded(ann);
    const image = await send(ann, { type: "image", body: "Shared an image", attachmentMediaIds: [mediaId] });
    expect(image.statusCode).toBe(200);
    // toEqual fixes the whole attachment: the order counts from 0, and the file name is the one
    // given when the upload was reserved.
    expect(image.json().attachments).toEqual([
      {
        attachmentId: expect.any(String),
        mediaId,
        displayOrder: 0,
        cdnUrl: expect.stringContaining("/files/"),
        thumbnailUrl: null,
        mimeType: "image/png",
        sizeBytes: PNG.length,
        fileName: "a",
      },
    ]);
  });

  it("refuses another user's upload on a media message", async () => {
    // Bob's upload is confirmed and he is in the same chat, so its owner is the one thing that
    // differs from the accepted image.
    const mediaId = await uploaded(bob);
    const response = await send(ann, { type: "image", attachmentMediaIds: [mediaId] });
    expect(response.statusCode).toBe(400);
  });

  it("copies a forwarded voice note with its file, though the forward names no attachment", async () => {
    const mediaId = await uploaded(ann, WEBM, "audio/webm");
    const voice = await send(ann, {
      type: "audio",
      body: "Shared a voice",
      attachmentMediaIds: [mediaId],
      metadata: { durationSeconds: 2 },
    });
    expect(voice.json().metadata).toEqual({ durationSeconds: 2 });
    // Bob could not attach Ann's file by naming its id, as the test before shows. The forward
    // names just the message, so the server has to take the file over from there.
    const forward = await send(bob, { type: "audio", body: "", forwardOfMessageId: voice.json().messageId });
    expect(forward.statusCode).toBe(200);
    expect(forward.json()).toMatchObject({ type: "audio", attachmentMediaIds: [mediaId] });
  });

  it.each<[string, unknown, number]>([
    ["a whole number", 3, 200],
    ["zero", 0, 200],
    ["a fraction", 2.5, 400],
    ["a negative number", -1, 400],
    ["a text", "3", 400],
  ])(
    "takes a voice duration that is %s only when whole and not negative",
    async (_case, duration, status) => {
      // The upload is the same for every duration, so the status depends on the number alone. The
      // text "3" is refused and not converted.
      const mediaId = await uploaded(ann, WEBM, "audio/webm");
      const response = await send(ann, {
        type: "audio",
        attachmentMediaIds: [mediaId],
        metadata: { durationSeconds: duration },
      });
      expect(response.statusCode).toBe(status);
    },
  );
});

describe("poll creation", () => {
  it("answers the whole poll, so the sender shows its options at once", async () => {
    const created = await call(ann, "POST", `/api/v1/conversations/${chatId}/polls`, {
      question: "Lunch?",
      options: ["yes", "no"],
      pollType: "multiple_choice",
    });
    const body = created.json();
    expect(body).toMatchObject({
      messageId: expect.any(String),
      pollId: expect.stringMatching(/^poll_/),
      question: "Lunch?",
      pollType: "multiple_choice",
      options: [
        expect.objectContaining({ optionText: "yes", voteCount: 0 }),
        expect.objectContaining({ optionText: "no", voteCount: 0 }),
      ],
    });
    // The poll as read is the expected side here: every field it has must appear in the creation
    // reply with the same value, while the reply may hold more.
    const read = (await call(ann, "GET", `/api/v1/polls/${body.pollId}`)).json();
    expect(body).toMatchObject(read);
  });
});

describe("poll votes", () => {
  it("refuse an empty option list, which would silently clear a single-choice vote", async () => {
    const created = (
      await call(ann, "POST", `/api/v1/conversations/${chatId}/polls`, {
        question: "Lunch?",
        options: ["yes", "no"],
        pollType: "single_choice",
      })
    ).json() as { pollId: string; options: { optionId: string }[] };
    const first = created.options[0]?.optionId ?? "";
    expect(
      (await call(bob, "POST", `/api/v1/polls/${created.pollId}/vote`, { optionIds: [first] })).statusCode,
    ).toBe(200);
    const empty = await call(bob, "POST", `/api/v1/polls/${created.pollId}/vote`, { optionIds: [] });
    expect(empty.statusCode).toBe(400);
    const read = (await call(bob, "GET", `/api/v1/polls/${created.pollId}`)).json() as {
      options: { viewerVoted: boolean }[];
    };
    // The first option is still marked as Bob's, so the refused request left his earlier vote in
    // place.
    expect(read.options.map((option) => option.viewerVoted)).toEqual([true, false]);
  });

  // Each inner array is one vote request, listing option indexes as text. For [["0","1"],["0"]] in
  // a multiple-choice poll, the first request chooses options 0 and 1 and the second takes 0 back,
  // leaving [false, true, false]. In a single-choice poll, repeating a vote keeps it.
  it.each<[string, string, string[][], boolean[]]>([
    [
      "a single-choice vote replaces the voter's earlier one",
      "single_choice",
      [["0"], ["1"]],
      [false, true, false],
    ],
    [
      "a single-choice vote for the same option again keeps it",
      "single_choice",
      [["1"], ["1"]],
      [false, true, false],
    ],
    ["multiple-choice votes add up", "multiple_choice", [["0"], ["2"]], [true, false, true]],
    [
      "a multiple-choice vote for a chosen option takes it back",
      "multiple_choice",
      [["0", "1"], ["0"]],
      [false, true, false],
    ],
  ])("%s", async (_case, pollType, rounds, voted) => {
    const created = (
      await call(ann, "POST", `/api/v1/conversations/${chatId}/polls`, {
        question: "Lunch?",
        options: ["soup", "salad", "pie"],
        pollType,
      })
    ).json() as { pollId: string; options: { optionId: string }[] };
    const ids = created.options.map((option) => option.optionId);
    for (const round of rounds) {
      // Option ids exist only once the poll is created, so the table holds indexes and they are
      // turned into ids here.
      const optionIds = round.map((index) => ids[Number(index)]);
      expect(
        (await call(bob, "POST", `/api/v1/polls/${created.pollId}/vote`, { optionIds })).statusCode,
      ).toBe(200);
    }
    // Ann voted once for the last option: Bob's changes leave her vote as it was.
    expect(
      (await call(ann, "POST", `/api/v1/polls/${created.pollId}/vote`, { optionIds: [ids[2]] })).statusCode,
    ).toBe(200);
    // viewerVoted is about the user who reads. Bob is asking, so Ann's vote for the last option
    // must not turn it true for him.
    const read = (await call(bob, "GET", `/api/v1/polls/${created.pollId}`)).json() as {
      options: { viewerVoted: boolean }[];
    };
    expect(read.options.map((option) => option.viewerVoted)).toEqual(voted);
    // Counts Bob's stored rows, to catch a replaced vote that the reply hides but the table still
    // holds. The backend is new and has one poll, so no poll id is needed.
    const stored = server.db
      .prepare("SELECT COUNT(*) AS n FROM poll_votes WHERE user_id = ?")
      .get(bob.rowId) as { n: number };
    expect(stored.n).toBe(voted.filter(Boolean).length);
  });
});
