// Temporary files under synthetic paths ("/video_thumbnails/vthumb_1a2b3c4d.jpg"). A file counts
// as present only when it is complete and not empty; writes land whole or not at all.

/** The browser's directory of temporary files. */
export const WEB_TEMP_DIRECTORY = "/tmp";

export interface TempFiles {
  /** The directory every path lives under. */
  readonly directory: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  /** Deletes every file under the folder ("/video_thumbnails" removes "/video_thumbnails/a.jpg"). */
  deleteUnder(folder: string): Promise<void>;
  /** A URL a view can load for the file, or null when it is missing. */
  urlOf(path: string): Promise<string | null>;
}
