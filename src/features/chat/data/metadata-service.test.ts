/*
 * Runs `MetadataService` against an in-memory store and a scripted preview route, so no network is
 * touched. `setup()` builds a fresh route, store and service for each test, so request and entry
 * counts start at zero. A test scripts replies by link, calls `fetchMetadata`, then checks the
 * preview returned, the paths asked and the entries stored. The store can outlive a service: a
 * second service over the same store stands for the next run of the app.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { MemorySecureStorage } from "../../../platform/secure-storage/memory";
import { legacyMetadataStorageKey, Metadata, MetadataService, metadataStorageKey } from "./metadata-service";

captureLogs();

class MapStore {
  readonly data = new Map<string, string>();
  /**
   * One instance per store, since another instance names the same link differently; expected keys
   * must therefore be computed through the same `MapStore` the service uses.
   */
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

/** The backend's preview route: answers by link, records every path asked. */
class FakePreviewRoute {
  readonly paths: string[] = [];
  /**
   * A function is called only when its link is requested, so a rejected or still pending promise
   * does not exist before the service is there to await it.
   */
  readonly answers = new Map<string, unknown | (() => Promise<unknown>)>();
  async request(path: string): Promise<unknown> {
    this.paths.push(path);
    // The path is relative and needs some base to parse; `searchParams` also undoes the encoding,
    // so answers are looked up by the raw link.
    const link = new URL(path, "http://x").searchParams.get("url") ?? "";
    const answer = this.answers.get(link);
    // The service catches this too, so a link left unscripted shows up as an empty preview rather
    // than as this error.
    if (answer === undefined) throw new Error(`no answer for ${link}`);
    return typeof answer === "function" ? (answer as () => Promise<unknown>)() : answer;
  }
}

const ORIGIN = "http://backend.test:8787";
const OWN_IMAGE = `${ORIGIN}/link-preview/images/AAAAAAAAAAAAAAAAAAAAAA`;

/**
 * With no fields given, this is a well-formed answer whose four texts are empty, which the service
 * counts as no preview.
 */
const answer = (fields: Record<string, string>) => ({
  status: true,
  data: { title: "", description: "", image: "", publisher: "", ...fields },
});

function setup() {
  const rest = new FakePreviewRoute();
  const store = new MapStore();
  return { rest, store, service: new MetadataService(rest, store, ORIGIN) };
}

const LINK = "https://example.org/a";

