/*
 * Drives the chat REST routes through a real backend and checks status codes, reply bodies and,
 * where a refusal must leave nothing behind, the database rows. A new server with two unrelated
 * users is made before each test, so a test first sets up the conversation, contact match or
 * upload it depends on. Uploads go through three steps, asking for a path, putting the bytes there
 * and confirming, and the tests break that chain at different points. The last group uses faults
 * set on the server to lose or hold a reply after the message was stored.
 */
import { io as connect } from "socket.io-client";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  injectAs,
  type SeededUser,
  seedConversation,
  seedMessage,
  seedUser,
} from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { png } from "../../../../test/image-fixtures";
import { mp4WithPlace, VIDEO_MARKER, webmWithPlace } from "../../../../test/video-fixtures";
import { leaveConversation } from "../conversations";
import { conversationRoom } from "../conversations/schema";

/**
 * Built once while the module loads, because the it.each tables below need the finished bytes when
 * the tests are declared, before a hook has run.
 */
const [videoMp4, videoWebm] = await Promise.all([mp4WithPlace(), webmWithPlace()]);

let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;

// Row counts and sequence numbers expected below rely on this fresh database. The two users share
// no conversation and no contact match until a test makes one.
beforeEach(async () => {
  server = await startBackendForTest();
  ann = seedUser(server);
  bob = seedUser(server);
});

/** The owner's contact discovery matched the user's number. */
function match(owner: SeededUser, user: SeededUser) {
  // One direction only: it lets the owner know the user, not the other way round. The profile
  // batch tests depend on that difference.
  server.db
    .prepare("INSERT INTO contact_matches (owner_id, user_id) VALUES (?, ?)")
    .run(owner.rowId, user.rowId);
}

/**
 * A null user stands for a request without a login. The server is looked up at call time, so this
 * reaches the one made for the running test.
 */
function call(
  user: SeededUser | null,
  method: string,
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  return injectAs(server, user, { method, url, payload, headers });
}

