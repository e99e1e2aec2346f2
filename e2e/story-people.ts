// Stories of the browser tests' people, posted through the backend's own routes as the app does.

import { ApiClient } from "../src/core/api/api-client";
import { NetworkInfoImpl } from "../src/core/network/network-info";
import {
  ConversationCaches,
  ConversationRepository,
} from "../src/features/chat/data/conversation-repository";
import { MediaUploadService } from "../src/features/chat/data/media-upload-service";
import { StoryRepository } from "../src/features/story/data/story-repository";
import { StoryUploadRepo } from "../src/features/story/data/story-upload-repo";
import { MemoryConnectivity } from "../src/platform/connectivity/memory";
import { FetchPlainHttp } from "../src/platform/plain-http/web";
import { bearerTransport } from "../test/chat-rest-client";
import { recordingLogger } from "../test/doubles/recording-logger";
import { png } from "../test/image-fixtures";
import type { Bootstrap } from "./bootstrap";
import type { Person } from "./chat-people";

/** A photo story of `who` with the caption, through the three-step upload; answers its id. */
export async function postPhotoStory(bootstrap: Bootstrap, who: Person, caption: string): Promise<string> {
  // The token is the person's own, so the requests made through this client reach the backend as
  // `who`.
  const http = bearerTransport(who.user.token);
  // Connectivity is held in memory and reports wifi, so posting doesn't depend on the network
  // state of the machine running the tests.
  const api = new ApiClient(http, new NetworkInfoImpl(new MemoryConnectivity(["wifi"])), {
    baseUrl: bootstrap.url,
    logger: recordingLogger(),
  });
  const upload = new MediaUploadService(api, new FetchPlainHttp(), bootstrap.url, recordingLogger());
  const repo = new StoryUploadRepo({
    stories: new StoryRepository(api, recordingLogger()),
    // The arrow calls `upload` as a method, which keeps its `this`. `mediaInfo` answers an empty
    // object, so no details measured from the picture come from here.
    media: () => ({ upload: (c, f, e) => upload.upload(c, f, e), mediaInfo: async () => ({}) }),
    profiles: () => new ConversationRepository(api, { caches: new ConversationCaches() }),
    // This must be the same person whose token signs the requests above.
    ownUserId: async () => who.user.id,
    logger: recordingLogger(),
  });
  // The caption also names the file: "first" is uploaded as first.png.
  const file = new File([new Uint8Array(png(24, 40))], `${caption}.png`, { type: "image/png" });
  const posted = await repo.stroyUploadRepo("image", file, caption);
  // The id is answered as text; a test that compares it with the database's numeric ids converts
  // it with Number() first.
  return String(posted.data?.storyId);
}
