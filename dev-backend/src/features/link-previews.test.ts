// Link previews are fetched by the backend from loopback test servers only: the tests' network
// points names at them ("site.test" at 127.0.0.1, "inside.test" at 127.0.0.2) and allows only
// 127.0.0.1, so 127.0.0.2 stands for a private address that must never be asked.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { FakeClock } from "../../../test/fake-clock";
import { png } from "../../../test/image-fixtures";
import { type PreviewNetwork, PUBLIC_NETWORK } from "./link-preview-fetch";
import { DEFAULT_PREVIEW_LIMITS, parsePreview } from "./link-previews";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Site {
  readonly port: number;
  readonly seen: IncomingMessage[];
  close(): Promise<void>;
}

async function site(host: string, routes: Record<string, Handler>): Promise<Site> {
  const seen: IncomingMessage[] = [];
  const server: Server = createServer((request, response) => {
    seen.push(request);
    const handler = routes[new URL(request.url ?? "/", "http://x").pathname];
    if (handler) handler(request, response);
    else response.writeHead(404, { "content-type": "text/html" }).end("<title>Missing</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const html =
  (body: string, headers: Record<string, string> = {}): Handler =>
  (_request, response) =>
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers }).end(body);

const PICTURE = png(3, 2);
const OG_PAGE = `<!doctype html><html><head>
<meta property="og:title" content="Open Graph Title">
<meta property="og:description" content="A page described for previews">
<meta property="og:image" content="/picture.png">
<meta property="og:site_name" content="Fixture Site">
</head><body>og</body></html>`;

let server: DevServer;
let user: SeededUser;
let outside: Site;
let inside: Site;
let open: Array<() => void>;
// The backend's time limits run on this clock: a test that exercises one moves it by hand.
let clock: FakeClock;

const testNetwork: PreviewNetwork = {
  resolve: async (host) => {
    if (host === "site.test") return [{ address: "127.0.0.1", family: 4 }];
    if (host === "inside.test") return [{ address: "127.0.0.2", family: 4 }];
    if (host === "mixed.test")
      return [
        { address: "127.0.0.1", family: 4 },
        { address: "127.0.0.2", family: 4 },
      ];
    throw new Error(`no such host ${host}`);
  },
  allowAddress: (address) => address === "127.0.0.1",
  allowPort: () => true,
};

async function startWorld() {
  open = [];
  inside = await site("127.0.0.2", { "/secret": html("<title>Inside</title>") });
  outside = await site("127.0.0.1", {
    "/og": html(OG_PAGE, { "set-cookie": "track=1" }),
    "/picture.png": (_request, response) =>
      response.writeHead(200, { "content-type": "image/png" }).end(PICTURE),
    "/title": html("<html><head><title>Only &amp; a title</title></head></html>"),
    "/latin1": (_request, response) =>
      response
        .writeHead(200, { "content-type": "text/html; charset=iso-8859-1" })
        .end(Buffer.from("<title>Caf\xe9</title>", "latin1")),
    "/broken-utf8": (_request, response) =>
      response.writeHead(200, { "content-type": "text/html" }).end(Buffer.from([0x3c, 0x74, 0xe9, 0x3e])),
    "/to-inside": (_request, response) =>
      response.writeHead(302, { location: `http://inside.test:${inside.port}/secret` }).end(),
    "/to-inside-ip": (_request, response) =>
      response.writeHead(302, { location: `http://127.0.0.2:${inside.port}/secret` }).end(),
    "/to-og": (_request, response) =>
      response.writeHead(301, { location: "/og", "set-cookie": "session=abc" }).end(),
    "/loop": (_request, response) => response.writeHead(302, { location: "/loop" }).end(),
    "/silent": (_request, response) => {
      open.push(() => response.end());
    },
    "/endless": (_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.write("<html><head><title>Endless</title>");
      const more = () => {
        if (response.destroyed) return;
        response.write("x".repeat(16 * 1024), more);
      };
      more();
    },
    "/big-picture": html(`<head><meta property="og:image" content="/huge.png"><title>Big</title></head>`),
    "/huge.png": (_request, response) =>
      response.writeHead(200, { "content-type": "image/png" }).end(Buffer.alloc(2 * 1024 * 1024, 1)),
    "/fake-picture": html(`<head><meta property="og:image" content="/og"><title>Fake</title></head>`),
    "/inside-picture": html(
      `<head><meta property="og:image" content="http://inside.test:${inside.port}/secret"><title>P</title></head>`,
    ),
    "/dribble": (_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.write("<html><head><title>Slow</title>");
      open.push(() => response.end());
    },
    "/json": (_request, response) =>
      response.writeHead(200, { "content-type": "application/json" }).end("{}"),
  });
  clock = new FakeClock();
  server = await startBackendForTest({ clock });
  server.state.linkPreviews.network = testNetwork;
  user = seedUser(server);
}

async function stopWorld() {
  for (const finish of open) finish();
  await Promise.all([outside.close(), inside.close()]);
}

async function previewOf(link: string) {
  const reply = await injectAs(server, user, { url: `/api/v1/link-preview?url=${encodeURIComponent(link)}` });
  return { status: reply.statusCode, data: reply.json().data as Record<string, string>, reply };
}

const EMPTY = { title: "", description: "", image: "", publisher: "" };

describe("link previews through the backend", () => {
  beforeEach(startWorld);
  afterEach(stopWorld);

  it("reads the page's tags and serves its picture from this server, sending no cookie", async () => {
    const { status, data } = await previewOf(`http://site.test:${outside.port}/to-og`);
    expect(status).toBe(200);
    expect(data).toMatchObject({
      title: "Open Graph Title",
      description: "A page described for previews",
      publisher: "Fixture Site",
    });
    const image = String(data.image);
    expect(image.startsWith(`${server.publicOrigin}/link-preview/images/`)).toBe(true);
    const picture = await server.app.inject({ url: new URL(image).pathname });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(picture.headers["x-content-type-options"]).toBe("nosniff");
    expect(picture.rawPayload.equals(PICTURE)).toBe(true);
    expect(outside.seen.map((request) => new URL(request.url ?? "", "http://x").pathname)).toEqual([
      "/to-og",
      "/og",
      "/picture.png",
    ]);
    for (const request of outside.seen) {
      expect([request.headers.cookie, request.headers.authorization, request.headers.referer]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  it.each<[string, (port: number) => string, Partial<typeof EMPTY>]>([
    [
      "a title only, references kept",
      (port) => `http://site.test:${port}/title`,
      { title: "Only &amp; a title" },
    ],
    ["a page in the charset its type names", (port) => `http://site.test:${port}/latin1`, { title: "Café" }],
    ["a page cut at the byte cap", (port) => `http://site.test:${port}/endless`, { title: "Endless" }],
    [
      "a picture over the cap, left out",
      (port) => `http://site.test:${port}/big-picture`,
      { title: "Big", image: "" },
    ],
    ["a picture that is a page, left out", (port) => `http://site.test:${port}/fake-picture`, { image: "" }],
    [
      "a picture on a private host, left out",
      (port) => `http://site.test:${port}/inside-picture`,
      { title: "P", image: "" },
    ],
  ])("answers %s", async (_case, link, expected) => {
    const { status, data } = await previewOf(link(outside.port));
    expect(status).toBe(200);
    expect(data).toMatchObject(expected);
    expect(inside.seen).toEqual([]);
  });

  it.each<[string, (ports: { outside: number; inside: number }) => string]>([
    ["a host that resolves to a private address", ({ inside }) => `http://inside.test:${inside}/secret`],
    ["a host with one private address among its answers", ({ outside }) => `http://mixed.test:${outside}/og`],
    ["a private address written out", ({ inside }) => `http://127.0.0.2:${inside}/secret`],
    ["a redirect to a private host", ({ outside }) => `http://site.test:${outside}/to-inside`],
    ["a redirect to a private address", ({ outside }) => `http://site.test:${outside}/to-inside-ip`],
    ["a redirect loop", ({ outside }) => `http://site.test:${outside}/loop`],
    ["a 404", ({ outside }) => `http://site.test:${outside}/none`],
    ["a body that is not UTF-8", ({ outside }) => `http://site.test:${outside}/broken-utf8`],
    ["a reply that is no page", ({ outside }) => `http://site.test:${outside}/json`],
    ["a host that does not resolve", () => "http://nowhere.test/"],
  ])("answers no preview for %s and asks no private host", async (_case, link) => {
    const { status, data } = await previewOf(link({ outside: outside.port, inside: inside.port }));
    expect([status, data]).toEqual([200, EMPTY]);
    expect(inside.seen).toEqual([]);
  });

  /**
   * The preview's answer once `asked` holds and the page's time cap has passed on the clock. The
   * cap is longer than a test may run, so only the backend's clock can end the wait.
   */
  async function previewAtTheCap(link: string, asked: () => boolean) {
    const timeoutMs = 120_000;
    server.state.linkPreviews.limits = {
      ...DEFAULT_PREVIEW_LIMITS,
      page: { ...DEFAULT_PREVIEW_LIMITS.page, timeoutMs },
    };
    const answer = previewOf(link);
    await vi.waitFor(() => expect(asked()).toBe(true));
    clock.advance(timeoutMs);
    return answer;
  }

  it.each([
    ["does not answer", "/silent"],
    ["sends its head but never ends it", "/dribble"],
  ])("gives up on a page that %s within the time cap", async (_case, path) => {
    const { status, data } = await previewAtTheCap(
      `http://site.test:${outside.port}${path}`,
      () => open.length === 1,
    );
    expect([status, data]).toEqual([200, EMPTY]);
  });

  it("gives up on a name the resolver never answers within the time cap", async () => {
    let asked = false;
    server.state.linkPreviews.network = {
      ...testNetwork,
      resolve: () => {
        asked = true;
        return new Promise(() => {});
      },
    };
    expect((await previewAtTheCap("http://hanging.test/", () => asked)).data).toEqual(EMPTY);
  });

  it.each([
    ["javascript:alert(1)"],
    ["file:///etc/passwd"],
    ["ftp://site.test/a"],
    ["http://user:secret@site.test/a"],
    ["not a link"],
  ])("refuses %s with 400", async (link) => {
    expect((await previewOf(link)).status).toBe(400);
  });

  it("asks a site once for a link however often it is previewed", async () => {
    const link = `http://site.test:${outside.port}/title`;
    const answers = await Promise.all([previewOf(link), previewOf(link), previewOf(link)]);
    expect(answers.map((answer) => answer.data.title)).toEqual(Array(3).fill("Only &amp; a title"));
    expect((await previewOf(link)).data.title).toBe("Only &amp; a title");
    expect(outside.seen).toHaveLength(1);
  });

  it("limits the previews an account asks for in a minute", async () => {
    const link = `http://site.test:${outside.port}/title`;
    const statuses: number[] = [];
    for (let i = 0; i < 61; i += 1) statuses.push((await previewOf(link)).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(60);
    const refused = await previewOf(link);
    expect(refused.status).toBe(429);
    expect(Number(refused.reply.headers["retry-after"])).toBeGreaterThan(0);
    expect(
      (await injectAs(server, seedUser(server), { url: `/api/v1/link-preview?url=${link}` })).statusCode,
    ).toBe(200);
  });

  it("refuses a signed-out caller", async () => {
    expect(
      (await injectAs(server, null, { url: "/api/v1/link-preview?url=http://site.test/" })).statusCode,
    ).toBe(401);
  });

  it("by default asks no loopback or private host, and only the standard ports", async () => {
    server.state.linkPreviews.network = PUBLIC_NETWORK;
    for (const link of [
      `http://127.0.0.1:${outside.port}/og`,
      `http://localhost:${outside.port}/og`,
      `http://[::1]:${outside.port}/og`,
      `http://127.0.0.2:${inside.port}/secret`,
    ]) {
      expect((await previewOf(link)).data, link).toEqual(EMPTY);
    }
    expect([outside.seen, inside.seen]).toEqual([[], []]);
  });
});

describe("parsePreview", () => {
  it.each<[string, string, Partial<typeof EMPTY>]>([
    [
      "og over twitter over title",
      `<meta property="og:title" content="OG"><meta name="twitter:title" content="TW"><title>T</title>`,
      { title: "OG" },
    ],
    [
      "twitter when there is no og tag, single quotes",
      `<meta name='twitter:title' content='TW'>`,
      { title: "TW" },
    ],
    [
      "the title element, references kept",
      "<title> Fish &amp; Chips </title>",
      { title: "Fish &amp; Chips" },
    ],
    ["a title spanning two lines is not read", "<title>one\ntwo</title>", { title: "" }],
    ["content before property is not found", `<meta content="X" property="og:title">`, { title: "" }],
    ["a tag spanning lines is read", `<META\nPROPERTY="og:description"\ncontent="D">`, { description: "D" }],
    ["plain description last", `<meta name="description" content="plain">`, { description: "plain" }],
    ["image from twitter", `<meta name="twitter:image" content="/i.png">`, { image: "/i.png" }],
    [
      "site name over twitter site",
      `<meta name="twitter:site" content="@s"><meta property="og:site_name" content="S">`,
      { publisher: "S" },
    ],
    ["the host when no publisher tag", "<title>x</title>", { publisher: "example.org" }],
  ])("%s", (_name, page, expected) => {
    expect(parsePreview(page, "example.org")).toMatchObject(expected);
  });
});