describe("chat REST input checks", () => {
  it.each<[string, string, string, unknown, number]>([
    ["a conversation id with letters", "GET", "/api/v1/messages/7a", undefined, 400],
    [
      "an encoded climbing poll id",
      "POST",
      "/api/v1/polls/..%2Fusers%2F2%2Fblock/vote",
      { optionIds: [] },
      400,
    ],
    ["a page limit too large", "GET", "/api/v1/messages/1?limit=5000", undefined, 400],
    ["a send without a client id", "POST", "/api/v1/messages/1", { type: "text", body: "x" }, 400],
    [
      "a send of an unknown type",
      "POST",
      "/api/v1/messages/1",
      { clientMessageId: "a", type: "virus", body: "x" },
      400,
    ],
    ["a read mark that is text", "POST", "/api/v1/messages/1/read", { upToSeq: "all" }, 400],
    ["a body that is not JSON", "POST", "/api/v1/messages/1/read", "{not json", 400],
    ["an unknown media category", "GET", "/api/v1/messages/1/media?category=secrets", undefined, 400],
    ["a batch of letters", "GET", "/api/v1/users/batch?ids=1,x", undefined, 400],
    [
      "a label colour that is no colour",
      "POST",
      "/api/v1/chat-labels",
      { label_text: "a", label_color: "red" },
      400,
    ],
    [
      "an upload of an unknown context",
      "POST",
      "/api/v1/media/upload-url",
      { filename: "a", mimeType: "image/png", sizeBytes: 1, context: "x" },
      400,
    ],
    [
      "a direct chat with two others",
      "POST",
      "/api/v1/conversations",
      { type: "direct", participantIds: ["1", "2"] },
      400,
    ],
    ["an unknown cursor", "GET", "/api/v1/conversations?cursor=abc", undefined, 400],
  ])("refuses %s with a 4xx", async (_name, method, url, payload, status) => {
    // Gives the caller a conversation to aim at, so that the refusals concern the input and not an
    // empty database.
    seedConversation(server, [ann, bob]);
    // A string payload is already the raw body and needs its content type named, or the broken
    // JSON would not reach the JSON parser as such.
    const headers: Record<string, string> =
      typeof payload === "string" ? { "content-type": "application/json" } : {};
    const response = await call(ann, method, url, payload, headers);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status: false });
  });

  it("refuses more than 100 batch ids", async () => {
    // One more than allowed. The ids need not exist, since the count alone is refused.
    const ids = Array.from({ length: 101 }, (_, i) => i + 1).join(",");
    const response = await call(ann, "GET", `/api/v1/users/batch?ids=${ids}`);
    expect([response.statusCode, response.json().code]).toEqual([400, "TOO_MANY_IDS"]);
  });

  it.each<[string, () => void, boolean]>([
    ["a stranger", () => {}, false],
    ["someone who matched the caller's number, unknown to the caller", () => void match(bob, ann), false],
    ["a number the caller's discovery matched", () => void match(ann, bob), true],
    ["a direct chat the other opened with the caller", () => void seedConversation(server, [bob, ann]), true],
    [
      "a group the caller has left",
      () => {
        const group = seedConversation(server, [ann, bob, seedUser(server)]);
        leaveConversation(server.db, group.id, ann.rowId);
      },
      true,
    ],
  ])("the profile batch with %s lists them or not", async (_relation, relate, listed) => {
    // The relations are functions because the users do not exist yet when the table is built; they
    // can only be set up here.
    relate();
    const strangers = [seedUser(server), seedUser(server)].map((user) => user.id);
    const response = await call(
      ann,
      "GET",
      `/api/v1/users/batch?ids=${[bob.id, ...strangers, ann.id].join(",")}`,
    );
    // Strangers are left out without an error, the caller is listed in each case, and the order is
    // that of the request: the other user was asked for first and comes first.
    const ids = (response.json().data.items as { userId: string }[]).map((item) => item.userId);
    expect(ids).toEqual(listed ? [bob.id, ann.id] : [ann.id]);
  });

  it("checks the bearer before reading the body", async () => {
    // The body is large and is not JSON, so a server that read it first would have a reason to
    // answer something other than 401.
    const response = await call(null, "POST", "/api/v1/messages/1", "x".repeat(200_000), {
      "content-type": "application/json",
    });
    expect(response.statusCode).toBe(401);
  });

  it("limits bodies per route", async () => {
    const chat = seedConversation(server, [ann, bob]);
    // The read mark itself is valid; the padding is what makes the body too large for this route.
    const response = await call(ann, "POST", `/api/v1/messages/${chat.id}/read`, {
      upToSeq: 1,
      pad: "x".repeat(10_000),
    });
    expect(response.statusCode).toBe(413);
  });

  it("sends no message twice for one client id, and none into another conversation under it", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const other = seedConversation(server, [ann, seedUser(server)]);
    const first = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "k",
      type: "text",
      body: "hi",
    });
    const second = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "k",
      type: "text",
      body: "hi",
    });
    // The repeat is answered with the first message's id, so a client may resend after a lost
    // reply.
    expect(second.json().messageId).toBe(first.json().messageId);
    const elsewhere = await call(ann, "POST", `/api/v1/messages/${other.id}`, {
      clientMessageId: "k",
      type: "text",
      body: "hi",
    });
    // The id is already bound to a message in the first chat. Answering with that message would
    // hide that nothing was sent here, so it is a conflict.
    expect(elsewhere.statusCode).toBe(409);
    // the other user may use the same client id
    const bobs = await call(bob, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "k",
      type: "text",
      body: "yo",
    });
    // Sequence number 2 shows two things: the client id is counted per sender, and the repeated
    // send above used up no number.
    expect(bobs.json().conversationSeq).toBe(2);
  });

  it("keeps conversations private: 403 for a stranger, 404 for a missing one", async () => {
    const chat = seedConversation(server, [ann, bob]);
    const message = seedMessage(server, chat, ann, "private");
    const stranger = seedUser(server);
    // Reading, searching, starring and deleting are tried in turn, by conversation id and by
    // message id, since the routes with a message id have to find the conversation before they can
    // refuse.
    for (const [method, url] of [
      ["GET", `/api/v1/messages/${chat.id}`],
      ["GET", `/api/v1/conversations/${chat.id}`],
      ["POST", `/api/v1/messages/${message.id}/star`],
      ["DELETE", `/api/v1/messages/${message.id}/me`],
      ["GET", `/api/v1/messages/${chat.id}/search?query=pri`],
    ] as const) {
      expect((await call(stranger, method, url, method === "GET" ? undefined : {})).statusCode).toBe(403);
    }
    // The caller here is a known user and the id belongs to no conversation, which is told apart
    // from one she may not see.
    expect((await call(ann, "GET", "/api/v1/conversations/9999")).statusCode).toBe(404);
  });
});

