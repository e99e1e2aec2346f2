// @vitest-environment node
// The three-step upload and display URLs against the development backend, over Node's fetch.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DevServer,
  type SeededUser,
  seedConversation,
  seedUser,
  startTestBackend,
} from "../../../../test/backend";
import { userApiClient } from "../../../../test/chat-rest-client";
import { png } from "../../../../test/image-fixtures";
import { captureLogs } from "../../../../test/log-capture";
import { FetchPlainHttp } from "../../../platform/plain-http/web";
import { MessageType } from "../../../utils/message-type";
import { MediaLookups, MediaRepository } from "./media-repository";
import { MediaUploadService } from "./media-upload-service";
import { MessageRepository } from "./message-repository";

captureLogs();

let server: DevServer;
let ann: SeededUser;
let bob: SeededUser;

// A new backend per test keeps one test's users and request log out of the next, which matters
// because the tests count requests.
beforeEach(async () => {
  server = await startTestBackend();
  ann = seedUser(server);
  bob = seedUser(server);
});

afterEach(async () => {
  await server.close();
});

describe("media on the development backend", () => {
  it("uploads in three steps, attaches to a message, and resolves once for concurrent viewers", async () => {
    const upload = new MediaUploadService(userApiClient(server, ann.token), new FetchPlainHttp(), server.url);
    const picture = new Uint8Array(png(2, 1));
    const photo = new File([picture], "photo.png");
    const uploaded = await upload.upload("chat", photo, { width: 2, height: 1 });
    expect(uploaded?.cdnUrl).toMatch(/\/files\/[A-Za-z0-9_-]{32,}$/);
    // The bytes travel through the plain client, not through Ann's API client, so her bearer must
    // be absent from this request.
    const put = server.requestLog.find("PUT", /^\/upload\//)[0];
    expect(put?.headers.authorization).toBeUndefined();

    // Bob's access comes from this conversation: once the picture is attached to a message in it,
    // his lookup finds the URL. The second test leaves that step out and gets null.
    const chat = seedConversation(server, [ann, bob]);
    const sent = await new MessageRepository(userApiClient(server, ann.token)).sendMessage(
      chat.id,
      "",
      MessageType.Image,
      {
        attachmentMediaIds: [uploaded!.mediaId],
      },
    );
    expect(sent.attachments[0]?.cdnUrl).toBe(uploaded?.cdnUrl);

    const lookups = new MediaLookups();
    const media = new MediaRepository(userApiClient(server, bob.token), lookups, server.url);
    // The first call stores its promise in `inFlight` before it first waits, so the second call
    // finds it there and the log shows a single GET.
    const [a, b] = await Promise.all([
      media.getDisplayUrl(uploaded!.mediaId),
      media.getDisplayUrl(uploaded!.mediaId),
    ]);
    expect(a).toBe(uploaded?.cdnUrl);
    expect(b).toBe(a);
    expect(server.requestLog.find("GET", `/api/v1/media/${uploaded!.mediaId}`)).toHaveLength(1);
    const file = await new FetchPlainHttp().download(a as string, { maxBytes: 1024, timeoutMs: 5000 });
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(bytes).toEqual(picture);
  });

  it("answers null for a media id a stranger cannot see, and keeps that answer", async () => {
    const upload = new MediaUploadService(userApiClient(server, ann.token), new FetchPlainHttp(), server.url);
    // The file is uploaded but attached to no message, so Bob has no conversation through which to
    // reach it.
    const id = await upload.uploadFile("chat", new File(["x"], "a.txt"));
    const media = new MediaRepository(userApiClient(server, bob.token), new MediaLookups(), server.url);
    expect(await media.getDisplayUrl(id)).toBeNull();
    expect(await media.getDisplayUrl(id)).toBeNull();
    // One GET for two calls means the refusal counted as definite: null was stored under the id,
    // and the second call found it with `has`. A 403 would have been asked again.
    expect(server.requestLog.find("GET", `/api/v1/media/${id}`)).toHaveLength(1);
  });
});
