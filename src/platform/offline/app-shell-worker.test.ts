/*
 * Checks the offline worker in two ways: the pure helpers are called directly with plain values,
 * and the fetch handler runs inside a fake scope with an in-memory cache. In the fake-scope tests
 * a `reply` function plays the network, and changing what it does between loads simulates a server
 * error or a lost connection. The tests then compare what the page received with what the cache
 * kept.
 */
import { describe, expect, it } from "vitest";
import { installAppShellCache, precacheFiles, shellCacheName, shellStrategy } from "./app-shell-worker";

const ORIGIN = "https://quillo.example.test";
const BUILD = new Set(["/assets/index-AbC123.js"]);

/**
 * A worker scope whose network answers `reply` and whose cache, like Cache Storage, refuses
 * partial replies; `load` runs a request through the worker's fetch handler.
 */
function workerScope(reply: () => Response) {
  const stored = new Map<string, Response>();
  const cache = {
    put: async (key: Request | string, response: Response) => {
      if (response.status === 206) throw new TypeError("Partial response (status code 206) is unsupported");
      // A string key is used as it stands and a Request by its URL, so the page is kept under "/"
      // and an asset under its full address.
      stored.set(typeof key === "string" ? key : key.url, response);
    },
    // Returns the stored object itself, not a copy, so the body of a stored reply can be read
    // once.
    match: async (key: Request | string) => stored.get(typeof key === "string" ? key : key.url),
  };
  let onFetch: ((event: { request: Request; respondWith(r: Promise<Response>): void }) => void) | null = null;
  const scope = {
    location: { origin: ORIGIN },
    caches: { open: async () => cache, keys: async () => [], delete: async () => true },
    // Being async, it turns a throw in `reply` into a rejected promise, which is how a real fetch
    // reports a lost network.
    fetch: async () => reply(),
    // Only the fetch listener is captured. The install step never runs here, so `stored` starts
    // empty and holds just what loads put there.
    addEventListener: (type: string, listener: never) => {
      if (type === "fetch") onFetch = listener;
    },
  };
  installAppShellCache('["assets/index-AbC123.js"]', scope as never);
  // Settles only if the worker calls respondWith. A request judged "network" would stay pending,
  // so load is for pages, assets and build files.
  const load = (request: Request): Promise<Response> =>
    new Promise((resolve, reject) =>
      onFetch!({ request, respondWith: (response) => response.then(resolve, reject) }),
    );
  return { stored, load };
}

