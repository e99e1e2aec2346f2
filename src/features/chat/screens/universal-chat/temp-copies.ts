// The copies the app itself made of outgoing files (compressed photos and videos, voice
// recordings), kept in the platform's temporary files. Only these are ever deleted: a file the user
// picked has no entry here, so discarding it does nothing. A copy is written when it is made; a
// discard deletes it only when its path lies inside the temporary directory and it is still there.
import type { AppLogger } from "../../../../core/logging/console-app-logger";
import type { TempFiles } from "../../../../platform/temp-files";

export class TempCopies {
  private readonly paths = new WeakMap<Blob, string>();
  private written = new Map<string, Promise<void>>();
  private serial = 0;

  constructor(
    private readonly temp: TempFiles,
    private readonly logger: AppLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a file the app made (a recording) among its copies. */
  register(file: File): void {
    if (this.paths.has(file)) return;
    const safeName = file.name.replace(/[^\w.-]/g, "_") || "file";
    const path = `${this.temp.directory}/outgoing/${this.now()}_${++this.serial}_${safeName}`;
    this.paths.set(file, path);
    this.written.set(
      path,
      this.temp.write(path, file).catch((error: unknown) => {
        this.logger.w(`Temporary copy not written: ${String(error)}`);
      }),
    );
  }

  /** The copy a step yields, kept among the copies unless it is the original handed back. */
  async made(copy: Promise<File>, original?: File): Promise<File> {
    const file = await copy;
    if (file !== original) this.register(file);
    return file;
  }

  /** Whether the file is a copy the app made. */
  isCopy(file: Blob): boolean {
    return this.paths.has(file);
  }

  /** Deletes the listed files that are copies the app made; every other file is left alone. */
  async discard(files: readonly (Blob | null | undefined)[]): Promise<void> {
    const root = this.temp.directory.replace(/\/+$/, "");
    try {
      for (const file of new Set(files)) {
        const path = file ? this.paths.get(file) : undefined;
        if (path === undefined || !path.startsWith(`${root}/`)) continue;
        await this.written.get(path);
        this.written.delete(path);
        if (!(await this.temp.exists(path))) continue;
        await this.temp.delete(path);
        this.logger.d(`Discarded unsent file: ${path}`);
      }
    } catch (error) {
      this.logger.w(`Failed to discard unsent files: ${String(error)}`);
    }
  }

  discardAll = (files: readonly (Blob | null | undefined)[]): Promise<void> => this.discard(files);
}