describe("read marks over REST", () => {
  it("store the reader's position and tell the members' sockets once it moves", async () => {
    const chat = seedConversation(server, [ann, bob]);
    seedMessage(server, chat, bob, "one");
    seedMessage(server, chat, bob, "two");
    // The listener is the other member, not the reader. A connection of its own keeps it apart
    // from sockets opened elsewhere in the process.
    const socket = connect(server.url, {
      auth: { token: bob.token },
      transports: ["websocket"],
      forceNew: true,
    });
    try {
      // Rejecting on a failed connection ends the test at once with the cause, instead of leaving
      // it to run into its timeout.
      await new Promise<void>((resolve, reject) => {
        socket.once("connect", () => resolve());
        socket.once("connect_error", reject);
      });
      const heard: unknown[] = [];
      socket.on("message_read_update", (payload) => heard.push(payload));
      // Being connected does not yet mean being in the conversation's room, and an event sent
      // before the join would be missed. Only one member has a socket, so exactly one is expected.
      await vi.waitFor(
        async () =>
          expect(await server.io.of("/").in(conversationRoom(chat.id)).fetchSockets()).toHaveLength(1),
        { timeout: 10_000 },
      );
      // The chat has two messages, so a mark of 9 is lowered to 2, and that is also the value the
      // socket hears.
      expect(
        (await call(ann, "POST", `/api/v1/messages/${chat.id}/read`, { upToSeq: 9 })).json().data.upToSeq,
      ).toBe(2);
      // Behind the stored position of 2, so it must neither move the mark nor be told.
      await call(ann, "POST", `/api/v1/messages/${chat.id}/read`, { upToSeq: 1 });
      // A later move is told after anything the step back would have told: when it is heard, the
      // step back has had its chance.
      seedMessage(server, chat, bob, "three");
      await call(ann, "POST", `/api/v1/messages/${chat.id}/read`, { upToSeq: 3 });
      // Two events for three requests: the marks at 2 and 3.
      await vi.waitFor(() => expect(heard).toHaveLength(2), { timeout: 10_000 });
      expect(heard).toEqual([
        { conversationId: String(chat.id), userId: ann.id, upToSeq: 2 },
        { conversationId: String(chat.id), userId: ann.id, upToSeq: 3 },
      ]);
    } finally {
      socket.disconnect();
    }
  });
});

