// The size of the code a start fetches, read from a build's manifest (Vite's `build.manifest`):
// bytes, not a timing, so the figure is the same on an idle machine and a busy one. The budgets
// live here; `npm run bench` measures the same loads in a browser against them, and the browser
// tests' build is checked against the signed-in one before its tests run (scripts/run-e2e.ts).
//
// The signed-in load is what a signed-in start fetches before the chat list draws its first row:
// the page's entry and what it preloads and the shell's route, each with every chunk it imports.
// The shell draws those rows from the chat list's stored snapshot; the chat state, the sockets
// (their client library) and the call engine they start come after the first rows are painted
// (src/features/home/provider/first-rows-chat-list.ts, src/app/after-first-rows.ts), so they are
// not counted.
// The bench lists the files a start really fetched: when that list and this one part,
// `SIGNED_IN_START` is out of date.
//
// The signed-out page is what a signed-out start fetches for its first screens: the page's entry
// and preloads and the route after the splash, each with every chunk it imports. None of it may
// hold the sockets, the chat data or the calls' code, which only a session needs: the check reads
// which modules each file holds from its source map (the build stage writes hidden ones).
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

/**
 * Gzip budgets of the two loads, in bytes: what the loads weigh today, rounded up to the next KB.
 * Lower them as the loads shrink. The first load's is of every script the first screen fetches
 * before its content is painted, as `npm run bench` counts it (more than index.html names); the
 * signed-in one's is the same as the bench's and this file's measure.
 */
export const LOAD_BUDGETS = {
  firstLoad: 129 * 1024,
  signedInLoad: 162 * 1024,
} as const;

/** The page the build starts from, as the manifest names it. */
export const ENTRY_PAGE = "index.html";

/**
 * The lazily loaded code a signed-in start needs before its first chat row, by source path (or a
 * package's folder, ending in "/"), as the manifest names it.
 */
export const SIGNED_IN_START: readonly string[] = ["src/features/home/screens/qo-shell.tsx"];

/** The route a signed-out start shows after the splash, as the manifest names it. */
export const SIGNED_OUT_START: readonly string[] = [
  "src/features/onboarding/screens/qo-onboarding-screen.tsx",
];

/**
 * Code a signed-out page never needs, by module path (a package by its name): the sockets and
 * their client library, the chat data and the calls.
 */
export const SESSION_ONLY_CODE: readonly string[] = [
  "socket.io-client/",
  "engine.io-client/",
  "socket.io-parser/",
  "src/core/services/socket/",
  "src/features/chat/",
  "src/features/call/",
  "src/features/call_history/",
];

/**
 * Session-only modules the start chunk still holds, because the composition root's registrations
 * and keys import them at start (in the browser tests' build, whose page hooks add the call
 * feature's index and deps). Any other one in the signed-out page fails the check, and so does one
 * of these that has left it: the list only shrinks, and says what is left to move.
 */
export const START_STILL_HOLDS: readonly string[] = [
  "src/core/services/socket/main-socket-manager.ts",
  "src/core/services/socket/main-socket-service.ts",
  "src/core/services/socket/socket-event-controller.ts",
  "src/core/services/socket/socket-lifecycle.ts",
  "src/core/services/socket/socket-manager.ts",
  "src/core/services/socket/socket-service.ts",
  "src/core/services/socket/when-connected.ts",
  "src/features/call/call-deps.ts",
  "src/features/call/call-history-keys.ts",
  "src/features/call/call-keys.ts",
  "src/features/call/index.ts",
  "src/features/call/services/call-display-service.ts",
  "src/features/call/services/call-preview-mapper.ts",
  "src/features/call/services/call-record-fields.ts",
  "src/features/chat/chat-data-keys.ts",
  "src/features/chat/chat-keys.ts",
  "src/features/chat/data/iso-date.ts",
  "src/features/chat/provider/chat-state-teardown-steps.ts",
  "src/features/chat/services/contact-name-service.ts",
  "src/features/chat/services/contact-names-scope.tsx",
  "src/features/chat/widgets/message/group-event-text.ts",
  "src/features/chat/widgets/message/record-reads.ts",
];

export interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface LoadSize {
  /** The emitted files, sorted. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
}

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(path.join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
}

/** The manifest keys a start needs: the given ones and every chunk they import, transitively. */
function withImports(manifest: Manifest, keys: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...keys];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    if (seen.has(key)) continue;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build's manifest has no chunk "${key}"`);
    seen.add(key);
    pending.push(...(chunk.imports ?? []));
  }
  return seen;
}

/** The page's entry and the chunks it preloads (its dynamic imports, see vite.config.ts). */
function pageStart(manifest: Manifest): string[] {
  const entry = manifest[ENTRY_PAGE];
  if (!entry) throw new Error(`The build's manifest has no "${ENTRY_PAGE}"`);
  return [ENTRY_PAGE, ...(entry.dynamicImports ?? [])];
}

/** The keys of the first load: what the page loads and preloads. */
export function firstLoadKeys(manifest: Manifest): Set<string> {
  return withImports(manifest, pageStart(manifest));
}

/** The keys of the signed-in load; a start module the manifest lacks is an error, never a zero. */
export function signedInLoadKeys(
  manifest: Manifest,
  start: readonly string[] = SIGNED_IN_START,
): Set<string> {
  const keys = Object.keys(manifest);
  const lazy = start.map((wanted) => {
    const found = wanted.endsWith("/")
      ? keys.find((key) => key.startsWith(wanted) && manifest[key]?.file.endsWith(".js"))
      : keys.find((key) => key === wanted);
    if (!found)
      throw new Error(`The build's manifest has no chunk for "${wanted}": the signed-in start changed`);
    return found;
  });
  return withImports(manifest, [...pageStart(manifest), ...lazy]);
}

