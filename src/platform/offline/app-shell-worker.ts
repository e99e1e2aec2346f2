// The app shell offline, inside the app's root-scope service worker: the page and the build's
// files are kept in Cache Storage, so an installed app starts without a network and shows what
// its own stores hold (the cached chats). At install the worker stores the page and every file
// the build listed for it (the worker's entry passes the list, which the build writes into the
// entry's text, so that a new build always changes the worker's own script);
// afterwards the page and the shipped files without a hash in their names (word lists, images)
// are asked of the network first and answered from the cache when that fails, and the build's
// files, whose names carry their content hash, from the cache first. API, socket and signalling
// requests never pass through the cache.

const CACHE_PREFIX = "quillo-shell-";
const PAGE = "/";
const NETWORK_ONLY = /^\/(?:api|socket\.io|peerjs|__push|download)(?:\/|$)/;

export type ShellStrategy = "page" | "build-file" | "asset" | "network";

/**
 * How the worker answers a request: the page and shipped assets network first with the cache
 * behind, a file of the build (one of `buildFiles`) cache first, anything else not at all.
 */
export function shellStrategy(
  request: { method: string; mode: string; url: string },
  origin: string,
  buildFiles: ReadonlySet<string>,
): ShellStrategy {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin || NETWORK_ONLY.test(url.pathname)) return "network";
  if (request.mode === "navigate") return "page";
  if (buildFiles.has(url.pathname)) return "build-file";
  return url.pathname.startsWith("/assets/") ? "asset" : "network";
}

/** The files to store at install ("/assets/…"), from the list the build wrote. */
export function precacheFiles(json: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((file): file is string => typeof file === "string").map((file) => `/${file}`);
}

/** One cache per build: its name changes with the file list, so a new build starts a new one. */
export function shellCacheName(files: readonly string[]): string {
  let hash = 0;
  for (const char of files.join("\n")) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return `${CACHE_PREFIX}${(hash >>> 0).toString(36)}`;
}

// The few worker globals used here, typed locally: the project compiles against the DOM library.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ShellWorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

/**
 * Keeps a whole reply. A media element asks byte ranges, whose partial replies (206) Cache Storage
 * refuses; they, and a store that fails, leave the page's reply as it came.
 */
async function keep(
  scope: ShellWorkerScope,
  cacheName: string,
  key: Request | string,
  response: Response,
): Promise<void> {
  if (response.status !== 200) return;
  try {
    await (await scope.caches.open(cacheName)).put(key, response.clone());
  } catch {
    // Not kept: the next load asks the network again.
  }
}

/** The network's answer, kept under `key`; the kept one when the network fails. */
async function networkFirst(
  scope: ShellWorkerScope,
  cacheName: string,
  request: Request,
  key: Request | string,
): Promise<Response> {
  try {
    const response = await scope.fetch(request);
    await keep(scope, cacheName, key, response);
    return response;
  } catch (error) {
    const cached = await (await scope.caches.open(cacheName)).match(key);
    if (cached) return cached;
    throw error;
  }
}

async function fileFromCache(
  scope: ShellWorkerScope,
  cacheName: string,
  request: Request,
): Promise<Response> {
  const cache = await scope.caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await scope.fetch(request);
  await keep(scope, cacheName, request, response);
  return response;
}

/**
 * `filesJson`: the build's files as JSON text; the entries pass "__APP_SHELL_FILES__", which the
 * build replaces and the dev server leaves (no files to store ahead).
 */
export function installAppShellCache(
  filesJson: string,
  scope: ShellWorkerScope = globalThis as unknown as ShellWorkerScope,
): void {
  const files = precacheFiles(filesJson);
  const buildFiles = new Set(files);
  const cacheName = shellCacheName(files);
  scope.addEventListener("install", (event) => {
    // A file that cannot be stored now is stored when the page first asks for it.
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => Promise.allSettled([PAGE, ...files].map((file) => cache.add(file)))),
    );
  });
  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        ),
    );
  });
  scope.addEventListener("fetch", (event) => {
    const { request } = event;
    const strategy = shellStrategy(request, scope.location.origin, buildFiles);
    if (strategy === "page") event.respondWith(networkFirst(scope, cacheName, request, PAGE));
    else if (strategy === "asset") event.respondWith(networkFirst(scope, cacheName, request, request));
    else if (strategy === "build-file") event.respondWith(fileFromCache(scope, cacheName, request));
  });
}
