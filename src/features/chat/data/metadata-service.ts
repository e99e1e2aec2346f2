// Link previews: a page's title, description, image and publisher, asked of the backend's one
// preview route, never of the linked site: the backend fetches the page and its picture, so a
// message's sender cannot learn when or from where it was read. One answer per link text per
// process (shared while in flight); a preview with something in it is also stored under
// "metadata_" + a keyed hash of the link (HMAC under a non-extractable key of the secure store: a
// key name never spells out a link, and a known link can't be matched to it) and never asked
// again. An entry under the link's plain SHA-256 (as earlier versions stored it) is still read
// once and moved to its keyed name. The picture is kept only when it is one the backend serves
// ("/link-preview/images/…" under its origin); any other address, also in entries stored by
// earlier versions that fetched pages themselves, is dropped, so no preview makes the browser ask
// a third party for anything. Only http(s) links without credentials on a host that names no
// local network (`isPublicHost`) are asked about. Every
// failure answers the empty preview and stores nothing.
// `clearCaches()` (a sign-out step) forgets the answers; an answer that lands after it stores nothing.
import { buildSettings } from "../../../core/config/build-settings";
import { record, text } from "../../../core/json/codec";
import { isJsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { digestName } from "../../../core/storage/key-names";
import type { SecurePrefsStore } from "../../../core/storage/secure-prefs";
import type { SecureStorage } from "../../../platform/secure-storage";
import { query, type RestClient } from "./chat-ids";
import { isPublicHost } from "./preview-address";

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

/**
 * The address a preview may be asked about: http(s) without credentials, on a host that does not
 * name this machine or a private network (the backend judges again after resolving it); null
 * otherwise.
 */
export function previewRequestUrl(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  return isPublicHost(url.hostname) ? url : null;
}

function isEmpty(preview: Metadata): boolean {
  return (
    preview.title === "" && preview.description === "" && preview.image === "" && preview.publisher === ""
  );
}

export class MetadataService {
  private readonly futureCache = new Map<string, Promise<Metadata>>();
  private generation = 0;
  private readonly logger: AppLogger;
  private readonly imagePrefix: string;

  constructor(
    private readonly apiClient: RestClient,
    private readonly store: PreviewStore,
    origin: string = buildSettings.backendBaseUrl,
    logger?: AppLogger,
  ) {
    this.imagePrefix = `${origin.replace(/\/+$/, "")}/link-preview/images/`;
    this.logger = logger ?? ConsoleAppLogger.forModule("MetadataService");
  }

  fetchMetadata(link: string): Promise<Metadata> {
    const known = this.futureCache.get(link);
    if (known) return known;
    const answer: Promise<Metadata> = this.fetchAndCache(link).then(({ preview, failed }) => {
      // A request that failed (no connection, the preview rate spent) is asked again next time.
      if (failed && this.futureCache.get(link) === answer) this.futureCache.delete(link);
      return preview;
    });
    this.futureCache.set(link, answer);
    return answer;
  }

  clearCaches(): void {
    this.futureCache.clear();
    this.generation += 1;
  }

  /** The preview with its picture only when the backend serves it. */
  private ownPictureOnly(preview: Metadata): Metadata {
    const image = preview.image;
    if (
      image === "" ||
      /^[A-Za-z0-9_-]{22}$/.test(
        image.startsWith(this.imagePrefix) ? image.slice(this.imagePrefix.length) : "",
      )
    )
      return preview;
    return new Metadata({
      title: preview.title,
      description: preview.description,
      image: "",
      publisher: preview.publisher,
    });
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

  private async fetchAndCache(link: string): Promise<{ preview: Metadata; failed: boolean }> {
    const generation = this.generation;
    try {
      const key = await metadataStorageKey(link, (text) => this.store.keyedName(text));
      const stored = (await this.store.get(key)) || (await this.takeLegacy(link, key, generation));
      if (stored !== null && stored !== "")
        return { preview: this.ownPictureOnly(Metadata.fromJson(JSON.parse(stored))), failed: false };
      if (!previewRequestUrl(link)) return { preview: Metadata.empty, failed: false };
      const reply = await this.apiClient.request(`/link-preview${query({ url: link })}`);
      const data = isJsonObject(reply) && isJsonObject(reply.data) ? reply.data : reply;
      const preview = this.ownPictureOnly(Metadata.fromJson(data));
      if (isEmpty(preview)) return { preview: Metadata.empty, failed: false };
      if (generation === this.generation) await this.store.set(key, JSON.stringify(preview.toJson()));
      return { preview, failed: false };
    } catch (error) {
      this.logger.w(`Preview of a link failed: ${error instanceof Error ? error.name : "error"}`);
      return { preview: Metadata.empty, failed: true };
    }
  }
}
