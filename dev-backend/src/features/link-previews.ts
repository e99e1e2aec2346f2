// Link previews, fetched here so that no reader's browser ever asks a linked site for anything:
// GET "/link-preview?url=…" (signed in) answers {"title", "description", "image", "publisher"}
// read from the page's head (og, then twitter tags, then the title element; the publisher falls
// back to the host), every text "" when there is no preview. The page's picture is fetched here
// too and served from "/link-preview/images/<128 random bits>", so "image" is always one of this
// server's addresses or "".
//
// Fetches go through `fetchLimited` (public hosts after resolution, redirects judged again, no
// cookies, caps on bytes and time). Answers are cached per address (successes and failures
// alike, each for its time), so a link in a busy group is fetched once; in-flight fetches are
// shared. Each account may ask `QUILLO_PREVIEW_RATE` previews a minute (429 with Retry-After
// beyond it); answers from the cache count too.
//
// Test controls (`state.linkPreviews`): `network` (where fetches may go: tests point names at
// their loopback servers) and `limits` (caps), both read at each fetch; `clear()` empties the cache.
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { BackendContext, BackendFeature } from "../context";
import { checkImage } from "../images";
import { AddressRateLimiter } from "../limits";
import { FILE_POLICY } from "./chat-rest/media";
import { envelope, refuse, userOf } from "./chat-rest/shapes";
import {
  type FetchLimits,
  fetchableUrl,
  fetchLimited,
  type PreviewNetwork,
  PUBLIC_NETWORK,
} from "./link-preview-fetch";

export interface LinkPreview {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly publisher: string;
}

export interface PreviewLimits {
  readonly page: FetchLimits;
  readonly image: FetchLimits;
  /** How long an answer with a preview is kept, and one without. */
  readonly keepMs: number;
  readonly keepFailureMs: number;
  /** Cached answers kept at most, and the bytes of their pictures. */
  readonly maxEntries: number;
  readonly maxImageBytes: number;
}

export const DEFAULT_PREVIEW_LIMITS: PreviewLimits = {
  page: { timeoutMs: 5_000, maxBytes: 512 * 1024, maxRedirects: 3 },
  image: { timeoutMs: 5_000, maxBytes: 1024 * 1024, maxRedirects: 3 },
  keepMs: 60 * 60_000,
  keepFailureMs: 5 * 60_000,
  maxEntries: 1000,
  maxImageBytes: 64 * 1024 * 1024,
};

export const PREVIEW_RATE_SETTING = "QUILLO_PREVIEW_RATE";
export const DEFAULT_PREVIEW_RATE = 60;

export interface LinkPreviewControls {
  network: PreviewNetwork;
  limits: PreviewLimits;
  /** Forgets every cached answer and picture. */
  clear(): void;
}

declare module "../context" {
  interface BackendState {
    linkPreviews: LinkPreviewControls;
  }
}

export const EMPTY_PREVIEW: LinkPreview = { title: "", description: "", image: "", publisher: "" };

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

/** The preview a page's head gives; "image" is the address the page names, not yet fetched. */
export function parsePreview(html: string, host: string): LinkPreview {
  return {
    title: first(metaTag(html, "og:title"), metaTag(html, "twitter:title"), titleElement(html)),
    description: first(
      metaTag(html, "og:description"),
      metaTag(html, "twitter:description"),
      metaTag(html, "description"),
    ),
    image: first(metaTag(html, "og:image"), metaTag(html, "twitter:image")),
    publisher: first(metaTag(html, "og:site_name"), metaTag(html, "twitter:site"), host),
  };
}

