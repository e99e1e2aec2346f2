// Temporary files in a map, for tests; `failWrites` makes every write fail.
import type { TempFiles } from "./index";

export class MemoryTempFiles implements TempFiles {
  readonly directory = "/tmp";
  readonly files = new Map<string, Blob>();
  failWrites = false;

  async exists(path: string) {
    // A missing file and an empty one both count as size 0, hence absent; `urlOf` relies on this.
    return (this.files.get(path)?.size ?? 0) > 0;
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async write(path: string, data: Blob) {
    if (this.failWrites) throw new Error("temporary storage unavailable");
    this.files.set(path, data);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async deleteUnder(folder: string) {
    // Ends the folder in exactly one slash: "/a" and "/a//" both give "/a/", which matches
    // "/a/x.jpg" but not "/ab/x.jpg".
    const prefix = `${folder.replace(/\/+$/, "")}/`;
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.files.delete(path);
  }
  async urlOf(path: string) {
    return (await this.exists(path)) ? `memory:${path}` : null;
  }
}
