// Opening addresses outside the app. Only http and https (a new tab) and mailto and tel (the
// system handler, through the location) are ever opened; every other scheme is refused, so an
// address from a message, a profile or the server can never run script or read local files.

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
  return allowed[parsed.protocol.toLowerCase()] ?? null;
}

export class UrlRefusedError extends Error {
  override name = "UrlRefusedError";
}
