// Page hooks of the e2e build for the chat's media services, which have no screens yet: upload and
// resolve a file, make a video thumbnail, shrink a picture, read a link preview, and use the file
// cache. They run the real services of the page on its real platform; the upload and the picture
// shrinking, the thumbnails and the previews are the conversation's code, loaded here when a test
// first calls them, as the app does.
import { ApiClient } from "../core/api/api-client";
import type { ServiceLocator } from "../lib/service-locator";
import type { SqliteWorkerFileCacheIndex } from "../platform/file-cache/web";
import { PlatformToken } from "../platform/platform";
import { ChatMediaLoaderToken } from "./registrations/chat-rows";
import { stackSession } from "./registrations/core-rows";

export interface ChatMediaTestHooks {
  /** Puts a token the test seeded in place of a sign-in. */
  useToken(token: string): void;
  uploadAndResolve(
    name: string,
    text: string,
  ): Promise<{ mediaId: string; displayUrl: string | null; served: string }>;
  thumbnail(url: string): Promise<{ path: string | null; size: number; type: string }>;
  compressPicture(width: number, height: number): Promise<{ type: string; width: number; height: number }>;
  preview(link: string): Promise<Record<string, string>>;
  cachedFile(url: string): Promise<{ fromCache: boolean; size: number }>;
  fileCacheEntries(): Promise<{ url: string; size: number }[]>;
  fileCacheStorage(): Promise<string>;
}

async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

export function chatMediaTestHooks(locator: ServiceLocator): ChatMediaTestHooks {
  const platform = () => locator.get(PlatformToken);
  return {
    useToken(token) {
      stackSession(locator).update({ authToken: token });
    },
    async uploadAndResolve(name, text) {
      const api = locator.get(ApiClient);
      const [{ MediaUploadService }, { MediaRepository }] = await Promise.all([
        import("../features/chat/data/media-upload-service"),
        import("../features/chat/data/media-repository"),
      ]);
      const uploaded = await new MediaUploadService(api, platform().plainHttp).upload(
        "chat",
        new File([text], name),
      );
      if (!uploaded) throw new Error("upload failed");
      const displayUrl = await new MediaRepository(api).getDisplayUrl(uploaded.mediaId);
      const served = displayUrl
        ? await (
            await platform().plainHttp.download(displayUrl, { maxBytes: 1_000_000, timeoutMs: 10_000 })
          ).text()
        : "";
      return { mediaId: uploaded.mediaId, displayUrl, served };
    },
    async thumbnail(url) {
      const { VideoThumbnailService } = await locator.get(ChatMediaLoaderToken).load();
      const path = await locator.get(VideoThumbnailService).getThumbnail(url);
      const file = path ? await platform().tempFiles.read(path) : null;
      return { path, size: file?.size ?? 0, type: file?.type ?? "" };
    },
    async compressPicture(width, height) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (context) {
        context.fillStyle = "#2196F3";
        context.fillRect(0, 0, width, height);
      }
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no PNG"))), "image/png"),
      );
      const { compressOutgoingImage } = await import("../features/chat/services/media-compress");
      const result = await compressOutgoingImage(
        new File([png], "big.png", { type: "image/png" }),
        platform().imageCompressor,
      );
      return { type: result.type, ...(await imageSize(result)) };
    },
    async preview(link) {
      const { MetadataService } = await locator.get(ChatMediaLoaderToken).load();
      return (await locator.get(MetadataService).fetchMetadata(link)).toJson() as Record<string, string>;
    },
    async cachedFile(url) {
      const file = await platform().fileCache.getSingleFile(url);
      return { fromCache: file.fromCache, size: file.blob.size };
    },
    async fileCacheEntries() {
      return (await platform().fileCache.entries()).map((entry) => ({ url: entry.url, size: entry.size }));
    },
    async fileCacheStorage() {
      const cache = platform().fileCache as { index?: SqliteWorkerFileCacheIndex };
      return cache.index ? cache.index.storage() : "none";
    },
  };
}
