import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { MemoryPlainHttp, type MemoryReply } from "../../../platform/plain-http/memory";
import { MemorySecureStorage } from "../../../platform/secure-storage/memory";
import {
  legacyMetadataStorageKey,
  Metadata,
  MetadataService,
  metadataStorageKey,
  PREVIEW_MAX_BYTES,
  PREVIEW_TIMEOUT_MS,
  parseMetadata,
} from "./metadata-service";

captureLogs();

class MapStore {
  readonly data = new Map<string, string>();
  private readonly secure = new MemorySecureStorage();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  keyedName(text: string) {
    return this.secure.keyedName(text);
  }
}

describe("parseMetadata", () => {
  it.each<[string, string, Partial<Metadata>]>([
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
  ])("%s", (_name, html, expected) => {
    expect(parseMetadata(html, "example.org")).toMatchObject(expected);
  });
});

function setup() {
  const http = new MemoryPlainHttp();
  const store = new MapStore();
  return { http, store, service: new MetadataService(http, store) };
}

const LINK = "https://example.org/a";

describe("MetadataService", () => {
  it("fetches once per link, stores a success under its hashed key, and reads it back next run", async () => {
    const { http, store, service } = setup();
    http.replies.set(LINK, { status: 200, body: `<head><meta property="og:title" content="Hi"></head>` });
    const [a, b] = await Promise.all([service.fetchMetadata(LINK), service.fetchMetadata(LINK)]);
    expect(a).toBe(b);
    expect(a.toJson()).toEqual({ title: "Hi", description: "", image: "", publisher: "example.org" });
    const key = await metadataStorageKey(LINK, (text) => store.keyedName(text));
    expect(key).toMatch(/^metadata_[0-9a-f]{64}$/);
    // Keyed: the link's plain hash, which anyone can compute for a known link, is not the name.
    expect(key).not.toBe(await legacyMetadataStorageKey(LINK));
    expect(await metadataStorageKey(LINK, (text) => new MemorySecureStorage().keyedName(text))).not.toBe(key);
    expect([...store.data.keys()].join()).not.toContain("example.org");
    expect(JSON.parse(store.data.get(key) ?? "{}").title).toBe("Hi");
    const nextRun = new MetadataService(http, store);
    expect((await nextRun.fetchMetadata(LINK)).title).toBe("Hi");
    expect(http.requests).toHaveLength(1);
  });

  it("reads an entry stored under the link's plain hash once and moves it to the keyed name", async () => {
    const { http, store, service } = setup();
    const legacy = await legacyMetadataStorageKey(LINK);
    store.data.set(legacy, JSON.stringify({ title: "Kept", description: "", image: "", publisher: "" }));
    expect((await service.fetchMetadata(LINK)).title).toBe("Kept");
    expect(http.requests).toHaveLength(0);
    expect(store.data.has(legacy)).toBe(false);
    const key = await metadataStorageKey(LINK, (text) => store.keyedName(text));
    expect(JSON.parse(store.data.get(key) ?? "{}").title).toBe("Kept");
  });

  it("treats links that differ by a trailing slash as two", async () => {
    const { http, service } = setup();
    http.replies.set(LINK, { status: 200, body: "<title>1</title>" });
    http.replies.set(`${LINK}/`, { status: 200, body: "<title>2</title>" });
    expect((await service.fetchMetadata(LINK)).title).toBe("1");
    expect((await service.fetchMetadata(`${LINK}/`)).title).toBe("2");
  });

  it.each<[string, string, () => MemoryReply]>([
    ["a 404", LINK, () => ({ status: 404, body: "<title>Missing</title>" })],
    [
      "a body that is not UTF-8",
      LINK,
      () => ({ status: 200, body: new Uint8Array([0x3c, 0x74, 0xe9, 0x3e]) }),
    ],
    ["a javascript link", "javascript:alert(1)", () => ({ status: 200, body: "<title>x</title>" })],
    ["a file link", "file:///etc/passwd", () => ({ status: 200, body: "<title>x</title>" })],
    ["a plain http link", "http://example.org/a", () => ({ status: 200, body: "<title>x</title>" })],
    ["a loopback host", "https://127.0.0.1/a", () => ({ status: 200, body: "<title>x</title>" })],
    ["a private host", "https://192.168.1.1/", () => ({ status: 200, body: "<title>x</title>" })],
    ["credentials", "https://u:p@example.org/", () => ({ status: 200, body: "<title>x</title>" })],
    [
      "a redirect to this machine",
      LINK,
      () => ({ status: 200, body: "<title>x</title>", redirectedTo: "https://localhost/admin" }),
    ],
    ["a link that does not parse", "not a link", () => ({ status: 200 })],
  ])("answers the empty preview for %s and stores nothing", async (_name, link, reply) => {
    const { http, store, service } = setup();
    http.replies.set(link, reply);
    expect(await service.fetchMetadata(link)).toEqual(Metadata.empty);
    expect(store.data.size).toBe(0);
    if (link !== LINK) expect(http.requests).toEqual([]);
  });

  it("bounds the fetch: 10 s, 512 KiB or up to the end of the head", async () => {
    const { http, service } = setup();
    let seen: unknown;
    http.getPage = async (url, options) => {
      seen = options;
      return { status: 200, bytes: new TextEncoder().encode(`<title>${url}</title>`) };
    };
    await service.fetchMetadata(LINK);
    expect(seen).toEqual({ maxBytes: PREVIEW_MAX_BYTES, timeoutMs: PREVIEW_TIMEOUT_MS, stopAt: "</head>" });
    expect([PREVIEW_MAX_BYTES, PREVIEW_TIMEOUT_MS]).toEqual([524_288, 10_000]);
  });

  it("forgets answers on clearCaches and stores nothing from a fetch that lands after it", async () => {
    const { http, store, service } = setup();
    let release: () => void = () => {};
    http.replies.set(
      LINK,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, body: "<title>late</title>" });
        }),
    );
    const pending = service.fetchMetadata(LINK);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    service.clearCaches();
    release();
    expect((await pending).title).toBe("late");
    expect(store.data.size).toBe(0);
  });
});
