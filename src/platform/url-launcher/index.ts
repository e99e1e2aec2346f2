// Opening addresses outside the app. Only http and https (a new tab) and mailto and tel (the
// system handler, through the location) are ever opened; every other scheme is refused, so an
// address from a message, a profile or the server can never run script or read local files. A web
// address that names a user or password ("http://user:pass@host", "http://bank.example@evil.example")
// is refused too: it hides where the link really goes and would hand the credentials to that host.

export interface UrlLauncher {
  /** Whether the launcher would open this address (its scheme is one of the four). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; rejects for a refused scheme or when the browser blocks the opening. */
  launch(url: string): Promise<void>;
}

export type LaunchTarget = "newTab" | "location";

const allowed: Record<string, LaunchTarget> = {
  "http:": "newTab",
  "https:": "newTab",
  "mailto:": "location",
  "tel:": "location",
};

/** How an address is opened, or null when it is refused. */
export function launchTargetFor(url: string): LaunchTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const target = allowed[parsed.protocol.toLowerCase()] ?? null;
  if (target === "newTab" && carriesCredentials(parsed, url)) return null;
  return target;
}

function carriesCredentials(parsed: URL, written: string): boolean {
  if (parsed.username !== "" || parsed.password !== "") return true;
  // The parser drops an empty "@" or ":@" part; the address as written still has one. Tabs and
  // line breaks are removed first, as the parser removes them.
  const text = written.trim().replace(/[\t\n\r]/g, "");
  const authority = /^[a-z][a-z0-9+.-]*:[\\/]*([^\\/?#]*)/i.exec(text)?.[1] ?? "";
  return authority.includes("@");
}

export class UrlRefusedError extends Error {
  override name = "UrlRefusedError";
}
