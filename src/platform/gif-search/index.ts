// Searching a GIF catalogue (GIFs, stickers or emoji). Entries are read through a table that
// tolerates missing and mistyped fields; an entry without an id is left out. Without a configured
// host nothing is found.

export type GifKind = "gifs" | "stickers" | "emoji";

export interface GifRenditions {
  readonly original?: string;
  readonly fixedHeight?: string;
  readonly downsized?: string;
}

export interface GifEntry {
  readonly id: string;
  readonly title: string;
  readonly url?: string;
  readonly bitlyGifUrl?: string;
  readonly bitlyUrl?: string;
  readonly images: GifRenditions;
}

export interface GifSearchOptions {
  readonly lang: string;
  readonly rating: string;
  readonly randomId: string;
}

export interface GifSearch {
  /** Trending entries for an empty query. */
  search(kind: GifKind, query: string, options: GifSearchOptions): Promise<GifEntry[]>;
}

export interface GifCatalogue extends GifSearch {
  /** False in a build that names no catalogue host: nothing can be searched, so nothing is asked. */
  readonly available: boolean;
}

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

function renditionUrl(images: unknown, key: string): string | undefined {
  if (typeof images !== "object" || images === null) return undefined;
  const rendition = (images as Record<string, unknown>)[key];
  if (typeof rendition !== "object" || rendition === null) return undefined;
  return textOf((rendition as Record<string, unknown>).url);
}

/** The entries of a search reply ({"data": [...]}); anything else is none. */
export function gifsFromReply(reply: unknown): GifEntry[] {
  const data = typeof reply === "object" && reply !== null ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data.flatMap((raw): GifEntry[] => {
    if (typeof raw !== "object" || raw === null) return [];
    const entry = raw as Record<string, unknown>;
    const id = textOf(entry.id);
    if (!id) return [];
    const images = entry.images;
    return [
      {
        id,
        title: textOf(entry.title) ?? "",
        url: textOf(entry.url),
        bitlyGifUrl: textOf(entry.bitly_gif_url),
        bitlyUrl: textOf(entry.bitly_url),
        images: {
          original: renditionUrl(images, "original"),
          fixedHeight: renditionUrl(images, "fixed_height"),
          downsized: renditionUrl(images, "downsized"),
        },
      },
    ];
  });
}

/**
 * The address a chosen GIF is sent as: the first non-empty of the "original", "fixed_height" and
 * "downsized" renditions, then the entry's own "url"; only when that is missing its "bitly_gif_url",
 * and only when that is missing its "bitly_url". Null when none is usable.
 */
export function gifSendUrl(entry: GifEntry): string | null {
  for (const candidate of [entry.images.original, entry.images.fixedHeight, entry.images.downsized]) {
    if (candidate !== undefined && candidate !== "") return candidate;
  }
  const link = entry.url ?? entry.bitlyGifUrl ?? entry.bitlyUrl;
  return link !== undefined && link !== "" ? link : null;
}
