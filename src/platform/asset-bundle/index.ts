// The app's bundled assets, read as text. Paths are relative to the assets folder that ships with
// the app ("lang/en.json" is public/assets/lang/en.json). A missing or unreadable asset rejects;
// callers decide what that means.

export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