/** The gzip size of the JavaScript files of `keys` (each file once). */
export function loadSize(dist: string, manifest: Manifest, keys: Iterable<string>): LoadSize {
  const files = [...new Set([...keys].map((key) => manifest[key]?.file ?? ""))]
    .filter((file) => file.endsWith(".js"))
    .sort();
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length,
    0,
  );
  return { files, gzipBytes };
}

export interface BudgetCheck extends LoadSize {
  readonly budget: number;
  readonly within: boolean;
  /** One line for the console. */
  readonly summary: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The signed-in load of the build in `dist` against its budget. */
export function checkSignedInLoad(
  dist: string,
  budget: number = LOAD_BUDGETS.signedInLoad,
  start: readonly string[] = SIGNED_IN_START,
): BudgetCheck {
  const manifest = readManifest(dist);
  const size = loadSize(dist, manifest, signedInLoadKeys(manifest, start));
  const within = size.gzipBytes <= budget;
  const summary = `signed-in JS before the first chat row: ${size.files.length} files, ${kb(size.gzipBytes)} gzip (${size.gzipBytes} bytes), budget ${kb(budget)}: ${within ? "kept" : "over budget"}`;
  return { ...size, budget, within, summary };
}

/** The keys of the signed-out page: the page, its preloads and the route after the splash. */
export function signedOutPageKeys(
  manifest: Manifest,
  start: readonly string[] = SIGNED_OUT_START,
): Set<string> {
  for (const key of start)
    if (!manifest[key])
      throw new Error(`The build's manifest has no chunk "${key}": the signed-out start changed`);
  return withImports(manifest, [...pageStart(manifest), ...start]);
}

/** "socket.io-client/build/esm/url.js", "src/app/bootstrap.ts": a source map's entry as a module path. */
export function modulePath(source: string): string {
  const inPackage = /node_modules\/(.+)$/.exec(source);
  if (inPackage?.[1]) return inPackage[1];
  return /(?:^|\/)(src\/.+)$/.exec(source)?.[1] ?? source;
}

/** The bundler's chunk of its own helpers, which holds no module and gets no source map. */
export const isBundlerRuntime = (file: string): boolean => /(?:^|\/)rolldown-runtime-[\w-]+\.js$/.test(file);

/** The modules an emitted file holds, read from its source map; a file without one is an error. */
export function modulesOf(dist: string, file: string): string[] {
  const map = path.join(dist, `${file}.map`);
  if (!existsSync(map) && isBundlerRuntime(file)) return [];
  if (!existsSync(map)) throw new Error(`${file} has no source map: build with --sourcemap`);
  const { sources = [] } = JSON.parse(readFileSync(map, "utf8")) as { sources?: string[] };
  return sources.map(modulePath);
}

export interface HeldModule {
  readonly module: string;
  readonly file: string;
}

/** The session-only modules `files` hold, sorted by module. */
export function sessionOnlyModules(
  dist: string,
  files: Iterable<string>,
  late: readonly string[] = SESSION_ONLY_CODE,
): HeldModule[] {
  const found: HeldModule[] = [];
  for (const file of new Set(files)) {
    if (!file.endsWith(".js")) continue;
    for (const module of modulesOf(dist, file))
      if (late.some((prefix) => module.startsWith(prefix))) found.push({ module, file });
  }
  return found.sort((a, b) => a.module.localeCompare(b.module) || a.file.localeCompare(b.file));
}

/** Session-only code of `files` beyond what the start still holds, each as "module (file)". */
export function unexpectedSessionCode(
  dist: string,
  files: Iterable<string>,
  stillHeld: readonly string[] = START_STILL_HOLDS,
): string[] {
  return sessionOnlyModules(dist, files)
    .filter((held) => !stillHeld.includes(held.module))
    .map((held) => `${held.module} (${held.file})`);
}

export interface SignedOutCheck extends LoadSize {
  /** Session-only modules the page holds beyond those the start is known to still hold. */
  readonly unexpected: readonly string[];
  /** Modules the start is said to hold that it no longer does. */
  readonly gone: readonly string[];
  readonly clean: boolean;
  /** Lines for the console. */
  readonly summary: string;
}

/**
 * The signed-out page of the build in `dist`: which session-only code it holds, against the list
 * of what the start still holds.
 */
export function checkSignedOutPage(
  dist: string,
  start: readonly string[] = SIGNED_OUT_START,
  stillHeld: readonly string[] = START_STILL_HOLDS,
): SignedOutCheck {
  const manifest = readManifest(dist);
  const size = loadSize(dist, manifest, signedOutPageKeys(manifest, start));
  const held = new Set(sessionOnlyModules(dist, size.files).map((entry) => entry.module));
  const unexpected = unexpectedSessionCode(dist, size.files, stillHeld);
  const gone = stillHeld.filter((module) => !held.has(module));
  const clean = unexpected.length === 0 && gone.length === 0;
  const lines = [
    `signed-out page: ${size.files.length} files, ${kb(size.gzipBytes)} gzip; session-only code (sockets, chat data, calls) beyond the ${stillHeld.length} modules the start still holds: ${unexpected.length === 0 ? "none" : unexpected.length}`,
    ...unexpected.map((entry) => `  loaded by the signed-out page: ${entry}`),
    ...gone.map((module) => `  no longer in the signed-out page, take it off START_STILL_HOLDS: ${module}`),
  ];
  return { ...size, unexpected, gone, clean, summary: lines.join("\n") };
}
