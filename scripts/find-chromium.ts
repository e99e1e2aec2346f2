// Finds the system's chromium: CHROMIUM_PATH when set, else the first of the usual names on PATH;
// and Debian's Firefox the same way (FIREFOX_PATH). A downloaded browser is never used.
import { accessSync, constants } from "node:fs";
import path from "node:path";

const names = ["chromium", "chromium-browser"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return findBrowser(env.CHROMIUM_PATH, names, env);
}

export function findFirefox(env: NodeJS.ProcessEnv = process.env): string | null {
  return findBrowser(env.FIREFOX_PATH, ["firefox-esr", "firefox"], env);
}

function findBrowser(setting: string | undefined, names: readonly string[], env: NodeJS.ProcessEnv) {
  const configured = setting?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumInstallHint =
  "No chromium found: install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to its executable.";

export const firefoxInstallHint =
  "No Firefox found: install it with `sudo apt-get install firefox-esr`, or set FIREFOX_PATH to its executable.";
