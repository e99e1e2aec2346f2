// Uploaded files on disk, one file per upload under a random name in one folder. A body is written
// as it arrives, to a part file that becomes the stored file only once every declared byte came; a
// body cut short, too long or failing leaves nothing behind. Nothing here holds a whole file in
// memory except `read`, which the picture checks use.
//
// The folder is a setting; a backend on an in-memory database gets a temporary one, removed when
// it closes, and one on a database file keeps its files beside it ("<file>.media").
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { open, readFile, rename, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PassThrough, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

const NAME = /^[A-Za-z0-9_-]{16,64}$/;

export type ReceiveResult =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly received: number };

export class MediaFiles {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  /** The folder given, else one beside the database file, else a temporary one. */
  static open(dir: string | undefined, dbPath: string): MediaFiles {
    if (dir) {
      mkdirSync(dir, { recursive: true });
      return new MediaFiles(path.resolve(dir), false);
    }
    if (dbPath !== ":memory:" && dbPath !== "") {
      const beside = `${path.resolve(dbPath)}.media`;
      mkdirSync(beside, { recursive: true });
      return new MediaFiles(beside, false);
    }
    return new MediaFiles(mkdtempSync(path.join(tmpdir(), "quillo-media-")), true);
  }

  private pathOf(name: string): string {
    if (!NAME.test(name)) throw new Error("Not a stored file name");
    return path.join(this.dir, name);
  }

  /**
   * Writes the stream to a new file when it carries exactly `size` bytes; a longer stream is cut
   * off at the first byte past the size. Resolves with the stored name, or the bytes received
   * when they were not the declared size (nothing is kept then). `progress` hears each chunk's
   * length; an aborted `signal` stops the write there and keeps nothing, leaving the stream itself
   * open, so its request can still be answered.
   */
  async receive(
    body: Readable,
    size: number,
    options: { readonly signal?: AbortSignal; readonly progress?: (bytes: number) => void } = {},
  ): Promise<ReceiveResult> {
    const name = randomBytes(24).toString("base64url");
    const part = `${this.pathOf(name)}.part`;
    let received = 0;
    const { signal, progress } = options;
    // The body is piped through a stream of our own, which an abort destroys: the body is only
    // let go of, so its connection can still carry an answer.
    const relay = new PassThrough();
    body.pipe(relay);
    body.once("error", (error) => relay.destroy(error));
    body.once("aborted", () => relay.destroy(new Error("The body was cut off")));
    const abort = () => {
      body.unpipe(relay);
      relay.destroy(new Error("The body was stopped"));
    };
    if (signal?.aborted) abort();
    signal?.addEventListener("abort", abort, { once: true });
    try {
      await pipeline(
        relay,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            received += chunk.length;
            progress?.(chunk.length);
            if (received > size) throw new Error("The body is longer than declared");
            yield chunk;
          }
        },
        createWriteStream(part, { flags: "wx" }),
      );
    } catch {
      // Removed at once, in the same step that gives the path back for another try.
      rmSync(part, { force: true });
      return { ok: false, received };
    } finally {
      signal?.removeEventListener("abort", abort);
      body.unpipe(relay);
    }
    if (received !== size) {
      rmSync(part, { force: true });
      return { ok: false, received };
    }
    await rename(part, this.pathOf(name));
    return { ok: true, name };
  }

  /** Stores bytes made here (a cleaned picture) as a new file; resolves with its name. */
  async store(bytes: Buffer): Promise<string> {
    const name = randomBytes(24).toString("base64url");
    const part = `${this.pathOf(name)}.part`;
    await writeFile(part, bytes, { flag: "wx" });
    await rename(part, this.pathOf(name));
    return name;
  }

  /**
   * A new file made from a stored one by `make(fromPath, toPath)`; resolves with its name. Nothing
   * is left of it when `make` fails (the failure is thrown on).
   */
  async derive(name: string, make: (from: string, to: string) => Promise<void>): Promise<string> {
    const made = randomBytes(24).toString("base64url");
    const part = `${this.pathOf(made)}.part`;
    try {
      await make(this.pathOf(name), part);
      await rename(part, this.pathOf(made));
    } catch (error) {
      rmSync(part, { force: true });
      throw error;
    }
    return made;
  }

  /** The whole file. */
  read(name: string): Promise<Buffer> {
    return readFile(this.pathOf(name));
  }

  /** The whole file, read at once (for a small picture checked inside a synchronous step). */
  readSync(name: string): Buffer {
    return readFileSync(this.pathOf(name));
  }

  /** The first `length` bytes (fewer when the file is shorter). */
  async head(name: string, length: number): Promise<Buffer> {
    const file = await open(this.pathOf(name), "r");
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await file.read(buffer, 0, length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }

  /** The file's path, for a reply that streams it. */
  location(name: string): string {
    return this.pathOf(name);
  }

  /** Deletes a stored file; one already gone is no error. */
  remove(name: string): void {
    rmSync(this.pathOf(name), { force: true });
  }

  /** Removes a temporary folder with everything in it; a configured one stays. */
  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
