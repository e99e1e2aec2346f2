// Assets are served from the app's own origin under /assets/.
import type { AssetBundle } from "./index";

export class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const response = await fetch(`/assets/${path}`);
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded (${response.status})`);
    return response.text();
  }
}
