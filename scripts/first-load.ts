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
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

/**
 * Gzip budgets of the two loads, in bytes: what the loads weigh today, rounded up to the next KB.
 * Lower them as the loads shrink. The first load's is of every script the first screen fetches
 * before its content is painted, as `npm run bench` counts it (more than index.html names); the
 * signed-in one's is the same as the bench's and this file's measure.
 */
export const LOAD_BUDGETS = {
  firstLoad: 228 * 1024,
  signedInLoad: 238 * 1024,
} as const;

/** The page the build starts from, as the manifest names it. */
export const ENTRY_PAGE = "index.html";

/**
 * The lazily loaded code a signed-in start needs before its first chat row, by source path (or a
 * package's folder, ending in "/"), as the manifest names it.
 */
export const SIGNED_IN_START: readonly string[] = ["src/features/home/screens/qo-shell.tsx"];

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
