// Every file the app sends goes up in three steps: ask for an upload path, PUT the bytes there with
// a plain client (only Content-Type; no bearer, no app headers), then confirm with the storage key.
// Any failure answers null after one log line naming the file, never its contents, except the
// refusals of the account's limits (storage full, too many uploads at once): those are rethrown,
// so the screen shows the server's own text, which says what to do, instead of a bare failure.

import { apiPath } from "../../../core/api/api-path";
import { AppError } from "../../../core/api/app-error";
import { buildSettings } from "../../../core/config/build-settings";
import { isJsonObject, type JsonObject, textForm } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { PlainHttp } from "../../../platform/plain-http";
import { isTokenId, type RestClient } from "./chat-ids";

export type UploadContext = "chat" | "group" | "business" | "status";

export interface UploadedMedia {
  readonly mediaId: string;
  readonly cdnUrl: string | null;
}

export interface UploadExtras {
  width?: number;
  height?: number;
  durationSeconds?: number;
  thumbnailUrl?: string;
}

const CONTENT_TYPES: readonly [readonly string[], string][] = [
  [["jpg", "jpeg"], "image/jpeg"],
  [["png"], "image/png"],
  [["webp"], "image/webp"],
  [["gif"], "image/gif"],
  [["mp4"], "video/mp4"],
  [["mov"], "video/quicktime"],
  [["mkv"], "video/x-matroska"],
  [["webm"], "video/webm"],
  [["avi"], "video/x-msvideo"],
  [["m4v"], "video/x-m4v"],
  [["hevc"], "video/hevc"],
  [["m4a"], "audio/mp4"],
  [["aac"], "audio/aac"],
  [["mp3"], "audio/mpeg"],
  [["wav"], "audio/wav"],
  [["weba"], "audio/webm"],
  [["pdf"], "application/pdf"],
  [["doc"], "application/msword"],
  [["docx"], "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  [["txt"], "text/plain"],
];

/** The content type by the name's extension (letter case ignored); "application/octet-stream" otherwise. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  const extension = fileName.slice(dot + 1).toLowerCase();
  return (
    CONTENT_TYPES.find(([extensions]) => extensions.includes(extension))?.[1] ?? "application/octet-stream"
  );
}

/** The name of a File (its last path segment), or "file" for a Blob without one. */
export function fileNameOf(file: Blob): string {
  const name = (file as Partial<File>).name;
  if (typeof name !== "string" || name === "") return "file";
  const segments = name.split(/[\\/]/);
  return segments[segments.length - 1] || "file";
}

/** The refusal codes of the account's upload limits, whose messages reach the screen. */
export const UPLOAD_LIMIT_CODES: ReadonlySet<string> = new Set([
  "STORAGE_QUOTA_EXCEEDED",
  "TOO_MANY_UPLOADS",
]);

function dataOf(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError("The reply is not an object");
  return isJsonObject(reply.data) ? reply.data : reply;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export class MediaUploadService {
  private readonly logger: AppLogger;

  constructor(
    private readonly apiClient: RestClient,
    private readonly http: PlainHttp,
    private readonly origin: string = buildSettings.backendBaseUrl,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MediaUploadService");
  }

  /** The uploaded media, or null when it did not go up; throws the `AppError` of a limit's refusal. */
  async upload(context: UploadContext, file: Blob, extras: UploadExtras = {}): Promise<UploadedMedia | null> {
    const name = fileNameOf(file);
    try {
      const mimeType = contentTypeOf(name);
      const sizeBytes = file.size;
      const first = dataOf(
        await this.apiClient.request("/media/upload-url", {
          method: "POST",
          body: { filename: name, mimeType, sizeBytes, context },
        }),
      );
      const mediaId = optionalText(first.mediaId);
      let uploadUrl = optionalText(first.uploadUrl);
      const storageKey = optionalText(first.storageKey);
      if (!mediaId || !uploadUrl || !isTokenId(mediaId)) {
        this.logger.e(`Upload of ${name}: the upload path reply lacks an id or a path`);
        return null;
      }
      if (!uploadUrl.startsWith("http"))
        uploadUrl = `${this.origin.replace(/\/+$/, "")}${uploadUrl.startsWith("/") ? "" : "/"}${uploadUrl}`;
      const status = await this.http.put(uploadUrl, file, mimeType);
      if (status < 200 || status > 299) {
        this.logger.e(`Upload of ${name}: the PUT answered ${status}`);
        return null;
      }
      const body: JsonObject = { storageKey, mimeType, sizeBytes };
      if (extras.width !== undefined) body.width = extras.width;
      if (extras.height !== undefined) body.height = extras.height;
      if (extras.durationSeconds !== undefined) body.durationSeconds = extras.durationSeconds;
      if (extras.thumbnailUrl !== undefined) body.thumbnailUrl = extras.thumbnailUrl;
      const confirmed = dataOf(
        await this.apiClient.request(apiPath`/media/${mediaId}/confirm`, { method: "POST", body }),
      );
      return { mediaId, cdnUrl: optionalText(confirmed.cdnUrl) };
    } catch (error) {
      this.logger.e(`Upload of ${name} (${file.size} bytes) failed: ${String(error)}`);
      if (error instanceof AppError && error.code !== undefined && UPLOAD_LIMIT_CODES.has(error.code))
        throw error;
      return null;
    }
  }

  async uploadFile(context: UploadContext, file: Blob): Promise<string | null> {
    return (await this.upload(context, file))?.mediaId ?? null;
  }
}
