/*
 * Checks the upload steps, the display-URL lookup and the two name helpers against in-memory
 * doubles, without a network. The REST double answers through a handler given by the test and
 * records its requests, while the plain HTTP double holds replies by URL. Many cases end in the
 * same null, so the recorded requests tell them apart: they show whether a PUT or confirm was made
 * and whether an answer was kept or asked for again.
 */
import { describe, expect, it } from "vitest";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { MemoryPlainHttp } from "../../../platform/plain-http/memory";
import { MediaLookups, MediaRepository, prettyFileNameFromUrl } from "./media-repository";
import { contentTypeOf, MediaUploadService } from "./media-upload-service";

captureLogs();

const ORIGIN = "http://backend.test";

describe("contentTypeOf", () => {
  // The text after the last dot decides, in any letter case: "photo.JPG" gives "jpg", while
  // "archive.tar.zst" gives "zst", which the table lacks. "notes" has no dot and takes the same
  // fallback.
  it.each([
    ["photo.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["clip.mov", "video/quicktime"],
    ["voice.m4a", "audio/mp4"],
    ["report.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["notes", "application/octet-stream"],
    ["archive.tar.zst", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe("prettyFileNameFromUrl", () => {
  it.each<[string | null, string]>([
    ["https://cdn.x/files/123e4567-e89b-12d3-a456-426614174000-Report%20Q1.pdf?sig=1", "Report Q1.pdf"],
    ["https://cdn.x/files/report.pdf/?x=1", "report.pdf"],
    ["https://cdn.x/files/bad%E0%A4%A.pdf", "bad%E0%A4%A.pdf"],
    ["https://cdn.x/", "cdn.x"],
    ["   ", "Document"],
    [null, "Document"],
  ])("%s shows %s", (url, name) => {
    expect(prettyFileNameFromUrl(url, "Document")).toBe(name);
  });
});

function uploadSetup(
  first: unknown = { data: { mediaId: "med_1", uploadUrl: "/upload/tok", storageKey: "chat/k" } },
) {
  // Any path other than the upload request is answered as the confirm, so a test changes only the
  // first reply.
  const rest = new RecordingRestClient((request) =>
    request.path === "/media/upload-url" ? first : { data: { cdnUrl: "/files/f1" } },
  );
  const http = new MemoryPlainHttp();
  // The key is the absolute URL the service has to build from the origin and the path
  // "/upload/tok".
  http.replies.set(`${ORIGIN}/upload/tok`, { status: 200 });
  return { rest, http, service: new MediaUploadService(rest, http, ORIGIN) };
}

describe("MediaUploadService", () => {
  it("asks for a path, PUTs the bytes there with only their type, and confirms with the storage key", async () => {
    const { rest, http, service } = uploadSetup();
    const file = new File(["12345"], "Photo.JPG");
    // The confirm's `cdnUrl` is passed on as the server wrote it. Putting the origin before
    // "/files/f1" is left to whoever displays it.
    expect(await service.upload("chat", file)).toEqual({ mediaId: "med_1", cdnUrl: "/files/f1" });
    expect(rest.requests).toEqual([
      {
        method: "POST",
        path: "/media/upload-url",
        body: { filename: "Photo.JPG", mimeType: "image/jpeg", sizeBytes: 5, context: "chat" },
      },
      {
        method: "POST",
        path: "/media/med_1/confirm",
        body: { storageKey: "chat/k", mimeType: "image/jpeg", sizeBytes: 5 },
      },
    ]);
    expect(http.requests).toEqual([
      { method: "PUT", url: `${ORIGIN}/upload/tok`, contentType: "image/jpeg", size: 5 },
    ]);
  });

  it("adds the optional values to the confirm in their order", async () => {
    const { rest, service } = uploadSetup();
    await service.upload("status", new File(["x"], "v.mp4"), {
      thumbnailUrl: "/t.jpg",
      durationSeconds: 2.5,
      width: 4,
      height: 3,
    });
    // Comparing the serialised text pins the key order, which `toEqual` would ignore. The extras
    // are passed in another order on purpose, since the service adds them one by one in its own.
    expect(JSON.stringify(rest.requests[1]?.body)).toBe(
      '{"storageKey":"chat/k","mimeType":"video/mp4","sizeBytes":1,"width":4,"height":3,"durationSeconds":2.5,"thumbnailUrl":"/t.jpg"}',
    );
  });

  // The second reply has no `data` wrapper and is read all the same. Its id would go into the
  // confirm path, so it is checked before any bytes are sent.
  it.each<[string, unknown, number]>([
    ["no upload path: no PUT", { data: { mediaId: "med_1" } }, 0],
    ["a media id outside the format: no PUT", { mediaId: "../x", uploadUrl: "/upload/tok" }, 0],
  ])("answers null for %s", async (_name, first, puts) => {
    const { http, service } = uploadSetup(first);
    expect(await service.upload("chat", new File(["x"], "a.png"))).toBeNull();
    expect(http.requests).toHaveLength(puts);
  });

  // The error's code decides, not its status: 413 and 429 are thrown here because their codes are
  // in `UPLOAD_LIMIT_CODES`. The 415 carries a code outside that set and the 500 carries none, so
  // both end as null.
  it.each<[string, AppError, "thrown" | "null"]>([
    [
      "a full storage",
      new AppError("Your storage is full: this file does not fit in your 1024 MB of uploads", {
        statusCode: 413,
        code: "STORAGE_QUOTA_EXCEEDED",
      }),
      "thrown",
    ],
    [
      "too many uploads at once",
      new AppError("Too many uploads at once", { statusCode: 429, code: "TOO_MANY_UPLOADS" }),
      "thrown",
    ],
    [
      "a file type refused",
      new AppError("Files of type x cannot be sent here", { statusCode: 415, code: "TYPE_NOT_ACCEPTED" }),
      "null",
    ],
    ["a server failure", new AppError("Server error: 500", { statusCode: 500 }), "null"],
  ])(
    "on %s for the upload path, throws the limit's refusal for the screen, else answers null",
    async (_name, refusal, outcome) => {
      const rest = new RecordingRestClient(() => {
        throw refusal;
      });
      const service = new MediaUploadService(rest, new MemoryPlainHttp(), ORIGIN);
      const uploading = service.uploadFile("chat", new File(["x"], "a.png"));
      // `toBe` asks for the very same error object, so the server's message and code reach the
      // screen unwrapped.
      if (outcome === "thrown") await expect(uploading).rejects.toBe(refusal);
      else expect(await uploading).toBeNull();
    },
  );

  it("answers null when the PUT is refused, without confirming", async () => {
    const { rest, http, service } = uploadSetup();
    // Replaces the 200 that `uploadSetup` stored for the same URL.
    http.replies.set(`${ORIGIN}/upload/tok`, { status: 400 });
    expect(await service.uploadFile("chat", new File(["x"], "a.png"))).toBeNull();
    // A confirm after a refused PUT would announce a file whose bytes were not accepted, so the
    // upload request has to be the last one.
    expect(rest.lines).toEqual(["POST /media/upload-url"]);
  });
});

describe("MediaRepository.getDisplayUrl", () => {
  function repo(handler: ConstructorParameters<typeof RecordingRestClient>[0]) {
    const rest = new RecordingRestClient(handler);
    const lookups = new MediaLookups();
    return { rest, lookups, repository: new MediaRepository(rest, lookups, ORIGIN) };
  }

  it("normalises URLs and paths without a request", async () => {
    const { rest, repository } = repo(() => ({}));
    expect(await repository.getDisplayUrl("  https://cdn.x/a.png ")).toBe("https://cdn.x/a.png");
    expect(await repository.getDisplayUrl("/files/a")).toBe(`${ORIGIN}/files/a`);
    expect(await repository.getDisplayUrl("")).toBeNull();
    expect(rest.requests).toEqual([]);
  });

  it("looks a media id up once, shared by concurrent callers", async () => {
    const { rest, repository } = repo(() => ({ status: true, data: { cdnUrl: "/files/f9" } }));
    const answers = await Promise.all([repository.getDisplayUrl("med_9"), repository.getDisplayUrl("med_9")]);
    expect(answers).toEqual([`${ORIGIN}/files/f9`, `${ORIGIN}/files/f9`]);
    // By now the lookup has settled and left `inFlight`, so this third answer comes from
    // `cdnUrlCache`.
    expect(await repository.getDisplayUrl("med_9")).toBe(`${ORIGIN}/files/f9`);
    expect(rest.lines).toEqual(["GET /media/med_9"]);
  });

  // The number is how many requests two calls in a row make: 1 when the first null was kept, 2
  // when it was asked again. Of the failures listed, only the 404 is kept, because the others may
  // pass.
  it.each<[string, () => unknown, number]>([
    [
      "a 404 is kept",
      () => {
        throw new AppError("Media not found", { statusCode: 404 });
      },
      1,
    ],
    ["a reply without a usable URL is kept", () => ({ data: { cdnUrl: "ftp://x" } }), 1],
    ["an empty reply is kept", () => "", 1],
    ["an empty object is kept", () => ({}), 1],
    [
      "a network error is asked again",
      () => {
        throw new AppError("Connection error", { isNetworkError: true });
      },
      2,
    ],
    ...[401, 403, 429, 500, 503].map((status): [string, () => unknown, number] => [
      `a ${status} is asked again`,
      () => {
        throw new AppError(`Refused: ${status}`, { statusCode: status });
      },
      2,
    ]),
  ])("%s", async (_name, reply, requests) => {
    const { rest, repository } = repo(reply);
    expect(await repository.getDisplayUrl("med_1")).toBeNull();
    expect(await repository.getDisplayUrl("med_1")).toBeNull();
    expect(rest.requests).toHaveLength(requests);
  });

  it("forgets every answer on clearCaches, and keeps nothing from a lookup that lands after it", async () => {
    // Holds the resolver of the request under way, so the test decides when the reply lands.
    let release: (value: unknown) => void = () => {};
    const { rest, lookups, repository } = repo(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    // The call reaches the handler before it returns its promise, so `release` is already set when
    // it is used below. Clearing must come before the release: it moves the generation from 0 to
    // 1, and the lookup, which noted 0, then skips the cache.
    const pending = repository.getDisplayUrl("med_2");
    lookups.clearCaches();
    release({ data: { cdnUrl: "/files/old" } });
    // The waiting caller still gets its URL; the late answer is just not stored for the next one.
    expect(await pending).toBe(`${ORIGIN}/files/old`);
    expect(lookups.cdnUrlCache.size).toBe(0);
    expect(rest.requests).toHaveLength(1);
  });
});
