/*
 * Checks that an upload's file leaves the disk, and its bytes the owner's storage quota, once
 * nothing uses it any more. Each test builds its own backend whose quota fits exactly two
 * pictures, acts on it through the routes, then counts the files on disk and tries one more
 * reservation. The first test runs a table of ways to let go of a file, and the second deletes a
 * whole account and signs up again with the same number.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { injectAs, type SeededUser, seedConversation, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { png } from "../../../../test/image-fixtures";

const PNG = png(2, 2);

async function world() {
  // Room for two files: a third upload is refused until one is given back.
  const server = await startBackendForTest({ accountLimits: { storageBytes: PNG.length * 2 } });
  const [ann, bob] = [seedUser(server), seedUser(server)];
  const chat = seedConversation(server, [ann, bob]);
  const call = (user: SeededUser, method: string, url: string, payload?: unknown) =>
    injectAs(server, user, { method, url: `/api/v1${url}`, payload });
  /** Reserves a picture; the status of the reservation, and a way to finish it. */
  const reserve = async (user: SeededUser, context = "chat") => {
    const reply = await call(user, "POST", "/media/upload-url", {
      filename: "a.png",
      mimeType: "image/png",
      sizeBytes: PNG.length,
      context,
    });
    // The reply is returned unchecked, because the tests also expect refusals from it.
    return reply;
  };
  // Takes a file through reservation, upload and confirmation and returns its media id. It needs
  // free room: a refused reservation makes the later steps fail.
  const upload = async (user: SeededUser, context = "chat") => {
    const reserved = (await reserve(user, context)).json().data;
    await server.app.inject({
      method: "PUT",
      url: new URL(reserved.uploadUrl).pathname,
      payload: PNG,
      headers: { "content-type": "image/png" },
    });
    const confirmed = await call(user, "POST", `/media/${reserved.mediaId}/confirm`, {
      storageKey: reserved.storageKey,
      mimeType: "image/png",
      sizeBytes: PNG.length,
    });
    expect(confirmed.statusCode).toBe(200);
    return reserved.mediaId as string;
  };
  let sends = 0;
  const send = async (user: SeededUser, mediaId: string) => {
    sends += 1;
    const reply = await call(user, "POST", `/messages/${chat.id}`, {
      clientMessageId: `m${sends}`,
      type: "document",
      body: "",
      attachmentMediaIds: [mediaId],
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().messageId as string;
  };
  // Looks at the directory itself, so a file left behind after its database row has gone would
  // still be counted.
  const files = () => readdirSync(server.context.mediaFiles.dir);
  // Builds a file's public address from its media row, since the business profile takes its cover
  // as an address and not as a media id.
  const addressOf = (mediaId: string) => {
    const row = server.db.prepare("SELECT file_id FROM media WHERE id = ?").get(mediaId) as {
      file_id: string;
    };
    return `${server.publicOrigin}/files/${row.file_id}`;
  };
  return { server, ann, bob, chat, call, reserve, upload, send, files, addressOf };
}
type World = Awaited<ReturnType<typeof world>>;

describe("uploads given back", () => {
  // The number is how many files must be left on disk after the action.
  it.each<[string, (w: World) => Promise<void>, number]>([
    [
      "a message deleted for everyone frees its file and its room",
      async (w) => {
        // This upload is never sent. It fills the first of Ann's two places, so the message's file
        // fills the second and a new reservation fits only if deleting gives that room back.
        await w.upload(w.ann);
        const message = await w.send(w.ann, await w.upload(w.ann));
        expect((await w.call(w.ann, "DELETE", `/messages/${message}`, {})).statusCode).toBe(200);
      },
      1,
    ],
    [
      "a file another message still carries (a forward) stays, and so does its room",
      async (w) => {
        await w.upload(w.ann);
        const message = await w.send(w.ann, await w.upload(w.ann));
        // The forward names no attachment of its own, yet from here on Bob's message carries the
        // same file, so deleting Ann's message must not remove it.
        const forward = await w.call(w.bob, "POST", `/messages/${w.chat.id}`, {
          clientMessageId: "fwd",
          type: "document",
          forwardOfMessageId: message,
        });
        expect(forward.statusCode).toBe(200);
        expect((await w.call(w.ann, "DELETE", `/messages/${message}`, {})).statusCode).toBe(200);
      },
      2,
    ],
    [
      "a message deleted only for oneself keeps its file",
      async (w) => {
        await w.upload(w.ann);
        const message = await w.send(w.ann, await w.upload(w.ann));
        expect((await w.call(w.ann, "DELETE", `/messages/${message}/me`, {})).statusCode).toBe(200);
      },
      2,
    ],
    [
      "a deleted story frees its file and its room",
      async (w) => {
        await w.upload(w.ann);
        const mediaId = await w.upload(w.ann, "status");
        const story = await w.call(w.ann, "POST", "/stories", { type: "image", mediaId });
        expect(story.statusCode).toBe(200);
        expect((await w.call(w.ann, "DELETE", `/stories/${story.json().storyId}`, {})).statusCode).toBe(200);
      },
      1,
    ],
    [
      "a group picture replaced frees the old one",
      async (w) => {
        const group = w.server.state.groups.seed([w.ann.rowId, w.bob.rowId], { title: "Team" });
        const first = await w.upload(w.ann, "group");
        expect(
          (await w.call(w.ann, "PATCH", `/conversations/${group.id}`, { avatarMediaId: first })).statusCode,
        ).toBe(200);
        // No filler is needed here: the old picture is still in use while the new one is uploaded,
        // so both places are taken until the PATCH lets go of the first.
        const second = await w.upload(w.ann, "group");
        expect(
          (await w.call(w.ann, "PATCH", `/conversations/${group.id}`, { avatarMediaId: second })).statusCode,
        ).toBe(200);
      },
      1,
    ],
    [
      "a business cover replaced frees the old one",
      async (w) => {
        const first = w.addressOf(await w.upload(w.ann, "business"));
        const set = (cover: string) =>
          w.call(w.ann, "POST", "/business/profile", { business_name: "Shop", cover_image_url: cover });
        expect((await set(first)).statusCode).toBe(200);
        // The second cover is uploaded before the profile changes, so for a moment both files
        // exist. One is left once the new address is saved.
        expect((await set(w.addressOf(await w.upload(w.ann, "business")))).statusCode).toBe(200);
      },
      1,
    ],
  ])("%s", async (_name, act, filesLeft) => {
    const w = await world();
    await act(w);
    expect(w.files()).toHaveLength(filesLeft);
    const next = await w.reserve(w.ann);
    // With two files left the quota is used up and a third picture gets 413. With one left there
    // is room for another, so the reservation succeeds.
    expect(next.statusCode).toBe(filesLeft === 2 ? 413 : 200);
  });

  it("a deleted account's files leave the disk, so a number signed up again holds one quota at most", async () => {
    const w = await world();
    // Both accounts use this number, which makes the second one a new sign-up of the same person.
    const phone = { country_code: "+44", mobile_num: "7700900123" };
    const first = seedUser(w.server, { fields: phone });
    const chat = seedConversation(w.server, [first, w.ann]);
    const sent = await w.call(first, "POST", `/messages/${chat.id}`, {
      clientMessageId: "f1",
      type: "document",
      attachmentMediaIds: [await w.upload(first)],
    });
    expect(sent.statusCode).toBe(200);
    const story = await w.call(first, "POST", "/stories", {
      type: "image",
      mediaId: await w.upload(first, "status"),
    });
    expect(story.statusCode).toBe(200);
    await w.upload(w.ann);
    // Two files belong to the first account, one in a message and one in a story, and the third is
    // Ann's. Quotas are counted per account, so hers takes no room from the other.
    expect(w.files()).toHaveLength(3);
    expect((await w.call(first, "DELETE", "/users", {})).statusCode).toBe(200);
    // Ann's file is the one left: deleting the account removed the message's file as well as the
    // story's.
    expect(w.files()).toHaveLength(1);
    expect((await w.call(w.ann, "GET", `/stories/user/${first.id}`)).json().data ?? []).toEqual([]);
    const again = seedUser(w.server, { fields: phone });
    // Two uploads fit, so nothing of the deleted account counts against the new one, and the third
    // reservation is refused. On disk that makes two new files plus Ann's, three in all.
    for (let i = 0; i < 2; i += 1) await w.upload(again);
    expect((await w.reserve(again)).statusCode).toBe(413);
    expect(w.files()).toHaveLength(3);
  });
});
