// Assets are the static files the app is served with, under "/assets/".
import type { AssetBundle } from "./index";

export class FetchAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const response = await fetch(`/assets/${path}`);
    if (!response.ok) throw new Error(`Asset ${path} could not be read (HTTP ${response.status})`);
    return response.text();
  }
}