describe("MetadataService", () => {
  it("asks the backend once per link, stores a success under its hashed key, and reads it back next run", async () => {
    const { rest, store, service } = setup();
    rest.answers.set(LINK, answer({ title: "Hi", publisher: "example.org", image: OWN_IMAGE }));
    // The second call starts before the first settles and finds its promise in the cache, hence
    // one object and one path.
    const [a, b] = await Promise.all([service.fetchMetadata(LINK), service.fetchMetadata(LINK)]);
    expect(a).toBe(b);
    expect(a.toJson()).toEqual({ title: "Hi", description: "", image: OWN_IMAGE, publisher: "example.org" });
    expect(rest.paths).toEqual([`/link-preview?url=${encodeURIComponent(LINK)}`]);
    const key = await metadataStorageKey(LINK, (text) => store.keyedName(text));
    expect(key).toMatch(/^metadata_[0-9a-f]{64}$/);
    // Keyed: the link's plain hash, which anyone can compute for a known link, is not the name.
    expect(key).not.toBe(await legacyMetadataStorageKey(LINK));
    expect(await metadataStorageKey(LINK, (text) => new MemorySecureStorage().keyedName(text))).not.toBe(key);
    expect([...store.data.keys()].join()).not.toContain("example.org");
    expect(JSON.parse(store.data.get(key) ?? "{}").title).toBe("Hi");
    // The new service has an empty cache of its own, so the title can only come from the store
    // while the path count stays at 1.
    const nextRun = new MetadataService(rest, store, ORIGIN);
    expect((await nextRun.fetchMetadata(LINK)).title).toBe("Hi");
    expect(rest.paths).toHaveLength(1);
  });

  it("reads an entry stored under the link's plain hash once and moves it to the keyed name", async () => {
    const { rest, store, service } = setup();
    const legacy = await legacyMetadataStorageKey(LINK);
    store.data.set(legacy, JSON.stringify({ title: "Kept", description: "", image: "", publisher: "" }));
    expect((await service.fetchMetadata(LINK)).title).toBe("Kept");
    expect(rest.paths).toHaveLength(0);
    expect(store.data.has(legacy)).toBe(false);
    const key = await metadataStorageKey(LINK, (text) => store.keyedName(text));
    expect(JSON.parse(store.data.get(key) ?? "{}").title).toBe("Kept");
  });

  it("treats links that differ by a trailing slash as two", async () => {
    const { rest, service } = setup();
    rest.answers.set(LINK, answer({ title: "1" }));
    rest.answers.set(`${LINK}/`, answer({ title: "2" }));
    expect((await service.fetchMetadata(LINK)).title).toBe("1");
    expect((await service.fetchMetadata(`${LINK}/`)).title).toBe("2");
  });

  // The third address does begin with the image prefix; it is dropped because what follows holds
  // dots and slashes instead of 22 characters of the allowed set.
  it.each<[string, string]>([
    ["a picture on another site", "https://tracker.example.net/pixel.gif?reader=1"],
    ["a picture elsewhere on the backend", `${ORIGIN}/files/abc`],
    ["a picture path that climbs out", `${ORIGIN}/link-preview/images/../../files/x`],
    [
      "a picture of the backend's path on another host",
      "https://evil.example/link-preview/images/AAAAAAAAAAAAAAAAAAAAAA",
    ],
  ])("drops %s, whether answered now or stored by an earlier version", async (_case, image) => {
    const { rest, store, service } = setup();
    rest.answers.set(LINK, answer({ title: "T", image }));
    expect((await service.fetchMetadata(LINK)).toJson()).toMatchObject({ title: "T", image: "" });
    const other = "https://example.org/stored";
    const key = await metadataStorageKey(other, (text) => store.keyedName(text));
    // Seeded under the keyed name with no answer scripted, so "Old" proves the stored branch was
    // taken and blanks the picture as well.
    store.data.set(key, JSON.stringify({ title: "Old", description: "", image, publisher: "" }));
    expect((await service.fetchMetadata(other)).toJson()).toMatchObject({ title: "Old", image: "" });
  });

  // Rows on `LINK` fail at or after the request. The others have a good answer waiting, so an
  // empty preview there shows that the address was refused first.
  it.each<[string, string, unknown]>([
    ["a failed request", LINK, () => Promise.reject(new Error("503"))],
    ["an empty answer", LINK, answer({})],
    ["an answer that is no object", LINK, "<html>"],
    ["an answer with mistyped fields", LINK, { status: true, data: { title: 5 } }],
    ["a javascript link", "javascript:alert(1)", answer({ title: "x" })],
    ["a file link", "file:///etc/passwd", answer({ title: "x" })],
    ["credentials", "https://u:p@example.org/", answer({ title: "x" })],
    ["a loopback host", "http://127.0.0.1:8080/a", answer({ title: "x" })],
    ["a private host", "https://192.168.1.1/", answer({ title: "x" })],
    ["a link that does not parse", "not a link", answer({ title: "x" })],
  ])("answers the empty preview for %s and stores nothing", async (_name, link, reply) => {
    const { rest, store, service } = setup();
    rest.answers.set(link, reply);
    expect(await service.fetchMetadata(link)).toEqual(Metadata.empty);
    expect(store.data.size).toBe(0);
    if (link !== LINK) expect(rest.paths).toEqual([]);
  });

  it("asks again after a failed request, and not after an answer without a preview", async () => {
    const { rest, service } = setup();
    rest.answers.set(LINK, () => Promise.reject(new Error("429")));
    expect(await service.fetchMetadata(LINK)).toEqual(Metadata.empty);
    rest.answers.set(LINK, answer({ title: "Now" }));
    expect((await service.fetchMetadata(LINK)).title).toBe("Now");
    const other = "https://example.org/empty";
    rest.answers.set(other, answer({}));
    await service.fetchMetadata(other);
    await service.fetchMetadata(other);
    // Three paths: the failed request, its repeat, and one for the empty answer, whose second call
    // is served from the cache.
    expect(rest.paths).toHaveLength(3);
  });

  it("forgets answers on clearCaches and stores nothing from an answer that lands after it", async () => {
    const { rest, store, service } = setup();
    let release: () => void = () => {};
    rest.answers.set(
      LINK,
      () =>
        new Promise((resolve) => {
          release = () => resolve(answer({ title: "late" }));
        }),
    );
    const pending = service.fetchMetadata(LINK);
    // Key hashing and store reads come before the request. Until it is made, `release` is still
    // the no-op, and calling it would leave `pending` unsettled.
    await vi.waitFor(() => expect(rest.paths).toHaveLength(1));
    // The fetch began at generation 0 and this makes it 1, so the late answer still reaches its
    // caller but the write is skipped.
    service.clearCaches();
    release();
    expect((await pending).title).toBe("late");
    expect(store.data.size).toBe(0);
  });
});