/** The page's text in the charset its type names (UTF-8 otherwise); null when it does not decode. */
function pageText(bytes: Buffer, contentType: string, cut: boolean): string | null {
  const charset = /charset=["']?([\w-]+)/.exec(contentType)?.[1] ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
  try {
    // A character cut off at the byte limit is left out; any other malformed byte fails the preview.
    return decoder.decode(bytes, { stream: cut });
  } catch {
    return null;
  }
}

interface CachedAnswer {
  until: number;
  answer: Promise<LinkPreview>;
  imageId?: string;
}

interface StoredImage {
  readonly mime: string;
  readonly bytes: Buffer;
}

/**
 * The answers already found, by address, least recently used first, with the pictures they
 * keep in memory; it fetches what it lacks through the test-controllable network and limits.
 */
class PreviewCache {
  private readonly answers = new Map<string, CachedAnswer>();
  private readonly images = new Map<string, StoredImage>();
  private imageBytes = 0;

  constructor(private readonly context: BackendContext) {}

  private now(): number {
    return this.context.clock.now();
  }

  clear(): void {
    this.answers.clear();
    this.images.clear();
    this.imageBytes = 0;
  }

  image(id: string): StoredImage | undefined {
    return this.images.get(id);
  }

  private dropImage(id: string | undefined): void {
    const image = id === undefined ? undefined : this.images.get(id);
    if (!image || id === undefined) return;
    this.images.delete(id);
    this.imageBytes -= image.bytes.length;
  }

  private forget(key: string): void {
    this.dropImage(this.answers.get(key)?.imageId);
    this.answers.delete(key);
  }

  /** Fetches the picture and keeps it under a new id; null when it is no accepted picture. */
  private async storedImage(address: string, page: URL, entry: CachedAnswer): Promise<string | null> {
    const { network, limits } = this.context.state.linkPreviews;
    let url: URL;
    try {
      url = new URL(address, page);
    } catch {
      return null;
    }
    const fetched = await fetchLimited(url.href, {
      ...limits.image,
      network,
      clock: this.context.clock,
      accept: "image/*",
    }).catch(() => null);
    if (fetched?.status !== 200 || fetched.cut) return null;
    const checked = checkImage(fetched.bytes);
    if (typeof checked !== "object" || fetched.bytes.length > limits.maxImageBytes) return null;
    // The least recently used answers go (with their pictures) while the picture budget is spent.
    for (const [key, other] of this.answers) {
      if (this.imageBytes + fetched.bytes.length <= limits.maxImageBytes) break;
      if (other !== entry && other.imageId !== undefined) this.forget(key);
    }
    const id = randomBytes(16).toString("base64url");
    this.images.set(id, { mime: checked.mime, bytes: fetched.bytes });
    this.imageBytes += fetched.bytes.length;
    entry.imageId = id;
    return `${this.context.publicOrigin}/link-preview/images/${id}`;
  }

  private async preview(url: URL, entry: CachedAnswer): Promise<LinkPreview> {
    const { network, limits } = this.context.state.linkPreviews;
    const page = await fetchLimited(url.href, {
      ...limits.page,
      network,
      clock: this.context.clock,
      accept: "text/html,application/xhtml+xml",
      stopAt: "</head>",
    });
    if (page.status !== 200 || !/^(text\/html|application\/xhtml\+xml)/.test(page.contentType))
      return EMPTY_PREVIEW;
    const html = pageText(page.bytes, page.contentType, page.cut);
    if (html === null) return EMPTY_PREVIEW;
    const found = parsePreview(html, page.url.hostname);
    const image = found.image === "" ? null : await this.storedImage(found.image, page.url, entry);
    return { ...found, image: image ?? "" };
  }

  answerFor(url: URL): Promise<LinkPreview> {
    const key = url.href;
    const at = this.now();
    const known = this.answers.get(key);
    if (known && known.until > at) {
      // Kept in the order of use, so the least recently used go first.
      this.answers.delete(key);
      this.answers.set(key, known);
      return known.answer;
    }
    if (known) this.forget(key);
    const { limits } = this.context.state.linkPreviews;
    while (this.answers.size >= limits.maxEntries) this.forget(this.answers.keys().next().value as string);
    const entry: CachedAnswer = {
      until: at + limits.keepMs,
      answer: Promise.resolve(EMPTY_PREVIEW),
    };
    entry.answer = this.preview(url, entry).then(
      (found) => {
        if (found.title === "" && found.description === "" && found.image === "")
          entry.until = this.now() + limits.keepFailureMs;
        return found;
      },
      () => {
        entry.until = this.now() + limits.keepFailureMs;
        return EMPTY_PREVIEW;
      },
    );
    this.answers.set(key, entry);
    return entry.answer;
  }
}

export const linkPreviewsFeature: BackendFeature = {
  name: "link-previews",
  register(context: BackendContext) {
    const { app, state } = context;
    const cache = new PreviewCache(context);
    const rate = Number(process.env[PREVIEW_RATE_SETTING]);
    const limiter = new AddressRateLimiter(
      { count: Number.isSafeInteger(rate) && rate > 0 ? rate : DEFAULT_PREVIEW_RATE, windowMs: 60_000 },
      () => context.clock.now(),
    );

    state.linkPreviews = {
      network: PUBLIC_NETWORK,
      limits: DEFAULT_PREVIEW_LIMITS,
      clear() {
        cache.clear();
      },
    };

    app.get<{ Querystring: { url: string } }>(
      "/api/v1/link-preview",
      {
        onRequest: app.authenticate,
        schema: {
          querystring: {
            type: "object",
            required: ["url"],
            properties: { url: { type: "string", minLength: 1, maxLength: 2048 } },
          },
        },
      },
      async (request, reply: FastifyReply) => {
        const url = fetchableUrl(request.query.url);
        if (!url) return refuse(reply, 400, "Only http and https addresses have previews", "BAD_PREVIEW_URL");
        const wait = limiter.take(String(userOf(request).rowId));
        if (wait > 0) {
          reply.header("Retry-After", String(wait));
          return refuse(reply, 429, `Too many previews. Try again in ${wait} seconds.`, "PREVIEW_RATE");
        }
        return envelope(await cache.answerFor(url));
      },
    );

    app.get<{ Params: { imageId: string } }>(
      "/link-preview/images/:imageId",
      {
        schema: {
          params: {
            type: "object",
            required: ["imageId"],
            properties: { imageId: { type: "string", pattern: "^[A-Za-z0-9_-]{22}$" } },
          },
        },
      },
      async (request, reply) => {
        const image = cache.image(request.params.imageId);
        reply.header("X-Content-Type-Options", "nosniff");
        reply.header("Content-Security-Policy", FILE_POLICY);
        if (!image) return refuse(reply, 404, "Image not found", "IMAGE_NOT_FOUND");
        reply.header("Cache-Control", "private, max-age=3600");
        return reply.type(image.mime).send(image.bytes);
      },
    );
  },
};
