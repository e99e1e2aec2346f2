// Media references to URLs a view can load: URLs and server paths are normalised at once; a bare
// media id is looked up on the backend once, and concurrent callers share the lookup. Only definite
// answers are kept for the run (a found URL, a 404, an empty reply or one without a usable URL):
// any other failure (no network, a 401 while a session changes hands, a 429, a 5xx) is answered as
// null this time and asked again next time, so a passing refusal never blanks a picture for the
// rest of the run. `clearCaches()` (a sign-out step) forgets every answer; a
// lookup that lands after it is answered to its caller but kept nowhere.

import { apiPath } from "../../../core/api/api-path";
import { isAppError } from "../../../core/api/app-error";
import { isJsonObject, textForm } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { isTokenId, type RestClient } from "./chat-ids";
import { MediaUrl } from "./media-url";

/** The lookups of the media repositories on one set, built once by the app. */
export class MediaLookups {
  readonly cdnUrlCache = new Map<string, string | null>();
  readonly inFlight = new Map<string, Promise<string | null>>();
  generation = 0;

  clearCaches(): void {
    this.cdnUrlCache.clear();
    this.inFlight.clear();
    this.generation += 1;
  }
}

class IndefiniteLookup extends Error {}

export class MediaRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly apiClient: RestClient,
    private readonly lookups: MediaLookups = new MediaLookups(),
    private readonly origin?: string,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("MediaRepository");
  }

  async getDisplayUrl(reference: string | null | undefined): Promise<string | null> {
    if (typeof reference !== "string" || reference.trim() === "") return null;
    const id = reference.trim();
    const normalized = MediaUrl.normalize(id, this.origin);
    if (normalized !== null) return normalized;
    if (this.lookups.cdnUrlCache.has(id)) return this.lookups.cdnUrlCache.get(id) ?? null;
    const pending = this.lookups.inFlight.get(id);
    if (pending) return pending;
    const lookups = this.lookups;
    const generation = lookups.generation;
    const lookup = (async () => {
      try {
        const url = await this.fetchCdnUrl(id);
        if (generation === lookups.generation) lookups.cdnUrlCache.set(id, url);
        return url;
      } catch (error) {
        this.logger.w(`Media ${id} lookup failed for now: ${String(error)}`);
        return null;
      }
    })();
    lookups.inFlight.set(id, lookup);
    const settled = await lookup;
    if (lookups.inFlight.get(id) === lookup) lookups.inFlight.delete(id);
    return settled;
  }

  /** A definite answer (URL or null), or IndefiniteLookup for failures worth asking again. */
  private async fetchCdnUrl(id: string): Promise<string | null> {
    if (!isTokenId(id)) return null;
    let reply: unknown;
    try {
      reply = await this.apiClient.request(apiPath`/media/${id}`);
    } catch (error) {
      if (isAppError(error) && error.statusCode === 404) {
        this.logger.w(`Media ${id} is not available (404)`);
        return null;
      }
      throw new IndefiniteLookup(String(error));
    }
    const data = isJsonObject(reply) ? (isJsonObject(reply.data) ? reply.data : reply) : null;
    if (data === null) {
      this.logger.w(`Media ${id}: the reply is not an object`);
      return null;
    }
    const url = data.cdnUrl;
    return MediaUrl.normalize(url === undefined || url === null ? null : textForm(url), this.origin);
  }
}

const UUID_PREFIX = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-/i;

/** The name a document is shown under: the URL's last segment, decoded, without a leading UUID. */
export function prettyFileNameFromUrl(url: string | null | undefined, fallback: string): string {
  if (typeof url !== "string" || url.trim() === "") return fallback;
  const cut = url.trim().split(/[?#]/, 1)[0] ?? "";
  const segments = cut.split("/").filter((segment) => segment !== "");
  const last = segments[segments.length - 1];
  if (last === undefined) return fallback;
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  name = name.replace(UUID_PREFIX, "").trim();
  return name === "" ? fallback : name;
}
