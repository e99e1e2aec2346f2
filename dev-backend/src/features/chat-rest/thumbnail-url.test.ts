/*
 * Checks which thumbnail a media confirm stores: one that points at a file the same user uploaded
 * is kept, and the other addresses tried here end as null while the confirm still answers 200.
 * Each case first uploads a picture to get a real file URL, then uploads a second one that names
 * its thumbnail, and compares what the database holds. A new backend and two users are set up
 * before each test, so uploads do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { png } from "../../../../test/image-fixtures";

let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;

beforeEach(async () => {
  server = await startBackendForTest();
  [ann, bob] = [seedUser(server), seedUser(server)];
});

/**
 * Runs reserve, PUT and confirm in that order, as the last two need the id, key and URL of the
 * first. An undefined thumbnailUrl is left out of the confirm payload altogether.
 */
async function upload(user: SeededUser, thumbnailUrl?: string) {
  const bytes = png(4, 4);
  const started = await injectAs(server, user, {
    method: "POST",
    url: "/api/v1/media/upload-url",
    payload: { filename: "a.png", mimeType: "image/png", sizeBytes: bytes.length, context: "chat" },
  });
  const { mediaId, uploadUrl, storageKey } = started.json().data;
  await server.app.inject({
    method: "PUT",
    url: new URL(uploadUrl).pathname,
    payload: bytes,
    headers: { "content-type": "image/png" },
  });
  const confirmed = await injectAs(server, user, {
    method: "POST",
    url: `/api/v1/media/${mediaId}/confirm`,
    payload: {
      storageKey,
      mimeType: "image/png",
      sizeBytes: bytes.length,
      ...(thumbnailUrl === undefined ? {} : { thumbnailUrl }),
    },
  });
  expect(confirmed.statusCode).toBe(200);
  // Read from the table because the confirm answers 200 whether the thumbnail was kept or dropped.
  const stored = server.db.prepare("SELECT thumbnail_url FROM media WHERE id = ?").get(mediaId) as {
    thumbnail_url: string | null;
  };
  return { cdnUrl: confirmed.json().data.cdnUrl as string, thumbnail: stored.thumbnail_url };
}

describe("media confirm: thumbnailUrl", () => {
  it.each([
    ["its own file by path", (own: string) => new URL(own).pathname, true],
    ["its own file under this origin", (own: string) => own, true],
    ["another host", () => "https://tracker.example/files/abcdefghijklmnopqrstuvwxyz012345", false],
    ["a protocol-relative host", (own: string) => `//tracker.example${new URL(own).pathname}`, false],
    ["a path outside the files", () => "/api/v1/users/me", false],
    ["a path that climbs out", (own: string) => `${new URL(own).pathname}/../../x`, false],
  ])("keeps only the sender's own file: %s", async (_name, thumbnailFrom, kept) => {
    const own = (await upload(ann)).cdnUrl;
    const { thumbnail } = await upload(ann, thumbnailFrom(own));
    // A kept thumbnail equals the full cdnUrl even in the case that sent just its path, so the
    // stored form does not depend on the form sent.
    expect(thumbnail).toBe(kept ? own : null);
  });

  it("drops another user's file", async () => {
    const theirs = (await upload(bob)).cdnUrl;
    expect((await upload(ann, theirs)).thumbnail).toBeNull();
  });
});
