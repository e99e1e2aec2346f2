// Business pictures (covers, catalogue images) go up through the app's media upload with the
// context "business" and come back as CDN URLs. A single upload never throws (no URL is a failure);
// `uploadAll` stops at the first failure and uploads nothing after it.
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { PlainException } from "./business-numbers";

/** What the uploader needs of the media service (the app wires the real one). */
export interface BusinessMedia {
  upload(context: "business", file: Blob): Promise<{ readonly cdnUrl: string | null } | null>;
}

function nameOf(file: Blob): string {
  return file instanceof File ? file.name : "file";
}

export class BusinessImageUploader {
  private readonly logger: AppLogger;

  constructor(
    private readonly media: BusinessMedia,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("BusinessImageUploader");
  }

  /** The picture's URL, or none when the upload failed or came back without one. */
  async upload(file: Blob): Promise<string | undefined> {
    const result = await this.media.upload("business", file);
    const url = result?.cdnUrl;
    if (typeof url === "string" && url !== "") return url;
    this.logger.e(`Upload of ${nameOf(file)} returned no cdnUrl`);
    return undefined;
  }

  /** Every picture's URL in order, one upload at a time; throws "Image upload failed" at the first failure. */
  async uploadAll(files: readonly Blob[]): Promise<string[]> {
    const urls: string[] = [];
    for (const file of files) {
      const url = await this.upload(file);
      if (url === undefined) throw new PlainException("Image upload failed");
      urls.push(url);
    }
    return urls;
  }
}
