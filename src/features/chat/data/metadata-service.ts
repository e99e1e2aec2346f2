// Link previews: a page's title, description, image and publisher, read from its head with the
// usual meta-tag patterns. One answer per link text per process (shared while in flight); a
// successful preview is also stored under "metadata_" + a keyed hash of the link (HMAC under a
// non-extractable key of the secure store: a key name never spells out a link, and a known link
// can't be matched to it) and never fetched again. An entry under the link's plain SHA-256 (as
// earlier versions stored it) is still read once and moved to its keyed name. Only public https pages are fetched (`previewableUrl`: no credentials in the address, no
// host of this machine or a private network; a redirect to such a host is not read), without
// credentials, for at most 10 s and 512 KiB or up to "</head>", so a hostile link can neither hang
// the app, nor reach the user's own network, nor fill its memory. Only a 200 counts; the body must
// be strict UTF-8. Every failure answers the empty preview and stores nothing.
// `clearCaches()` (a sign-out step) forgets the answers; a fetch that lands after it stores nothing.
import { record, text } from "../../../core/json/codec";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { digestName } from "../../../core/storage/key-names";
import type { SecurePrefsStore } from "../../../core/storage/secure-prefs";
import type { PlainHttp } from "../../../platform/plain-http";
import type { SecureStorage } from "../../../platform/secure-storage";
import { previewableUrl } from "./preview-address";

export const PREVIEW_TIMEOUT_MS = 10_000;
export const PREVIEW_MAX_BYTES = 512 * 1024;

/** A link preview; an empty text means "not found". A key holding something other than a text fails the read. */
export class Metadata extends record(
  {
    title: text("title").required(""),
    description: text("description").required(""),
    image: text("image").required(""),
    publisher: text("publisher").required(""),
  },
  { what: "a link preview" },
) {
  static readonly empty = new Metadata();
  declare static fromJson: (value: unknown) => Metadata;
}

export async function metadataStorageKey(
  link: string,
  keyedName: (text: string) => Promise<string>,
): Promise<string> {
  return `metadata_${await keyedName(link)}`;
}

/** Where earlier versions stored a link's preview. */
export async function legacyMetadataStorageKey(link: string): Promise<string> {
  return `metadata_${await digestName(link)}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The content of the first meta tag whose property or name (before content) is `name`. */
export function metaTag(html: string, name: string): string {
  const pattern = new RegExp(
    `<meta[^>]+(?:property|name)=["']${escapeRegExp(name)}["'][^>]+content=["']([^"']+)["']`,
    "i",
  );
  return pattern.exec(html)?.[1]?.trim() ?? "";
}

function titleElement(html: string): string {
  return /<title>([^\n\r]*?)<\/title>/i.exec(html)?.[1]?.trim() ?? "";
}

function first(...values: string[]): string {
  return values.find((value) => value !== "") ?? "";
}

export function parseMetadata(html: string, host: string): Metadata {
  return new Metadata({
    title: first(metaTag(html, "og:title"), metaTag(html, "twitter:title"), titleElement(html)),
    description: first(
      metaTag(html, "og:description"),
      metaTag(html, "twitter:description"),
      metaTag(html, "description"),
    ),
    image: first(metaTag(html, "og:image"), metaTag(html, "twitter:image")),
    publisher: first(metaTag(html, "og:site_name"), metaTag(html, "twitter:site"), host),
  });
}

export interface PreviewStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keyed hash a link's entry is named by (the secure store's `keyedName`). */
  keyedName(text: string): Promise<string>;
}

/** The entries in a stack's settings store, named by its secure storage's keyed hash. */
export function settingsPreviewStore(
  prefs: Pick<SecurePrefsStore, "getString" | "setString" | "remove">,
  storage: () => Pick<SecureStorage, "keyedName">,
): PreviewStore {
  return {
    get: (key) => prefs.getString(key),
    set: (key, value) => prefs.setString(key, value),
    remove: (key) => prefs.remove(key),
    keyedName: (text) => storage().keyedName(text),
  };
}

export class MetadataService {
  private readonly futureCache = new Map<string, Promise<Metadata>>();
  private generation = 0;
  private readonly logger: AppLogger;

  constructor(
    private readonly http: PlainHttp,
    private readonly store: PreviewStore,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MetadataService");
  }

  fetchMetadata(link: string): Promise<Metadata> {
    const known = this.futureCache.get(link);
    if (known) return known;
    const answer = this.fetchAndCache(link);
    this.futureCache.set(link, answer);
    return answer;
  }

  clearCaches(): void {
    this.futureCache.clear();
    this.generation += 1;
  }

  /** An entry under the link's plain hash, moved to its keyed name; null when there is none. */
  private async takeLegacy(link: string, key: string, generation: number): Promise<string | null> {
    const legacy = await legacyMetadataStorageKey(link);
    const stored = await this.store.get(legacy);
    if (stored === null || stored === "") return null;
    if (generation !== this.generation) return null;
    await this.store.set(key, stored);
    await this.store.remove(legacy);
    return stored;
  }

  private async fetchAndCache(link: string): Promise<Metadata> {
    const generation = this.generation;
    try {
      const key = await metadataStorageKey(link, (text) => this.store.keyedName(text));
      const stored = (await this.store.get(key)) || (await this.takeLegacy(link, key, generation));
      if (stored !== null && stored !== "") return Metadata.fromJson(JSON.parse(stored));
      const url = previewableUrl(link);
      if (!url) return Metadata.empty;
      const page = await this.http.getPage(url.href, {
        maxBytes: PREVIEW_MAX_BYTES,
        timeoutMs: PREVIEW_TIMEOUT_MS,
        stopAt: "</head>",
      });
      if (page.status !== 200) return Metadata.empty;
      if (page.url !== undefined && page.url !== "" && !previewableUrl(page.url)) return Metadata.empty;
      // A character cut off at the byte limit is left out; any other malformed byte fails the preview.
      const html = new TextDecoder("utf-8", { fatal: true }).decode(page.bytes, { stream: true });
      const preview = parseMetadata(html, url.hostname);
      if (generation === this.generation) await this.store.set(key, JSON.stringify(preview.toJson()));
      return preview;
    } catch (error) {
      this.logger.w(`Preview of a link failed: ${error instanceof Error ? error.name : "error"}`);
      return Metadata.empty;
    }
  }
}
