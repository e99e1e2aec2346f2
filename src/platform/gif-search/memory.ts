// A catalogue double answering from a list the test gives; it records every search.
import type { GifCatalogue, GifEntry, GifKind, GifSearchOptions } from "./index";

export class MemoryGifCatalogue implements GifCatalogue {
  available = true;
  readonly searches: string[] = [];
  entries: GifEntry[] = [];
  failure: Error | null = null;

  async search(kind: GifKind, query: string, _options: GifSearchOptions): Promise<GifEntry[]> {
    this.searches.push(`${kind}:${query}`);
    if (this.failure) throw this.failure;
    const words = query.trim().toLowerCase();
    return this.entries.filter((entry) => words === "" || entry.title.toLowerCase().includes(words));
  }
}
