// A small GIF catalogue in the shape of a public GIF search service, so the client's GIF sheet
// runs offline: "GET /v1/{gifs|stickers|emoji}/search?q=…" finds entries by a word of their title,
// "/v1/{kind}/trending" lists them all. Each entry carries the renditions the client chooses
// from; one ("Blank wave") has an empty "original", as real entries sometimes do. The pictures
// are tiny GIFs served with open CORS. A key listed in `state.gifs.deniedKeys` is refused with a
// 403, as the real service refuses a bad key.
import type { BackendFeature } from "../context";

declare module "../context" {
  interface BackendState {
    gifs: { deniedKeys: Set<string> };
  }
}

export type GifKind = "gifs" | "stickers" | "emoji";

interface FixtureGif {
  readonly id: string;
  readonly kind: GifKind;
  readonly title: string;
  /** The "original" rendition is left empty. */
  readonly blankOriginal?: boolean;
}

export const FIXTURE_GIFS: readonly FixtureGif[] = [
  { id: "fxhappycat", kind: "gifs", title: "Happy cat" },
  { id: "fxblankwave", kind: "gifs", title: "Blank wave", blankOriginal: true },
  { id: "fxdancingdog", kind: "gifs", title: "Dancing dog" },
  { id: "fxstarsticker", kind: "stickers", title: "Star sticker" },
  { id: "fxsmileemoji", kind: "emoji", title: "Smile emoji" },
];

// A 1 × 1 GIF, one colour per entry.
function gifBytes(seed: number): Buffer {
  const [r, g, b] = [(seed * 53) & 0xff, (seed * 97) & 0xff, (seed * 29) & 0xff];
  return Buffer.from([
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    0x01,
    0x00,
    0x01,
    0x00,
    0x80,
    0x00,
    0x00,
    r,
    g,
    b,
    0x00,
    0x00,
    0x00,
    0x21,
    0xf9,
    0x04,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x2c,
    0x00,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0x02,
    0x02,
    0x44,
    0x01,
    0x00,
    0x3b,
  ]);
}

function entryJson(origin: string, gif: FixtureGif) {
  const url = (rendition: string) => `${origin}/gif-fixtures/${gif.id}/${rendition}.gif`;
  return {
    id: gif.id,
    title: gif.title,
    url: `${origin}/gif-fixtures/${gif.id}/page`,
    bitly_gif_url: `${origin}/gif-fixtures/${gif.id}/short.gif`,
    bitly_url: `${origin}/gif-fixtures/${gif.id}/short`,
    images: {
      original: { url: gif.blankOriginal ? "" : url("original") },
      fixed_height: { url: url("fixed_height") },
      downsized: { url: url("downsized") },
    },
  };
}

const searchQuery = {
  type: "object",
  properties: {
    q: { type: "string", maxLength: 200 },
    api_key: { type: "string", maxLength: 200 },
    lang: { type: "string", maxLength: 10 },
    rating: { type: "string", maxLength: 10 },
    random_id: { type: "string", maxLength: 100 },
    limit: { type: "integer", minimum: 1, maximum: 50 },
  },
} as const;

export const gifsFeature: BackendFeature = {
  name: "gifs",
  register(context) {
    const { app, state } = context;
    state.gifs = { deniedKeys: new Set() };
    const openCors = { "access-control-allow-origin": "*" };

    const list = (kind: GifKind, q: string | undefined, key: string | undefined) => {
      if (key !== undefined && state.gifs.deniedKeys.has(key)) return null;
      const words = (q ?? "").trim().toLowerCase();
      return FIXTURE_GIFS.filter(
        (gif) => gif.kind === kind && (words === "" || gif.title.toLowerCase().includes(words)),
      ).map((gif) => entryJson(context.publicOrigin, gif));
    };

    for (const kind of ["gifs", "stickers", "emoji"] as const) {
      for (const path of [`/v1/${kind}/search`, `/v1/${kind}/trending`]) {
        app.get<{ Querystring: { q?: string; api_key?: string } }>(
          path,
          { schema: { querystring: searchQuery } },
          async (request, reply) => {
            reply.headers(openCors);
            const query = path.endsWith("/trending") ? undefined : request.query.q;
            const data = list(kind, query, request.query.api_key);
            if (data === null) {
              return reply
                .code(403)
                .send({ meta: { status: 403, msg: "Invalid authentication credentials" } });
            }
            return { data, meta: { status: 200, msg: "OK" } };
          },
        );
      }
    }

    app.get<{ Params: { id: string; rendition: string } }>(
      "/gif-fixtures/:id/:rendition",
      {
        schema: {
          params: {
            type: "object",
            required: ["id", "rendition"],
            properties: {
              id: { type: "string", pattern: "^[a-z0-9]{1,40}$" },
              rendition: { type: "string", pattern: "^[a-z_]{1,20}(\\.gif)?$" },
            },
          },
        },
      },
      async (request, reply) => {
        const index = FIXTURE_GIFS.findIndex((gif) => gif.id === request.params.id);
        if (index < 0) return reply.code(404).send({ status: false, message: "No such GIF" });
        reply.headers({ ...openCors, "content-type": "image/gif", "cache-control": "public, max-age=3600" });
        return reply.send(gifBytes(index + 1));
      },
    );
  },
};
