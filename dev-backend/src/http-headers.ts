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

/** The build settings that name a host the client's pages talk to. */
export const CLIENT_HOST_SETTINGS = [
  "VITE_BACKEND_URL",
  "VITE_WEB_HOST",
  "VITE_GEOCODING_HOST",
  "VITE_GIF_HOST",
] as const;

/** The hosts the web push service's client library registers a device with. */
export const PUSH_SERVICE_HOSTS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
] as const;

/**
 * The hosts a build's settings name for its pages: the backend, the web host, the geocoder and the
 * GIF service when set, and the push service's hosts when a push project is configured.
 */
export function clientHostsFrom(settings: Readonly<Record<string, string | undefined>>): string[] {
  const hosts = CLIENT_HOST_SETTINGS.map((key) => settings[key]?.trim() ?? "").filter(
    (value) => value !== "",
  );
  const push = ["VITE_FIREBASE_PROJECT_ID", "VITE_FIREBASE_APP_ID", "VITE_FIREBASE_API_KEY"].every(
    (key) => (settings[key]?.trim() ?? "") !== "",
  );
  return push ? [...hosts, ...PUSH_SERVICE_HOSTS] : hosts;
}

/**
 * The policy of the client's pages: scripts from its own origin only (WebAssembly compiles for the
 * SQLite module); connections, images and media to its own origin and the hosts the client was
 * built to talk to, nothing else (link previews and their pictures come through the backend);
 * images and media also from data: and blob:; inline styles for the widgets, and no framing. The
 * page's own inline scripts (the launch splash's theme) run by their hashes.
 */
export function contentSecurityPolicy(
  publicOrigin: string,
  connectHosts: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  const connect = new Set<string>(["'self'"]);
  const content = new Set<string>(["'self'", "data:", "blob:"]);
  for (const host of [publicOrigin, ...connectHosts]) {
    const origin = originOf(host);
    if (!origin) continue;
    for (const value of withSocketOrigin(origin)) connect.add(value);
    content.add(origin);
  }
  const sources = [...content].join(" ");
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(" "),
    `connect-src ${[...connect].join(" ")}`,
    `img-src ${sources}`,
    `media-src ${sources}`,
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
