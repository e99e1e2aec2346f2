// Response headers of the served client: its Content-Security-Policy, caching of the built files
// (hashed names never change, so they are cached for a year; everything else is revalidated) and
// the headers every response carries.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

/** An "http(s)://host[:port]" origin of a configured URL, or null when it is not one. */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The http(s) origin and its ws(s) twin, so REST, socket.io and PeerJS reach the same host. */
function withSocketOrigin(origin: string): string[] {
  return [origin, origin.replace(/^http/, "ws")];
}

/**
 * The policy of the client's pages: scripts from its own origin only (WebAssembly compiles for the
 * SQLite module), connections to its own origin and the hosts the client was built to talk to,
 * any https host, images and media also from data:, blob: and https: (remote avatars, hosted
 * GIFs), inline styles for the widgets, and no framing. The page's own
 * inline scripts (the launch splash's theme) run by their hashes.
 */
export function contentSecurityPolicy(
  publicOrigin: string,
  connectHosts: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  const connect = new Set<string>(["'self'"]);
  for (const host of [publicOrigin, ...connectHosts]) {
    const origin = originOf(host);
    if (origin) for (const value of withSocketOrigin(origin)) connect.add(value);
  }
  // Any https host may be connected to (services a build is configured with, such as a push
  // service, are not listed here). Link previews need none of it: the backend fetches them.
  connect.add("https:");
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(" "),
    `connect-src ${[...connect].join(" ")}`,
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The CSP sources ("'sha256-…'") of the inline scripts of a page's HTML. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? "")) continue;
    hashes.push(
      `'sha256-${createHash("sha256")
        .update(match[2] ?? "")
        .digest("base64")}'`,
    );
  }
  return hashes;
}

export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
export const REVALIDATE_CACHE = "no-cache";

interface ManifestChunk {
  file?: unknown;
  css?: unknown;
  assets?: unknown;
}

/**
 * The files of a build whose names carry a content hash, as URL paths ("/assets/index-AbC123.js"),
 * read from the build manifest. Without a manifest nothing counts as hashed.
 */
export function hashedBuildFiles(staticDir: string): Set<string> {
  const files = new Set<string>();
  const manifestPath = path.join(staticDir, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) return files;
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
  } catch {
    return files;
  }
  const add = (value: unknown) => {
    // Only files under assets/ carry a content hash; entries named on purpose (the page, the
    // service worker at the root) must be revalidated.
    if (typeof value === "string" && value.startsWith("assets/")) files.add(`/${value}`);
  };
  for (const chunk of Object.values(manifest)) {
    if (typeof chunk !== "object" || chunk === null) continue;
    add(chunk.file);
    for (const list of [chunk.css, chunk.assets]) if (Array.isArray(list)) list.forEach(add);
  }
  return files;
}
