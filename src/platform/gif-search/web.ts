// The GIF service over its search endpoint ("/v1/{kind}/search", "/v1/{kind}/trending" without a
// query). The host (a build setting) may be relative ("."), read against the page's address; the
// key is a setting too and is sent only when one is configured.
import {
  type GifCatalogue,
  type GifEntry,
  type GifKind,
  type GifSearchOptions,
  gifsFromReply,
} from "./index";

export class WebGifCatalogue implements GifCatalogue {
  constructor(
    private readonly host: string = "",
    private readonly apiKey: string = "",
    private readonly base: () => string = () => globalThis.location?.href ?? "http://localhost/",
  ) {}

  get available(): boolean {
    return this.host !== "";
  }

  async search(kind: GifKind, query: string, options: GifSearchOptions): Promise<GifEntry[]> {
    if (!this.host) return [];
    const trimmed = query.trim();
    const url = new URL(
      `v1/${kind}/${trimmed === "" ? "trending" : "search"}`,
      new URL(`${this.host}/`, this.base()),
    );
    if (trimmed !== "") url.searchParams.set("q", trimmed);
    if (this.apiKey) url.searchParams.set("api_key", this.apiKey);
    url.searchParams.set("lang", options.lang);
    url.searchParams.set("rating", options.rating);
    url.searchParams.set("random_id", options.randomId);
    const response = await fetch(url, { credentials: "omit" });
    if (!response.ok) throw new Error(`GIF search failed (${response.status})`);
    return gifsFromReply(await response.json());
  }
}
