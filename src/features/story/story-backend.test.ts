// @vitest-environment node
// Three people against the development backend in-process, each with their own REST client and
// story repository: A and B share a chat, C shares none. What each may see is the server's call.

import { beforeEach, describe, expect, it } from "vitest";
import { backendFeatures } from "../../../dev-backend/src/features";
import { STORY_LIFETIME_MS, storiesFeature } from "../../../dev-backend/src/features/stories";
import { type DevServer, type SeededUser, seedTalk, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { bearerTransport } from "../../../test/chat-rest-client";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { png } from "../../../test/image-fixtures";
import { mp4WithPlace } from "../../../test/video-fixtures";
import { ApiClient } from "../../core/api/api-client";
import { AppError } from "../../core/api/app-error";
import { NetworkInfoImpl } from "../../core/network/network-info";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { FetchPlainHttp } from "../../platform/plain-http/web";
import { ConversationCaches, ConversationRepository } from "../chat/data/conversation-repository";
import { MediaUploadService } from "../chat/data/media-upload-service";
import { StoryRepository } from "./data/story-repository";
import { type StoryMediaInfo, StoryUploadRepo } from "./data/story-upload-repo";

let server: DevServer;
/**
 * Milliseconds the stories feature takes as its current time. The tests move it forward by hand,
 * so a story can age without waiting.
 */
let clock: number;

interface Person {
  user: SeededUser;
  api: ApiClient;
  upload: MediaUploadService;
  stories: StoryUploadRepo;
}

/**
 * Needs `server` to be started already, since it seeds a user there and reads its URL. `info`
 * stands for the measurements of whatever file this person posts; nothing is read from the file
 * itself.
 */
function person(first: string, info: StoryMediaInfo = {}): Person {
  const user = seedUser(server, {
    fields: { first_name: first, last_name: "Test", user_name: first.toLowerCase() },
  });
  const http = bearerTransport(user.token);
  const api = new ApiClient(http, new NetworkInfoImpl(new MemoryConnectivity(["wifi"])), {
    baseUrl: server.url,
    logger: recordingLogger(),
  });
  const upload = new MediaUploadService(api, new FetchPlainHttp(), server.url, recordingLogger());
  const stories = new StoryUploadRepo({
    stories: new StoryRepository(api, recordingLogger()),
    // Uploads go through the real service to the backend, while `mediaInfo` answers with the fixed
    // `info`, as measuring a video needs a browser and this suite runs in node.
    media: () => ({
      upload: (context, file, extras) => upload.upload(context, file, extras),
      mediaInfo: async () => info,
    }),
    profiles: () => new ConversationRepository(api, { caches: new ConversationCaches() }),
    // A seeded user carries two ids: `id` is used here and for `getUserStories`, while the story
    // lists are compared with `rowId`.
    ownUserId: async () => user.id,
    logger: recordingLogger(),
  });
  return { user, api, upload, stories };
}

/** A readable MP4 video. */
async function mp4(name: string): Promise<File> {
  return new File([new Uint8Array(await mp4WithPlace())], name, { type: "video/mp4" });
}

/**
 * Boils a viewer's feed down to `[author, stories, viewed]` rows plus the number of own stories,
 * so one `toEqual` also proves that no other author is listed.
 */
const counts = async (viewer: Person) => {
  const data = (await viewer.stories.getAllStoriesRepo()).data!;
  return {
    recent: data.recentStories.map((a) => [a.userId, a.storyCount, a.viewedCount]),
    viewed: data.viewedStories.map((a) => [a.userId, a.storyCount, a.viewedCount]),
    mine: data.myStories.length,
  };
};

let a: Person;
let b: Person;
let c: Person;

beforeEach(async () => {
  clock = Date.now();
  // Every feature runs as it is except stories, rebuilt to read `clock`. The arrow reads the
  // variable on each call, so later changes to it reach the running server.
  server = await startBackendForTest({
    features: backendFeatures.map((feature) =>
      feature.name === "stories" ? storiesFeature({ now: () => clock }) : feature,
    ),
  });
  // A sideways recording: the posting test expects the rotation of 90 to swap these sides and the
  // duration to end up in seconds.
  a = person("Ana", { width: 1920, height: 1080, rotation: 90, durationMs: 12_345 });
  b = person("Bo");
  c = person("Cy");
  // This talk is what lets B see A's stories. C gets none, so C's feed stays empty.
  seedTalk(server, a.user, b.user);
});

describe("stories against the development backend", () => {
  it("posts, lists by author, counts views, lists viewers and deletes as each may", async () => {
    const photo = await a.stories.stroyUploadRepo(
      "image",
      new File([new Uint8Array(png(4, 4))], "p.png", { type: "image/png" }),
      "",
    );
    const thumb = new File([new Uint8Array(png(2, 2))], "thumb.png", { type: "image/png" });
    // Puts the video one second after the photo, so the two stories don't share a posting time.
    clock += 1000;
    const video = await a.stories.stroyUploadRepo("video", await mp4("v.mp4"), "a clip", thumb);
    const photoId = String(photo.data?.storyId);
    const videoId = String(video.data?.storyId);
    expect(video.data).toMatchObject({ storyType: "video", caption: "a clip", userId: a.user.rowId });
    // Reads the stored row directly: 1920 by 1080 turned by 90 degrees is kept as 1080 by 1920,
    // and 12,345 ms as 12.3 s. The thumbnail URL shows that the fourth argument was uploaded too.
    const media = server.db
      .prepare(
        "SELECT width, height, duration_seconds, thumbnail_url FROM media WHERE context = 'status' AND mime = 'video/mp4'",
      )
      .get() as { width: number; height: number; duration_seconds: number; thumbnail_url: string | null };
    expect(media).toMatchObject({ width: 1080, height: 1920, duration_seconds: 12.3 });
    expect(media.thumbnail_url).toMatch(/\/files\//);

    // An author stays under recent while any story is unseen: 0 of 2, then 1 of 2. Only at 2 of 2
    // does the row move to viewed.
    expect(await counts(b)).toEqual({ recent: [[a.user.rowId, 2, 0]], viewed: [], mine: 0 });
    await b.stories.viewedStoryRepo(photoId);
    expect((await counts(b)).recent).toEqual([[a.user.rowId, 2, 1]]);
    await b.stories.viewedStoryRepo(videoId);
    expect(await counts(b)).toEqual({ recent: [], viewed: [[a.user.rowId, 2, 2]], mine: 0 });
    const authors = (await b.stories.getAllStoriesRepo()).data!.viewedStories[0];
    expect(authors).toMatchObject({ firstName: "Ana", lastName: "Test", userName: "ana" });

    const viewers = (await a.stories.viewedUserRepo(videoId)).data!.views;
    expect(viewers.map((v) => [v.userId, v.fullName, v.userName])).toEqual([[b.user.rowId, "Bo Test", "bo"]]);
    // A's own posts count under `mine` and never make A an author in A's own recent or viewed
    // rows.
    expect(await counts(a)).toEqual({ recent: [], viewed: [], mine: 2 });

    expect(await counts(c)).toEqual({ recent: [], viewed: [], mine: 0 });
    // Without a shared chat, marking a view is refused with 403, but asking for the viewers
    // succeeds with an empty list. Listing A's stories directly fails as well.
    await expect(c.stories.viewedStoryRepo(photoId)).rejects.toMatchObject({ statusCode: 403 });
    expect((await c.stories.viewedUserRepo(photoId)).data!.views).toEqual([]);
    await expect(new StoryRepository(c.api).getUserStories(a.user.id)).rejects.toBeInstanceOf(AppError);

    // Being allowed to view a story does not allow deleting it: B gets 403, and the same call by A
    // goes through.
    await expect(b.stories.removeStoryRepo(photoId)).rejects.toMatchObject({ statusCode: 403 });
    expect(await a.stories.removeStoryRepo(photoId)).toMatchObject({
      status: true,
      message: "Story deleted",
    });
    // Deleting the photo takes its view along, so 2 of 2 becomes 1 of 1 and A stays under viewed.
    expect((await counts(b)).viewed).toEqual([[a.user.rowId, 1, 1]]);

    // By the clock the video is now exactly one lifetime old and the photo a second older. Both
    // are gone, for their author too, so a story has already expired at the limit itself.
    clock += STORY_LIFETIME_MS;
    expect(await counts(b)).toEqual({ recent: [], viewed: [], mine: 0 });
    expect(await counts(a)).toEqual({ recent: [], viewed: [], mine: 0 });
  });

  it("refuses another user's media for a story, and takes a 60 MiB video only as a story", async () => {
    const bUpload = await b.upload.upload(
      "status",
      new File([new Uint8Array(png(4, 4))], "b.png", { type: "image/png" }),
    );
    // Makes a failed upload show up here, before `bUpload!` is read below.
    expect(bUpload).not.toBeNull();
    // The media id exists but belongs to B, and A is told 404 as if it did not.
    await expect(
      new StoryRepository(a.api).createStory(null, bUpload!.mediaId, "image"),
    ).rejects.toMatchObject({
      statusCode: 404,
    });
    // The caps are checked when the upload path is asked for; the bytes are not sent here.
    const uploadPath = (context: string, mimeType: string, sizeBytes: number) =>
      a.api
        .request("/media/upload-url", {
          method: "POST",
          body: { filename: "f", mimeType, sizeBytes, context },
        })
        .then(
          () => "taken",
          (error: AppError) => error.statusCode,
        );
    const MiB = 1024 * 1024;
    // The cap depends on both context and type: 60 MiB of video passes as a story but not in a
    // chat. For story images the limit is inclusive, with exactly 10 MiB taken and one byte more
    // refused.
    expect(await uploadPath("status", "video/mp4", 60 * MiB)).toBe("taken");
    expect(await uploadPath("chat", "video/mp4", 60 * MiB)).toBe(413);
    expect(await uploadPath("status", "video/mp4", 100 * MiB + 1)).toBe(413);
    expect(await uploadPath("status", "image/png", 10 * MiB)).toBe("taken");
    expect(await uploadPath("status", "image/png", 10 * MiB + 1)).toBe(413);
  });
});
