// Pictures uploaded as photos (chat photos, stories, profile, group and business pictures) are
// served without the metadata they were uploaded with; a file sent as a document is the sender's
// own and comes back byte for byte.
import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedChat } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { jpegWithMetadata, PHOTO_MARKER, pngWithMetadata } from "../../../test/photo-fixtures";
import { checkImage } from "../images";

/**
 * Filled again before each test, so the helpers below read them when called and not when the
 * module loads.
 */
let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;
let chatId: number;

// Every test gets its own server and a freshly seeded chat between ann and bob, so no media row or
// message outlives its test. ann uploads and sends; bob is the default reader.
beforeEach(async () => {
  server = await startBackendForTest();
  ({
    a: ann,
    b: bob,
    chat: { id: chatId },
  } = seedChat(server));
});

const call = (user: SeededUser, method: string, url: string, payload?: unknown) =>
  injectAs(server, user, { method, url, payload });

/** Uploads and confirms the bytes in the context; the media id and the file's address. */
async function uploaded(context: string, bytes: Buffer, mimeType: string) {
  // An upload takes three steps in this order: ask for an address, put the bytes there, then
  // confirm. The answer to the first step carries the id, address and storage key that the other
  // two need.
  const started = (
    await call(ann, "POST", "/api/v1/media/upload-url", {
      filename: "photo",
      mimeType,
      sizeBytes: bytes.length,
      context,
    })
  ).json().data as { mediaId: string; uploadUrl: string; storageKey: string };
  // The upload address is absolute, but inject hands the request to the app without a network, so
  // only the path is used.
  const put = await server.app.inject({
    method: "PUT",
    url: new URL(started.uploadUrl).pathname,
    payload: bytes,
    headers: { "content-type": mimeType },
  });
  expect(put.statusCode).toBe(200);
  // The confirm repeats the storage key, type and size from the first step, and its answer carries
  // the address the file is read from.
  const confirmed = await call(ann, "POST", `/api/v1/media/${started.mediaId}/confirm`, {
    storageKey: started.storageKey,
    mimeType,
    sizeBytes: bytes.length,
  });
  expect(confirmed.statusCode).toBe(200);
  return { mediaId: started.mediaId, url: confirmed.json().data.cdnUrl as string };
}

/**
 * Reads as bob unless told otherwise, so the bytes checked are those another user receives, not
 * the uploader's own view. The raw payload is returned because decoding a picture as text would
 * corrupt it and break the byte comparison.
 */
async function served(url: string, viewer: SeededUser = bob): Promise<Buffer> {
  const reply = await injectAs(server, viewer, { url: new URL(url).pathname });
  expect(reply.statusCode).toBe(200);
  return reply.rawPayload;
}

/**
 * Counts across the whole module and is not reset between tests, so the client message ids run c1,
 * c2 and so on without a repeat.
 */
let sent = 0;
async function sendAs(type: string, mediaId: string) {
  const reply = await call(ann, "POST", `/api/v1/messages/${chatId}`, {
    clientMessageId: `c${++sent}`,
    type,
    attachmentMediaIds: [mediaId],
  });
  expect(reply.statusCode).toBe(200);
}

/**
 * Builds the multipart body by hand. The header names the bare boundary, while in the body each
 * delimiter has two more dashes in front and the last one two more behind. The picture is joined
 * in as a buffer, since passing it through a string would change its bytes.
 */
function profileForm(bytes: Buffer, type: string) {
  const boundary = "----photo";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="me"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

describe("photo metadata", () => {
  // Each row gives a name, the maker of the picture, its type, a function that stores it and
  // answers its address, and whether the metadata must survive.
  it.each<[string, () => Promise<Buffer>, string, (bytes: Buffer, mime: string) => Promise<string>, boolean]>(
    [
      [
        "a story picture",
        jpegWithMetadata,
        "image/jpeg",
        async (b, m) => (await uploaded("status", b, m)).url,
        false,
      ],
      [
        "a group picture",
        pngWithMetadata,
        "image/png",
        async (b, m) => (await uploaded("group", b, m)).url,
        false,
      ],
      [
        "a business picture",
        jpegWithMetadata,
        "image/jpeg",
        async (b, m) => (await uploaded("business", b, m)).url,
        false,
      ],
      [
        "a chat photo once sent",
        jpegWithMetadata,
        "image/jpeg",
        async (b, m) => {
          // Uploading in the chat context is not enough for this case: the picture is read only
          // after a message of type "image" has used it.
          const { mediaId, url } = await uploaded("chat", b, m);
          await sendAs("image", mediaId);
          return url;
        },
        false,
      ],
      [
        "a profile picture",
        pngWithMetadata,
        "image/png",
        async (b, m) => {
          const form = profileForm(b, m);
          const reply = await injectAs(server, ann, {
            method: "POST",
            url: "/api/v1/users/updateUser",
            payload: form.payload,
            headers: form.headers,
          });
          expect(reply.statusCode).toBe(200);
          return reply.json().data.profile_pic as string;
        },
        false,
      ],
      [
        "a picture sent as a document",
        jpegWithMetadata,
        "image/jpeg",
        async (b, m) => {
          // Same picture, context and upload as the chat photo above. Only the message type
          // differs, so this pair shows that the type decides whether the metadata stays.
          const { mediaId, url } = await uploaded("chat", b, m);
          await sendAs("document", mediaId);
          return url;
        },
        true,
      ],
    ],
  )("%s is served with its metadata or without", async (_case, make, mime, store, kept) => {
    const photo = await make();
    const bytes = await served(await store(photo, mime));
    expect(bytes.includes(PHOTO_MARKER)).toBe(kept);
    // A kept file must equal the upload in full, as finding the marker alone would not prove that.
    // A stripped one must still be recognised as an image of its type, otherwise an empty or
    // broken reply would pass just for lacking the marker.
    if (kept) expect(bytes.equals(photo)).toBe(true);
    else expect(checkImage(bytes)).toMatchObject({ mime });
  });

  it("records the sides of a photo its orientation turned", async () => {
    const { mediaId } = await uploaded("chat", await jpegWithMetadata(), "image/jpeg");
    // Puts 6 by 4 in the row before sending, so the 4 by 6 read afterwards can only have been
    // written by the send.
    server.db.prepare("UPDATE media SET width = 6, height = 4 WHERE id = ?").run(mediaId);
    await sendAs("image", mediaId);
    expect(server.db.prepare("SELECT width, height FROM media WHERE id = ?").get(mediaId)).toEqual({
      width: 4,
      height: 6,
    });
  });
});