describe("app shell worker", () => {
  // The rows also fix the order of the checks: a POST to a build file is "network" because the
  // method is tested first, and the word list is "asset" because it lies under /assets/ but is not
  // in BUILD.
  it.each([
    ["a page load", "GET", "navigate", `${ORIGIN}/chats/42`, "page"],
    ["a file of the build", "GET", "no-cors", `${ORIGIN}/assets/index-AbC123.js`, "build-file"],
    ["a shipped word list", "GET", "cors", `${ORIGIN}/assets/lang/en.json`, "asset"],
    ["an API read", "GET", "cors", `${ORIGIN}/api/v1/settings`, "network"],
    ["the socket", "GET", "cors", `${ORIGIN}/socket.io/?EIO=4`, "network"],
    ["the update manifest", "GET", "cors", `${ORIGIN}/download/manifest.json`, "network"],
    ["a write", "POST", "cors", `${ORIGIN}/assets/index-AbC123.js`, "network"],
    ["another origin", "GET", "no-cors", "https://cdn.example.test/assets/x.js", "network"],
    ["the worker itself", "GET", "same-origin", `${ORIGIN}/notifications-sw.js`, "network"],
  ])("answers %s by %s", (_what, method, mode, url, strategy) => {
    expect(shellStrategy({ method, mode, url }, ORIGIN, BUILD)).toBe(strategy);
  });

  // The tone goes through networkFirst and the build file through fileFromCache, so the 206 rule
  // is checked on both paths.
  it.each([
    ["a shipped tone", `${ORIGIN}/assets/audio/caller_tone.wav`],
    ["a file of the build", `${ORIGIN}/assets/index-AbC123.js`],
  ])("hands a media element's byte range of %s to the page unstored", async (_what, url) => {
    const partial = () =>
      new Response("RIFF", { status: 206, headers: { "Content-Range": "bytes 0-3/32044" } });
    const { stored, load } = workerScope(partial);
    const response = await load(new Request(url, { headers: { Range: "bytes=0-" } }));
    expect(response.status).toBe(206);
    expect(await response.text()).toBe("RIFF");
    expect(stored.size).toBe(0);
  });

  it("keeps a whole shipped file for a load without the network", async () => {
    let online = true;
    const { stored, load } = workerScope(() => {
      if (!online) throw new TypeError("Failed to fetch");
      return new Response("words", { status: 200 });
    });
    const url = `${ORIGIN}/assets/lang/en.json`;
    expect(await (await load(new Request(url))).text()).toBe("words");
    // The store is already filled because the worker awaits it before answering. It keeps a clone,
    // so reading the page's reply above leaves the stored body unread.
    expect([...stored.keys()]).toEqual([url]);
    online = false;
    expect(await (await load(new Request(url))).text()).toBe("words");
  });

  // The 204 row shows that the rule is status 200 exactly: 204 also counts as a success, yet
  // storing it would replace the good copy with an empty one.
  it.each([
    ["a shipped file's server error", "GET", "cors", `${ORIGIN}/assets/lang/en.json`, 503],
    ["a shipped file gone missing", "GET", "cors", `${ORIGIN}/assets/lang/en.json`, 404],
    ["the page's server error", "GET", "navigate", `${ORIGIN}/chats/42`, 500],
    ["an empty answer", "GET", "cors", `${ORIGIN}/assets/lang/en.json`, 204],
  ])(
    "keeps only whole replies: %s leaves the good copy for the next load offline",
    async (_what, method, mode, url, status) => {
      let answer: () => Response = () => new Response("good", { status: 200 });
      const { stored, load } = workerScope(() => answer());
      const request = () => new Request(url, { method, mode: mode === "navigate" ? "same-origin" : "cors" });
      // The Request constructor refuses the mode "navigate", so the page row builds a same-origin
      // request and overrides the property afterwards.
      const ask = (r: Request) =>
        load(mode === "navigate" ? Object.defineProperty(r, "mode", { value: "navigate" }) : r);
      expect(await (await ask(request())).text()).toBe("good");
      // A Response with status 204 must have a null body; the constructor throws on a string.
      answer = () => new Response(status === 204 ? null : "bad", { status });
      expect((await ask(request())).status).toBe(status);
      // One entry shows that nothing was added under another key; the offline load below shows
      // that it is still the good one.
      expect(stored.size).toBe(1);
      answer = () => {
        throw new TypeError("Failed to fetch");
      };
      const offline = await ask(request());
      expect([offline.status, await offline.text()]).toEqual([200, "good"]);
    },
  );

  it("reads the build's list as paths, and nothing from the unreplaced placeholder or bad text", () => {
    // The number 7 is dropped, and the remaining names gain the leading slash that lets them match
    // a URL's pathname.
    expect(precacheFiles('["assets/a-1.js","assets/b-2.css",7]')).toEqual([
      "/assets/a-1.js",
      "/assets/b-2.css",
    ]);
    // The placeholder fails to parse as JSON, while the object below parses but is not an array;
    // both give an empty list.
    expect(precacheFiles("__APP_SHELL_FILES__")).toEqual([]);
    expect(precacheFiles('{"assets":1}')).toEqual([]);
  });

  it("names one cache per file list", () => {
    const one = shellCacheName(["/assets/a-1.js"]);
    expect(one).toMatch(/^quillo-shell-/);
    expect(shellCacheName(["/assets/a-1.js"])).toBe(one);
    // One changed digit is enough: three characters follow it, so the hash moves by 31 × 31 × 31 =
    // 29791.
    expect(shellCacheName(["/assets/a-2.js"])).not.toBe(one);
  });
});
