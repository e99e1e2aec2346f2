import type { AssetBundle } from "./index";

/** Assets by path (relative to public/assets); a missing path fails like a missing file. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`Asset ${path} not found`);
    return text;
  }
}