describe("uploads", () => {
  const PNG = png(2, 2);

  // Step one of an upload. The defaults describe the small PNG. It does not check the status, so
  // tests that expect a refusal here call the route themselves.
  async function start(user: SeededUser, sizeBytes = PNG.length, mimeType = "image/png", context = "chat") {
    const response = await call(user, "POST", "/api/v1/media/upload-url", {
      filename: "a.png",
      mimeType,
      sizeBytes,
      context,
    });
    return response.json().data as { mediaId: string; uploadUrl: string; storageKey: string };
  }

  // Sent without a user: the upload path from step one is what admits the bytes.
  const put = (url: string, bytes: Buffer, type = "image/png") =>
    server.app.inject({ method: "PUT", url, payload: bytes, headers: { "content-type": type } });

  /** Uploads and confirms; the confirm's reply. */
  async function uploaded(user: SeededUser, bytes: Buffer, mimeType: string, context = "chat") {
    const upload = await start(user, bytes.length, mimeType, context);
    // The PUT must succeed even for bytes that do not fit their declared type. They are judged at
    // the confirm, whose reply the caller gets to inspect.
    expect((await put(new URL(upload.uploadUrl).pathname, bytes, mimeType)).statusCode).toBe(200);
    const body = { storageKey: upload.storageKey, mimeType, sizeBytes: bytes.length };
    return call(user, "POST", `/api/v1/media/${upload.mediaId}/confirm`, body);
  }

  it("takes the declared bytes once, confirms for the uploader only, and serves the file with CORS and ranges", async () => {
    const upload = await start(ann);
    expect(upload.uploadUrl.startsWith(`${server.publicOrigin}/upload/`)).toBe(true);
    const path = new URL(upload.uploadUrl).pathname;
    expect((await put(path, PNG)).statusCode).toBe(200);
    // The first PUT used the path up, so the same bytes sent again find nothing there.
    expect((await put(path, PNG)).statusCode).toBe(404);
    const body = { storageKey: upload.storageKey, mimeType: "image/png", sizeBytes: PNG.length };
    // Another user's confirm looks like a missing upload, and it must not spoil the uploader's own
    // confirm that follows.
    expect((await call(bob, "POST", `/api/v1/media/${upload.mediaId}/confirm`, body)).statusCode).toBe(404);
    const confirmed = await call(ann, "POST", `/api/v1/media/${upload.mediaId}/confirm`, body);
    const cdnUrl = confirmed.json().data.cdnUrl as string;
    expect(cdnUrl).toMatch(/\/files\/[A-Za-z0-9_-]{32,}$/);
    expect(cdnUrl.startsWith(server.publicOrigin)).toBe(true);
    // A byte range includes its last position while subarray excludes its end, so 1-2 in the
    // header matches subarray(1, 3), two bytes.
    const ranged = await server.app.inject({
      method: "GET",
      url: new URL(cdnUrl).pathname,
      headers: { range: "bytes=1-2" },
    });
    expect([ranged.statusCode, ranged.rawPayload, ranged.headers["access-control-allow-origin"]]).toEqual([
      206,
      PNG.subarray(1, 3),
      "*",
    ]);
    // the lookup is for the uploader, or members of a conversation it is attached to
    expect((await call(bob, "GET", `/api/v1/media/${upload.mediaId}`)).statusCode).toBe(404);
    const chat = seedConversation(server, [ann, bob]);
    // Attaching the file to a message in a shared chat is what opens the look-up to the other
    // member: 404 before, the same address after.
    await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "m",
      type: "image",
      attachmentMediaIds: [upload.mediaId],
    });
    expect((await call(bob, "GET", `/api/v1/media/${upload.mediaId}`)).json().data.cdnUrl).toBe(cdnUrl);
  });

  it("takes text files as raw bytes", async () => {
    // The text is exactly the 7 bytes declared. It looks like JSON on purpose: under text/plain it
    // must reach the store as bytes and not as a parsed object.
    const upload = await start(ann, 7, "text/plain");
    const response = await put(new URL(upload.uploadUrl).pathname, Buffer.from('{"a":1}'), "text/plain");
    expect([response.statusCode, response.body]).toEqual([200, '{"status":true}']);
  });

  // The verdict depends on type and context together: a PDF is taken in a chat, as the confirm
  // tests show, but not as a group, business or status picture.
  it.each<[string, string, string]>([
    ["an SVG drawing", "image/svg+xml", "chat"],
    ["an HTML page", "text/html", "chat"],
    ["an XHTML page", "application/xhtml+xml", "chat"],
    ["an XML file", "application/xml", "chat"],
    ["an XML text", "text/xml", "chat"],
    ["a script", "application/javascript", "chat"],
    ["a script as text", "text/javascript", "chat"],
    ["a JSON file", "application/json", "chat"],
    ["an SVG group picture", "image/svg+xml", "group"],
    ["a video as a group picture", "video/mp4", "group"],
    ["a document as a group picture", "application/pdf", "group"],
    ["a PDF as a business picture", "application/pdf", "business"],
    ["a document as a status", "application/pdf", "status"],
  ])("refuses %s before any upload path is made", async (_name, mimeType, context) => {
    // Only the first step is made. The refusal comes from the declared type and context, before
    // there are bytes to look at.
    const response = await call(ann, "POST", "/api/v1/media/upload-url", {
      filename: "x",
      mimeType,
      sizeBytes: 10,
      context,
    });
    expect([response.statusCode, response.json().code]).toEqual([415, "TYPE_NOT_ACCEPTED"]);
    expect(response.json().message).toContain(mimeType);
  });

  // Just a file header: its length field says 0x18, or 24, which is 4 + 8 + 12, the whole buffer.
  // It starts like an MP4 but has no tracks, and two tests below rely on that.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(12)]);
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(12)]);
  const wav = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt "), Buffer.alloc(8)]);
  // Reused wherever bytes contradict their type. Declared as plain text it is accepted, and the
  // serving tests then expect it as a download.
  const html = Buffer.from("<html><script>alert(1)</script></html>");
  // The "an MP4" and "a WebM video" rows use the real fixtures, because video has to be readable
  // beyond its first bytes. For audio the short header buffers are enough.
  it.each<[string, string, Buffer, boolean]>([
    ["a PNG", "image/png", PNG, true],
    ["HTML declared as a PNG", "image/png", html, false],
    ["a PNG declared as a JPEG", "image/jpeg", PNG, false],
    ["an MP4", "video/mp4", videoMp4, true],
    ["a WebM video", "video/webm", videoWebm, true],
    ["HTML declared as an MP4", "video/mp4", html, false],
    ["a WebM voice note", "audio/webm", webm, true],
    ["an Ogg voice note", "audio/ogg", Buffer.from("OggS\0\x02rest"), true],
    ["an MP3 with a tag", "audio/mpeg", Buffer.from("ID3\x04rest"), true],
    ["a WAV", "audio/wav", wav, true],
    ["an MP4 declared as WAV", "audio/wav", mp4, false],
    ["HTML declared as audio", "audio/mpeg", html, false],
    ["a PDF", "application/pdf", Buffer.from("%PDF-1.7\n%rest"), true],
    ["HTML declared as a PDF", "application/pdf", html, false],
    ["a text", "text/plain", html, true],
  ])("confirms %s only when its bytes are of its type", async (_name, mimeType, bytes, accepted) => {
    const confirmed = await uploaded(ann, bytes, mimeType);
    // The helper has already seen the PUT succeed, so a 415 here can only come from the confirm.
    expect(confirmed.statusCode).toBe(accepted ? 200 : 415);
    if (!accepted) expect(confirmed.json().code).toBe("CONTENT_MISMATCH");
  });

  it.each<[string, string, Buffer]>([
    ["an MP4", "video/mp4", videoMp4],
    ["a WebM", "video/webm", videoWebm],
  ])("stores %s without its place, device or date", async (_name, mimeType, bytes) => {
    const cdnUrl = (await uploaded(ann, bytes, mimeType)).json().data.cdnUrl as string;
    const served = await server.app.inject({ method: "GET", url: new URL(cdnUrl).pathname });
    expect(served.statusCode).toBe(200);
    // The marker must be gone from the served bytes. The length check after it keeps an empty or
    // cut-off file from passing for a cleaned one.
    expect(served.rawPayload.includes(Buffer.from(VIDEO_MARKER))).toBe(false);
    expect(served.rawPayload.length).toBeGreaterThan(100);
  });

  it("refuses a video whose tracks cannot be read, keeping nothing of it", async () => {
    // The first bytes are those of an MP4, so this gets past the type check and fails later, with
    // a code of its own.
    const confirmed = await uploaded(ann, mp4, "video/mp4");
    expect([confirmed.statusCode, confirmed.json().code]).toEqual([415, "VIDEO_UNREADABLE"]);
    // The row itself is gone, not just left unconfirmed. The database was empty before, so zero
    // means that nothing of this upload stayed.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM media").get()).toEqual({ n: 0 });
  });

  it.each<[string, string, Buffer, string | undefined]>([
    ["a picture", "image/png", PNG, undefined],
    ["a video", "video/mp4", videoMp4, undefined],
    ["a voice note", "audio/webm", webm, undefined],
    ["a PDF", "application/pdf", Buffer.from("%PDF-1.7\n"), "attachment"],
    ["a text", "text/plain", html, "attachment"],
    ["an unnamed type", "application/octet-stream", html, "attachment"],
  ])(
    "serves %s without sniffing, sandboxed, and inline only when it is media",
    async (_n, mimeType, bytes, disposition) => {
      const cdnUrl = (await uploaded(ann, bytes, mimeType)).json().data.cdnUrl as string;
      const served = await server.app.inject({ method: "GET", url: new URL(cdnUrl).pathname });
      // The content type only has to contain the declared one, so a charset added after it does
      // not matter.
      expect(served.headers).toMatchObject({
        "content-type": expect.stringContaining(mimeType),
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
      });
      // Undefined means the header is absent, which leaves pictures, video and audio to be shown
      // in place; the other types must be sent as an attachment.
      expect(served.headers["content-disposition"]).toBe(disposition);
    },
  );

  it("serves a stored file of a type no list has, or with lying bytes, as an inert download", async () => {
    // Rows written before the type lists existed.
    const store = (fileId: string, mime: string) =>
      server.db
        .prepare(
          `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, bytes, file_id, confirmed, created_at)
           VALUES (?, ?, 'chat', 'x', ?, ?, ?, ?, ?, 1, 0)`,
        )
        .run(`med_${fileId}`, ann.rowId, mime, html.length, `chat/${fileId}`, html, fileId);
    // Inserted directly because the upload route refuses both types. The second row also holds
    // HTML under an SVG type, so its bytes do not match what it claims.
    store("oldhtml", "text/html");
    store("oldsvg", "image/svg+xml");
    for (const fileId of ["oldhtml", "oldsvg"]) {
      const served = await server.app.inject({ method: "GET", url: `/files/${fileId}` });
      expect(served.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
        "content-disposition": "attachment",
      });
    }
  });

  it.each<[string, Buffer, string, number]>([
    ["a wrong size", Buffer.from("1234"), "image/png", 400],
    ["a wrong type", PNG, "image/jpeg", 415],
  ])("refuses a PUT with %s", async (_name, bytes, type, status) => {
    // The path is bound to the declaration made here: the PNG's size and image/png. Each row
    // breaks one of the two, and each has its own status.
    const upload = await start(ann);
    expect((await put(new URL(upload.uploadUrl).pathname, bytes, type)).statusCode).toBe(status);
  });

  it("refuses files over the cap, confirms before the PUT, and attaching another user's media", async () => {
    // 60 MiB is only declared. The refusal comes on the announced size, before a path is given out
    // or a byte is sent.
    expect(
      (
        await call(ann, "POST", "/api/v1/media/upload-url", {
          filename: "a",
          mimeType: "video/mp4",
          sizeBytes: 60 * 1024 * 1024,
          context: "chat",
        })
      ).statusCode,
    ).toBe(413);
    const upload = await start(ann);
    const body = { storageKey: upload.storageKey, mimeType: "image/png", sizeBytes: PNG.length };
    // Confirming too early is a conflict, not a missing upload, as the upload exists and still
    // waits for its bytes.
    expect((await call(ann, "POST", `/api/v1/media/${upload.mediaId}/confirm`, body)).statusCode).toBe(409);
    // The upload is completed first, so that the refusal below is about whose media it is and not
    // about an unfinished file.
    await put(new URL(upload.uploadUrl).pathname, PNG);
    await call(ann, "POST", `/api/v1/media/${upload.mediaId}/confirm`, body);
    const chat = seedConversation(server, [ann, bob]);
    // The sender is a member of the chat and may post there, which leaves the attachment as the
    // reason for the 400.
    const theft = await call(bob, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "t",
      type: "image",
      attachmentMediaIds: [upload.mediaId],
    });
    expect(theft.statusCode).toBe(400);
  });
});

