// Pages and files for the client's own fetches outside the API, served with CORS under
// "/fixtures/": link-preview pages (open-graph tags, twitter tags, a title only, a 404, a page that
// is not UTF-8, a slow one and an endless one) and a short WebM video for thumbnails.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { sendBytes } from "./media";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The folder of the sample files (pictures, sounds, a video, PDFs: two blank pages, and one whose open
 * action runs a script and whose link is a "javascript:" address) the tests seed from. */
export const FIXTURE_FILES = path.join(here, "fixture-files");
const VIDEO_FILE = path.join(FIXTURE_FILES, "short.webm");

export const PREVIEW_PAGES: Record<string, string> = {
  "og.html": `<!doctype html><html><head>
<meta property="og:title" content="Open Graph Title">
<meta property="og:description" content="A page described for previews">
<meta property="og:image" content="/fixtures/preview/image.png">
<meta property="og:site_name" content="Fixture Site">
<title>Plain title</title>
</head><body>og</body></html>`,
  "twitter.html": `<!doctype html><html><head>
<meta name='twitter:title' content='Twitter Title'>
<meta name="twitter:description" content="Described for twitter">
<meta name="twitter:image" content="https://images.example/card.png">
<meta name="twitter:site" content="@fixture">
</head><body>tw</body></html>`,
  "title.html": "<!doctype html><html><head><title>Only &amp; a title</title></head><body>t</body></html>",
};

function allowAll(reply: { header(name: string, value: string): unknown }): void {
  reply.header("Access-Control-Allow-Origin", "*");
}

export function registerFixtureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { page: string } }>(
    "/fixtures/preview/:page",
    {
      schema: {
        params: { type: "object", properties: { page: { type: "string", pattern: "^[a-z0-9-]+\\.html$" } } },
      },
    },
    async (request, reply) => {
      allowAll(reply);
      const page = PREVIEW_PAGES[request.params.page];
      if (page === undefined)
        return reply.code(404).type("text/html").send("<html><head><title>Missing</title></head></html>");
      return reply.type("text/html; charset=utf-8").send(page);
    },
  );

  // Bytes that are not UTF-8 (Latin-1 "é" as one byte).
  app.get("/fixtures/preview-latin1.html", async (_request, reply) => {
    allowAll(reply);
    return reply
      .type("text/html; charset=iso-8859-1")
      .send(
        Buffer.concat([
          Buffer.from('<html><head><meta property="og:title" content="Caf'),
          Buffer.from([0xe9]),
          Buffer.from('"></head></html>'),
        ]),
      );
  });

  app.get<{ Querystring: { ms?: number } }>(
    "/fixtures/preview-slow.html",
    {
      schema: {
        querystring: { type: "object", properties: { ms: { type: "integer", minimum: 0, maximum: 60000 } } },
      },
    },
    async (request, reply) => {
      allowAll(reply);
      await new Promise((resolve) => setTimeout(resolve, request.query.ms ?? 15000));
      return reply.type("text/html; charset=utf-8").send(PREVIEW_PAGES["og.html"]);
    },
  );

  // A head that never ends: the client must stop reading on its own.
  app.get("/fixtures/preview-endless.html", async (request, reply) => {
    allowAll(reply);
    let sent = 0;
    const chunk = Buffer.from(`<meta name="filler" content="${"x".repeat(1000)}">\n`);
    const stream = new Readable({
      read() {
        if (request.raw.destroyed || sent > 64 * 1024 * 1024) {
          this.push(null);
          return;
        }
        sent += chunk.length;
        this.push(sent === chunk.length ? Buffer.concat([Buffer.from("<html><head>"), chunk]) : chunk);
      },
    });
    request.raw.on("close", () => stream.destroy());
    return reply.type("text/html; charset=utf-8").send(stream);
  });

  app.get("/fixtures/video/short.webm", async (request, reply) => {
    allowAll(reply);
    reply.header("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
    if (!existsSync(VIDEO_FILE)) return reply.code(404).send();
    return sendBytes(request, reply, readFileSync(VIDEO_FILE), "video/webm");
  });
}
