import type { AssetBundle } from "./index";

/** Assets held in a map; records every path asked for, found or not. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  readonly loads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    this.loads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`Asset ${path} is not in the bundle`);
    return text;
  }
}