describe("group notices and poll messages", () => {
  it.each<[string, string, string]>([
    ["edited", "PATCH", "rewritten"],
    ["deleted for everyone", "DELETE", ""],
  ])("a notice cannot be %s, even by the member who caused it", async (_what, method) => {
    const group = seedConversation(server, [ann, bob, seedUser(server)]);
    // Stored under the caller's own name, so a rule that only asked for authorship would let the
    // change through.
    const notice = seedMessage(server, group, ann, "Ann added Bob", { type: "system" });
    const response = await call(
      ann,
      method,
      `/api/v1/messages/${notice.id}`,
      method === "PATCH" ? { body: "x" } : {},
    );
    expect([response.statusCode, response.json().code]).toEqual([403, "SYSTEM_MESSAGE"]);
    // Read from the table instead of through a route, so a change made before the refusal would be
    // noticed.
    const stored = server.db
      .prepare("SELECT content, deleted_for_everyone FROM messages WHERE id = ?")
      .get(notice.id);
    expect(stored).toEqual({ content: "Ann added Bob", deleted_for_everyone: 0 });
  });

  // Creating a poll also posts a message for it, so the reply carries two ids: one to refer to the
  // poll, the other to forward its message.
  async function pollIn(conversationId: number) {
    const created = await call(ann, "POST", `/api/v1/conversations/${conversationId}/polls`, {
      question: "Lunch?",
      options: ["yes", "no"],
      pollType: "single_choice",
    });
    return created.json() as { pollId: string; messageId: string };
  }

  it.each<[string, boolean, number]>([
    ["a poll of another conversation", false, 400],
    ["a poll of its own conversation", true, 200],
  ])("a message carrying %s is refused unless the poll is its own", async (_case, own, status) => {
    const chat = seedConversation(server, [ann, bob]);
    const elsewhere = seedConversation(server, [ann, seedUser(server)]);
    // The caller is a member of both conversations, so in the refused case it is the poll's
    // conversation that decides, not her access to it.
    const { pollId } = await pollIn(own ? chat.id : elsewhere.id);
    const response = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "p",
      type: "poll",
      metadata: { pollId },
    });
    expect(response.statusCode).toBe(status);
    // Read as the other member: a refused poll must not turn up in the chat through a message that
    // was stored all the same.
    const page = (await call(bob, "GET", `/api/v1/messages/${chat.id}`)).json() as {
      items: { poll?: unknown }[];
    };
    expect(page.items.some((item) => item.poll !== undefined)).toBe(own);
  });

  it.each<[string, string, string[]]>([
    ["a right-to-left override in the question", "Lunch\u202e?", ["yes", "no"]],
    ["an isolate in an option", "Lunch?", ["yes\u2066", "no"]],
    ["a NUL in an option", "Lunch?", ["yes", "n\u0000o"]],
    ["a blank option", "Lunch?", ["yes", "   "]],
  ])("refuses a poll with %s", async (_case, question, options) => {
    const chat = seedConversation(server, [ann, bob]);
    const response = await call(ann, "POST", `/api/v1/conversations/${chat.id}/polls`, {
      question,
      options,
      pollType: "single_choice",
    });
    expect([response.statusCode, response.json().code]).toEqual([400, "BAD_POLL_TEXT"]);
    // The texts are checked before anything is written, or at least nothing remains: no poll is
    // left with part of its options.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM polls").get()).toEqual({ n: 0 });
  });

  it("stores a poll's texts trimmed and in NFC", async () => {
    const chat = seedConversation(server, [ann, bob]);
    // The question has spaces around it and an "e" followed by a combining accent, which NFC joins
    // into one character. The second option is an emoji with a skin tone, two code points that
    // must come back unchanged.
    const { pollId } = (
      await call(ann, "POST", `/api/v1/conversations/${chat.id}/polls`, {
        question: " Cafe\u0301? ",
        options: ["yes ", "\u{1F44D}\u{1F3FD}"],
        pollType: "single_choice",
      })
    ).json() as { pollId: string };
    const poll = (await call(bob, "GET", `/api/v1/polls/${pollId}`)).json();
    expect([poll.question, poll.options.map((option: { optionText: string }) => option.optionText)]).toEqual([
      "Caf\u00e9?",
      ["yes", "\u{1F44D}\u{1F3FD}"],
    ]);
  });

  it("refuses a poll message without a known poll, and a forwarded poll embeds none", async () => {
    const chat = seedConversation(server, [ann, bob]);
    // The client id is built from the metadata so that the two tries differ; with a shared id the
    // second could be taken for a resend of the first.
    for (const metadata of [{}, { pollId: "poll_unknown" }]) {
      const response = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
        clientMessageId: `p-${JSON.stringify(metadata)}`,
        type: "poll",
        metadata,
      });
      expect(response.statusCode).toBe(400);
    }
    const elsewhere = seedConversation(server, [ann, seedUser(server)]);
    const { messageId } = await pollIn(elsewhere.id);
    // Forwarding the poll's message is allowed and gives an ordinary message. The poll stays with
    // its own conversation, so the copy carries none.
    const forward = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "f",
      type: "text",
      forwardOfMessageId: messageId,
    });
    expect(forward.statusCode).toBe(200);
    expect(forward.json().poll).toBeUndefined();
  });
});

