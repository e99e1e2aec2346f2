// Files shipped with the app (public/assets), read as text.

export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