describe("test tools: hidden last seen and lost replies", () => {
  it("a user who hides last seen shows as not visible, offline and without a time", async () => {
    const hidden = seedUser(server, { fields: { last_seen_visible: 0 } });
    // Both users need a conversation with the caller, or the batch would leave them out as
    // strangers.
    seedConversation(server, [ann, hidden]);
    seedConversation(server, [ann, bob]);
    const response = await call(ann, "GET", `/api/v1/users/batch?ids=${hidden.id},${bob.id}`);
    const profiles = (response.json() as { data: { items: Record<string, unknown>[] } }).data.items;
    // Looked up by id, so this test does not depend on the order of the batch.
    const byId = new Map(profiles.map((profile) => [profile.userId, profile]));
    expect(byId.get(hidden.id)).toMatchObject({ lastSeenVisible: false, isOnline: false, lastSeenAt: null });
    expect(byId.get(bob.id)).toMatchObject({ lastSeenVisible: true });
  });

  it("a dropped reply stores the message but answers 503; the resend with its client id stores no second one", async () => {
    const chat = seedConversation(server, [ann, bob]);
    // The fault is keyed by method and path and set for one request, so the resend below goes
    // through normally.
    server.state.faults.set(`POST /api/v1/messages/${chat.id}`, { dropReply: true, remaining: 1 });
    const body = { clientMessageId: "c-1", type: "text", body: "hello" };
    const lost = await call(ann, "POST", `/api/v1/messages/${chat.id}`, body);
    expect(lost.statusCode).toBe(503);
    const again = await call(ann, "POST", `/api/v1/messages/${chat.id}`, body);
    expect(again.statusCode).toBe(200);
    const page = (await call(ann, "GET", `/api/v1/messages/${chat.id}`)).json() as { items: unknown[] };
    // The 503 came after the message was stored, and the resend matched it by client id. Two items
    // here would mean that a lost reply doubles a message.
    expect(page.items).toHaveLength(1);
  });

  it("the look-up by client message id finds the caller's own stored message, after a dropped reply too", async () => {
    const chat = seedConversation(server, [ann, bob]);
    server.state.faults.set(`POST /api/v1/messages/${chat.id}`, { dropReply: true, remaining: 1 });
    // The slash, the space and the non-ASCII letter show that an encoded id survives as one path
    // segment; unencoded, the slash would split the address.
    const sent = await call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "c/1 ü",
      type: "text",
      body: "hello",
    });
    expect(sent.statusCode).toBe(503);
    const found = await call(ann, "GET", `/api/v1/messages/by-client-id/${encodeURIComponent("c/1 ü")}`);
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({
      stored: true,
      message: { conversationId: String(chat.id), body: "hello", clientMessageId: "c/1 ü" },
    });
    for (const [user, id] of [
      [bob, "c%2F1%20%C3%BC"], // another sender's id is not the caller's
      [ann, "never-sent"],
    ] as const) {
      const answer = await call(user, "GET", `/api/v1/messages/by-client-id/${id}`);
      // An id used by another sender is answered exactly like one that was never sent, so the
      // reply does not tell that the message exists.
      expect([answer.statusCode, answer.json()]).toEqual([200, { stored: false, message: null }]);
    }
    for (const [user, id, status] of [
      [ann, "x".repeat(101), 414], // longer than any client message id: refused before the route
      [null, "c-1", 401],
    ] as const) {
      expect((await call(user, "GET", `/api/v1/messages/by-client-id/${id}`)).statusCode).toBe(status);
    }
  });

  it("a held reply comes only once released, while the message is stored already", async () => {
    const chat = seedConversation(server, [ann, bob]);
    let release = () => {};
    // The promise constructor runs its function at once, so release is already the real resolver
    // by the time the fault is set.
    const holdReply = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.state.faults.set(`POST /api/v1/messages/${chat.id}`, { holdReply });
    let answered = false;
    // Deliberately not awaited, since it cannot finish before the release. The flag records the
    // moment the reply arrives.
    const reply = call(ann, "POST", `/api/v1/messages/${chat.id}`, {
      clientMessageId: "h-1",
      type: "text",
      body: "held",
    }).then((response) => {
      answered = true;
      return response;
    });
    // The row is looked for in the database because the reply cannot tell yet. Only once it is
    // there does the next check mean something: stored, but still unanswered.
    await vi.waitFor(() => {
      const stored = server.db.prepare("SELECT content FROM messages WHERE conversation_id = ?").all(chat.id);
      expect(stored).toEqual([{ content: "held" }]);
    });
    expect(answered).toBe(false);
    release();
    expect((await reply).statusCode).toBe(200);
  });
});
